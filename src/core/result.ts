/** Outcome of a repository or API-client operation: callers branch on `ok`. `E` is the error's type. */
export type Result<T, E extends Error = Error> = Ok<T> | Err<T, E>;

export class Ok<T> {
  readonly ok = true as const;
  constructor(
    readonly value: T,
    readonly typeName = 'dynamic',
  ) {}
  toString(): string {
    return `Result<${this.typeName}>.ok(${String(this.value)})`;
  }
}

export class Err<T, E extends Error = Error> {
  readonly ok = false as const;
  /** Carries the value type so Ok<T> and Err<T> narrow as one union. */
  declare readonly _type?: T;
  constructor(
    readonly error: E,
    readonly typeName = 'dynamic',
  ) {}
  toString(): string {
    return `Result<${this.typeName}>.error(${errorText(this.error)})`;
  }
}

export const Result = {
  ok<T>(value: T, typeName?: string): Result<T> {
    return new Ok<T>(value, typeName);
  },
  error<T>(error: unknown, typeName?: string): Result<T> {
    return new Err<T>(toError(error), typeName);
  },
  /** A failure whose error keeps its own type. */
  fail<T, E extends Error>(error: E, typeName?: string): Result<T, E> {
    return new Err<T, E>(error, typeName);
  },
};

/** Turns anything thrown into an Error, keeping Error subclasses as they are. */
export function toError(e: unknown): Error {
  if (e instanceof Error) return e;
  return new Error(typeof e === 'string' ? e : String(e));
}

/** The text a user is shown for an exception: its own toString when it defines one, else its message. */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    const own = Object.getPrototypeOf(e) as { toString?: unknown } | null;
    if (own && own.toString !== Error.prototype.toString && typeof own.toString === 'function') {
      return String(e);
    }
    return e.message;
  }
  return String(e);
}
