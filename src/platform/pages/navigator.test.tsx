import { Component } from 'preact';
import { useContext } from 'preact/hooks';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorWidget } from '../ui/errors';
import { Navigator, NavigatorContext, PageStack, type BuildContext } from './navigator';
import { OverlayEntry } from './overlay-entry';

/** A home page with state of its own, to see that it survives pushes and pops untouched. */
class Home extends Component<{}, { taps: number }> {
  static contextType = NavigatorContext;
  declare context: BuildContext;
  state = { taps: 0 };
  static mounts = 0;

  componentDidMount() {
    Home.mounts++;
  }

  render() {
    return (
      <div>
        <p>home taps {this.state.taps}</p>
        <button onClick={() => this.setState({ taps: this.state.taps + 1 })}>tap</button>
        <button onClick={() => Navigator.of(this.context).push(() => <Pushed label="A" />)}>
          open A
        </button>
      </div>
    );
  }
}

function Pushed(props: { label: string }) {
  const context = useContext(NavigatorContext);
  return (
    <div>
      <h1 tabIndex={-1}>page {props.label}</h1>
      <button onClick={() => Navigator.of(context).pop()}>back from {props.label}</button>
    </div>
  );
}

/** The navigator as a screen sees it, caught from inside the home page. */
function mountStack() {
  let context: BuildContext | null = null;
  function Probe() {
    context = useContext(NavigatorContext);
    return null;
  }
  render(
    <PageStack
      home={() => (
        <>
          <Probe />
          <Home />
        </>
      )}
    />,
  );
  return { navigator: () => Navigator.of(context!) };
}

/** Waits until the page titled `page <label>` has gone: the browser's popstate, then the slide. */
async function gone(label: string) {
  await waitFor(() => expect(screen.queryByText(`page ${label}`)).toBeNull());
}

beforeEach(() => {
  Home.mounts = 0;
  history.replaceState(null, '');
});
afterEach(cleanup);

