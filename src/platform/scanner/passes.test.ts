import { describe, expect, it } from 'vitest';
import { luminance, luminanceSize, SLANT_FILL } from './passes';

// A 7×5 frame whose pixel (x, y) has red = 10·y + x, green = blue = 0, so its
// luminance is round(306·red / 1024): each pixel can be told from the others.
const W = 7;
const H = 5;
const data = new Uint8ClampedArray(W * H * 4);
for (let y = 0; y < H; y++)
  for (let x = 0; x < W; x++) {
    data[(y * W + x) * 4] = 10 * y + x;
    data[(y * W + x) * 4 + 3] = 255;
  }
const frame = { width: W, height: H, data };
const lum = (x: number, y: number) => (306 * (10 * y + x) + 512) >> 10;

describe('luminance', () => {
  it.each([
    ['whole frame, every row', { x: 0, y: 0, width: W, height: H }, 1],
    ['a crop, every other row', { x: 2, y: 1, width: 4, height: 4 }, 2],
    ['a crop, every third row', { x: 1, y: 0, width: 5, height: 5 }, 3],
  ])('upright: %s', (_, area, step) => {
    const out = new Uint8Array(64);
    const size = luminance(frame, area, step, false, out);
    expect(size).toEqual({ width: area.width, height: Math.ceil(area.height / step) });
    for (let y = 0; y < size.height; y++)
      for (let x = 0; x < size.width; x++)
        expect(out[y * size.width + x]).toBe(lum(area.x + x, area.y + y * step));
  });

  it.each([
    ['whole frame, every column', { x: 0, y: 0, width: W, height: H }, 1],
    ['a crop, every other column', { x: 1, y: 1, width: 6, height: 3 }, 2],
  ])('turned a quarter clockwise: %s', (_, area, step) => {
    const out = new Uint8Array(64);
    const size = luminance(frame, area, step, true, out);
    expect(size).toEqual({ width: area.height, height: Math.ceil(area.width / step) });
    // Output (x, y) is frame column area.x + y·step, row bottom − x.
    for (let y = 0; y < size.height; y++)
      for (let x = 0; x < size.width; x++)
        expect(out[y * size.width + x]).toBe(lum(area.x + y * step, area.y + area.height - 1 - x));
  });

  it('weighs the channels as zxing does', () => {
    const px = new Uint8ClampedArray([200, 100, 50, 255]);
    const out = new Uint8Array(1);
    luminance(
      { width: 1, height: 1, data: px },
      { x: 0, y: 0, width: 1, height: 1 },
      1,
      false,
      out,
    );
    expect(out[0]).toBe((306 * 200 + 601 * 100 + 117 * 50 + 512) >> 10);
  });
});

// A grey 7×5 frame whose pixel (x, y) has luminance 10·y + x + 1: each pixel,
// and the fill of a slanted row outside the area, can be told apart.
const grey = new Uint8ClampedArray(W * H * 4);
for (let y = 0; y < H; y++)
  for (let x = 0; x < W; x++) {
    grey.fill(10 * y + x + 1, (y * W + x) * 4, (y * W + x) * 4 + 3);
    grey[(y * W + x) * 4 + 3] = 255;
  }
const greyFrame = { width: W, height: H, data: grey };

/** The output as the area's own row under each pixel (null: the fill), column by column of the area. */
function rowsOf(area: { x: number; y: number; width: number; height: number }, out: Uint8Array) {
  return (y: number, width: number) =>
    Array.from({ length: width }, (_, x) => {
      const v = out[y * width + x]!;
      if (v === SLANT_FILL) return null;
      expect((v - 1) % 10).toBe(area.x + x);
      return Math.floor((v - 1) / 10) - area.y;
    });
}

describe('luminance, slanted', () => {
  const area = { x: 1, y: 1, width: 4, height: 3 };
  it.each([
    // Rows run down to the right by half a pixel a column: the drops are 0, 1, 1, 2.
    [
      0.5,
      [
        [null, null, null, 0],
        [null, 0, 0, 1],
        [0, 1, 1, 2],
        [1, 2, 2, null],
        [2, null, null, null],
      ],
    ],
    // Up to the right: the drops are 1, 1, 0, 0.
    [
      -0.5,
      [
        [0, 0, null, null],
        [1, 1, 0, 0],
        [2, 2, 1, 1],
        [null, null, 2, 2],
      ],
    ],
  ])('shear %d, every row, by hand', (shear, rows) => {
    const out = new Uint8Array(64);
    const size = luminance(greyFrame, area, 1, false, out, shear);
    expect(size).toEqual({ width: 4, height: rows.length });
    expect(luminanceSize(area, 1, false, shear)).toEqual(size);
    const read = rowsOf(area, out);
    expect(Array.from({ length: size.height }, (_, y) => read(y, size.width))).toEqual(rows);
  });

  it.each([
    [0.16, 1],
    [-0.16, 1],
    [0.3, 2],
    [-0.7, 3],
    [1.5, 2],
  ])(
    'shear %d, every %d-th row: each column keeps its rows in order, every step-th one',
    (shear, step) => {
      const whole = { x: 0, y: 0, width: W, height: H };
      const out = new Uint8Array(256);
      const size = luminance(greyFrame, whole, step, false, out, shear);
      expect(luminanceSize(whole, step, false, shear)).toEqual(size);
      const read = rowsOf(whole, out);
      const rows = Array.from({ length: size.height }, (_, y) => read(y, size.width));
      for (let x = 0; x < W; x++) {
        const column = rows.map((r) => r[x]).filter((r) => r !== null);
        // No row lost at any column but the few a step skips at the ends.
        expect(column.length).toBeGreaterThanOrEqual(Math.floor(H / step));
        column.forEach((r, i) => i > 0 && expect(r - column[i - 1]!).toBe(step));
        if (step === 1) expect(column).toEqual([0, 1, 2, 3, 4]);
      }
      // Along an output row, a column further right lies as many rows lower as the shear says.
      for (const r of rows)
        for (let x = 1; x < W; x++)
          if (r[x] !== null && r[0] !== null)
            expect(Math.abs(r[x]! - r[0]! - shear * x)).toBeLessThanOrEqual(0.5 + 1e-9);
    },
  );
});
