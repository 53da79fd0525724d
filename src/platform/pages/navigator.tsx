import { Component, createContext, type ComponentChildren } from 'preact';
import { ErrorBoundary } from '../ui/errors';
import { focusWhenAble, landingOf } from './focus';
import { prefersReducedMotion } from './motion';
import { isOverlayState, takeOverlayStill, withoutOverlay } from './overlay-entry';
import styles from './navigator.module.css';

/** What a screen may do with the page stack it stands in. */
export interface NavigatorState {
  /** Puts a page on top. The builder is called each time the page is made. Not awaited. */
  push(builder: () => ComponentChildren): void;
  /** Goes back one history entry; the stack pops its top page when the browser reports it. */
  pop(): void;
}

/** What a screen receives as its context: the place in the page tree it was made at. */
export interface BuildContext {
  readonly navigator: NavigatorState | null;
}

export const NavigatorContext = createContext<BuildContext>({ navigator: null });

export const Navigator = {
  of(context: BuildContext): NavigatorState {
    const navigator = context?.navigator;
    if (!navigator) throw new Error('Navigator.of: this context has no PageStack above it');
    return navigator;
  },
};

/** Length of the push and pop slide; the stylesheet reads it from a custom property. */
const _TRANSITION_MS = 280;

/** Key of our part of `history.state`: which page depth an entry stands for, and in which load. */
const _HISTORY_KEY = 'talviraPage';

interface _HistoryMark {
  session: string;
  depth: number;
}

interface _Route {
  id: number;
  builder: () => ComponentChildren;
  leaving: boolean;
  /** Where focus last was in the page below when this one was pushed; it goes back there on pop. */
  returnFocus: Element | null;
  /** The page below, to land in when that element is gone. */
  below: number;
  /** What a layer closing as this page came left under it, while the page slides in. */
  still: HTMLElement | null;
}

function _markOf(state: unknown): _HistoryMark | null {
  if (state === null || typeof state !== 'object') return null;
  const mark = (state as Record<string, unknown>)[_HISTORY_KEY];
  if (mark === null || typeof mark !== 'object') return null;
  const { session, depth } = mark as Record<string, unknown>;
  return typeof session === 'string' && typeof depth === 'number' ? { session, depth } : null;
}

/**
 * Makes a page once, when it is mounted. The stack re-renders for its own
 * bookkeeping (a page leaving, another arriving); that must not make the pages
 * under it again, or a screen that takes its verdict at each making would
 * change while the user looks at it.
 */
class _PageContent extends Component<{ builder: () => ComponentChildren }> {
  shouldComponentUpdate(next: { builder: () => ComponentChildren }) {
    return next.builder !== this.props.builder;
  }

  render() {
    return this.props.builder();
  }
}

/** A layer's last look, under the page that slides in as the layer closes. */
function _Still({ still }: { still: HTMLElement }) {
  return (
    <div
      class={styles.still}
      aria-hidden="true"
      inert
      ref={(el) => {
        if (el && el.firstChild !== still) el.replaceChildren(still);
      }}
    />
  );
}

interface _PageStackProps {
  home: () => ComponentChildren;
}

interface _PageStackStateData {
  routes: _Route[];
}

