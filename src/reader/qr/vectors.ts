// The plane's few vector steps that the QR geometry shares.
import type { Point } from '../grey';

/** `a` less `b`: the step from `b` to `a`. */
export const sub = (a: Point, b: Point): Point => ({ x: a.x - b.x, y: a.y - b.y });

/** How long the step `p` is. */
export const length = (p: Point): number => Math.hypot(p.x, p.y);

/** `p` scaled to length one. */
export const unit = (p: Point): Point => ({ x: p.x / length(p), y: p.y / length(p) });
