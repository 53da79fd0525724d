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
 * and clearly nearer than any other; and how near.
 */
function _fitOf(w: readonly number[], from: number, to: number): { value: number; error: number } {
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
  const clear = bestError < 0.5 && second - bestError > _MARGIN;
  return { value: clear ? best : -1, error: bestError };
}

/** How much nearer the nearest pattern must be than the next. */
const _MARGIN = 0.2;

const _valueOf = (w: readonly number[], from = 0, to = _SIMILAR.length - 1) =>
  _fitOf(w, from, to).value;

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

/**
 * A thermal printer's dead dot leaves a white streak down the paper, through
 * every bar it meets: on every row the bar is two bars with a sliver of light
 * between. Where character `i` reads as no pattern, the bar of it that a sliver
 * (a module or less) splits is made whole again, if that makes the character
 * one pattern clearly and its eight elements span the eleven modules of its
 * neighbour's size (a character read wrong with the next one's first bar and
 * space taken in spans more). `widths` is mended in place.
 */
function _mended(widths: number[], i: number, first: number, from: number, to: number): number[] {
  if (i + 8 > widths.length) return [];
  const module = _span(widths, i, i + 8) / 11;
  // The previous character's module, or for the start the next one's.
  const beside = (i > first ? _span(widths, i - 6, i) : _span(widths, i + 8, i + 14)) / 11;
  if (!(Math.abs(module / beside - 1) < _ALIKE)) return [];
  // Every sliver that may be one, the nearest pattern it makes first. All of them span the
  // same eight elements, so the characters after read alike whichever is right.
  const made: Array<{ value: number; error: number; k: number }> = [];
  for (const k of [i, i + 2, i + 4]) {
    if (widths[k + 1]! > _SLIVER * module) continue;
    const whole = [...widths.slice(i, k), _span(widths, k, k + 3)];
    const fit = _fitOf([...whole, ...widths.slice(k + 3, i + 8)], from, to);
    if (fit.value >= 0 && !made.some((m) => m.value === fit.value)) made.push({ ...fit, k });
  }
  if (!made.length) return [];
  made.sort((a, b) => a.error - b.error);
  _merge(widths, made[0]!.k);
  return made.map((m) => m.value);
}

/** Elements `a` to `b` (not included) of `widths`, all told. */
function _span(widths: readonly number[], a: number, b: number): number {
  let sum = 0;
  for (let k = a; k < b && k < widths.length; k++) sum += widths[k]!;
  return sum;
}

/** Element `k`, the sliver after it and the element after that made one. */
function _merge(widths: number[], k: number): void {
  widths.splice(k, 3, _span(widths, k, k + 3));
}

/** The widest light, in modules, taken for a streak through a bar rather than a space. */
const _SLIVER = 1.1;
/** Streaks mended in one symbol at most: each one is a guess the check character must bear. */
const _MENDS = 2;

/**
 * The symbol whose start pattern's first bar is element `first` of `widths`,
 * or null: each character's value, or where a streak was mended every value
 * the mending could make (the nearest first); and `end`, the element of
 * `widths` after its stop's last bar.
 */
function _symbolAt(original: number[], first: number): { values: number[][]; end: number } | null {
  // Mended on a copy: the row's other places to try need the widths as seen.
  let widths = original;
  const own = () => (widths === original ? (widths = original.slice()) : widths);
  const rangeAt = (i: number): [number, number] =>
    i === first ? [START_A, START_A + 2] : [0, STOP];
  const values: number[][] = [];
  let mends = 0;
  // Light before the start, at least a few modules of it (unless the row begins there).
  const start = _span(widths, first, first + 6) / 11;
  if (first > 0 && widths[first - 1]! < QUIET * start) return null;
  for (let i = first; i + 6 <= widths.length; i += 6) {
    // A row holds many places to try; only the three start patterns are worth it at each.
    const v = _valueOf(widths.slice(i, i + 6), ...rangeAt(i));
    // Each character as wide as the one before: six elements out of step (a streak's sliver
    // taken for a space) can still make a pattern, never of the same width.
    let made = _fits(v, i, first) && _alike(widths, i, first) ? [v] : [];
    if (!made.length && mends < _MENDS) {
      made = _mended(own(), i, first, ...rangeAt(i)).filter((u) => _fits(u, i, first));
      if (made.length) mends++;
    }
    if (!made.length) return null;
    if (made.includes(STOP)) {
      // The stop's last bar, two modules wide, and then the quiet zone.
      const module = _span(widths, i, i + 6) / 11;
      const two = (w: number | undefined) => w !== undefined && Math.abs(w / module - 2) <= 0.9;
      if (!two(widths[i + 6])) {
        // Split by a streak too?
        const [a, gap, b] = [widths[i + 6], widths[i + 7], widths[i + 8]];
        if (mends >= _MENDS || b === undefined || gap! > _SLIVER * module) return null;
        if (!two(a! + gap! + b)) return null;
        _merge(own(), i + 6);
        mends++;
      }
      const after = widths[i + 7];
      if (after !== undefined && after < QUIET * module) return null;
      return { values, end: i + 7 + 2 * mends };
    }
    values.push(made);
  }
  return null;
}

/**
 * The one reading of `choices` (each character's possible values) whose check
 * character fits, or null where none does or more than one: the check tells
 * apart any two readings that differ in one character, not always in two.
 */
function _checked(choices: number[][]): number[] | null {
  let found: number[] | null = null;
  const walk = (i: number, values: number[]): boolean => {
    if (i === choices.length) {
      const check = values[values.length - 1]!;
      if (!checks(values.slice(0, -1), check)) return true;
      if (found) return false;
      found = values.slice(0, -1);
      return true;
    }
    for (const v of choices[i]!) if (!walk(i + 1, [...values, v])) return false;
    return true;
  };
  return walk(0, []) ? found : null;
}

/** Whether the character at element `i` spans about what the one before it does (the start: yes). */
function _alike(widths: readonly number[], i: number, first: number): boolean {
  if (i === first) return true;
  return Math.abs(_span(widths, i, i + 6) / _span(widths, i - 6, i) - 1) < _ALIKE;
}

/** How far apart two neighbouring characters' widths may be (a tilt or curl changes them slowly). */
const _ALIKE = 0.12;

/** Whether value `v` may stand at element `i` of a symbol starting at `first`: a start only first. */
function _fits(v: number, i: number, first: number): boolean {
  return v >= 0 && (i === first || v < START_A || v === STOP);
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
      const { end } = found;
      // Check character: the start, then each value weighted by its place.
      const values = _checked(found.values);
      if (values === null) continue;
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
