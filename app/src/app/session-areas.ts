import { Provider } from '@angular/core';
import { FORGOTTEN_AT_SESSION_END } from './core/session';
import { InsuranceCovers } from './surgery/insurance-cover';
import { FormDrafts } from './ui/form-drafts';
import { Navigation } from './ui/navigation';

/** What each area forgets when a session ends: what was typed, the covers entered, the back history. */
export const SESSION_AREAS: Provider[] = [
  { provide: FORGOTTEN_AT_SESSION_END, multi: true, useExisting: FormDrafts },
  { provide: FORGOTTEN_AT_SESSION_END, multi: true, useExisting: InsuranceCovers },
  { provide: FORGOTTEN_AT_SESSION_END, multi: true, useExisting: Navigation },
];
