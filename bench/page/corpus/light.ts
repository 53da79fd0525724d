// Light falling on the scene, in the frame: gradient, shadows, glare.
import type { Shot } from './shot';

/**
 * Light falling on the scene: gradient, shadows and glare, multiplied and added in the frame (a
 * highlight past white saturates there, as the sensor does).
 */
export function light(image: ImageData, shot: Shot): void {
  const { width: W, height: H } = image;
  const d = image.data;
  const ga = (shot.gradientAngle * Math.PI) / 180;
  const gx = Math.cos(ga);
  const gy = Math.sin(ga);
  const span = Math.abs(gx) * W + Math.abs(gy) * H;
  const sh = shot.shadow;
  const sa = sh ? (sh.angle * Math.PI) / 180 : 0;
  const g = shot.glare;
  const spots = (shot.spots ?? []).map((s) => {
    const a = (s.angle * Math.PI) / 180;
    return { ...s, c: Math.cos(a), s: Math.sin(a) };
  });
  const hard = shot.hardShadow;
  const edges = (hard?.edges ?? []).map((e) => {
    const a = (e.angle * Math.PI) / 180;
    return { ...e, c: Math.cos(a), s: Math.sin(a) };
  });
  for (let y = 0, i = 0; y < H; y++) {
    for (let x = 0; x < W; x++, i += 4) {
      const along = ((x - W / 2) * gx + (y - H / 2) * gy) / span + 0.5;
      let k = shot.exposure * (1 - shot.gradient * along);
      if (sh) {
        const side = (x - W / 2) * Math.cos(sa) + (y - H / 2) * Math.sin(sa) - sh.offset;
        const edge = 1 / (1 + Math.exp(-side / sh.soft));
        k *= 1 - sh.depth * edge;
      }
      if (hard) {
        let inside = 1;
        for (const e of edges) {
          const side = (x - e.x) * e.c + (y - e.y) * e.s;
          inside *= 1 / (1 + Math.exp(-side / e.soft));
        }
        k *= 1 - hard.depth * inside;
      }
      let add = 0;
      for (const s of spots) {
        // A lamp's image: a flat, saturated core with a short falloff, and a faint sheen around.
        const dx = x - s.x;
        const dy = y - s.y;
        const a = (dx * s.c + dy * s.s) / s.rx;
        const b = (-dx * s.s + dy * s.c) / s.ry;
        const r2 = a * a + b * b;
        add += s.strength * (Math.exp(-r2 * r2) + 0.25 * Math.exp(-r2 / 6));
      }
      if (g) {
        const r2 = ((x - g.x) ** 2 + (y - g.y) ** 2) / (g.radius * g.radius);
        add += g.strength * Math.exp(-r2);
      }
      for (let c = 0; c < 3; c++) d[i + c] = d[i + c]! * k + add;
    }
  }
}
