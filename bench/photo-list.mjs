// The real photos to measure on: category folders of photos, each beside a .txt of its codes'
// corners, read where they lie.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The first code's corners from a photo's .txt: after a `SETS` line one code a line (x y four
 * times), or, in the older form, one corner a line. Lines of `#` are comments.
 */
export function firstCorners(text) {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#') && l !== 'SETS');
  const numbers = lines.map((l) => l.split(/\s+/).map(Number));
  const corners = numbers[0]?.length === 8 ? numbers[0] : numbers.slice(0, 4).flat();
  if (corners.length !== 8 || corners.some((n) => !Number.isFinite(n)))
    throw new Error(`no four corners in: ${lines.slice(0, 4).join(' | ')}`);
  return corners;
}

/**
 * Photos whose corners were annotated on the photo turned a quarter clockwise from how its pixels
 * lie (no orientation tag says so): found by looking, where the corners fell on bare paper.
 */
export const TURNED = new Set([
  'curved/image014.jpg',
  'glare/image014.jpg',
  'shadows/image007.jpg',
]);

/** A JPEG's width and height, from its frame header; null where there is none. */
export function jpegSize(bytes) {
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // SOF0 to SOF15, less DHT (c4), JPG (c8) and DAC (cc).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return {
        height: (bytes[i + 5] << 8) | bytes[i + 6],
        width: (bytes[i + 7] << 8) | bytes[i + 8],
      };
    i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3]);
  }
  return null;
}

/** Corners (x y, four times) annotated on a `width` wide photo turned a quarter clockwise, back on its pixels. */
export function turnedBack(corners, width) {
  return corners.map((_, i) => (i % 2 === 0 ? width - corners[i + 1] : corners[i - 1]));
}

/** Every photo under `folder` (category folders of photos, each with its .txt), or null if absent. */
export function listPhotos(folder, only) {
  if (!existsSync(folder)) return null;
  const photos = [];
  for (const category of readdirSync(folder).sort()) {
    if (only && !only.includes(category)) continue;
    const dir = join(folder, category);
    if (!statSync(dir).isDirectory()) continue;
    for (const file of readdirSync(dir).sort()) {
      if (!/\.(jpe?g|png)$/i.test(file)) continue;
      const txt = join(dir, file.replace(/\.[^.]+$/, '.txt'));
      if (!existsSync(txt)) continue;
      const name = `${category}/${file}`;
      let corners = firstCorners(readFileSync(txt, 'utf8'));
      if (TURNED.has(name)) {
        const size = jpegSize(readFileSync(join(dir, file)));
        if (size) corners = turnedBack(corners, size.width);
      }
      photos.push({ name, category, file: join(dir, file), corners });
    }
  }
  return photos;
}
