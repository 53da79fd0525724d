// Measures on screenshots, worked out in the page (no image library on the
// Node side): how bright a part of the screen is, how far it is from the same
// part of another screenshot, and whether a colour stands in it as a stroke.
import type { Page } from '@playwright/test';

/** A part of the screen, in CSS pixels. */
export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A screenshot in CSS pixels (one image pixel per CSS pixel). */
export const shotOf = (page: Page, path?: string): Promise<Buffer> =>
  page.screenshot({ scale: 'css', ...(path ? { path } : {}) });

interface _Measure {
  /** Mean of (r + g + b) / 3 over the area, 0 to 255. */
  brightness: number;
  /** Mean absolute difference per channel from `other` over the area, 0 to 255. */
  difference: number | null;
  /** Of the area's columns, the most pixels within 40 per channel of `colour`. */
  column: number | null;
}

/** Measures `area` of the screenshot `png`, against `other` and `colour` where given. */
export async function measure(
  page: Page,
  png: Buffer,
  area: Area,
  against: { other?: Buffer; colour?: [number, number, number] } = {},
): Promise<_Measure> {
  return page.evaluate(
    async ({ png, other, area, colour }) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const x = Math.round(area.x);
        const y = Math.round(area.y);
        const w = Math.max(1, Math.round(area.width));
        const h = Math.max(1, Math.round(area.height));
        return { data: context.getImageData(x, y, w, h).data, w, h };
      };
      const a = await pixels(png);
      let sum = 0;
      for (let i = 0; i < a.data.length; i += 4)
        sum += (a.data[i]! + a.data[i + 1]! + a.data[i + 2]!) / 3;
      const brightness = sum / (a.w * a.h);
      let difference: number | null = null;
      if (other !== null) {
        const b = await pixels(other);
        let diff = 0;
        for (let i = 0; i < a.data.length; i += 4)
          for (let c = 0; c < 3; c++) diff += Math.abs(a.data[i + c]! - b.data[i + c]!);
        difference = diff / (a.w * a.h * 3);
      }
      let column: number | null = null;
      if (colour !== null) {
        column = 0;
        for (let x = 0; x < a.w; x++) {
          let count = 0;
          for (let y = 0; y < a.h; y++) {
            const i = (y * a.w + x) * 4;
            if ([0, 1, 2].every((c) => Math.abs(a.data[i + c]! - colour[c]!) <= 40)) count++;
          }
          column = Math.max(column, count);
        }
      }
      return { brightness, difference, column };
    },
    {
      png: png.toString('base64'),
      other: against.other?.toString('base64') ?? null,
      area,
      colour: against.colour ?? null,
    },
  );
}
