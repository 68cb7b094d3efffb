/**
 * The app's registry of long-lived objects. Each entry is created on its first lookup and lives as long
 * as the app. Entries are keyed by a token: normally the (possibly abstract) class the caller wants.
 *
 * A class whose code comes only with the screens that use it (loaded after start-up) carries its own
 * entry as `static provider`: it is found without having been registered, so the start-up never needs
 * its code. Its instance then lives in the registry like any other; a registered entry comes first.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

export type Factory<T> = (p: Providers) => T;

/** The entry a token carries itself (not one a subclass inherits). */
function ownProvider<T>(token: Token<T>): Factory<T> | undefined {
  if (!Object.prototype.hasOwnProperty.call(token, 'provider')) return undefined;
  const provider = (token as Token<T> & { readonly provider?: unknown }).provider;
  return typeof provider === 'function' ? (provider as Factory<T>) : undefined;
}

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
    return this.factories.has(token) || ownProvider(token) !== undefined;
  }

  get<T>(token: Token<T>): T {
    if (this.instances.has(token)) return this.instances.get(token) as T;
    const factory = (this.factories.get(token) as Factory<T> | undefined) ?? ownProvider(token);
    if (!factory) throw new Error(`No provider registered for ${token.name}`);
    if (this.creating.has(token)) throw new Error(`Provider cycle while creating ${token.name}`);
    this.creating.add(token);
    try {
      const instance = factory(this);
      this.instances.set(token, instance);
      return instance;
    } finally {
      this.creating.delete(token);
    }
  }
}
