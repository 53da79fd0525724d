/*
 * Tests how corner files are parsed, how photo folders are walked, and how corners are mapped back
 * for turned photos. The parsers get inline text and bytes, while the walk gets a temporary tree
 * on disk. Its photos can be empty files, since only those named in `TURNED` have their bytes
 * read.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { firstCorners, jpegSize, listPhotos, turnedBack } from './photo-list.mjs';

describe('firstCorners', () => {
  // The first line kept picks the form: eight numbers are a whole code, otherwise the first four
  // lines are joined.
  it.each([
    [
      'a code a line, after SETS: the first',
      '# list of hand selected 2D points\nSETS\n1 2 3 4 5 6 7 8\n9 10 11 12 13 14 15 16\n',
      [1, 2, 3, 4, 5, 6, 7, 8],
    ],
    [
      'a corner a line: the first four',
      '# list of hand selected 2D points\n1.5 2\n3 4\n5 6\n7 8\n90 91\n92 93\n94 95\n96 97\n',
      [1.5, 2, 3, 4, 5, 6, 7, 8],
    ],
    ['blank lines and spaces', '\n  SETS \n\n 1  2 3 4 5 6 7 8 \n', [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('%s', (_, text, corners) => {
    expect(firstCorners(text)).toEqual(corners);
  });

  // Six numbers, eight NaNs and an empty list all end in the same error.
  it.each([
    ['three corners', '1 2\n3 4\n5 6\n'],
    ['no number', 'SETS\none two three four five six seven eight\n'],
    ['nothing', '# only a comment\n'],
  ])('refuses %s', (_, text) => {
    expect(() => firstCorners(text)).toThrow(/four corners/);
  });
});

describe('listPhotos', () => {
  // Each test sets its own folder here, which the hook then removes.
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('pairs each photo with its corners, by category, and skips one without them', () => {
    root = mkdtempSync(join(tmpdir(), 'photos-'));
    // Made out of alphabetical order, so the expected result also pins the sorting.
    for (const category of ['glare', 'blurred']) mkdirSync(join(root, category));
    writeFileSync(join(root, 'README.md'), 'not a category');
    writeFileSync(join(root, 'glare', 'b.jpg'), '');
    writeFileSync(join(root, 'glare', 'b.txt'), 'SETS\n1 1 9 1 9 9 1 9\n');
    // No `a.txt` exists, so this photo is left out.
    writeFileSync(join(root, 'glare', 'a.jpg'), '');
    writeFileSync(join(root, 'blurred', 'c.jpg'), '');
    writeFileSync(join(root, 'blurred', 'c.txt'), '0 0\n4 0\n4 4\n0 4\n');
    // Valid corners, but without an image of that name nothing is listed.
    writeFileSync(join(root, 'blurred', 'notes.txt'), '0 0\n4 0\n4 4\n0 4\n');
    expect(listPhotos(root)).toEqual([
      {
        name: 'blurred/c.jpg',
        category: 'blurred',
        file: join(root, 'blurred', 'c.jpg'),
        corners: [0, 0, 4, 0, 4, 4, 0, 4],
      },
      {
        name: 'glare/b.jpg',
        category: 'glare',
        file: join(root, 'glare', 'b.jpg'),
        corners: [1, 1, 9, 1, 9, 9, 1, 9],
      },
    ]);
    expect(listPhotos(root, ['glare'])!.map((p) => p.name)).toEqual(['glare/b.jpg']);
  });

  it('is null where the folder is absent', () => {
    root = mkdtempSync(join(tmpdir(), 'photos-'));
    expect(listPhotos(join(root, 'none'))).toBeNull();
  });
});

describe('corners annotated on a photo turned a quarter', () => {
  it('turn back onto its pixels: the turned picture is as wide as the photo is high', () => {
    // The turned picture's point (x, y) is the 100 wide photo's (100 - y, x).
    expect(turnedBack([10, 20, 30, 20, 30, 40, 10, 40], 100)).toEqual([
      80, 10, 80, 30, 60, 30, 60, 10,
    ]);
  });

  it("read a JPEG's size from its frame header, past the segments before it", () => {
    // The length 4 counts its own two bytes, so the walk steps from index 2 to 8.
    const app0 = [0xff, 0xe0, 0x00, 0x04, 0x00, 0x00];
    // Height comes before width: 0x0640 is 1600, 0x04b0 is 1200.
    const sof0 = [0xff, 0xc0, 0x00, 0x11, 0x08, 0x06, 0x40, 0x04, 0xb0, 0x03];
    expect(jpegSize(Uint8Array.from([0xff, 0xd8, ...app0, ...sof0, 0, 0]))).toEqual({
      width: 1200,
      height: 1600,
    });
    // At index 8 the loop's `i + 9` is already past these 16 bytes, so it ends without a size.
    expect(jpegSize(Uint8Array.from([0xff, 0xd8, ...app0, 0, 0, 0, 0, 0, 0, 0, 0]))).toBeNull();
  });
});
