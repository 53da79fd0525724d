// A frame's RGBA pixels as a camera would deliver them: I420 planes.

/** BT.601 video range, as cameras deliver it: luma 16–235, chroma 16–240. */
export function i420Of(image: ImageData): Uint8Array {
  const { width: w, height: h, data } = image;
  const out = new Uint8Array(w * h * 1.5);
  const cw = w >> 1;
  const u0 = w * h;
  const v0 = u0 + cw * (h >> 1);
  for (let i = 0, p = 0; i < w * h; i++, p += 4)
    out[i] =
      16 +
      Math.round((219 * (0.299 * data[p]! + 0.587 * data[p + 1]! + 0.114 * data[p + 2]!)) / 255);
  for (let y = 0; y < h >> 1; y++)
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dy, dx] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ] as const) {
        const p = ((2 * y + dy) * w + 2 * x + dx) * 4;
        r += data[p]! / 4;
        g += data[p + 1]! / 4;
        b += data[p + 2]! / 4;
      }
      out[u0 + y * cw + x] = Math.round(
        128 + (224 * (-0.168736 * r - 0.331264 * g + 0.5 * b)) / 255,
      );
      out[v0 + y * cw + x] = Math.round(
        128 + (224 * (0.5 * r - 0.418688 * g - 0.081312 * b)) / 255,
      );
    }
  return out;
}

/** `image` as the I420 VideoFrame a camera would hand over. */
export function i420Frame(image: ImageData, timestamp = 0): VideoFrame {
  return new VideoFrame(i420Of(image), {
    format: 'I420',
    codedWidth: image.width,
    codedHeight: image.height,
    timestamp,
  });
}
