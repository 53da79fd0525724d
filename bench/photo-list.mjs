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
      photos.push({
        name: `${category}/${file}`,
        category,
        file: join(dir, file),
        corners: firstCorners(readFileSync(txt, 'utf8')),
      });
    }
  }
  return photos;
}
