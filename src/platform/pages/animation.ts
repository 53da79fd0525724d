/**
 * The owner an animation ticks for (a screen's state). Frames come from
 * requestAnimationFrame, which the browser already pauses for hidden pages.
 */
export type TickerProvider = object;

type Listener = () => void;

/**
 * A value that runs from 0 to 1, linear in time, over `duration` milliseconds.
 * While it runs it ticks on display frames and tells its listeners after every
 * change. A timer set for the end makes it land on exactly 1 when the duration
 * has passed, also where frames are late or stopped (a page in the background).
 */
export class AnimationController {
  readonly duration: number;
  private _value: number;
  private readonly _listeners: Listener[] = [];
  private _from = 0;
  private _startedAt = 0;
  private _running = false;
  private _frame = 0;
  private _endTimer: ReturnType<typeof setTimeout> | undefined;

  /** `vsync` is the screen it ticks for; display frames pause for a hidden page by themselves. */
  constructor(options: { duration: number; value?: number; vsync: TickerProvider }) {
    this.duration = options.duration;
    this._value = clamp(options.value ?? 0);
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to `value` at once, stopping a run, and tells the listeners if it changed. */
  set value(value: number) {
    this._stop();
    const next = clamp(value);
    if (next === this._value) return;
    this._value = next;
    for (const listener of this._listeners) listener();
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  /** Runs from the present value to 1, taking the share of the duration that is left. */
  forward(): void {
    this._stop();
    if (this._value >= 1) return;
    this._from = this._value;
    this._startedAt = performance.now();
    this._running = true;
    this._scheduleFrame();
    this._endTimer = setTimeout(() => this._tick(true), (1 - this._from) * this.duration);
  }

  private _scheduleFrame(): void {
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      this._tick();
    });
  }

  private _tick(atEnd = false): void {
    if (!this._running) return;
    const elapsed = performance.now() - this._startedAt;
    const next = atEnd ? 1 : clamp(this._from + elapsed / this.duration);
    if (next >= 1) this._stop();
    else this._scheduleFrame();
    if (next !== this._value) {
      this._value = next;
      for (const listener of this._listeners) listener();
    }
  }

  private _stop(): void {
    this._running = false;
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
    clearTimeout(this._endTimer);
  }
}

function clamp(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}
