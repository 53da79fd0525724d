// Chromium's file-fed fake camera for the bench: clips written as Y4M, a browser playing one, and
// a context laid out as the scanner window with the camera allowed.
import { openSync, writeSync, closeSync } from 'node:fs';
import { chromium } from 'playwright';
import { LAUNCH } from '../scripts/chromium.mjs';

/** Writes frames (I420 planes, base64) as a Y4M clip Chromium's fake device plays in a loop. */
export function writeClip(path, width, height, frames) {
  const file = openSync(path, 'w');
  // Chromium's file-fed capture takes 4:2:0 only; C420jpeg names the chroma siting.
  writeSync(file, `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  for (const planes of frames) {
    writeSync(file, 'FRAME\n');
    writeSync(file, Buffer.from(planes, 'base64'));
  }
  closeSync(file);
}

/** A Chromium whose fake camera plays the clip at `clip.path`, with `args` besides. */
export function launchOnClip(clip, args = []) {
  return chromium.launch({
    ...LAUNCH,
    args: [
      ...LAUNCH.args,
      ...args,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${clip.path}`,
    ],
  });
}

/** A context of `camera` the size of the scanner window on a phone, the camera allowed. */
export function clipContext(camera) {
  return camera.newContext({ viewport: { width: 390, height: 844 }, permissions: ['camera'] });
}
