// The window's fixed sentences.
import type { Fault } from '../camera/faults';

/** The window's fixed sentence for each fault. */
export const FAULT_TEXT: Readonly<Record<Fault, string>> = Object.freeze({
  // A page on plain HTTP (not localhost) has no camera at all: the address is at fault.
  insecure: 'Kamera deluje le na varnem naslovu (HTTPS).',
  noCamera: 'Kamera ni na voljo.',
  denied: 'Dostop do kamere je zavrnjen.',
  busy: 'Kamero uporablja druga aplikacija.',
  slow: 'Kamera se ni pravočasno odzvala.',
  decoder: 'Bralnika kod ni bilo mogoče naložiti.',
  lost: 'Povezava s kamero je bila prekinjena.',
});

/**
 * What the user can do about a fault, said under its sentence: for a refused
 * camera, where the browser lets it be allowed again.
 */
export const FAULT_HELP: Readonly<Partial<Record<Fault, string>>> = Object.freeze({
  denied:
    'Kamero dovolite v nastavitvah spletnega mesta v brskalniku, nato izberite »Poskusi znova«.',
});

/** What the window says about a picture the user chose. */
export type PictureNotice = 'reading' | 'empty' | 'unreadable';

/** The window's fixed sentence for each picture notice. */
export const PICTURE_TEXT: Readonly<Record<PictureNotice, string>> = Object.freeze({
  reading: 'Berem sliko.',
  empty: 'Na sliki ni kode.',
  unreadable: 'Slike ni mogoče prebrati.',
});
