// Barcodes the way zxing reads them best: bars upright and crisp. zxing reads
// a Code128 symbol along rows (or columns), so one turned more than a few
// degrees, on a receipt held askew, is crossed by no row from end to end; and
// where each row is noisy or streaked (thermal print, a dim room) no single
// row reads. Here the part is turned so that the bars stand upright, then each
// pixel is averaged with its neighbours along the bars, which keeps their
// edges and evens out noise, streaks and gaps.
import type { Grey, MadeOver, Point } from '../grey';
import { turn } from './resample/blend';

/** Gradients weaker than this (two rows' steps of a pixel, summed) are noise, not an edge. */
const _EDGE = 24;
const _BINS = 180;
/** Edges enough to line up for the finer direction. */
const _KEPT = 2000;
/** The side of the cells whose edges are weighed together, in pixels. */
const _CELL = 24;
/**
 * Bar cells a symbol covers at least: a short segment seen small (14 digits
 * at a pixel and a half a module) is seven cells long and one or two high;
 * a receipt's large print makes a few, and only costs a look.
 */
const _CELLS = 6;

let _found = new Float32Array(0);

/** A box in a part's pixels: from (x0, y0) up to (x1, y1). */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Bars found in a part: the direction across them, and the box they lie in. */
export interface Bars {
  /** In radians from the x axis, 0 to π. */
  direction: number;
  /** Their cells and two cells more each way (the light either side, bars too soft to count). */
  box: Box;
}

/** Cells added around the bar cells' box. */
const _MARGIN = 2;

/**
 * Where the part holds bars: cells crowded with edges that nearly all run
 * one way (a QR code's run both ways; a text's, sparser, every way), and the
 * way they run. Null where there are none.
 */
