// The bilinear resampling of a camera frame's luminance (shrinking, quarter
// turns, any turn) as WebAssembly kernels: the same loops in JS cost twice as
// much (their bounds checks), and at 1080p the shrink is most of a frame's
// preparation. The kernels have their own memory: a part copied straight into
// it is read where it lies; anything else is copied in first.
import KERNELS from './kernels.wat?bytes';
import SIMD_KERNELS from './kernels.simd.wat?bytes';

/** Where each output column (or row) reads: its two neighbours' offsets and the far one's weight of 256. */
export interface BlendTable {
  near: Int32Array;
  far: Int32Array;
  weight: Int32Array;
}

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
  const instance = new WebAssembly.Instance(new WebAssembly.Module(KERNELS), { luma: { memory } });
  const exports = instance.exports as Record<'blend' | 'turn', (...args: number[]) => void>;
  let rows: _Kernel['rows'] = null;
  try {
    const simd = new WebAssembly.Instance(new WebAssembly.Module(SIMD_KERNELS), {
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
  const tmpBytes = rowWidth ? _align(2 * rowWidth + 16) : 0;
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
  // The row kernel needs a row of at least one pixel.
  if (rowWidth && kernel.rows)
    kernel.rows(srcAt, colsAt, rowsAt, outAt, outW, outH, tmpAt, rowWidth);
  else kernel.blend(srcAt, colsAt, rowsAt, outAt, outW, outH);
  out.set(new Uint8Array(memory, outAt, outW * outH));
}

/**
 * The `outW`×`outH` picture whose pixel (i, j) is `src` (`width`×`height`)
 * bilinear at `start` + i·`du` + j·`dv` (pixel indices, held to the edge);
 * `src` has at least one pixel.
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
  // The kernel writes at least one pixel.
  if (outW === 0 || outH === 0) return new Uint8Array(0);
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
