/**
 * The app's registry of long-lived objects. Each entry is created on its first lookup and lives as long
 * as the app. Entries are keyed by a token: normally the (possibly abstract) class the caller wants.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

export type Factory<T> = (p: Providers) => T;

export class Providers {
  private readonly factories = new Map<Token<unknown>, Factory<unknown>>();
  private readonly instances = new Map<Token<unknown>, unknown>();
  private readonly creating = new Set<Token<unknown>>();

  register<T>(token: Token<T>, factory: Factory<T>): this {
    this.factories.set(token, factory);
    this.instances.delete(token);
    return this;
  }

  /** Puts a ready-made instance in place (tests, or objects made before the registry). */
  provide<T>(token: Token<T>, instance: T): this {
    this.factories.set(token, () => instance);
    this.instances.set(token, instance);
    return this;
  }

  has(token: Token<unknown>): boolean {
    return this.factories.has(token);
  }

  get<T>(token: Token<T>): T {
    if (this.instances.has(token)) return this.instances.get(token) as T;
    const factory = this.factories.get(token);
    if (!factory) throw new Error(`No provider registered for ${token.name}`);
    if (this.creating.has(token)) throw new Error(`Provider cycle while creating ${token.name}`);
    this.creating.add(token);
    try {
      const instance = factory(this) as T;
      this.instances.set(token, instance);
      return instance;
    } finally {
      this.creating.delete(token);
    }
  }
}
