import type { RootOptions } from 'react-dom/client';
import { logger } from '../lib/log';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Errors the UI toolkit reports (render, effects, hydration). */
export function logToolkitError(error: unknown, info?: { componentStack?: string | null }): void {
  logger.error('onError异常', error, stackOf(error), info?.componentStack ?? '');
}

/** Errors nothing else caught (event handlers, timers, promises, start-up steps). */
export function logUncaughtError(error: unknown): void {
  logger.error('未捕获异常', error, stackOf(error));
}

/** React root callbacks: every error React sees is logged, none is shown. */
export const rootErrorOptions: RootOptions = {
  onCaughtError: (error, info) => logToolkitError(error, info),
  onUncaughtError: (error, info) => logToolkitError(error, info),
  onRecoverableError: (error, info) => logToolkitError(error, info),
};

/**
 * Logs uncaught errors and unhandled rejections of the page. The browser's own report is
 * suppressed so each error is logged once. Returns the uninstaller.
 */
export function installGuardedZone(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    logUncaughtError(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    logUncaughtError(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

export { ErrorBoundary } from '../shell/ErrorBoundary';
