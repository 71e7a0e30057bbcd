/** At most this many notices show at once; a new one pushes out the oldest. */
export const MAX_SNACKS = 3;

export interface Snack {
  id: number;
  text: string;
  /** Overrides the theme's snack colour. */
  background?: string;
  action?: { label: string; onAction: () => void };
  durationMs: number;
}

/** The notices on screen, oldest first. */
export class SnackQueue {
  private snacks: readonly Snack[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly current = (): readonly Snack[] => this.snacks;

  show(snack: Omit<Snack, 'id'>): number {
    const id = this.nextId++;
    this.set([...this.snacks, { ...snack, id }].slice(-MAX_SNACKS));
    return id;
  }

  close(id: number): void {
    if (this.snacks.some((s) => s.id === id)) this.set(this.snacks.filter((s) => s.id !== id));
  }

  private set(next: readonly Snack[]): void {
    this.snacks = next;
    for (const l of [...this.listeners]) l();
  }
}
