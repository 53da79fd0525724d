import { describe, expect, it } from 'vitest';
import { pictureOf } from './hold';

const text = new File(['Račun'], 'racun.txt', { type: 'text/plain' });
const png = new File([new Uint8Array(8)], 'racun.png', { type: 'image/png' });
const jpeg = new File([new Uint8Array(8)], 'racun.jpg', { type: 'image/jpeg' });

describe('pictureOf', () => {
  it.each([
    ['one picture', [png], png],
    ['a text, then a picture', [text, png], png],
    ['a string, a text, two pictures', ['naslov', text, jpeg, png], jpeg],
    ['no picture: the first file', [text], text],
    ['no file', ['naslov'], null],
    ['nothing', [], null],
  ] as const)('%s', (_, values, expected) => {
    expect(pictureOf(values)).toBe(expected);
  });
});
