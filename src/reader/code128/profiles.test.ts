/*
 * Builds small grey images by copying one drawn row onto chosen lines of plain paper, then checks
 * which texts are reported and between which rows. The second argument is the least distance
 * between two rows that read the same text before it counts. Sharp rows test that distance, and a
 * band of blurred ones tests reading by shapes.
 */
import { describe, expect, it } from 'vitest';
import { readProfiles } from './profiles';
import { profile, widthsOf } from './rows.fixtures';

const SEGMENT = '0040026011514320761234';

describe('readProfiles', () => {
  it('counts a text read on two rows far enough apart, not on one or on neighbours', () => {
    const row = profile(widthsOf(SEGMENT), 2);
    const width = row.length;
    // The symbol on the rows read (every 6th from the 3rd) that `rows` lists.
    const grey = (rows: number[]) => {
      const data = new Uint8Array(width * 40).fill(220);
      for (const y of rows) data.set(row, (3 + 6 * y) * width);
      return { width, height: 40, data };
    };
    expect(readProfiles(grey([0]), 13)).toEqual([]);
    // Rows 3, 9 and 15 span 12, one short of the 13 asked for, while rows 3 and 21 below span 18.
    expect(readProfiles(grey([0, 1, 2]), 13)).toEqual([]);
    const [read] = readProfiles(grey([0, 3]), 13);
    expect(read).toMatchObject({ text: SEGMENT, y0: 3, y1: 21 });
  });

  it('looks for a text read on one row on the rows between, far enough apart', () => {
    const row = profile(widthsOf(SEGMENT), 2);
    const width = row.length;
    // Here `rows` holds image rows themselves, not steps of six.
    const grey = (rows: number[]) => {
      const data = new Uint8Array(width * 40).fill(220);
      for (const y of rows) data.set(row, y * width);
      return { width, height: 40, data };
    };
    // Row 9 is read; 23 and 4 are not, 14 too near.
    expect(readProfiles(grey([9, 23]), 13)).toMatchObject([{ text: SEGMENT, y0: 9, y1: 23 }]);
    // Exactly 5 apart is enough when 5 is asked for.
    expect(readProfiles(grey([4, 9]), 5)).toMatchObject([{ text: SEGMENT, y0: 4, y1: 9 }]);
    expect(readProfiles(grey([9, 14]), 13)).toEqual([]);
  });

  it.each([
    ['blurred as the shades are', false],
    ['out of focus, blurred in light as it fell', true],
  ])(
    'reads a symbol too soft for edges by its shapes, %s, sure of it on rows far enough apart',
    (_name, linear) => {
      const row = profile(widthsOf(SEGMENT), 3, { sigma: 0.65 * 3, seed: 3, linear });
      const width = row.length;
      const data = new Uint8Array(width * 60).fill(220);
      for (let y = 10; y < 50; y++) data.set(row, y * width);
      const [read] = readProfiles({ width, height: 60, data }, 13);
      expect(read).toMatchObject({ text: SEGMENT });
      // Rows 10 to 49 are alike, so the distance is checked and not which rows were read.
      expect(read!.y1 - read!.y0).toBeGreaterThanOrEqual(13);
    },
  );
});
