import { Component, type ComponentChildren, type VNode } from 'preact';

/** What a failed making of part of a screen passes to the error-screen builder. */
export interface ErrorDetails {
  error: unknown;
}

type ErrorScreenBuilder = (details: ErrorDetails) => VNode;

/**
 * The process-wide hook that replaces a part of a screen whose making failed.
 * The root installs its own builder; until then a bare empty block stands in.
 */
export const ErrorWidget: { builder: ErrorScreenBuilder } = {
  builder: () => <div />,
};

interface BoundaryState {
  failure: ErrorDetails | null;
}

/**
 * Replaces its children with the error screen when their making throws. The
 * builder is read at each making, so the one installed last is the one shown.
 */
export class ErrorBoundary extends Component<{ children?: ComponentChildren }, BoundaryState> {
  state: BoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failure: { error } };
  }

  render() {
    return this.state.failure ? ErrorWidget.builder(this.state.failure) : this.props.children;
  }
}

/** The standard error-outline icon: an exclamation mark in a circle outline. */
export function ErrorOutlineIcon(props: { size: number }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16Z" />
      <rect x="11" y="7" width="2" height="6" />
      <rect x="11" y="15" width="2" height="2" />
    </svg>
  );
}

/**
 * Makes one part of a screen during its own making, so that a boundary around it
 * catches what that making throws and the rest of the screen stays.
 */
export function Builder(props: { build: () => ComponentChildren }) {
  return <>{props.build()}</>;
}
