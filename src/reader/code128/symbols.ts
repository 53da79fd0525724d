// Code128's symbol characters: each one's bars and spaces, and the text a row of them makes.

/** Each symbol character's bar and space widths in modules, by value (103–105 start A–C, 106 stop). */
// prettier-ignore
export const PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '233111',
].map((p) => Array.from(p, Number));

export const START_A = 103;
/** The light a symbol needs either side, in modules (ten by the book; a crop may cut it). */
export const QUIET = 4;
export const STOP = 106;

/** The text of symbol values (start first, check character and stop gone), or null where it makes none. */
export function textOf(values: number[]): string | null {
  let set = values[0]! - START_A; // 0 A, 1 B, 2 C
  let out = '';
  for (let i = 1; i < values.length; i++) {
    const v = values[i]!;
    if (set === 2) {
      if (v < 100) out += String(v).padStart(2, '0');
      else if (v === 100) set = 1;
      else if (v === 101) set = 0;
      else if (v !== 102) return null;
      continue;
    }
    if (v < 96) {
      out += String.fromCharCode(set === 1 ? v + 32 : v < 64 ? v + 32 : v - 64);
      continue;
    }
    // Code changes; a shift, FNC1 to FNC4 and the rest are never in a receipt's segment.
    if (v === 99) set = 2;
    else if (v === (set === 1 ? 101 : 100)) set = 1 - set;
    else if (v !== 102) return null;
  }
  return out;
}

/** Whether `check` is the check character of `values` (the start first): each value weighted by its place, mod 103. */
export function checks(values: readonly number[], check: number): boolean {
  const sum = values.reduce((s, v, i) => s + (i === 0 ? v : v * i), 0);
  return values.length >= 2 && sum % 103 === check;
}
