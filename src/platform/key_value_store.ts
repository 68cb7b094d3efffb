/**
 * The plain preference store. Reads are synchronous from a cache filled when the store is opened;
 * writes go to the cache at once and to the backing store asynchronously.
 */
export interface KeyValueStore {
  /**
   * The getters answer null both for a missing key and for one stored under another type;
   * `containsKey` tells the two apart.
   */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  /**
   * The promise reports whether the backing store took the value, not whether it can be read:
   * after false the new value still stands in the cache.
   */
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  containsKey(key: string): boolean;
  keys(): string[];
}

/**
 * The tag keeps the type through the JSON text: `setInt('n', 3)` is stored as {"t":"i","v":3}, and
 * `getString('n')` then gives null.
 */
type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number };

/** Persists the cache through a small async backend (Capacitor Preferences, localStorage, or nothing). */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CachedKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, Stored>();

  /**
   * Private, so that a store is handed out only by `open` or `memory`, with its cache already
   * filled; the synchronous reads depend on that.
   */
  private constructor(private readonly backend: KeyValueBackend) {}

  static async open(backend: KeyValueBackend): Promise<CachedKeyValueStore> {
    const store = new CachedKeyValueStore(backend);
    const all = await backend.loadAll();
    for (const [k, raw] of Object.entries(all)) {
      try {
        const parsed = JSON.parse(raw) as Stored;
        // A bare number or null is valid JSON too, but no entry. What is skipped stays in the
        // backend and is absent from `keys` and `containsKey`.
        if (parsed && typeof parsed === 'object' && 't' in parsed) store.cache.set(k, parsed);
      } catch {
        // Foreign or damaged entry: not ours, leave it alone.
      }
    }
    return store;
  }

  /** A store that keeps nothing beyond the process (tests, simulators). */
  static memory(initial: Record<string, string | boolean | number> = {}): CachedKeyValueStore {
    const store = new CachedKeyValueStore(new MemoryBackend());
    for (const [k, v] of Object.entries(initial)) {
      store.cache.set(k, typeof v === 'string' ? { t: 's', v } : typeof v === 'boolean' ? { t: 'b', v } : { t: 'i', v });
    }
    return store;
  }

  getString(key: string): string | null {
    const e = this.cache.get(key);
    return e?.t === 's' ? e.v : null;
  }
  getBool(key: string): boolean | null {
    const e = this.cache.get(key);
    return e?.t === 'b' ? e.v : null;
  }
  getInt(key: string): number | null {
    const e = this.cache.get(key);
    return e?.t === 'i' ? e.v : null;
  }
  containsKey(key: string): boolean {
    return this.cache.has(key);
  }
  keys(): string[] {
    return [...this.cache.keys()];
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, { t: 's', v: value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    // Cuts towards zero: 3.9 is kept as 3 and -3.9 as -3.
    return this.put(key, { t: 'i', v: Math.trunc(value) });
  }
  async remove(key: string): Promise<boolean> {
    // Gone from the cache even if the backend then fails; in that case the entry can come back at
    // the next `open`.
    this.cache.delete(key);
    try {
      await this.backend.remove(key);
      return true;
    } catch {
      return false;
    }
  }
  private async put(key: string, e: Stored): Promise<boolean> {
    // Runs before the first await, so a read straight after an unawaited `setString` already sees
    // the new value.
    this.cache.set(key, e);
    try {
      await this.backend.set(key, JSON.stringify(e));
      return true;
    } catch {
      return false;
    }
  }
}

export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }
  async set(key: string, raw: string): Promise<void> {
    this.data.set(key, raw);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
