// Our decoder, exactly as the app runs it: the scanner's own FrameDecoder (its worker, options and
// passes), and on upright frames the app's own viewfinder crop. Looked up with globs, so the bench
// still runs, without these rows, in a tree without the scanner.
import type { Reader } from './decoders';
import type { Scene } from './frames';

interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface FrameDecoderLike {
  ready: Promise<void>;
  decode(finder: ImageData): Promise<Array<{ text: string }>>;
  dispose(): void;
}
interface Shape {
  width: number;
  aspect: number;
  maxHeight: number;
}

const decoders = import.meta.glob<{ FrameDecoder: new () => FrameDecoderLike }>(
  '../../src/platform/scanner/decoder.ts',
);
const frameLoops = import.meta.glob<{
  viewfinderCrop: (video: HTMLVideoElement, box: DOMRect) => Crop | null;
}>('../../src/platform/scanner/frames.ts');
const settings = import.meta.glob<{ viewfinderOf: (scanMode: number) => Shape }>(
  '../../src/platform/scanner/settings.ts',
);

export const OURS = 'Talvira decoder';
export const OURS_WHOLE = 'Talvira decoder, whole frame';
/** The phone window the crop is worked out for (the browser tests' viewport). */
const WINDOW = { width: 390, height: 844 };
const SCAN_MODE = 1;

const upright = (scene: Scene) => scene.height > scene.width;

/**
 * The app's crop of an upright frame: the viewfinder box as the scanner window lays it out
 * (`viewfinderOf`, centred), mapped onto a video that covers the window (`viewfinderCrop`).
 */
async function appCrop(): Promise<((width: number, height: number) => Crop | null) | null> {
  const loop = Object.values(frameLoops)[0];
  const shapes = Object.values(settings)[0];
  if (!loop || !shapes) return null;
  const { viewfinderCrop } = await loop();
  const shape = (await shapes()).viewfinderOf(SCAN_MODE);
  const boxWidth = Math.round(WINDOW.width * shape.width);
  const boxHeight = Math.round(Math.min(boxWidth * shape.aspect, WINDOW.height * shape.maxHeight));
  const box = new DOMRect(
    (WINDOW.width - boxWidth) / 2,
    (WINDOW.height - boxHeight) / 2,
    boxWidth,
    boxHeight,
  );
  return (width, height) => {
    const video = {
      videoWidth: width,
      videoHeight: height,
      getBoundingClientRect: () => new DOMRect(0, 0, WINDOW.width, WINDOW.height),
    } as unknown as HTMLVideoElement;
    return viewfinderCrop(video, box);
  };
}

/** The crop's pixels, as the app's frame loop reads them back before handing them over. */
export function cut(frame: ImageData, crop: Crop): ImageData {
  const out = new ImageData(crop.width, crop.height);
  for (let y = 0; y < crop.height; y++) {
    const start = ((crop.y + y) * frame.width + crop.x) * 4;
    out.data.set(frame.data.subarray(start, start + crop.width * 4), y * crop.width * 4);
  }
  return out;
}

/** The app's crop of an upright scene's frame, or null (landscape, or no crop in the tree). */
export async function appCutter(): Promise<(frame: ImageData, scene: Scene) => ImageData | null> {
  const cropOf = await appCrop();
  return (frame, scene) => {
    const crop = upright(scene) && cropOf ? cropOf(frame.width, frame.height) : null;
    return crop ? cut(frame, crop) : null;
  };
}

export async function ourDecoder(): Promise<{ readers: Reader[]; crop: string }> {
  const load = Object.values(decoders)[0];
  if (!load) return { readers: [], crop: 'no decoder in the tree' };
  const { FrameDecoder } = await load();
  const cropOf = await appCrop();
  // One decoder each: the app's passes may take turns from frame to frame, and each row must see
  // its own unbroken sequence, as the app's frame loop does.
  const own = () => {
    let decoder: FrameDecoderLike;
    return {
      sequenced: true,
      async init() {
        decoder = new FrameDecoder();
        await decoder.ready;
        await decoder.decode(new ImageData(64, 64));
      },
      async decode(frame: ImageData) {
        return (await decoder.decode(frame)).map((s) => s.text);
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
        const crop = upright(scene) && cropOf ? cropOf(frame.width, frame.height) : null;
        return crop
          ? cut(frame, crop)
          : new ImageData(new Uint8ClampedArray(frame.data), frame.width, frame.height);
      },
    },
    { ...own(), name: OURS_WHOLE, runs: upright },
  ];
  const sample = cropOf?.(720, 1280);
  return {
    readers,
    crop: sample
      ? `upright 720×1280 frames: x ${sample.x}, y ${sample.y}, ${sample.width}×${sample.height}`
      : 'the app has no viewfinder crop in the tree: whole frames',
  };
}
