// Barcodes the way zxing reads them best: bars upright and crisp. zxing reads
// a Code128 symbol along rows (or columns), so one turned more than a few
// degrees, on a receipt held askew, is crossed by no row from end to end; and
// where each row is noisy or streaked (thermal print, a dim room) no single
// row reads. Here the part is turned so that the bars stand upright, then each
// pixel is averaged with its neighbours along the bars, which keeps their
// edges and evens out noise, streaks and gaps.
import type { Point } from '../../shared/symbols';
import type { Grey } from './enhance';

/** Gradients weaker than this (of 255 per two pixels) are noise, not an edge. */
const _EDGE = 24;
const _BINS = 180;

/**
 * The direction across the bars, in radians from the x axis (0 to π), where
 * the part's edges mostly run one way; null where they do not (no bars, or a
 * QR code's and a text's edges running both ways about equally).
 */
export function barDirection(grey: Grey): number | null {
  const { width: w, height: h, data } = grey;
  const hist = new Float64Array(_BINS);
  // Each strong edge pixel, kept for the finer estimate below: x, y and a
  // signed strength (its gradient along the peak's direction, worked out later).
  const found: number[] = [];
  let total = 0;
  // Every other pixel of every other row: plenty for a direction.
  for (let y = 1; y < h - 1; y += 2) {
    for (let x = 1, i = y * w + 1; x < w - 1; x += 2, i += 2) {
      // Sobel: steadier directions than two neighbours' difference.
      const a = data[i - w - 1]!;
      const b = data[i - w + 1]!;
      const c = data[i + w - 1]!;
      const d = data[i + w + 1]!;
      const gx = (b + d - a - c + 2 * (data[i + 1]! - data[i - 1]!)) / 4;
      const gy = (c + d - a - b + 2 * (data[i + w]! - data[i - w]!)) / 4;
      const m2 = gx * gx + gy * gy;
      if (m2 < _EDGE * _EDGE) continue;
      let angle = Math.atan2(gy, gx);
      if (angle < 0) angle += Math.PI;
      const bin = Math.floor((angle / Math.PI) * _BINS) % _BINS;
      const m = Math.sqrt(m2);
      hist[bin] += m;
      total += m;
      found.push(bin, x, y, gx, gy);
    }
  }
  if (total === 0) return null;
  // The peak over a window of ±3°, around the circle of directions.
  const around = (c: number, r: number) => {
    let s = 0;
    for (let d = -r; d <= r; d++) s += hist[(c + d + _BINS) % _BINS]!;
    return s;
  };
  let peak = 0;
  let best = -1;
  for (let b = 0; b < _BINS; b++) {
    const s = around(b, 3);
    if (s > best) [best, peak] = [s, b];
  }
  const across = around((peak + _BINS / 2) % _BINS, 3);
  // Bars: one way clearly ahead of the way across it.
  if (best < 2 * across || best < 0.2 * total) return null;
  const pc = Math.cos(((peak + 0.5) / _BINS) * Math.PI);
  const ps = Math.sin(((peak + 0.5) / _BINS) * Math.PI);
  const kept: number[] = [];
  for (let k = 0; k < found.length; k += 5) {
    const off = Math.abs(found[k]! - peak);
    if (Math.min(off, _BINS - off) > 25) continue;
    kept.push(found[k + 1]!, found[k + 2]!, found[k + 3]! * pc + found[k + 4]! * ps);
  }
  // Finer: the direction along which the edges line up best. Projected onto
  // the line across the bars, each edge's pixels pile up in one place when the
  // direction is right; the sharper the pile, the higher the sum of squares.
  const score = (direction: number) => {
    const cos = Math.cos(direction);
    const sin = Math.sin(direction);
    const span = w + h;
    const profile = new Float64Array(span + 1);
    for (let k = 0; k < kept.length; k += 3) {
      const u = kept[k]! * cos + kept[k + 1]! * sin + h;
      profile[u | 0] += kept[k + 2]!;
    }
    let sum = 0;
    for (let u = 0; u <= span; u++) sum += profile[u]! * profile[u]!;
    return sum;
  };
  let direction = ((peak + 0.5) / _BINS) * Math.PI;
  for (const [reach, step] of [
    // Sharp edges' gradients lean towards the axes: the peak may be 15° out.
    [20, 1],
    [1, 0.25],
  ] as const) {
    let top = -1;
    let at = direction;
    for (let d = -reach; d <= reach; d += step) {
      const candidate = direction + (d * Math.PI) / 180;
      const s = score(candidate);
      if (s > top) [top, at] = [s, candidate];
    }
    direction = at;
  }
  return ((direction % Math.PI) + Math.PI) % Math.PI;
}

