import { describe, expect, it } from 'vitest';
import { normalise } from '../luma/enhance';
import { deblurredModules, sharesOf } from './blur';
import { blurred, modulesOf, picture, TEXT } from './codes.fixtures';
import { findFinders, inkOf } from './finders';
import { fitOf, sampleModules } from './grid';
import { withPatterns } from './patterns';
import { cornersOf } from './triples';

describe('a QR code out of focus', () => {
  const code = modulesOf(TEXT);
  const wrong = (m: Uint8Array) => m.reduce((n, v, i) => n + (v !== code.modules[i] ? 1 : 0), 0);

  it('gives each module its share of a neighbour’s ink, a third kept by a lone one', () => {
    const shares = sharesOf(0.6);
    expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 2);
    expect(shares[12]).toBeGreaterThan(0.3);
    expect(shares[12]).toBeLessThan(0.4);
  });

  it('reads every module of a code blurred by half a module, where mid-grey reads many wrong', () => {
    // Six pixels a module, blurred by 0.55 of one: the finders' rings are found only at a cut
    // nearer mid-grey, half the timing rows' edges are lost, and a lone module sampled at its
    // middle is read light.
    const shot = blurred(picture(code, 6), 0.55 * 6);
    const grey = normalise(shot, 20);
    expect(findFinders(inkOf(grey)).length).toBeLessThan(3);
    const pale = findFinders(inkOf(grey, 122));
    expect(pale).toHaveLength(3);
    const [corners] = cornersOf(pale, grey.width);
    expect(corners!.size).toBe(code.size);
    const { plane, timing } = fitOf(grey, corners!)!;
    expect(timing).toBeLessThan(0.5);
    expect(wrong(withPatterns(sampleModules(grey, plane, code.size), code.size))).toBeGreaterThan(
      15,
    );
    expect(wrong(deblurredModules(shot, plane, code.size, 0.8))).toBe(0);
    expect(wrong(deblurredModules(shot, plane, code.size, 0.5))).toBeLessThan(5);
  });

  it('reads nothing where the finders’ middles are no darker than the paper around them', () => {
    const shot = { width: 200, height: 200, data: new Uint8Array(200 * 200).fill(180) };
    const plane = (x: number, y: number) => ({ x: 40 + 5 * x, y: 40 + 5 * y });
    expect(deblurredModules(shot, plane, code.size, 0.5).some((v) => v)).toBe(false);
  });
});
