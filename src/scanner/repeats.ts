/** How long a text that stays in view is held back before it goes out again. */
export const REPEAT_WINDOW_MS = 1000;

/**
 * Lets a text through the first time it is seen, and again only once each
 * repeat window while it keeps being seen. A camera sees the same code on
 * frame after frame; the app needs it once, and again now and then.
 */
export class RepeatFilter {
  private readonly _sent = new Map<string, number>();

  constructor(
    private readonly _now: () => number = () => performance.now(),
    private readonly _windowMs = REPEAT_WINDOW_MS,
  ) {}

  /** Whether `text`, seen now, goes out. */
  admit(text: string): boolean {
    const now = this._now();
    const last = this._sent.get(text);
    if (last !== undefined && now - last < this._windowMs) return false;
    this._sent.set(text, now);
    return true;
  }
}
