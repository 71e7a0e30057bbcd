import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from './listeners';

/** A plugin's listener as an Unsubscribe. */
export function listen(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    // Unsubscribing cannot be awaited by its caller; a failed removal leaves nothing to undo.
    void handle.then((h) => h.remove());
  };
}
