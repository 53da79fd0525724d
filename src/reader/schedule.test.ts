import { describe, expect, it } from 'vitest';
import { lookOf, partScale, SCHEDULE, type Pass } from './schedule';

/** A look in a few words: what is done to its pixels first, and zxing's extra tries it makes. */
function tries(pass: Pass): string {
  const o = pass.options;
  return (
    [
      pass.platform && 'platform',
      pass.profiles && 'own reader',
      pass.prep?.kind === 'normalise' && 'evened',
      pass.prep?.kind === 'bars' && 'bars upright',
      o.formats?.length === 1 && `${o.formats[0]} only`,
      o.binarizer === 'FixedThreshold' && 'cut at mid-grey',
      o.tryDownscale && 'shrunk',
      o.tryRotate && 'turned',
      o.tryInvert && 'inverted',
    ]
      .filter(Boolean)
      .join('+') || 'plain'
  );
}

describe('the schedule', () => {
  // Which looks each camera frame gets: the viewfinder first on every frame, all the window
  // shows on every third, evened out on every third, bars held askew on every third (the
  // viewfinder, or all the window shows), every try zxing has on every sixth; at the long side
  // each part is read at.
  it.each([
    [0, 'finder 520: shrunk, own reader+bars upright+Code128 only', null],
    [1, 'finder 260: shrunk', 'visible 960: turned'],
    [2, 'finder 520: evened+cut at mid-grey+shrunk', null],
    [
      3,
      'finder 520: shrunk+turned+inverted, platform',
      'visible 960: own reader+bars upright+Code128 only',
    ],
    [4, 'finder 260: shrunk', 'visible 960: turned'],
    [5, 'finder 520: evened+cut at mid-grey+shrunk', null],
    [6, 'finder 520: shrunk, own reader+bars upright+Code128 only', null],
  ])('frame %i: %s, then %s', (n, finder, visible) => {
    const looks = SCHEDULE[lookOf(n)]!;
    const shown = (part: { longSide: number; passes: readonly Pass[] }, name: string) =>
      `${name} ${part.longSide}: ${part.passes.map(tries).join(', ')}`;
    expect(shown(looks.finder, 'finder')).toBe(finder);
    expect(looks.visible && shown(looks.visible, 'visible')).toBe(visible);
  });

  it('any three frames in a row read the viewfinder as zxing does, evened out, all the window shows, and bars upright', () => {
    const asZxing = (looks: (typeof SCHEDULE)[number]) =>
      looks.finder.passes.some((p) => !p.prep && p.options.tryDownscale && !p.options.binarizer);
    const evened = (looks: (typeof SCHEDULE)[number]) =>
      looks.finder.passes.some((p) => p.prep?.kind === 'normalise');
    for (let n = 0; n < SCHEDULE.length; n++) {
      const three = [n, n + 1, n + 2].map((k) => SCHEDULE[lookOf(k)]!);
      expect(three.some(asZxing)).toBe(true);
      expect(three.some(evened)).toBe(true);
      expect(three.some((looks) => looks.visible !== null)).toBe(true);
      const parts = three.flatMap((looks) => [looks.finder, looks.visible]);
      expect(parts.some((part) => part?.passes.some((p) => p.prep?.kind === 'bars'))).toBe(true);
    }
  });

  it('every look reads only QR codes and Code128 (bars made over: Code128 alone), thoroughly', () => {
    const passes = SCHEDULE.flatMap((f) => [...f.finder.passes, ...(f.visible?.passes ?? [])]);
    for (const pass of passes) {
      expect(pass.options.formats).toEqual(
        pass.prep?.kind === 'bars' ? ['Code128'] : ['QRCode', 'Code128'],
      );
      // zxing misreads bars averaged a little askew; the app's own reader checks rows apart.
      if (pass.prep?.kind === 'bars') expect(pass.profiles).toBe(true);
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
