// A Code128 reader of the app's own, for bars stood upright (bars.ts): it
// reads each row's grey profile, where zxing reads a black-and-white row. An
// edge is where the profile is steepest, placed between pixels, so bars of a
// pixel or two, soft from a lens out of focus or a faded print, keep their
// widths; each symbol character is measured edge to similar edge against its
// own width, as ink spread and a tilt change both alike. A text counts only
// when two rows apart read it whole, check character and all.
import { checks, PATTERNS, QUIET, START_A, STOP, textOf } from './symbols';

/** A pattern's four edge-to-similar-edge distances (bar + space, space + bar, ...), in modules. */
const _similar = (w: readonly number[]) => [
  w[0]! + w[1]!,
  w[1]! + w[2]!,
  w[2]! + w[3]!,
  w[3]! + w[4]!,
];
const _SIMILAR = PATTERNS.map(_similar);

/**
 * The value among `from` to `to` whose pattern the six widths `w` (any unit)
 * are, or -1: the nearest by edge-to-similar-edge distances, if near enough
 * and clearly nearer than any other.
 */
function _valueOf(w: readonly number[], from = 0, to = _SIMILAR.length - 1): number {
  const total = w[0]! + w[1]! + w[2]! + w[3]! + w[4]! + w[5]!;
  const seen = _similar(w).map((d) => (d * 11) / total);
  let best = -1;
  let bestError = Infinity;
  let second = Infinity;
  for (let v = from; v <= to; v++) {
    const p = _SIMILAR[v]!;
    let error = 0;
    for (let i = 0; i < 4; i++) error += (seen[i]! - p[i]!) ** 2;
    if (error < bestError) [second, bestError, best] = [bestError, error, v];
    else if (error < second) second = error;
  }
  // Within about half a module all told, and the next pattern clearly further.
  return bestError < 0.5 && second - bestError > 0.2 ? best : -1;
}

/**
 * The edges along a row's profile, light to dark and dark to light in turn:
 * each run of steps one way around a steepest one (at least a fifth of the
 * steepest nearby), placed at the run's centre of mass. For a pixel that an
 * edge covers in part, or an edge softened over pixels, that is where it lies.
 */
export function edgesOf(row: ArrayLike<number>): { at: number[]; dark: boolean } {
  const n = row.length;
  // step[x]: from pixel x to x + 1, the edge between them (at x + 1).
  const step = new Float32Array(Math.max(0, n - 1));
  for (let x = 0; x + 1 < n; x++) step[x] = row[x + 1]! - row[x]!;
  const at: number[] = [];
  const signs: number[] = [];
  const strength: number[] = [];
  // The steepest step within about 24 pixels (8-pixel blocks, three either side).
  const blocks = new Float32Array(Math.ceil(step.length / 8));
  for (let x = 0; x < step.length; x++)
    blocks[x >> 3] = Math.max(blocks[x >> 3]!, Math.abs(step[x]!));
  for (let x = 1; x + 1 < step.length; x++) {
    const s = step[x]!;
    const m = Math.abs(s);
    const sign = s < 0 ? -1 : 1;
    // Steps the other way count as none.
    const along = (k: number) => (Math.sign(step[k]!) === sign ? Math.abs(step[k]!) : 0);
    if (m < 6 || m < along(x - 1) || m <= along(x + 1)) continue;
    let nearby = 0;
    for (let b = Math.max(0, (x >> 3) - 3); b <= Math.min(blocks.length - 1, (x >> 3) + 3); b++)
      nearby = Math.max(nearby, blocks[b]!);
    if (m < nearby / 5) continue;
    let mass = 0;
    let moment = 0;
    for (let k = x; k >= Math.max(0, x - 3) && along(k) > 0; k--) {
      mass += along(k);
      moment += along(k) * (k + 1);
    }
    for (let k = x + 1; k <= Math.min(step.length - 1, x + 3) && along(k) > 0; k++) {
      mass += along(k);
      moment += along(k) * (k + 1);
    }
    const pos = moment / mass;
    // Two edges the same way in a row: keep the steeper.
    if (signs.length && signs[signs.length - 1] === sign) {
      if (m > strength[strength.length - 1]!) {
        at[at.length - 1] = pos;
        strength[strength.length - 1] = m;
      }
      continue;
    }
    at.push(pos);
    signs.push(sign);
    strength.push(m);
  }
  // Light to dark (falling) first, so that elements alternate bar, space from a bar.
  return { at, dark: signs[0] === -1 };
}

/** What one row read: the text, and where its symbol starts and ends along the row. */
export interface RowRead {
  text: string;
  from: number;
  to: number;
}

/** The symbol whose start pattern's first bar is element `first` of `widths`, or null. */
function _symbolAt(widths: number[], first: number): { values: number[]; end: number } | null {
  const values: number[] = [];
  // Light before the start, at least a few modules of it (unless the row begins there).
  const start = widths.slice(first, first + 6).reduce((a, b) => a + b, 0) / 11;
  if (first > 0 && widths[first - 1]! < QUIET * start) return null;
  for (let i = first; i + 6 <= widths.length; i += 6) {
    // A row holds many places to try; only the three start patterns are worth it at each.
    const v =
      i === first
        ? _valueOf(widths.slice(i, i + 6), START_A, START_A + 2)
        : _valueOf(widths.slice(i, i + 6));
    if (v < 0) return null;
    if (i > first && v >= START_A && v !== STOP) return null;
    if (v === STOP) {
      // The stop's last bar, two modules wide, and then the quiet zone.
      const module = widths.slice(i, i + 6).reduce((a, b) => a + b, 0) / 11;
      const last = widths[i + 6];
      if (last === undefined || Math.abs(last / module - 2) > 0.9) return null;
      const after = widths[i + 7];
      if (after !== undefined && after < QUIET * module) return null;
      return { values, end: i + 7 };
    }
    values.push(v);
  }
  return null;
}

/** The symbols read along one row's profile, either way along it. */
export function readRow(row: ArrayLike<number>): RowRead[] {
  const { at, dark } = edgesOf(row);
  const out: RowRead[] = [];
  for (const reversed of [false, true]) {
    const edges = reversed ? at.map((x) => row.length - x).reverse() : at;
    // Read backwards every edge turns the other way, and the last comes first.
    const firstDark = reversed ? (at.length % 2 === 0 ? dark : !dark) : dark;
    const widths = edges.slice(1).map((x, i) => x - edges[i]!);
    // Bars start at edges 0, 2, 4... when the first edge falls, else 1, 3, 5...
    for (let first = firstDark ? 0 : 1; first + 13 < widths.length; first += 2) {
      const found = _symbolAt(widths, first);
      if (!found) continue;
      const { values, end } = found;
      // Check character: the start, then each value weighted by its place.
      const check = values.pop()!;
      if (!checks(values, check)) continue;
      const text = textOf(values);
      if (text === null || text === '') continue;
      const [a, b] = [edges[first]!, edges[end]!];
      out.push(
        reversed ? { text, from: row.length - b, to: row.length - a } : { text, from: a, to: b },
      );
      // On from the next bar after the stop.
      first = end - 1;
    }
  }
  return out;
}
