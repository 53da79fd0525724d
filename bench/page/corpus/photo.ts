// One camera frame of a receipt: the paper through the lens, the light, the optics, the sensor.
import { rng } from '../codes';
import { light } from './light';
import { jpeg, optics, sensor } from './optics';
import { project } from './project';
import type { Shot } from './shot';

export type { Shot } from './shot';
export { toFrame } from './shot';
export { table } from './project';

/** One camera frame of `paper` as `shot` says, with noise drawn from `noiseSeed`. */
export async function photograph(
  shot: Shot,
  paper: ImageData,
  anchor: { x: number; y: number },
  background: ImageData,
  noiseSeed: number,
): Promise<ImageData> {
  const seen = project(shot, paper, anchor, background);
  light(seen, shot);
  const canvas = optics(seen, shot);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const image = ctx.getImageData(0, 0, shot.width, shot.height);
  sensor(image, shot.noise, rng(noiseSeed));
  if (shot.jpeg <= 0) return image;
  ctx.putImageData(image, 0, 0);
  return jpeg(canvas, shot.jpeg);
}
