/*
 * Exercises the registry's lookup order with small stand-alone classes: a registered entry wins,
 * then the class's own static entry, and otherwise the lookup throws.
 */
import { describe, expect, it } from 'vitest';
import { Providers, type Factory } from './providers';

class Store {
  constructor(readonly name: string) {}
}

/** A class that carries its own entry, as the code loaded after start-up does. */
class Prefs {
  static readonly provider: Factory<Prefs> = (p) => new Prefs(p.get(Store));
  constructor(readonly store: Store) {}
}

/**
 * Inherits `provider` through the prototype chain, so a plain property read would find it and
 * build a Prefs; only the own-property check keeps the two apart.
 */
class SpecialPrefs extends Prefs {}

describe('Providers', () => {
  it('finds a class by its own entry without a registration, once, over the registered entries', () => {
    const providers = new Providers().provide(Store, new Store('app'));
    expect(providers.has(Prefs)).toBe(true);
    const prefs = providers.get(Prefs);
    expect(prefs.store.name).toBe('app');
    // The second lookup returns the stored instance, without running the factory again.
    expect(providers.get(Prefs)).toBe(prefs);
  });

  it('prefers a registered entry, and gives a subclass none of its parent', () => {
    const providers = new Providers().provide(Store, new Store('app'));
    providers.register(Prefs, () => new Prefs(new Store('test')));
    expect(providers.get(Prefs).store.name).toBe('test');
    expect(providers.has(SpecialPrefs)).toBe(false);
    expect(() => providers.get(SpecialPrefs)).toThrow('No provider registered for SpecialPrefs');
  });
});
