// The app's looks one by one, each as a zxing-wasm row of its own (read on every frame, where the
// app gives it one frame in two to six), and further rows to explore: what a row reads, at which
// size, with which pre-processing of the luminance.
import { SCHEDULE, type Pass } from '../../src/reader';
import type { ReaderOptions } from 'zxing-wasm/reader';
import type { Crop } from '../../src/scanner/decoder/found';
import { cut } from './app-crop';

/** A reader row: a name, what it reads with, and what it is given. */
export interface Explore {
  name: string;
  /** zxing-wasm's options... */
  options?: ReaderOptions;
  /** ...or the app's own passes, through its reader (a look of the app's on its own). */
  passes?: readonly Pass[];
  on: 'finder' | 'visible' | 'whole';
  /** Drawn at this scale with the canvas first (1 when absent)... */
  scale?: number;
  /** ...or at the scale that brings its longer side down to this many pixels. */
  longSide?: number;
}

/** How the look rows' names begin. */
export const LOOK = 'look: ';

const _scaler = document.createElement('canvas');
function scaled(image: ImageData, scale: number): ImageData {
  const from = document.createElement('canvas');
  from.width = image.width;
  from.height = image.height;
  from.getContext('2d')!.putImageData(image, 0, 0);
  _scaler.width = Math.round(image.width * scale);
  _scaler.height = Math.round(image.height * scale);
  const ctx = _scaler.getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(from, 0, 0, _scaler.width, _scaler.height);
  return ctx.getImageData(0, 0, _scaler.width, _scaler.height);
}

/** What a row is handed of `frame`: its part, cut and brought to its size (a copy). */
export function partFor(
  frame: ImageData,
  row: Pick<Explore, 'on' | 'scale' | 'longSide'>,
  crops: { finder: Crop; visible: Crop },
): ImageData {
  const part =
    row.on === 'finder'
      ? cut(frame, crops.finder)
      : row.on === 'visible'
        ? cut(frame, crops.visible)
        : new ImageData(new Uint8ClampedArray(frame.data), frame.width, frame.height);
  const scale =
    row.longSide !== undefined
      ? Math.min(1, row.longSide / Math.max(part.width, part.height))
      : (row.scale ?? 1);
  return scale === 1 ? part : scaled(part, scale);
}

/** A look of the app's in a few words: what is done to the pixels first, and zxing's extra tries. */
export function lookName(pass: Pass): string {
  if (pass.reader === 'detector') return "the browser's detector";
  if (pass.reader === 'qr-modules') return "then a QR code's modules sampled by the app";
  if (pass.reader === 'code128')
    return `bars upright, ${pass.prep.stretch ?? 1}× as wide + read from each row's grey profile`;
  const o = pass.options;
  return (
    [
      pass.prep?.kind === 'normalise' && 'evened',
      o.tryDownscale && (o.downscaleFactor === 2 ? 'shrunk by halves' : 'shrunk'),
      o.tryRotate && 'turned',
      o.tryInvert && 'inverted',
      o.tryDenoise && 'closed',
    ]
      .filter(Boolean)
      .join(' + ') || 'as it is'
  );
}

/**
 * Each look of the app's schedule as a row of its own: where it reads, at the size it reads,
 * with its pre-processing. `only` keeps the looks that suit (QR codes alone on photos). The
 * modules sampled where zxing read no QR code belong to the row of the zxing pass before them.
 */
export function lookRows(only: (pass: Pass) => boolean = () => true): Explore[] {
  // One row a look and where it reads (a look may read two parts, or one at two sizes).
  const rows = new Map<string, Explore>();
  for (const looks of SCHEDULE) {
    for (const [on, part] of [
      ['finder', looks.finder],
      ['visible', looks.visible],
    ] as const) {
      let last: Explore | undefined;
      for (const pass of part?.passes ?? []) {
        if (pass.reader === 'detector' || !part || !only(pass)) continue;
        if (pass.reader === 'qr-modules' && last) {
          rows.delete(last.name);
          last = {
            ...last,
            name: `${last.name} + ${lookName(pass)}`,
            passes: [...last.passes!, pass],
          };
          rows.set(last.name, last);
          continue;
        }
        const name = `${LOOK}${on === 'finder' ? 'viewfinder' : 'all the window shows'} at ${part.longSide}, ${lookName(pass)}`;
        last = rows.get(name) ?? { name, passes: [pass], on, longSide: part.longSide };
        rows.set(name, last);
      }
    }
  }
  return [...rows.values()];
}
