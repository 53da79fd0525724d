/*
 * Draws rows of grey from known texts and expects the shape matcher to return exactly the text
 * drawn, or nothing. A text's bar widths, in modules, become a blurred row, which must read the
 * same when reversed. The spoiled rows show what a read depends on: a stop that fits, a right
 * check character and a blur that is not too wide.
 */
import { describe, expect, it } from 'vitest';
import { readBlurredRow } from './blurred';
import { readRow } from './edges';
import { profile, widthsOf } from './rows.fixtures';

const SEGMENT = '0040026011514320761234';

describe('readBlurredRow', () => {
  it.each([
    ['digits, 2 px a module, blurred by 0.6 of a module', SEGMENT, 2, 0.6, 40],
    ['digits, 3 px a module, blurred by 0.7 of a module', SEGMENT, 3, 0.7, 40],
    ['digits, 4 px a module, blurred by half a module, faded', SEGMENT, 4, 0.5, 150],
    ['letters (code set B), 3 px a module, blurred by 0.6', 'Hello, receipt 42', 3, 0.6, 40],
  ])('reads %s, either way along the row', (_name, text, module, sigma, ink) => {
    // The table gives the blur in modules but the row takes pixels, so 0.6 at 2 px a module
    // becomes 1.2.
    const row = profile(widthsOf(text), module, { sigma: sigma * module, seed: 5, ink });
    expect(readBlurredRow(row).map((r) => r.text)).toEqual([text]);
    expect(readBlurredRow([...row].reverse()).map((r) => r.text)).toEqual([text]);
  });

  it('reads what no edge is left of', () => {
    const row = profile(widthsOf(SEGMENT), 3, { sigma: 0.7 * 3, seed: 5 });
    // The edge reader finds nothing here, so the read below can come only from matching shapes.
    expect(readRow(row)).toEqual([]);
    const [read] = readBlurredRow(row);
    // From the first bar to the last, within a module.
    expect(read!.from).toBeCloseTo(36, -0.5);
    expect(read!.to).toBeCloseTo(36 + widthsOf(SEGMENT).reduce((a, b) => a + b, 0) * 3, -0.5);
  });

  it.each([
    [
      'a wrong check character',
      (w: number[]) => [...w.slice(0, -13), 1, 4, 2, 1, 1, 2, ...w.slice(-7)],
    ],
    ['no stop', (w: number[]) => w.slice(0, -7)],
    ['a blur of a module and more', (w: number[]) => w, 1.1],
  ])('reads nothing with %s', (_name, spoil, sigma = 0.6) => {
    // Cases without a blur of their own get 0.6, which is readable at this size, so it is the
    // spoiled widths that must stop the read.
    const row = profile(spoil(widthsOf(SEGMENT)), 3, { sigma: sigma * 3, seed: 5 });
    expect(readBlurredRow(row)).toEqual([]);
  });

  it('reads nothing in a line of print', () => {
    // Strokes and gaps of one to three pixels, in words: a receipt's text, blurred.
    let r = 11;
    // The fixed seed gives the same widths on each run.
    const next = () => (r = (r * 16807) % 2147483647) / 2147483647;
    const widths: number[] = [];
    for (let word = 0; word < 12; word++) {
      for (let k = 0; k < 16; k++) widths.push(1 + Math.floor(next() * 3));
      widths.push(8 + Math.floor(next() * 6));
    }
    const row = profile(widths.slice(0, -1), 1.5, { sigma: 1, seed: 2 });
    expect(readBlurredRow(row)).toEqual([]);
  });
});
