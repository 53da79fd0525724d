// Photo-like camera frames for the browser tests: the shared corpus (a receipt printed on thermal
// paper, photographed in perspective, curled, in poor light) bundled once per test worker and run
// in a blank page beside the app's.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import type { CorpusScene } from '../../fixtures/corpus';

export type { CorpusScene };

let _script: Promise<string> | undefined;

function _photoScript(): Promise<string> {
  _script ??= build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('../../fixtures/corpus/photo-entry.ts', import.meta.url)),
        formats: ['iife'],
        name: 'corpusPhotos',
      },
    },
  }).then((out) => {
    const [result] = Array.isArray(out) ? out : [out];
    return (result as { output: Array<{ code?: string }> }).output[0]!.code!;
  });
  return _script;
}

/** Frame `frame` of `scene`, as a PNG `data:` URL. */
export async function photoOf(page: Page, scene: CorpusScene, frame = 0): Promise<string> {
  const maker = await page.context().newPage();
  try {
    await maker.addScriptTag({ content: await _photoScript() });
    return await maker.evaluate(
      ([s, f]) =>
        (
          window as unknown as {
            corpusPhotos: { photo(scene: CorpusScene, frame: number): Promise<string> };
          }
        ).corpusPhotos.photo(s, f),
      [scene, frame] as const,
    );
  } finally {
    await maker.close();
  }
}

/** Shows a whole camera frame (a photo of the frame's own size) until the next cue. */
export async function showPhoto(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => window.fakeCamera.show([u], { zoom: 1 }), url);
}
