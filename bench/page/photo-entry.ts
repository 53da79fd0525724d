// A corpus scene's frame as a PNG data URL, bundled on its own for the browser tests' fake camera.
import { corpusFrame, type CorpusScene } from '../../fixtures/corpus';

export async function photo(scene: CorpusScene, frame = 0): Promise<string> {
  const image = await corpusFrame(scene, frame);
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext('2d')!.putImageData(image, 0, 0);
  return canvas.toDataURL('image/png');
}
