// The home screen's opening times, apart from its screen so that the browser tests can
// wait for them without loading the app.

/** The home content is switched on under the splash. */
export const CONTENT_MS = 750;
/** The splash starts to slide out. */
export const SPLASH_MS = 1500;
/** How long the splash takes to slide out. */
export const SLIDE_MS = 300;
