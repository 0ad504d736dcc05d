import { onPageOrigin } from './page-origin';
import { BUILD_PROFILE } from './profile';
import { Settings, SettingsOverrides } from './settings-types';

export type { Settings } from './settings-types';

/** Replaced by the build script with the profile and the overrides taken from the environment. */
declare const KESTROVA_SETTINGS: SettingsOverrides | undefined;

function freeze(s: Settings): Settings {
  Object.freeze(s.PAYMENT_LINK_IDS);
  return Object.freeze(s);
}

/** True inside the phone apps, whose native bridge is there before the app's first script. */
function isNative(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;
}

function build(): Settings {
  const overrides: SettingsOverrides = typeof KESTROVA_SETTINGS === 'undefined' ? {} : KESTROVA_SETTINGS;
  const base = BUILD_PROFILE;
  const built = { ...base, ...overrides, PAYMENT_LINK_IDS: { ...(overrides.PAYMENT_LINK_IDS ?? base.PAYMENT_LINK_IDS) } };
  return freeze(onPageOrigin(built, globalThis.location?.origin, isNative()));
}

export const SETTINGS: Settings = build();
