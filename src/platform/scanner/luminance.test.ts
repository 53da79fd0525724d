import { describe, expect, it } from 'vitest';
import { luminance, luminanceSize, SLANT_FILL } from './luminance';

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

  // Each output pixel is the mean of `blend` frame pixels from the one it
  // stands for on (fewer where the area ends), rounded as zxing rounds one.
  const mean = (xs: number[]) =>
    Math.floor((xs.reduce((a, x) => a + 306 * x, 0) + 512 * xs.length) / (1024 * xs.length));
  const red = (x: number, y: number) => 10 * y + x;
  it.each([
    ['every 2nd row, pairs', { x: 0, y: 0, width: W, height: H }, 2, 2],
    [
      'a crop, every 3rd row, threes (the last row alone)',
      { x: 1, y: 0, width: 5, height: 4 },
      3,
      3,
    ],
    ['every 4th row, fours (the last one alone)', { x: 0, y: 0, width: W, height: H }, 4, 4],
    ['a crop, every 4th row, fours (the last three)', { x: 2, y: 1, width: 3, height: 3 }, 4, 4],
    ['every 3rd row, pairs', { x: 0, y: 0, width: W, height: H }, 3, 2],
  ])('upright, blended: %s', (_, area, step, blend) => {
    const out = new Uint8Array(64);
    const size = luminance(frame, area, step, false, out, 0, blend);
    expect(size).toEqual(luminanceSize(area, step, false));
    for (let y = 0; y < size.height; y++)
      for (let x = 0; x < size.width; x++) {
        const first = area.y + y * step;
        const rows = Array.from({ length: Math.min(blend, area.y + area.height - first) }, (_, k) =>
          red(area.x + x, first + k),
        );
        expect(out[y * size.width + x]).toBe(mean(rows));
      }
  });

  it.each([
    ['every 2nd column, pairs (the last alone)', { x: 0, y: 0, width: W, height: H }, 2, 2],
    ['a crop, every 4th column, fours (the last two)', { x: 1, y: 1, width: 6, height: 4 }, 4, 4],
    ['every 3rd column, threes (the last alone)', { x: 0, y: 0, width: W, height: H }, 3, 3],
  ])('turned, blended: %s', (_, area, step, blend) => {
    const out = new Uint8Array(64);
    const size = luminance(frame, area, step, true, out, 0, blend);
    expect(size).toEqual(luminanceSize(area, step, true));
    for (let y = 0; y < size.height; y++)
      for (let x = 0; x < size.width; x++) {
        const first = area.x + y * step;
        const columns = Array.from(
          { length: Math.min(blend, area.x + area.width - first) },
          (_, k) => red(first + k, area.y + area.height - 1 - x),
        );
        expect(out[y * size.width + x]).toBe(mean(columns));
      }
  });

  it("blends grey and coloured pixels with zxing's weights", () => {
    // Four rows of one column: their channel sums, weighed once.
    const rows = [
      [200, 100, 50],
      [0, 255, 255],
      [255, 0, 10],
      [13, 77, 240],
    ];
    const px = new Uint8ClampedArray(rows.flatMap((c) => [...c, 255]));
    const weighed = rows.reduce((a, [r, g, b]) => a + 306 * r! + 601 * g! + 117 * b!, 0);
    for (const blend of [2, 3, 4]) {
      const out = new Uint8Array(1);
      luminance(
        { width: 1, height: 4, data: px },
        { x: 0, y: 0, width: 1, height: 4 },
        4,
        false,
        out,
        0,
        blend,
      );
      const part = rows
        .slice(0, blend)
        .reduce((a, [r, g, b]) => a + 306 * r! + 601 * g! + 117 * b!, 0);
      expect(out[0]).toBe(Math.floor((part + 512 * blend) / (1024 * blend)));
      if (blend === 4) expect(out[0]).toBe(Math.floor((weighed + 2048) / 4096));
    }
  });

  // Two grey rows of bars, 200 and 50: blended, then each edge steepened by
  // k·(2v − left − right), the ends taking their own value for the missing neighbour.
  it.each([
    [0, [200, 200, 50, 50, 200, 200]],
    [0.25, [200, 237, 12, 12, 237, 200]],
    [0.5, [200, 255, 0, 0, 255, 200]],
  ])('upright, blended, sharpened by %d', (k, row) => {
    const bars = [200, 200, 50, 50, 200, 200];
    const px = new Uint8ClampedArray([...bars, ...bars].flatMap((v) => [v, v, v, 255]));
    const out = new Uint8Array(6);
    const size = luminance(
      { width: 6, height: 2, data: px },
      { x: 0, y: 0, width: 6, height: 2 },
      2,
      false,
      out,
      0,
      2,
      k,
    );
    expect(size).toEqual({ width: 6, height: 1 });
    expect(Array.from(out)).toEqual(row);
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
