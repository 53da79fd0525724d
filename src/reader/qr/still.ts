// A still picture (a photo a user chose) is read whole by zxing; where that finds no QR code,
// the app samples one itself as on a camera's viewfinder, on copies shrunk to about the
// viewfinder's size and twice it (a code filling a 12 MP photo, or a small one in a corner).
import type { Grey, PartCorners } from '../grey';
import { normalise } from '../luma/enhance';
import { bytesAt } from '../memory';
import type { Zxing } from '../zxing';
import { readGrid, type GridRead } from './read';

/** The longer sides the copies are read at, larger first. */
const _SIDES = [1040, 520];

/** `grey` shrunk to `scale` (at most 1), each pixel the mean of those it covers. */
function _shrunk(grey: Grey, scale: number): Grey {
  const width = Math.max(1, Math.round(grey.width * scale));
  const height = Math.max(1, Math.round(grey.height * scale));
  const cols = new Int32Array(width + 1);
  for (let x = 0; x <= width; x++) cols[x] = Math.min(grey.width, Math.round(x / scale));
  const data = new Uint8Array(width * height);
  const row = new Float64Array(width);
  for (let y = 0; y < height; y++) {
    const y0 = Math.min(grey.height - 1, Math.round(y / scale));
    const y1 = Math.max(y0 + 1, Math.min(grey.height, Math.round((y + 1) / scale)));
    row.fill(0);
    for (let sy = y0; sy < y1; sy++) {
      const base = sy * grey.width;
      for (let x = 0; x < width; x++) {
        let sum = 0;
        const x1 = Math.max(cols[x]! + 1, cols[x + 1]!);
        for (let sx = cols[x]!; sx < x1; sx++) sum += grey.data[base + sx]!;
        row[x] += sum / (x1 - cols[x]!);
      }
    }
    for (let x = 0; x < width; x++) data[y * width + x] = row[x]! / (y1 - y0);
  }
  return { width, height, data };
}

/**
 * A QR code in a whole picture's luminance (`width` bytes a row from `ptr` in the decoder's
 * memory) sampled by the app; corners in its pixels.
 */
export function readGridOnPicture(
  module: Zxing,
  luma: { ptr: number; width: number; height: number },
  read: (ptr: number, side: number) => string | null,
): GridRead | null {
  const { ptr, width, height } = luma;
  for (const side of _SIDES) {
    const scale = Math.min(1, side / Math.max(width, height));
    // Viewed afresh for each copy: drawing a code clean may have grown the memory under it.
    const grey = { width, height, data: bytesAt(module, ptr, width * height) };
    const shrunk = _shrunk(grey, scale);
    const found = readGrid(module, normalise(shrunk, 20), read, () => shrunk);
    if (found) {
      const back = found.corners.map((p) => ({ x: p.x / scale, y: p.y / scale }));
      return { text: found.text, corners: back as PartCorners };
    }
    // A picture no larger than the first copy has been read at its own size.
    if (scale === 1) break;
  }
  return null;
}
