// The bilinear resampling of a camera frame's luminance (shrinking, quarter
// turns, any turn) as WebAssembly kernels: the same loops in JS cost twice as
// much (their bounds checks), and at 1080p the shrink is most of a frame's
// preparation. The kernels have their own memory: a part copied straight into
// it is read where it lies; anything else is copied in first.
import { get, k, OP, set, SIMD, VOID, wasmModule } from './wasm';

/** Where each output column (or row) reads: its two neighbours' offsets and the far one's weight of 256. */
export interface BlendTable {
  near: Int32Array;
  far: Int32Array;
  weight: Int32Array;
}

const load = (offset: number) => [OP.load, 2, offset];
const load8 = [OP.load8, 0, 0];
/** into = (p << 8) + (q − p) · w: p and q blended, times 256 (`scratch` holds p). */
// prettier-ignore
const lerp = (pAt: number[], qAt: number[], w: number, into: number, scratch: number) => [
  ...pAt, ...load8, OP.tee, scratch, ...k(8), OP.shl,
  ...qAt, ...load8, ...get(scratch), OP.sub, ...get(w), OP.mul, OP.add, ...set(into),
];
/** Stores (top · (256 − w) + bottom · w + 2^15) >> 16 at the address on the stack. */
// prettier-ignore
const store = (top: number, bottom: number, w: number) => [
  ...get(top), ...k(8), OP.shl, ...get(bottom), ...get(top), OP.sub, ...get(w), OP.mul, OP.add,
  ...k(32768), OP.add, ...k(16), OP.shrU,
  OP.store8, 0, 0,
];

// blend(src, cols, rows, out, outW, outH): tables of 12-byte entries (near,
// far, weight), offsets relative to src; writes outW×outH bytes from out.
const B = { src: 0, cols: 1, rows: 2, out: 3, outW: 4, outH: 5 };
const BL = { rowsEnd: 6, r0: 7, r1: 8, wr: 9, cp: 10, end: 11, c0: 12, c1: 13, wc: 14 };
const BT = { a: 15, top: 16, bottom: 17 };
// prettier-ignore
const BLEND = [
  ...get(B.rows), ...get(B.outH), ...k(12), OP.mul, OP.add, ...set(BL.rowsEnd),
  OP.loop, VOID,
    ...get(B.src), ...get(B.rows), ...load(0), OP.add, ...set(BL.r0),
    ...get(B.src), ...get(B.rows), ...load(4), OP.add, ...set(BL.r1),
    ...get(B.rows), ...load(8), ...set(BL.wr),
    ...get(B.cols), ...set(BL.cp),
    ...get(B.out), ...get(B.outW), OP.add, ...set(BL.end),
    OP.loop, VOID,
      ...get(BL.cp), ...load(0), ...set(BL.c0),
      ...get(BL.cp), ...load(4), ...set(BL.c1),
      ...get(BL.cp), ...load(8), ...set(BL.wc),
      ...lerp([...get(BL.r0), ...get(BL.c0), OP.add], [...get(BL.r0), ...get(BL.c1), OP.add], BL.wc, BT.top, BT.a),
      ...lerp([...get(BL.r1), ...get(BL.c0), OP.add], [...get(BL.r1), ...get(BL.c1), OP.add], BL.wc, BT.bottom, BT.a),
      ...get(B.out), ...store(BT.top, BT.bottom, BL.wr),
      ...get(B.out), ...k(1), OP.add, OP.tee, B.out,
      ...get(BL.cp), ...k(12), OP.add, ...set(BL.cp),
      ...get(BL.end), OP.ltU, OP.brIf, 0,
    OP.end,
    ...get(B.rows), ...k(12), OP.add, OP.tee, B.rows,
    ...get(BL.rowsEnd), OP.ltU, OP.brIf, 0,
  OP.end,
];

