import { describe, expect, it } from 'vitest';
import { resample, shownRect, storedRect, type Orientation } from './orient';

// A 4×2 stored picture, each pixel its own value:
//   1 2 3 4
//   5 6 7 8
const STORED = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);

// How it shows, row by row (a quarter turn is clockwise, the mirror comes
// after the turn: what Chromium draws for a VideoFrame with these fields).
const SHOWN: Array<[Orientation, number[][]]> = [
  [
    { rotation: 0, flip: false },
    [
      [1, 2, 3, 4],
      [5, 6, 7, 8],
    ],
  ],
  [
    { rotation: 0, flip: true },
    [
      [4, 3, 2, 1],
      [8, 7, 6, 5],
    ],
  ],
  [
    { rotation: 90, flip: false },
    [
      [5, 1],
      [6, 2],
      [7, 3],
      [8, 4],
    ],
  ],
  [
    { rotation: 90, flip: true },
    [
      [1, 5],
      [2, 6],
      [3, 7],
      [4, 8],
    ],
  ],
  [
    { rotation: 180, flip: false },
    [
      [8, 7, 6, 5],
      [4, 3, 2, 1],
    ],
  ],
  [
    { rotation: 180, flip: true },
    [
      [5, 6, 7, 8],
      [1, 2, 3, 4],
    ],
  ],
  [
    { rotation: 270, flip: false },
    [
      [4, 8],
      [3, 7],
      [2, 6],
      [1, 5],
    ],
  ],
  [
    { rotation: 270, flip: true },
    [
      [8, 4],
      [7, 3],
      [6, 2],
      [5, 1],
    ],
  ],
];

const rows = (out: Uint8Array, width: number) =>
  Array.from({ length: out.length / width }, (_, r) => [
    ...out.subarray(r * width, (r + 1) * width),
  ]);

describe('resample', () => {
  it.each(SHOWN)('shows a stored picture turned %j', (o, expected) => {
    const w = expected[0]!.length;
    const h = expected.length;
    const out = new Uint8Array(w * h);
    resample(STORED, 4, 2, 4, o, out, w, h);
    expect(rows(out, w)).toEqual(expected);
  });

  it('reads rows `stride` apart', () => {
    const padded = new Uint8Array([1, 2, 3, 4, 0, 0, 5, 6, 7, 8, 0, 0]);
    const out = new Uint8Array(8);
    resample(padded, 4, 2, 6, { rotation: 90, flip: false }, out, 2, 4);
    expect(rows(out, 2)).toEqual(SHOWN[2]![1]);
  });

  it('halves a picture as a 2×2 box does', () => {
    const src = new Uint8Array([10, 20, 0, 0, 30, 40, 0, 255, 7, 7, 100, 100, 9, 9, 100, 101]);
    const out = new Uint8Array(4);
    resample(src, 4, 4, 4, { rotation: 0, flip: false }, out, 2, 2);
    expect([...out]).toEqual([25, 64, 8, 100]);
  });

  it('shrinks a turned picture to the size asked', () => {
    const src = new Uint8Array(64 * 32).map((_, i) => i % 64);
    const out = new Uint8Array(16 * 24);
    resample(src, 64, 32, 64, { rotation: 90, flip: false }, out, 16, 24);
    // Shown, x runs along the stored rows from the bottom: every shown row is
    // one stored column, so it holds one value, rising from row to row.
    const r = rows(out, 16);
    for (const row of r) expect(new Set(row).size).toBe(1);
    expect(r[0]![0]).toBeLessThan(r[23]![0]!);
  });
});

describe('storedRect and shownRect', () => {
  const rect = { x: 1, y: 0, width: 2, height: 1 };
  it.each(SHOWN.map(([o]) => o))('are each other’s inverse, turned %j', (o) => {
    const stored = storedRect(rect, 4, 2, o);
    expect(shownRect(stored, 4, 2, o)).toEqual(rect);
  });

  it('finds the stored pixels of a shown corner', () => {
    // Shown turned 90°, the shown top left pixel is the stored bottom left one.
    expect(
      storedRect({ x: 0, y: 0, width: 1, height: 1 }, 4, 2, { rotation: 90, flip: false }),
    ).toEqual({
      x: 0,
      y: 1,
      width: 1,
      height: 1,
    });
  });
});
