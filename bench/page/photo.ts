// A phone camera looking at a receipt: the paper's pose in space (perspective and curl), light,
// optics (defocus, motion blur, a low-resolution image shown enlarged), sensor noise and JPEG.
// Everything is drawn from parameters, so a scene's three frames differ only where a camera's do.
import { rng } from './codes';

/** How the camera sees the paper. Lengths are in frame pixels at the paper's centre. */
export interface Shot {
  width: number;
  height: number;
  /** Focal length in frame pixels (a phone's main camera: about 0.8–1.0 of the long side). */
  focal: number;
  /** Where the paper's anchor (the code's centre) lands in the frame. */
  at: { x: number; y: number };
  /** Turns about the frame's x and y axes (perspective) and in the picture (roll), in degrees. */
  tiltX: number;
  tiltY: number;
  roll: number;
  /** Paper bent into a parabolic cylinder: depth per pixel² off its axis (0: flat). */
  curl: number;
  /** Whether the paper bends along its width (the usual curl of a receipt off the roll). */
  curlAcross: boolean;
  /** Light: a gradient (0–1 darkening across the frame) at an angle, a soft shadow, a glare spot. */
  gradient: number;
  gradientAngle: number;
  shadow: null | { angle: number; offset: number; depth: number; soft: number };
  glare: null | { x: number; y: number; radius: number; strength: number };
  /** Overall exposure (1: well lit, 0.45: dim). */
  exposure: number;
  /** Optics: Gaussian defocus (px), motion blur length (px) and angle (degrees). */
  defocus: number;
  motion: number;
  motionAngle: number;
  /** The picture is made at 1/`lowRes` of the frame and shown enlarged (1: native). */
  lowRes: number;
  /** The paper this much farther away than where one paper pixel is one frame pixel (1 when absent). */
  zoom?: number;
  /** Sensor noise: standard deviation at mid-grey, in 0–255 steps. */
  noise: number;
  /** JPEG quality (0–1), or 0 for none. */
  jpeg: number;
}

type Vec = [number, number, number];
const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

function rotation(tiltX: number, tiltY: number, roll: number): [Vec, Vec, Vec] {
  const rad = Math.PI / 180;
  const [cx, sx] = [Math.cos(tiltX * rad), Math.sin(tiltX * rad)];
  const [cy, sy] = [Math.cos(tiltY * rad), Math.sin(tiltY * rad)];
  const [cz, sz] = [Math.cos(roll * rad), Math.sin(roll * rad)];
  // The paper's own axes: u along its width, v down its length, n towards the camera; rolled in
  // its plane first, then turned about y and x.
  const turn = (p: Vec): Vec => {
    const r: Vec = [p[0] * cz - p[1] * sz, p[0] * sz + p[1] * cz, p[2]];
    const y: Vec = [r[0] * cy + r[2] * sy, r[1], -r[0] * sy + r[2] * cy];
    return [y[0], y[1] * cx - y[2] * sx, y[1] * sx + y[2] * cx];
  };
  return [turn([1, 0, 0]), turn([0, 1, 0]), turn([0, 0, -1])];
}

/**
 * Where a point of flat paper, `u` across and `v` down from the anchor in paper pixels, lands in
 * the frame (curl left out: it moves the code's edges by a pixel or two).
 */
export function toFrame(shot: Shot, u: number, v: number): { x: number; y: number } {
  const { width: W, height: H, focal: f } = shot;
  const [eu, ev] = rotation(shot.tiltX, shot.tiltY, shot.roll);
  const z = f * (shot.zoom ?? 1);
  const origin: Vec = [((shot.at.x - W / 2) / f) * z, ((shot.at.y - H / 2) / f) * z, z];
  const w: Vec = [0, 1, 2].map((k) => origin[k]! + u * eu[k]! + v * ev[k]!) as Vec;
  return { x: (w[0] / w[2]) * f + W / 2, y: (w[1] / w[2]) * f + H / 2 };
}

/**
 * The frame's pixels as the camera sees `paper` (its anchor at `anchor` in paper pixels) over
 * `table`, before optics and noise: an inverse map from each frame pixel through the lens onto the
 * (curled) paper, sampled bilinearly. Light that shades a curl is applied here.
 */
