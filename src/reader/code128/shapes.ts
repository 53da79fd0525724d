// Code128's characters as a blurred row shows them: each pattern's bars
// blurred by a Gaussian (in modules), and how well a stretch of a row fits
// one, paper and ink levels left free so that light and fading matter not.
import { phi } from '../luma/light';
import { PATTERNS, STOP } from './symbols';

/** Samples a module. */
const _Q = 4;
/** Modules compared for a character: its own 11 and the next one's first bar (a module at least). */
const _SPAN = 12;
/** For the stop: its 13 modules and two of the light after it. */
const _STOP_SPAN = 15;
/** Room for what one fit samples. */
export const SAMPLES = _STOP_SPAN * _Q;
/** Where a character may lie against where the one before it puts it, in modules. */
export const SHIFTS = [-0.375, -0.25, -0.125, 0, 0.125, 0.25, 0.375];
/** The first character's, from the symbol's outer edge. */
export const START_SHIFTS = [-0.5, -0.375, -0.25, -0.125, 0, 0.125, 0.25, 0.375, 0.5];
/** A fit's mean squared miss, in the contrast's units, at most; and how much worse the next pattern must fit. */
export const MISS = 0.03;
const _MARGIN = 0.004;
/** Patterns tried at every shift: those nearest where the character should lie. */
const _NEAREST = 8;

/** Each value's bars, as module intervals from the character's start (the stop with its last bar). */
const _BARS: number[][] = PATTERNS.map((p, v) => {
  const widths = v === STOP ? [...p, 2] : p;
  const bars: number[] = [];
  let x = 0;
  widths.forEach((w, i) => {
    if (i % 2 === 0) bars.push(x, x + w);
    x += w;
  });
  return bars;
});

/** How dark module positions `u` are under bars `bars` blurred by `sigma` modules, added into `out`. */
function _blurInto(
  out: Float32Array,
  bars: readonly number[],
  sigma: number,
  offset: number,
): void {
  for (let s = 0; s < out.length; s++) {
    const u = (s + 0.5) / _Q + offset;
    let d = 0;
    for (let b = 0; b < bars.length; b += 2)
      d += phi((u - bars[b]!) / sigma) - phi((u - bars[b + 1]!) / sigma);
    out[s] += d;
  }
}

/** Every pattern blurred: its own bars (and the next one's first), and what its bars leave on the next character. */
export interface Templates {
  own: Float32Array[];
  tail: Float32Array[];
}
const _templates = new Map<number, Templates>();

/** The patterns blurred by `sigma` modules (in twentieths of a module: made once each). */
export function templatesFor(sigma: number): Templates {
  const key = Math.round(Math.min(1.4, Math.max(0.2, sigma)) * 20);
  let t = _templates.get(key);
  if (t === undefined) {
    const s = key / 20;
    t = {
      own: _BARS.map((bars, v) => {
        const own = new Float32Array((v === STOP ? _STOP_SPAN : _SPAN) * _Q);
        _blurInto(own, v === STOP ? bars : [...bars, 11, 12], s, 0);
        return own;
      }),
      tail: _BARS.map((bars) => {
        const tail = new Float32Array(_STOP_SPAN * _Q);
        _blurInto(tail, bars, s, 11);
        return tail;
      }),
    };
    _templates.set(key, t);
  }
  return t;
}

/** `row` at `out.length` points a quarter module apart from `x` (edge positions: pixel i spans i to i + 1); false past its ends. */
function _sample(row: ArrayLike<number>, x: number, module: number, out: Float32Array): boolean {
  for (let s = 0; s < out.length; s++) {
    const at = x + ((s + 0.5) / _Q) * module - 0.5;
    const i = Math.floor(at);
    if (i < 0 || i + 1 >= row.length) return false;
    const f = at - i;
    out[s] = row[i]! + (row[i + 1]! - row[i]!) * f;
  }
  return true;
}

/**
 * How well `seen` is paper and ink in the shape `own` + `tail` (darkness 0 to 1): the mean
 * squared miss of the best straight fit, in units of its contrast, or Infinity where ink
 * would be lighter than paper or fainter than `contrast` allows.
 */
