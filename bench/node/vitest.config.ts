// The Node harness's own config: only its run, in Node, with no bound on its time.
import { defineConfig } from 'vitest/config';
import { wat } from '../../scripts/wat.ts';

export default defineConfig({
  plugins: [wat()],
  test: {
    root: new URL('../..', import.meta.url).pathname,
    environment: 'node',
    include: [process.env.PHOTOS_RUN ?? 'bench/node/photos.ts'],
    testTimeout: 0,
    // The table is printed as the run goes, not held until its end.
    silent: false,
    reporters: ['default'],
  },
});
