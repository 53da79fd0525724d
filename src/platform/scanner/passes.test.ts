import { describe, expect, it } from 'vitest';
import { luminance } from './passes';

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
