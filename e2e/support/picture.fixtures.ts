// Pictures a user might choose: a screenshot of an e-receipt, a photo of a
// printed one. They are painted with the camera's own scene painter in a blank
// page of the test's browser and encoded there (PNG or JPEG), so no image
// library is needed on the Node side.
import type { Page } from '@playwright/test';
import { barcodeDataUrl, paintScene, type BarcodeSpec, type Scene } from './barcodes';

export interface PictureSpec {
  width: number;
  height: number;
  symbols: BarcodeSpec[];
  /** How the receipt looks: zoom, turn, blur, noise, print (see `Scene`). */
  scene?: Omit<Partial<Scene>, 'width' | 'height' | 'symbols'>;
  type?: 'image/png' | 'image/jpeg';
  /** JPEG quality, 0 to 1. */
  quality?: number;
}

/** A file for `setInputFiles`. */
export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Paints and encodes `picture` in a page of its own beside `page`, and returns the file. */
export async function makePicture(
  page: Page,
  name: string,
  picture: PictureSpec,
): Promise<PictureFile> {
  const urls = await Promise.all(picture.symbols.map((symbol) => barcodeDataUrl(symbol)));
  const type = picture.type ?? 'image/png';
  const args = {
    urls,
    scene: { ...picture.scene, width: picture.width, height: picture.height, symbols: [] },
    type,
    quality: picture.quality ?? 0.9,
  };
  const maker = await page.context().newPage();
  try {
    const base64 = (await maker.evaluate(
      `(${_paint.toString()})(${paintScene.toString()}, ${JSON.stringify(args)})`,
    )) as string;
    return { name, mimeType: type, buffer: Buffer.from(base64, 'base64') };
  } finally {
    await maker.close();
  }
}

/** Runs in the blank page. Closes over nothing. */
async function _paint(
  paint: typeof paintScene,
  args: { urls: string[]; scene: Scene; type: string; quality: number },
): Promise<string> {
  const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const images = await Promise.all(
    args.urls.map((url) =>
      createImageBitmap(
        new Blob([fromBase64(url.slice(url.indexOf(',') + 1))], { type: 'image/png' }),
      ),
    ),
  );
  const canvas = new OffscreenCanvas(args.scene.width, args.scene.height);
  paint(canvas.getContext('2d')!, images, args.scene);
  const blob = await canvas.convertToBlob({ type: args.type, quality: args.quality });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
