// Which looks each camera frame gets, and the one a still picture gets. The
// page picks a frame's look and the worker reads it by its index, so both
// threads import this table. Consecutive frames take turns, so that within
// three frames every look has been tried once while no single frame costs much
// more than one plain zxing call on the viewfinder.
import type { ReaderOptions } from 'zxing-wasm/reader';
import type { Gate } from './gate';

/** Evens a part out: each pixel against its neighbourhood (radii in the part's pixels). */
export interface Evening {
  kind: 'normalise';
  radius: number;
  floor?: number;
}

/**
 * Turns a part's bars upright and averages along them over `reach` rows each way (luma/bars.ts),
 * `stretch` times as wide.
 */
export interface BarsUpright {
  kind: 'bars';
  reach: number;
  stretch?: number;
}

/** What a look does to a part's luminance before it is read. */
export type Prep = Evening | BarsUpright;

/** How far apart two rows of a part `prep` made must lie to be two readings: rows it averaged together share their pixels. */
export function rowsApart(prep: Prep): number {
  return prep.kind === 'bars' ? 2 * prep.reach + 1 : 1;
}

/**
 * One look at a part, and the reader it is read with:
 * - `zxing`: zxing with `options`, on the part as it is or evened out first;
 * - `code128`: the app's own Code128 reader (code128/), from each row's grey profile of the part
 *   turned bars upright;
 * - `qr-modules`: where nothing before it read a QR code, the app's own sampling of one's modules
 *   (qr/) on the part evened out, decoded by zxing;
 * - `detector`: the browser's own BarcodeDetector, where the host has one (else skipped).
 * Passes of one part that name the same `prep` object share the pixels it made. A pass with a
 * `gate` runs only where the part shows that sign of a code (gate.ts), looked for once a part.
 */
export type Pass = { gate?: Gate } & (
  | { reader: 'zxing'; options: ReaderOptions; prep?: Evening }
  | { reader: 'code128'; prep: BarsUpright }
  | { reader: 'qr-modules'; prep: Evening }
  | { reader: 'detector' }
);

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

/**
 * The pixels as they are, and zxing's own shrunk copies of them, where a
 * large, soft code gets sharp enough to read.
 */
const AND_SHRUNK: Pass = { reader: 'zxing', options: { ..._plain, tryDownscale: true } };
/**
 * The same, each copy half the last (not a third, zxing's default) down to
 * 200 pixels: a code soft by a module or more meets a copy that suits it.
 */
const AND_HALVED: Pass = {
  reader: 'zxing',
  options: { ..._plain, tryDownscale: true, downscaleFactor: 2, downscaleThreshold: 200 },
};
/** Barcodes a quarter turned as well (QR codes read at any angle anyway). */
const AND_TURNED: Pass = { reader: 'zxing', options: { ..._plain, tryRotate: true } };
/**
 * All of zxing's tries at once, light on dark too (an e-receipt in dark mode,
 * a negative print): what one thorough call reads, none of it missed.
 */
const THOROUGH: Pass = {
  reader: 'zxing',
  gate: 'any',
  options: { ..._plain, tryRotate: true, tryInvert: true, tryDownscale: true },
};
/**
 * Each pixel against the mean and spread of its neighbourhood (about 40 pixels across: a few
 * modules), then cut at mid-grey: a code half in a hard shadow, under a glare's veil, faded
 * towards one side or soft and dim keeps one contrast throughout, where zxing's own threshold
 * (blocks of 8 pixels averaged over 40) follows the light across an edge.
 */
const _EVEN: Evening = { kind: 'normalise', radius: 20 };
const EVENED: Pass = {
  reader: 'zxing',
  prep: _EVEN,
  // Then, where nothing was read, zxing's closing of the black and white: a QR code out of focus
  // comes out speckled, its finders broken; closed, they hold.
  options: { ..._plain, tryDownscale: true, binarizer: 'FixedThreshold', tryDenoise: true },
};
/** Then, where zxing read no QR code on the evened part, the app's own sampling of its modules. */
const QR_MODULES: Pass = { reader: 'qr-modules', prep: _EVEN };

