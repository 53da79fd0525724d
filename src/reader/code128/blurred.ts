// A Code128 reader for rows too soft for edges: a lens out of focus, a phone
// held too close or a shaking hand blurs a narrow bar into its neighbours
// until no edge of it is left, yet the blur of every character's bars is
// still there to compare. Each character is matched against every pattern
// blurred as the row is (the blur read off the symbol's own outer edge),
// after the previous character's known bars, and the nearest kept where it
// is clearly the nearest; the check character decides the rest.
import type { RowRead } from './edges';
import {
  clear,
  MISS,
  fitAt,
  SAMPLES,
  SHIFTS,
  START_SHIFTS,
  templatesFor,
  type Fit,
  type Templates,
} from './shapes';
import { checks, QUIET, START_A, STOP, textOf } from './symbols';

const STARTS = [START_A, START_A + 2] as const;
const STOPS = [STOP, STOP] as const;

/** The symbol from `start` (its start character's fit), `module` pixels a module, blurred as `blurred`. */
function _decode(
  row: ArrayLike<number>,
  start: Fit,
  module: number,
  blurred: Templates,
  contrast: number,
  seen: Float32Array,
): { values: number[]; to: number } | null {
  const values = [start.value];
  let x = start.x + 11 * module;
  for (let i = 1; i < 80; i++) {
    const range = [0, i >= 3 ? STOP : STOP - 1] as const;
    const fit = fitAt(row, x, module, blurred, range, values[i - 1]!, SHIFTS, contrast, seen);
    if (!clear(fit)) return null;
    if (fit.value === STOP) return { values, to: fit.x + 13 * module };
    values.push(fit.value);
    x = fit.x + 11 * module;
  }
  return null;
}

/** A dark stretch of the row (below mid-grey): where it starts and ends, between pixels. */
interface Run {
  from: number;
  to: number;
}

/** The row's dark stretches, their ends placed where it crosses `level`. */
function _runs(row: ArrayLike<number>, level: number): Run[] {
  const runs: Run[] = [];
  let from = -1;
  for (let x = 0; x < row.length; x++) {
    const dark = row[x]! < level;
    const was = x > 0 && row[x - 1]! < level;
    if (dark === was) continue;
    // Between the centres of pixels x − 1 and x, where the level is crossed.
    const at = x === 0 ? 0 : x - 0.5 + (row[x - 1]! - level) / (row[x - 1]! - row[x]!);
    if (dark) from = at;
    else if (from >= 0) runs.push({ from, to: at });
  }
  if (row.length && row[row.length - 1]! < level && from >= 0) runs.push({ from, to: row.length });
  return runs;
}

/**
 * How soft the row's edge into the dark at `at` is: the Gaussian blur, in
 * pixels, that spreads a step from a quarter to three quarters of its way
 * over the distance seen.
 */
function _blurAt(row: ArrayLike<number>, at: number, paper: number): number {
  const n = row.length;
  const inside = Math.min(n - 1, Math.ceil(at));
  // The darkest point of the first bar, going in.
  let ink = row[inside]!;
  for (let k = inside; k < n && row[k]! <= ink; k++) ink = row[k]!;
  const light = paper - (paper - ink) / 4;
  const dark = paper - ((paper - ink) * 3) / 4;
  let k = inside;
  while (k > 0 && row[k]! < light) k--;
  const a = k + 0.5 + (row[k]! - light) / Math.max(1e-6, row[k]! - row[k + 1]!);
  k = Math.max(0, Math.floor(at));
  while (k + 1 < n && row[k]! >= dark) k++;
  const b = k - 0.5 + (row[k - 1]! - dark) / Math.max(1e-6, row[k - 1]! - row[k]!);
  return Math.max(0.3, (b - a) / 1.349);
}

