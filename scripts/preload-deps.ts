// Build step: a chunk's dynamic imports name the files to fetch with them
// (Vite's `__vite__mapDeps` list). One that reaches the entry through a chunk
// it imports (the scanner's session, loaded from the scan's chunk) also names
// the entry and its stylesheet, which the page has long had: the stylesheet is
// inlined into index.html and no longer a file, and Firefox reports a
// modulepreload of the running entry as a failed load. They leave the lists.
import type { Plugin, Rollup } from 'vite';

/** The list's declaration: `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=[...])))=>i.map(i=>d[i]);` */
const _DECLARED =
  /(const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=)(\[[^\]]*\])(\)\)\)=>i\.map\(i=>d\[i\]\);)/;
/** Each use: the indices, into that list, of one import's files. */
const _USED = /__vite__mapDeps\(\[([\d,]*)\]\)/g;

/** The files a chunk's dynamic imports preload; throws where the list is not as Vite writes it. */
export function preloadList(code: string): string[] {
  if (!code.includes('__vite__mapDeps')) return [];
  const declared = code.match(_DECLARED);
  if (!declared)
    throw new Error('preload lists: __vite__mapDeps is not as Vite writes it; look again');
  return JSON.parse(declared[2]!) as string[];
}

/** `code` with `files` (paths as the list holds them) out of its preload lists; the rest renumbered. */
export function withoutPreloads(code: string, files: ReadonlySet<string>): string {
  const list = preloadList(code);
  if (!list.some((file) => files.has(file))) return code;
  const kept = list.filter((file) => !files.has(file));
  const index = list.map((file) => (files.has(file) ? -1 : kept.indexOf(file)));
  return code
    .replace(_DECLARED, (_, head, _list, tail) => `${head}${JSON.stringify(kept)}${tail}`)
    .replace(_USED, (_, used: string) => {
      const renumbered = used
        .split(',')
        .filter((i) => i !== '')
        .map((i) => index[Number(i)]!)
        .filter((i) => i >= 0);
      return `__vite__mapDeps([${renumbered.join(',')}])`;
    });
}

/** What index.html loads itself: its entry scripts, their static imports, and their stylesheets. */
export function pageFiles(bundle: Rollup.OutputBundle): Set<string> {
  const files = new Set<string>();
  const add = (name: string) => {
    const file = bundle[name];
    if (files.has(name) || file?.type !== 'chunk') return;
    files.add(name);
    for (const css of file.viteMetadata?.importedCss ?? []) files.add(css);
    for (const next of file.imports) add(next);
  };
  for (const file of Object.values(bundle))
    if (file.type === 'chunk' && file.isEntry) add(file.fileName);
  return files;
}

export function pagePreloads(): Plugin {
  return {
    name: 'talvira-page-preloads',
    apply: 'build',
    // After Vite has written the lists, and after the page's stylesheet went into it.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = pageFiles(bundle);
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          file.code = withoutPreloads(file.code, page);
          for (const listed of preloadList(file.code)) {
            if (!(listed in bundle))
              this.error(`page preloads: ${file.fileName} preloads ${listed}, not in the build`);
          }
        }
      },
    },
  };
}
