/*
 * Checks how symbols found in a cut-out, possibly shrunk part of a frame are put back into the
 * frame's own pixels. The symbols and the cut are written by hand, so no canvas is drawn on.
 */
import { describe, expect, it } from 'vitest';
import { inFrame, type Cut } from './grabber';
import type { PartSymbol, Point } from '../decoder/found';

describe('inFrame', () => {
  const at = (x: number, y: number): Point => ({ x, y });
  const square = (x: number, y: number, side: number): PartSymbol['corners'] => [
    at(x, y),
    at(x + side, y),
    at(x + side, y + side),
    at(x, y + side),
  ];
  // Corners and scales differ between the parts, so using the wrong part's values changes the
  // result.
  const cut: Cut = {
    finder: { x: 106, y: 386, width: 508, height: 508 },
    visible: { x: 64, y: 0, width: 592, height: 1280 },
    finderScale: 1,
    visibleScale: 0.75,
  };

  it.each([
    ['the viewfinder: shifted by its corner', 'finder', square(10, 20, 100), square(116, 406, 100)],
    [
      'the visible picture: shrunk back and shifted',
      'visible',
      square(30, 60, 75),
      square(104, 80, 100),
    ],
  ] as const)('%s', (_name, part, corners, want) => {
    const [found] = inFrame([{ part, text: 't', format: 'QRCode', corners, sure: true }], cut);
    // Dividing by the scale comes before adding the corner: 30 / 0.75 + 64 = 104 and 60 / 0.75 + 0
    // = 80.
    expect(found!.corners).toEqual(want);
    expect(found).toMatchObject({ text: 't', format: 'QRCode' });
  });

  it("keeps whether the app's own reader vouched for a text", () => {
    const corners = square(10, 20, 100);
    const found = inFrame(
      [
        { part: 'finder', text: 'a', format: 'Code128', corners, sure: true },
        { part: 'visible', text: 'b', format: 'Code128', corners, sure: false },
      ],
      cut,
    );
    expect(found.map((f) => [f.text, f.sure])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });
});
