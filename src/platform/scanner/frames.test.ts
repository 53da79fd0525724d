import { describe, expect, it } from 'vitest';
import { viewfinderCrop } from './frames';

function video(frameW: number, frameH: number, viewW: number, viewH: number) {
  return {
    videoWidth: frameW,
    videoHeight: frameH,
    getBoundingClientRect: () => new DOMRect(0, 0, viewW, viewH),
  } as unknown as HTMLVideoElement;
}

describe('viewfinderCrop', () => {
  it.each([
    ['a portrait camera on a phone', 720, 1280],
    ['a landscape camera on a phone', 1280, 720],
    ['a square camera', 1000, 1000],
  ])('%s: the frame pixels under a centred box of a cover-fitted video', (_, frameW, frameH) => {
    const [viewW, viewH] = [390, 844];
    const box = new DOMRect(27.5, 254.5, 335, 335);
    const crop = viewfinderCrop(video(frameW, frameH, viewW, viewH), box)!;
    const scale = Math.max(viewW / frameW, viewH / frameH);
    // Centred in the frame, as the box is on screen, and the box's size in frame pixels.
    expect(crop.x + crop.width / 2).toBeCloseTo(frameW / 2, -0.5);
    expect(crop.y + crop.height / 2).toBeCloseTo(frameH / 2, -0.5);
    expect(Math.abs(crop.width - 335 / scale)).toBeLessThanOrEqual(2);
    expect(crop.x).toBeGreaterThanOrEqual(0);
    expect(crop.x + crop.width).toBeLessThanOrEqual(frameW);
  });

  it('clips a box that reaches past the frame, and gives nothing before the video has a size', () => {
    const crop = viewfinderCrop(video(640, 480, 640, 480), new DOMRect(-50, -50, 200, 200))!;
    expect(crop).toEqual({ x: 0, y: 0, width: 150, height: 150 });
    expect(viewfinderCrop(video(0, 0, 390, 844), new DOMRect(0, 0, 10, 10))).toBeNull();
  });
});
