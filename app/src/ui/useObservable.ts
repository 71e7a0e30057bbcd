import { useCallback, useSyncExternalStore } from 'react';
import type { Listener, Observable } from '../lib/observable';

/** Redraws the calling component whenever `obj` notifies; returns `obj` itself. */
export function useObservable<T extends Observable>(obj: T): T {
  const subscribe = useCallback((onChange: Listener) => obj.subscribe(onChange), [obj]);
  const getVersion = useCallback(() => obj.version, [obj]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return obj;
}
