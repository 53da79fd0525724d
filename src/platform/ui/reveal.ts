// What a text holds that the eye cannot see: controls, bidirectional
// overrides and isolates, zero-width and other format characters, spaces other
// than the plain one, fillers and variation selectors. Shown as their code
// points, a text reads as what it is: an override cannot turn the rest of it
// around, and an inserted zero-width space stands out. A line feed is the one
// control a text of several lines (a payment order's QR code) is made of: it
// breaks the line, after a quiet mark, and a carriage return before it is
// still named, so that what is shown is what was read.

const _INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Zs}\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180f\u2800\u3164\ufe00-\ufe0f\uffa0\u{e0100}-\u{e01ef}]/gu;

/**
 * A run of `text` as it is shown: plain text, or one hidden character and its
 * visible name; a line feed is shown by its mark, and `breaks` the line after it.
 */
export type RevealedPiece = string | { char: string; shown: string; breaks?: true };

/** The mark a line feed is shown by, before the break. */
export const LINE_MARK = '↵';

/** The name a hidden character is shown by, as `⟨U+202E⟩`. */
export function nameOf(char: string): string {
  const hex = char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
  return `⟨U+${hex}⟩`;
}

/** `text` in pieces, its hidden characters (all but the plain space) apart and named. */
export function reveal(text: string): RevealedPiece[] {
  const pieces: RevealedPiece[] = [];
  let from = 0;
  for (const match of text.matchAll(_INVISIBLE)) {
    const char = match[0];
    if (char === ' ') continue;
    if (match.index > from) pieces.push(text.slice(from, match.index));
    pieces.push(
      char === '\n' ? { char, shown: LINE_MARK, breaks: true } : { char, shown: nameOf(char) },
    );
    from = match.index + char.length;
  }
  if (from < text.length) pieces.push(text.slice(from));
  return pieces;
}
