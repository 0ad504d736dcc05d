import type { LanguageCode } from '../ui/language';

/** A catalogue: the texts of one language, keyed by the app's English texts exactly as they are written. */
export type Catalogue = Readonly<Record<string, string>>;

/** Each language's catalogue in a module of its own, fetched only when that language is chosen. */
export const CATALOGUES: Readonly<Record<Exclude<LanguageCode, 'en'>, () => Promise<Catalogue>>> = {
  hi: () => import('./hi').then((m) => m.HINDI),
  bn: () => import('./bn').then((m) => m.BENGALI),
  mr: () => import('./mr').then((m) => m.MARATHI),
  te: () => import('./te').then((m) => m.TELUGU),
  ta: () => import('./ta').then((m) => m.TAMIL),
};
