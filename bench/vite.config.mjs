// Builds the decoder bench page (peers and our decoder side by side) into dist-bench.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { wat } from '../scripts/wat.ts';

export default defineConfig({
  root: fileURLToPath(new URL('./page', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../dist-bench', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
  },
  plugins: [wat()],
  worker: { format: 'es', plugins: () => [wat()] },
});
