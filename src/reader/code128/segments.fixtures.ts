// Code128 segments printed as a camera would see them, for the readers' tests.
import type { Grey, PartCorners } from '../grey';
import { widthsOf } from './rows.fixtures';

/** The picture's size. */
export const W = 640;
export const H = 360;

/**
 * `text` printed at `module` pixels a module, 30 modules high, turned `degrees` about the
 * picture's centre, with the corners zxing gives a barcode: the ends of the rows it read across.
 */
export function printed(
  text: string,
  module: number,
  degrees: number,
): { grey: Grey; corners: PartCorners } {
  const widths = widthsOf(text);
  const long = widths.reduce((s, w) => s + w, 0) * module;
  const a = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(a), Math.sin(a)];
  const dark = (u: number, v: number) => {
    if (u < 0 || u >= long || Math.abs(v) > 15 * module) return false;
    let at = 0;
    for (let i = 0; i < widths.length; i++) {
      at += widths[i]! * module;
      if (u < at) return i % 2 === 0;
    }
    return false;
  };
  const data = new Uint8Array(W * H);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      let sum = 0;
      for (const [ox, oy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ] as const) {
        const [dx, dy] = [x + ox - W / 2, y + oy - H / 2];
        sum += dark(dx * cos + dy * sin + long / 2, -dx * sin + dy * cos) ? 40 : 215;
      }
      data[y * W + x] = sum / 4;
    }
  const point = (u: number, v: number) => ({
    x: W / 2 + (u - long / 2) * cos - v * sin,
    y: H / 2 + (u - long / 2) * sin + v * cos,
  });
  // zxing's corners of a barcode read on a few rows about its middle.
  const corners: PartCorners = [point(0, -3), point(long, -3), point(long, 3), point(0, 3)];
  return { grey: { width: W, height: H, data }, corners };
}
