// How a camera's lens and its encoding shape the shades it gives: a lens's blur, and the gamma
// it encodes light with (a lens blurs light as it falls, before that gamma).

/** The normal distribution's cumulative function (Abramowitz and Stegun 7.1.26, to 1.5e-7). */
export function phi(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const y =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
      t *
      Math.exp(-x * x);
  return z < 0 ? (1 - y) / 2 : (1 + y) / 2;
}

/** A camera's shade (0–255) as the light that fell on the sensor, on the same scale: gamma 2.2 undone. */
export const asFell = (shade: number): number => 255 * (shade / 255) ** 2.2;
