import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kestrova.patient',
  appName: 'Kestrova',
  webDir: 'dist/app/browser',
  // No outside host gets the native bridge: the payment gateway and provider sign-in open outside this web view.
  server: { allowNavigation: [] },
  plugins: {
    // The deployed API need not send CORS headers: on devices requests go through native HTTP.
    CapacitorHttp: { enabled: true },
    Keyboard: { resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
