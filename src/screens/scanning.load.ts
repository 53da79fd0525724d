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
 * Starts the load after the next frame has painted: a requestAnimationFrame
 * callback runs before its frame's paint, a task queued from it after. A
 * failure here is left to the tap, which tries again and says so.
 */
export function loadScanningAfterPaint(): void {
  requestAnimationFrame(() => {
    setTimeout(() => loadScanning().catch(() => {}), 0);
  });
}
