// Local contrast, as `normalise` evens it out: the mean and spread of the pixels about each cell
// of a grid, from summed-area tables, and each pixel set against them, blended between cells.
import type { Grey } from '../grey';

/** Summed-area tables over the cells of a grid: sums, sums of squares and counts of pixels. */
interface _CellTotals {
  /** `cw + 1` a row, `ch + 1` rows: the totals of the cells above and left of each. */
  sum: Float64Array;
  sq: Float64Array;
  n: Float64Array;
}

/** Each cell's sum, sum of squares and count, then their running sums over the cells. */
function _cellTotals(grey: Grey, step: number, cw: number, ch: number): _CellTotals {
  const { width: w, height: h, data } = grey;
  const cs = cw + 1;
  const sum = new Float64Array(cs * (ch + 1));
  const sq = new Float64Array(cs * (ch + 1));
  const n = new Float64Array(cs * (ch + 1));
  const cellOf = new Int32Array(w);
  for (let x = 0; x < w; x++) cellOf[x] = (x / step) | 0;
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
  return { sum, sq, n };
}

/** Each cell's mean and gain (towards a spread of 48). */
export interface CellLevels {
  cw: number;
  ch: number;
  means: Float32Array;
  gains: Float32Array;
}

/**
 * The mean and gain of each `step`-pixel cell of `grey`, over the box of `r` cells about it; the
 * gain stops at a spread of `floor`.
 */
export function cellLevels(grey: Grey, step: number, r: number, floor: number): CellLevels {
  const cw = Math.ceil(grey.width / step);
  const ch = Math.ceil(grey.height / step);
  const { sum, sq, n } = _cellTotals(grey, step, cw, ch);
  const cs = cw + 1;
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
  return { cw, ch, means, gains };
}

/**
 * Each pixel against its mean and gain, both blended between the cell centres about it: down
 * once a row, then across pixel by pixel.
 */
export function evened(grey: Grey, step: number, { cw, ch, means, gains }: CellLevels): Uint8Array {
  const { width: w, height: h, data } = grey;
  // Per column: the two cell centres it lies between, and how far along.
  const leftOf = new Int32Array(w);
  const alongOf = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    const px = (x + 0.5) / step - 0.5;
    leftOf[x] = Math.min(cw - 2, Math.max(0, Math.floor(px)));
    alongOf[x] = Math.min(1, Math.max(0, px - leftOf[x]!));
  }
  const out = new Uint8Array(w * h);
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
  return out;
}
