// Receipt codes and segment sets shared by the unit tests and the browser tests.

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
