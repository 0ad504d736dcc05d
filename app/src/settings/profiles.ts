import { development } from './development';
import { production } from './production';
import { Settings } from './settings-types';

/** Both profiles, for the build script and the tests; the app itself imports only its own (profile.ts). */
export const PROFILES: Readonly<Record<Settings['profile'], Settings>> = { production, development };
