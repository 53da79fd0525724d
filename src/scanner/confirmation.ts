// Which texts of the camera's frames the scanner delivers. A QR code's error correction makes a
// misread practically impossible, so it goes at once. A Code128 symbol has only its check
// character: a faded bar can turn into another character that still fits, and a print that is
// misread once is misread alike on every frame, so counting frames proves nothing. It goes
// once two readers that fail differently agree (the worker says so: `sure`), and no other text
// was read at its place lately.
import { samePlace } from '../reader/disputes';
import type { FoundSymbol } from './decoder/found';
import { SCHEDULE } from '../reader/schedule';

/** Frames a reading is kept for, to dispute others at its place: two turns of the looks. */
export const MEMORY_FRAMES = 2 * SCHEDULE.length;

interface _Reading extends FoundSymbol {
  frame: number;
}

/** Receipt segments carry their place in the set in their leading digits: three of 18, else two. */
function _placeInSet(text: string): string | null {
  if (!/^[0-9]+$/.test(text) || ![12, 14, 18, 22, 32].includes(text.length)) return null;
  return `${text.length}:${text.slice(0, text.length === 18 ? 3 : 2)}`;
}

/**
 * One scanner window's judge of what it read. A Code128 text goes out when it is `sure`, and
 * never while another text was read at its place within the last `MEMORY_FRAMES` frames (one of
 * the two is a misread, and there is no telling which). Of two segments with the same place in a
 * set, only the first ever goes out.
 */
export class Confirmation {
  private _readings: _Reading[] = [];
  /** Frames admitted so far. */
  private _frame = 0;
  /** The segment each place in a set was given to, by `_placeInSet`. */
  private readonly _places = new Map<string, string>();

  /** The texts of `symbols`, read in the camera's next frame (every frame, those with none too), that go out now. */
  admit(symbols: readonly FoundSymbol[]): string[] {
    const frame = this._frame++;
    this._readings = this._readings.filter((r) => frame - r.frame < MEMORY_FRAMES);
    const bars = symbols.filter((s) => s.format === 'Code128');
    this._readings.push(...bars.map((s) => ({ ...s, frame })));
    const out: string[] = [];
    for (const symbol of symbols) {
      if (symbol.format === 'Code128' && !this._confirmed(symbol)) continue;
      if (!this._placeFree(symbol.text)) continue;
      out.push(symbol.text);
    }
    return out;
  }

  private _confirmed(symbol: FoundSymbol): boolean {
    if (!symbol.sure) return false;
    const here = this._readings.filter((r) => samePlace(r, symbol) || samePlace(symbol, r));
    // Only readings since this text was first read here dispute it: a segment put where another
    // was a moment ago is no dispute, the other is gone.
    const since = Math.min(...here.filter((r) => r.text === symbol.text).map((r) => r.frame));
    return here.every((r) => r.text === symbol.text || r.frame < since);
  }

  private _placeFree(text: string): boolean {
    const place = _placeInSet(text);
    if (place === null) return true;
    const given = this._places.get(place);
    if (given === undefined) this._places.set(place, text);
    return given === undefined || given === text;
  }
}
