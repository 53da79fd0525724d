import { describe, expect, it } from 'vitest';
import { frameRegion, inFrame, type Cut } from './grab';
import type { PartSymbol, Point } from './protocol';

const window = { left: 0, top: 0, width: 390, height: 844 };

describe('frameRegion', () => {
  it.each([
    // frame, view, box on screen → the frame's pixels under it
    ['the whole window, portrait 720p', [720, 1280], window, window, [64, 0, 592, 1280]],
    ['the whole window, landscape 720p', [1280, 720], window, window, [473, 0, 334, 720]],
    ['the whole window, 1080p', [1080, 1920], window, window, [96, 0, 888, 1920]],
    ['a box at the top left', [720, 1280], window, { left: 0, top: 0, width: 39, height: 84.4 }],
    ['a video moved down by a bar', [720, 1280], { ...window, top: 100 }, window],
    ['a box off the video', [720, 1280], window, { left: 400, top: 0, width: 50, height: 50 }],
  ] as const)('%s', (_name, [w, h], view, box, want?: readonly number[]) => {
    const region = frameRegion(w, h, view, box);
    if (want) {
      const [x, y, width, height] = want;
      expect(region).toEqual({ x, y, width, height });
      return;
    }
    if (box.left >= view.left + view.width) return expect(region).toBeNull();
    // Whatever else: inside the frame, and the box's size in frame pixels where it is on the video.
    const scale = Math.max(view.width / w, view.height / h);
    expect(region!.x).toBeGreaterThanOrEqual(0);
    expect(region!.y + region!.height).toBeLessThanOrEqual(h);
    expect(Math.abs(region!.width - box.width / scale)).toBeLessThanOrEqual(2);
  });

  it('gives nothing before the video has a size', () => {
    expect(frameRegion(0, 0, window, window)).toBeNull();
    expect(frameRegion(720, 1280, { ...window, width: 0 }, window)).toBeNull();
  });
});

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
});
