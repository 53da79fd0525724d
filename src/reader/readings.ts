// What the reader hands back, and what it is handed to read.
import type { Grey, PartCorners } from './grey';

/**
 * A part's luminance in zxing's memory: `width` bytes a row, `height` rows, from `ptr`. What
 * every way of getting a frame in hands the reader.
 */
export interface Luma {
  ptr: number;
  width: number;
  height: number;
}

/** A symbol one look found: its corners in the pixels the look was given. */
export interface Found {
  text: string;
  format: string;
  corners: PartCorners;
  /**
   * Whether the text stands on its own: a QR code (its error correction), or a Code128 text that
   * the app's own reader read. One that only zxing or the browser's detector read is not.
   */
  sure: boolean;
}

/** What a browser's detector found: the reader's own Code128 reader vouches for it, or not. */
export type Detected = Omit<Found, 'sure'>;

/** Reads a part's luminance with a browser's detector (the host has one, or hands in none). */
export type DetectorRead = (grey: Grey) => Promise<Detected[]>;
