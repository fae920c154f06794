import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportError } from './error-reporting';

interface ScreenErrorBoundaryProps {
  children?: ReactNode;
  /** A new value clears a shown failure (the user moved to another screen). */
  resetKey?: string;
}

interface ScreenErrorBoundaryState {
  error: unknown;
}

/**
 * Catches a screen that fails to render or whose code fails to load, so the
 * window shows a way out instead of going blank, while the providers above it
 * (the session's link, the monitoring work) stay mounted.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): ScreenErrorBoundaryState {
    return { error: error ?? new Error('Unknown error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ScreenErrorBoundary] A screen failed:', error instanceof Error ? error.message : error);
    reportError(error, { componentStack: info.componentStack ?? undefined });
  }

  override componentDidUpdate(previous: ScreenErrorBoundaryProps): void {
    if (this.state.error && previous.resetKey !== this.props.resetKey) this.setState({ error: null });
  }

  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <div
        role="alert"
        className="flex min-h-screen w-full flex-col items-center justify-center gap-4 bg-white p-6 text-center"
      >
        <h1 className="text-lg font-semibold text-gray-900">This screen could not be shown.</h1>
        <p className="max-w-md text-sm text-gray-600">
          Something went wrong while opening it. Reload to try again.
        </p>
        <button
          type="button"
          onClick={() => window.location.reload()}
          className="rounded-lg bg-brand-500 px-4 py-2 text-sm font-medium text-white hover:bg-brand-600"
        >
          Reload
        </button>
      </div>
    );
  }
}
