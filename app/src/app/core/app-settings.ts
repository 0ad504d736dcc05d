import { InjectionToken } from '@angular/core';
import { SETTINGS, Settings } from '../../settings/settings';

/** The build's settings, injectable so that tests can hand in their own. */
export const APP_SETTINGS = new InjectionToken<Settings>('APP_SETTINGS', { factory: () => SETTINGS });
