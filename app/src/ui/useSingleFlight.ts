import { useCallback, useRef } from 'react';

/**
 * Runs an action only while no earlier run of it is still pending, so a double tap cannot
 * start a store operation twice. Failures still reach the global error capture.
 */
export function useSingleFlight(): (action: () => unknown) => void {
  const busy = useRef(false);
  return useCallback((action: () => unknown) => {
    if (busy.current) return;
    busy.current = true;
    let result: unknown;
    try {
      result = action();
    } catch (e) {
      busy.current = false;
      throw e;
    }
    // Only the busy mark waits here; the action's own failure goes to the error capture.
    void Promise.resolve(result).finally(() => {
      busy.current = false;
    });
  }, []);
}
