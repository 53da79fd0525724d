// Which looks each camera frame gets. Consecutive frames take turns, so that
// within three frames every look has been tried once while no single frame
// costs more than one thorough zxing call.
import type { ReaderOptions } from 'zxing-wasm/reader';
import type { Pass } from './passes';

/**
 * What every look shares: only the two formats a receipt carries, every row
 * of the pixels it is given (a small QR code squashed to half its rows is
 * lost), zxing's thorough search.
 */
const _plain: ReaderOptions = {
  formats: ['QRCode', 'Code128'],
  // Six segments and a QR code can share a frame; room for all of them.
  maxNumberOfSymbols: 8,
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  textMode: 'Plain',
};

/** The viewfinder, as it is. */
const PLAIN: Pass = { scale: 1, options: _plain };
/**
 * The viewfinder with zxing's own extra tries: barcodes turned a quarter (QR
 * codes read at any angle anyway) and a shrunk copy, where a large, soft code
 * gets sharp enough to read.
 */
const TURNED_AND_SHRUNK: Pass = {
  scale: 1,
  options: { ..._plain, tryRotate: true, tryDownscale: true },
};
/** The viewfinder light on dark. */
const INVERTED: Pass = { scale: 1, invert: true, options: _plain };
/** All the window shows (at `visibleScale`), barcodes at either quarter. */
const VISIBLE: Pass = { scale: 1, options: { ..._plain, tryRotate: true } };

/** The looks of one frame: first at the viewfinder, then at all the window shows. */
export interface FrameLooks {
  finder: readonly Pass[];
  visible: readonly Pass[];
}

/** The schedule, frame by frame; frame n gets entry n mod its length. */
export const SCHEDULE: readonly FrameLooks[] = Object.freeze([
  { finder: [TURNED_AND_SHRUNK], visible: [] },
  { finder: [PLAIN], visible: [VISIBLE] },
  { finder: [PLAIN, INVERTED], visible: [] },
]);

/** The looks of the camera's `n`-th frame. */
export function looksOf(n: number): FrameLooks {
  return SCHEDULE[n % SCHEDULE.length]!;
}

/** The longest side the visible picture is read at: its codes are seldom small, and pixels cost. */
export const VISIBLE_LONG_SIDE = 960;

/** The scale the visible picture of `width`×`height` frame pixels is read at (at most 1). */
export function visibleScale(width: number, height: number): number {
  return Math.min(1, VISIBLE_LONG_SIDE / Math.max(width, height));
}
