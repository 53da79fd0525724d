/*
 * Checks the arithmetic that maps a video frame's pixels to the screen and back when the frame
 * covers its box, against figures worked out by hand or bounds derived from the scale. The frames,
 * views and boxes are plain numbers, so no real video or layout takes part. `viewfinderCrop` is
 * given an object posing as a video element, `frameRegion` and `frameToScreen` get their numbers
 * directly, and one group sends a region's corners back through `frameToScreen` to show that the
 * two agree. Tolerances follow from regions being rounded outwards to whole frame pixels.
 */
import { describe, expect, it } from 'vitest';
import { frameRegion, frameToScreen, viewfinderCrop, type ScreenRect } from './geometry';

/**
 * Hides the global `window` throughout these tests. It serves both as the place where a video is
 * laid out and as a box to look up.
 */
const window = { left: 0, top: 0, width: 390, height: 844 };

/**
 * Holds just the three members `viewfinderCrop` reads, hence the cast through `unknown`. The view
 * sits at the corner of the screen, so offsets come from the cover fit alone.
 */
function video(frameW: number, frameH: number, viewW: number, viewH: number) {
  return {
    videoWidth: frameW,
    videoHeight: frameH,
    getBoundingClientRect: () => new DOMRect(0, 0, viewW, viewH),
  } as unknown as HTMLVideoElement;
}

// In all three shapes the height decides the scale and the sides are cut off. For 720×1280 the
// scale is max(390/720, 844/1280) = 0.659375, and the frame's left edge lands at -42.375.
describe('viewfinderCrop', () => {
  it.each([
    ['a portrait camera on a phone', 720, 1280],
    ['a landscape camera on a phone', 1280, 720],
    ['a square camera', 1000, 1000],
  ])('%s: the frame pixels under a centred box of a cover-fitted video', (_, frameW, frameH) => {
    const [viewW, viewH] = [390, 844];
    // Centred on the 390×844 view: 27.5 + 335/2 = 195 and 254.5 + 335/2 = 422.
    const box = new DOMRect(27.5, 254.5, 335, 335);
    const crop = viewfinderCrop(video(frameW, frameH, viewW, viewH), box)!;
    const scale = Math.max(viewW / frameW, viewH / frameH);
    // Centred in the frame, as the box is on screen, and the box's size in frame pixels.
    expect(crop.x + crop.width / 2).toBeCloseTo(frameW / 2, -0.5);
    // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.58 pixels, which leaves
    // room for the edges being rounded separately.
    expect(crop.y + crop.height / 2).toBeCloseTo(frameH / 2, -0.5);
    // Each edge moves outwards by less than one pixel, so the width grows by less than two. The
    // portrait frame gives x from 105 to 615, 510 wide, where 335 / 0.659375 is 508.06.
    expect(Math.abs(crop.width - 335 / scale)).toBeLessThanOrEqual(2);
    expect(crop.x).toBeGreaterThanOrEqual(0);
    expect(crop.x + crop.width).toBeLessThanOrEqual(frameW);
  });

  it('clips a box that reaches past the frame, and gives nothing before the video has a size', () => {
    // Frame and view are the same size, so the scale is 1 and the box spans -50 to 150 on both
    // axes; the part from 0 to 150 is left.
    const crop = viewfinderCrop(video(640, 480, 640, 480), new DOMRect(-50, -50, 200, 200))!;
    expect(crop).toEqual({ x: 0, y: 0, width: 150, height: 150 });
    expect(viewfinderCrop(video(0, 0, 390, 844), new DOMRect(0, 0, 10, 10))).toBeNull();
  });
});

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
    // Rows with a fifth entry are compared exactly. For portrait 720p the left edge is
    // floor(42.375 / 0.659375) = 64 and the right is ceil(432.375 / 0.659375) = 656, which makes
    // the width 592.
    const region = frameRegion(w, h, view, box);
    if (want) {
      const [x, y, width, height] = want;
      expect(region).toEqual({ x, y, width, height });
      return;
    }
    // The box starts at 400, beyond the view's right edge at 390, so there is no overlap to map.
    if (box.left >= view.left + view.width) return expect(region).toBeNull();
    // Whatever else: inside the frame, and the box's size in frame pixels where it is on the video.
    const scale = Math.max(view.width / w, view.height / h);
    expect(region!.x).toBeGreaterThanOrEqual(0);
    expect(region!.y + region!.height).toBeLessThanOrEqual(h);
    // Width alone is compared, because the video moved down by 100 covers only 744 of the box's
    // 844 pixels of height.
    expect(Math.abs(region!.width - box.width / scale)).toBeLessThanOrEqual(2);
  });

  it('gives nothing before the video has a size', () => {
    expect(frameRegion(0, 0, window, window)).toBeNull();
    expect(frameRegion(720, 1280, { ...window, width: 0 }, window)).toBeNull();
  });
});

