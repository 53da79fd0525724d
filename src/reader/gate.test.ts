import { describe, expect, it } from 'vitest';
import { PartSigns } from './gate';
import type { Grey } from './grey';
import { blurred, modulesOf, picture, TEXT } from './qr/codes.fixtures';
import { widthsOf } from './code128/rows.fixtures';
import { barePaper, onPaper, qrPicture, receiptPrint, stacked, turned } from './scenes.fixtures';

const SIDE = 320;

/** A part `SIDE` pixels square whose grey at (x, y) is `shade(x, y)`, with a little noise. */
function part(shade: (x: number, y: number) => number): Grey {
  const data = new Uint8Array(SIDE * SIDE);
  let seed = 11;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  for (let y = 0; y < SIDE; y++)
    for (let x = 0; x < SIDE; x++)
      data[y * SIDE + x] = Math.max(0, Math.min(255, shade(x, y) + (random() - 0.5) * 8));
  return { width: SIDE, height: SIDE, data };
}

/** A Code128 symbol on paper, `module` pixels a module, its bars turned `degrees` from upright. */
function barcode(module: number, degrees: number): Grey {
  const widths = widthsOf('12345678901234');
  const edges = [0];
  for (const w of widths) edges.push(edges.at(-1)! + w * module);
  const length = edges.at(-1)!;
  const a = (degrees * Math.PI) / 180;
  const at = (x: number, y: number) => {
    const dx = x - SIDE / 2;
    const dy = y - SIDE / 2;
    const u = dx * Math.cos(a) + dy * Math.sin(a) + length / 2;
    const v = -dx * Math.sin(a) + dy * Math.cos(a);
    if (u < 0 || u >= length || Math.abs(v) > 40) return 215;
    return (edges.findIndex((e) => e > u) - 1) % 2 === 0 ? 35 : 215;
  };
  // Each pixel the mean of four samples within it, as a sensor's is.
  return part(
    (x, y) =>
      (at(x + 0.25, y + 0.25) +
        at(x + 0.75, y + 0.25) +
        at(x + 0.25, y + 0.75) +
        at(x + 0.75, y + 0.75)) /
      4,
  );
}

/** A QR code printed at `module` pixels a module, framed in a part `SIDE` square. */
function qr(module: number, sigma = 0): Grey {
  const code = picture(modulesOf(TEXT), module);
  const grey = sigma ? blurred(code, sigma) : code;
  const at = (SIDE - grey.width) >> 1;
  return part((x, y) => {
    const [px, py] = [x - at, y - at];
    return px >= 0 && py >= 0 && px < grey.width && py < grey.width
      ? grey.data[py * grey.width + px]!
      : 220;
  });
}

const stripes = (period: number) => part((x) => ((x % period) / period < 0.35 ? 50 : 210));
const grain = (period: number) =>
  part((x, y) => 130 + 70 * Math.sin(((x + 20 * Math.sin(y / 40)) / period) * 2 * Math.PI));

describe('PartSigns', () => {
  it.each([
    ['Code128 upright, 2 px a module', barcode(2, 0), { bars: true }],
    ['Code128 25° askew, 1.5 px a module', barcode(1.5, 25), { bars: true }],
    ['Code128 a quarter turned, 1.5 px a module', barcode(1.5, 90), { bars: true }],
    ['QR code, 5 px a module', qr(5), { rings: true }],
    ['QR code, 4 px a module, out of focus', qr(4, 1.5), { rings: true }],
    ['stripes 9 px apart', stripes(9), {}],
    ['stripes 14 px apart', stripes(14), {}],
    ['wood grain', grain(11), {}],
    ['blank paper', part(() => 210), {}],
  ] as const)('%s', (_name, grey, expected: { bars?: boolean; rings?: boolean }) => {
    const signs = new PartSigns(() => grey);
    expect({ rings: signs.rings(), bars: signs.bars() }).toEqual({
      rings: expected.rings ?? false,
      bars: expected.bars ?? false,
    });
  });

  // The reader's own scenes, at a 720p viewfinder's 520 pixels. Receipt print's dots may line up
  // as rings (the module sampler then looks, in vain); it is never taken for bars.
  const glare = (x: number, y: number, radius: number) => (px: number, py: number, v: number) =>
    Math.hypot(px - x, py - y) < radius ? 255 : v;
  const segments = ['1234567890123456789012', '9876543210987654321098'];
  it.each([
    ['a QR code on paper, 5 px a module', onPaper(qrPicture(5)), { rings: true }],
    ['a QR code out of focus, 4 px a module', onPaper(blurred(qrPicture(4), 1.6)), { rings: true }],
    [
      'a QR code under glare',
      onPaper(qrPicture(6, undefined, glare((5 + 25 - 3.5) * 6, (5 + 3.5) * 6, 30))),
      { rings: true },
    ],
    ['two segments stacked, 1.5 px a module', onPaper(stacked(segments, 1.5)), { bars: true }],
    ['a segment 20° askew', onPaper(turned(stacked([segments[0]!], 2), 20)), { bars: true }],
    ['receipt print', receiptPrint(), { bars: false }],
    ['bare paper', barePaper(), { bars: false, rings: false }],
  ] as const)('on %s', (_name, grey, expected: { bars?: boolean; rings?: boolean }) => {
    const signs = new PartSigns(() => grey);
    if (expected.rings !== undefined) expect(signs.rings()).toBe(expected.rings);
    if (expected.bars !== undefined) expect(signs.bars()).toBe(expected.bars);
  });

  it("opens zxing's every try on a code light on dark, and nothing else on it", () => {
    const code = onPaper(qrPicture(5));
    const dark = { ...code, data: code.data.map((v) => 255 - v) };
    const signs = new PartSigns(() => dark);
    expect([signs.opens('code'), signs.opens('any')]).toEqual([false, true]);
    expect(new PartSigns(() => barePaper()).opens('any')).toBe(false);
  });

  it('looks once for each sign, whatever the looks ask', () => {
    let views = 0;
    const grey = stripes(9);
    const signs = new PartSigns(() => (views++, grey));
    for (const gate of ['code', 'rings', 'bars', 'any', 'code', 'any'] as const) signs.opens(gate);
    // Finders dark on light, bars, finders light on dark: each once.
    expect(views).toBe(3);
  });
});
