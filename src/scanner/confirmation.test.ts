import { describe, expect, it } from 'vitest';
import { Confirmation, MEMORY_FRAMES } from './confirmation';
import { inFrame, type Cut } from './frames/grabber';
import type { FoundSymbol, PartSymbol, Point } from './decoder/found';

const at = (x: number, y: number): Point => ({ x, y });
/** A segment's corners: 300 pixels long, its rows 4 apart, at (x, y). */
const bar = (x: number, y: number, length = 300): FoundSymbol['corners'] => [
  at(x, y),
  at(x + length, y),
  at(x + length, y + 4),
  at(x, y + 4),
];
const code128 = (text: string, sure: boolean, x = 20, y = 100): FoundSymbol => ({
  text,
  format: 'Code128',
  corners: bar(x, y),
  sure,
});
const qr = (text: string): FoundSymbol => ({
  text,
  format: 'QRCode',
  corners: bar(0, 0, 100),
  sure: true,
});

const RIGHT = '001576734402235968';
const WRONG = '001576734400105968';

/** What goes out, frame by frame, of the frames given. */
function delivered(frames: FoundSymbol[][]): string[][] {
  const confirmation = new Confirmation();
  return frames.map((symbols) => confirmation.admit(symbols));
}

describe('the scanner confirms what it delivers', () => {
  it.each([
    ['a QR code, at once', [[qr('1'.repeat(60))]], [['1'.repeat(60)]]],
    ["a segment the app's own reader read, at once", [[code128(RIGHT, true)]], [[RIGHT]]],
    [
      // The same look misreads a print alike at every turn: frames agreeing prove nothing.
      'never a segment only one reader read, however many frames read it',
      Array.from({ length: 3 * MEMORY_FRAMES }, () => [code128(RIGHT, false)]),
      Array.from({ length: 3 * MEMORY_FRAMES }, () => []),
    ],
    [
      'a segment only one reader read, once the other reads it too',
      [[code128(RIGHT, false)], [code128(RIGHT, false)], [code128(RIGHT, true)]],
      [[], [], [RIGHT]],
    ],
  ])('%s', (_name, frames, want) => {
    expect(delivered(frames)).toEqual(want);
  });

  it('delivers neither of two sure texts read at one place while both are read there', () => {
    const frames = Array.from({ length: 30 }, (_, n) =>
      n % 3 === 1 ? [code128(RIGHT, true)] : [code128(WRONG, true)],
    );
    // The first goes before anything disputes it; the second is disputed from its first reading.
    expect(delivered(frames).flat()).toEqual([WRONG]);
  });

  it('takes a segment put where another was a moment ago', () => {
    const next = '002576734402235968';
    const frames = [[code128(RIGHT, true)], [code128(next, true)]];
    expect(delivered(frames)).toEqual([[RIGHT], [next]]);
  });

  it('delivers the sure text of the misread print, never the other', () => {
    // zxing reads it wrong on most looks, the app's own reader right on some.
    const frames = Array.from({ length: 30 }, (_, n) =>
      n % 3 === 1 ? [code128(RIGHT, true)] : [code128(WRONG, false)],
    );
    expect(new Set(delivered(frames).flat())).toEqual(new Set([RIGHT]));
  });

  it('keeps a segment apart from another at another place', () => {
    const stacked = code128('002576734402235968', true, 20, 160);
    expect(delivered([[code128(RIGHT, true), code128(WRONG, false), stacked]])).toEqual([
      ['002576734402235968'],
    ]);
  });

  it("weighs the readings of a frame's parts together", () => {
    // The same segment read in the viewfinder and, shrunk by 0.75, in all the window shows.
    const cut: Cut = {
      finder: { x: 106, y: 386, width: 508, height: 508 },
      visible: { x: 64, y: 0, width: 592, height: 1280 },
      finderScale: 1,
      visibleScale: 0.75,
    };
    const part = (p: PartSymbol['part'], text: string, x: number, y: number, length: number) =>
      ({ part: p, text, format: 'Code128', corners: bar(x, y, length), sure: true }) as PartSymbol;
    const frame = inFrame(
      [
        part('finder', '034001601151432076', 20, 100, 300),
        part('visible', '004002601151432076', 46, 366, 225),
        part('visible', '003002601151432076', 46, 420, 225),
      ],
      cut,
    );
    expect(new Confirmation().admit(frame)).toEqual(['003002601151432076']);
  });

  it('gives each place in a set to one segment only', () => {
    // Two sure texts with the same leading digits: the second is not on this receipt.
    const frames = [
      [code128(RIGHT, true)],
      [code128(WRONG, true, 20, 400)],
      [code128('12'.repeat(30).slice(0, 14), true, 20, 700)],
    ];
    expect(delivered(frames)).toEqual([[RIGHT], [], ['12121212121212']]);
  });
});
