// The camera's zoom: where it starts and where a pinch takes it. Pure.

/** A track's `zoom` capability. */
export interface ZoomRange {
  min: number;
  max: number;
  step?: number;
}

/**
 * The zoom a scan starts at, after Apple's way for barcodes (WWDC 2021 "What's
 * new in camera capture", AVCamBarcode): far enough in that the user, to fill
 * the viewfinder, holds the phone beyond the lens's nearest focus. The
 * viewfinder spans about 70 % of an upright frame's width (86 % of a phone's
 * window, which shows 82 % of a 9:16 frame), and a main lens (26 mm
 * equivalent) sees 2·tan(21.3°) ≈ 0.78 × its distance across that width. So a
 * 32-digit segment as receipts print it (211 modules of 0.25 mm, 53 mm) fills
 * 80 % of the viewfinder at 1× from 12 cm. At 2× that is 24 cm, beyond the
 * 20 cm the main lenses of recent iPhone Pro models need; a QR code of 20 mm
 * then fills a third of the viewfinder at 20 cm. Zoom leaves the crop's pixels
 * and the decoder's cost as they are.
 */
export const START_ZOOM = 2;
/** The least start, for a lens that focuses near: a little zoom still lets a small code fill more. */
export const LEAST_START_ZOOM = 1.5;
/** Where the segment fills 80 % of the viewfinder at 1×, in metres (see `START_ZOOM`). */
const _FILL_DISTANCE_AT_1X = 0.12;
/** Room beyond the nearest focus, in metres: focus is soft right at its limit. */
const _FOCUS_MARGIN = 0.03;

function _clampToRange(range: ZoomRange, value: number): number {
  const { min, max } = range;
  let zoom = Math.min(max, Math.max(min, value));
  if (range.step && range.step > 0) {
    zoom = min + Math.round((zoom - min) / range.step) * range.step;
    zoom = Math.min(max, Math.max(min, zoom));
  }
  // Steps such as 0.1 leave float dust (1.9000000000000001).
  return Math.round(zoom * 1000) / 1000;
}

/** Whether a capability is a usable range of zoom. */
export function isZoomRange(value: unknown): value is ZoomRange {
  if (value === null || typeof value !== 'object') return false;
  const { min, max } = value as Record<string, unknown>;
  return typeof min === 'number' && typeof max === 'number' && max > min;
}

/**
 * The starting zoom within the track's range; null where the range is not
 * worth a change. With the lens's nearest focus known (Safari reports it as
 * `focusDistance.min`), just enough for that, within 1.5–2×.
 */
export function startZoom(range: ZoomRange, nearestFocus?: number): number | null {
  let target = START_ZOOM;
  if (typeof nearestFocus === 'number' && nearestFocus > 0) {
    const needed = (nearestFocus + _FOCUS_MARGIN) / _FILL_DISTANCE_AT_1X;
    target = Math.min(START_ZOOM, Math.max(LEAST_START_ZOOM, needed));
  }
  const zoom = _clampToRange(range, target);
  return zoom > 1 ? zoom : null;
}

/**
 * The zoom after a pinch: the zoom when the two fingers came down, scaled by
 * how far apart they are now against then, within the range.
 */
export function pinchZoom(
  range: ZoomRange,
  atStart: number,
  startDistance: number,
  distance: number,
): number {
  if (!(startDistance > 0) || !(distance > 0)) return _clampToRange(range, atStart);
  return _clampToRange(range, (atStart * distance) / startDistance);
}
