import { describe, expect, it } from 'vitest';
import { luminance } from './luminance';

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
    ['the whole frame', { x: 0, y: 0, width: W, height: H }],
    ['a crop', { x: 2, y: 1, width: 4, height: 3 }],
    ['one pixel in the corner', { x: W - 1, y: H - 1, width: 1, height: 1 }],
  ])('%s, row by row', (_, area) => {
    const out = new Uint8Array(64);
    const size = luminance(frame, area, out);
    expect(size).toEqual({ width: area.width, height: area.height });
    for (let y = 0; y < size.height; y++)
      for (let x = 0; x < size.width; x++)
        expect(out[y * size.width + x]).toBe(lum(area.x + x, area.y + y));
  });

  it('weighs the channels as zxing does', () => {
    const px = new Uint8ClampedArray([200, 100, 50, 255]);
    const out = new Uint8Array(1);
    luminance({ width: 1, height: 1, data: px }, { x: 0, y: 0, width: 1, height: 1 }, out);
    expect(out[0]).toBe((306 * 200 + 601 * 100 + 117 * 50 + 512) >> 10);
  });
});