class _PageStackState
  extends Component<_PageStackProps, _PageStackStateData>
  implements NavigatorState
{
  state: _PageStackStateData = { routes: [] };

  /** One per load of the app, so entries left in the history by an earlier load are told apart. */
  private readonly _session = Math.random().toString(36).slice(2);
  private readonly _context: BuildContext = { navigator: this };
  private _nextId = 1;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _layers = new Map<number, HTMLElement>();
  private _focusPending: number | null = null;
  private _focusReturn: { element: Element | null; layer: number } | null = null;
  /** The element each page last had focus on. Focus may be elsewhere at a push (in the scanner's window). */
  private _lastFocus = new Map<number, Element>();
  private _routes: _Route[] = [];
  private _backsPending = 0;

  componentDidMount() {
    // After a reload the browser hands back whatever entry we were on, perhaps
    // one of a page that no longer exists. The app always starts on its home
    // screen, so that entry now stands for the home screen of this load.
    // A layer's entry (the scanner was open) is the home screen's now too.
    history.replaceState({ ...withoutOverlay(history.state), [_HISTORY_KEY]: this._mark(0) }, '');
    addEventListener('popstate', this._onPopState);
  }

  componentWillUnmount() {
    removeEventListener('popstate', this._onPopState);
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  componentDidUpdate() {
    const back = this._focusReturn;
    this._focusReturn = null;
    if (back !== null) {
      const { element, layer } = back;
      const below = this._layers.get(layer);
      if (element instanceof HTMLElement && element.isConnected) focusWhenAble(element);
      else if (below) focusWhenAble(landingOf(below));
    }
    if (this._focusPending === null) return;
    const layer = this._layers.get(this._focusPending);
    this._focusPending = null;
    // While the scanner's window still holds the app inert, the title takes focus once it closes.
    if (layer) focusWhenAble(landingOf(layer));
  }

  push(builder: () => ComponentChildren): void {
    const top = this._live().at(-1)?.id ?? 0;
    const route: _Route = {
      id: this._nextId++,
      builder,
      leaving: false,
      returnFocus: this._lastFocus.get(top) ?? null,
      below: top,
      // With no slide the page covers everything at once.
      still: prefersReducedMotion() ? null : takeOverlayStill(),
    };
    const state = { [_HISTORY_KEY]: this._mark(this._live().length + 1) };
    // A layer over the pages (the scanner, closing as this page comes) gives
    // its entry to the page, so each page keeps one entry.
    if (isOverlayState(history.state)) history.replaceState(state, '');
    else history.pushState(state, '');
    this._focusPending = route.id;
    this._setRoutes([...this._routes, route]);
    if (route.still !== null) this._later(_TRANSITION_MS, () => this._dropStill(route.id));
  }

  private _dropStill(id: number) {
    this._setRoutes(this._routes.map((r) => (r.id === id ? { ...r, still: null } : r)));
  }

  private _later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  pop(): void {
    // history.back() answers later; a quick second tap on the arrow must not
    // step back past the home page and out of the app.
    if (this._live().length - this._backsPending <= 0) return;
    this._backsPending++;
    history.back();
  }

  private _mark(depth: number): _HistoryMark {
    return { session: this._session, depth };
  }

  private _live(): _Route[] {
    return this._routes.filter((r) => !r.leaving);
  }

  // The routes live here, updated at once, and are copied into the state to
  // render: two pushes in one event (two scans handing over on one text) must
  // see each other before Preact has rendered either.
  private _setRoutes(routes: _Route[]) {
    this._routes = routes;
    this.setState({ routes });
  }

  private _onFocusIn = (event: FocusEvent) => {
    const target = event.target as Element;
    for (const [id, layer] of this._layers) {
      if (layer.contains(target)) this._lastFocus.set(id, target);
    }
  };

  private _onPopState = (event: PopStateEvent) => {
    this._backsPending = Math.max(0, this._backsPending - 1);
    const mark = _markOf(event.state);
    const depth = mark && mark.session === this._session ? mark.depth : 0;
    const live = this._live();
    if (depth > live.length) {
      // Forward to a page that was popped: its builder is gone, so step back
      // to the entry of the page that is showing.
      history.go(live.length - depth);
      return;
    }
    const leaving = live.slice(depth);
    if (leaving.length === 0) return;
    this._dismiss(leaving);
  };

  private _dismiss(leaving: _Route[]) {
    const ids = new Set(leaving.map((r) => r.id));
    const first = leaving[0]!;
    for (const id of ids) this._lastFocus.delete(id);
    this._setRoutes(this._routes.map((r) => (ids.has(r.id) ? { ...r, leaving: true } : r)));
    // Focused after the render that lifts `inert` from the page below.
    this._focusReturn = { element: first.returnFocus, layer: first.below };
    const remove = () => this._setRoutes(this._routes.filter((r) => !ids.has(r.id)));
    if (prefersReducedMotion()) {
      remove();
      return;
    }
    this._later(_TRANSITION_MS, remove);
  }

  render() {
    const routes = this.state.routes;
    const top = routes.findLastIndex((r) => !r.leaving);
    const layers: Pick<_Route, 'id' | 'builder' | 'leaving' | 'still'>[] = [
      { id: 0, builder: this.props.home, leaving: false, still: null },
      ...routes,
    ];
    return (
      <NavigatorContext.Provider value={this._context}>
        <div
          class={styles.stack}
          style={{ '--page-transition': `${_TRANSITION_MS}ms` }}
          onFocusIn={this._onFocusIn}
        >
          {layers.flatMap((route, index) => {
            // Index 0 is the home page; route index is one less than the layer's.
            const covered = index !== top + 1;
            const classes = [styles.page];
            if (index > 0) classes.push(styles.pushed);
            if (route.leaving) classes.push(styles.leaving);
            const still = route.still && <_Still key={`still-${route.id}`} still={route.still} />;
            const page = (
              <div
                key={route.id}
                ref={(el) => {
                  if (el) this._layers.set(route.id, el);
                  else this._layers.delete(route.id);
                }}
                class={classes.join(' ')}
                tabIndex={-1}
                inert={covered}
                aria-hidden={covered ? 'true' : undefined}
              >
                <ErrorBoundary>
                  <_PageContent builder={route.builder} />
                </ErrorBoundary>
              </div>
            );
            return still ? [still, page] : [page];
          })}
        </div>
      </NavigatorContext.Provider>
    );
  }
}

/**
 * The app's page stack: the home page at the bottom, always mounted, and the
 * pages pushed over it. Every push adds a browser history entry, so the title
 * bar's arrow, the browser's back button and the phone's back gesture all pop
 * one page through the same `popstate`.
 */
export function PageStack(props: { home: () => ComponentChildren }) {
  return <_PageStackState home={props.home} />;
}
