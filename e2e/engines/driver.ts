// What a journey asks of a browser, whichever engine and driver is behind it:
// WebKit through WebKitWebDriver (webdriverio, WebDriver classic), Firefox
// through its WebDriver BiDi (puppeteer-core).

export type EngineName = 'webkit' | 'firefox';

/** One page of one engine, at 390×844 or the shape asked for, with the fake camera and the offence recorder in it. */
export interface EnginePage {
  readonly engine: EngineName;
  /** Opens a path of the app's origin (or a whole URL) and waits for its load. */
  goto(pathOrUrl: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page; it closes over nothing and its result is awaited there. */
  run<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  /** Clicks, as a user would, the first element that `xpath` finds. */
  click(xpath: string): Promise<void>;
  /** Puts the file at `path` into the file input that `css` finds. */
  setFile(css: string, path: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Everything wrong seen so far (errors logged or uncaught, CSP violations), forgotten once taken. */
  takeOffences(): Promise<string[]>;
  close(): Promise<void>;
}

/** What each driver provides for one page; `enginePage` adds the offence bookkeeping. */
export interface DriverPage {
  /** Opens a whole URL and waits for its load. */
  navigate(url: string): Promise<void>;
  reload(): Promise<void>;
  run: EnginePage['run'];
  click: EnginePage['click'];
  setFile: EnginePage['setFile'];
  screenshot: EnginePage['screenshot'];
  close(): Promise<void>;
}

/**
 * The page a journey uses: the driver's, with the offences that the page
 * recorded taken before each load ends them, and those that `seen` collects
 * (what a driver reads from the console itself).
 */
export function enginePage(
  engine: EngineName,
  origin: string,
  page: DriverPage,
  seen: string[] = [],
): EnginePage {
  // Before the first load the page is the browser's blank one, with no recorder.
  let loaded = false;
  const collect = async () => {
    if (loaded) seen.push(...(await page.run(takeRecorded).catch(() => [])));
  };
  return {
    ...page,
    engine,
    async goto(pathOrUrl) {
      await collect();
      loaded = true;
      await page.navigate(new URL(pathOrUrl, origin).href);
    },
    async reload() {
      await collect();
      await page.reload();
    },
    async takeOffences() {
      await collect();
      return seen.splice(0);
    },
  };
}

/** A window's size in screen pixels, and its pages' zoom. */
export interface WindowShape {
  width: number;
  height: number;
  /** 2 for 200 %: the page lays out in half the pixels, each drawn twice as large. */
  zoom?: number;
}

export interface PageOptions {
  /** The app's origin, `http://127.0.0.1:PORT`. */
  origin: string;
  /** 390×844 at 100 % unless given. */
  shape?: WindowShape;
  /** Scripts to run in every page before its own, in order. */
  initScripts: string[];
}

/** A button by its accessible name: its `aria-label`, or else its text. */
export const button = (name: string) =>
  `//button[@aria-label="${name}" or (not(@aria-label) and normalize-space(.)="${name}")]`;

/**
 * Records in the page what the Chromium tests take from the browser's console:
 * WebKitWebDriver has no log endpoint, so every engine records the same way.
 * Closes over nothing; it is sent as source text.
 */
export function recordOffences(): void {
  const own = window as unknown as { __offences?: string[] };
  if (own.__offences) return;
  const offences: string[] = [];
  Object.defineProperty(window, '__offences', { value: offences });
  const logError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    offences.push(`console error: ${args.map(String).join(' ')}`);
    logError(...args);
  };
  addEventListener(
    'error',
    (event) => {
      const target = event.target as (Element & { src?: string; href?: string }) | null;
      if (target && target !== (window as unknown) && target.tagName)
        offences.push(
          `failed to load: <${target.tagName.toLowerCase()}> ${target.src || target.href || ''}`,
        );
      else offences.push(`uncaught: ${event.message || String(event.error)}`);
    },
    true,
  );
  addEventListener('unhandledrejection', (event) =>
    offences.push(`unhandled rejection: ${String(event.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (event) =>
    offences.push(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`),
  );
}

export const recorderScript = `(${recordOffences.toString()})();`;

/** Takes the page's recorded offences; none from a page that has gone. */
export function takeRecorded(): string[] {
  const offences = (window as unknown as { __offences?: string[] }).__offences;
  return offences ? offences.splice(0) : ['no offence recorder in the page'];
}
