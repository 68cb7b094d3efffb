/** A one-shot asynchronous result: completed once with a value or failed once with an error. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;
  private _ended = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // A failure nobody waits for is not an unhandled rejection: callers may drop a request's result.
    this.promise.catch(() => undefined);
  }

  get isCompleted(): boolean {
    return this._ended;
  }

  /** Completes with the value; false (and nothing changes) when it has already ended. */
  complete(value: T): boolean {
    if (this._ended) return false;
    this._ended = true;
    this._resolve(value);
    return true;
  }

  /** Fails with the error; false (and nothing changes) when it has already ended. */
  fail(error: unknown): boolean {
    if (this._ended) return false;
    this._ended = true;
    this._reject(error);
    return true;
  }
}
