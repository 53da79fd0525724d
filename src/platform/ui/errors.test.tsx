import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { ErrorBoundary, ErrorWidget, type ErrorDetails } from './errors';

const original = ErrorWidget.builder;

function Broken(): never {
  throw new Error('secret failure text');
}

describe('ErrorBoundary', () => {
  afterEach(() => {
    cleanup();
    ErrorWidget.builder = original;
  });

  it('replaces only the part whose making throws, with what the builder makes', () => {
    const seen: ErrorDetails[] = [];
    ErrorWidget.builder = (details) => {
      seen.push(details);
      return <p>error screen</p>;
    };
    render(
      <main>
        <p>before</p>
        <ErrorBoundary>
          <p>inside</p>
          <Broken />
        </ErrorBoundary>
        <ErrorBoundary>
          <p>sibling part</p>
        </ErrorBoundary>
      </main>,
    );
    expect(screen.getByText('error screen')).toBeTruthy();
    expect(screen.getByText('before')).toBeTruthy();
    expect(screen.getByText('sibling part')).toBeTruthy();
    expect(screen.queryByText('inside')).toBeNull();
    expect(document.body.textContent).not.toContain('secret failure text');
    expect((seen[0]!.error as Error).message).toBe('secret failure text');
  });

  it('shows its children when nothing throws', () => {
    render(
      <ErrorBoundary>
        <p>fine</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText('fine')).toBeTruthy();
  });

  it('uses the builder installed last', () => {
    ErrorWidget.builder = () => <p>first</p>;
    ErrorWidget.builder = () => <p>second</p>;
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('second')).toBeTruthy();
  });
});
