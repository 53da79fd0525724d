// Where receipts fail in people's hands, each a category's hard condition placed on the code as the
// user framed it: glare off glossy thermal paper, creased and crumpled paper, a hard-edged shadow,
// a phone held nearer than it can focus, and a lens out of focus blurring the light itself.
// (Damage is the paper's own: print.ts.)
import { rng } from '../codes';
import { toFrame, type Shot } from './shot';
import type { Category, CorpusScene } from './scenes';

/** The code with its quiet zone on the paper, in paper pixels around the anchor. */
interface Block {
  width: number;
  height: number;
}

/**
 * `shot` with its category's hard condition, drawn from the scene's seed (a stream of its own, so
 * the pose and the milder conditions stay as `shotOf` drew them).
 */
export function harden(scene: CorpusScene, shot: Shot, block: Block): Shot {
  const random = rng(scene.seed ^ 0x27d4eb2f);
  const zoom = shot.zoom ?? 1;
  const m = scene.module;
  const between = (a: number, b: number) => a + random() * (b - a);
  const sign = () => (random() < 0.5 ? -1 : 1);
  /** A point of the code's block, `reach` of its half-size at most from the centre, on the paper. */
  const onCode = (reach: number) => ({
    u: (random() - 0.5) * block.width * reach,
    v: (random() - 0.5) * block.height * reach,
  });
  switch (scene.category as Category) {
    case 'glare': {
      // The camera meters for the highlight: the rest comes out a little darker.
      const spots: NonNullable<Shot['spots']> = [];
      const add = (u: number, v: number, rx: number, ry: number, strength: number) => {
        const at = toFrame(shot, u, v);
        spots.push({ ...at, rx: rx / zoom, ry: ry / zoom, angle: random() * 180, strength });
      };
      if (random() < 0.55) {
        // A lamp or window mirrored in the paper: a long saturated patch over part of the code.
        const p = onCode(0.7);
        const rx = Math.min(block.width, block.height) * between(0.3, 0.55);
        add(p.u, p.v, rx, rx * between(0.25, 0.6), between(220, 330));
      } else {
        // Bright spots: several small highlights of a rumpled glossy surface.
        for (let n = 3 + Math.floor(random() * 5); n > 0; n--) {
          const p = onCode(0.9);
          const r = m * between(2, 5);
          add(p.u, p.v, r, r * between(0.6, 1), between(180, 300));
        }
      }
      return { ...shot, spots, exposure: shot.exposure * between(0.8, 0.95) };
    }
    case 'crease': {
      const folds: NonNullable<Shot['folds']> = [];
      const crumpled = random() < 0.5;
      for (
        let n = crumpled ? 3 + Math.floor(random() * 4) : 1 + Math.floor(random() * 2);
        n > 0;
        n--
      ) {
        const p = onCode(crumpled ? 1.1 : 0.6);
        // A receipt is mostly folded across its length; crumpled paper folds any way.
        const angle = !crumpled && random() < 0.6 ? between(-15, 15) : random() * 180;
        folds.push({
          x: p.u,
          y: p.v,
          angle,
          bend: sign() * (crumpled ? between(0.1, 0.35) : between(0.25, 0.6)),
          round: m * (crumpled ? between(0.1, 0.3) : between(0.15, 0.4)),
          crack: crumpled ? between(0.15, 0.5) : between(0.3, 0.8),
        });
      }
      // Crumpled paper is not flat between its folds either.
      const curl = crumpled ? (sign() * between(0.2, 0.6)) / (m * 60) : shot.curl;
      return { ...shot, folds, curl };
    }
    case 'hard shadow': {
      // The phone's (or the hand's) own shadow under a bright lamp: an edge through the code, often
      // with a corner.
      const p = onCode(0.5);
      const through = toFrame(shot, p.u, p.v);
      const angle = random() * 360;
      const edges = [{ ...through, angle, soft: between(0.3, 1.5) }];
      if (random() < 0.5)
        edges.push({
          ...through,
          angle: angle + sign() * between(70, 110),
          soft: between(0.3, 1.5),
        });
      return {
        ...shot,
        hardShadow: { depth: between(0.45, 0.75), edges },
        exposure: between(0.95, 1.1),
      };
    }
    case 'too close': {
      // Nearer than the lens focuses: a disk blur of one to about two and a half modules, and the
      // phone's shadow dims the paper (a longer exposure: more noise, often JPEG).
      const module = m / zoom;
      return {
        ...shot,
        defocus: 0,
        bokeh: module * between(1, 2.4),
        exposure: between(0.4, 0.62),
        noise: between(8, 14),
        jpeg: random() < 0.6 ? between(0.5, 0.85) : shot.jpeg,
      };
    }
    case 'lens blur': {
      // A lens out of focus, as a camera shoots it: a disk of two to three modules across blurring
      // the light before the camera's gamma (bright paper bleeds into thin bars more than a blur
      // of the shades shows), in ordinary light.
      const module = m / zoom;
      return { ...shot, defocus: 0, bokeh: module * between(1.8, 3.2), linearLight: true };
    }
    default:
      return shot;
  }
}