// rows(src, cols, rows, out, outW, outH, tmp, width): as blend, where the
// columns run along the picture's rows (an upright or mirrored part, not a
// quarter-turned one): each output row's two source rows are blended first,
// eight pixels at a time, into tmp (16 bits a pixel, times 256), then across.
// Reads up to 7 bytes past a source row, and writes 2 · width + 16 from tmp.
const R = { src: 0, cols: 1, rows: 2, out: 3, outW: 4, outH: 5, tmp: 6, width: 7 };
const RL = { rowsEnd: 8, r0: 9, r1: 10, wr: 11, x: 12, end: 13, cp: 14, c0: 15, c1: 16, wc: 17 };
const load16 = [OP.load16, 1, 0];
// prettier-ignore
const ROWS = [
  ...get(R.rows), ...get(R.outH), ...k(12), OP.mul, OP.add, ...set(RL.rowsEnd),
  OP.loop, VOID,
    ...get(R.src), ...get(R.rows), ...load(0), OP.add, ...set(RL.r0),
    ...get(R.src), ...get(R.rows), ...load(4), OP.add, ...set(RL.r1),
    ...get(R.rows), ...load(8), ...set(RL.wr),
    ...k(0), ...set(RL.x),
    OP.loop, VOID,
      ...get(R.tmp), ...get(RL.x), ...k(1), OP.shl, OP.add,
      ...get(RL.r0), ...get(RL.x), OP.add, ...SIMD.load8x8, 0, 0,
      ...k(256), ...get(RL.wr), OP.sub, ...SIMD.splat16, ...SIMD.mul16,
      ...get(RL.r1), ...get(RL.x), OP.add, ...SIMD.load8x8, 0, 0,
      ...get(RL.wr), ...SIMD.splat16, ...SIMD.mul16,
      ...SIMD.add16,
      ...SIMD.store, 0, 0,
      ...get(RL.x), ...k(8), OP.add, OP.tee, RL.x,
      ...get(R.width), OP.ltU, OP.brIf, 0,
    OP.end,
    ...get(R.cols), ...set(RL.cp),
    ...get(R.out), ...get(R.outW), OP.add, ...set(RL.end),
    OP.loop, VOID,
      ...get(RL.cp), ...load(0), ...set(RL.c0),
      ...get(RL.cp), ...load(4), ...set(RL.c1),
      ...get(RL.cp), ...load(8), ...set(RL.wc),
      ...get(R.out),
      ...get(R.tmp), ...get(RL.c0), ...k(1), OP.shl, OP.add, ...load16,
      ...k(256), ...get(RL.wc), OP.sub, OP.mul,
      ...get(R.tmp), ...get(RL.c1), ...k(1), OP.shl, OP.add, ...load16,
      ...get(RL.wc), OP.mul, OP.add,
      ...k(32768), OP.add, ...k(16), OP.shrU,
      OP.store8, 0, 0,
      ...get(R.out), ...k(1), OP.add, OP.tee, R.out,
      ...get(RL.cp), ...k(12), OP.add, ...set(RL.cp),
      ...get(RL.end), OP.ltU, OP.brIf, 0,
    OP.end,
    ...get(R.rows), ...k(12), OP.add, OP.tee, R.rows,
    ...get(RL.rowsEnd), OP.ltU, OP.brIf, 0,
  OP.end,
];

