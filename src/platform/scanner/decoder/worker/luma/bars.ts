// Barcodes the way zxing reads them best: bars upright and crisp. zxing reads
// a Code128 symbol along rows (or columns), so one turned more than a few
// degrees, on a receipt held askew, is crossed by no row from end to end; and
// where each row is noisy or streaked (thermal print, a dim room) no single
// row reads. Here the part is turned so that the bars stand upright, then each
// pixel is averaged with its neighbours along the bars, which keeps their
// edges and evens out noise, streaks and gaps.
import type { Point } from '../../shared/symbols';
import { turn } from './blend';
import type { Grey } from './enhance';

/** Gradients weaker than this (of 255 per two pixels) are noise, not an edge. */
const _EDGE = 24;
const _BINS = 180;
/** Edges enough to line up for the finer direction. */
const _KEPT = 6000;
/** The side of the cells whose edges are weighed together, in pixels. */
const _CELL = 24;

/**
 * The direction across the bars, in radians from the x axis (0 to π), where
 * the part holds bars: cells crowded with edges that nearly all run one way
 * (a QR code's run both ways; a text's, sparser, every way). Null where there
 * are none.
 */
export function barDirection(grey: Grey): number | null {
  const { width: w, height: h, data } = grey;
  const cw = Math.ceil(w / _CELL);
  const ch = Math.ceil(h / _CELL);
  // Per cell: the samples taken, the edges among them, and their structure tensor.
  const cells = new Float64Array(5 * cw * ch);
  // Each edge: its cell, x, y, gx, gy.
  const found = new Float32Array(5 * Math.ceil(w / 2) * Math.ceil(h / 2));
  let count = 0;
  // Every other pixel of every other row: plenty for a direction.
  for (let y = 1; y < h - 1; y += 2) {
    const row = ((y / _CELL) | 0) * cw;
    for (let x = 1, i = y * w + 1; x < w - 1; x += 2, i += 2) {
      const cell = row + ((x / _CELL) | 0);
      cells[5 * cell]++;
      // Sobel: steadier directions than two neighbours' difference.
      const a = data[i - w - 1]!;
      const b = data[i - w + 1]!;
      const c = data[i + w - 1]!;
      const d = data[i + w + 1]!;
      const gx = (b + d - a - c + 2 * (data[i + 1]! - data[i - 1]!)) / 4;
      const gy = (c + d - a - b + 2 * (data[i + w]! - data[i - w]!)) / 4;
      if (gx * gx + gy * gy < _EDGE * _EDGE) continue;
      const t = 5 * cell;
      cells[t + 1]++;
      cells[t + 2] += gx * gx;
      cells[t + 3] += gy * gy;
      cells[t + 4] += gx * gy;
      const f = 5 * count++;
      found[f] = cell;
      found[f + 1] = x;
      found[f + 2] = y;
      found[f + 3] = gx;
      found[f + 4] = gy;
    }
  }
  // Bar cells: edges on a third of the samples or more, and coherent (the
  // tensor's two eigenvalues far apart: one direction across them all).
  const barred = new Uint8Array(cw * ch);
  let barCells = 0;
  for (let cell = 0; cell < cw * ch; cell++) {
    const t = 5 * cell;
    const [samples, edges, xx, yy, xy] = [
      cells[t]!,
      cells[t + 1]!,
      cells[t + 2]!,
      cells[t + 3]!,
      cells[t + 4]!,
    ];
    const coherence = Math.sqrt((xx - yy) ** 2 + 4 * xy * xy) / (xx + yy || 1);
    if (samples > 0 && edges >= samples / 3 && coherence >= 0.6) {
      barred[cell] = 1;
      barCells++;
    }
  }
  // A symbol spans a few cells at least.
  if (barCells < 3) return null;
  const hist = new Float64Array(_BINS);
  let total = 0;
  const bins = new Int16Array(count);
  for (let k = 0; k < count; k++) {
    const f = 5 * k;
    if (!barred[found[f]!]) {
      bins[k] = -1;
      continue;
    }
    const gx = found[f + 3]!;
    const gy = found[f + 4]!;
    let angle = Math.atan2(gy, gx);
    if (angle < 0) angle += Math.PI;
    const bin = Math.floor((angle / Math.PI) * _BINS) % _BINS;
    const m = Math.sqrt(gx * gx + gy * gy);
    bins[k] = bin;
    hist[bin] += m;
    total += m;
  }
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
  // The bar cells' edges near the peak's direction, a few thousand at most: x,
  // y and the gradient along that direction (signed: a bar's two edges pile apart).
  const near: number[] = [];
  for (let k = 0; k < count; k++) {
    if (bins[k]! < 0) continue;
    const off = Math.abs(bins[k]! - peak);
    if (Math.min(off, _BINS - off) <= 25) near.push(k);
  }
  const every = Math.max(1, Math.ceil(near.length / _KEPT));
  const kept = new Float32Array(3 * Math.ceil(near.length / every));
  for (let n = 0, k = 0; n < near.length; n += every, k += 3) {
    const f = 5 * near[n]!;
    kept[k] = found[f + 1]!;
    kept[k + 1] = found[f + 2]!;
    kept[k + 2] = found[f + 3]! * pc + found[f + 4]! * ps;
  }
  // Finer: the direction along which the edges line up best. Projected onto
  // the line across the bars, each edge's pixels pile up in one place when the
  // direction is right; the sharper the pile, the higher the sum of squares.
  const score = (direction: number) => {
    const cos = Math.cos(direction);
    const sin = Math.sin(direction);
    // Turned any way, x·cos + y·sin stays within ±(w + h).
    const span = 2 * (w + h);
    const profile = new Float64Array(span + 1);
    for (let k = 0; k < kept.length; k += 3) {
      const u = kept[k]! * cos + kept[k + 1]! * sin + w + h;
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
  // Pixel centres; the part's pixel indices are at centres − 0.5.
  const start = toPart({ x: 0.5, y: 0.5 });
  const turned = turn(
    data,
    w,
    h,
    outW,
    h,
    { x: start.x - 0.5, y: start.y - 0.5 },
    { x: cos / stretch, y: sin / stretch },
    { x: -sin, y: cos },
  );
  // The mean along each column over the rows within `reach`, from running
  // sums: one row in and one out, in a single sweep of the row.
  const out = new Uint8Array(outW * h);
  const sums = new Int32Array(outW);
  for (let y = 0; y < Math.min(reach, h); y++)
    for (let x = 0, k = y * outW; x < outW; x++, k++) sums[x] += turned[k]!;
  for (let y = 0; y < h; y++) {
    const adds = y + reach < h ? (y + reach) * outW : -1;
    const drops = y - reach - 1 >= 0 ? (y - reach - 1) * outW : -1;
    const n = Math.min(h - 1, y + reach) - Math.max(0, y - reach) + 1;
    const inv = 1 / n;
    for (let x = 0, k = y * outW; x < outW; x++, k++) {
      let v = sums[x]!;
      if (adds >= 0) v += turned[adds + x]!;
      if (drops >= 0) v -= turned[drops + x]!;
      sums[x] = v;
      out[k] = v * inv + 0.5;
    }
  }
  return { width: outW, height: h, data: out, toPart };
}
