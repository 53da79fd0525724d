/*
 * Checks the edge reader on rows drawn from known texts, forwards and reversed, and then on rows
 * damaged in two ways. Narrow slivers of light through a bar must be mended, and the text still
 * read. Other damage must give no read at all rather than a wrong one. The damage is done to the
 * list of widths, in modules, before the row is drawn, so even indexes are bars and odd ones
 * spaces.
 */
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

  /** `widths` with the bar at element `at` split by a light sliver `gap` modules wide, as a dead dot's streak splits it. */
  const streaked = (widths: number[], at: number, gap: number) => {
    // A bar of 3 with a gap of 0.6 becomes 1.2, 0.6, 1.2: the total holds, but two extra elements
    // put all that follows out of step until the bar is mended.
    const half = (widths[at]! - gap) / 2;
    return [...widths.slice(0, at), half, gap, half, ...widths.slice(at + 1)];
  };
  // Bars of three and more modules: in the start, in a data character, and in the stop.
  const bars = widthsOf(SEGMENT).flatMap((w, i) => (i % 2 === 0 && w >= 3 ? [i] : []));

  it.each([
    ['in the start', bars[0]!],
    ['in a data character', bars[2]!],
    ['in the stop', bars[bars.length - 1]!],
  ])('reads a bar split by a streak %s', (_name, at) => {
    const row = profile(streaked(widthsOf(SEGMENT), at, 0.6), 3, { blur: 2 });
    expect(readRow(row).map((r) => r.text)).toEqual([SEGMENT]);
    expect(readRow([...row].reverse()).map((r) => r.text)).toEqual([SEGMENT]);
  });

  it("reads a row with two streaks, one through the stop's last bar", () => {
    const w = widthsOf(SEGMENT);
    // The last bar is split first, since splitting an earlier one would move its index by two. Two
    // streaks are as many as the reader mends in one symbol.
    const row = profile(streaked(streaked(w, w.length - 1, 0.5), bars[3]!, 0.7), 3);
    expect(readRow(row).map((r) => r.text)).toEqual([SEGMENT]);
  });

  it('places the symbol between its first and last bar', () => {
    const [read] = readRow(profile(widthsOf(SEGMENT), 2));
    // Twelve modules at 2 px lie before the first bar, and precision 0 allows half a pixel either
    // way.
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
    // Wider than a streak: a space, and the bars either side of it two.
    [
      'a bar split by light wider than a module',
      (w: number[]) => {
        // The pieces add 1.6 modules, so the character spans 12.6 instead of 11, about 15 percent
        // more than its neighbour where under 12 is allowed.
        const at = w.findIndex((x, i) => i > 6 && i % 2 === 0 && x >= 3);
        return [...w.slice(0, at), 1, 1.6, w[at]! - 1, ...w.slice(at + 1)];
      },
    ],
  ])('reads nothing with %s', (_name, spoil) => {
    expect(readRow(profile(spoil(widthsOf(SEGMENT)), 2))).toEqual([]);
  });
});
