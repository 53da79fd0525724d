/** The buzz for a new segment of a code read in parts. */
export const SEGMENT_BUZZ_MS = 40;
/** The buzz for a code read whole, the scan's end: a little longer. */
export const CODE_BUZZ_MS = 80;

/**
 * A short vibration, where the browser has one (not Safari on iOS, nor
 * Firefox on desktop). A newer call replaces one still running, so two scans
 * told of one segment give one buzz.
 */
export function buzz(ms: number): void {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
}
