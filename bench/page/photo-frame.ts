// A photo of a code as a phone's camera would frame it: the photo cut around the code with a
// margin, scaled so that the code fills most of the viewfinder, centred in it, on a grey frame.
import type { Crop } from '../../src/scanner/decoder/found';

/** The code's longer extent, as a share of the viewfinder's side: aimed at, with room around. */
export const FILL = 0.7;
/** What of the photo is kept around the code, as a share of the code's longer extent, each side. */
export const MARGIN = 0.25;

/** How a photo goes into the frame: the part kept (photo pixels), and its scale and place. */
export interface PhotoFraming {
  cut: Crop;
  scale: number;
  /** Where the cut's top left lands in the frame. */
  x: number;
  y: number;
}

/** The framing of the code at `corners` (x y, four times) of a `width`×`height` photo. */
export function photoFraming(
  corners: readonly number[],
  width: number,
  height: number,
  finder: Crop,
  fill = FILL,
): PhotoFraming {
  if (corners.length < 8) throw new Error('a code needs four corners');
  const xs = corners.filter((_, i) => i % 2 === 0).slice(0, 4);
  const ys = corners.filter((_, i) => i % 2 === 1).slice(0, 4);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const side = Math.max(x1 - x0, y1 - y0);
  const scale = (fill * Math.min(finder.width, finder.height)) / side;
  const m = MARGIN * side;
  const left = Math.max(0, Math.floor(x0 - m));
  const top = Math.max(0, Math.floor(y0 - m));
  const cut = {
    x: left,
    y: top,
    width: Math.min(width, Math.ceil(x1 + m)) - left,
    height: Math.min(height, Math.ceil(y1 + m)) - top,
  };
  // The code's centre on the viewfinder's.
  const cx = finder.x + finder.width / 2 - ((x0 + x1) / 2 - left) * scale;
  const cy = finder.y + finder.height / 2 - ((y0 + y1) / 2 - top) * scale;
  return { cut, scale, x: cx, y: cy };
}

/** The `width`×`height` camera frame of `photo`, its code at `corners` framed in `finder`. */
export function frameOfPhoto(
  photo: ImageBitmap,
  corners: readonly number[],
  width: number,
  height: number,
  finder: Crop,
  fill = FILL,
): { image: ImageData; framing: PhotoFraming } {
  const framing = photoFraming(corners, photo.width, photo.height, finder, fill);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingQuality = 'high';
  const { cut, scale } = framing;
  ctx.drawImage(
    photo,
    cut.x,
    cut.y,
    cut.width,
    cut.height,
    framing.x,
    framing.y,
    cut.width * scale,
    cut.height * scale,
  );
  return { image: ctx.getImageData(0, 0, width, height), framing };
}
