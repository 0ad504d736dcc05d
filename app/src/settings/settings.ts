import { BUILD_PROFILE } from './profile';
import { Settings, SettingsOverrides } from './settings-types';

export type { Settings } from './settings-types';

/** Replaced by the build script with the profile and the overrides taken from the environment. */
declare const KESTROVA_SETTINGS: SettingsOverrides | undefined;

function freeze(s: Settings): Settings {
  Object.freeze(s.PAYMENT_LINK_IDS);
  return Object.freeze(s);
}

function build(): Settings {
  const overrides: SettingsOverrides = typeof KESTROVA_SETTINGS === 'undefined' ? {} : KESTROVA_SETTINGS;
  const base = BUILD_PROFILE;
  return freeze({ ...base, ...overrides, PAYMENT_LINK_IDS: { ...(overrides.PAYMENT_LINK_IDS ?? base.PAYMENT_LINK_IDS) } });
}

export const SETTINGS: Settings = build();
