// Receipt codes and segment sets shared by the unit tests and the browser tests, and the unit
// tests' helpers for a Barcode.
import { CodeException, type Barcode } from './barcode';

/** A receipt code with a right check digit: ZOI 123456789, tax number 10293847, 31.01.2024 08:30:05. */
export const exampleCode = '000000000000000000000000000000123456789102938472401310830056';

/** The example code as two 32-digit segments, in the order a camera might read them. */
export const exampleSegments32 = [
  '02123456789102938472401310830056',
  '01000000000000000000000000000000',
];

/** The example code as four 18-digit segments, in order of arrival. */
export const exampleSegments18 = [
  '003123456789102938',
  '001000000000000000',
  '004472401310830056',
  '002000000000000000',
];

/** Segment length → how many make a set and how many leading characters each carries for sorting. */
export const segmentForms = [
  { length: 32, count: 2, drop: 2 },
  { length: 22, count: 3, drop: 2 },
  { length: 18, count: 4, drop: 3 },
  { length: 14, count: 5, drop: 2 },
  { length: 12, count: 6, drop: 2 },
] as const;

/** Splits a 60-digit code into the segments of one form, in sorted order, numbered from 1. */
export function segmentsOf(code: string, length: number): string[] {
  const form = segmentForms.find((f) => f.length === length);
  if (form === undefined || code.length !== 60) throw new Error(`no segment form ${length}`);
  const kept = length - form.drop;
  return Array.from(
    { length: form.count },
    (_, i) => String(i + 1).padStart(form.drop, '0') + code.slice(i * kept, (i + 1) * kept),
  );
}

/** Appends the check digit: the digit sum of the 59 digits modulo 10. */
export function withCheckDigit(first59: string): string {
  let sum = 0;
  for (const ch of first59) sum += ch.charCodeAt(0) - 0x30;
  return first59 + String(sum % 10);
}

/** The characters that count as white space around a scanned text. */
export const WHITE_SPACE = [
  ...'\t\n\v\f\r \u0085\u00a0\u1680\u2028\u2029\u202f\u205f\u3000\ufeff',
  ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
];

/** The segment lists of a `Barcode`, longest segments first. */
export const LISTS = [
  'code128List32',
  'code128List22',
  'code128List18',
  'code128List14',
  'code128List12',
] as const;

/** A `Barcode`'s fields, as a plain copy to compare. */
export const snapshot = (b: Barcode) => structuredClone({ ...b });

export function feed(b: Barcode, texts: readonly string[]): void {
  for (const text of texts) b.setCode(text);
}

/** Whether `setCode(text)` rejects the text with a `CodeException`. */
export function rejects(b: Barcode, text: string): boolean {
  try {
    b.setCode(text);
    return false;
  } catch (e) {
    if (e instanceof CodeException) return true;
    throw e;
  }
}
