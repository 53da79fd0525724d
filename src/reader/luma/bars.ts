// Barcodes the way zxing reads them best: bars upright and crisp. zxing reads
// a Code128 symbol along rows (or columns), so one turned more than a few
// degrees, on a receipt held askew, is crossed by no row from end to end; and
// where each row is noisy or streaked (thermal print, a dim room) no single
// row reads. Here the part is turned so that the bars stand upright (find-bars.ts
// finds which way they run), then each pixel is averaged with its neighbours
// along the bars, which keeps their edges and evens out noise, streaks and gaps.
import type { Grey, MadeOver, Point } from '../grey';
import { turn } from './resample/blend';
import type { Box } from './find-bars';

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
