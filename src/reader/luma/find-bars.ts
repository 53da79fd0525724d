// Where a part holds bars, and which way they run: the cells crowded with edges that nearly all
// run one way, the direction most of them share, and that direction refined on their edges.
import type { Grey } from '../grey';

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
/** Bins either side of the common direction within which a cell shares it (±8°). */
const _SHARED = 8;
/** Bins either side of it within which an edge of such a cell is lined up (±25°). */
const _NEAR = 25;
/** Cells added around the bar cells' box. */
const _MARGIN = 2;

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

/**
 * Where the part holds bars: cells crowded with edges that nearly all run
 * one way (a QR code's run both ways; a text's, sparser, every way), and the
 * way they run. Null where there are none.
 */
export function findBars(grey: Grey): Bars | null {
  const grid = { cw: Math.ceil(grey.width / _CELL), ch: Math.ceil(grey.height / _CELL) };
  const edges = _sampleEdges(grey, grid.cw, grid.ch);
  const cells = _barCells(edges.cells);
  if (cells.count < _CELLS) return null;
  const { peak, aligned } = _commonBin(cells);
  if (aligned < _CELLS) return null;
  const box = _boxOf(cells, peak, grid, grey);
  const kept = _edgesAlong(edges, cells, peak);
  return { direction: _finerDirection(kept, peak, grey.width, grey.height), box };
}

/** The edges sampled in a part, and what each cell of it holds. */
interface _Edges {
  /** Per cell: the samples taken, the edges among them, and their structure tensor (5 each). */
  cells: Float64Array;
  /** Per edge: its cell, x, y, gx, gy (5 each); `count` of them are this part's. */
  found: Float32Array;
  count: number;
}

/** Every other pixel of every other row (plenty for a direction): its gradient, if an edge. */
function _sampleEdges(grey: Grey, cw: number, ch: number): _Edges {
  const { width: w, height: h, data } = grey;
  const cells = new Float64Array(5 * cw * ch);
  // Room kept from frame to frame: a megabyte or more.
  const room = 5 * Math.ceil(w / 2) * Math.ceil(h / 2);
  if (_found.length < room) _found = new Float32Array(room);
  const found = _found;
  let count = 0;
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
  return { cells, found, count };
}

/** Which cells are bar cells, and each one's direction across its edges. */
interface _BarCells {
  barred: Uint8Array;
  /** The tensor's main axis, in bins. */
  bin: Int16Array;
  count: number;
}

/**
 * Bar cells: edges on a third of the samples or more, and all but running
 * one way (the tensor's two eigenvalues far apart: a text's strokes seldom
 * are, a bar's edges always).
 */
function _barCells(cells: Float64Array): _BarCells {
  const n = cells.length / 5;
  const barred = new Uint8Array(n);
  const bin = new Int16Array(n);
  let count = 0;
  for (let cell = 0; cell < n; cell++) {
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
      bin[cell] = Math.floor((axis / Math.PI) * _BINS) % _BINS;
      count++;
    }
  }
  return { barred, bin, count };
}

/**
 * The direction most bar cells share (within ±8°), and how many do: one symbol, or a stack's
 * segments side by side. A large text's strokes make a few cells look barred, a symbol many.
 */
function _commonBin({ barred, bin }: _BarCells): { peak: number; aligned: number } {
  const cellCount = new Int32Array(_BINS);
  for (let cell = 0; cell < barred.length; cell++) if (barred[cell]) cellCount[bin[cell]!]++;
  let peak = 0;
  let aligned = -1;
  for (let b = 0; b < _BINS; b++) {
    let n = 0;
    for (let d = -_SHARED; d <= _SHARED; d++) n += cellCount[(b + d + _BINS) % _BINS]!;
    if (n > aligned) [aligned, peak] = [n, b];
  }
  return { peak, aligned };
}

/** How many bins apart `bin` and `peak` are, round the half turn. */
function _offPeak(bin: number, peak: number): number {
  const off = Math.abs(bin - peak);
  return Math.min(off, _BINS - off);
}

/** Whether `cell` is a bar cell that shares the direction `peak`. */
const _shares = ({ barred, bin }: _BarCells, cell: number, peak: number) =>
  barred[cell] === 1 && _offPeak(bin[cell]!, peak) <= _SHARED;

/** The box of the cells that share the direction, and a margin: the rest of the part is left alone. */
function _boxOf(
  cells: _BarCells,
  peak: number,
  { cw, ch }: { cw: number; ch: number },
  { width: w, height: h }: Grey,
): Box {
  let [c0, r0, c1, r1] = [cw, ch, -1, -1];
  for (let cell = 0; cell < cw * ch; cell++) {
    if (!_shares(cells, cell, peak)) continue;
    const [c, r] = [cell % cw, (cell / cw) | 0];
    [c0, r0, c1, r1] = [Math.min(c0, c), Math.min(r0, r), Math.max(c1, c), Math.max(r1, r)];
  }
  return {
    x0: Math.max(0, (c0 - _MARGIN) * _CELL),
    y0: Math.max(0, (r0 - _MARGIN) * _CELL),
    x1: Math.min(w, (c1 + 1 + _MARGIN) * _CELL),
    y1: Math.min(h, (r1 + 1 + _MARGIN) * _CELL),
  };
}

/**
 * The edges of those cells that run near the direction, a few thousand at most (every so many
 * kept): x, y and the gradient along it (signed: a bar's two edges pile apart), 3 each.
 */
function _edgesAlong({ found, count }: _Edges, cells: _BarCells, peak: number): Float32Array {
  const pc = Math.cos(((peak + 0.5) / _BINS) * Math.PI);
  const ps = Math.sin(((peak + 0.5) / _BINS) * Math.PI);
  const near: number[] = [];
  for (let k = 0; k < count; k++) {
    const f = 5 * k;
    if (!_shares(cells, found[f]!, peak)) continue;
    let angle = Math.atan2(found[f + 4]!, found[f + 3]!);
    if (angle < 0) angle += Math.PI;
    if (_offPeak(Math.floor((angle / Math.PI) * _BINS) % _BINS, peak) <= _NEAR) near.push(k);
  }
  const every = Math.max(1, Math.ceil(near.length / _KEPT));
  const kept = new Float32Array(3 * Math.ceil(near.length / every));
  for (let n = 0, k = 0; n < near.length; n += every, k += 3) {
    const f = 5 * near[n]!;
    kept[k] = found[f + 1]!;
    kept[k + 1] = found[f + 2]!;
    kept[k + 2] = found[f + 3]! * pc + found[f + 4]! * ps;
  }
  return kept;
}

/**
 * Finer: the direction along which the edges line up best, searched about the cells' common one
 * (a few degrees out at most), in whole degrees and then quarters. Projected onto the line across
 * the bars, each edge's pixels pile up in one place when the direction is right; the sharper the
 * pile, the higher the sum of squares.
 */
function _finerDirection(kept: Float32Array, peak: number, w: number, h: number): number {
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
  return ((direction % Math.PI) + Math.PI) % Math.PI;
}
