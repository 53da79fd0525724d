// The bilinear blend that shrinks and turns a camera frame's luminance, as a
// few bytes of WebAssembly assembled here: the same loop in JS costs twice as
// much (its bounds checks), and at 1080p it is most of a frame's preparation.
// The module has its own memory: a part copied straight into it is blended
// where it lies; anything else is copied in first.

/** Where each output column (or row) reads: its two neighbours' offsets and the far one's weight of 256. */
export interface BlendTable {
  near: Int32Array;
  far: Int32Array;
  weight: Int32Array;
}

// The opcodes used, by their names in the WebAssembly text format.
const OP = {
  loop: 0x03,
  end: 0x0b,
  brIf: 0x0d,
  get: 0x20,
  set: 0x21,
  tee: 0x22,
  load: 0x28,
  load8: 0x2d,
  store8: 0x3a,
  const: 0x41,
  ltU: 0x49,
  add: 0x6a,
  sub: 0x6b,
  mul: 0x6c,
  shl: 0x74,
  shrU: 0x76,
} as const;
const I32 = 0x7f;
const VOID = 0x40;

const uleb = (n: number): number[] => {
  const out: number[] = [];
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n) byte |= 0x80;
    out.push(byte);
  } while (n);
  return out;
};
const sleb = (n: number): number[] => {
  const out: number[] = [];
  for (;;) {
    const byte = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(byte & 0x40)) || (n === -1 && byte & 0x40)) return [...out, byte];
    out.push(byte | 0x80);
  }
};
const vec = (items: number[][]) => [...uleb(items.length), ...items.flat()];
const name = (s: string) => [...uleb(s.length), ...Array.from(s, (c) => c.charCodeAt(0))];
const section = (id: number, bytes: number[]) => [id, ...uleb(bytes.length), ...bytes];

// blend(src, cols, rows, out, outW, outH): tables of 12-byte entries (near,
// far, weight), offsets relative to src; writes outW×outH bytes from out.
const [SRC, COLS, ROWS, OUT, OUT_W, OUT_H] = [0, 1, 2, 3, 4, 5];
const [ROWS_END, R0, R1, WR, CP, END, C0, C1, WC, A, TOP, BOTTOM] = [
  6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17,
];
const get = (i: number) => [OP.get, i];
const set = (i: number) => [OP.set, i];
const k = (n: number) => [OP.const, ...sleb(n)];
const load = (offset: number) => [OP.load, 2, offset];
const load8 = [OP.load8, 0, 0];
/** v = (p << 8) + (q - p) * w: p and q blended, times 256, p read first. */
// prettier-ignore
const lerp = (pAt: number[], qAt: number[], w: number, into: number) => [
  ...pAt, ...load8, OP.tee, A, ...k(8), OP.shl,
  ...qAt, ...load8, ...get(A), OP.sub, ...get(w), OP.mul, OP.add, ...set(into),
];

// prettier-ignore
const BODY = [
  ...get(ROWS), ...get(OUT_H), ...k(12), OP.mul, OP.add, ...set(ROWS_END),
  OP.loop, VOID,
    ...get(SRC), ...get(ROWS), ...load(0), OP.add, ...set(R0),
    ...get(SRC), ...get(ROWS), ...load(4), OP.add, ...set(R1),
    ...get(ROWS), ...load(8), ...set(WR),
    ...get(COLS), ...set(CP),
    ...get(OUT), ...get(OUT_W), OP.add, ...set(END),
    OP.loop, VOID,
      ...get(CP), ...load(0), ...set(C0),
      ...get(CP), ...load(4), ...set(C1),
      ...get(CP), ...load(8), ...set(WC),
      ...lerp([...get(R0), ...get(C0), OP.add], [...get(R0), ...get(C1), OP.add], WC, TOP),
      ...lerp([...get(R1), ...get(C0), OP.add], [...get(R1), ...get(C1), OP.add], WC, BOTTOM),
      // out[k] = (top · (256 − wr) + bottom · wr + 2^15) >> 16
      ...get(OUT),
      ...get(TOP), ...k(8), OP.shl, ...get(BOTTOM), ...get(TOP), OP.sub, ...get(WR), OP.mul, OP.add,
      ...k(32768), OP.add, ...k(16), OP.shrU,
      OP.store8, 0, 0,
      ...get(OUT), ...k(1), OP.add, OP.tee, OUT,
      ...get(CP), ...k(12), OP.add, ...set(CP),
      ...get(END), OP.ltU, OP.brIf, 0,
    OP.end,
    ...get(ROWS), ...k(12), OP.add, OP.tee, ROWS,
    ...get(ROWS_END), OP.ltU, OP.brIf, 0,
  OP.end,
  OP.end,
];

const _CODE = [...vec([[...uleb(BOTTOM - ROWS_END + 1), I32]]), ...BODY];
const _WASM = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
  ...section(1, vec([[0x60, ...vec(Array.from({ length: 6 }, () => [I32])), 0]])),
  ...section(2, vec([[...name('luma'), ...name('memory'), 0x02, 0x00, 0x01]])),
  ...section(3, vec([[0]])),
  ...section(7, vec([[...name('blend'), 0x00, 0]])),
  ...section(10, vec([[...uleb(_CODE.length), ..._CODE]])),
]);

const _PAGE = 65536;
let _kernel: { memory: WebAssembly.Memory; blend: (...args: number[]) => void } | null = null;

// Compiled on first use; a module this small may be compiled synchronously anywhere.
function _instance() {
  if (_kernel) return _kernel;
  const memory = new WebAssembly.Memory({ initial: 1 });
  const instance = new WebAssembly.Instance(new WebAssembly.Module(_WASM), { luma: { memory } });
  _kernel = { memory, blend: instance.exports.blend as (...args: number[]) => void };
  return _kernel;
}

function _room(bytes: number) {
  const kernel = _instance();
  const short = bytes - kernel.memory.buffer.byteLength;
  if (short > 0) kernel.memory.grow(Math.ceil(short / _PAGE));
  return kernel;
}

const _align = (n: number) => Math.ceil(n / 16) * 16;

/**
 * `size` bytes of the blend's own memory, where a part can be copied to be
 * blended without a copy (valid until the next call of either function).
 */
export function blendInput(size: number): Uint8Array {
  return new Uint8Array(_room(size).memory.buffer, 0, size);
}

/** Writes into `out` (`cols.near.length` × `rows.near.length`) each pixel's blend of its four neighbours in `src`. */
export function blend(src: Uint8Array, cols: BlendTable, rows: BlendTable, out: Uint8Array): void {
  const outW = cols.near.length;
  const outH = rows.near.length;
  if (outW === 0 || outH === 0) return;
  let kernel = _instance();
  const inPlace = src.buffer === kernel.memory.buffer;
  const srcAt = inPlace ? src.byteOffset : 0;
  const colsAt = _align(srcAt + src.length);
  const rowsAt = colsAt + 12 * outW;
  const outAt = _align(rowsAt + 12 * outH);
  kernel = _room(outAt + outW * outH);
  const memory = kernel.memory.buffer;
  if (!inPlace) new Uint8Array(memory, 0, src.length).set(src);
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
  kernel.blend(srcAt, colsAt, rowsAt, outAt, outW, outH);
  out.set(new Uint8Array(memory, outAt, outW * outH));
}
