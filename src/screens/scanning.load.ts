// Loading the scan's chunk: started once home's first frame has painted, long
// before the splash lets a tap through; a tap that comes sooner waits for it.
type Scanning = typeof import('./scanning');

let _loaded: Scanning | null = null;
let _loading: Promise<Scanning> | null = null;

/** The chunk, once it is in; null before. */
export function loadedScanning(): Scanning | null {
  return _loaded;
}

/** The chunk, loaded once. A load that failed is not kept: the next call tries again. */
export function loadScanning(): Promise<Scanning> {
  if (_loading !== null) return _loading;
  const loading = import('./scanning').then((scanning) => (_loaded = scanning));
  _loading = loading;
  loading.catch(() => {
    if (_loading === loading) _loading = null;
  });
  return loading;
}

/**
 * Starts the load once the browser has painted the first frame with content
 * (the splash), or at `latestMs` where it never says so (paint timing off, a
 * tab in the background): the splash lets no tap through before then.
 */
export function loadScanningAfterPaint(latestMs: number): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    clearTimeout(timer);
    loadScanning().catch(() => {});
  };
  timer = setTimeout(start, latestMs);
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) return;
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    // In a task of its own, not in the observer's turn of the frame.
    setTimeout(start, 0);
  }).observe({ type: 'paint', buffered: true });
}
