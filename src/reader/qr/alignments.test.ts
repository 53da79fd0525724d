// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { normalise } from '../luma/enhance';
import { folded } from '../scenes.fixtures';
import { zxingRead, loadZxing, type Zxing } from '../zxing';
import { alignmentCentres } from './alignments';
import { modulesOf, picture } from './codes.fixtures';
import { CLEAN_OPTIONS, readGrid } from './read';

/** A text of `n` digits. */
const digits = (n: number) => Array.from({ length: n }, (_, i) => (i * 7) % 10).join('');

let zxing: Zxing;
beforeAll(async () => {
  // The module's bytes are read from disk, resolved as an installed package from this file, and
  // handed to the loader once for the whole file.
  const wasm = readFileSync(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  zxing = await loadZxing({ wasm });
});

describe('alignment patterns as points the plane is fitted to', () => {
  // At level M these digits make codes of 25, 37, 49 and 57 modules a side, so both layouts are
  // met.
  it.each([60, 150, 350, 450])('lies where a code of %s digits has its patterns', (n) => {
    const { modules, size } = modulesOf(digits(n));
    const centres = alignmentCentres(size);
    // Two rows give 4 pairs less 3 finder corners, 1; three rows, from size 45, give 9 less 3, 6.
    // Checked first, since an empty list would pass the loop below untested.
    expect(centres.length).toBe(size < 45 ? 1 : 6);
    for (const { x, y } of centres) {
      // A dark middle in a light ring in a dark ring.
      const at = (dx: number, dy: number) => modules[(y + dy) * size + x + dx];
      expect([at(0, 0), at(1, 0), at(0, -1), at(2, 0), at(-2, 2)]).toEqual([1, 0, 0, 1, 1]);
    }
  });

  it('reads a version-10 code folded through its middle, on the patterns across it', () => {
    const code = modulesOf(digits(450));
    // (57 - 17) / 4 = 10, the last row of the table: centres on 6, 28 and 50, so the fold at 28.5
    // runs through the middle column of patterns.
    expect(code.size).toBe(57);
    const grey = picture(code, 6, folded(code.size / 2, 0.85));
    const read = (ptr: number, side: number) =>
      zxingRead(zxing, ptr, side, side, CLEAN_OPTIONS).find((r) => r.format === 'QRCode')?.text ??
      null;
    expect(readGrid(zxing, normalise(grey, 20), read, () => grey)?.text).toBe(digits(450));
  });
});
