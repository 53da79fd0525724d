// The probe frame both threads know: an I420 frame whose luminance at (x, y)
// is `probeLuma(x, y)`, so the worker can tell a right copy from a wrong one.

export const PROBE_SIZE = 8;

export const probeLuma = (x: number, y: number) => 16 + 8 * y + x;

/** The probe frame's I420 planes, the luminance first, the colour grey. */
export function probePlanes(): Uint8Array {
  const n = PROBE_SIZE * PROBE_SIZE;
  const planes = new Uint8Array(n * 1.5).fill(128);
  for (let y = 0; y < PROBE_SIZE; y++)
    for (let x = 0; x < PROBE_SIZE; x++) planes[y * PROBE_SIZE + x] = probeLuma(x, y);
  return planes;
}
