// The texts the frames carry: one valid receipt code, its QR form and every segment form.

/** A small seeded generator (mulberry32), so every run draws the same frames. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function digits(random: () => number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(random() * 10);
  return s;
}

/** A 60-digit receipt code whose check digit holds: ZOI, tax number, date, time. */
export function receiptCode(seed: number): string {
  const random = rng(seed);
  const body = digits(random, 39) + digits(random, 8) + '260115' + '143207';
  let sum = 0;
  for (const c of body) sum += c.charCodeAt(0) - 48;
  return body + String(sum % 10);
}

/** Segment length → how many make a set and how many leading digits each carries in front. */
export const SEGMENT_FORMS: ReadonlyArray<{ length: number; count: number; drop: number }> = [
  { length: 32, count: 2, drop: 2 },
  { length: 22, count: 3, drop: 2 },
  { length: 18, count: 4, drop: 3 },
  { length: 14, count: 5, drop: 2 },
  { length: 12, count: 6, drop: 2 },
];

/** The segments of one form, in order: an ordinal prefix, then the next slice of the code. */
export function segments(code: string, length: number): string[] {
  const form = SEGMENT_FORMS.find((f) => f.length === length);
  if (!form) throw new Error(`no segment form of length ${length}`);
  const keep = 60 / form.count;
  const out: string[] = [];
  for (let i = 0; i < form.count; i++) {
    out.push(String(i + 1).padStart(form.drop, '0') + code.slice(i * keep, (i + 1) * keep));
  }
  return out;
}
