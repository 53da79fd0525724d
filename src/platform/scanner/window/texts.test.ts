import { expect, it } from 'vitest';
import { FAULT_TEXT, PICTURE_TEXT } from './texts';

it('every fault and picture notice has its own sentence', () => {
  const sentences = [...Object.values(FAULT_TEXT), ...Object.values(PICTURE_TEXT)];
  expect(new Set(sentences).size).toBe(sentences.length);
  for (const sentence of sentences) expect(sentence).toMatch(/^[A-ZČŠŽ].*\.$/);
});
