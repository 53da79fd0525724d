// A real photo as a phone's camera would show it: decoded, its luminance as a camera's Y plane,
// and cut around one of its codes as a user would aim the viewfinder at it.
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import type { Grey, Point } from '../../src/reader';

/** A code's four corners in the photo, as annotated. */
export type Quad = [Point, Point, Point, Point];

/** The codes' corners in a photo's `.txt`: four to a line after `SETS`, else one corner a line. */
export function quadsOf(text: string): Quad[] {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'));
  const numbers = (l: string) => l.split(/\s+/).map(Number);
  const pointsOf = (n: number[]) =>
    Array.from({ length: n.length / 2 }, (_, i) => ({ x: n[2 * i]!, y: n[2 * i + 1]! }));
  if (lines[0] === 'SETS') return lines.slice(1).map((l) => pointsOf(numbers(l)) as Quad);
  const points = pointsOf(lines.flatMap(numbers));
  return Array.from(
    { length: points.length >> 2 },
    (_, i) => points.slice(4 * i, 4 * i + 4) as Quad,
  );
}

/** The photo's luminance as a camera's Y plane gives it: BT.601, video range (16 to 235). */
export function photoLuma(path: string): Grey {
  const { width, height, data } = jpeg.decode(readFileSync(path), {
    useTArray: true,
    maxMemoryUsageInMB: 1024,
  });
  const out = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < out.length; i++, j += 4) {
    const y = 16 + (65.481 * data[j]! + 128.553 * data[j + 1]! + 24.966 * data[j + 2]!) / 255;
    out[i] = Math.round(y);
  }
  return { width, height, data: out };
}

/** A rectangle of the photo, in its pixels, and the size it is shown at. */
export interface Cut {
  x: number;
  y: number;
  width: number;
  height: number;
  outWidth: number;
  outHeight: number;
}

/** `grey` at (`x`, `y`), between its pixels, its edge held beyond it. */
function _at(grey: Grey, x: number, y: number): number {
  const fx = Math.min(grey.width - 1, Math.max(0, x - 0.5));
  const fy = Math.min(grey.height - 1, Math.max(0, y - 0.5));
  const x0 = Math.min(grey.width - 2, fx | 0);
  const y0 = Math.min(grey.height - 2, fy | 0);
  const ax = fx - x0;
  const ay = fy - y0;
  const i = y0 * grey.width + x0;
  const d = grey.data;
  const top = d[i]! + (d[i + 1]! - d[i]!) * ax;
  const bottom = d[i + grey.width]! + (d[i + grey.width + 1]! - d[i + grey.width]!) * ax;
  return top + (bottom - top) * ay;
}

/** The cut's pixels at its shown size: each the mean of the photo's under it (a lens and sensor). */
export function cutOf(grey: Grey, cut: Cut): Grey {
  const sx = cut.width / cut.outWidth;
  const sy = cut.height / cut.outHeight;
  const kx = Math.max(1, Math.ceil(sx));
  const ky = Math.max(1, Math.ceil(sy));
  const data = new Uint8Array(cut.outWidth * cut.outHeight);
  for (let y = 0; y < cut.outHeight; y++) {
    for (let x = 0; x < cut.outWidth; x++) {
      let sum = 0;
      for (let j = 0; j < ky; j++) {
        for (let i = 0; i < kx; i++)
          sum += _at(grey, cut.x + (x + (i + 0.5) / kx) * sx, cut.y + (y + (j + 0.5) / ky) * sy);
      }
      data[y * cut.outWidth + x] = Math.round(sum / (kx * ky));
    }
  }
  return { width: cut.outWidth, height: cut.outHeight, data };
}

/** The viewfinder's side in pixels, and the share of it the code fills. */
export const FINDER = 520;
const _FILL = 0.6;
/** All the window shows about the viewfinder (a 390×844 window, the viewfinder 86 % of its width). */
const _VISIBLE = { width: 390 / 335, height: 844 / 335, long: 960 };

/** The viewfinder's cut about `quad`: a square the code fills 60 % of, shown at 520 px. */
export function finderCut(quad: Quad): Cut {
  const xs = quad.map((p) => p.x);
  const ys = quad.map((p) => p.y);
  const side =
    Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)) / _FILL;
  const cx = (Math.max(...xs) + Math.min(...xs)) / 2;
  const cy = (Math.max(...ys) + Math.min(...ys)) / 2;
  return {
    x: cx - side / 2,
    y: cy - side / 2,
    width: side,
    height: side,
    outWidth: FINDER,
    outHeight: FINDER,
  };
}

/** All the window shows about `finder`, within the photo, its longer side at 960 px. */
export function visibleCut(finder: Cut, photo: Grey): Cut {
  const cx = finder.x + finder.width / 2;
  const cy = finder.y + finder.height / 2;
  const w = finder.width * _VISIBLE.width;
  const h = finder.height * _VISIBLE.height;
  const x = Math.max(0, cx - w / 2);
  const y = Math.max(0, cy - h / 2);
  const width = Math.min(photo.width, cx + w / 2) - x;
  const height = Math.min(photo.height, cy + h / 2) - y;
  const scale = _VISIBLE.long / Math.max(width, height);
  return {
    x,
    y,
    width,
    height,
    outWidth: Math.round(width * scale),
    outHeight: Math.round(height * scale),
  };
}

/** A photo point in the cut's shown pixels. */
export function inCut(cut: Cut, p: Point): Point {
  return {
    x: ((p.x - cut.x) * cut.outWidth) / cut.width,
    y: ((p.y - cut.y) * cut.outHeight) / cut.height,
  };
}

/** Whether `p` lies inside the quad (its corners in either turn). */
export function inside(quad: readonly Point[], p: Point): boolean {
  let sign = 0;
  for (let i = 0; i < quad.length; i++) {
    const a = quad[i]!;
    const b = quad[(i + 1) % quad.length]!;
    const cross = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
    if (cross === 0) continue;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

/** The grey around the photo in a camera frame, as the browser bench draws it (#808080, video range). */
const _FRAME_GREY = Math.round(16 + (219 * 128) / 255);

/**
 * The `width`×`height` camera frame the browser bench makes of a photo: `cut` of it (photo pixels)
 * scaled by `scale`, its top left at (`x`, `y`), on grey.
 */
export function cameraFrame(
  luma: Grey,
  framing: {
    cut: { x: number; y: number; width: number; height: number };
    scale: number;
    x: number;
    y: number;
  },
  width: number,
  height: number,
): Grey {
  const { cut, scale } = framing;
  const x0 = Math.max(0, Math.ceil(framing.x));
  const y0 = Math.max(0, Math.ceil(framing.y));
  const x1 = Math.min(width, Math.floor(framing.x + cut.width * scale));
  const y1 = Math.min(height, Math.floor(framing.y + cut.height * scale));
  const part = cutOf(luma, {
    x: cut.x + (x0 - framing.x) / scale,
    y: cut.y + (y0 - framing.y) / scale,
    width: (x1 - x0) / scale,
    height: (y1 - y0) / scale,
    outWidth: x1 - x0,
    outHeight: y1 - y0,
  });
  const data = new Uint8Array(width * height).fill(_FRAME_GREY);
  for (let y = y0; y < y1; y++)
    data.set(part.data.subarray((y - y0) * part.width, (y - y0 + 1) * part.width), y * width + x0);
  return { width, height, data };
}
