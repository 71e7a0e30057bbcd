import type { Unsubscribe } from '../events/listeners';

export interface LifecyclePort {
  /** The app came back to the foreground. */
  onForeground(listener: () => void): Unsubscribe;
  /** The app went to the background. */
  onBackground(listener: () => void): Unsubscribe;
  /**
   * The system back action (Android). While any listener is registered the system does not act
   * on its own; listeners decide, e.g. pop a route or call exitApp.
   */
  onBack(listener: () => void): Unsubscribe;
  /** Closes the app (on the web: nothing a page can do beyond leaving it as it is). */
  exitApp(): Promise<void>;
}
