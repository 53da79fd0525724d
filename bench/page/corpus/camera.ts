// The phone's camera on a scene: its pose and conditions, the paper moved back so the user frames
// the code, and the frames it delivers (photo.ts makes the picture).
import type { Crop } from '../../../src/platform/scanner/decoder/shared/symbols';
import { rng } from '../codes';
import { photograph, table, toFrame, type Shot } from './photo';
import { harden } from './hard';
import { print, type Printed } from './print';
import { visibleOf, type Category, type CorpusScene } from './scenes';

/**
 * How much farther the paper must be for the code to stand inside `region` as `shot` sees it (at
 * least 1): a user frames the whole code, in the viewfinder or, for a stack or a code beside it,
 * on screen.
 */
function fitZoom(shot: Shot, block: Printed['block'], region: Crop): number {
  let zoom = 1;
  for (let round = 0; round < 3; round++) {
    const seen = { ...shot, zoom };
    let need = 1;
    for (const [u, v] of [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ] as const) {
      const c = toFrame(seen, (u * block.width) / 2, (v * block.height) / 2);
      const { x, y } = shot.at;
      if (c.x < region.x) need = Math.max(need, (x - c.x) / Math.max(1, x - region.x));
      if (c.x > region.x + region.width)
        need = Math.max(need, (c.x - x) / Math.max(1, region.x + region.width - x));
      if (c.y < region.y) need = Math.max(need, (y - c.y) / Math.max(1, y - region.y));
      if (c.y > region.y + region.height)
        need = Math.max(need, (c.y - y) / Math.max(1, region.y + region.height - y));
    }
    if (need <= 1.001) break;
    zoom *= need * 1.02;
  }
  return zoom;
}

const printed = new Map<string, Printed>();
const tables = new Map<string, ImageData>();

/** The camera's pose and conditions for a scene; `frame` (0–2) adds a little hand shake. */
export function shotOf(scene: CorpusScene, frame: number): Shot {
  const random = rng(scene.seed ^ 0x5bd1e995);
  const c = scene.category as Category;
  const { width, height } = scene;
  const { visible, finder } = visibleOf(width, height);
  const mild = (range: number) => (random() - 0.5) * range;
  const pick = <T>(a: T, b: T) => (random() < 0.5 ? a : b);
  let at = {
    x: finder.x + finder.width / 2 + mild(finder.width * 0.3),
    y: finder.y + finder.height / 2 + mild(finder.height * 0.3),
  };
  if (c === 'outside viewfinder') {
    // Above or below the viewfinder (or beside it in a landscape frame's strip), still in view.
    const above = random() < 0.5;
    at = {
      x: visible.x + visible.width * (0.3 + random() * 0.4),
      y: above
        ? visible.y + (finder.y - visible.y) * (0.35 + random() * 0.35)
        : finder.y +
          finder.height +
          (visible.y + visible.height - finder.y - finder.height) * (0.3 + random() * 0.35),
    };
  }
  if (c === 'stack')
    at = {
      x: visible.x + visible.width / 2 + mild(20),
      y: visible.y + visible.height / 2 + mild(40),
    };
  const shot: Shot = {
    width,
    height,
    focal: Math.max(width, height) * (0.8 + random() * 0.2),
    at,
    tiltX: mild(16),
    tiltY: mild(16),
    roll: mild(14),
    curl: 0,
    curlAcross: true,
    gradient: random() * 0.3,
    gradientAngle: random() * 360,
    shadow: null,
    glare: null,
    exposure: 0.85 + random() * 0.2,
    defocus: random() * 0.6,
    motion: 0,
    motionAngle: random() * 180,
    lowRes: 1,
    noise: 3 + random() * 4,
    jpeg: random() < 0.5 ? 0.85 + random() * 0.1 : 0,
  };
  switch (c) {
    case 'perspective': {
      const big = 25 + random() * 20;
      if (random() < 0.5) shot.tiltX = pick(big, -big);
      else shot.tiltY = pick(big, -big);
      break;
    }
    case 'curl':
      shot.curl = (pick(1, -1) * (0.4 + random() * 1.2)) / (scene.module * 60);
      shot.curlAcross = random() < 0.7;
      break;
    case 'light':
      shot.gradient = 0.3 + random() * 0.4;
      shot.shadow = {
        angle: random() * 360,
        offset: mild(120),
        depth: 0.35 + random() * 0.35,
        soft: 4 + random() * 30,
      };
      if (random() < 0.7)
        shot.glare = {
          x: at.x + mild(scene.module * 30),
          y: at.y + mild(scene.module * 30),
          radius: scene.module * (4 + random() * 12),
          strength: 90 + random() * 140,
        };
      break;
    case 'defocus':
      shot.defocus = scene.module * (0.45 + random() * 0.5);
      break;
    case 'motion':
      shot.motion = scene.module * (1 + random() * 1.8);
      break;
    case 'noise + JPEG':
      shot.exposure = 0.45 + random() * 0.3;
      shot.noise = 10 + random() * 12;
      shot.jpeg = 0.35 + random() * 0.35;
      break;
    case 'low resolution':
      // A small or far code, or a low-resolution picture the camera shows enlarged and soft.
      if (random() < 0.5) shot.lowRes = 1.5 + random() * 1.5;
      break;
    case 'any angle':
      shot.roll = random() * 360;
      break;
    case 'rolled':
      // Askew, not turned: 10–35° either way, where no row crosses a segment end to end.
      shot.roll = pick(1, -1) * (10 + random() * 25);
      break;
    default:
      break;
  }
  // Consecutive frames: the hand moves a pixel or two and turns a little.
  if (frame > 0) {
    const shake = rng(scene.seed + frame * 7777);
    shot.at = { x: shot.at.x + (shake() - 0.5) * 4, y: shot.at.y + (shake() - 0.5) * 4 };
    shot.roll += (shake() - 0.5) * 0.6;
    shot.tiltX += (shake() - 0.5) * 0.6;
  }
  return shot;
}

