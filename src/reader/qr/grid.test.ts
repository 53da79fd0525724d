import { describe, expect, it } from 'vitest';
import { normalise } from '../luma/enhance';
import type { Grey } from '../grey';
import { closedInk, findFinders, inkOf } from './finders';
import { fitOf, sampleModules } from './grid';
import { fitProjection } from './homography';
import { localPlane } from './local';
import { triplesOf } from './triples';
import { meshOf } from './mesh';
import { withPatterns } from './patterns';
import { modulesOf, picture, TEXT, type Warp } from './codes.fixtures';

/** Paper folded at column `fold`: past it the paper turns away, narrower by `squeeze`, and sloping. */
const folded =
  (fold: number, squeeze: number): Warp =>
  (x, y) => {
    const onCode = x > fold ? fold + (x - fold) / squeeze : x;
    return { x: onCode, y: y - Math.max(0, onCode - fold) * 0.1 };
  };

/** How many modules `plane` reads wrong on `grey`. */
function errorsOf(grey: Grey, corners: ReturnType<typeof triplesOf>[number], truth: Uint8Array) {
  const plane = fitOf(grey, corners)!.plane;
  const flat = sampleModules(grey, plane, corners.size);
  const meshed = sampleModules(grey, meshOf(grey, plane, corners.size, 6, 0.3, 0.15), corners.size);
  const wrong = (m: Uint8Array) => m.reduce((n, v, i) => n + (v !== truth[i] ? 1 : 0), 0);
  return { flat: wrong(flat), meshed: wrong(meshed) };
}

