// The reader: luminance in, symbols out. Its one way in, for the scanner's worker, the bench and
// the tests alike. Open one with zxing's module (`openReader`), then read a camera frame's parts
// with the frame's look (`readFrame`) or a still picture (`readPicture`).
export { openReader, type FrameParts, type FrameRead, type Reader } from './reader';
export { loadZxing, type Zxing, type ZxingSource } from './zxing';
export type { Corners, Grey, MadeOver, PartCorners, Point, Rect } from './grey';
export type { Detected, DetectorRead, Found, Luma } from './readings';
export type { Slot } from './memory';
export {
  lookOf,
  partScale,
  PICTURE_PASSES,
  rowsApart,
  SCHEDULE,
  type BarsUpright,
  type Evening,
  type FrameLooks,
  type PartLooks,
  type Pass,
  type Prep,
} from './schedule';
export { disputedTexts, samePlace, type Placed } from './disputes';
export { prepared } from './luma/enhance';
// What a host needs to put a camera frame's luminance where the reader reads it.
export { greyRgba, luminance, type Pixels } from './luma/luminance';
export { isPlainCopy, orientationOf, resample, shownRect, storedRect } from './luma/orient';
export { blendInput } from './luma/resample/blend';
