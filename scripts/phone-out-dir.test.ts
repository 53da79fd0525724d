import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { headersFile } from './header-files.ts';
import { headerRules } from './headers.ts';
import { isInside, outDirRefusal, releaseLock, takeLock } from './phone-out-dir.mjs';

let scratch: string;
let project: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'phone-out-dir-'));
  project = join(scratch, 'project');
  mkdirSync(project);
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

/** Files put at paths under `root`: a path ending in '/' is a folder. */
function put(root: string, files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    if (path.endsWith('/')) mkdirSync(join(root, path), { recursive: true });
    else {
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), text);
    }
  }
}

describe('isInside', () => {
  it.each([
    ['/p', '/p/dist', true],
    ['/p', '/p/a/b', true],
    ['/p', '/p/..dist', true],
    ['/p', '/p', false],
    ['/p', '/', false],
    ['/p', '/p2/dist', false],
    ['/p', '/q', false],
  ])('%s holds %s: %s', (root, folder, inside) => expect(isInside(root, folder)).toBe(inside));
});

describe('outDirRefusal', () => {
  // What every build writes last, as the build writes it.
  const built = headersFile(headerRules("default-src 'self'"), '/', ['index.html', 'sw.js']);

  it.each<[string, Record<string, string>, string, RegExp | null]>([
    ['a new folder', {}, 'out/dist', null],
    ['an empty folder', { 'out/': '' }, 'out', null],
    [
      'an earlier build',
      { 'out/_headers': built, 'out/index.html': '', 'out/assets/': '' },
      'out',
      null,
    ],
    [
      'a folder with notes',
      { 'out/notes.txt': 'mine' },
      'out',
      /out holds files that no build wrote/,
    ],
    [
      'a site of another maker',
      { 'out/_headers': '/*\n  X-Frame-Options: DENY\n' },
      'out',
      /no build wrote/,
    ],
    ['a file', { 'notes.txt': 'mine' }, 'notes.txt', /notes\.txt is a file, not a folder/],
    ['the project itself', {}, '.', /\. is not a folder inside the project/],
    ['a folder beside the project', { '../elsewhere/': '' }, '../elsewhere', /not a folder inside/],
  ])('%s', (_, files, outDir, refused) => {
    put(project, files);
    const refusal = outDirRefusal(project, join(project, outDir), outDir);
    if (refused === null) expect(refusal).toBeNull();
    else expect(refusal).toMatch(refused);
  });

  it('follows a link out of the project', () => {
    put(scratch, { 'elsewhere/': '' });
    symlinkSync(join(scratch, 'elsewhere'), join(project, 'link'));
    for (const outDir of ['link', 'link/dist'])
      expect(outDirRefusal(project, join(project, outDir), outDir)).toMatch(/not a folder inside/);
  });
});

describe('takeLock', () => {
  const children: ChildProcess[] = [];
  afterEach(() => children.splice(0).forEach((child) => child.kill()));
  const sleeper = () => {
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
    children.push(child);
    return child.pid!;
  };
  const ended = async () => {
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => child.once('exit', resolve));
    return child.pid!;
  };
  const lockIn = () => join(scratch, 'locks', 'out.pid');
  const holderOf = (file: string) => Number(readFileSync(file, 'utf8'));

  it('is taken when free, and given up', () => {
    const lock = lockIn();
    expect(takeLock(lock)).toBeNull();
    expect(holderOf(lock)).toBe(process.pid);
    releaseLock(lock);
    expect(() => readFileSync(lock)).toThrow(/ENOENT/);
  });

  it('names the live process that holds it, and leaves its lock alone', () => {
    const lock = lockIn();
    const other = sleeper();
    put(scratch, { 'locks/out.pid': `${other}\n` });
    expect(takeLock(lock)).toBe(other);
    releaseLock(lock);
    expect(holderOf(lock)).toBe(other);
  });

  it('is taken over from a process that has ended', async () => {
    const lock = lockIn();
    put(scratch, { 'locks/out.pid': `${await ended()}\n` });
    expect(takeLock(lock)).toBeNull();
    expect(holderOf(lock)).toBe(process.pid);
  });
});
