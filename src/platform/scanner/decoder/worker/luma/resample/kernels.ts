// The resampling kernels, assembled: each function's locals by name, its
// loops written out opcode by opcode. blend.ts holds their memory and calls them.
import { get, k, OP, set, SIMD, VOID, wasmModule } from './wasm';

const load = (offset: number) => [OP.load, 2, offset];
const load8 = [OP.load8, 0, 0];
/** into = (p << 8) + (q − p) · w: p and q blended, times 256 (`scratch` holds p). */
// prettier-ignore
const lerp = (pAt: number[], qAt: number[], w: number, into: number, scratch: number) => [
  ...pAt, ...load8, OP.tee, scratch, ...k(8), OP.shl,
  ...qAt, ...load8, ...get(scratch), OP.sub, ...get(w), OP.mul, OP.add, ...set(into),
];
/** The row pair a table entry at `rows` names (offsets from `src`), and the far row's weight. */
// prettier-ignore
const rowPair = (src: number, rows: number, r0: number, r1: number, wr: number) => [
  ...get(src), ...get(rows), ...load(0), OP.add, ...set(r0),
  ...get(src), ...get(rows), ...load(4), OP.add, ...set(r1),
  ...get(rows), ...load(8), ...set(wr),
];
/** The two columns a table entry at `cp` names, and the far one's weight. */
// prettier-ignore
const column = (cp: number, c0: number, c1: number, wc: number) => [
  ...get(cp), ...load(0), ...set(c0),
  ...get(cp), ...load(4), ...set(c1),
  ...get(cp), ...load(8), ...set(wc),
];
/** `at` moved on by `step`; round the loop again while it is below `end`. */
// prettier-ignore
const next = (at: number, step: number, end: number) => [
  ...get(at), ...k(step), OP.add, OP.tee, at, ...get(end), OP.ltU, OP.brIf, 0,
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
    ...rowPair(B.src, B.rows, BL.r0, BL.r1, BL.wr),
    ...get(B.cols), ...set(BL.cp),
    ...get(B.out), ...get(B.outW), OP.add, ...set(BL.end),
    OP.loop, VOID,
      ...column(BL.cp, BL.c0, BL.c1, BL.wc),
      ...lerp([...get(BL.r0), ...get(BL.c0), OP.add], [...get(BL.r0), ...get(BL.c1), OP.add], BL.wc, BT.top, BT.a),
      ...lerp([...get(BL.r1), ...get(BL.c0), OP.add], [...get(BL.r1), ...get(BL.c1), OP.add], BL.wc, BT.bottom, BT.a),
      ...get(B.out), ...store(BT.top, BT.bottom, BL.wr),
      ...get(BL.cp), ...k(12), OP.add, ...set(BL.cp),
      ...next(B.out, 1, BL.end),
    OP.end,
    ...next(B.rows, 12, BL.rowsEnd),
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
    ...rowPair(R.src, R.rows, RL.r0, RL.r1, RL.wr),
    ...k(0), ...set(RL.x),
    OP.loop, VOID,
      ...get(R.tmp), ...get(RL.x), ...k(1), OP.shl, OP.add,
      ...get(RL.r0), ...get(RL.x), OP.add, ...SIMD.load8x8, 0, 0,
      ...k(256), ...get(RL.wr), OP.sub, ...SIMD.splat16, ...SIMD.mul16,
      ...get(RL.r1), ...get(RL.x), OP.add, ...SIMD.load8x8, 0, 0,
      ...get(RL.wr), ...SIMD.splat16, ...SIMD.mul16,
      ...SIMD.add16,
      ...SIMD.store, 0, 0,
      ...next(RL.x, 8, R.width),
    OP.end,
    ...get(R.cols), ...set(RL.cp),
    ...get(R.out), ...get(R.outW), OP.add, ...set(RL.end),
    OP.loop, VOID,
      ...column(RL.cp, RL.c0, RL.c1, RL.wc),
      ...get(R.out),
      ...get(R.tmp), ...get(RL.c0), ...k(1), OP.shl, OP.add, ...load16,
      ...k(256), ...get(RL.wc), OP.sub, OP.mul,
      ...get(R.tmp), ...get(RL.c1), ...k(1), OP.shl, OP.add, ...load16,
      ...get(RL.wc), OP.mul, OP.add,
      ...k(32768), OP.add, ...k(16), OP.shrU,
      OP.store8, 0, 0,
      ...get(RL.cp), ...k(12), OP.add, ...set(RL.cp),
      ...next(R.out, 1, RL.end),
    OP.end,
    ...next(R.rows, 12, RL.rowsEnd),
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
      ...next(T.out, 1, TL.end),
    OP.end,
    ...get(T.x0), ...get(T.dxv), OP.add, ...set(T.x0),
    ...get(T.y0), ...get(T.dyv), OP.add, ...set(T.y0),
    ...next(TL.j, 1, T.outH),
  OP.end,
];

/** The kernels every browser compiles. */
export const KERNELS = wasmModule([
  { name: 'blend', params: 6, locals: 12, body: BLEND },
  { name: 'turn', params: 12, locals: 14, body: TURN },
]);
/** Apart: a browser without SIMD compiles the rest. */
export const SIMD_KERNELS = wasmModule([{ name: 'rows', params: 8, locals: 10, body: ROWS }]);
