/** Ends a subscription. */
export type Unsubscribe = () => void;

/** Listeners of one event without arguments, for the in-memory adapters. */
export class Listeners {
  private readonly set = new Set<() => void>();
  add(listener: () => void): Unsubscribe {
    const entry = () => listener();
    this.set.add(entry);
    return () => void this.set.delete(entry);
  }
  emit(): void {
    for (const l of [...this.set]) l();
  }
  get size(): number {
    return this.set.size;
  }
}
