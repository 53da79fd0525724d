import { describe, expect, it } from 'vitest';
import { normalise } from '../luma/enhance';
import type { Grey } from '../grey';
import { blurOf, deblurredModules, settledForBlur, shadesOf } from './blur';
import { blurred, modulesOf, picture, smeared, TEXT } from './codes.fixtures';
import { findFinders, findFindersHalved, inkOf } from './finders';
import { fitOf, sampleModules } from './grid';
import type { Projection } from './homography';
import { withPatterns } from './patterns';
import { triplesOf } from './triples';

const AS_SHOT = { linear: false };

describe('a QR code out of focus or shaken', () => {
  const code = modulesOf(TEXT);
  const wrong = (m: Uint8Array | null) =>
    m ? m.reduce((n, v, i) => n + (v !== code.modules[i] ? 1 : 0), 0) : Infinity;
  /** Where `picture` put the code, `px` pixels a module. */
  const drawn =
    (px: number): Projection =>
    (x, y) => ({ x: (x + 5) * px, y: (y + 5) * px });
  const plainly = (grey: Grey, plane: Projection) =>
    withPatterns(sampleModules(normalise(grey, 20), plane, code.size), code.size);

  it('finds a blurred code’s finders at half size nearer mid-grey, and reads every module', () => {
    // Six pixels a module, blurred by 0.55 of one: the rings are lost where ink begins, and a
    // lone module sampled at its middle is read light.
    const shot = blurred(picture(code, 6), 0.55 * 6);
    const grey = normalise(shot, 20);
    expect(findFinders(inkOf(grey)).length).toBeLessThan(3);
    const pale = findFindersHalved(grey, 122);
    expect(pale).toHaveLength(3);
    const [corners] = triplesOf(pale, grey.width);
    expect(corners!.size).toBe(code.size);
    const { plane } = fitOf(grey, corners!)!;
    expect(wrong(plainly(shot, plane))).toBeGreaterThan(15);
    const settled = settledForBlur(shot, plane, code.size);
    expect(wrong(deblurredModules(shot, settled.plane, code.size, settled))).toBe(0);
  });

  it('learns a blur’s shape and direction from the modules every code has', () => {
    // A shake of 2.5 modules along the diagonal: a module gives more to its neighbours along it.
    const shot = smeared(picture(code, 6), 2.5 * 6, Math.PI / 4);
    const plane = drawn(6);
    const blur = blurOf(shadesOf(shot, plane, code.size), code.size)!;
    const share = (dx: number, dy: number) => blur.shares[(dy + 2) * 5 + dx + 2]!;
    expect(share(1, 1)).toBeLessThan(2 * share(1, -1));
    expect(share(0, 0)).toBeLessThan(0);
    expect(wrong(plainly(shot, plane))).toBeGreaterThan(5);
    expect(wrong(deblurredModules(shot, plane, code.size, AS_SHOT))).toBe(0);
  });

  it('learns a lens’s blur in light as it fell, before the camera’s gamma', () => {
    // Blurred by 0.65 of a module in linear light, then encoded as a camera does (gamma 2.2):
    // the shares add up only once the gamma is undone.
    const gamma = (grey: Grey, power: number) => ({
      ...grey,
      data: Uint8Array.from(grey.data, (v) => Math.round(255 * (v / 255) ** power)),
    });
    const shot = gamma(blurred(gamma(picture(code, 6), 2.2), 0.65 * 6, 1), 1 / 2.2);
    const plane = drawn(6);
    expect(wrong(deblurredModules(shot, plane, code.size, AS_SHOT))).toBeGreaterThan(10);
    expect(wrong(deblurredModules(shot, plane, code.size, { linear: true }))).toBe(0);
    expect(settledForBlur(shot, plane, code.size).linear).toBe(true);
  });

  it('moves a plane off by under half a module to where the blur fits', () => {
    const shot = blurred(picture(code, 6), 0.5 * 6);
    const right = drawn(6);
    const off: Projection = (x, y) => right(x + 0.4 * (x / code.size), y - 0.4 * (y / code.size));
    expect(wrong(deblurredModules(shot, off, code.size, AS_SHOT))).toBeGreaterThan(10);
    const settled = settledForBlur(shot, off, code.size);
    expect(settled.linear).toBe(false);
    expect(wrong(deblurredModules(shot, settled.plane, code.size, settled))).toBe(0);
  });

  it('reads no code where the patterns every code has are not there', () => {
    const paper = { width: 240, height: 240, data: new Uint8Array(240 * 240).fill(180) };
    const modules = deblurredModules(paper, drawn(6), code.size, AS_SHOT);
    expect(modules === null || modules.every((v) => v === 0)).toBe(true);
  });
});
