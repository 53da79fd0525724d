import { describe, expect, it } from 'vitest';
import { normalise } from '../luma/enhance';
import { findFinders, inkOf } from './finders';
import { fitOf } from './grid';
import { fitProjection } from './homography';
import { triplesOf } from './triples';
import { modulesOf, picture, TEXT } from './codes.fixtures';

describe('the ways three finders make a code', () => {
  const code = modulesOf(TEXT);
  const n = code.size;

  it.each([0.2, 0.25, 0.3])(
    'sizes a code seen steeply from its side (far edge %s as long), which its finders measure a version smaller',
    (k) => {
      // The right edge seen k as long as the left: the finders on the right shrink, and the
      // row between the top two is measured in modules of a size between theirs.
      const seen = [
        { x: 0, y: 0 },
        { x: n, y: n / 2 - (n / 2) * k },
        { x: n, y: n / 2 + (n / 2) * k },
        { x: 0, y: n },
      ];
      const square = [
        { x: 0, y: 0 },
        { x: n, y: 0 },
        { x: n, y: n },
        { x: 0, y: n },
      ];
      const toCode = fitProjection(seen.map((p, i) => ({ picture: square[i]!, plane: p })))!;
      const grey = normalise(picture(code, 12, toCode), 20);
      const ways = triplesOf(findFinders(inkOf(grey)), grey.width).slice(0, 12);
      expect(ways[0]!.size).toBeLessThan(n);
      // The right size is among the few ways read, the surest by their timing rows.
      const surest = ways
        .map((c) => ({ size: c.size, timing: fitOf(grey, c)!.timing }))
        .sort((a, b) => b.timing - a.timing)
        .slice(0, 3);
      expect(surest.map((w) => w.size)).toContain(n);
    },
  );
});