/** Every Code128 symbol along `row` that a blur took the edges of, read either way along it. */
export function readBlurredRow(row: ArrayLike<number>): RowRead[] {
  let hi = -Infinity;
  let lo = Infinity;
  for (let x = 0; x < row.length; x++) {
    hi = Math.max(hi, row[x]!);
    lo = Math.min(lo, row[x]!);
  }
  const contrast = hi - lo;
  if (contrast < 24) return [];
  const runs = _runs(row, (hi + lo) / 2);
  // A symbol is five dark stretches at least, however blurred.
  if (runs.length < 5) return [];
  const out: RowRead[] = [];
  for (const reversed of [false, true]) {
    const line = reversed ? Array.from(row).reverse() : row;
    const dark = reversed
      ? runs.map((r) => ({ from: row.length - r.to, to: row.length - r.from })).reverse()
      : runs;
    for (let i = 0; i < dark.length; i++) {
      const before = i === 0 ? dark[i]!.from : dark[i]!.from - dark[i - 1]!.to;
      let widest = 0;
      for (let j = i + 1; j < dark.length; j++) {
        widest = Math.max(widest, dark[j]!.from - dark[j - 1]!.to);
        if (before < 1.5 * widest) break;
        const after =
          j + 1 < dark.length ? dark[j + 1]!.from - dark[j]!.to : line.length - dark[j]!.to;
        if (j - i < 4 || after < 1.5 * widest) continue;
        // Read once, either way along the row.
        const [a, b] = reversed
          ? [row.length - dark[j]!.to, row.length - dark[i]!.from]
          : [dark[i]!.from, dark[j]!.to];
        if (out.some((r) => r.from < b && a < r.to)) continue;
        const read = _readBetween(
          line,
          dark[i]!.from,
          dark[j]!.to,
          widest,
          Math.min(before, after),
          contrast,
        );
        if (!read) continue;
        out.push(
          reversed
            ? { text: read.text, from: row.length - read.to, to: row.length - read.from }
            : read,
        );
        i = j;
        break;
      }
    }
  }
  return out;
}

/** The symbol between dark edges `from` and `to`, if one is: its size tried from the widest light inside it. */
function _readBetween(
  row: ArrayLike<number>,
  from: number,
  to: number,
  widest: number,
  quiet: number,
  contrast: number,
): RowRead | null {
  const length = to - from;
  // The widest light inside a symbol is one to four modules, less what the blur takes from it, or
  // more where it hides a narrow bar between two spaces.
  const largest = Math.min(widest / 1.2, quiet / QUIET);
  const smallest = Math.max(1, widest / 9);
  const blur = _blurAt(row, from, row[Math.max(0, Math.floor(from) - 2)]!);
  const seen = new Float32Array(SAMPLES);
  // Each size and blur that the start and the stop both fit, the best first.
  const tries: Array<{ miss: number; start: Fit; module: number; blurred: Templates }> = [];
  for (let k = Math.ceil((length / largest - 13) / 11); k <= (length / smallest - 13) / 11; k++) {
    if (k < 3) continue;
    const module = length / (11 * k + 13);
    // The blur seen on the first edge first, then a little either way (a narrow first bar fades it).
    for (const sigma of [blur, blur * 0.75, blur * 1.3]) {
      const blurred = templatesFor(sigma / module);
      const start = fitAt(row, from, module, blurred, STARTS, -1, START_SHIFTS, contrast, seen);
      // A size the start does not nearly fit at the blur seen is not the symbol's.
      if (sigma === blur && start.miss > 2 * MISS) break;
      if (!(start.miss <= MISS)) continue;
      const at = to - 13 * module;
      const stop = fitAt(row, at, module, blurred, STOPS, -1, START_SHIFTS, contrast, seen);
      if (!(stop.miss <= MISS)) continue;
      tries.push({ miss: start.miss + stop.miss, start, module, blurred });
    }
  }
  tries.sort((a, b) => a.miss - b.miss);
  for (const { start, module, blurred } of tries.slice(0, 2)) {
    const symbol = _decode(row, start, module, blurred, contrast, seen);
    if (!symbol || symbol.values.length < 3) continue;
    const check = symbol.values.pop()!;
    if (!checks(symbol.values, check)) continue;
    const text = textOf(symbol.values);
    if (text) return { text, from, to: symbol.to };
  }
  return null;
}
