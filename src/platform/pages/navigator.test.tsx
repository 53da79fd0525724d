import { Component } from 'preact';
import { useContext } from 'preact/hooks';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorWidget } from '../ui/errors';
import { Navigator, NavigatorContext, PageStack, type BuildContext } from './navigator';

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
});
