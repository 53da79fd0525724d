import { describe, expect, it } from 'vitest';
import { reveal } from './reveal';

const shown = (text: string) =>
  reveal(text)
    .map((piece) => (typeof piece === 'string' ? piece : piece.shown))
    .join('');

describe('reveal', () => {
  it.each([
    ['digits', '0123456789', '0123456789'],
    ['plain spaces and letters, č š ž', 'Račun št. 42 žig', 'Račun št. 42 žig'],
    ['a right-to-left override', '\u202eavjlev ej adoK', '⟨U+202E⟩avjlev ej adoK'],
    ['an isolate and its end', 'a\u2067b\u2069c', 'a⟨U+2067⟩b⟨U+2069⟩c'],
    ['a zero-width space among digits', '0123\u200b4567', '0123⟨U+200B⟩4567'],
    ['a soft hyphen and a byte order mark', '\u00ad12\ufeff', '⟨U+00AD⟩12⟨U+FEFF⟩'],
    ['controls: NUL, tab, DEL', '\u0000\t\u007f', '⟨U+0000⟩⟨U+0009⟩⟨U+007F⟩'],
    ['lines: a line feed by its mark', 'UPNQR\n\nJanez\n', 'UPNQR↵↵Janez↵'],
    [
      'other line ends by name: CR before LF, a lone CR, NEL, LS, PS, VT, FF',
      'a\r\nb\rc\u0085d\u2028e\u2029f\vg\f',
      'a⟨U+000D⟩↵b⟨U+000D⟩c⟨U+0085⟩d⟨U+2028⟩e⟨U+2029⟩f⟨U+000B⟩g⟨U+000C⟩',
    ],
    ['a no-break space and an ideographic space', '1\u00a02\u30003', '1⟨U+00A0⟩2⟨U+3000⟩3'],
    ['a variation selector and a tag character', '1\ufe0f2\u{e0041}', '1⟨U+FE0F⟩2⟨U+E0041⟩'],
    ['Hangul fillers and a braille blank', '\u3164\u115f\u2800', '⟨U+3164⟩⟨U+115F⟩⟨U+2800⟩'],
    ['nothing', '', ''],
  ])('%s', (_, text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it('breaks the line after a line feed, and only there', () => {
    const breaks = reveal('a\r\nb\u2028c\n')
      .filter((piece) => typeof piece !== 'string' && piece.breaks)
      .map((piece) => (piece as { char: string }).char);
    expect(breaks).toEqual(['\n', '\n']);
  });

  it('keeps each hidden character, so the text as read can be had back', () => {
    const text = 'a\u202eb\u{e0041}\u200bc\r\nd\n';
    const back = reveal(text)
      .map((piece) => (typeof piece === 'string' ? piece : piece.char))
      .join('');
    expect(back).toBe(text);
  });
});
