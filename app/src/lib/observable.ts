export type Listener = () => void;

/** Base of the shared state objects: a listener list and a change counter. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private changeCount = 0;

  /** Grows by one on every notification; screens compare it to know they must redraw. */
  get version(): number {
    return this.changeCount;
  }

  subscribe(listener: Listener): () => void {
    // A wrapper per call so the same function can be subscribed twice and removed once each.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected notify(): void {
    this.changeCount++;
    // Copy first: a listener may unsubscribe (or subscribe) while we walk the list.
    for (const listener of [...this.listeners]) listener();
  }
}
