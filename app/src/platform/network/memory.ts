/*
 * Holds a connection flag in memory and tells its listeners when the flag flips; setting the value
 * it already has is silent.
 */
import type { Unsubscribe } from '../events/listeners';
import type { NetworkPort } from './port';

/** The connection is whatever the test sets with `setConnected`. */
export class MemoryNetwork implements NetworkPort {
  private state = true;
  private readonly changes = new Set<(connected: boolean) => void>();
  async connected(): Promise<boolean> {
    return this.state;
  }
  onChange(listener: (connected: boolean) => void): Unsubscribe {
    // A wrapper per call keeps two registrations of one function apart in the set, so each
    // unsubscribe removes just its own.
    const entry = (c: boolean) => listener(c);
    this.changes.add(entry);
    return () => void this.changes.delete(entry);
  }
  setConnected(connected: boolean): void {
    if (connected === this.state) return;
    this.state = connected;
    for (const l of [...this.changes]) l(connected);
  }
}
