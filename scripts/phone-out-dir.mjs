// What `npm run phone` checks before it empties its out-dir and builds into it:
// the folder is inside the project, holds nothing but an earlier build, and no
// other `npm run phone` is building or serving it.
import { createHash } from 'node:crypto';
import {
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, sep } from 'node:path';

/**
 * How every build's `_headers` begins (scripts/header-files.ts writes it, last
 * of all): a folder that has it was written by a build, which may empty it again.
 */
export const BUILD_MARK = "# Talvira's response headers.";

/** The real path of `path`, which need not exist yet: its nearest existing folder, resolved. */
export function realPath(path) {
  const rest = [];
  for (let head = path; ; head = dirname(head)) {
    try {
      return join(realpathSync(head), ...rest.reverse());
    } catch (error) {
      if (!['ENOENT', 'ENOTDIR'].includes(error.code) || dirname(head) === head) throw error;
      rest.push(basename(head));
    }
  }
}

/** Whether the real path `folder` lies strictly inside the real path `project`. */
export function isInside(project, folder) {
  const path = relative(project, folder);
  return path !== '' && path !== '..' && !path.startsWith(`..${sep}`) && !isAbsolute(path);
}

/**
 * Why the out-dir `folder` (shown as `shown`) may not be emptied for a build,
 * as one sentence; null when it may. Symbolic links are followed first.
 */
export function outDirRefusal(project, folder, shown) {
  if (!isInside(realPath(project), realPath(folder)))
    return `the out-dir ${shown} is not a folder inside the project, and it would be emptied: choose one inside ${project}.`;
  if (!existsSync(folder)) return null;
  if (!statSync(folder).isDirectory()) return `the out-dir ${shown} is a file, not a folder.`;
  if (readdirSync(folder).length === 0) return null;
  let mark = '';
  try {
    mark = readFileSync(join(folder, '_headers'), 'utf8').slice(0, BUILD_MARK.length);
  } catch {
    // No _headers: not a build.
  }
  if (mark === BUILD_MARK) return null;
  return `the out-dir ${shown} holds files that no build wrote, and it would be emptied: choose a new or empty folder.`;
}

/** Where the lock of the out-dir `folder` is kept: one file a folder, where no build writes. */
export function lockPath(project, folder) {
  const key = createHash('sha256').update(realPath(folder)).digest('hex').slice(0, 16);
  return join(project, 'node_modules', '.cache', 'talvira-phone', `${key}.pid`);
}

function _isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, another user's.
    return error.code === 'EPERM';
  }
}

/**
 * Takes the lock at `file` for this process: null when taken, else the id of
 * the live process that holds it. A lock whose process has ended is taken over.
 */
export function takeLock(file) {
  mkdirSync(dirname(file), { recursive: true });
  // Written whole beside the lock, then linked in: the link either appears
  // complete or fails, so no one reads a lock half written.
  const draft = `${file}.${process.pid}`;
  writeFileSync(draft, `${process.pid}\n`);
  try {
    for (;;) {
      try {
        linkSync(draft, file);
        return null;
      } catch (error) {
        if (error.code !== 'EEXIST') throw error;
      }
      let holder;
      try {
        holder = Number.parseInt(readFileSync(file, 'utf8'), 10);
      } catch (error) {
        // Released in between: try again.
        if (error.code === 'ENOENT') continue;
        throw error;
      }
      if (holder !== process.pid && _isAlive(holder)) return holder;
      rmSync(file, { force: true });
    }
  } finally {
    rmSync(draft, { force: true });
  }
}

/** Gives up the lock at `file` if this process holds it. */
export function releaseLock(file) {
  try {
    if (Number.parseInt(readFileSync(file, 'utf8'), 10) === process.pid) rmSync(file);
  } catch {
    // Not there: nothing to give up.
  }
}