function project(shot: Shot, paper: ImageData, anchor: { x: number; y: number }, table: ImageData) {
  const { width: W, height: H, focal: f } = shot;
  const out = new ImageData(W, H);
  const o = out.data;
  const p = paper.data;
  const t = table.data;
  const [eu, ev, en] = rotation(shot.tiltX, shot.tiltY, shot.roll);
  // The anchor sits `f` away on the ray through `at` (one paper pixel is one frame pixel there),
  // or `zoom` times that.
  const z = f * (shot.zoom ?? 1);
  const origin: Vec = [((shot.at.x - W / 2) / f) * z, ((shot.at.y - H / 2) / f) * z, z];
  const bu = -dot(origin, eu);
  const bv = -dot(origin, ev);
  const bn = -dot(origin, en);
  const c = shot.curl;
  const across = shot.curlAcross;
  const pw = paper.width;
  const ph = paper.height;
  for (let y = 0, i = 0; y < H; y++) {
    for (let x = 0; x < W; x++, i += 4) {
      const d: Vec = [(x + 0.5 - W / 2) / f, (y + 0.5 - H / 2) / f, 1];
      const au = dot(d, eu);
      const av = dot(d, ev);
      const an = dot(d, en);
      // Height off the plane: c·s², s along the bend (u across the width, else v).
      const as = across ? au : av;
      const bs = across ? bu : bv;
      let tt: number;
      if (c === 0) tt = -bn / an;
      else {
        const qa = c * as * as;
        const qb = 2 * c * as * bs - an;
        const qc = c * bs * bs - bn;
        const disc = qb * qb - 4 * qa * qc;
        if (disc < 0) tt = -1;
        else {
          const r = Math.sqrt(disc);
          const t1 = (-qb - r) / (2 * qa);
          const t2 = (-qb + r) / (2 * qa);
          tt = t1 > 0 && (t1 < t2 || t2 <= 0) ? t1 : t2;
        }
      }
      const u = au * tt + bu + anchor.x;
      const v = av * tt + bv + anchor.y;
      if (tt > 0 && u >= 0 && v >= 0 && u < pw - 1 && v < ph - 1) {
        const x0 = u | 0;
        const y0 = v | 0;
        const fx = u - x0;
        const fy = v - y0;
        const j = (y0 * pw + x0) * 4;
        const k = j + pw * 4;
        // The bend's slope turns the paper from the light.
        const s = (across ? au : av) * tt + (across ? bu : bv);
        const shade = c === 0 ? 1 : 1 - Math.min(0.35, Math.abs(2 * c * s) * 0.35);
        for (let ch = 0; ch < 3; ch++) {
          const top = p[j + ch]! + (p[j + 4 + ch]! - p[j + ch]!) * fx;
          const bottom = p[k + ch]! + (p[k + 4 + ch]! - p[k + ch]!) * fx;
          o[i + ch] = (top + (bottom - top) * fy) * shade;
        }
      } else {
        o[i] = t[i]!;
        o[i + 1] = t[i + 1]!;
        o[i + 2] = t[i + 2]!;
      }
      o[i + 3] = 255;
    }
  }
  return out;
}

/** A table under the paper: dark wood-like stripes, made once per size and seed. */
export function table(width: number, height: number, seed: number): ImageData {
  const random = rng(seed);
  const image = new ImageData(width, height);
  const d = image.data;
  const base = [70 + random() * 40, 55 + random() * 30, 40 + random() * 25];
  const freq = 0.01 + random() * 0.03;
  const phase = random() * 10;
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      const grain = Math.sin((x + Math.sin(y * 0.013 + phase) * 40) * freq) * 12;
      d[i] = base[0]! + grain;
      d[i + 1] = base[1]! + grain * 0.8;
      d[i + 2] = base[2]! + grain * 0.6;
      d[i + 3] = 255;
    }
  }
  return image;
}

function canvasOf(image: ImageData | HTMLCanvasElement): HTMLCanvasElement {
  if (image instanceof HTMLCanvasElement) return image;
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext('2d')!.putImageData(image, 0, 0);
  return canvas;
}

/** Light falling on the scene: gradient, shadow and glare, multiplied and added in the frame. */
function light(image: ImageData, shot: Shot): void {
  const { width: W, height: H } = image;
  const d = image.data;
  const ga = (shot.gradientAngle * Math.PI) / 180;
  const gx = Math.cos(ga);
  const gy = Math.sin(ga);
  const span = Math.abs(gx) * W + Math.abs(gy) * H;
  const sh = shot.shadow;
  const sa = sh ? (sh.angle * Math.PI) / 180 : 0;
  const g = shot.glare;
  for (let y = 0, i = 0; y < H; y++) {
    for (let x = 0; x < W; x++, i += 4) {
      const along = ((x - W / 2) * gx + (y - H / 2) * gy) / span + 0.5;
      let k = shot.exposure * (1 - shot.gradient * along);
      if (sh) {
        const side = (x - W / 2) * Math.cos(sa) + (y - H / 2) * Math.sin(sa) - sh.offset;
        const edge = 1 / (1 + Math.exp(-side / sh.soft));
        k *= 1 - sh.depth * edge;
      }
      let add = 0;
      if (g) {
        const r2 = ((x - g.x) ** 2 + (y - g.y) ** 2) / (g.radius * g.radius);
        add = g.strength * Math.exp(-r2);
      }
      for (let c = 0; c < 3; c++) d[i + c] = d[i + c]! * k + add;
    }
  }
}

/** Optics: defocus and motion blur, and a low-resolution picture enlarged, with the canvas. */
function optics(image: ImageData, shot: Shot): HTMLCanvasElement {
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

/** Sensor noise: stronger in the dark (shot noise), a little colour in it. */
function sensor(image: ImageData, sigma: number, random: () => number): void {
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const level = (d[i]! + d[i + 1]! + d[i + 2]!) / 765;
    const s = sigma * (0.6 + 0.8 * Math.sqrt(1 - level));
    const common = (random() + random() + random() - 1.5) * 2 * s;
    for (let c = 0; c < 3; c++) d[i + c] = d[i + c]! + common + (random() - 0.5) * s * 0.6;
  }
}

async function jpeg(canvas: HTMLCanvasElement, quality: number): Promise<ImageData> {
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

/** One camera frame of `paper` as `shot` says, with noise drawn from `noiseSeed`. */
export async function photograph(
  shot: Shot,
  paper: ImageData,
  anchor: { x: number; y: number },
  background: ImageData,
  noiseSeed: number,
): Promise<ImageData> {
  const seen = project(shot, paper, anchor, background);
  light(seen, shot);
  const canvas = optics(seen, shot);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const image = ctx.getImageData(0, 0, shot.width, shot.height);
  sensor(image, shot.noise, rng(noiseSeed));
  if (shot.jpeg <= 0) return image;
  ctx.putImageData(image, 0, 0);
  return jpeg(canvas, shot.jpeg);
}
