// A camera frame's pixels as stored (coded) and as shown: a VideoFrame may be
// shown turned by quarter turns clockwise and then mirrored (its `rotation`
// and `flip`). The crops the page asks for are in the shown pixels; the
// pixels copied out of the frame are in the stored ones. Resampling turns a
// stored rectangle upright and shrinks it in one pass, bilinear at pixel
// centres as the canvas's 'low' smoothing is (a 2:1 shrink is a 2×2 box),
// the blend itself in resample/blend.ts.
import type { Rect } from '../grey';
import { blend } from './resample/blend';

/** How a frame's stored pixels are turned to show them. */
export interface Orientation {
  rotation: 0 | 90 | 180 | 270;
  flip: boolean;
}

export const UPRIGHT: Orientation = Object.freeze({ rotation: 0, flip: false });

/** A VideoFrame's orientation (browsers without the fields show frames as stored). */
export function orientationOf(frame: { rotation?: number; flip?: boolean }): Orientation {
  const turns = (((Math.round((frame.rotation ?? 0) / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
  return { rotation: (turns * 90) as Orientation['rotation'], flip: frame.flip === true };
}

/** The shown size of a `width`×`height` stored picture. */
export function shownSize(width: number, height: number, o: Orientation) {
  return o.rotation % 180 ? { width: height, height: width } : { width, height };
}

type _Map = (a: number, b: number) => [number, number];

/** Shown point → stored point, in a stored picture of `w`×`h` (continuous coordinates). */
function _toStored(w: number, h: number, o: Orientation): _Map {
  const shownW = o.rotation % 180 ? h : w;
  return (u, v) => {
    const f = o.flip ? shownW - u : u;
    if (o.rotation === 90) return [v, h - f];
    if (o.rotation === 180) return [w - f, h - v];
    if (o.rotation === 270) return [w - v, f];
    return [f, v];
  };
}

/** Stored point → shown point, in a stored picture of `w`×`h`. */
function _toShown(w: number, h: number, o: Orientation): _Map {
  const shownW = o.rotation % 180 ? h : w;
  return (x, y) => {
    let f: number, v: number;
    if (o.rotation === 90) [f, v] = [h - y, x];
    else if (o.rotation === 180) [f, v] = [w - x, h - y];
    else if (o.rotation === 270) [f, v] = [y, w - x];
    else [f, v] = [x, y];
    return [o.flip ? shownW - f : f, v];
  };
}

function _mapRect(rect: Rect, map: _Map): Rect {
  const [x0, y0] = map(rect.x, rect.y);
  const [x1, y1] = map(rect.x + rect.width, rect.y + rect.height);
  const x = Math.min(x0, x1);
  const y = Math.min(y0, y1);
  return { x, y, width: Math.abs(x1 - x0), height: Math.abs(y1 - y0) };
}

/** The stored rectangle that shows as `rect`, in a stored picture of `w`×`h`. */
export function storedRect(rect: Rect, w: number, h: number, o: Orientation): Rect {
  return _mapRect(rect, _toStored(w, h, o));
}

/** The shown rectangle of stored `rect`, in a stored picture of `w`×`h`. */
export function shownRect(rect: Rect, w: number, h: number, o: Orientation): Rect {
  return _mapRect(rect, _toShown(w, h, o));
}

/** Whether `resample` would only copy: upright, and at full size. */
export function isPlainCopy(
  o: Orientation,
  width: number,
  height: number,
  outW: number,
  outH: number,
) {
  return o.rotation === 0 && !o.flip && outW === width && outH === height;
}

/**
 * Writes the `width`×`height` stored luminance `src` (rows `stride` bytes
 * apart) into `out`, shown as `o` says and resized to `outW`×`outH`.
 */
export function resample(
  src: Uint8Array,
  width: number,
  height: number,
  stride: number,
  o: Orientation,
  out: Uint8Array,
  outW: number,
  outH: number,
): void {
  const shown = shownSize(width, height, o);
  const toStored = _toStored(width, height, o);
  // Each output column moves along one stored axis and each output row along
  // the other: a table per output axis holds the two neighbours and the weight.
  const table = (count: number, span: number, coord: (p: number) => [number, number]) => {
    const near = new Int32Array(count);
    const far = new Int32Array(count);
    const weight = new Int32Array(count);
    const [ax] = coord(0.5);
    const [bx] = coord(1.5);
    const alongX = ax !== bx;
    const n = alongX ? width : height;
    const step = alongX ? 1 : stride;
    for (let i = 0; i < count; i++) {
      const [x, y] = coord(((i + 0.5) * span) / count);
      const pos = Math.min(Math.max((alongX ? x : y) - 0.5, 0), n - 1);
      const lo = Math.floor(pos);
      near[i] = lo * step;
      far[i] = Math.min(lo + 1, n - 1) * step;
      weight[i] = Math.round((pos - lo) * 256);
    }
    return { near, far, weight };
  };
  const cols = table(outW, shown.width, (p) => toStored(p, shown.height / 2));
  const rows = table(outH, shown.height, (p) => toStored(shown.width / 2, p));
  // Columns along the stored rows (not a quarter turn): blended a row pair at a time.
  blend(src, cols, rows, out.subarray(0, outW * outH), o.rotation % 180 ? undefined : width);
}
