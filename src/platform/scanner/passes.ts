import { readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import type { Crop } from './protocol';

/**
 * One look at a frame: the frame (or its crop) drawn at `scale` with the
 * canvas, then read with `options`.
 */
export interface Pass {
  scale: number;
  options: ReaderOptions;
}

/** What every pass shares: only the two formats a receipt carries, printed dark on light. */
const _common: ReaderOptions = {
  formats: ['QRCode', 'Code128'],
  // Six segments and a QR code can share a frame; room for all of them.
  maxNumberOfSymbols: 8,
  tryInvert: false,
  textMode: 'Plain',
};

/**
 * The app's passes, chosen by measurement on 1280×720 camera-like frames: one
 * full-size look with `tryHarder`. A cheap first look at the frame shrunk to
 * half read every QR code but almost no Code128 segment (their bars are two or
 * three pixels wide), so frames with segments or with no code, most frames,
 * paid for both looks. zxing's own downscaling (`tryDownscale`) cost a third
 * more for one blurred frame more out of 31.
 */
export const APP_PASSES: readonly Pass[] = Object.freeze([
  { scale: 1, options: { ..._common, tryHarder: true, tryRotate: true, tryDownscale: false } },
]);

let _canvas: OffscreenCanvas | null = null;
let _context: OffscreenCanvasRenderingContext2D | null = null;

function _pixels(frame: ImageBitmap, crop: Crop, scale: number): ImageData {
  const width = Math.max(1, Math.round(crop.width * scale));
  const height = Math.max(1, Math.round(crop.height * scale));
  if (_canvas === null) {
    _canvas = new OffscreenCanvas(width, height);
    _context = _canvas.getContext('2d', { willReadFrequently: true, alpha: false });
  }
  if (_canvas.width !== width || _canvas.height !== height) {
    _canvas.width = width;
    _canvas.height = height;
  }
  const context = _context!;
  context.imageSmoothingEnabled = scale !== 1;
  context.imageSmoothingQuality = 'low';
  context.drawImage(frame, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

function _top(result: ReadResult, scale: number): { x: number; y: number } {
  const p = result.position;
  return {
    x: Math.min(p.topLeft.x, p.bottomLeft.x, p.topRight.x, p.bottomRight.x) / scale,
    y: Math.min(p.topLeft.y, p.topRight.y, p.bottomLeft.y, p.bottomRight.y) / scale,
  };
}

/**
 * Reads every QR code and Code128 symbol in `frame` (within `crop`, the whole
 * frame when absent). Returns their texts in reading order (top to bottom,
 * then left to right), each text once. Needs the zxing module prepared.
 */
export async function decodeFrame(
  frame: ImageBitmap | ImageData,
  crop?: Crop,
  passes: readonly Pass[] = APP_PASSES,
): Promise<string[]> {
  const area = crop ?? { x: 0, y: 0, width: frame.width, height: frame.height };
  // An uncropped ImageData is read as it is at full size; anything else is
  // drawn, and the canvas needs a bitmap for that.
  let drawable: ImageBitmap | null = frame instanceof ImageBitmap ? frame : null;
  const found: { text: string; x: number; y: number }[] = [];
  let sawQr = false;
  try {
    for (const pass of passes) {
      let pixels: ImageData;
      if (frame instanceof ImageData && crop === undefined && pass.scale === 1) pixels = frame;
      else {
        drawable ??= await createImageBitmap(frame);
        pixels = _pixels(drawable, area, pass.scale);
      }
      for (const result of await readBarcodes(pixels, pass.options)) {
        if (!result.isValid || found.some((f) => f.text === result.text)) continue;
        found.push({ text: result.text, ..._top(result, pass.scale) });
        sawQr ||= result.format === 'QRCode';
      }
      // A QR code is a whole receipt code, but a Code128 segment seldom comes
      // alone: a cheap pass that saw some segments may have missed others.
      if (sawQr) break;
    }
  } finally {
    if (drawable !== null && drawable !== frame) drawable.close();
  }
  // Rows a few pixels apart are one row: order those by x.
  found.sort((a, b) => (Math.abs(a.y - b.y) > 8 ? a.y - b.y : a.x - b.x));
  return found.map((f) => f.text);
}
