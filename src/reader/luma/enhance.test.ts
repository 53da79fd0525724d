import { describe, expect, it } from 'vitest';
import { normalise } from './enhance';
import type { Grey } from '../grey';

/** A grey image from a function of its pixel's place. */
function image(width: number, height: number, at: (x: number, y: number) => number): Grey {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = at(x, y);
  return { width, height, data };
}
const px = (g: Grey, x: number, y: number) => g.data[y * g.width + x]!;

/** Stripes 4 px wide, ink 30 on paper 220, darkened to a fifth on the right half (a hard shadow). */
const shadowed = image(64, 16, (x) => {
  const ink = Math.floor(x / 4) % 2 === 0;
  return Math.round((ink ? 30 : 220) * (x >= 32 ? 0.2 : 1));
});

describe('local contrast normalised', () => {
  it('gives a code half in a hard shadow one contrast on both sides', () => {
    const out = normalise(shadowed, 6);
    for (const x of [9, 13, 45, 49]) {
      const ink = Math.floor(x / 4) % 2 === 0;
      // Ink below mid-grey and paper above it, in the light and in the shadow alike.
      expect(px(out, x, 8) < 128).toBe(ink);
    }
    const lit = px(out, 13, 8) - px(out, 9, 8);
    const dark = px(out, 45, 8) - px(out, 41, 8);
    expect(Math.abs(lit - dark)).toBeLessThan(12);
  });

  it('leaves flat paper flat, not its noise raised to full contrast', () => {
    const paper = image(32, 32, (x, y) => 200 + ((x * 7 + y * 13) % 3));
    const out = normalise(paper, 6);
    expect(Math.max(...out.data) - Math.min(...out.data)).toBeLessThan(40);
  });
});
