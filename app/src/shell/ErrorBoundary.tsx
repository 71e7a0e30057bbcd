import { Component, type ErrorInfo, type ReactNode } from 'react';

/**
 * Keeps a render error inside the part of the screen that failed: that part draws nothing
 * and the rest of the app goes on. The root's onCaughtError does the logging.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
