// A history entry for a full-screen layer over the pages (the scanner's
// window), so that the system back closes the layer instead of leaving the
// app. The entry copies the state beneath it, so the page stack reads the same
// depth from it, and the stack's next push takes the entry over instead of
// adding one above it: the history keeps one entry per pushed page.

const _KEY = 'talviraOverlay';

/** Whether `state` is the history state of a layer's entry. */
export function isOverlayState(state: unknown): boolean {
  return state !== null && typeof state === 'object' && _KEY in state;
}

/** `state` without a layer's mark (the entry a push or a reload takes over). */
export function withoutOverlay(state: unknown): Record<string, unknown> {
  if (state === null || typeof state !== 'object') return {};
  const { [_KEY]: _, ...rest } = state as Record<string, unknown>;
  return rest;
}

let _nextId = 1;
/** Backs we asked for whose `popstate` has not come yet. */
let _backsPending = 0;
/** An entry waiting to be added until those backs are done. */
let _waiting: OverlayEntry | null = null;
let _open: OverlayEntry | null = null;

function _onPopState(event: PopStateEvent): void {
  if (_backsPending > 0) {
    _backsPending--;
    if (_backsPending === 0 && _waiting) {
      const entry = _waiting;
      _waiting = null;
      entry._add();
    }
    return;
  }
  const open = _open;
  if (open && !open._isCurrent(event.state)) {
    // The user went back past the layer: it closes, and the entry is gone already.
    _open = null;
    open._onBack();
  } else if (!open && isOverlayState(event.state)) {
    // Forward onto the entry of a layer that has closed: step back off it.
    _backsPending++;
    history.back();
  }
}

addEventListener('popstate', _onPopState);

/**
 * What the open layer leaves under a page pushed as it closes (a hand-over),
 * for that page to slide in over; null for nothing. Once per layer: a second
 * page pushed in the same moment slides over the first.
 */
export function takeOverlayStill(): HTMLElement | null {
  const open = _open;
  if (open === null || open._stillTaken) return null;
  open._stillTaken = true;
  return open._still?.() ?? null;
}

/** The history entry of one open layer. */
export class OverlayEntry {
  private readonly _id = _nextId++;
  /** @internal */
  _stillTaken = false;

  /**
   * `onBack` runs once if the user goes back while the layer is open; `still`
   * gives the layer as it looks, for `takeOverlayStill`.
   */
  constructor(
    readonly _onBack: () => void,
    readonly _still?: () => HTMLElement | null,
  ) {}

  /** Adds the entry above the current one (once earlier backs have landed). */
  open(): void {
    _open = this;
    if (_backsPending > 0) _waiting = this;
    else this._add();
  }

  /**
   * Takes the entry back when the layer closes by other means than back.
   * Nothing when a push has taken it over or the user has gone back already.
   */
  close(): void {
    if (_waiting === this) _waiting = null;
    if (_open === this) _open = null;
    if (!this._isCurrent(history.state)) return;
    _backsPending++;
    history.back();
  }

  /** @internal */
  _add(): void {
    if (_open !== this) return;
    history.pushState({ ...withoutOverlay(history.state), [_KEY]: this._id }, '');
  }

  /** @internal */
  _isCurrent(state: unknown): boolean {
    return isOverlayState(state) && (state as Record<string, unknown>)[_KEY] === this._id;
  }
}
