// A part of a page that could not be drawn shows its fallback instead of taking the whole app down;
// it tries again once `resetKey` changes (new data to draw).
import { Component, type ErrorInfo, type ReactNode } from 'react';

export interface ErrorBoundaryProps {
  fallback: (error: unknown) => ReactNode;
  onError?: (error: unknown) => void;
  /** Any value; a new one draws the children again. */
  resetKey?: unknown;
  children?: ReactNode;
}

interface BoundaryState {
  failed: { error: unknown } | null;
  resetKey: unknown;
}

// React catches a failed draw only in a class component: this is the one place of the app that has one.
export class ErrorBoundary extends Component<ErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failed: { error } };
  }

  static getDerivedStateFromProps(props: ErrorBoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { failed: null, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    return this.state.failed !== null ? this.props.fallback(this.state.failed.error) : this.props.children;
  }
}