// turn(src, w, h, out, outW, outH, x0, y0, dxu, dyu, dxv, dyv): output pixel
// (i, j) reads src at (x0, y0) + i·(dxu, dyu) + j·(dxv, dyv), in pixels × 2^16,
// held to the picture's edge. Reads up to w + 1 bytes past the picture (with
// weight 0): the memory must have them.
const T = {
  src: 0,
  w: 1,
  h: 2,
  out: 3,
  outW: 4,
  outH: 5,
  x0: 6,
  y0: 7,
  dxu: 8,
  dyu: 9,
  dxv: 10,
  dyv: 11,
};
const TL = { j: 12, sx: 13, sy: 14, end: 15, cx: 16, cy: 17, p: 18, fx: 19, fy: 20 };
const TT = { top: 21, bottom: 22, maxX: 23, maxY: 24, a: 25 };
/** into = v held within 0 and `max`. */
// prettier-ignore
const clamp = (v: number, max: number, into: number) => [
  ...k(0), ...get(v), ...get(v), ...k(0), OP.ltS, OP.select, ...set(into),
  ...get(max), ...get(into), ...get(into), ...get(max), OP.gtS, OP.select, ...set(into),
];
// prettier-ignore
const TURN = [
  ...get(T.w), ...k(1), OP.sub, ...k(16), OP.shl, ...set(TT.maxX),
  ...get(T.h), ...k(1), OP.sub, ...k(16), OP.shl, ...set(TT.maxY),
  OP.loop, VOID,
    ...get(T.x0), ...set(TL.sx),
    ...get(T.y0), ...set(TL.sy),
    ...get(T.out), ...get(T.outW), OP.add, ...set(TL.end),
    OP.loop, VOID,
      ...clamp(TL.sx, TT.maxX, TL.cx),
      ...clamp(TL.sy, TT.maxY, TL.cy),
      ...get(T.src), ...get(TL.cy), ...k(16), OP.shrS, ...get(T.w), OP.mul, OP.add,
      ...get(TL.cx), ...k(16), OP.shrS, OP.add, ...set(TL.p),
      ...get(TL.cx), ...k(8), OP.shrS, ...k(255), OP.and, ...set(TL.fx),
      ...get(TL.cy), ...k(8), OP.shrS, ...k(255), OP.and, ...set(TL.fy),
      ...lerp(get(TL.p), [...get(TL.p), ...k(1), OP.add], TL.fx, TT.top, TT.a),
      ...lerp([...get(TL.p), ...get(T.w), OP.add], [...get(TL.p), ...get(T.w), OP.add, ...k(1), OP.add], TL.fx, TT.bottom, TT.a),
      ...get(T.out), ...store(TT.top, TT.bottom, TL.fy),
      ...get(TL.sx), ...get(T.dxu), OP.add, ...set(TL.sx),
      ...get(TL.sy), ...get(T.dyu), OP.add, ...set(TL.sy),
      ...get(T.out), ...k(1), OP.add, OP.tee, T.out,
      ...get(TL.end), OP.ltU, OP.brIf, 0,
    OP.end,
    ...get(T.x0), ...get(T.dxv), OP.add, ...set(T.x0),
    ...get(T.y0), ...get(T.dyv), OP.add, ...set(T.y0),
    ...get(TL.j), ...k(1), OP.add, OP.tee, TL.j,
    ...get(T.outH), OP.ltS, OP.brIf, 0,
  OP.end,
];

const _WASM = wasmModule([
  { name: 'blend', params: 6, locals: 12, body: BLEND },
  { name: 'turn', params: 12, locals: 14, body: TURN },
]);
/** Apart: a browser without SIMD compiles the rest. */
const _WASM_SIMD = wasmModule([{ name: 'rows', params: 8, locals: 10, body: ROWS }]);

const _PAGE = 65536;
type _Kernel = {
  memory: WebAssembly.Memory;
  blend: (...args: number[]) => void;
  turn: (...args: number[]) => void;
  rows: ((...args: number[]) => void) | null;
};
let _kernel: _Kernel | null = null;

// Compiled on first use; a module this small may be compiled synchronously anywhere.
function _instance(): _Kernel {
  if (_kernel) return _kernel;
  const memory = new WebAssembly.Memory({ initial: 1 });
  const instance = new WebAssembly.Instance(new WebAssembly.Module(_WASM), { luma: { memory } });
  const exports = instance.exports as Record<'blend' | 'turn', (...args: number[]) => void>;
  let rows: _Kernel['rows'] = null;
  try {
    const simd = new WebAssembly.Instance(new WebAssembly.Module(_WASM_SIMD), {
      luma: { memory },
    });
    rows = simd.exports.rows as (...args: number[]) => void;
  } catch {
    // No SIMD here: every part goes through blend.
  }
  _kernel = { memory, blend: exports.blend, turn: exports.turn, rows };
  return _kernel;
}

function _room(bytes: number) {
  const kernel = _instance();
  const short = bytes - kernel.memory.buffer.byteLength;
  if (short > 0) kernel.memory.grow(Math.ceil(short / _PAGE));
  return kernel;
}

