// Two fingers on the live picture: how far apart they are now against when
// the second came down. Touch pointers only; a mouse or pen never pinches.
import type { Camera } from '../camera/camera';
import { pinchZoom } from '../camera/zoom';

export interface PinchHandlers {
  /** Two fingers are down; the pinch measures from here. */
  start(): void;
  /** The fingers moved: their distance now and at the start, in CSS pixels. */
  move(startDistance: number, distance: number): void;
}

const _ENDS = ['pointerup', 'pointercancel', 'pointerleave'] as const;

export class PinchTracker {
  private readonly _points = new Map<number, { x: number; y: number }>();
  private _startDistance = 0;

  constructor(
    private readonly _element: HTMLElement,
    private readonly _handlers: PinchHandlers,
  ) {
    _element.addEventListener('pointerdown', this._onDown);
    _element.addEventListener('pointermove', this._onMove);
    for (const type of _ENDS) _element.addEventListener(type, this._onUp);
  }

  dispose(): void {
    this._element.removeEventListener('pointerdown', this._onDown);
    this._element.removeEventListener('pointermove', this._onMove);
    for (const type of _ENDS) this._element.removeEventListener(type, this._onUp);
    this._points.clear();
  }

  private _distance(): number {
    const [a, b] = [...this._points.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  private readonly _onDown = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') return;
    this._points.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this._points.size === 2) {
      this._startDistance = this._distance();
      this._handlers.start();
    }
  };

  private readonly _onMove = (event: PointerEvent) => {
    const point = this._points.get(event.pointerId);
    if (!point) return;
    point.x = event.clientX;
    point.y = event.clientY;
    if (this._points.size === 2) this._handlers.move(this._startDistance, this._distance());
  };

  private readonly _onUp = (event: PointerEvent) => {
    this._points.delete(event.pointerId);
  };
}

/** Pinching on `element` zooms the camera that `camera` gives, where that camera can zoom. */
export function pinchToZoom(element: HTMLElement, camera: () => Camera | null): PinchTracker {
  /** The zoom when the pinch's second finger came down. */
  let from = 1;
  return new PinchTracker(element, {
    start: () => (from = camera()?.zoom ?? 1),
    move: (startDistance, distance) => {
      const on = camera();
      if (on?.zoomRange) on.setZoom(pinchZoom(on.zoomRange, from, startDistance, distance));
    },
  });
}
