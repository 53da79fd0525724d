import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { pageFiles, withoutPreloads } from './preload-deps';

const declare = (list: string[]) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(list)})))=>i.map(i=>d[i]);\n`;

// As Vite 8 writes a chunk that loads the scanner's session, which imports the entry.
const session = [
  'assets/session-a.js',
  'assets/index-b.js',
  'assets/index-c.css',
  'assets/session-d.css',
];
const chunk = `${declare(session)}x=()=>Y(()=>import('./session-a.js'),__vite__mapDeps([0,1,2,3]));z=()=>Y(()=>import('./other.js'),__vite__mapDeps([2]))`;

describe('withoutPreloads', () => {
  it.each<[string, string, string[], string]>([
    [
      'the inlined stylesheet leaves the list and every use; the rest renumbered',
      chunk,
      ['assets/index-c.css'],
      `${declare(['assets/session-a.js', 'assets/index-b.js', 'assets/session-d.css'])}x=()=>Y(()=>import('./session-a.js'),__vite__mapDeps([0,1,2]));z=()=>Y(()=>import('./other.js'),__vite__mapDeps([]))`,
    ],
    [
      'the entry and its stylesheet leave it',
      chunk,
      ['assets/index-b.js', 'assets/index-c.css'],
      `${declare(['assets/session-a.js', 'assets/session-d.css'])}x=()=>Y(()=>import('./session-a.js'),__vite__mapDeps([0,1]));z=()=>Y(()=>import('./other.js'),__vite__mapDeps([]))`,
    ],
    ['a chunk that names none of them is left as it is', chunk, ['assets/index-z.css'], chunk],
    [
      'a chunk with no preload list is left as it is',
      'export const a = 1;',
      ['assets/index-c.css'],
      'export const a = 1;',
    ],
  ])('%s', (_name, code, files, expected) => {
    expect(withoutPreloads(code, new Set(files))).toBe(expected);
  });

  it('refuses a list that is not as Vite writes it', () => {
    expect(() =>
      withoutPreloads('const __vite__mapDeps=(i)=>[];x(__vite__mapDeps([0]))', new Set(['a'])),
    ).toThrow(/not as Vite writes it/);
  });
});

describe('pageFiles', () => {
  const chunk = (fileName: string, isEntry: boolean, imports: string[], css: string[]) => ({
    type: 'chunk',
    fileName,
    isEntry,
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  });
  it('holds the entry, its static imports and their stylesheets, not what loads later', () => {
    const bundle = {
      'assets/index-b.js': chunk(
        'assets/index-b.js',
        true,
        ['assets/vendor-e.js'],
        ['assets/index-c.css'],
      ),
      'assets/vendor-e.js': chunk('assets/vendor-e.js', false, [], ['assets/vendor-f.css']),
      'assets/scanning-g.js': chunk(
        'assets/scanning-g.js',
        false,
        ['assets/index-b.js'],
        ['assets/scanning-h.css'],
      ),
      'assets/scanning-h.css': { type: 'asset', fileName: 'assets/scanning-h.css' },
    } as unknown as Rollup.OutputBundle;
    expect([...pageFiles(bundle)].sort()).toEqual([
      'assets/index-b.js',
      'assets/index-c.css',
      'assets/vendor-e.js',
      'assets/vendor-f.css',
    ]);
  });
});
