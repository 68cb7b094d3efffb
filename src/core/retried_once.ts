/**
 * A value made by an asynchronous step (loading code, opening a database, fetching a key): made once
 * and kept, callers asking while it is being made share that one step, and a step that failed is
 * forgotten, so the next ask makes it again.
 */
export class RetriedOnce<T> {
  private pending: Promise<T> | null = null;
  private made: { value: T } | null = null;

  constructor(private readonly make: () => Promise<T>) {}

  get(): Promise<T> {
    this.pending ??= this.make().then(
      (value) => {
        this.made = { value };
        return value;
      },
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }

  /** The value once it has been made; null before, and while a step is under way. */
  get value(): T | null {
    return this.made?.value ?? null;
  }
}
