// How a phone's camera sees the receipt: the paper's pose in space, the light on it, the optics
// and the sensor, all as parameters, so a scene's three frames differ only where a camera's do.

/** How the camera sees the paper. Lengths are in frame pixels at the paper's centre. */
export interface Shot {
  width: number;
  height: number;
  /** Focal length in frame pixels (a phone's main camera: about 0.8–1.0 of the long side). */
  focal: number;
  /** Where the paper's anchor (the code's centre) lands in the frame. */
  at: { x: number; y: number };
  /** Turns about the frame's x and y axes (perspective) and in the picture (roll), in degrees. */
  tiltX: number;
  tiltY: number;
  roll: number;
  /** Paper bent into a parabolic cylinder: depth per pixel² off its axis (0: flat). */
  curl: number;
  /** Whether the paper bends along its width (the usual curl of a receipt off the roll). */
  curlAcross: boolean;
  /**
   * Sharp folds (a crease, crumpled paper): lines on the paper through (x, y) from the anchor, in
   * paper pixels, `angle` degrees; the paper turns by `bend` (slope) across each within `round`
   * paper pixels, its ink cracked off by `crack` (0–1) along it.
   */
  folds?: Array<{
    x: number;
    y: number;
    angle: number;
    bend: number;
    round: number;
    crack: number;
  }>;
  /** Light: a gradient (0–1 darkening across the frame) at an angle, a soft shadow, a glare spot. */
  gradient: number;
  gradientAngle: number;
  shadow: null | { angle: number; offset: number; depth: number; soft: number };
  glare: null | { x: number; y: number; radius: number; strength: number };
  /** Highlights off glossy paper: ellipses (radii, turn in degrees) added on top, saturating. */
  spots?: Array<{ x: number; y: number; rx: number; ry: number; angle: number; strength: number }>;
  /**
   * A hard-edged shadow (a phone's own): where the frame lies on the far side of every edge (a
   * line through x, y whose normal points `angle` degrees into the shadow), darkened by `depth`.
   */
  hardShadow?: {
    depth: number;
    edges: Array<{ x: number; y: number; angle: number; soft: number }>;
  };
  /** Overall exposure (1: well lit, 0.45: dim). */
  exposure: number;
  /** Optics: Gaussian defocus (px), motion blur length (px) and angle (degrees). */
  defocus: number;
  motion: number;
  motionAngle: number;
  /** Too close to focus: the blur of an out-of-focus lens, a disk this many pixels across. */
  bokeh?: number;
  /**
   * The disk blurs light as it fell on the sensor, before the camera's gamma (as a lens does),
   * rather than the picture's shades.
   */
  linearLight?: boolean;
  /** The picture is made at 1/`lowRes` of the frame and shown enlarged (1: native). */
  lowRes: number;
  /** The paper this much farther away than where one paper pixel is one frame pixel (1 when absent). */
  zoom?: number;
  /** Sensor noise: standard deviation at mid-grey, in 0–255 steps. */
  noise: number;
  /** JPEG quality (0–1), or 0 for none. */
  jpeg: number;
}

export type Vec = [number, number, number];
export const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

export function rotation(tiltX: number, tiltY: number, roll: number): [Vec, Vec, Vec] {
  const rad = Math.PI / 180;
  const [cx, sx] = [Math.cos(tiltX * rad), Math.sin(tiltX * rad)];
  const [cy, sy] = [Math.cos(tiltY * rad), Math.sin(tiltY * rad)];
  const [cz, sz] = [Math.cos(roll * rad), Math.sin(roll * rad)];
  // The paper's own axes: u along its width, v down its length, n towards the camera; rolled in
  // its plane first, then turned about y and x.
  const turn = (p: Vec): Vec => {
    const r: Vec = [p[0] * cz - p[1] * sz, p[0] * sz + p[1] * cz, p[2]];
    const y: Vec = [r[0] * cy + r[2] * sy, r[1], -r[0] * sy + r[2] * cy];
    return [y[0], y[1] * cx - y[2] * sx, y[1] * sx + y[2] * cx];
  };
  return [turn([1, 0, 0]), turn([0, 1, 0]), turn([0, 0, -1])];
}

/**
 * Where a point of flat paper, `u` across and `v` down from the anchor in paper pixels, lands in
 * the frame (curl left out: it moves the code's edges by a pixel or two).
 */
export function toFrame(shot: Shot, u: number, v: number): { x: number; y: number } {
  const { width: W, height: H, focal: f } = shot;
  const [eu, ev] = rotation(shot.tiltX, shot.tiltY, shot.roll);
  const z = f * (shot.zoom ?? 1);
  const origin: Vec = [((shot.at.x - W / 2) / f) * z, ((shot.at.y - H / 2) / f) * z, z];
  const w: Vec = [0, 1, 2].map((k) => origin[k]! + u * eu[k]! + v * ev[k]!) as Vec;
  return { x: (w[0] / w[2]) * f + W / 2, y: (w[1] / w[2]) * f + H / 2 };
}
