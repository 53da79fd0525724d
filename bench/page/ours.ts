// Our decoder, exactly as the app runs it: the scanner's own FrameDecoder (its worker, options and
// passes). Looked up with a glob so the bench still runs, without this row, in a tree without it.
import type { Reader } from './decoders';

interface FrameDecoderLike {
  ready: Promise<void>;
  decode(
    frame: ImageData | ImageBitmap,
    crop?: { x: number; y: number; width: number; height: number },
  ): Promise<string[]>;
  dispose(): void;
}

const modules = import.meta.glob<{ FrameDecoder: new () => FrameDecoderLike }>(
  '../../src/platform/scanner/decoder.ts',
);

export const OURS = 'Talvira decoder';

export async function ourDecoder(): Promise<Reader[]> {
  const load = Object.values(modules)[0];
  if (!load) return [];
  const { FrameDecoder } = await load();
  let decoder: FrameDecoderLike;
  return [
    {
      name: OURS,
      async init() {
        decoder = new FrameDecoder();
        await decoder.ready;
        await decoder.decode(new ImageData(64, 64));
      },
      decode(frame) {
        return decoder.decode(frame);
      },
      dispose() {
        decoder.dispose();
      },
    } as Reader,
  ];
}
