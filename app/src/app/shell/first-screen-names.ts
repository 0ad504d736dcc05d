/*
 * The names that the generated first screen (scripts/first-screen), the page's first script (first-input.ts)
 * and the app's take-over (first-screen-take-over.ts) agree on.
 */

/** The generated sign-in screen, painted over the app until the app's own screen takes over. */
export const FIRST_SCREEN = 'quorel-static';

/**
 * Ionic's elements in the generated screen are renamed (ion-input becomes quorel-static-input), so that
 * Ionic, once loaded, does not upgrade them and draw a second set of fields into them.
 */
export const STATIC_TAG_PREFIX = 'quorel-static-';

/** The first screen's styles, which go with it. */
export const FIRST_SCREEN_STYLES = 'quorel-static-styles';

/** What a tap before the app was ready asked for: "submit", the path of a link, or BUTTON and a button's place. */
export const PENDING_ACTION = 'data-pending-action';
export const BUTTON = 'button:';

/** The app's own sign-in screen, which takes over. */
export const SIGN_IN_SCREEN = 'quorel-login';