/** A part made over, and how its points map back to the part's own pixels. */
export interface Upright extends Grey {
  toPart(p: Point): Point;
}

/**
 * `grey` turned so that `direction` (across the bars) runs along the rows,
 * `stretch` times as wide (room between the edges of narrow bars), each pixel
 * the mean of the `2 · reach + 1` rows around it. The same size otherwise:
 * turned, the part's corners are left out.
 */
export function uprightBars(grey: Grey, direction: number, reach: number, stretch = 1): Upright {
  const { width: w, height: h, data } = grey;
  const outW = Math.max(1, Math.round(w * stretch));
  const cos = Math.cos(direction);
  const sin = Math.sin(direction);
  // Output (X, Y) → part: u = X / stretch − w/2, v = Y − h/2; part = centre + u·(cos, sin) + v·(−sin, cos).
  const toPart = (p: Point): Point => {
    const u = p.x / stretch - w / 2;
    const v = p.y - h / 2;
    return { x: w / 2 + u * cos - v * sin, y: h / 2 + u * sin + v * cos };
  };
  const turned = new Uint8Array(outW * h);
  const du = [cos / stretch, sin / stretch];
  for (let j = 0, k = 0; j < h; j++) {
    // Pixel centres, and the part's pixel indices are at centres − 0.5.
    const start = toPart({ x: 0.5, y: j + 0.5 });
    let sx = start.x - 0.5;
    let sy = start.y - 0.5;
    for (let i = 0; i < outW; i++, k++, sx += du[0]!, sy += du[1]!) {
      const x = sx < 0 ? 0 : sx > w - 1 ? w - 1 : sx;
      const y = sy < 0 ? 0 : sy > h - 1 ? h - 1 : sy;
      const x0 = x | 0;
      const y0 = y | 0;
      const fx = x - x0;
      const fy = y - y0;
      const i0 = y0 * w + x0;
      const x1 = x0 < w - 1 ? 1 : 0;
      const y1 = y0 < h - 1 ? w : 0;
      const top = data[i0]! + (data[i0 + x1]! - data[i0]!) * fx;
      const bottom = data[i0 + y1]! + (data[i0 + y1 + x1]! - data[i0 + y1]!) * fx;
      turned[k] = top + (bottom - top) * fy + 0.5;
    }
  }
  // The mean along each column over the rows within `reach`, from running sums.
  const out = new Uint8Array(outW * h);
  const sums = new Float64Array(outW);
  const rows = (y: number) => turned.subarray(y * outW, (y + 1) * outW);
  for (let y = 0; y < Math.min(reach, h); y++) {
    const r = rows(y);
    for (let x = 0; x < outW; x++) sums[x] += r[x]!;
  }
  for (let y = 0; y < h; y++) {
    if (y + reach < h) {
      const r = rows(y + reach);
      for (let x = 0; x < outW; x++) sums[x] += r[x]!;
    }
    if (y - reach - 1 >= 0) {
      const r = rows(y - reach - 1);
      for (let x = 0; x < outW; x++) sums[x] -= r[x]!;
    }
    const n = Math.min(h - 1, y + reach) - Math.max(0, y - reach) + 1;
    for (let x = 0, k = y * outW; x < outW; x++, k++) out[k] = sums[x]! / n + 0.5;
  }
  return { width: outW, height: h, data: out, toPart };
}