function printOf(scene: CorpusScene): Printed {
  let p = printed.get(scene.id + scene.width);
  if (!p) {
    p = print(scene, rng(scene.seed), scene.category === 'thermal print');
    printed.set(scene.id + scene.width, p);
  }
  return p;
}

/** How the camera is posed for frame `frame` of a scene: the corpus's own is `shotOf`. */
export type Pose = (scene: CorpusScene, frame: number) => Shot;

/** The scene's code framed as a user frames it: the pose of `pose`, the paper moved back to fit. */
export function framedShot(scene: CorpusScene, frame: number, pose: Pose = shotOf): Shot {
  const { visible, finder } = visibleOf(scene.width, scene.height);
  const wide = scene.category === 'outside viewfinder' || scene.kind === 'stack';
  const region = wide ? visible : finder;
  const { block } = printOf(scene);
  const zoom = fitZoom(pose(scene, 0), block, region);
  return harden(scene, { ...pose(scene, frame), zoom }, block);
}

/** The module at the code's centre as the camera sees it, in frame pixels. */
export function moduleSeen(scene: CorpusScene): number {
  return scene.module / (framedShot(scene, 0).zoom ?? 1);
}

/** Frame `frame` of a scene: the same view, fresh noise, a little shake. */
export async function corpusFrame(
  scene: CorpusScene,
  frame: number,
  pose: Pose = shotOf,
): Promise<ImageData> {
  const p = printOf(scene);
  const tkey = `${scene.width}x${scene.height}|${scene.seed % 5}`;
  let t = tables.get(tkey);
  if (!t) {
    t = table(scene.width, scene.height, scene.seed % 5);
    tables.set(tkey, t);
  }
  return photograph(
    framedShot(scene, frame, pose),
    p.paper,
    p.anchor,
    t,
    scene.seed + frame * 65537,
  );
}

/** Lets go of the printed receipts (they are large). */
export function forgetPrints(): void {
  printed.clear();
}
