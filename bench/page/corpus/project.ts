// The paper as the lens sees it: each frame pixel traced back onto the (bent) paper, or the table.
import { rng } from '../codes';
import { dot, rotation, type Shot, type Vec } from './shot';

/**
 * The frame's pixels as the camera sees `paper` (its anchor at `anchor` in paper pixels) over
 * `table`, before optics and noise: an inverse map from each frame pixel through the lens onto the
 * (curled, folded; torn away where its alpha is clear) paper, sampled bilinearly. Light that shades a curl is applied here.
 */
export function project(
  shot: Shot,
  paper: ImageData,
  anchor: { x: number; y: number },
  table: ImageData,
) {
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
  const folds = (shot.folds ?? []).map((fold) => {
    const a = (fold.angle * Math.PI) / 180;
    // The fold's normal in the paper, and how much it faces the light (from the top left).
    const nx = -Math.sin(a);
    const ny = Math.cos(a);
    return { ...fold, nx, ny, lit: -0.6 * nx - 0.8 * ny };
  });
  /** Each fold's signed distance from a point of the paper (from the anchor). */
  const across2 = (fold: (typeof folds)[number], u: number, v: number) =>
    (u - fold.x) * fold.nx + (v - fold.y) * fold.ny;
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
      // Folds: the paper's height is the curl's and a rounded ridge or valley at each fold; found by
      // stepping along the ray from the unfolded paper (their slopes are well under one).
      let foldShade = 1;
      let cracked = 0;
      if (folds.length && tt > 0) {
        for (let step = 0; step < 5; step++) {
          const su = au * tt + bu;
          const sv = av * tt + bv;
          const s = across ? su : sv;
          let h = c * s * s;
          for (const fold of folds) {
            const dd = across2(fold, su, sv);
            h += fold.bend * (Math.sqrt(dd * dd + fold.round * fold.round) - fold.round);
          }
          tt = (h - bn) / an;
        }
        const su = au * tt + bu;
        const sv = av * tt + bv;
        let tilt = 0;
        for (const fold of folds) {
          const dd = across2(fold, su, sv);
          tilt += fold.bend * (dd / Math.sqrt(dd * dd + fold.round * fold.round)) * fold.lit;
          if (Math.abs(dd) < fold.round * 1.5) cracked = Math.max(cracked, fold.crack);
        }
        foldShade = Math.min(1.15, Math.max(0.45, 1 + 0.9 * tilt));
      }
      const u = au * tt + bu + anchor.x;
      const v = av * tt + bv + anchor.y;
      const whole = (i: number) => p[i + 3]! > 127;
      if (
        tt > 0 &&
        u >= 0 &&
        v >= 0 &&
        u < pw - 1 &&
        v < ph - 1 &&
        whole(((v | 0) * pw + (u | 0)) * 4)
      ) {
        const x0 = u | 0;
        const y0 = v | 0;
        const fx = u - x0;
        const fy = v - y0;
        const j = (y0 * pw + x0) * 4;
        const k = j + pw * 4;
        // The bend's slope turns the paper from the light.
        const s = (across ? au : av) * tt + (across ? bu : bv);
        const shade = (c === 0 ? 1 : 1 - Math.min(0.35, Math.abs(2 * c * s) * 0.35)) * foldShade;
        for (let ch = 0; ch < 3; ch++) {
          const top = p[j + ch]! + (p[j + 4 + ch]! - p[j + ch]!) * fx;
          const bottom = p[k + ch]! + (p[k + 4 + ch]! - p[k + ch]!) * fx;
          const seen = top + (bottom - top) * fy;
          // Cracked coating along a fold shows the paper, lighter than the ink around it.
          o[i + ch] = (seen + (225 - seen) * cracked) * shade;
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
