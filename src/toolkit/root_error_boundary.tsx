import { Component, type ErrorInfo, Fragment, type ReactNode } from "react";
import { reportUncaughtError } from "./uncaught_errors";

interface RootErrorBoundaryProps {
  children?: ReactNode;
  /** Shown in place of the tree after a render error; gets a retry that re-mounts it. */
  fallback?: (error: unknown, retry: () => void) => ReactNode;
}

interface RootErrorBoundaryState {
  error: unknown;
  failed: boolean;
  /** Counts the retries: each builds the tree anew, none of its old state kept. */
  generation: number;
}

/** Catches render errors of the tree below, reports them as uncaught and shows a fallback. */
export class RootErrorBoundary extends Component<RootErrorBoundaryProps, RootErrorBoundaryState> {
  override state: RootErrorBoundaryState = { error: null, failed: false, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<RootErrorBoundaryState> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportUncaughtError(error, {
      source: "render",
      ...(info.componentStack ? { componentStack: info.componentStack } : {}),
    });
  }

  #retry = () =>
    this.setState((state) => ({ error: null, failed: false, generation: state.generation + 1 }));

  override render(): ReactNode {
    if (!this.state.failed) {
      return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    }
    if (this.props.fallback) return this.props.fallback(this.state.error, this.#retry);
    return <PlainFailure onRetry={this.#retry} />;
  }
}

/** The bare failure view, for a tree without the app's own. */
export function PlainFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" style={{ padding: 24 }}>
      <p>Something went wrong.</p>
      <button type="button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
