// What a look may do to a frame's luminance before zxing binarises it: pure operations on a
// grey buffer, whatever the luminance came from (RGBA pixels or a camera's Y plane).
import type { Prep } from '../schedule';
import type { Point } from '../../scanner/decoder/found';
import { uprightBars } from './bars';
import { findBars } from './find-bars';

/** A luminance buffer, row by row, one byte a pixel. */
export interface Grey {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Local contrast normalised: each pixel against the mean and spread of the box of half-size
 * `radius` around it, so a code half in a hard shadow, or faded towards one side, comes out with
 * one contrast everywhere. Flat areas (spread under `floor`) stay flat rather than turn to noise.
 * The mean and spread are taken over cells of `step` pixels and blended between cell centres
 * (they change slowly next to a box that wide): a millisecond or two for a viewfinder.
 */
export function normalise(grey: Grey, radius: number, floor = 6, step = 4): Grey {
  const { width: w, height: h, data } = grey;
  const cw = Math.ceil(w / step);
  const ch = Math.ceil(h / step);
  const out = new Uint8Array(w * h);
  if (cw < 2 || ch < 2) return { width: w, height: h, data: out.fill(128) };
  // Each cell's sum, sum of squares and count, then their running sums over the cells.
  const cs = cw + 1;
  const sum = new Float64Array(cs * (ch + 1));
  const sq = new Float64Array(cs * (ch + 1));
  const n = new Float64Array(cs * (ch + 1));
  // Per column: its cell, and the two cell centres it lies between and how far along.
  const cellOf = new Int32Array(w);
  const leftOf = new Int32Array(w);
  const alongOf = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    cellOf[x] = (x / step) | 0;
    const px = (x + 0.5) / step - 0.5;
    leftOf[x] = Math.min(cw - 2, Math.max(0, Math.floor(px)));
    alongOf[x] = Math.min(1, Math.max(0, px - leftOf[x]!));
  }
  for (let y = 0; y < h; y++) {
    const row = ((y / step) | 0) + 1;
    for (let x = 0, i = y * w; x < w; x++, i++) {
      const k = row * cs + cellOf[x]! + 1;
      const v = data[i]!;
      sum[k] += v;
      sq[k] += v * v;
      n[k] += 1;
    }
  }
  for (let cy = 1; cy <= ch; cy++) {
    let runSum = 0;
    let runSq = 0;
    let runN = 0;
    for (let cx = 1, k = cy * cs + 1; cx <= cw; cx++, k++) {
      runSum += sum[k]!;
      runSq += sq[k]!;
      runN += n[k]!;
      sum[k] = sum[k - cs]! + runSum;
      sq[k] = sq[k - cs]! + runSq;
      n[k] = n[k - cs]! + runN;
    }
  }
  const r = Math.max(1, Math.round(radius / step));
  const box = (t: Float64Array, cx: number, cy: number) => {
    const x0 = Math.max(0, cx - r);
    const y0 = Math.max(0, cy - r);
    const x1 = Math.min(cw, cx + r + 1);
    const y1 = Math.min(ch, cy + r + 1);
    return t[y1 * cs + x1]! - t[y0 * cs + x1]! - t[y1 * cs + x0]! + t[y0 * cs + x0]!;
  };
  const means = new Float32Array(cw * ch);
  const gains = new Float32Array(cw * ch);
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      const count = box(n, cx, cy);
      const mean = box(sum, cx, cy) / count;
      const spread = Math.sqrt(Math.max(0, box(sq, cx, cy) / count - mean * mean));
      means[cy * cw + cx] = mean;
      gains[cy * cw + cx] = 48 / Math.max(spread, floor);
    }
  }
  // Blended down between cell centres once a row, then across pixel by pixel.
  const rowMean = new Float32Array(cw);
  const rowGain = new Float32Array(cw);
  for (let y = 0; y < h; y++) {
    const py = (y + 0.5) / step - 0.5;
    const gy = Math.min(ch - 2, Math.max(0, Math.floor(py)));
    const fy = Math.min(1, Math.max(0, py - gy));
    for (let cx = 0, k = gy * cw; cx < cw; cx++, k++) {
      rowMean[cx] = means[k]! + (means[k + cw]! - means[k]!) * fy;
      rowGain[cx] = gains[k]! + (gains[k + cw]! - gains[k]!) * fy;
    }
    for (let x = 0, i = y * w; x < w; x++, i++) {
      const gx = leftOf[x]!;
      const fx = alongOf[x]!;
      const mean = rowMean[gx]! + (rowMean[gx + 1]! - rowMean[gx]!) * fx;
      const gain = rowGain[gx]! + (rowGain[gx + 1]! - rowGain[gx]!) * fx;
      const v = 128 + (data[i]! - mean) * gain;
      out[i] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  return { width: w, height: h, data: out };
}

/** A part's luminance as a look made it over, and how its points map back to the part's. */
export interface Prepared extends Grey {
  toPart(p: Point): Point;
}

/**
 * `grey` as `prep` makes it (turned upright, it has other pixels); null where
 * the look has nothing to do (no bars to turn upright).
 */
export function prepared(grey: Grey, prep: Prep): Prepared | null {
  if (prep.kind === 'bars') {
    const bars = findBars(grey);
    return bars && uprightBars(grey, bars.direction, prep.reach, prep.stretch, bars.box);
  }
  // Evened out, the pixels stay where they were.
  return { ...normalise(grey, prep.radius, prep.floor), toPart: (p) => p };
}
