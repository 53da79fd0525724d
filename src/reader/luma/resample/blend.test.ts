/*
 * Holds the WebAssembly kernels to the same integer arithmetic written out in TypeScript, value
 * for value. The blend cases share one source and one pair of tables, sent through the copied,
 * in-place and row-pair paths; turn has its own small picture and axes. The kernels' memory
 * outlives each case, so a view of it is used before a later call can overwrite or detach it.
 */
import { describe, expect, it } from 'vitest';
import { blend, blendInput, blendsEightAtOnce, turn, type BlendTable } from './blend';

// Shrinks 30→17 along each axis (rows 31 bytes apart): uneven weights everywhere.
const W = 30;
const STRIDE = 31;
const OUT = 17;
/**
 * Output pixel 0 has its centre at 0.5 · 30 / 17 − 0.5 = 0.38 in the source, so it reads
 * neighbours 0 and 1 with weight 98 of 256 on the far one. Offsets are already multiplied by
 * `step`, so a row's and a column's add up to an index.
 */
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
/**
 * Scattered but repeatable bytes: the top eight bits of the product modulo 2^32, 158 for i = 1.
 */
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
      // Each pair of weights sums to 256, so the total is scaled by 65536, and adding half of that
      // rounds it.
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
    // Without SIMD, blend would fall back to the other kernel and the values could still match, so
    // this ensures the row kernel is what runs.
    expect(blendsEightAtOnce()).toBe(true);
    const byRows = new Uint8Array(OUT * OUT);
    blend(SRC, COLS, ROWS, byRows, W);
    expect([...byRows]).toEqual(expected(SRC));
  });

  it('grows its memory for a part larger than it holds', () => {
    // 300,000 bytes need five pages, and the memory starts with one. Equal neighbours blend to
    // their own value, whatever the weights.
    const big = new Uint8Array(300 * 1000).fill(77);
    const out = new Uint8Array(OUT * OUT);
    blend(big, COLS, ROWS, out);
    expect(new Set(out)).toEqual(new Set([77]));
  });
});

describe('turn', () => {
  // A 13×9 picture read turned 30° and shrunk, from a start left of and above
  // it: the first rows and columns are held to its edge.
  const [w, h] = [13, 9];
  const src = Uint8Array.from({ length: w * h }, (_, i) => (i * 2654435761) >>> 24);
  const start = { x: -1.3, y: -0.6 };
  const du = { x: 0.9 * Math.cos(Math.PI / 6), y: 0.9 * Math.sin(Math.PI / 6) };
  const dv = { x: -0.8 * Math.sin(Math.PI / 6), y: 0.8 * Math.cos(Math.PI / 6) };
  const [outW, outH] = [14, 11];

  /** The turn written out plainly, in the same fixed point (pixels × 2^16, weights of 256). */
  function expected(): number[] {
    const f = (v: number) => Math.round(v * 65536);
    const hold = (v: number, max: number) => Math.min(Math.max(v, 0), max);
    // At the last pixel of the last row, the right neighbour lies past the array. Its weight is 0,
    // but undefined times 0 is NaN, so the index must be held.
    const at = (x: number, y: number) => src[Math.min(y, h - 1) * w + Math.min(x, w - 1)]!;
    const out: number[] = [];
    for (let j = 0; j < outH; j++)
      for (let i = 0; i < outW; i++) {
        const cx = hold(f(start.x) + i * f(du.x) + j * f(dv.x), (w - 1) << 16);
        const cy = hold(f(start.y) + i * f(du.y) + j * f(dv.y), (h - 1) << 16);
        // The fraction keeps its upper eight bits: 1.5 pixels is 98304, giving x = 1 and fx = 128.
        const [x, y, fx, fy] = [cx >> 16, cy >> 16, (cx >> 8) & 255, (cy >> 8) & 255];
        const top = at(x, y) * (256 - fx) + at(x + 1, y) * fx;
        const bottom = at(x, y + 1) * (256 - fx) + at(x + 1, y + 1) * fx;
        out.push((top * (256 - fy) + bottom * fy + 32768) >> 16);
      }
    return out;
  }

  it('reads each pixel bilinear along the turned axes, held to the edge', () => {
    expect([...turn(src, w, h, outW, outH, start, du, dv)]).toEqual(expected());
  });

  it.each([
    [0, 0],
    [3, 0],
    [0, 3],
  ])('writes nothing for a %i×%i picture', (emptyW, emptyH) => {
    // The part lies in the kernels' memory, the rest of which is marked.
    const memory = blendInput(64 * 1024);
    memory.fill(201);
    memory.set(src);
    // A copy, because comparing the live view with itself would never show a change.
    const before = memory.slice();
    expect(turn(memory.subarray(0, w * h), w, h, emptyW, emptyH, start, du, dv)).toHaveLength(0);
    expect(memory.findIndex((v, i) => v !== before[i])).toBe(-1);
  });
});
