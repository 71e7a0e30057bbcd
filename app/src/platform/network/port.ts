import type { Unsubscribe } from '../events/listeners';

export interface NetworkPort {
  /** Whether the device has a network connection now. */
  connected(): Promise<boolean>;
  /** The connection state changed; `connected` is the new state. */
  onChange(listener: (connected: boolean) => void): Unsubscribe;
}