/**
 * Segments held askew, turned upright and averaged along their bars (bars.ts),
 * and read by the app's own Code128 reader from each row's
 * grey profile (code128/): a receipt held 10–35° off straight is crossed
 * end to end by no row of the frame, and bars of a pixel or two, soft or
 * faded, that zxing's black-and-white rows lose keep their widths; bars
 * blurred past their edges are matched by their shapes. Only where
 * the part's edges mostly run one way. zxing itself does not read these
 * pictures: averaged along a direction a little off, a bar can shift enough
 * for it to read another text whose check character still fits, where the
 * app's reader wants two rows far apart to read alike.
 */
const BAR_PROFILES: Pass = {
  reader: 'code128',
  // Three rows each way: a low segment seen small still has two rows 7 apart that share no
  // pixel (with six each way, 13 apart, it had none).
  prep: { kind: 'bars', reach: 3, stretch: 2 },
};

/**
 * One part of a frame and its looks: read at the scale that brings its
 * longer side down to `longSide` pixels (never enlarged), so that a 1080p
 * camera costs about what a 720p one does.
 */
export interface PartLooks {
  longSide: number;
  passes: readonly Pass[];
}

/** The looks of one frame: at the viewfinder first, then, on some frames, at all the window shows. */
export interface FrameLooks {
  finder: PartLooks;
  visible: PartLooks | null;
}

/**
 * The viewfinder of a 720p camera is about 510 pixels a side: read as it is
 * (a 1080p camera's, shrunk to it, lost nothing on the bench's corpus).
 */
const FINDER = 520;
/** A quick look at the viewfinder, on the frames that read all the window shows. */
const FINDER_GLANCE = 260;
/** All the window shows, shrunk: codes beside the viewfinder are seldom small. */
const VISIBLE = 960;

const _glanceAndAll: FrameLooks = {
  finder: { longSide: FINDER_GLANCE, passes: [AND_SHRUNK] },
  visible: { longSide: VISIBLE, passes: [AND_TURNED] },
};

/**
 * The browser's own BarcodeDetector, where the worker has one (Chrome on
 * Android): a reader with a detection of its own, after zxing found no QR code.
 */
const DETECTOR: Pass = { reader: 'detector' };

const _evened: FrameLooks = {
  finder: { longSide: FINDER, passes: [EVENED, QR_MODULES] },
  visible: null,
};

/**
 * The schedule, frame by frame; frame n gets entry n mod its length. Any
 * three frames in a row read the viewfinder as zxing does, evened out, and
 * all the window shows; one frame in six gives the viewfinder every try zxing
 * has, which codes printed dark on light (receipts) never need and a screen's
 * may, and then the browser's own detector where there is one. One frame in
 * three looks for segments held askew (or blurred): in the viewfinder, or
 * in all the window shows at about the viewfinder's resolution.
 */
export const SCHEDULE: readonly FrameLooks[] = Object.freeze([
  { finder: { longSide: FINDER, passes: [AND_HALVED, BAR_PROFILES] }, visible: null },
  _glanceAndAll,
  _evened,
  {
    finder: { longSide: FINDER, passes: [THOROUGH, DETECTOR] },
    // Segments held askew anywhere in view (a whole set seldom fits the viewfinder).
    visible: { longSide: VISIBLE, passes: [BAR_PROFILES] },
  },
  _glanceAndAll,
  _evened,
]);

/** The index in `SCHEDULE` of the looks of the camera's `n`-th frame. */
export function lookOf(n: number): number {
  return n % SCHEDULE.length;
}

/** The scale a part of `width`×`height` frame pixels is read at for `looks` (at most 1). */
export function partScale(looks: PartLooks, width: number, height: number): number {
  return Math.min(1, looks.longSide / Math.max(width, height));
}

/**
 * Everything zxing can try, at full resolution: a picture is read once, so
 * time matters less than on a camera frame. Inverted codes are tried too (a
 * screenshot of an e-receipt in dark mode), and zxing's own downscaling finds
 * codes whose modules are too coarse or blurred at 12 megapixels.
 */
export const PICTURE_PASSES: readonly Pass[] = Object.freeze([
  {
    reader: 'zxing',
    options: {
      formats: ['QRCode', 'Code128'],
      tryHarder: true,
      tryRotate: true,
      tryInvert: true,
      tryDownscale: true,
      // A receipt carries one QR code or up to six segments; a screenshot of
      // several receipts carries more.
      maxNumberOfSymbols: 64,
      textMode: 'Plain',
    },
  },
]);
