/*
 * Pins the delivery rules of `TextStream`: order, changes to the listeners during a delivery, and
 * errors thrown by them. Each test builds its own stream and has its listeners log to one array,
 * so a single comparison checks both who was called and in what order. Delivery is synchronous, so
 * nothing is awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextStream } from './stream';

describe('TextStream', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives every text to every listener in subscription order, all before the next text', () => {
    const stream = new TextStream();
    const calls: string[] = [];
    for (const name of ['a', 'b', 'c']) stream.listen((text) => calls.push(`${name}:${text}`));
    stream.add('1');
    stream.add('2');
    expect(calls).toEqual(['a:1', 'b:1', 'c:1', 'a:2', 'b:2', 'c:2']);
  });

  it('gives a listener only the texts delivered after it subscribed, including one added mid-delivery', () => {
    const stream = new TextStream();
    const calls: string[] = [];
    stream.listen((text) => {
      calls.push(`first:${text}`);
      if (text === '1') stream.listen((t) => calls.push(`late:${t}`));
    });
    stream.add('1');
    stream.add('2');
    // No 'late:1': `add` walks a copy of the list taken before the new listener was pushed.
    expect(calls).toEqual(['first:1', 'first:2', 'late:2']);
  });

  it('a text delivered from inside a listener waits for the listeners of the text before it', () => {
    const stream = new TextStream();
    const calls: string[] = [];
    stream.listen((text) => {
      calls.push(`a:${text}`);
      if (text === '1') stream.add('nested');
    });
    stream.listen((text) => calls.push(`b:${text}`));
    stream.add('1');
    // Re-entrant delivery is depth-first; the scanner never delivers from a listener.
    expect(calls).toEqual(['a:1', 'a:nested', 'b:nested', 'b:1']);
  });

  it('a listener removed gets no later text, and the others keep theirs', () => {
    const stream = new TextStream();
    const calls: string[] = [];
    stream.listen((text) => calls.push(`a:${text}`));
    const remove = stream.listen((text) => {
      calls.push(`b:${text}`);
      // Removed while its text is delivered: that text still reaches the rest.
      if (text === '2') remove();
    });
    stream.listen((text) => calls.push(`c:${text}`));
    stream.add('1');
    stream.add('2');
    stream.add('3');
    // A second removal must do nothing. The listener is no longer found, so `indexOf` gives -1;
    // without the check for that, `splice(-1, 1)` would drop the last listener, 'c', and 'c:4'
    // would be missing below.
    remove();
    stream.add('4');
    expect(calls).toEqual(['a:1', 'b:1', 'c:1', 'a:2', 'b:2', 'c:2', 'a:3', 'c:3', 'a:4', 'c:4']);
  });

  it.each([
    ['an Error', new Error('boom')],
    ['a non-error value', 'boom'],
  ])('reports %s thrown by a listener and still calls the later listeners', (_, thrown) => {
    const reported: unknown[] = [];
    // The stream looks `reportError` up at the time of the throw, so the stub catches the error
    // here instead of the run seeing it as uncaught.
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    const stream = new TextStream();
    const calls: string[] = [];
    stream.listen(() => {
      throw thrown;
    });
    stream.listen((text) => calls.push(text));
    stream.add('x');
    stream.add('y');
    expect(calls).toEqual(['x', 'y']);
    // One report per text: a listener that throws stays subscribed, and the thrown value is passed
    // on unwrapped, even a plain string.
    expect(reported).toEqual([thrown, thrown]);
  });
});
