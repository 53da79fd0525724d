import { describe, expect, it } from 'vitest';
import { blend, blendInput, blendsEightAtOnce, type BlendTable } from './blend';

// Shrinks 30→17 along each axis (rows 31 bytes apart): uneven weights everywhere.
const W = 30;
const STRIDE = 31;
const OUT = 17;
const table = (step: number): BlendTable => {
  const near = new Int32Array(OUT);
  const far = new Int32Array(OUT);
  const weight = new Int32Array(OUT);
  for (let i = 0; i < OUT; i++) {
    const pos = Math.min(Math.max(((i + 0.5) * W) / OUT - 0.5, 0), W - 1);
    near[i] = Math.floor(pos) * step;
    far[i] = Math.min(Math.floor(pos) + 1, W - 1) * step;
    weight[i] = Math.round((pos - Math.floor(pos)) * 256);
  }
  return { near, far, weight };
};
const COLS = table(1);
const ROWS = table(STRIDE);
const SRC = Uint8Array.from({ length: STRIDE * W }, (_, i) => (i * 2654435761) >>> 24);

/** The blend written out plainly. */
function expected(src: Uint8Array): number[] {
  const out: number[] = [];
  for (let j = 0; j < OUT; j++)
    for (let i = 0; i < OUT; i++) {
      const at = (r: number, c: number) => src[r + c]!;
      const [r0, r1, wr] = [ROWS.near[j]!, ROWS.far[j]!, ROWS.weight[j]!];
      const [c0, c1, wc] = [COLS.near[i]!, COLS.far[i]!, COLS.weight[i]!];
      const top = at(r0, c0) * (256 - wc) + at(r0, c1) * wc;
      const bottom = at(r1, c0) * (256 - wc) + at(r1, c1) * wc;
      out.push((top * (256 - wr) + bottom * wr + 32768) >> 16);
    }
  return out;
}

describe('blend', () => {
  it('blends four neighbours, from a copy and where the part lies in its memory', () => {
    const fromCopy = new Uint8Array(OUT * OUT);
    blend(SRC, COLS, ROWS, fromCopy);
    expect([...fromCopy]).toEqual(expected(SRC));

    const input = blendInput(SRC.length);
    input.set(SRC);
    const inPlace = new Uint8Array(OUT * OUT);
    blend(input, COLS, ROWS, inPlace);
    expect([...inPlace]).toEqual([...fromCopy]);
  });

  it('blends a row pair at a time, eight pixels at once, to the same values', () => {
    expect(blendsEightAtOnce()).toBe(true);
    const byRows = new Uint8Array(OUT * OUT);
    blend(SRC, COLS, ROWS, byRows, W);
    expect([...byRows]).toEqual(expected(SRC));
  });

  it('grows its memory for a part larger than it holds', () => {
    const big = new Uint8Array(300 * 1000).fill(77);
    const out = new Uint8Array(OUT * OUT);
    blend(big, COLS, ROWS, out);
    expect(new Set(out)).toEqual(new Set([77]));
  });
});
