/*
 * Checks how a picture's size and JPEG coding are read from the file's first bytes, before
 * anything is decoded. `sizeOf` works on bytes in hand, while `measurePicture` and
 * `isSequentialJpeg` take a blob and must find the frame however much metadata precedes it. The
 * inputs are small fixture headers, altered or lengthened by the helpers below.
 */
import { describe, expect, it } from 'vitest';
import { isSequentialJpeg, measurePicture, sizeOf } from './size';
import { bytesOf, HEADERS_37x23 } from './size.fixtures';

/** A PNG's signature and IHDR chunk for `width`×`height` (what a 20000² picture starts with). */
function pngHead(width: number, height: number): Uint8Array {
  // 33 bytes are the 8-byte signature, 4 of length, 4 of type, 13 of data and 4 of CRC. What is
  // not set here stays zero, the CRC included.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/** `jpeg` with a segment put in right after its start-of-image marker. */
function withSegment(jpeg: Uint8Array, marker: number, body: number[]): Uint8Array<ArrayBuffer> {
  // A segment's length counts its own two bytes but not the marker: 60,000 bytes of body give
  // 60,002, written as EA 62. The result is a new array, so the shared `baseline` stays as it was.
  const length = body.length + 2;
  const segment = [0xff, marker, length >> 8, length & 0xff, ...body];
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

const baseline = bytesOf(HEADERS_37x23.find(([name]) => name === 'JPEG, baseline')![1]);

describe('sizeOf', () => {
  it.each(HEADERS_37x23.filter(([name]) => name !== 'HEIC'))('%s', (_, base64) => {
    expect(sizeOf(bytesOf(base64))).toEqual({ width: 37, height: 23 });
  });

  it('HEIC in 64-pixel tiles: the largest size it names, a bound on the picture', () => {
    const heic = HEADERS_37x23.find(([name]) => name === 'HEIC')![1];
    expect(sizeOf(bytesOf(heic))).toEqual({ width: 64, height: 64 });
  });

  // Nine bytes at most, and at least one byte fewer than the fixture has, so even a very short
  // header is really cut.
  it.each(HEADERS_37x23)('%s, cut short: none', (_, base64) => {
    const bytes = bytesOf(base64);
    expect(sizeOf(bytes.subarray(0, Math.min(9, bytes.length - 1)))).toBeNull();
  });

  // 2^31 would turn negative if read as a signed number. A side of 0 counts as no size, also for
  // the JPEG whose frame leaves its height at 0.
  it.each([
    ['a PNG of 20000×20000', pngHead(20000, 20000), { width: 20000, height: 20000 }],
    ['a PNG of 2^31 × 1', pngHead(2 ** 31, 1), { width: 2 ** 31, height: 1 }],
    ['a PNG of 0 × 10', pngHead(0, 10), null],
    // An EXIF thumbnail carries a frame of its own inside APP1: the picture's is the one after.
    [
      'a JPEG whose APP1 holds a thumbnail',
      withSegment(baseline, 0xe1, [0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 16, 0, 16, 1, 1, 0x11, 0]),
      { width: 37, height: 23 },
    ],
    [
      'a JPEG with fill bytes before a marker',
      withSegment(baseline, 0xfe, [0xff, 0xff]),
      { width: 37, height: 23 },
    ],
    [
      'a JPEG whose scan starts before any frame',
      new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2]),
      null,
    ],
    [
      'a JPEG whose height comes later (DNL)',
      new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 0, 0, 37, 1]),
      null,
    ],
    ['text', new TextEncoder().encode('To ni slika, le besedilo računa.'), null],
    ['nothing', new Uint8Array(0), null],
  ] as const)('%s', (_, bytes, expected) => {
    expect(sizeOf(bytes)).toEqual(expected);
  });
});

describe('measurePicture', () => {
  it('reads a JPEG whose frame stands after metadata longer than the first read', async () => {
    // A 300 kB comment (in segments of at most 64 kB) before the frame.
    let jpeg = new Uint8Array(baseline);
    // Each round puts 60,004 bytes right after the start-of-image marker, 300,020 in all, pushing
    // the frame back by that much.
    for (let i = 0; i < 5; i++) jpeg = withSegment(jpeg, 0xfe, new Array(60_000).fill(0x78));
    expect(await measurePicture(new Blob([jpeg]))).toEqual({ width: 37, height: 23 });
  });

  // Null is not yet a refusal: `planPicture` makes it 'unsized' and leaves the verdict to the
  // browser's decoder.
  it('gives none for what is no picture', async () => {
    expect(await measurePicture(new Blob(['Račun št. 42']))).toBeNull();
  });
});

describe('isSequentialJpeg', () => {
  const header = (name: string) => bytesOf(HEADERS_37x23.find(([n]) => n === name)![1]);

  it.each([
    ['JPEG, baseline', true],
    ['JPEG, progressive (SOF2)', false],
    ['PNG', false],
  ])('%s → %s', async (name, sequential) => {
    expect(await isSequentialJpeg(new Blob([header(name)]))).toBe(sequential);
  });

  it('finds the frame after metadata longer than the first read', async () => {
    let jpeg = new Uint8Array(header('JPEG, progressive (SOF2)'));
    for (let i = 0; i < 5; i++) jpeg = withSegment(jpeg, 0xfe, new Array(60_000).fill(0x78));
    expect(await isSequentialJpeg(new Blob([jpeg]))).toBe(false);
    // The same with the frame marked SOF1 (extended sequential).
    jpeg[jpeg.length - 8] = 0xc1;
    // Eight bytes from the end is the marker's code, followed by length (2), precision (1), height
    // (2) and width (2). False alone could also mean that no frame was found; true after changing
    // this one byte shows that the frame was reached.
    expect(await isSequentialJpeg(new Blob([jpeg]))).toBe(true);
  });
});
