// A second reader's word on a Code128 text that zxing (or the browser's detector) read. zxing
// reads each row black and white; a faded or streaked bar can then make another character whose
// check character still fits, and the same print is misread alike on frame after frame. The
// app's own reader reads the grey profile instead and fails otherwise, so the text counts as
// sure only where it reads the same text at the same place.
import type { Grey, PartCorners, Point } from '../grey';
import { uprightAround } from '../luma/bars';
import { readProfiles } from './profiles';

/** Rows averaged along the bars each way, as the look that reads segments held askew. */
const _REACH = 3;
/** Light either side of the symbol, a share of its length: a quiet zone of ten modules and some. */
const _QUIET = 0.12;
/** How far the band reaches along the bars each way, a share of the length: a segment's height. */
const _HIGH = 0.14;
/** Turned pixels across at most: a 12-megapixel picture's segment is not read at its full size. */
const _MAX_ACROSS = 1600;

const _mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The Code128 texts the app's own reader reads where a symbol with `corners` lies in `grey`:
 * the band from its left edge to its right, with its quiet zones, turned so its bars stand upright.
 */
export function textsAt(grey: Grey, corners: PartCorners): string[] {
  const left = _mid(corners[0], corners[3]);
  const right = _mid(corners[1], corners[2]);
  const length = Math.hypot(right.x - left.x, right.y - left.y);
  if (length < 8) return [];
  // zxing's corners of a barcode span the rows it read it on, which may be one.
  const tall = Math.max(
    Math.hypot(corners[3].x - corners[0].x, corners[3].y - corners[0].y),
    Math.hypot(corners[2].x - corners[1].x, corners[2].y - corners[1].y),
  );
  const across = length * (1 + 2 * _QUIET);
  const upright = uprightAround(
    grey,
    {
      centre: _mid(left, right),
      direction: Math.atan2(right.y - left.y, right.x - left.x),
      across,
      along: tall + 2 * _HIGH * length,
    },
    _REACH,
    Math.min(2, _MAX_ACROSS / across),
  );
  return readProfiles(upright, 2 * _REACH + 1).map((r) => r.text);
}
