// Where the app reads a frame, as its scanner window lays itself out in a 390×844 window (the
// browser tests' viewport) over a video that covers it; and the cut of those pixels.
import { frameRegion } from '../../src/scanner/frames/geometry';
import type { Crop } from '../../src/scanner/decoder/found';
import { viewfinderOf } from '../../src/scanner/window/settings';

const WINDOW = { left: 0, top: 0, width: 390, height: 844 };

/** The viewfinder box as the scanner window lays it out, centred. */
function finderBox() {
  const shape = viewfinderOf(1);
  const width = Math.round(WINDOW.width * shape.width);
  const height = Math.round(Math.min(width * shape.aspect, WINDOW.height * shape.maxHeight));
  return { left: (WINDOW.width - width) / 2, top: (WINDOW.height - height) / 2, width, height };
}

/** A `width`×`height` frame's viewfinder part and all the window shows of it, in frame pixels. */
export function cropsOf(width: number, height: number): { finder: Crop; visible: Crop } {
  return {
    finder: frameRegion(width, height, WINDOW, finderBox())!,
    visible: frameRegion(width, height, WINDOW, WINDOW)!,
  };
}

/** The crop's pixels, as the app's frame loop reads them back before handing them over. */
export function cut(frame: ImageData, crop: Crop): ImageData {
  const out = new ImageData(crop.width, crop.height);
  for (let y = 0; y < crop.height; y++) {
    const start = ((crop.y + y) * frame.width + crop.x) * 4;
    out.data.set(frame.data.subarray(start, start + crop.width * 4), y * crop.width * 4);
  }
  return out;
}
