// The camera after the light: lens blur, motion, a low-resolution picture enlarged, sensor noise, JPEG.
import type { Shot } from './shot';

export function canvasOf(image: ImageData | HTMLCanvasElement): HTMLCanvasElement {
  if (image instanceof HTMLCanvasElement) return image;
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext('2d')!.putImageData(image, 0, 0);
  return canvas;
}

/** Optics: defocus and motion blur, and a low-resolution picture enlarged, with the canvas. */
export function optics(image: ImageData, shot: Shot): HTMLCanvasElement {
  let canvas = canvasOf(image);
  const { width: W, height: H } = image;
  if (shot.motion > 0.5) {
    const out = document.createElement('canvas');
    out.width = W;
    out.height = H;
    const ctx = out.getContext('2d')!;
    const steps = Math.max(3, Math.round(shot.motion));
    const a = (shot.motionAngle * Math.PI) / 180;
    for (let s = 0; s < steps; s++) {
      const f = s / (steps - 1) - 0.5;
      ctx.globalAlpha = 1 / (s + 1);
      ctx.drawImage(canvas, f * shot.motion * Math.cos(a), f * shot.motion * Math.sin(a));
    }
    canvas = out;
  }
  if ((shot.bokeh ?? 0) > 1) {
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const blurred = diskBlur(ctx.getImageData(0, 0, W, H), shot.bokeh! / 2, shot.linearLight);
    canvas = canvasOf(blurred);
  }
  if (shot.defocus > 0.05) {
    const out = document.createElement('canvas');
    out.width = W;
    out.height = H;
    const ctx = out.getContext('2d')!;
    ctx.filter = `blur(${shot.defocus.toFixed(2)}px)`;
    ctx.drawImage(canvas, 0, 0);
    canvas = out;
  }
  if (shot.lowRes > 1.05) {
    const w = Math.max(1, Math.round(W / shot.lowRes));
    const h = Math.max(1, Math.round(H / shot.lowRes));
    const small = document.createElement('canvas');
    small.width = w;
    small.height = h;
    const sctx = small.getContext('2d')!;
    sctx.imageSmoothingQuality = 'high';
    sctx.drawImage(canvas, 0, 0, w, h);
    const out = document.createElement('canvas');
    out.width = W;
    out.height = H;
    const ctx = out.getContext('2d')!;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(small, 0, 0, W, H);
    canvas = out;
  }
  return canvas;
}

/** sRGB's shades as light (0–1) and back. */
const _toLight = Float64Array.from({ length: 256 }, (_, v) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});
const _toShade = (light: number) => {
  const c = light <= 0.0031308 ? 12.92 * light : 1.055 * light ** (1 / 2.4) - 0.055;
  return Math.round(255 * Math.min(1, Math.max(0, c)));
};

/**
 * A lens focused behind the paper spreads each point over a disk of `radius` pixels (unlike a
 * Gaussian, its blur flattens a module's worth of detail and keeps edges soft but long); summed
 * row span by row span from running sums. In `light` as it fell (sRGB undone first, and done
 * again after), as a real lens blurs, or in the picture's shades.
 */
function diskBlur(image: ImageData, radius: number, light = false): ImageData {
  const { width: W, height: H } = image;
  const data = light ? Float64Array.from(image.data, (v) => _toLight[v]!) : image.data;
  const out = new ImageData(W, H);
  const o = out.data;
  const r = Math.ceil(radius);
  const spans = Array.from({ length: 2 * r + 1 }, (_, k) => {
    const dy = k - r;
    return Math.floor(Math.sqrt(Math.max(0, radius * radius - dy * dy)));
  });
  const sums = new Float64Array((W + 1) * H);
  for (let c = 0; c < 3; c++) {
    for (let y = 0; y < H; y++) {
      let s = 0;
      const row = y * (W + 1);
      sums[row] = 0;
      for (let x = 0; x < W; x++) {
        s += data[(y * W + x) * 4 + c]!;
        sums[row + x + 1] = s;
      }
    }
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        let total = 0;
        let count = 0;
        for (let k = 0; k < spans.length; k++) {
          const yy = Math.min(H - 1, Math.max(0, y + k - r));
          const x0 = Math.max(0, x - spans[k]!);
          const x1 = Math.min(W - 1, x + spans[k]!);
          const row = yy * (W + 1);
          total += sums[row + x1 + 1]! - sums[row + x0]!;
          count += x1 - x0 + 1;
        }
        o[(y * W + x) * 4 + c] = light ? _toShade(total / count) : total / count;
      }
    }
  }
  for (let i = 3; i < o.length; i += 4) o[i] = 255;
  return out;
}

/** Sensor noise: stronger in the dark (shot noise), a little colour in it. */
export function sensor(image: ImageData, sigma: number, random: () => number): void {
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const level = (d[i]! + d[i + 1]! + d[i + 2]!) / 765;
    const s = sigma * (0.6 + 0.8 * Math.sqrt(1 - level));
    const common = (random() + random() + random() - 1.5) * 2 * s;
    for (let c = 0; c < 3; c++) d[i + c] = d[i + c]! + common + (random() - 0.5) * s * 0.6;
  }
}

export async function jpeg(canvas: HTMLCanvasElement, quality: number): Promise<ImageData> {
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', quality),
  );
  const bitmap = await createImageBitmap(blob);
  const out = document.createElement('canvas');
  out.width = canvas.width;
  out.height = canvas.height;
  const ctx = out.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, out.width, out.height);
}
