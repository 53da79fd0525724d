// A few bytes of WebAssembly, assembled here: the opcodes the kernels use, by
// their names in the text format, and a module of functions that share one
// imported memory ("luma", "memory"), each taking i32 parameters only.

// The opcodes used, by their names in the WebAssembly text format.
export const OP = {
  loop: 0x03,
  end: 0x0b,
  brIf: 0x0d,
  get: 0x20,
  set: 0x21,
  tee: 0x22,
  load: 0x28,
  load8: 0x2d,
  load16: 0x2f,
  store8: 0x3a,
  select: 0x1b,
  const: 0x41,
  ltS: 0x48,
  ltU: 0x49,
  gtS: 0x4a,
  add: 0x6a,
  sub: 0x6b,
  mul: 0x6c,
  and: 0x71,
  shl: 0x74,
  shrS: 0x75,
  shrU: 0x76,
} as const;
export const I32 = 0x7f;
/** SIMD instructions: this prefix, then their own number (LEB128). */
export const SIMD = {
  load8x8: [0xfd, 0x02],
  store: [0xfd, 0x0b],
  splat16: [0xfd, 0x10],
  add16: [0xfd, 0x8e, 0x01],
  mul16: [0xfd, 0x95, 0x01],
} as const;
export const VOID = 0x40;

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
export const sleb = (n: number): number[] => {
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

/** A function: its name, how many i32 parameters and further i32 locals it has, and its code. */
export interface WasmFunction {
  name: string;
  params: number;
  locals: number;
  body: number[];
}

/** The module's bytes: one type per function, one memory imported, every function exported. */
export function wasmModule(functions: WasmFunction[]): Uint8Array {
  const i32s = (n: number) => vec(Array.from({ length: n }, () => [I32]));
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, vec(functions.map((f) => [0x60, ...i32s(f.params), 0]))),
    ...section(2, vec([[...name('luma'), ...name('memory'), 0x02, 0x00, 0x01]])),
    ...section(3, vec(functions.map((_, i) => uleb(i)))),
    ...section(7, vec(functions.map((f, i) => [...name(f.name), 0x00, ...uleb(i)]))),
    ...section(
      10,
      vec(
        functions.map((f) => {
          const code = [...vec(f.locals ? [[...uleb(f.locals), I32]] : []), ...f.body, OP.end];
          return [...uleb(code.length), ...code];
        }),
      ),
    ),
  ]);
}

export const get = (i: number) => [OP.get, i];
export const set = (i: number) => [OP.set, i];
export const k = (n: number) => [OP.const, ...sleb(n)];
