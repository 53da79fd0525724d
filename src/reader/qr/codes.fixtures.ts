// Receipt QR codes drawn as a camera would see them, for the app's own sampling's tests.
import bwipjs from 'bwip-js/node';
import type { Grey } from '../grey';

export const TEXT = '579977450055662210834512309876543210987611223344260115143207';

/** bwip-js's modules for a receipt's QR code: `size`², 1 dark. */
export function modulesOf(text: string): { modules: Uint8Array; size: number } {
  const [raw] = (
    bwipjs as unknown as {
      raw(bcid: string, text: string, o: object): Array<{ pixs: number[]; pixx: number }>;
    }
  ).raw('qrcode', text, { eclevel: 'M' });
  return { modules: Uint8Array.from(raw!.pixs), size: raw!.pixx };
}

/** Where a point of the picture (in modules from the code's corner, as printed) lies on the code. */
export type Warp = (x: number, y: number) => { x: number; y: number };

/**
 * The code printed at `module` pixels a module as `warp` shows it, ink 30 on paper 220, each pixel
 * the mean of four samples within it. `shade` may darken or wash out a pixel.
 */
export function picture(
  code: { modules: Uint8Array; size: number },
  module: number,
  warp: Warp = (x, y) => ({ x, y }),
  shade: (x: number, y: number, v: number) => number = (_x, _y, v) => v,
): Grey {
  const side = Math.round((code.size + 10) * module);
  const origin = 5 * module;
  const data = new Uint8Array(side * side);
  const at = (px: number, py: number): number => {
    const { x, y } = warp((px - origin) / module, (py - origin) / module);
    const inside = x >= 0 && y >= 0 && x < code.size && y < code.size;
    return inside && code.modules[Math.floor(y) * code.size + Math.floor(x)] ? 30 : 220;
  };
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      let v = 0;
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ] as const)
        v += at(px + dx, py + dy) / 4;
      data[py * side + px] = Math.max(0, Math.min(255, shade(px, py, v)));
    }
  }
  return { width: side, height: side, data };
}

/** `grey` out of focus: a Gaussian blur of `sigma` pixels, then noise of about ±`noise`. */
export function blurred(grey: Grey, sigma: number, noise = 4): Grey {
  const { width: w, height: h } = grey;
  const reach = Math.ceil(3 * sigma);
  const kernel = Array.from({ length: 2 * reach + 1 }, (_, k) =>
    Math.exp(-((k - reach) ** 2) / (2 * sigma * sigma)),
  );
  const total = kernel.reduce((a, b) => a + b, 0);
  const pass = (from: Float64Array, dx: number, dy: number): Float64Array => {
    const out = new Float64Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let sum = 0;
        for (let k = -reach; k <= reach; k++) {
          const xx = Math.min(w - 1, Math.max(0, x + k * dx));
          const yy = Math.min(h - 1, Math.max(0, y + k * dy));
          sum += kernel[k + reach]! * from[yy * w + xx]!;
        }
        out[y * w + x] = sum / total;
      }
    }
    return out;
  };
  const soft = pass(pass(Float64Array.from(grey.data), 1, 0), 0, 1);
  let seed = 7;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const data = Uint8Array.from(soft, (v) =>
    Math.max(0, Math.min(255, v + (random() - 0.5) * 2 * noise)),
  );
  return { width: w, height: h, data };
}

/** `grey` shaken: each pixel the mean along a line of `length` pixels at `angle` radians through it. */
export function smeared(grey: Grey, length: number, angle: number): Grey {
  const { width: w, height: h, data } = grey;
  const steps = Math.max(2, Math.ceil(2 * length));
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let k = 0; k < steps; k++) {
        const t = (k / (steps - 1) - 0.5) * length;
        const xx = Math.min(w - 1, Math.max(0, Math.round(x + t * Math.cos(angle))));
        const yy = Math.min(h - 1, Math.max(0, Math.round(y + t * Math.sin(angle))));
        sum += data[yy * w + xx]!;
      }
      out[y * w + x] = sum / steps;
    }
  }
  return { width: w, height: h, data: out };
}
