/*
 * Opens a URL through the system on native platforms and in a new browser tab elsewhere.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { LinksPort } from './port';

export class CapacitorLinks implements LinksPort {
  async openUrl(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url });
      return;
    }
    // With `noopener` the new page gets no `window.opener` handle on the app.
    window.open(url, '_blank', 'noopener');
  }
}
