// What a look may do to a frame's luminance before zxing binarises it: pure operations on a
// grey buffer, whatever the luminance came from (RGBA pixels or a camera's Y plane).
import type { Prep } from '../schedule';
import type { Grey, MadeOver } from '../grey';
import { uprightBars } from './bars';
import { cellLevels, evened } from './contrast';
import { findBars } from './find-bars';

/**
 * Local contrast normalised: each pixel against the mean and spread of the box of half-size
 * `radius` around it, so a code half in a hard shadow, or faded towards one side, comes out with
 * one contrast everywhere. Flat areas (spread under `floor`) stay flat rather than turn to noise.
 * The mean and spread are taken over cells of `step` pixels and blended between cell centres
 * (they change slowly next to a box that wide): a millisecond or two for a viewfinder.
 */
export function normalise(grey: Grey, radius: number, floor = 6, step = 4): Grey {
  const { width: w, height: h } = grey;
  const cw = Math.ceil(w / step);
  const ch = Math.ceil(h / step);
  if (cw < 2 || ch < 2) return { width: w, height: h, data: new Uint8Array(w * h).fill(128) };
  const levels = cellLevels(grey, step, Math.max(1, Math.round(radius / step)), floor);
  const out = evened(grey, step, levels);
  return { width: w, height: h, data: out };
}

/**
 * `grey` as `prep` makes it (turned upright, it has other pixels); null where
 * the look has nothing to do (no bars to turn upright).
 */
export function prepared(grey: Grey, prep: Prep): MadeOver | null {
  if (prep.kind === 'bars') {
    const bars = findBars(grey);
    return bars && uprightBars(grey, bars.direction, prep.reach, prep.stretch, bars.box);
  }
  // Evened out, the pixels stay where they were.
  return { ...normalise(grey, prep.radius, prep.floor), toPart: (p) => p };
}
