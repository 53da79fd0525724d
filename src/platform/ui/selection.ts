// The document's selection and the clipboard, for text the user may copy.

/**
 * The part of the document's selection that lies inside `element`, or null if
 * none does; a hidden character's shown name counts as the character itself.
 */
export function selectedTextIn(element: Element): string | null {
  const selection = getSelection();
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const selected = selection.getRangeAt(0);
  if (!selected.intersectsNode(element)) return null;
  const inside = document.createRange();
  inside.selectNodeContents(element);
  if (selected.compareBoundaryPoints(Range.START_TO_START, inside) > 0) {
    inside.setStart(selected.startContainer, selected.startOffset);
  }
  if (selected.compareBoundaryPoints(Range.END_TO_END, inside) < 0) {
    inside.setEnd(selected.endContainer, selected.endOffset);
  }
  const part = inside.cloneContents();
  for (const name of part.querySelectorAll<HTMLElement>('[data-char]'))
    name.replaceWith(name.dataset.char ?? '');
  const text = part.textContent ?? '';
  return text === '' ? null : text;
}

/** Makes the document's selection all of `element`'s contents. */
export function selectContents(element: Element): void {
  const selection = getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.selectNodeContents(element);
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * Puts `text` on the clipboard. The Clipboard API is missing outside secure
 * origins (a phone on the dev server's LAN address) and may refuse; the old
 * `execCommand('copy')` then copies the selection, which `select` sets up.
 */
export async function copyText(text: string, select: () => void): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // Refused: fall through to the old way.
  }
  select();
  document.execCommand('copy');
}
