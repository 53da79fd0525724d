// A fixed amount of work for one thread, to see what a CPU slow-down reaches.

/** Spins `rounds` million steps of integer arithmetic; returns the result so nothing is cut away. */
export function busyLoop(rounds: number): number {
  let x = 1;
  for (let i = 0; i < rounds * 1e6; i++) x = (Math.imul(x, 1664525) + 1013904223) | 0;
  return x;
}
