// Moving focus where a modal layer (the scanner's window) may still hold the
// page inert: a focus() into an inert subtree does nothing, so the request is
// kept until the `inert` that blocks it is lifted.

let _pending: HTMLElement | null = null;
let _observer: MutationObserver | null = null;

function _lost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

function _try(): void {
  const target = _pending;
  if (target === null) return;
  if (!target.isConnected) return _settle();
  if (_lost()) target.focus({ preventScroll: true });
  if (document.activeElement === target) _settle();
}

function _settle(): void {
  _pending = null;
  _observer?.disconnect();
  _observer = null;
}

/**
 * Focuses `target` now, or, while something inert stands above it, as soon as
 * that is lifted and focus has nowhere else to be. A later call replaces an
 * earlier one that is still waiting.
 */
export function focusWhenAble(target: HTMLElement): void {
  _settle();
  target.focus({ preventScroll: true });
  if (document.activeElement === target || typeof MutationObserver !== 'function') return;
  _pending = target;
  _observer = new MutationObserver(_try);
  _observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
}

/** What may take focus from the keyboard, before `tabIndex` and visibility are looked at. */
export const TABBABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Where focus goes in a page that has no better place: its title, else its first control. */
export function landingOf(page: HTMLElement): HTMLElement {
  return (
    page.querySelector<HTMLElement>('h1, [role="heading"]') ??
    page.querySelector<HTMLElement>(TABBABLE) ??
    page
  );
}
