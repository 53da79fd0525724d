// Our decoder, exactly as the app runs it: the scanner's own FrameDecoder (its worker, options and
// schedule), and on upright frames the app's own viewfinder crop.
import { FrameDecoder } from '../../src/scanner/decoder/decoder';
import { lookOf } from '../../src/reader/schedule';
import { cropsOf, cut } from './app-crop';
import type { Reader } from './decoders';
import type { Scene } from './frames';

export const OURS = 'Talvira decoder';
export const OURS_WHOLE = 'Talvira decoder, whole frame';
const upright = (scene: Scene) => scene.height > scene.width;

const cropOf = (width: number, height: number) => cropsOf(width, height).finder;

/** The app's crop of an upright scene's frame, or null (landscape). */
export async function appCutter(): Promise<(frame: ImageData, scene: Scene) => ImageData | null> {
  return (frame, scene) => (upright(scene) ? cut(frame, cropOf(frame.width, frame.height)) : null);
}

export async function ourDecoder(): Promise<{ readers: Reader[]; crop: string }> {
  // One decoder each: the app's passes may take turns from frame to frame, and each row must see
  // its own unbroken sequence, as the app's frame loop does.
  const own = () => {
    let decoder: FrameDecoder;
    let frames = 0;
    return {
      skipLook() {
        frames++;
      },
      async init() {
        decoder = new FrameDecoder();
        await decoder.ready;
      },
      async decode(frame: ImageData) {
        return (await decoder.decode(lookOf(frames++), frame)).map((s) => s.text);
      },
      dispose() {
        decoder.dispose();
      },
    };
  };
  const readers: Reader[] = [
    {
      ...own(),
      name: OURS,
      prepare(frame, scene) {
        return upright(scene)
          ? cut(frame, cropOf(frame.width, frame.height))
          : new ImageData(new Uint8ClampedArray(frame.data), frame.width, frame.height);
      },
    },
    { ...own(), name: OURS_WHOLE, runs: upright },
  ];
  const sample = cropOf(720, 1280);
  return {
    readers,
    crop: `upright 720×1280 frames: x ${sample.x}, y ${sample.y}, ${sample.width}×${sample.height}`,
  };
}
