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

/** Replaces its children with the error screen when their making throws. */
export class ErrorBoundary extends Component<{ children?: ComponentChildren }, BoundaryState> {
  state: BoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failure: { error } };
  }

  render() {
    return this.state.failure ? ErrorWidget.builder(this.state.failure) : this.props.children;
  }
}
