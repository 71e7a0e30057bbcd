import type { RemindersPort } from './port';

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** A browser: no notifications at a set time; the Badging API where it exists. */
export class WebReminders implements RemindersPort {
  readonly kind: 'badge' | 'none';
  private readonly nav: BadgingNavigator;

  constructor(nav: BadgingNavigator = (globalThis.navigator ?? {}) as BadgingNavigator) {
    this.nav = nav;
    this.kind = typeof nav.setAppBadge === 'function' ? 'badge' : 'none';
  }
  async schedule(): Promise<boolean> {
    return true;
  }
  async cancelAll(): Promise<void> {}
  async setBadge(count: number): Promise<void> {
    try {
      if (count > 0) await this.nav.setAppBadge?.(count);
      else await this.nav.clearAppBadge?.();
    } catch {
      // A page that is not installed may be refused the badge; nothing to tell the user.
    }
  }
}
