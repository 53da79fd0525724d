// Where bars begin at a quiet zone. A Code128 symbol's bars, however soft, are a stretch busy
// with edges that meets paper, looked for along a few lines across the bars that findBars found;
// parallel lines (wood, a striped shirt, blinds) are busy throughout, or only a stripe wide.
import type { Grey } from '../grey';
import type { Bars } from './find-bars';

/** The narrowest quiet zone, in pixels (ten modules of a pixel, blurred a little). */
const _QUIET = 6;

/** Lines across the bars looked along, this many pixels apart along them. */
const _ACROSS_STEP = 4;
/** Groups of such lines looked along at most, spread along the bars. */
const _PAIRS = 16;

let _line = new Uint8Array(0);

/** Where bars begin at a quiet zone along the line `v` off the centre, `long` pixels long. */
function _startsAlong(
  grey: Grey,
  cx: number,
  cy: number,
  cos: number,
  sin: number,
  v: number,
  long: number,
): number[] {
  const { width: w, height: h, data } = grey;
  let n = 0;
  let from = -1;
  for (let i = 0; i < long; i++) {
    const u = i - long / 2;
    const x = Math.round(cx + u * cos - v * sin);
    const y = Math.round(cy + u * sin + v * cos);
    if (x < 0 || y < 0 || x >= w || y >= h) {
      if (n) break;
      continue;
    }
    if (from < 0) from = i;
    _line[n++] = data[y * w + x]!;
  }
  const starts: number[] = [];
  if (n > 2 * _QUIET) _busyStarts(_line, n, (at) => starts.push(from + at));
  return starts;
}

/** Pixels of edges in a row that a code is at least, seen smallest (14 digits, blurred). */
const _CODE_LONG = 40;
/** A quiet zone's share of the bars it borders at least (ten modules of a 14-digit symbol's 112, cut a little). */
const _QUIET_SHARE = 0.07;
let _energy = new Float32Array(0);

/**
 * Where, along a line of `n` pixels, a stretch busy with edges at least `_CODE_LONG` long begins
 * or ends at a calm one (paper) a share of its length long: how a code's bars lie against their
 * quiet zone, however soft, where parallel lines are busy throughout or only a stripe wide.
 * Busy is where the pixels' steps, over a few pixels, pass a third of the line's stronger ones.
 */
function _busyStarts(line: Uint8Array, n: number, found: (at: number) => void): void {
  if (_energy.length < n) _energy = new Float32Array(n);
  const e = _energy;
  // Steps over two pixels, then their mean over five.
  let run = 0;
  const step = (i: number) => (i > 0 && i < n - 1 ? Math.abs(line[i + 1]! - line[i - 1]!) : 0);
  for (let i = 0; i < n + 2; i++) {
    run += step(i) - (i >= 5 ? step(i - 5) : 0);
    if (i >= 2 && i - 2 < n) e[i - 2] = run / 5;
  }
  const sorted = Float32Array.from(e.subarray(0, n)).sort();
  const busy = Math.max(3.5, 0.35 * sorted[Math.floor(0.9 * (n - 1))]!);
  // Stretches, busy or calm, in turn; a calm one under 3 pixels is a space inside the bars.
  const edges: Array<[number, number]> = [];
  for (let i = 0; i < n;) {
    if (e[i]! < busy) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && e[j]! >= busy) j++;
    const last = edges.at(-1);
    if (last && i - last[1] < 3) last[1] = j;
    else edges.push([i, j]);
    i = j;
  }
  for (let k = 0; k < edges.length; k++) {
    const [a, b] = edges[k]!;
    if (b - a < _CODE_LONG) continue;
    // The calm either side: to the next busy stretch, or to the line's end (the part's edge).
    const before = a - (k > 0 ? edges[k - 1]![1] : 0);
    const after = (k + 1 < edges.length ? edges[k + 1]![0] : n) - b;
    const quiet = Math.max(_QUIET, _QUIET_SHARE * (b - a));
    if (before >= quiet) found(a);
    if (after >= quiet) found(b);
  }
}

/**
 * Whether `bars` (found by `findBars`: edges crowded one way) begin next to a quiet zone with a
 * code's start: looked for along lines across them, through their box and as far again either
 * side, where two neighbouring lines must show it at about one place. Parallel lines that fill
 * the part (wood, cloth, blinds) have no quiet zone.
 */
export function barsBegin(grey: Grey, bars: Bars): boolean {
  const { direction, box } = bars;
  const cos = Math.cos(direction);
  const sin = Math.sin(direction);
  const [bw, bh] = [box.x1 - box.x0, box.y1 - box.y0];
  const across = bw * Math.abs(cos) + bh * Math.abs(sin);
  const along = bw * Math.abs(sin) + bh * Math.abs(cos);
  const [cx, cy] = [box.x0 + bw / 2, box.y0 + bh / 2];
  const long = Math.ceil(2 * across);
  if (_line.length < long) _line = new Uint8Array(long);
  // Threes of neighbouring lines, at most `_PAIRS` of them spread along the bars: a code's bars
  // are taller than a line of print, whose letters may begin at a margin as bars do.
  const gap = Math.max(3 * _ACROSS_STEP, along / _PAIRS);
  const near = (a: number[], b: number[]) =>
    a.filter((p) => b.some((q) => Math.abs(p - q) <= _ACROSS_STEP));
  for (let v = -along / 2; v + 2 * _ACROSS_STEP <= along / 2; v += gap) {
    const first = _startsAlong(grey, cx, cy, cos, sin, v, long);
    if (!first.length) continue;
    const second = near(first, _startsAlong(grey, cx, cy, cos, sin, v + _ACROSS_STEP, long));
    if (!second.length) continue;
    if (near(second, _startsAlong(grey, cx, cy, cos, sin, v + 2 * _ACROSS_STEP, long)).length)
      return true;
  }
  return false;
}
