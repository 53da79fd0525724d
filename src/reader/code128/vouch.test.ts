/*
 * Prints a segment into a synthetic picture, reads it back at the corners given, and checks that
 * wrong corners or blank paper yield no text.
 */
import { describe, expect, it } from 'vitest';
import type { PartCorners } from '../grey';
import { H, printed, W } from './segments.fixtures';
import { textsAt } from './vouch';

const SEGMENT = '001576734402235968';
describe('textsAt', () => {
  it.each([
    ['upright, two pixels a module', 2, 0],
    ['held askew, a pixel and a half a module', 1.5, 20],
    ['upside down', 2, 180],
  ])('reads the segment where zxing found it: %s', (_name, module, degrees) => {
    const { grey, corners } = printed(SEGMENT, module, degrees);
    expect(textsAt(grey, corners)).toContain(SEGMENT);
  });

  it('reads nothing where zxing placed the symbol wrongly, or on bare paper', () => {
    const { grey, corners } = printed(SEGMENT, 2, 0);
    // At 2 pixels a module the bars end 30 pixels below the centre; the band read, moved down 120,
    // starts about 80 below it.
    const below = corners.map((c) => ({ x: c.x, y: c.y + 120 })) as PartCorners;
    expect(textsAt(grey, below)).toEqual([]);
    const paper = { width: W, height: H, data: new Uint8Array(W * H).fill(215) };
    expect(textsAt(paper, corners)).toEqual([]);
  });
});
