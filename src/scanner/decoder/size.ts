// A picture's size read from its file's header, before anything decodes it: a
// few hundred kilobytes of PNG can hold 20000×20000 pixels, which decoded take
// 1.6 GB.

export interface PictureSize {
  width: number;
  height: number;
}

/** How much of a file is read first; a JPEG's size may stand after long metadata, so more is read for it. */
const _HEAD_BYTES = 256 * 1024;
const _LONG_HEAD_BYTES = 4 * 1024 * 1024;

/** The size `file`'s header gives, or null for a format it cannot tell (or no picture at all). */
export async function measurePicture(file: Blob): Promise<PictureSize | null> {
  const head = new Uint8Array(await file.slice(0, _HEAD_BYTES).arrayBuffer());
  const size = sizeOf(head);
  if (size !== null || file.size <= _HEAD_BYTES) return size;
  return sizeOf(new Uint8Array(await file.slice(0, _LONG_HEAD_BYTES).arrayBuffer()));
}

/**
 * The size in the header at the start of `bytes`: PNG, JPEG, WebP (VP8, VP8L,
 * VP8X), GIF, BMP, and a bound for AVIF/HEIF. Null where it is not there or
 * not whole.
 */
export function sizeOf(bytes: Uint8Array): PictureSize | null {
  const at = (offset: number, text: string) =>
    [...text].every((c, i) => bytes[offset + i] === c.charCodeAt(0));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fits = (end: number) => end <= bytes.length;
  const size = (width: number, height: number) =>
    width > 0 && height > 0 ? { width, height } : null;

  if (bytes[0] === 0x89 && at(1, 'PNG\r\n\x1a\n') && at(12, 'IHDR') && fits(24))
    return size(view.getUint32(16), view.getUint32(20));
  if (at(0, 'GIF8') && fits(10)) return size(view.getUint16(6, true), view.getUint16(8, true));
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return _jpegSize(bytes, view);
  if (at(0, 'RIFF') && at(8, 'WEBP')) return _webpSize(bytes, view, at);
  if (at(0, 'BM') && fits(26)) {
    // The old OS/2 header has 16-bit sizes; the others 32-bit, the height negative when top-down.
    if (view.getUint32(14, true) === 12)
      return size(view.getUint16(18, true), view.getUint16(20, true));
    return size(Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true)));
  }
  if (at(4, 'ftyp')) return _ispeSize(bytes, view);
  return null;
}

/** The frame's size in the first start-of-frame segment. */
function _jpegSize(bytes: Uint8Array, view: DataView): PictureSize | null {
  const offset = _jpegFrame(bytes, view);
  if (offset === null || offset + 9 > bytes.length) return null;
  const height = view.getUint16(offset + 5);
  const width = view.getUint16(offset + 7);
  // A height of 0 is given later (DNL): not known here.
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * Whether `file` is a sequential Huffman JPEG (SOF0, SOF1), which a decoder
 * reads a band of rows at a time; a progressive one keeps every coefficient of
 * the whole picture (3 bytes a pixel and more) however small it is decoded.
 */
export async function isSequentialJpeg(file: Blob): Promise<boolean> {
  for (const length of [_HEAD_BYTES, _LONG_HEAD_BYTES]) {
    const bytes = new Uint8Array(await file.slice(0, length).arrayBuffer());
    if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
    const offset = _jpegFrame(bytes, new DataView(bytes.buffer));
    if (offset !== null) return bytes[offset + 1] === 0xc0 || bytes[offset + 1] === 0xc1;
    if (file.size <= length) return false;
  }
  return false;
}

/** Where the first start-of-frame segment begins, walking the segments from the start. */
function _jpegFrame(bytes: Uint8Array, view: DataView): number | null {
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      offset++;
      continue;
    }
    // Markers with no segment after them.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      offset += 2;
      continue;
    }
    // The scan begins, or the picture ends, and no frame was declared.
    if (marker === 0xda || marker === 0xd9) return null;
    // SOF0 to SOF15, but not DHT (C4), JPG (C8) or DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return offset;
    const length = view.getUint16(offset + 2);
    if (length < 2) return null;
    offset += 2 + length;
  }
  return null;
}

function _webpSize(
  bytes: Uint8Array,
  view: DataView,
  at: (offset: number, text: string) => boolean,
): PictureSize | null {
  if (at(12, 'VP8 ') && bytes.length >= 30) {
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  }
  if (at(12, 'VP8L') && bytes.length >= 25) {
    if (bytes[20] !== 0x2f) return null;
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (at(12, 'VP8X') && bytes.length >= 30) {
    const width = (bytes[24]! | (bytes[25]! << 8) | (bytes[26]! << 16)) + 1;
    const height = (bytes[27]! | (bytes[28]! << 8) | (bytes[29]! << 16)) + 1;
    return { width, height };
  }
  return null;
}

/**
 * AVIF and HEIF give each image's size in an `ispe` property: a grid picture
 * has one per tile and one for the whole, and a tile may be coded larger than
 * a small picture. The largest is a bound on what a decode makes.
 */
function _ispeSize(bytes: Uint8Array, view: DataView): PictureSize | null {
  let best: PictureSize | null = null;
  for (let i = 4; i + 16 <= bytes.length; i++) {
    if (
      bytes[i] !== 0x69 ||
      bytes[i + 1] !== 0x73 ||
      bytes[i + 2] !== 0x70 ||
      bytes[i + 3] !== 0x65
    )
      continue;
    const width = view.getUint32(i + 8);
    const height = view.getUint32(i + 12);
    if (width > 0 && height > 0 && (best === null || width * height > best.width * best.height))
      best = { width, height };
  }
  return best;
}
