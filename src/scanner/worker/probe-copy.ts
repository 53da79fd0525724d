// The worker's half of the page's probe: a rectangle is copied out of the
// probe frame as the camera's frames will be, and checked.
import { probeLuma } from '../decoder/probe-frame';

/** A rectangle at even x and y, as the frame loop's crops are cut. */
const _RECT = { x: 2, y: 4, width: 4, height: 2 };

/** Whether a rectangle of `frame` copies out right; the frame is closed. */
export async function probeFrame(frame: VideoFrame): Promise<{ ok: boolean; message: string }> {
  try {
    const into = new Uint8Array(frame.allocationSize({ rect: _RECT }));
    const layout = await frame.copyTo(into, { rect: _RECT });
    const { offset, stride } = layout[0]!;
    for (let y = 0; y < _RECT.height; y++)
      for (let x = 0; x < _RECT.width; x++) {
        const got = into[offset + y * stride + x];
        const want = probeLuma(_RECT.x + x, _RECT.y + y);
        if (got !== want) return { ok: false, message: `pixel (${x}, ${y}): ${got}, not ${want}` };
      }
    return { ok: true, message: `a rectangle of a ${frame.format} frame copied` };
  } catch (error) {
    return { ok: false, message: String(error) };
  } finally {
    frame.close();
  }
}