describe('PageStack', () => {
  it('pushes a page over the home page, which stays mounted and keeps its state', async () => {
    mountStack();
    fireEvent.click(screen.getByText('tap'));
    expect(screen.getByText('home taps 1')).toBeTruthy();

    fireEvent.click(screen.getByText('open A'));
    await screen.findByText('page A');

    expect(screen.getByText('home taps 1')).toBeTruthy();
    expect(Home.mounts).toBe(1);
    const home = screen.getByText('home taps 1').closest('[inert]');
    expect(home, 'covered home is inert').not.toBeNull();
    expect(home!.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('page A').closest('[inert]')).toBeNull();
    expect(document.activeElement?.textContent).toBe('page A');
  });

  it('adds one history entry per push, and pops one page per history step', async () => {
    const { navigator } = mountStack();
    const before = history.length;
    act(() => navigator().push(() => <Pushed label="A" />));
    act(() => navigator().push(() => <Pushed label="B" />));
    expect(history.length).toBe(before + 2);
    expect(screen.getByText('page B')).toBeTruthy();

    act(() => navigator().pop());
    await gone('B');
    expect(screen.getByText('page A')).toBeTruthy();

    fireEvent.click(screen.getByText('back from A'));
    await gone('A');
    expect(screen.getByText('home taps 0').closest('[inert]')).toBeNull();
    expect(Home.mounts).toBe(1);
  });

  it('pops on the browser back button as on the arrow, and gives focus back', async () => {
    mountStack();
    const opener = screen.getByText('open A');
    opener.focus();
    fireEvent.click(opener);
    await screen.findByText('page A');
    expect(document.activeElement).not.toBe(opener);

    act(() => history.back());
    await gone('A');
    expect(document.activeElement).toBe(opener);
  });

  it('gives focus back to the control last focused below, though focus was outside the stack at the push', async () => {
    const { navigator } = mountStack();
    const opener = screen.getByText('open A');
    opener.focus();
    // A window over the app (the scanner's) holds focus when the page is pushed, and is gone after.
    const outside = document.body.appendChild(document.createElement('button'));
    outside.focus();
    act(() => navigator().push(() => <Pushed label="A" />));
    outside.remove();
    await screen.findByText('page A');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'page A' }));

    fireEvent.click(screen.getByText('back from A'));
    await gone('A');
    expect(document.activeElement).toBe(opener);
  });

  it('calls the builder each time the page is made, not once at push', () => {
    const { navigator } = mountStack();
    const builder = vi.fn(() => <Pushed label="A" />);
    act(() => navigator().push(builder));
    expect(builder).toHaveBeenCalledTimes(1);
    expect(screen.getByText('page A')).toBeTruthy();
  });

  it('does nothing on pop with only the home page', async () => {
    const { navigator } = mountStack();
    const back = vi.spyOn(history, 'back');
    act(() => navigator().pop());
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
  });

  it('steps back once for two quick pops over one page, staying in the app', async () => {
    const { navigator } = mountStack();
    act(() => navigator().push(() => <Pushed label="A" />));
    const back = vi.spyOn(history, 'back');
    act(() => {
      navigator().pop();
      navigator().pop();
    });
    expect(back).toHaveBeenCalledTimes(1);
    await gone('A');
    back.mockRestore();
  });

  it('treats an entry left by an earlier load as the home screen', async () => {
    history.replaceState({ talviraPage: { session: 'earlier', depth: 2 } }, '');
    mountStack();
    expect(history.state.talviraPage.depth).toBe(0);
    expect(history.state.talviraPage.session).not.toBe('earlier');
    act(() => {
      dispatchEvent(
        new PopStateEvent('popstate', { state: { talviraPage: { session: 'earlier', depth: 1 } } }),
      );
    });
    expect(screen.getByText('home taps 0')).toBeTruthy();
  });

  it('puts the error screen in place of a page whose making fails, and only there', async () => {
    const saved = ErrorWidget.builder;
    ErrorWidget.builder = () => <p>error screen</p>;
    try {
      const { navigator } = mountStack();
      const Broken = () => {
        throw new Error('boom');
      };
      act(() => navigator().push(() => <Broken />));
      await waitFor(() => expect(screen.getByText('error screen')).toBeTruthy());
      expect(screen.getByText('home taps 0')).toBeTruthy();
      expect(screen.queryByText(/boom/)).toBeNull();
    } finally {
      ErrorWidget.builder = saved;
    }
  });

  describe('a layer open over the pages (the scanner) when a page is pushed', () => {
    /** A still the layer gives, counting how often it is asked for. */
    function openLayer() {
      const asked = { count: 0 };
      const entry = new OverlayEntry(
        () => {},
        () => {
          asked.count++;
          const still = document.createElement('div');
          still.textContent = 'the layer as it looked';
          return still;
        },
      );
      entry.open();
      return { entry, asked };
    }
    afterEach(() => vi.unstubAllGlobals());

    it('leaves its still under the page while that slides in, once for two pages, then drops it', async () => {
      const { navigator } = mountStack();
      const { entry, asked } = openLayer();
      act(() => {
        navigator().push(() => <Pushed label="A" />);
        navigator().push(() => <Pushed label="B" />);
      });
      entry.close();
      const still = await screen.findByText('the layer as it looked');
      expect(asked.count).toBe(1);
      // Between the home page and the first page pushed, out of reach and out of hearing.
      const layer = still.parentElement!;
      const pageA = screen.getByText('page A').closest('[tabindex="-1"]:not(h1)')!;
      expect(layer.nextElementSibling).toBe(pageA);
      expect(layer.previousElementSibling?.textContent).toContain('home taps');
      expect(layer.getAttribute('aria-hidden')).toBe('true');
      expect(layer.inert).toBe(true);
      await waitFor(() => expect(screen.queryByText('the layer as it looked')).toBeNull());
      expect(screen.getByText('page B')).toBeTruthy();
    });

    it('leaves nothing with less motion asked for: the page covers everything at once', async () => {
      vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
      const { navigator } = mountStack();
      const { entry, asked } = openLayer();
      act(() => navigator().push(() => <Pushed label="A" />));
      entry.close();
      await screen.findByText('page A');
      expect(asked.count).toBe(0);
      expect(screen.queryByText('the layer as it looked')).toBeNull();
    });

    it('leaves nothing once the layer has closed', async () => {
      const { navigator } = mountStack();
      const { entry, asked } = openLayer();
      entry.close();
      act(() => navigator().push(() => <Pushed label="A" />));
      await screen.findByText('page A');
      expect(asked.count).toBe(0);
    });
  });
});
