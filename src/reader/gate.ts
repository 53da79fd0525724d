// Cheap signs that a part may hold a code, so that the costly looks run only where one may be.
// A QR code shows its finders: rings of 1:1:3:1:1 along any line through their centres, looked
// for on every third row with a threshold that follows the light, and again on the column. A
// Code128 symbol's bars meet paper, their quiet zone (luma/quiet-zone.ts).
import type { Grey } from './grey';
import { findBars } from './luma/find-bars';
import { barsBegin } from './luma/quiet-zone';

/**
 * What a look needs to be worth its time: finders dark on light, bars, either (`code`), or any
 * of them or finders light on dark (`any`: a screen in dark mode).
 */
export type Gate = 'rings' | 'bars' | 'code' | 'any';

/** Rows apart that are looked along for finders. */
const _STEP = 3;
/** Half the window the threshold follows the light over, in pixels. */
const _REACH = 24;
/** Grey levels a pixel must lie beyond the local mean to turn dark or light (noise stays). */
const _SWING = 5;

let _sums = new Float32Array(0);
let _runs = new Int32Array(0);
let _starts = new Int32Array(0);

/**
 * The runs of the line of `n` pixels at `data[from + i · stride]`: their widths into `_runs`
 * and where each begins into `_starts`, dark first where the line starts dark (the returned
 * flag). Each pixel is smoothed with its neighbours, then set dark or light only when it lies
 * `_SWING` beyond the mean of the `2 · _REACH + 1` pixels around it; between, it keeps the last.
 */
function _runsOf(
  data: Uint8Array,
  from: number,
  stride: number,
  n: number,
): { count: number; darkFirst: boolean } {
  if (_sums.length < n + 1) {
    _sums = new Float32Array(n + 1);
    _runs = new Int32Array(n + 1);
    _starts = new Int32Array(n + 1);
  }
  // Running sums of the smoothed line, for its local means.
  const sums = _sums;
  sums[0] = 0;
  let prev = data[from]!;
  let here = prev;
  for (let i = 0, k = from; i < n; i++, k += stride) {
    const next = i + 1 < n ? data[k + stride]! : here;
    sums[i + 1] = sums[i]! + (prev + 2 * here + next) * 0.25;
    prev = here;
    here = next;
  }
  const runs = _runs;
  const starts = _starts;
  let count = 0;
  let state = -1;
  let begun = 0;
  let darkFirst = false;
  const inner = 1 / (2 * _REACH + 1);
  for (let i = 0; i < n; i++) {
    const lo = i - _REACH;
    const hi = i + _REACH + 1;
    const mean =
      lo >= 0 && hi <= n
        ? (sums[hi]! - sums[lo]!) * inner
        : (sums[Math.min(n, hi)]! - sums[Math.max(0, lo)]!) / (Math.min(n, hi) - Math.max(0, lo));
    const v = sums[i + 1]! - sums[i]!;
    const next = v < mean - _SWING ? 1 : v > mean + _SWING ? 0 : state;
    if (next === state) continue;
    if (state === -1) {
      darkFirst = next === 1;
      state = next;
      continue;
    }
    starts[count] = begun;
    runs[count++] = i - begun;
    state = next;
    begun = i;
  }
  starts[count] = begun;
  runs[count++] = n - begun;
  return { count, darkFirst };
}

/** Whether runs a…e (dark, light, dark, light, dark) are a finder's 1:1:3:1:1. */
function _ring(a: number, b: number, c: number, d: number, e: number): number {
  const total = a + b + c + d + e;
  if (total < 7) return 0;
  const m = total / 7;
  // zxing's own tolerance for a finder: half a module on each ring, one and a half on the centre.
  const one = (w: number) => Math.abs(w - m) <= 0.5 * m;
  return one(a) && one(b) && one(d) && one(e) && Math.abs(c - 3 * m) <= 1.5 * m ? m : 0;
}

/** Rings crossed by the line's runs (dark first or not), as the module and centre of each. */
function _ringsOn(
  count: number,
  darkFirst: boolean,
  found: (centre: number, m: number) => void,
  inverted = false,
) {
  for (let i = darkFirst !== inverted ? 0 : 1; i + 4 < count; i += 2) {
    const m = _ring(_runs[i]!, _runs[i + 1]!, _runs[i + 2]!, _runs[i + 3]!, _runs[i + 4]!);
    if (m) found(_starts[i + 2]! + _runs[i + 2]! / 2, m);
  }
}

/**
 * Whether `grey` holds two finders that lie as a code's do (alike in module, 14 to 180 modules
 * apart): each a ring along a row, and again along the column through its centre at a like
 * module. Stops at the first such pair.
 */
export function ringsIn(grey: Grey, inverted = false): boolean {
  const { width: w, height: h, data } = grey;
  const finders: Array<{ x: number; y: number; m: number }> = [];
  const centres: Array<[number, number]> = [];
  for (let y = 1; y < h - 1; y += _STEP) {
    const { count, darkFirst } = _runsOf(data, y * w, 1, w);
    centres.length = 0;
    _ringsOn(count, darkFirst, (x, m) => centres.push([x, m]), inverted);
    for (const [x, m] of centres) {
      // The same finder crossed by several rows is one.
      if (finders.some((f) => Math.hypot(f.x - x, f.y - y) < 3 * Math.max(f.m, m))) continue;
      if (!_ringAcross(grey, Math.round(x), y, m, inverted)) continue;
      const pair = finders.some((f) => {
        const apart = Math.hypot(f.x - x, f.y - y) / ((f.m + m) / 2);
        return Math.max(f.m, m) <= 1.6 * Math.min(f.m, m) && apart >= 14 && apart <= 180;
      });
      if (pair) return true;
      finders.push({ x, y, m });
    }
  }
  return false;
}

/** Whether the column through (x, y) crosses a ring of module about `m` centred near y. */
function _ringAcross(grey: Grey, x: number, y: number, m: number, inverted: boolean): boolean {
  const { width: w, height: h, data } = grey;
  const reach = Math.ceil(6 * m + _REACH);
  const y0 = Math.max(0, y - reach);
  const y1 = Math.min(h, y + reach + 1);
  const { count, darkFirst } = _runsOf(data, y0 * w + x, w, y1 - y0);
  let hit = false;
  _ringsOn(
    count,
    darkFirst,
    (centre, mm) => {
      if (Math.abs(y0 + centre - y) <= 2 * m && mm >= 0.5 * m && mm <= 2 * m) hit = true;
    },
    inverted,
  );
  return hit;
}

/**
 * What one part of a frame shows, each sign looked for once, when a look first asks: the looks
 * of a frame share them. `view` gives the part's pixels as they lie now (the decoder's memory
 * may have moved since the last view).
 */
export class PartSigns {
  private _rings: boolean | null = null;
  private _light: boolean | null = null;
  private _bars: boolean | null = null;

  constructor(private readonly _view: () => Grey) {}

  /** Two finders, dark on light. */
  rings(): boolean {
    return (this._rings ??= ringsIn(this._view()));
  }

  /** Bars that begin at a quiet zone. */
  bars(): boolean {
    if (this._bars === null) {
      const grey = this._view();
      const bars = findBars(grey);
      this._bars = bars !== null && barsBegin(grey, bars);
    }
    return this._bars;
  }

  opens(gate: Gate): boolean {
    if (gate === 'rings') return this.rings();
    if (gate === 'bars') return this.bars();
    if (this.rings() || this.bars()) return true;
    return gate === 'any' && (this._light ??= ringsIn(this._view(), true));
  }
}
