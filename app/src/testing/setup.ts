/*
 * Importing this gives tests an in-memory IndexedDB, observers that never report and media queries
 * that never match.
 */
import 'fake-indexeddb/auto';

// jsdom lacks these; Ionic's components look for them.
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
const g = globalThis as Record<string, unknown>;
// `??=` keeps an observer the environment already provides.
g['IntersectionObserver'] ??= NoopObserver;
g['ResizeObserver'] ??= NoopObserver;
// The `typeof` test comes first because reading an undeclared `window` would throw outside a DOM
// environment.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
