/*
 * Keeps lifecycle listeners in three separate groups, which a test fires by hand in place of the
 * system. Firing one group leaves the others untouched.
 */
import { Listeners, type Unsubscribe } from '../events/listeners';
import type { LifecyclePort } from './port';

/** Lifecycle events fired by the test through `foreground`, `background` and `back`. */
export class MemoryLifecycle implements LifecyclePort {
  private readonly fg = new Listeners();
  private readonly bg = new Listeners();
  private readonly backs = new Listeners();
  exitCount = 0;
  onForeground(listener: () => void): Unsubscribe {
    return this.fg.add(listener);
  }
  onBackground(listener: () => void): Unsubscribe {
    return this.bg.add(listener);
  }
  onBack(listener: () => void): Unsubscribe {
    return this.backs.add(listener);
  }
  async exitApp(): Promise<void> {
    // Only counted, so the object stays usable and its listeners stay registered after an exit.
    this.exitCount++;
  }
  foreground(): void {
    this.fg.emit();
  }
  background(): void {
    this.bg.emit();
  }
  back(): void {
    this.backs.emit();
  }
  /**
   * Lets a test check that back listeners were removed again.
   */
  get backListenerCount(): number {
    return this.backs.size;
  }
}
