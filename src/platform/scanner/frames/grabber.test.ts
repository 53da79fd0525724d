import { describe, expect, it } from 'vitest';
import { inFrame, type Cut } from './grabber';
import type { PartSymbol, Point } from '../decoder/shared/symbols';

describe('inFrame', () => {
  const at = (x: number, y: number): Point => ({ x, y });
  const square = (x: number, y: number, side: number): PartSymbol['corners'] => [
    at(x, y),
    at(x + side, y),
    at(x + side, y + side),
    at(x, y + side),
  ];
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
    const [found] = inFrame([{ part, text: 't', format: 'QRCode', corners }], cut);
    expect(found!.corners).toEqual(want);
    expect(found).toMatchObject({ text: 't', format: 'QRCode' });
  });

  it('leaves out two Code128 readings of one place that differ, each in its own part', () => {
    // The same segment: read in the viewfinder, and (shrunk by 0.75) in all the window shows.
    const bar = (x: number, y: number, length: number): PartSymbol['corners'] => [
      at(x, y),
      at(x + length, y),
      at(x + length, y + 4),
      at(x, y + 4),
    ];
    const finder = { part: 'finder', format: 'Code128', corners: bar(20, 100, 300) } as const;
    const visible = { part: 'visible', format: 'Code128', corners: bar(46, 366, 225) } as const;
    const other = { part: 'visible', format: 'Code128', corners: bar(46, 420, 225) } as const;
    const texts = (symbols: PartSymbol[]) => inFrame(symbols, cut).map((f) => f.text);
    expect(
      texts([
        { ...finder, text: '034001601151432076' },
        { ...visible, text: '004002601151432076' },
        { ...other, text: '003002601151432076' },
      ]),
    ).toEqual(['003002601151432076']);
  });
});
