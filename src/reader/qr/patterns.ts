// What every QR code of a size has in the same places: its finders with their light borders, its
// timing rows, and (up to 41 modules a side) its one alignment pattern. Glare over a finder or a
// stroke across one spoils none of the data, so these are drawn as they must be.

/** Sets, in `modules` (`size`², 1 dark), each module of the patterns as every code has it. */
export function withPatterns(modules: Uint8Array, size: number): Uint8Array {
  const set = (x: number, y: number, dark: boolean) => {
    if (x >= 0 && y >= 0 && x < size && y < size) modules[y * size + x] = dark ? 1 : 0;
  };
  // A finder about (cx, cy), ring by ring: its dark middle three across, light, dark, then its
  // light border.
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ] as const) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const ring = Math.max(Math.abs(dx), Math.abs(dy));
        set(cx + dx, cy + dy, ring <= 1 || ring === 3);
      }
    }
  }
  for (let k = 8; k < size - 8; k++) {
    set(k, 6, k % 2 === 0);
    set(6, k, k % 2 === 0);
  }
  if (size >= 25 && size <= 41) {
    const c = size - 7;
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++)
        set(c + dx, c + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }
  }
  return modules;
}
