// The window is modal: Tab and Shift+Tab go round its own controls. The page
// behind it is inert, so past the window's last control the browser would
// take focus out of the page altogether (to its own toolbar, or nowhere).
import { TABBABLE } from '../../platform/pages/focus';

/** The controls in `root` that Tab stops at, in document order. */
function _stops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.inert && el.getClientRects().length > 0,
  );
}

/**
 * Where Tab (or Shift+Tab) would leave `root`, or start outside it, sends
 * focus round to its first (or last) control instead. Elsewhere the browser
 * moves focus itself, also through stops this does not list (a scrolled text).
 */
export function keepTabIn(root: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = _stops(root);
  const forward = !event.shiftKey;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== root && root.contains(active)) {
    const ahead = forward
      ? stops.some((el) => active.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)
      : stops.some((el) => active.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING);
    if (ahead) return;
  }
  event.preventDefault();
  (forward ? stops[0] : stops.at(-1))?.focus();
}
