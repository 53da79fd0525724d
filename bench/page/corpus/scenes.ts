// The corpus's scenes: receipt codes on thermal paper "photographed" by a phone, each scene drawn
// from one seed. Every category stresses one thing hard (perspective, curl, light, defocus, motion,
// noise and JPEG, low resolution, thermal print, any angle, codes outside the viewfinder, stacks of
// segments, glare off glossy paper, creases, damage, hard shadows, a phone too close to focus,
// segments held askew, a lens's blur of the light itself, no code), with milder amounts of the others. The paper is print.ts, the camera camera.ts.
import { receiptCode, rng, segments, SEGMENT_FORMS } from '../codes';

export type Kind = 'qr60' | 'qr-large' | 'c128' | 'stack';
export interface CorpusSymbol {
  bcid: 'qrcode' | 'code128';
  text: string;
}
export interface CorpusScene {
  id: string;
  category: string;
  kind: Kind;
  width: number;
  height: number;
  symbols: CorpusSymbol[];
  /** Module size at the code's centre in frame pixels (narrow bar for Code128). */
  module: number;
  seed: number;
  /** Modules between a stack's segments (6 when absent; 0: touching). */
  gap?: number;
}

export const CATEGORIES = [
  'perspective',
  'curl',
  'light',
  'defocus',
  'motion',
  'noise + JPEG',
  'low resolution',
  'thermal print',
  'any angle',
  'outside viewfinder',
  'stack',
  'glare',
  'crease',
  'damage',
  'hard shadow',
  'too close',
  'rolled',
  'lens blur',
  'no code',
] as const;
export type Category = (typeof CATEGORIES)[number];

/** Each category's place in the order they were added, which seeds its scenes (so adding one moves none). */
const ADDED: readonly Category[] = [
  'perspective',
  'curl',
  'light',
  'defocus',
  'motion',
  'noise + JPEG',
  'low resolution',
  'thermal print',
  'any angle',
  'outside viewfinder',
  'stack',
  'no code',
  'glare',
  'crease',
  'damage',
  'hard shadow',
  'too close',
  'rolled',
  'lens blur',
];

/** The frame sizes phones deliver: upright 720p and 1080p, and 720p landscape. */
export const CORPUS_SIZES: ReadonlyArray<[number, number]> = [
  [720, 1280],
  [1080, 1920],
  [1280, 720],
];

/**
 * What the user sees of a frame in a 390×844 window (the video covers it), and the viewfinder in
 * it, in frame pixels: codes are placed inside the visible part only.
 */
export function visibleOf(width: number, height: number, view = { width: 390, height: 844 }) {
  const scale = Math.max(view.width / width, view.height / height);
  const w = view.width / scale;
  const h = view.height / scale;
  const box = Math.min(view.width * 0.86, view.height * 0.6) / scale;
  return {
    visible: { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h },
    finder: { x: (width - box) / 2, y: (height - box) / 2, width: box, height: box },
  };
}

export const CODE = receiptCode(20261222);
const LARGE_TEXTS = [
  // Longer contents make larger versions (about 37, 45 and 57 modules a side).
  CODE + CODE.slice(0, 40) + '0123456789',
  'https://racun.example/preveri?zoi=' + CODE + '&d=' + CODE.slice(0, 30),
  CODE.repeat(4) + '7',
];

/** Modules across a symbol, without its quiet zone (QR: its version's side; Code128: code set C). */
function modulesAcross(symbol: CorpusSymbol): number {
  if (symbol.bcid === 'code128') return (Math.ceil(symbol.text.length / 2) + 2) * 11 + 13;
  // Numeric and byte capacities at level M of the versions these texts need.
  const n = symbol.text.length;
  if (/^\d+$/.test(symbol.text)) return n <= 63 ? 25 : n <= 154 ? 37 : n <= 235 ? 45 : 57;
  return n <= 84 ? 33 : n <= 122 ? 37 : n <= 180 ? 45 : 57;
}

/**
 * The module (a Code128's narrow bar) in frame pixels: as a user frames a code, a share of the
 * viewfinder's width (a long barcode fills more of it than a QR code does); a stack of segments a
 * share of the screen's height; low resolution down to about 1.5 px whatever the code's size.
 */
function moduleOf(
  category: Category,
  kind: Kind,
  symbols: CorpusSymbol[],
  width: number,
  height: number,
  random: () => number,
): number {
  const { visible, finder } = visibleOf(width, height);
  const across = Math.max(25, ...symbols.map(modulesAcross));
  if (category === 'low resolution') return 1.4 + random() * 0.9;
  if (kind === 'stack') {
    // Each segment about 36 modules high (its bars at 1.6 of bwip-js's height), 6 between them.
    const tall = symbols.length * 36 + (symbols.length - 1) * 6;
    const share = 0.3 + random() * 0.55;
    return Math.min((share * visible.height) / tall, (0.9 * visible.width) / across);
  }
  // Too close: the user fills the viewfinder with the code, nearer than the lens can focus.
  if (category === 'too close')
    return Math.max(1.8, ((0.75 + random() * 0.2) * finder.width) / across);
  const share =
    category === 'outside viewfinder'
      ? 0.25 + random() * 0.3
      : kind === 'c128'
        ? 0.55 + random() * 0.4
        : 0.3 + random() * 0.55;
  return Math.max(1.8, (share * finder.width) / across);
}

/** The corpus from `seed`: `perCategory` scenes of each category, spread over the frame sizes. */
export function corpus(perCategory: number, seed = 1): CorpusScene[] {
  const out: CorpusScene[] = [];
  CATEGORIES.forEach((category: Category) => {
    const ci = ADDED.indexOf(category);
    for (let n = 0; n < perCategory; n++) {
      const sceneSeed = (seed * 1000003 + ci * 7919 + n * 104729) >>> 0;
      const random = rng(sceneSeed);
      const [width, height] = CORPUS_SIZES[n % CORPUS_SIZES.length]!;
      let kind: Kind;
      if (category === 'stack') kind = 'stack';
      // A receipt held askew: its segments, one or the whole set.
      else if (category === 'rolled') kind = random() < 0.5 ? 'stack' : 'c128';
      else {
        const r = random();
        kind = r < 0.45 ? 'qr60' : r < 0.65 ? 'qr-large' : 'c128';
      }
      let symbols: CorpusSymbol[] = [];
      if (category === 'no code') symbols = [];
      else if (kind === 'qr60') symbols = [{ bcid: 'qrcode', text: CODE }];
      else if (kind === 'qr-large')
        symbols = [{ bcid: 'qrcode', text: LARGE_TEXTS[n % LARGE_TEXTS.length]! }];
      else {
        const form = SEGMENT_FORMS[n % SEGMENT_FORMS.length]!;
        const set = segments(CODE, form.length);
        if (kind === 'stack') symbols = set.map((text) => ({ bcid: 'code128' as const, text }));
        else symbols = [{ bcid: 'code128', text: set[Math.floor(random() * set.length)]! }];
      }
      const module = moduleOf(category, kind, symbols, width, height, random);
      out.push({
        id: `${category} ${n + 1}`,
        category,
        kind,
        width,
        height,
        symbols,
        module,
        seed: sceneSeed,
      });
    }
  });
  return out;
}
