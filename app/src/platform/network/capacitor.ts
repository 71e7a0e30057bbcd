import { Network } from '@capacitor/network';
import { listen } from '../events/capacitor';
import type { Unsubscribe } from '../events/listeners';
import type { NetworkPort } from './port';

// Android reports its connection through the plugin; in a browser the plugin follows
// navigator.onLine and the online and offline events.
export class CapacitorNetwork implements NetworkPort {
  async connected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }
  onChange(listener: (connected: boolean) => void): Unsubscribe {
    return listen(Network.addListener('networkStatusChange', (s) => listener(s.connected)));
  }
}