describe('frameToScreen', () => {
  // Frame size, the video's box on screen, and frame points with where they show.
  it.each<[string, [number, number], ScreenRect, [number, number, number, number][]]>([
    [
      'a portrait frame in a phone window: the sides cut off',
      [720, 1280],
      window,
      [
        [360, 640, 195, 422],
        [0, 0, -42.375, 0],
        [720, 1280, 432.375, 844],
      ],
    ],
    [
      'a landscape frame in a phone window: most of the width cut off',
      [1280, 720],
      window,
      [
        [640, 360, 195, 422],
        [0, 0, -555.2222, 0],
        [1280, 720, 945.2222, 844],
      ],
    ],
    [
      'a portrait frame in a wide window: top and bottom cut off',
      [720, 1280],
      { left: 0, top: 0, width: 1000, height: 600 },
      [
        [0, 0, 0, -588.8889],
        [720, 1280, 1000, 1188.8889],
      ],
    ],
    [
      'a video laid out away from the corner, frame and box alike',
      [640, 480],
      { left: 10, top: 20, width: 640, height: 480 },
      [
        [0, 0, 10, 20],
        [640, 480, 650, 500],
      ],
    ],
    [
      'a frame shown at twice its size',
      [320, 240],
      { left: 0, top: 0, width: 640, height: 480 },
      [[100, 50, 200, 100]],
    ],
  ])('%s', (_name, [frameW, frameH], view, points) => {
    for (const [x, y, screenX, screenY] of points) {
      // Points are not clipped to the view: the portrait frame's corner (0, 0) shows at -42.375,
      // left of the window.
      const p = frameToScreen(frameW, frameH, view, { x, y })!;
      expect(p.x).toBeCloseTo(screenX, 3);
      expect(p.y).toBeCloseTo(screenY, 3);
    }
  });

  it.each<[string, number, number, ScreenRect, ScreenRect]>([
    [
      'the viewfinder, portrait frame',
      720,
      1280,
      window,
      { left: 27.5, top: 254.5, width: 335, height: 335 },
    ],
    [
      'the viewfinder, landscape frame',
      1280,
      720,
      window,
      { left: 27.5, top: 254.5, width: 335, height: 335 },
    ],
    [
      'a box off centre, offset video',
      640,
      480,
      { left: 30, top: 60, width: 300, height: 500 },
      { left: 40, top: 100, width: 120, height: 80 },
    ],
  ])('undoes frameRegion: %s', (_name, frameW, frameH, view, box) => {
    // Each box lies wholly inside its view. One that reached outside would be clipped, and its
    // corners could not come back to where they started.
    const crop = frameRegion(frameW, frameH, view, box)!;
    const scale = Math.max(view.width / frameW, view.height / frameH);
    const topLeft = frameToScreen(frameW, frameH, view, { x: crop.x, y: crop.y })!;
    const bottomRight = frameToScreen(frameW, frameH, view, {
      x: crop.x + crop.width,
      y: crop.y + crop.height,
    })!;
    // The crop is the box rounded outwards to whole frame pixels.
    for (const [got, want] of [
      [topLeft.x, box.left],
      [topLeft.y, box.top],
      [bottomRight.x, box.left + box.width],
      [bottomRight.y, box.top + box.height],
    ])
      expect(Math.abs(got - want)).toBeLessThanOrEqual(scale);
  });

  it('gives nothing while the video has no size', () => {
    expect(frameToScreen(0, 0, window, { x: 1, y: 1 })).toBeNull();
    // The height alone would still give a usable scale here, so a point would come out if the zero
    // width were not checked for.
    expect(frameToScreen(720, 1280, { ...window, width: 0 }, { x: 1, y: 1 })).toBeNull();
  });
});
