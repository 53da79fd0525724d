// Build step: WebAssembly written as text, assembled by wabt where it is
// imported: `import bytes from './x.wat?bytes'` gives the module's bytes, to
// compile where they are needed. Only a file named `*.simd.wat` may use SIMD
// instructions, so that the others compile in a browser without them.
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';
import initWabt from 'wabt';

let _wabt: ReturnType<typeof initWabt> | null = null;

/** The binary module a text one stands for; throws with wabt's messages if it is not valid. */
export async function assemble(file: string, text: string): Promise<Uint8Array<ArrayBuffer>> {
  _wabt ??= initWabt();
  const wabt = await _wabt;
  const module = wabt.parseWat(file, text, { simd: file.endsWith('.simd.wat') });
  try {
    module.resolveNames();
    module.validate();
    return new Uint8Array(module.toBinary({}).buffer);
  } finally {
    module.destroy();
  }
}

export function wat(): Plugin {
  return {
    name: 'talvira-wat',
    async load(id) {
      const [file = '', query = ''] = id.split('?', 2);
      if (!file.endsWith('.wat') || !new URLSearchParams(query).has('bytes')) return null;
      this.addWatchFile(file);
      const bytes = await assemble(file, await readFile(file, 'utf8'));
      return { code: `export default new Uint8Array([${bytes.join(',')}]);`, map: null };
    },
  };
}