function _miss(
  seen: Float32Array,
  own: Float32Array,
  tail: Float32Array | null,
  contrast: number,
): number {
  const n = own.length;
  let st = 0;
  let stt = 0;
  let so = 0;
  let soo = 0;
  let sto = 0;
  for (let s = 0; s < n; s++) {
    const t = tail ? own[s]! + tail[s]! : own[s]!;
    const o = seen[s]!;
    st += t;
    stt += t * t;
    so += o;
    soo += o * o;
    sto += t * o;
  }
  const det = n * stt - st * st;
  if (det <= 1e-6) return Infinity;
  const beta = (n * sto - st * so) / det;
  if (-beta < contrast / 2 || -beta > contrast * 3) return Infinity;
  const alpha = (so - beta * st) / n;
  const rss =
    soo -
    2 * alpha * so -
    2 * beta * sto +
    n * alpha * alpha +
    2 * alpha * beta * st +
    beta * beta * stt;
  return Math.max(0, rss) / (n * beta * beta);
}

/** The pattern among `from` to `to` that fits best at about `x`: its value, miss, the next best's, and where it lay. */
export interface Fit {
  value: number;
  miss: number;
  second: number;
  x: number;
}

// The fits' working room, made once.
const _bestOf = new Float64Array(PATTERNS.length);
const _atOf = new Float64Array(PATTERNS.length);
const _ALL = Int32Array.from(PATTERNS, (_, i) => i);
const _nearest = new Int32Array(_NEAREST);

/** Fits values `from` to `to` at `x` + each of `shifts` modules, after the bars of `prev` (−1: light). */
export function fitAt(
  row: ArrayLike<number>,
  x: number,
  module: number,
  blurred: Templates,
  range: readonly [number, number],
  prev: number,
  shifts: readonly number[],
  contrast: number,
  seen: Float32Array,
): Fit {
  const [from, to] = range;
  const n = to - from + 1;
  const bestOf = _bestOf.fill(Infinity, 0, n);
  const atOf = _atOf;
  const tail = prev < 0 ? null : blurred.tail[prev]!;
  const fits = (at: number, values: Int32Array, count: number) => {
    if (!_sample(row, at, module, seen)) return;
    for (let k = 0; k < count; k++) {
      const i = values[k]!;
      const e = _miss(seen, blurred.own[i + from]!, tail, contrast);
      if (e < bestOf[i]!) {
        bestOf[i] = e;
        atOf[i] = at;
      }
    }
  };
  const all = _ALL;
  if (n <= _NEAREST) {
    for (const shift of shifts) fits(x + shift * module, all, n);
  } else {
    // Every pattern where the character should lie, then the few nearest at each shift.
    fits(x, all, n);
    const nearest = _nearest;
    nearest.fill(-1);
    for (let i = 0; i < n; i++) {
      // Kept in order, nearest first: a few slots, so a simple insertion.
      let k = _NEAREST - 1;
      if (nearest[k]! >= 0 && bestOf[nearest[k]!]! <= bestOf[i]!) continue;
      while (k > 0 && (nearest[k - 1]! < 0 || bestOf[nearest[k - 1]!]! > bestOf[i]!)) {
        nearest[k] = nearest[k - 1]!;
        k--;
      }
      nearest[k] = i;
    }
    for (const shift of shifts) if (shift !== 0) fits(x + shift * module, nearest, _NEAREST);
  }
  let best = 0;
  let second = Infinity;
  for (let k = 1; k < n; k++) {
    if (bestOf[k]! < bestOf[best]!) [second, best] = [bestOf[best]!, k];
    else if (bestOf[k]! < second) second = bestOf[k]!;
  }
  return { value: best + from, miss: bestOf[best]!, second, x: atOf[best]! };
}

/** Whether a fit is near enough, and clearly nearer than any other pattern. */
export const clear = (f: Fit) => f.miss <= MISS && f.second - f.miss >= _MARGIN;
