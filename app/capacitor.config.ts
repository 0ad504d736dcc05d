import type { CapacitorConfig } from '@capacitor/cli';

export type NativeProfile = 'production' | 'development';

/**
 * The settings profile of the web build that `cap sync` copies, as `npm run cap -- sync --profile ...`
 * (or KESTROVA_PROFILE) names it; a release unless told otherwise.
 */
export function nativeProfile(env: Record<string, string | undefined> = process.env): NativeProfile {
  const profile = env['KESTROVA_PROFILE'] || 'production';
  if (profile !== 'production' && profile !== 'development') throw new Error(`Unknown KESTROVA_PROFILE "${profile}"`);
  return profile;
}

export function capacitorConfig(profile: NativeProfile): CapacitorConfig {
  // A release never lets a desktop browser inspect the web view. A development sync leaves it to the native
  // build type: on in a debug build, off in a release one.
  const debugging = profile === 'production' ? { webContentsDebuggingEnabled: false } : {};
  return {
    appId: 'com.kestrova.patient',
    appName: 'Kestrova',
    // Where `npm run build` writes the web build (angular.json's outputPath, browser part).
    webDir: 'dist/app/browser',
    server: {
      androidScheme: 'https',
      cleartext: false,
      // No outside host gets the native bridge: the payment gateway and provider sign-in open outside this web view.
      allowNavigation: [],
    },
    android: { ...debugging, allowMixedContent: false },
    ios: { ...debugging },
    plugins: {
      // The deployed API need not send CORS headers: on devices requests go through native HTTP.
      CapacitorHttp: { enabled: true },
      Keyboard: { resizeOnFullScreen: true },
      PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
      // Only the providers the app offers are bundled.
      SocialLogin: { providers: { google: true, facebook: true, apple: false, twitter: false } },
    },
  };
}

export default capacitorConfig(nativeProfile());
