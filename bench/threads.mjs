// CPU time of a Chromium's threads, from /proc: the browser is found by a switch of its own on
// its command line, its renderers as its descendants, and a dedicated worker by its thread's
// name. Linux only; CPU time comes in clock ticks (USER_HZ, 100 a second on every Linux).
import { readdirSync, readFileSync } from 'node:fs';

const TICK_MS = 10;
const read = (path) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
};

/** The fields of a /proc stat line after the command's name (which may hold spaces). */
const fields = (stat) => stat.slice(stat.lastIndexOf(')') + 2).split(' ');

/** A switch that marks one launch's browser process, to find it again among others. */
export const marker = (name) => `--bench-${name}-${process.pid}-${Date.now()}`;

/** The pids of the renderer processes of the browser launched with `mark`. */
function renderers(mark) {
  const procs = new Map();
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    const stat = read(`/proc/${pid}/stat`);
    const cmd = read(`/proc/${pid}/cmdline`);
    if (stat && cmd !== null) procs.set(Number(pid), { ppid: Number(fields(stat)[1]), cmd });
  }
  const root = [...procs].find(([, p]) => p.cmd.includes(mark) && !p.cmd.includes('--type='));
  if (!root) throw new Error(`no browser launched with ${mark}`);
  const tree = new Set([root[0]]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, p] of procs)
      if (!tree.has(pid) && tree.has(p.ppid)) {
        tree.add(pid);
        grew = true;
      }
  }
  return [...tree].filter((pid) => procs.get(pid).cmd.includes('--type=renderer'));
}

/**
 * CPU ms so far of every dedicated worker thread and every renderer's main thread of the
 * browser launched with `mark`, by thread id.
 */
export function threadTimes(mark) {
  const workers = new Map();
  const mains = new Map();
  for (const pid of renderers(mark)) {
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      const comm = read(`/proc/${pid}/task/${tid}/comm`)?.trim();
      const stat = read(`/proc/${pid}/task/${tid}/stat`);
      if (!comm || !stat) continue;
      const f = fields(stat);
      // utime and stime: fields 14 and 15 of the line, 12 and 13 after the name.
      const ms = (Number(f[11]) + Number(f[12])) * TICK_MS;
      if (comm.startsWith('DedicatedWorker')) workers.set(tid, ms);
      else if (Number(tid) === pid) mains.set(tid, ms);
    }
  }
  return { workers, mains, at: Date.now() };
}

/** CPU ms spent between two `threadTimes`, by worker threads and by main threads. */
export function spent(before, after) {
  const sum = (a, b) => [...b].reduce((s, [tid, ms]) => s + ms - (a.get(tid) ?? 0), 0);
  return {
    worker: sum(before.workers, after.workers),
    main: sum(before.mains, after.mains),
    wallMs: after.at - before.at,
  };
}