export function findBars(grey: Grey): Bars | null {
  const { width: w, height: h, data } = grey;
  const cw = Math.ceil(w / _CELL);
  const ch = Math.ceil(h / _CELL);
  // Per cell: the samples taken, the edges among them, and their structure tensor.
  const cells = new Float64Array(5 * cw * ch);
  // Each edge: its cell, x, y, gx, gy (room kept from frame to frame: a megabyte or more).
  const room = 5 * Math.ceil(w / 2) * Math.ceil(h / 2);
  if (_found.length < room) _found = new Float32Array(room);
  const found = _found;
  let count = 0;
  // Every other pixel of every other row: plenty for a direction.
  for (let y = 1; y < h - 1; y += 2) {
    const row = ((y / _CELL) | 0) * cw;
    for (let x = 1, i = y * w + 1; x < w - 1; x += 2, i += 2) {
      const cell = row + ((x / _CELL) | 0);
      cells[5 * cell]++;
      // Differences across the 2×2 block from this pixel: a bar and a space of a pixel each
      // still differ there (a difference across two pixels, Sobel's, sees bar and bar).
      const p = data[i]!;
      const r = data[i + 1]!;
      const q = data[i + w]!;
      const d = data[i + w + 1]!;
      const gx = r + d - p - q;
      const gy = q + d - p - r;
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
  // Bar cells: edges on a third of the samples or more, and all but running
  // one way (the tensor's two eigenvalues far apart: a text's strokes seldom
  // are, a bar's edges always).
  const barred = new Uint8Array(cw * ch);
  // Each bar cell's direction across its edges (the tensor's main axis), in bins.
  const cellBin = new Int16Array(cw * ch);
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
    if (samples > 0 && edges >= samples / 3 && coherence >= 0.85) {
      barred[cell] = 1;
      let axis = Math.atan2(2 * xy, xx - yy) / 2;
      if (axis < 0) axis += Math.PI;
      cellBin[cell] = Math.floor((axis / Math.PI) * _BINS) % _BINS;
      barCells++;
    }
  }
  if (barCells < _CELLS) return null;
  // The direction most bar cells share (within ±8°): one symbol, or a stack's
  // segments side by side. A large text's strokes make a few cells look
  // barred, a symbol many.
  const cellCount = new Int32Array(_BINS);
  for (let cell = 0; cell < cw * ch; cell++) if (barred[cell]) cellCount[cellBin[cell]!]++;
  let peak = 0;
  let aligned = -1;
  for (let b = 0; b < _BINS; b++) {
    let n = 0;
    for (let d = -8; d <= 8; d++) n += cellCount[(b + d + _BINS) % _BINS]!;
    if (n > aligned) [aligned, peak] = [n, b];
  }
  if (aligned < _CELLS) return null;
  const offPeak = (bin: number) => {
    const off = Math.abs(bin - peak);
    return Math.min(off, _BINS - off);
  };
  // The box of the cells that share it: the rest of the part is left alone.
  let [c0, r0, c1, r1] = [cw, ch, -1, -1];
  for (let cell = 0; cell < cw * ch; cell++) {
    if (!barred[cell] || offPeak(cellBin[cell]!) > 8) continue;
    const [c, r] = [cell % cw, (cell / cw) | 0];
    [c0, r0, c1, r1] = [Math.min(c0, c), Math.min(r0, r), Math.max(c1, c), Math.max(r1, r)];
  }
  const box: Box = {
    x0: Math.max(0, (c0 - _MARGIN) * _CELL),
    y0: Math.max(0, (r0 - _MARGIN) * _CELL),
    x1: Math.min(w, (c1 + 1 + _MARGIN) * _CELL),
    y1: Math.min(h, (r1 + 1 + _MARGIN) * _CELL),
  };
  const pc = Math.cos(((peak + 0.5) / _BINS) * Math.PI);
  const ps = Math.sin(((peak + 0.5) / _BINS) * Math.PI);
  // The edges of those cells that run near that direction, a few thousand at
  // most: x, y and the gradient along it (signed: a bar's two edges pile apart).
  const near: number[] = [];
  for (let k = 0; k < count; k++) {
    const f = 5 * k;
    const cell = found[f]!;
    if (!barred[cell] || offPeak(cellBin[cell]!) > 8) continue;
    let angle = Math.atan2(found[f + 4]!, found[f + 3]!);
    if (angle < 0) angle += Math.PI;
    if (offPeak(Math.floor((angle / Math.PI) * _BINS) % _BINS) <= 25) near.push(k);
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
    // The cells' common direction is a few degrees out at most.
    [10, 1],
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
  return { direction: ((direction % Math.PI) + Math.PI) % Math.PI, box };
}

/**
 * `grey` turned so that `direction` (across the bars) runs along the rows,
 * `stretch` times as wide (room between the edges of narrow bars), each pixel
 * the mean of the `2 · reach + 1` rows around it. Of `box` only, all of it,
 * where one is given; else the part, the same size (turned, its corners are
 * left out).
 */
export function uprightBars(
  grey: Grey,
  direction: number,
  reach: number,
  stretch = 1,
  box?: Box,
): MadeOver {
  const { width: w, height: h } = grey;
  const cos = Math.cos(direction);
  const sin = Math.sin(direction);
  const { x0, y0, x1, y1 } = box ?? { x0: 0, y0: 0, x1: w, y1: h };
  const [bw, bh] = [x1 - x0, y1 - y0];
  // The box's extent across the bars and along them.
  const [across, along] = box
    ? [bw * Math.abs(cos) + bh * Math.abs(sin), bw * Math.abs(sin) + bh * Math.abs(cos)]
    : [w, h];
  const centre = { x: x0 + bw / 2, y: y0 + bh / 2 };
  return uprightAround(grey, { centre, direction, across, along }, reach, stretch);
}

/** A rectangle of a part at any angle: its centre, the way across its bars, its sides. */
export interface Band {
  centre: Point;
  /** In radians from the x axis. */
  direction: number;
  /** Its extent along `direction` and at right angles to it, in the part's pixels. */
  across: number;
  along: number;
}

/** The pixels of `band` turned upright, as `uprightBars` turns a box. */
export function uprightAround(grey: Grey, band: Band, reach: number, stretch = 1): MadeOver {
  const { width: w, height: h, data } = grey;
  const { centre, direction, across, along } = band;
  const cos = Math.cos(direction);
  const sin = Math.sin(direction);
  const outW = Math.max(1, Math.round(across * stretch));
  const outH = Math.max(1, Math.round(along));
  // Output (X, Y) → part: u = X / stretch − across/2, v = Y − along/2; part = centre + u·(cos, sin) + v·(−sin, cos).
  const { x: cx, y: cy } = centre;
  const toPart = (p: Point): Point => {
    const u = p.x / stretch - across / 2;
    const v = p.y - along / 2;
    return { x: cx + u * cos - v * sin, y: cy + u * sin + v * cos };
  };
  // Pixel centres; the part's pixel indices are at centres − 0.5.
  const start = toPart({ x: 0.5, y: 0.5 });
  const turned = turn(
    data,
    w,
    h,
    outW,
    outH,
    { x: start.x - 0.5, y: start.y - 0.5 },
    { x: cos / stretch, y: sin / stretch },
    { x: -sin, y: cos },
  );
  // The mean along each column over the rows within `reach`, from running
  // sums: one row in and one out, in a single sweep of the row.
  const out = new Uint8Array(outW * outH);
  const sums = new Int32Array(outW);
  for (let y = 0; y < Math.min(reach, outH); y++)
    for (let x = 0, k = y * outW; x < outW; x++, k++) sums[x] += turned[k]!;
  for (let y = 0; y < outH; y++) {
    const adds = y + reach < outH ? (y + reach) * outW : -1;
    const drops = y - reach - 1 >= 0 ? (y - reach - 1) * outW : -1;
    const n = Math.min(outH - 1, y + reach) - Math.max(0, y - reach) + 1;
    const inv = 1 / n;
    for (let x = 0, k = y * outW; x < outW; x++, k++) {
      let v = sums[x]!;
      if (adds >= 0) v += turned[adds + x]!;
      if (drops >= 0) v -= turned[drops + x]!;
      sums[x] = v;
      out[k] = v * inv + 0.5;
    }
  }
  return { width: outW, height: outH, data: out, toPart };
}
