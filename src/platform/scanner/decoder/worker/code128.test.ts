import bwipjs from 'bwip-js/node';
import { describe, expect, it } from 'vitest';
import { readProfiles, readRow } from './code128';

/** bwip-js's bars and spaces for `text`, in modules. */
const widthsOf = (text: string): number[] =>
  (bwipjs as unknown as { raw(bcid: string, text: string): Array<{ sbs: number[] }> }).raw(
    'code128',
    text,
  )[0]!.sbs;

/**
 * A row across the symbol as a camera sees it: `module` pixels a module, a
 * quiet zone either side, softened by a blur `blur` pixels wide, ink `ink`
 * grey on paper, and noise from `seed`.
 */
function profile(widths: number[], module: number, blur = 0, seed = 0, ink = 40): number[] {
  const quiet = 12 * module;
  const length = Math.ceil(widths.reduce((a, b) => a + b, 0) * module + 2 * quiet);
  const edges: number[] = [quiet];
  for (const w of widths) edges.push(edges[edges.length - 1]! + w * module);
  // How much of pixel x (x to x + 1) is under a bar, then a box blur.
  const dark = (x: number) => {
    let covered = 0;
    for (let i = 0; i + 1 < edges.length; i += 2)
      covered += Math.max(0, Math.min(x + 1, edges[i + 1]!) - Math.max(x, edges[i]!));
    return covered;
  };
  let r = seed * 9301 + 49297;
  const noise = () => ((r = (r * 9301 + 49297) % 233280) / 233280 - 0.5) * 2;
  const sharp = Array.from({ length }, (_, x) => dark(x));
  const k = Math.max(0, Math.round(blur / 2));
  return sharp.map((_, x) => {
    let sum = 0;
    for (let d = -k; d <= k; d++) sum += sharp[Math.min(length - 1, Math.max(0, x + d))]!;
    const covered = sum / (2 * k + 1);
    return 220 - (220 - ink) * covered + (seed ? noise() * 6 : 0);
  });
}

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
    const row = profile(widthsOf(text), module, blur, blur ? 7 : 0);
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

describe('readProfiles', () => {
  it('counts a text read on two rows far enough apart, not on one or on neighbours', () => {
    const row = profile(widthsOf(SEGMENT), 2);
    const width = row.length;
    // The symbol on the rows read (every 6th from the 3rd) that `rows` lists.
    const grey = (rows: number[]) => {
      const data = new Uint8Array(width * 40).fill(220);
      for (const y of rows) data.set(row, (3 + 6 * y) * width);
      return { width, height: 40, data };
    };
    expect(readProfiles(grey([0]), 13)).toEqual([]);
    expect(readProfiles(grey([0, 1, 2]), 13)).toEqual([]);
    const [read] = readProfiles(grey([0, 3]), 13);
    expect(read).toMatchObject({ text: SEGMENT, y0: 3, y1: 21 });
  });
});
