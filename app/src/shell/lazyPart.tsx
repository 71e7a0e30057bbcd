import { lazy, type ComponentType } from 'react';

export interface LazyPart<P extends object> {
  /** The part; it suspends only while its code has not loaded yet. */
  Part: ComponentType<P>;
  /** Starts loading the code; safe to call any number of times. */
  preload(): Promise<void>;
}

/**
 * A component whose code sits in a chunk of its own. Once loaded (by `preload` or a first
 * render) it is drawn directly, so a later mount never shows the Suspense fallback.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (error: unknown) => {
        // A failed load (offline before the chunk was cached) may be tried again later.
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => start().then((c) => ({ default: c })));
  function Part(props: P) {
    const C = loaded ?? Lazy;
    return <C {...props} />;
  }
  return { Part, preload: () => start().then(() => undefined) };
}

/**
 * Runs `task` once the page is idle (or after `timeoutMs` at the latest); the returned
 * function cancels it if it has not run.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, Math.min(timeoutMs, 500));
  return () => clearTimeout(id);
}
