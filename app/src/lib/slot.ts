/** A member of the services container that a later start-up step fills. */
export class Slot<T> {
  private current: T | undefined = undefined;

  constructor(private readonly name: string) {}

  get value(): T | undefined {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
  }

  /** The value; an error naming the slot while it is still empty. */
  require(): T {
    if (this.current === undefined) throw new Error(`${this.name} is not set up yet`);
    return this.current;
  }
}
