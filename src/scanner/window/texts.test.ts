/*
 * Checks the window's fixed sentences, pooled from three tables, for repeats and form.
 */
import { expect, it } from 'vitest';
import { FAULT_HELP, FAULT_TEXT, PICTURE_TEXT } from './texts';

it('every fault, its help and every picture notice has its own sentence', () => {
  const sentences = [
    ...Object.values(FAULT_TEXT),
    ...Object.values(FAULT_HELP),
    ...Object.values(PICTURE_TEXT),
  ];
  expect(new Set(sentences).size).toBe(sentences.length);
  // A-Z covers ASCII only, so the Slovene capitals are listed separately.
  for (const sentence of sentences) expect(sentence).toMatch(/^[A-ZČŠŽ].*\.$/);
});
