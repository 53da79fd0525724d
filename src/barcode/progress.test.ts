import { describe, expect, it } from 'vitest';
import { Barcode } from './barcode';
import { exampleCode, segmentForms, segmentsOf } from './barcode.fixtures';

/** Marks as a picture: '#' in hand, '.' missing. */
const picture = (barcode: Barcode) =>
  barcode.segmentProgress.marks.map((m) => (m ? '#' : '.')).join('');

function fed(texts: string[]): Barcode {
  const barcode = new Barcode();
  for (const text of texts) barcode.setCode(text);
  return barcode;
}

describe('segmentProgress', () => {
  it('is empty on a new record and after a whole code', () => {
    expect(new Barcode().segmentProgress).toEqual({ filed: 0, marks: [] });
    expect(fed([exampleCode]).segmentProgress).toEqual({ filed: 0, marks: [] });
  });

  // Each form, its segments read last first and then in order: the marks fill by index digits.
  it.each(segmentForms.map((f) => [f.length, f.count] as const))(
    '%i-digit segments, %i to a set',
    (length, count) => {
      const segments = segmentsOf(exampleCode, length);
      const barcode = new Barcode();
      const seen: string[] = [];
      for (const index of [count - 1, ...Array.from({ length: count - 2 }, (_, i) => i)]) {
        barcode.setCode(segments[index]);
        seen.push(picture(barcode));
      }
      const expected = Array.from({ length: count - 1 }, (_, step) =>
        Array.from({ length: count }, (_, i) => (i === count - 1 || i < step ? '#' : '.')).join(''),
      );
      expect(seen).toEqual(expected);
      expect(barcode.segmentProgress.filed).toBe(count - 1);
    },
  );

  it.each([
    ['a repeat files nothing', ['003123456789102938', '003123456789102938'], 1, '..#.'],
    [
      'an index out of range or taken takes the first free mark',
      ['005000000000000000', '003123456789102938', '003999999999999999'],
      3,
      '###.',
    ],
    ['index 0 is out of range', ['00999999999999', '01999999999999'], 2, '##...'],
    // 1 of 2 beats 1 of 4; 2 of 4 ties with 1 of 2, and 32 comes first.
    [
      'two lengths: the larger share shows',
      ['003123456789102938', '02123456789102938472401310830056'],
      2,
      '.#',
    ],
    [
      'two lengths: a tie goes to the set completed first',
      ['003123456789102938', '02123456789102938472401310830056', '001000000000000000'],
      3,
      '.#',
    ],
    [
      'two lengths: the larger share, though fewer segments',
      ['01000000000000', '02000000000000', '03000000000000', '0123456789012345678901'],
      4,
      '###..',
    ],
  ])('%s', (_name, texts, filed, marks) => {
    const barcode = fed(texts);
    expect(barcode.segmentProgress.filed).toBe(filed);
    expect(picture(barcode)).toBe(marks);
  });

  it('a rejected text leaves it as it was', () => {
    const barcode = fed(['0112345678901234567890']);
    expect(() => barcode.setCode('01A2345678901234567890')).toThrow();
    expect(barcode.segmentProgress).toEqual({ filed: 1, marks: [true, false, false] });
  });
});
