import { describe, expect, it } from 'vitest';
import { readRow } from './edges';
import { profile, widthsOf } from './rows.fixtures';

const SEGMENT = '0040026011514320761234';

describe('readRow', () => {
  it.each([
    ['digits (code set C), 3 px a module', SEGMENT, 3, 0],
    ['digits, 1.3 px a module', SEGMENT, 1.3, 0],
    ['digits, 2.5 px a module, blurred over 3 px, noisy', SEGMENT, 2.5, 2],
    ['an odd count of digits (set C, then B)', '12345', 2.5, 0],
    ['letters (code set B)', 'Hello, receipt 42', 2, 0],
    [
      'every pair of set C',
      Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0')).join(''),
      2,
      0,
    ],
  ])('reads %s', (_name, text, module, blur) => {
    const row = profile(widthsOf(text), module, { blur, seed: blur ? 7 : 0 });
    expect(readRow(row).map((r) => r.text)).toContain(text);
    // Upside down, the same.
    expect(readRow([...row].reverse()).map((r) => r.text)).toContain(text);
  });

  it('places the symbol between its first and last bar', () => {
    const [read] = readRow(profile(widthsOf(SEGMENT), 2));
    expect(read!.from).toBeCloseTo(24, 0);
    expect(read!.to).toBeCloseTo(24 + widthsOf(SEGMENT).reduce((a, b) => a + b, 0) * 2, 0);
  });

  it.each([
    [
      'a wrong check character',
      (w: number[]) => [...w.slice(0, -13), 1, 4, 2, 1, 1, 2, ...w.slice(-7)],
    ],
    [
      'a character no pattern is',
      (w: number[]) => [...w.slice(0, 12), 3, 3, 3, 1, 1, ...w.slice(17)],
    ],
    ['no stop', (w: number[]) => w.slice(0, -7)],
  ])('reads nothing with %s', (_name, spoil) => {
    expect(readRow(profile(spoil(widthsOf(SEGMENT)), 2))).toEqual([]);
  });
});