describe('the app’s own QR sampling', () => {
  const code = modulesOf(TEXT);

  it('finds three finders as shapes and reads a flat code’s every module', () => {
    const grey = normalise(picture(code, 6), 20);
    const finders = findFinders(inkOf(grey));
    expect(finders).toHaveLength(3);
    const [best] = triplesOf(finders, grey.width);
    expect(best!.size).toBe(code.size);
    expect(errorsOf(grey, best!, code.modules)).toEqual({ flat: 0, meshed: 0 });
  });

  it('reads a code folded through its middle, which no one plane fits, once nudged piece by piece', () => {
    // Past the middle column the paper turns away: a tenth narrower, and sloping.
    const grey = normalise(picture(code, 6, folded(13, 0.9)), 20);
    const [best] = triplesOf(findFinders(inkOf(grey)), grey.width);
    const { flat, meshed } = errorsOf(grey, best!, code.modules);
    expect(flat).toBeGreaterThanOrEqual(3);
    expect(meshed).toBe(0);
  });

  it('draws the finders, timing rows and alignment pattern as every code of its size has them', () => {
    for (const text of [
      TEXT,
      '12345678901234567890',
      'https://racun.example/preveri?id=1234567890',
    ]) {
      const truth = modulesOf(text);
      expect(withPatterns(truth.modules.slice(), truth.size)).toEqual(truth.modules);
      // And over modules that are all light.
      const drawn = withPatterns(new Uint8Array(truth.size ** 2), truth.size);
      expect(drawn[3 * truth.size + 3]).toBe(1);
      expect(drawn.reduce((n, v) => n + v, 0)).toBeGreaterThan(3 * 33);
    }
  });

  it('reads a code folded more sharply on planes fitted to the points near each part', () => {
    const grey = normalise(picture(code, 6, folded(13, 0.85)), 20);
    const [best] = triplesOf(findFinders(inkOf(grey)), grey.width);
    const fit = fitOf(grey, best!)!;
    const wrong = (m: Uint8Array) => m.reduce((n, v, i) => n + (v !== code.modules[i] ? 1 : 0), 0);
    const flat = wrong(sampleModules(grey, fit.plane, code.size));
    const near = localPlane(fit.matches, code.size, fit.plane);
    expect(flat).toBeGreaterThan(10);
    expect(
      wrong(sampleModules(grey, meshOf(grey, fit.plane, code.size), code.size)),
    ).toBeGreaterThan(0);
    expect(wrong(sampleModules(grey, meshOf(grey, near, code.size), code.size))).toBe(0);
  });

  it('sizes a code on curled paper by its finders’ spans along each side', () => {
    // Wrapped round a roll, 1.2 radians either side of its middle: the finders at its sides are
    // seen less than half as wide, and their areas say a code of more modules.
    const half = code.size / 2;
    const curled: Warp = (x, y) => {
      const s = ((x - half) / half) * Math.sin(1.2);
      if (Math.abs(s) >= 1) return { x: -1, y: -1 };
      const u = Math.asin(s) / 1.2;
      return { x: (u + 1) * half, y: half + (y - half) * (1 + 0.15 * (1 - Math.cos(1.2 * u))) };
    };
    const grey = normalise(picture(code, 10, curled), 20);
    const ways = triplesOf(findFinders(inkOf(grey)), grey.width);
    expect(ways[0]!.size).toBeGreaterThan(code.size);
    const right = ways.find((c) => c.size === code.size);
    expect(right).toBeDefined();
    expect(fitOf(grey, right!)!.timing).toBeGreaterThan(fitOf(grey, ways[0]!)!.timing);
  });

  it('finds finders a crease’s bright ridge cuts open, once the ink is closed', () => {
    // A light line two pixels wide, corner to corner, through the top right and bottom left finders.
    const side = (code.size + 10) * 6;
    const ridge = (x: number, y: number, v: number) => (Math.abs(x + y - side) < 1.5 ? 235 : v);
    const ink = inkOf(normalise(picture(code, 6, undefined, ridge), 20));
    expect(findFinders(ink)).toHaveLength(1);
    expect(findFinders(closedInk(ink, 2))).toHaveLength(3);
  });

  it('reads a code seen steeply from below, its far finders a third the size of the near one', () => {
    // The code's top edge seen a third as long as its bottom.
    const [h, k] = [code.size / 2, 1 / 3];
    const seen = [
      { x: h - h * k, y: 0 },
      { x: h + h * k, y: 0 },
      { x: code.size, y: code.size },
      { x: 0, y: code.size },
    ];
    const square = [0, code.size].flatMap((y) =>
      (y === 0 ? [0, code.size] : [code.size, 0]).map((x) => ({ x, y })),
    );
    const toCode = fitProjection(
      seen.map((picture, i) => ({ picture: square[i]!, plane: picture })),
    )!;
    const grey = normalise(picture(code, 16, toCode), 20);
    const finders = findFinders(inkOf(grey));
    expect(Math.max(...finders.map((f) => f.module))).toBeGreaterThan(
      3 * Math.min(...finders.map((f) => f.module)),
    );
    const right = triplesOf(finders, grey.width).find((c) => c.size === code.size)!;
    const fit = fitOf(grey, right)!;
    expect(fit.timing).toBe(1);
    // Modules along the far edge, a few pixels high, may read wrong: the code corrects a few.
    const modules = sampleModules(grey, fit.plane, code.size);
    expect(modules.reduce((n, v, i) => n + (v !== code.modules[i] ? 1 : 0), 0)).toBeLessThan(10);
  });

  it('puts a finder lost under glare where the other two say it is', () => {
    // A saturated spot over the top right finder.
    const cx = (5 + code.size - 3.5) * 6;
    const cy = (5 + 3.5) * 6;
    const glare = (x: number, y: number, v: number) => (Math.hypot(x - cx, y - cy) < 30 ? 255 : v);
    const grey = normalise(picture(code, 6, undefined, glare), 20);
    const finders = findFinders(inkOf(grey));
    expect(finders).toHaveLength(2);
    const fits = triplesOf(finders, grey.width).map((c) => errorsOf(grey, c, code.modules).flat);
    // Outside the spot (its modules light, about half of them wrong), every module read right.
    expect(Math.min(...fits)).toBeLessThan(40);
    expect(fits.filter((n) => n < 40)).toHaveLength(1);
  });
});
