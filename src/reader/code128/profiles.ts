// Code128 symbols read off a picture whose bars stand upright: row by row,
// by their edges where they are sharp, by their blurred shapes where not.
import type { Grey } from '../grey';
import { asFell } from '../luma/light';
import { readBlurredRow } from './blurred';
import { readRow, type RowRead } from './edges';

/**
 * Shades as light fell on the sensor, from a camera's. A lens blurs light before the camera
 * encodes it, so a bar out of focus has the blur's shape only in these.
 */
const _AS_FELL = Float32Array.from({ length: 256 }, (_, v) => asFell(v));

/** A row out of focus read by its blurred shapes in light as it fell. */
const _readBlurredAsFell = (row: Uint8Array) =>
  readBlurredRow(Float32Array.from(row, (v) => _AS_FELL[v]!));

/** A symbol read on two rows or more: its text, and the box its rows spanned. */
export interface ProfileRead {
  text: string;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/**
 * Every Code128 symbol whose bars stand upright in `grey`, read row by row
 * (every `step` rows): those read alike on two rows at least `apart` rows
 * apart (where a picture was averaged over rows, rows nearer than that share
 * their pixels, and a fault with them).
 */
export function readProfiles(grey: Grey, apart: number, step = 6): ProfileRead[] {
  const { width, height, data } = grey;
  const rowAt = (y: number) => data.subarray(y * width, (y + 1) * width);
  const seen = new Map<string, ProfileRead>();
  const add = (r: RowRead, y: number) => {
    const had = seen.get(r.text);
    if (!had) seen.set(r.text, { text: r.text, x0: r.from, x1: r.to, y0: y, y1: y });
    else {
      had.x0 = Math.min(had.x0, r.from);
      had.x1 = Math.max(had.x1, r.to);
      had.y0 = Math.min(had.y0, y);
      had.y1 = Math.max(had.y1, y);
    }
  };
  // Where each text was first read, and by which reader.
  const first = new Map<string, [number, (row: Uint8Array) => RowRead[]]>();
  for (let y = step >> 1, n = 0; y < height; y += step, n++) {
    const row = rowAt(y);
    const read = readRow(row);
    for (const r of read) {
      if (!seen.has(r.text)) first.set(r.text, [y, readRow]);
      add(r, y);
    }
    // Matching shapes costs more than finding edges: on every third row, where edges read
    // nothing, as the shades are (a picture blurred after it was taken); on every sixth, then
    // as light fell too (a lens's blur spreads over many rows alike).
    if (read.length === 0 && n % 3 === 0) {
      const readers = n % 6 === 0 ? [readBlurredRow, _readBlurredAsFell] : [readBlurredRow];
      for (const reader of readers) {
        const blurred = reader(row);
        for (const r of blurred) {
          if (!seen.has(r.text)) first.set(r.text, [y, reader]);
          add(r, y);
        }
        if (blurred.length) break;
      }
    }
  }
  // A text read on one row only (a low symbol, or one seen small): the rows far enough either
  // side, to be sure of it; by edges, each of the next few rows, by shapes a few of them.
  for (const [text, [y, reader]] of first) {
    const by = reader === readRow ? 1 : step;
    for (let d = apart; d <= apart + step; d += by) {
      const had = seen.get(text)!;
      if (had.y1 - had.y0 >= apart) break;
      for (const at of [y + d, y - d]) {
        if (at < 0 || at >= height) continue;
        for (const r of reader(rowAt(at))) if (r.text === text) add(r, at);
      }
    }
  }
  return [...seen.values()].filter((r) => r.y1 - r.y0 >= apart);
}
