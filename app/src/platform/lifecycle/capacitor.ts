/*
 * Passes the Capacitor App plugin's resume, pause and back button events on to the app's
 * listeners, without the event data. Each registration goes through `listen`, which supplies the
 * function that ends it.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { listen } from '../events/capacitor';
import type { Unsubscribe } from '../events/listeners';
import type { LifecyclePort } from './port';

export class CapacitorLifecycle implements LifecyclePort {
  onForeground(listener: () => void): Unsubscribe {
    return listen(App.addListener('resume', () => listener()));
  }
  onBackground(listener: () => void): Unsubscribe {
    return listen(App.addListener('pause', () => listener()));
  }
  onBack(listener: () => void): Unsubscribe {
    return listen(App.addListener('backButton', () => listener()));
  }
  async exitApp(): Promise<void> {
    // In a browser this resolves without doing anything.
    if (Capacitor.isNativePlatform()) await App.exitApp();
  }
}
