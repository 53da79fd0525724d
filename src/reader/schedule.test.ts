import { describe, expect, it } from 'vitest';
import { lookOf, partScale, SCHEDULE, type Pass } from './schedule';

/** A look in a few words: what is done to its pixels first, and zxing's extra tries it makes. */
function tries(pass: Pass): string {
  if (pass.reader === 'detector') return 'detector';
  if (pass.reader === 'code128') return 'own Code128 reader+bars upright';
  if (pass.reader === 'qr-modules') return 'own QR sampling+evened';
  const o = pass.options;
  return (
    [
      pass.prep?.kind === 'normalise' && 'evened',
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
    [0, 'finder 520: shrunk, own Code128 reader+bars upright', null],
    [1, 'finder 260: shrunk', 'visible 960: turned'],
    [2, 'finder 520: evened+cut at mid-grey+shrunk, own QR sampling+evened', null],
    [
      3,
      'finder 520: shrunk+turned+inverted, detector',
      'visible 960: own Code128 reader+bars upright',
    ],
    [4, 'finder 260: shrunk', 'visible 960: turned'],
    [5, 'finder 520: evened+cut at mid-grey+shrunk, own QR sampling+evened', null],
    [6, 'finder 520: shrunk, own Code128 reader+bars upright', null],
  ])('frame %i: %s, then %s', (n, finder, visible) => {
    const looks = SCHEDULE[lookOf(n)]!;
    const shown = (part: { longSide: number; passes: readonly Pass[] }, name: string) =>
      `${name} ${part.longSide}: ${part.passes.map(tries).join(', ')}`;
    expect(shown(looks.finder, 'finder')).toBe(finder);
    expect(looks.visible && shown(looks.visible, 'visible')).toBe(visible);
  });

  it('any three frames in a row read the viewfinder as zxing does, evened out, all the window shows, and bars upright', () => {
    const asZxing = (looks: (typeof SCHEDULE)[number]) =>
      looks.finder.passes.some(
        (p) => p.reader === 'zxing' && !p.prep && p.options.tryDownscale && !p.options.binarizer,
      );
    const evened = (looks: (typeof SCHEDULE)[number]) =>
      looks.finder.passes.some((p) => p.reader !== 'detector' && p.prep?.kind === 'normalise');
    for (let n = 0; n < SCHEDULE.length; n++) {
      const three = [n, n + 1, n + 2].map((k) => SCHEDULE[lookOf(k)]!);
      expect(three.some(asZxing)).toBe(true);
      expect(three.some(evened)).toBe(true);
      expect(three.some((looks) => looks.visible !== null)).toBe(true);
      const parts = three.flatMap((looks) => [looks.finder, looks.visible]);
      expect(parts.some((part) => part?.passes.some((p) => p.reader === 'code128'))).toBe(true);
    }
  });

  it('zxing reads only QR codes and Code128, thoroughly, and never bars made over', () => {
    const passes = SCHEDULE.flatMap((f) => [...f.finder.passes, ...(f.visible?.passes ?? [])]);
    for (const pass of passes) {
      if (pass.reader !== 'zxing') continue;
      expect(pass.options.formats).toEqual(['QRCode', 'Code128']);
      // zxing misreads bars averaged a little askew; the app's own reader checks rows apart.
      expect(pass.prep?.kind).not.toBe('bars');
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
