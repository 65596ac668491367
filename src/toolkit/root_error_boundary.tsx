import { Component, type ErrorInfo, type ReactNode } from "react";
import { reportUncaughtError } from "./uncaught_errors";

interface RootErrorBoundaryProps {
  children?: ReactNode;
  /** Shown in place of the tree after a render error; gets a retry that re-mounts it. */
  fallback?: (error: unknown, retry: () => void) => ReactNode;
}

interface RootErrorBoundaryState {
  error: unknown;
  failed: boolean;
}

/** Catches render errors of the tree below, reports them as uncaught and shows a fallback. */
export class RootErrorBoundary extends Component<RootErrorBoundaryProps, RootErrorBoundaryState> {
  override state: RootErrorBoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): RootErrorBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportUncaughtError(error, {
      source: "render",
      ...(info.componentStack ? { componentStack: info.componentStack } : {}),
    });
  }

  #retry = () => this.setState({ error: null, failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback) return this.props.fallback(this.state.error, this.#retry);
    return (
      <div role="alert" style={{ padding: 24 }}>
        <p>Something went wrong.</p>
        <button type="button" onClick={this.#retry}>
          Try again
        </button>
      </div>
    );
  }
}
