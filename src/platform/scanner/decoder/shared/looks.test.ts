import { describe, expect, it } from 'vitest';
import { lookOf, partScale, SCHEDULE, type Pass } from './looks';

/** A look in a few words: zxing's extra tries it makes. */
function tries(pass: Pass): string {
  const o = pass.options;
  return (
    [o.tryDownscale && 'shrunk', o.tryRotate && 'turned', o.tryInvert && 'inverted']
      .filter(Boolean)
      .join('+') || 'plain'
  );
}

describe('the schedule', () => {
  // Which looks each camera frame gets: the viewfinder first on every frame, all the window
  // shows on every third, every try zxing has on every sixth; at the long side each part is read at.
  it.each([
    [0, 'finder 520: shrunk', null],
    [1, 'finder 260: plain', 'visible 960: turned'],
    [2, 'finder 520: shrunk', null],
    [3, 'finder 520: shrunk', null],
    [4, 'finder 260: plain', 'visible 960: turned'],
    [5, 'finder 520: shrunk+turned+inverted', null],
    [6, 'finder 520: shrunk', null],
  ])('frame %i: %s, then %s', (n, finder, visible) => {
    const looks = SCHEDULE[lookOf(n)]!;
    const shown = (part: { longSide: number; passes: readonly Pass[] }, name: string) =>
      `${name} ${part.longSide}: ${part.passes.map(tries).join(', ')}`;
    expect(shown(looks.finder, 'finder')).toBe(finder);
    expect(looks.visible && shown(looks.visible, 'visible')).toBe(visible);
  });

  it('every look reads only QR codes and Code128, thoroughly', () => {
    const passes = SCHEDULE.flatMap((f) => [...f.finder.passes, ...(f.visible?.passes ?? [])]);
    for (const pass of passes) {
      expect(pass.options.formats).toEqual(['QRCode', 'Code128']);
      expect(pass.options.tryHarder).toBe(true);
    }
  });

  it.each([
    ['a 720p viewfinder, as it is', 508, 508, 1],
    ['a 1080p viewfinder, shrunk to 520', 762, 762, 520 / 762],
    ['a small one, never enlarged', 300, 300, 1],
  ])('%s', (_name, width, height, scale) => {
    expect(partScale(SCHEDULE[0]!.finder, width, height)).toBeCloseTo(scale, 6);
  });
});
