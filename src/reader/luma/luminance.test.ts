/*
 * Checks colour to luminance and grey back to colour, with the weights 306, 601 and 117 over 1024.
 * One small frame, only read after it is filled, serves the whole-frame and offset cases, while
 * the others build their own few pixels. The round trip of greys feeds what greyRgba makes back
 * through luminance, so it depends on both.
 */
import { describe, expect, it } from 'vitest';
import { greyRgba, luminance } from './luminance';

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
/**
 * Adding 512, half of 1024, rounds to the nearest: red 46 gives 14588 >> 10 = 14, where cutting
 * off would give 13.
 */
const lum = (x: number, y: number) => (306 * (10 * y + x) + 512) >> 10;

describe('luminance', () => {
  it('the whole frame, row by row', () => {
    const out = new Uint8Array(W * H);
    luminance(frame, out);
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) expect(out[y * W + x]).toBe(lum(x, y));
  });

  it('a frame that starts inside its buffer', () => {
    const row = W * 4;
    // The view starts 28 bytes in, a multiple of four as 32-bit reads need. Reading from the
    // buffer's start would make the first pixel 0 instead of 3.
    const offset = new Uint8ClampedArray(data.buffer, row, W * (H - 1) * 4);
    const out = new Uint8Array(W * (H - 1));
    luminance({ width: W, height: H - 1, data: offset }, out);
    expect(out[0]).toBe(lum(0, 1));
    expect(out[W * (H - 1) - 1]).toBe(lum(W - 1, H - 1));
  });

  it('reads blue first when the frame says so', () => {
    const px = new Uint8Array([50, 100, 200, 255]);
    const out = new Uint8Array(1);
    luminance({ width: 1, height: 1, data: px }, out, 'bgra');
    // Comes to 124; with red and blue swapped it would be 96.
    expect(out[0]).toBe((306 * 200 + 601 * 100 + 117 * 50 + 512) >> 10);
  });

  it('weighs the channels as zxing does', () => {
    const px = new Uint8ClampedArray([200, 100, 50, 255]);
    const out = new Uint8Array(1);
    luminance({ width: 1, height: 1, data: px }, out);
    expect(out[0]).toBe((306 * 200 + 601 * 100 + 117 * 50 + 512) >> 10);
  });
});

describe('greyRgba', () => {
  it('each grey as an opaque pixel of that grey, whose luminance is the grey again', () => {
    const greys = Uint8Array.from([0, 1, 127, 128, 200, 254, 255]);
    const rgba = greyRgba({ width: greys.length, height: 1, data: greys });
    expect([...rgba.subarray(8, 16)]).toEqual([127, 127, 127, 255, 128, 128, 128, 255]);
    const back = new Uint8Array(greys.length);
    luminance({ width: greys.length, height: 1, data: rgba }, back);
    // The weights add up to 1024, so a grey g gives (1024·g + 512) >> 10 = g.
    expect([...back]).toEqual([...greys]);
    expect(rgba.filter((_, i) => i % 4 === 3).every((a) => a === 255)).toBe(true);
  });

  it('as many pixels as the grey has, whatever its buffer holds beyond them', () => {
    const rgba = greyRgba({ width: 2, height: 1, data: Uint8Array.from([9, 8, 7, 6]) });
    expect([...rgba]).toEqual([9, 9, 9, 255, 8, 8, 8, 255]);
  });
});
