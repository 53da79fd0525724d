/** Thrown by `Barcode.setCode` for a text that is no receipt code. Recognised by type only. */
export class CodeException extends Error {
  constructor() {
    super();
    this.name = 'CodeException';
  }
}

// Unicode White_Space plus U+FEFF. String.prototype.trim removes the same set except U+0085
// (NEL), which scanners can emit as a line end, so trimming is done by hand.
const WHITE_SPACE = new Set<number>([
  0x0009, 0x000a, 0x000b, 0x000c, 0x000d, 0x0020, 0x0085, 0x00a0, 0x1680, 0x2000, 0x2001, 0x2002,
  0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f,
  0x3000, 0xfeff,
]);

function trimWhiteSpace(text: string): string {
  // Every character in the set is a single UTF-16 code unit, so code units suffice.
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.has(text.charCodeAt(start))) start++;
  while (end > start && WHITE_SPACE.has(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

// No flags: `$` matches only at the very end, so a line feed inside the text fails.
const DIGITS = /^[0-9]+$/;

const CODE_LENGTH = 60;
const ACCEPTED_LENGTHS = [60, 32, 22, 18, 14, 12];
/** Segments in a complete set, by segment length. */
const SET_SIZE = new Map([
  [32, 2],
  [22, 3],
  [18, 4],
  [14, 5],
  [12, 6],
]);

/** What a scan holds of a receipt code in segments. */
export interface SegmentProgress {
  /** Segments filed so far, of every length. */
  readonly filed: number;
  /**
   * One mark per segment of the fullest set (n marks, none while nothing is
   * filed), in the segments' order by their index digits: true where that
   * segment is in hand.
   */
  readonly marks: readonly boolean[];
}

/** The record of one scan: takes scanned texts, assembles the receipt code and decodes it. */
export class Barcode {
  code = '';
  zoi = '';
  taxNumber = '';
  date = '';
  time = '';
  invalidCode: string | null = null;
  code128List32: string[] = [];
  code128List22: string[] = [];
  code128List18: string[] = [];
  code128List14: string[] = [];
  code128List12: string[] = [];

  setCode(text: string): void {
    const trimmed = trimWhiteSpace(text);
    if (!DIGITS.test(trimmed) || !ACCEPTED_LENGTHS.includes(trimmed.length)) {
      // Keep the text as the scanner gave it, so the user sees what was read.
      this.invalidCode = text;
      throw new CodeException();
    }
    if (trimmed.length === CODE_LENGTH) {
      this.code = trimmed;
      return;
    }
    this._addCode128ToList(trimmed);
    const completed = this._getCode128CompletedList();
    if (completed !== null) this.code = this._concatCode128(completed);
  }

  /**
   * The segments in hand. The fullest set is the one with the largest share of
   * its count; on a tie, the first in the order completeness is tested in.
   */
  get segmentProgress(): SegmentProgress {
    const lists = [
      this.code128List32,
      this.code128List22,
      this.code128List18,
      this.code128List14,
      this.code128List12,
    ];
    let fullest: string[] | null = null;
    let best = 0;
    let filed = 0;
    for (const list of lists) {
      filed += list.length;
      if (list.length === 0) continue;
      const share = list.length / SET_SIZE.get(list[0].length)!;
      if (share > best) {
        best = share;
        fullest = list;
      }
    }
    return { filed, marks: fullest ? _marks(fullest) : [] };
  }

  // Digit sum of positions 0..58 modulo 10 must equal the last digit.
  // A code that is not 60 characters long (never handed over by the scan) fails.
  isCheckSumValidationOK(): boolean {
    if (this.code.length !== CODE_LENGTH) return false;
    let sum = 0;
    for (let i = 0; i < CODE_LENGTH - 1; i++) {
      const digit = digitValue(this.code, i);
      if (digit === null) return false;
      sum += digit;
    }
    return sum % 10 === digitValue(this.code, CODE_LENGTH - 1);
  }

  parseCodeData(): boolean {
    if (this.code.length !== CODE_LENGTH) return false;
    const c = this.code;
    const zoiDigits = c.slice(0, 39);
    // BigInt alone would also take '0x..', signs and surrounding spaces; only ASCII digits count.
    if (!DIGITS.test(zoiDigits)) return false;
    // 39 digits reach 130 bits; a value of 2^128 or more keeps all 33 hex digits.
    this.zoi = BigInt(zoiDigits).toString(16).padStart(32, '0');
    this.taxNumber = c.slice(39, 47);
    this.date = `${c.slice(51, 53)}.${c.slice(49, 51)}.20${c.slice(47, 49)}`;
    this.time = `${c.slice(53, 55)}:${c.slice(55, 57)}:${c.slice(57, 59)}`;
    return true;
  }

  private _addCode128ToList(segment: string): void {
    const list = this._listFor(segment.length);
    if (list !== null && !list.includes(segment)) list.push(segment);
  }

  // Fixed order: when two lists are complete at once, the earlier one wins.
  private _getCode128CompletedList(): string[] | null {
    if (this.code128List32.length === 2) return this.code128List32;
    if (this.code128List22.length === 3) return this.code128List22;
    if (this.code128List18.length === 4) return this.code128List18;
    if (this.code128List14.length === 5) return this.code128List14;
    if (this.code128List12.length === 6) return this.code128List12;
    return null;
  }

  // The leading characters of each segment carry only its place in the set: sort, drop, join.
  private _concatCode128(list: string[]): string {
    if (list.length === 0) return '';
    const drop = list[0].length === 18 ? 3 : 2;
    // By UTF-16 code unit, not locale: for equal-length digit texts this is numeric order.
    list.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return list.map((segment) => segment.slice(drop)).join('');
  }

  private _listFor(length: number): string[] | null {
    switch (length) {
      case 32:
        return this.code128List32;
      case 22:
        return this.code128List22;
      case 18:
        return this.code128List18;
      case 14:
        return this.code128List14;
      case 12:
        return this.code128List12;
      default:
        return null;
    }
  }
}

/**
 * Segment i (its index digits read as a number, from 1) takes mark i. One whose
 * index is out of range or taken already takes the first free mark, so that
 * every segment in hand shows.
 */
function _marks(list: readonly string[]): boolean[] {
  const length = list[0].length;
  const marks: boolean[] = new Array(SET_SIZE.get(length)!).fill(false);
  const drop = length === 18 ? 3 : 2;
  let astray = 0;
  for (const segment of list) {
    const place = Number(segment.slice(0, drop)) - 1;
    if (place >= 0 && place < marks.length && !marks[place]) marks[place] = true;
    else astray++;
  }
  for (let i = 0; astray > 0 && i < marks.length; i++) {
    if (!marks[i]) {
      marks[i] = true;
      astray--;
    }
  }
  return marks;
}

// Only '0'..'9' count; Number() would read ' ' or '' as 0.
function digitValue(text: string, index: number): number | null {
  const value = text.charCodeAt(index) - 0x30;
  return value >= 0 && value <= 9 ? value : null;
}
