// @vitest-environment node
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assemble, wat } from './wat';

// Sums bytes [from, from + n) of the imported memory: named locals, a labelled loop.
const SUM = `(module
  (import "m" "memory" (memory 1))
  (func (export "sum") (param $from i32) (param $n i32) (result i32) (local $total i32)
    (block $done
      (br_if $done (i32.eqz (local.get $n)))
      (loop $each
        (local.set $total (i32.add (local.get $total) (i32.load8_u (local.get $from))))
        (local.set $from (i32.add (local.get $from) (i32.const 1)))
        (br_if $each (local.tee $n (i32.sub (local.get $n) (i32.const 1))))))
    (local.get $total)))`;
const SPLAT = `(module (func (export "f") (result v128) (i16x8.splat (i32.const 3))))`;

/** `bytes` compiled, with a page of memory holding 1, 2, … 10 from its start. */
function run(bytes: Uint8Array<ArrayBuffer>) {
  const memory = new WebAssembly.Memory({ initial: 1 });
  new Uint8Array(memory.buffer).set(Array.from({ length: 10 }, (_, i) => i + 1));
  const instance = new WebAssembly.Instance(new WebAssembly.Module(bytes), { m: { memory } });
  return instance.exports as { sum: (from: number, n: number) => number };
}

describe('assemble', () => {
  it('turns text into a module that computes what the text says', async () => {
    const { sum } = run(await assemble('sum.wat', SUM));
    expect([sum(0, 10), sum(2, 3), sum(4, 0)]).toEqual([55, 3 + 4 + 5, 0]);
  });

  it.each([
    ['a SIMD instruction outside a .simd.wat file', 'splat.wat', SPLAT, /i16x8\.splat/],
    ['an unknown local', 'bad.wat', '(module (func (local.get $nope) (drop)))', /\$nope/],
    ['a type mismatch', 'bad.wat', '(module (func (result i32) (i64.const 1)))', /type mismatch/],
  ])('refuses %s, naming the file', async (_, file, text, message) => {
    const refusal = assemble(file, text);
    await expect(refusal).rejects.toThrow(message);
    await expect(refusal).rejects.toThrow(file);
  });

  it('admits SIMD in a .simd.wat file', async () => {
    const bytes = await assemble('splat.simd.wat', SPLAT);
    expect(WebAssembly.validate(bytes)).toBe(true);
  });
});

describe('wat plugin', () => {
  const load = async (id: string) => {
    const watched: string[] = [];
    const hook = wat().load as (this: unknown, id: string) => Promise<{ code: string } | null>;
    const result = await hook.call({ addWatchFile: (f: string) => watched.push(f) }, id);
    return { code: result?.code ?? null, watched };
  };

  it('loads a .wat file imported with ?bytes as its bytes, and watches it', async () => {
    const file = join(await mkdtemp(join(tmpdir(), 'wat-')), 'sum.wat');
    await writeFile(file, SUM);
    for (const id of [`${file}?bytes`, `${file}?import&bytes`]) {
      const { code, watched } = await load(id);
      const literal = /^export default new Uint8Array\(\[([\d,]+)\]\);$/.exec(code ?? '');
      expect(literal, id).not.toBeNull();
      const bytes = new Uint8Array(literal![1]!.split(',').map(Number));
      expect(bytes).toEqual(await assemble(file, SUM));
      expect(run(bytes).sum(0, 4)).toBe(10);
      expect(watched).toEqual([file]);
    }
  });

  it.each(['/a/k.wat', '/a/k.wat?raw', '/a/k.ts?bytes', '/a/k.wat.ts?bytes'])(
    'leaves %s to others',
    async (id) => {
      expect((await load(id)).code).toBeNull();
    },
  );
});
