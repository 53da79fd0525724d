// The measurement's camera-like 1280×720 frames: each symbol set in several looks, and frames with no code.
import { barcodeDataUrl, type Scene } from './barcodes';
import { exampleCode, segmentsOf } from '../src/barcode.fixtures';

export interface Case {
  name: string;
  scene: Omit<Scene, 'symbols' | 'width' | 'height'>;
  texts: string[];
  kind: 'qr' | 'code128';
}

const looks: [string, Case['scene']][] = [
  ['plain', {}],
  ['off-centre', { offsetX: -260, offsetY: 140 }],
  ['rotated 8°', { rotate: 8 }],
  ['blurred', { blur: 1.3 }],
  // As out of focus as the bench's blurred frames (about half a bar's width).
  ['blurred more', { blur: 1.6 }],
  ['low contrast', { contrast: 0.35 }],
];

export async function cases(): Promise<{ list: Case[]; urls: Record<string, string> }> {
  const list: Case[] = [];
  const urls: Record<string, string> = {};
  const add = async (kind: 'qr' | 'code128', text: string) => {
    urls[text] ??= await barcodeDataUrl({ kind, text });
  };
  await add('qr', exampleCode);
  for (const [name, scene] of [
    ...looks,
    ['rotated 90°', { rotate: 90 }] as [string, Case['scene']],
    // A code held far off (3 px a module) and close up (10 px a module).
    ['small', { zoom: 0.75 }] as [string, Case['scene']],
    ['large', { zoom: 2.5, offsetX: 200 }] as [string, Case['scene']],
  ]) {
    list.push({
      name: `QR ${name}`,
      scene: { ...scene, noise: 12, print: true },
      texts: [exampleCode],
      kind: 'qr',
    });
  }
  for (const length of [32, 22, 18, 14, 12]) {
    const texts = segmentsOf(exampleCode, length);
    for (const text of texts) await add('code128', text);
    const zoom = length >= 22 ? 1 : 1.2;
    // Held off-centre, but with every segment in view: a tall stack has less
    // room to move (6×12 at this zoom fills the frame's height).
    const stackH = zoom * (texts.length * _pngHeight(urls[texts[0]!]!) + 14 * (texts.length - 1));
    const room = Math.max(0, Math.floor((720 - stackH) / 2) - 10);
    const extra: [string, Case['scene']][] = [];
    if (length === 32 || length === 12) extra.push(['rotated 90°', { rotate: 90 }]);
    // Tilted both ways, and more steeply: a long segment's bars then cross no
    // single row of the frame.
    if (length >= 22) extra.push(['rotated −8°', { rotate: -8 }], ['rotated 12°', { rotate: 12 }]);
    // A whole tilted stack, at a distance where it stays in view.
    if (length === 12) extra.push(['rotated −12°', { rotate: -12, zoom: 1 }]);
    for (const [name, look] of [...looks, ...extra]) {
      const scene = name === 'off-centre' ? { ...look, offsetY: Math.min(140, room) } : look;
      list.push({
        name: `${texts.length}×${length} ${name}`,
        scene: { noise: 12, print: true, zoom, ...scene },
        texts,
        kind: 'code128',
      });
    }
  }
  for (let seed = 1; seed <= 12; seed++) {
    list.push({
      name: `no code ${seed}`,
      scene: { noise: 12, print: true, seed },
      texts: [],
      kind: 'qr',
    });
  }
  return { list, urls };
}

/** The pixel height of a PNG `data:` URL, from its header. */
function _pngHeight(url: string): number {
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64').readUInt32BE(20);
}
