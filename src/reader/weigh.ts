// Which of a frame's readings stand on their own: a QR code by its error correction, a Code128
// text where two readers that fail differently read it alike (zxing's black and white, the app's
// own grey profile), or a long one the app's own reader read.
import type { Grey, PartCorners } from './grey';
import { textsAt } from './code128/vouch';

/** Which readers read a text, until the frame's looks are weighed together. */
export interface Sources {
  /** The app's own Code128 reader read the text (in its own look, or where another found it). */
  own: boolean;
  /** zxing or the browser's detector read it. */
  other: boolean;
}

/**
 * Characters a Code128 text needs for the app's own reader to stand for it alone: a shorter
 * one (a row across a neighbour's bars, or the receipt's print) comes about by chance now and
 * then, its check character fitting, so it needs another reader's word too.
 */
const _ALONE = 12;

/** Whether a reading stands on its own, once every look of the frame has read. */
export const isSure = (r: Sources & { text: string; format: string }) =>
  r.format !== 'Code128' || (r.own && (r.other || r.text.length >= _ALONE));

/**
 * Texts the app's own reader read in the last moment, and when (ms): the camera's next frames
 * show the same symbol, and reading it again on each would only cost (a stack of six, six times).
 * One a reader.
 */
export type Lately = Map<string, number>;
const _LATELY_MS = 1000;

/** Whether the app's own reader reads `text` where `corners` lie in any of `greys`, or just did. */
export function vouched(
  lately: Lately,
  text: string,
  corners: PartCorners,
  ...greys: Grey[]
): boolean {
  const at = lately.get(text);
  if (at !== undefined && performance.now() - at < _LATELY_MS) return true;
  if (!greys.some((grey) => textsAt(grey, corners).includes(text))) return false;
  remember(lately, text);
  return true;
}

export function remember(lately: Lately, text: string): void {
  const now = performance.now();
  for (const [t, at] of lately) if (now - at >= _LATELY_MS) lately.delete(t);
  lately.set(text, now);
}
