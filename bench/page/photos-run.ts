// Real photos of QR codes through the app as a phone's camera feeds it, beside zxing-wasm's
// thorough call and the peers a web page would pick, on the same frames. Each photo is cut around
// its first code (with a margin), drawn so the code fills about the viewfinder as a user aims, and
// made into a portrait camera frame; the app's worker gets it as an I420 VideoFrame, frame after
// frame, each frame with its turn of the schedule.
import { FrameDecoder } from '../../src/scanner/decoder/decoder';
import { inFrame } from '../../src/scanner/frames/grabber';
import { Confirmation } from '../../src/scanner/confirmation';
import { lookOf } from '../../src/reader/schedule';
import { cropsOf } from './app-crop';
import { jsqr, zxingLibrary, zxingWorker, type Reader } from './decoders';
import { i420Frame } from './i420';
import { lookRows, partFor, type Explore } from './looks';
import { frameOfPhoto, type PhotoFraming } from './photo-frame';
import type { ReaderOptions } from 'zxing-wasm/reader';

/** One photo as the driver hands it over: where to fetch it, and its first code's corners. */
export interface ServedPhoto {
  name: string;
  category: string;
  url: string;
  /** x y of the four corners, in the photo's pixels. */
  corners: number[];
}

export interface PhotoOptions {
  photos: ServedPhoto[];
  /** Camera frames the app gets of each photo. */
  frames: number;
  /** The app's looks one by one too, each on the photo's frame. */
  looks: boolean;
  /** The camera frame's size (portrait, as a phone held upright delivers it). */
  width: number;
  height: number;
  /** The code's longer extent as a share of the viewfinder's side. */
  fill?: number;
}

/** One photo as one reader saw it. */
export interface PhotoResult {
  photo: string;
  category: string;
  reader: string;
  /** The texts each frame gave (the app's: those its scanner delivered). */
  frames: string[][];
  /** The frame (0-based) of the first text, or -1. */
  doneAt: number;
  ms: number[];
  /** How the photo was drawn into the frame. */
  framing: PhotoFraming;
}

export const APP_PHOTOS = 'the app on I420 VideoFrames';
export const THOROUGH = 'zxing-wasm thorough, whole frame';
export const THOROUGH_FINDER = 'zxing-wasm thorough, viewfinder crop';
export const JSQR = 'jsQR, whole frame';
export const ZXING_JS = '@zxing/library, whole frame';

/** zxing-wasm with every try it has: what a page that wants to miss nothing calls. */
const THOROUGH_OPTIONS: ReaderOptions = {
  formats: ['QRCode', 'Code128'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
};

async function load(url: string): Promise<ImageBitmap> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return createImageBitmap(await response.blob());
}

/** Each reader its own copy: a worker reader takes the pixels. */
const copyOf = (f: ImageData) => new ImageData(new Uint8ClampedArray(f.data), f.width, f.height);

export async function runPhotos(options: PhotoOptions): Promise<PhotoResult[]> {
  const log = (text: string) => console.log(`[bench] ${text}`);
  const { width, height } = options;
  const crops = cropsOf(width, height);
  const decoder = new FrameDecoder();
  await decoder.ready;
  // Code128-only looks have nothing to read on a QR photo.
  const looks: Explore[] = options.looks ? lookRows((pass) => pass.reader !== 'code128') : [];
  const thorough = zxingWorker(THOROUGH, THOROUGH_OPTIONS);
  const thoroughFinder = zxingWorker(THOROUGH_FINDER, THOROUGH_OPTIONS);
  const lookers = looks.map((e) => zxingWorker(e.name, e.options, {}, e.passes));
  const pagePeers: Reader[] = [jsqr(), zxingLibrary()];
  for (const reader of [thorough, thoroughFinder, ...lookers, ...pagePeers]) await reader.init();

  const timed = async (reader: Reader, image: ImageData) => {
    const t0 = performance.now();
    const texts = await reader.decode(image);
    return { texts, ms: performance.now() - t0 };
  };
  // Each row reads one frame: the photo's frames are the same picture, only the app's looks turn.
  const once: Array<[string, (frame: ImageData) => Promise<{ texts: string[]; ms: number }>]> = [
    [THOROUGH, (f) => timed(thorough, f)],
    [THOROUGH_FINDER, (f) => timed(thoroughFinder, partFor(f, { on: 'finder' }, crops))],
    [JSQR, (f) => timed(pagePeers[0]!, f)],
    [ZXING_JS, (f) => timed(pagePeers[1]!, f)],
    ...looks.map((look, i): (typeof once)[number] => [
      look.name,
      (f) => timed(lookers[i]!, partFor(f, look, crops)),
    ]),
  ];

  const results: PhotoResult[] = [];
  for (const [index, served] of options.photos.entries()) {
    const bitmap = await load(served.url);
    const { image: frame, framing } = frameOfPhoto(
      bitmap,
      served.corners,
      width,
      height,
      crops.finder,
      options.fill,
    );
    bitmap.close();
    const row = (reader: string): PhotoResult => ({
      photo: served.name,
      category: served.category,
      reader,
      frames: [],
      doneAt: -1,
      ms: [],
      framing,
    });
    // A new scanner window for each photo: its schedule and its confirmation start afresh.
    const app = row(APP_PHOTOS);
    const confirmation = new Confirmation();
    for (let f = 0; f < options.frames; f++) {
      const video = i420Frame(frame, f * 33_333);
      const t0 = performance.now();
      const answer = await decoder.decodeVideoFrame(lookOf(f), video, crops.finder, crops.visible);
      const texts = confirmation.admit(inFrame(answer.symbols, answer.cut));
      app.ms.push(performance.now() - t0);
      app.frames.push(texts);
      if (app.doneAt < 0 && texts.length) app.doneAt = f;
    }
    results.push(app);
    // The others in a new order each photo, so none always runs first.
    for (let k = 0; k < once.length; k++) {
      const [name, read] = once[(k + index) % once.length]!;
      const r = row(name);
      const { texts, ms } = await read(copyOf(frame));
      r.frames.push(texts);
      r.ms.push(ms);
      r.doneAt = texts.length ? 0 : -1;
      results.push(r);
    }
    if ((index + 1) % 10 === 0) log(`${index + 1}/${options.photos.length} photos`);
  }
  decoder.dispose();
  return results;
}

/** A photo's camera frame as a PNG data URL, the viewfinder outlined: to look at. */
export async function photoImage(
  served: ServedPhoto,
  width: number,
  height: number,
  fill?: number,
): Promise<string> {
  const bitmap = await load(served.url);
  const crops = cropsOf(width, height);
  const { image } = frameOfPhoto(bitmap, served.corners, width, height, crops.finder, fill);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.putImageData(image, 0, 0);
  ctx.strokeStyle = '#20b4a0';
  ctx.lineWidth = 2;
  const f = crops.finder;
  ctx.strokeRect(f.x, f.y, f.width, f.height);
  return canvas.toDataURL('image/png');
}