const _align = (n: number) => Math.ceil(n / 16) * 16;

/** Whether rows are blended eight pixels at a time here (WebAssembly SIMD). */
export function blendsEightAtOnce(): boolean {
  return _instance().rows !== null;
}

/** `src` in the kernels' memory: where it lies, or copied to its start. */
function _placed(src: Uint8Array, after: number) {
  const inPlace = src.buffer === _instance().memory.buffer;
  const srcAt = inPlace ? src.byteOffset : 0;
  const kernel = _room(_align(srcAt + src.length) + after);
  if (!inPlace) new Uint8Array(kernel.memory.buffer, 0, src.length).set(src);
  return { kernel, srcAt, freeAt: _align(srcAt + src.length) };
}

/**
 * `size` bytes of the kernels' own memory, where a part can be copied to be
 * resampled without a copy (valid until the next call of any function here).
 */
export function blendInput(size: number): Uint8Array {
  return new Uint8Array(_room(size).memory.buffer, 0, size);
}

/**
 * Writes into `out` (`cols.near.length` × `rows.near.length`) each pixel's
 * blend of its four neighbours in `src`. `rowWidth`, where the columns' offsets
 * run along `src`'s rows (that many pixels of each): two rows are then blended
 * at a time, eight pixels at once.
 */
export function blend(
  src: Uint8Array,
  cols: BlendTable,
  rows: BlendTable,
  out: Uint8Array,
  rowWidth?: number,
): void {
  const outW = cols.near.length;
  const outH = rows.near.length;
  if (outW === 0 || outH === 0) return;
  const tableBytes = _align(12 * (outW + outH));
  const tmpBytes = rowWidth === undefined ? 0 : _align(2 * rowWidth + 16);
  // Rows read in eights may run 7 bytes past the last.
  const { kernel, srcAt, freeAt } = _placed(src, 16 + tableBytes + tmpBytes + outW * outH);
  const colsAt = freeAt + 16;
  const rowsAt = colsAt + 12 * outW;
  const tmpAt = colsAt + tableBytes;
  const outAt = tmpAt + tmpBytes;
  const memory = kernel.memory.buffer;
  const tables = new Int32Array(memory, colsAt, 3 * (outW + outH));
  const fill = (table: BlendTable, from: number) => {
    for (let i = 0; i < table.near.length; i++) {
      tables[from + 3 * i] = table.near[i]!;
      tables[from + 3 * i + 1] = table.far[i]!;
      tables[from + 3 * i + 2] = table.weight[i]!;
    }
  };
  fill(cols, 0);
  fill(rows, 3 * outW);
  if (rowWidth !== undefined && kernel.rows)
    kernel.rows(srcAt, colsAt, rowsAt, outAt, outW, outH, tmpAt, rowWidth);
  else kernel.blend(srcAt, colsAt, rowsAt, outAt, outW, outH);
  out.set(new Uint8Array(memory, outAt, outW * outH));
}

/**
 * The `outW`×`outH` picture whose pixel (i, j) is `src` (`width`×`height`)
 * bilinear at `start` + i·`du` + j·`dv` (pixel indices, held to the edge).
 * A view of the kernels' memory: valid until the next call of any function here.
 */
export function turn(
  src: Uint8Array,
  width: number,
  height: number,
  outW: number,
  outH: number,
  start: { x: number; y: number },
  du: { x: number; y: number },
  dv: { x: number; y: number },
): Uint8Array {
  // The kernel reads a row and a byte past the picture's last pixel.
  const { kernel, srcAt, freeAt } = _placed(src, width + 16 + outW * outH);
  const outAt = _align(freeAt + width + 1);
  const fixed = (v: number) => Math.round(v * 65536);
  kernel.turn(
    srcAt,
    width,
    height,
    outAt,
    outW,
    outH,
    fixed(start.x),
    fixed(start.y),
    fixed(du.x),
    fixed(du.y),
    fixed(dv.x),
    fixed(dv.y),
  );
  return new Uint8Array(kernel.memory.buffer, outAt, outW * outH);
}
