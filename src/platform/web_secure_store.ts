import { RetriedOnce } from '../core/retried_once';
import { logger } from '../utils/logger';
import type { SecureStore } from './secure_store';

/** One sealed secret: AES-GCM ciphertext (with its tag) and the nonce it was sealed with. */
export interface SealedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Where the browser's protected store keeps its key and its sealed records. */
export interface SecretVault {
  loadKey(): Promise<CryptoKey | null>;
  saveKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<SealedRecord | null>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The protected credential store of a browser: each value is sealed with AES-GCM under a 256-bit key
 * that WebCrypto created as non-extractable, so page scripts can use it but never read it out; the key
 * and the sealed records live in IndexedDB. The record's name is bound in as additional data, so a
 * sealed value moved to another name no longer opens. Nothing goes to localStorage.
 */
export class WebCryptoSecureStore implements SecureStore {
  /** The store's key: loaded once, or made once when there is none yet (concurrent callers share it). */
  private readonly storeKey = new RetriedOnce(async () => {
    const existing = await this.vault.loadKey();
    if (existing) return existing;
    const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.vault.saveKey(made);
    return made;
  });
  /** The last write or removal of each name: the next one waits for it, so they land in call order. */
  private readonly pending = new Map<string, Promise<void>>();

  constructor(
    private readonly vault: SecretVault,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) =>
      globalThis.crypto.getRandomValues(b),
  ) {}

  async get(name: string): Promise<string | null> {
    const record = await this.vault.get(name);
    if (!record) return null;
    const key = await this.key();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
        key,
        record.data,
      );
      return decoder.decode(plain);
    } catch {
      // Sealed under a key that no longer exists, or damaged: it can never open again.
      logger.w(`A protected value could not be opened and was dropped (${describeName(name)})`);
      await this.vault.delete(name);
      return null;
    }
  }

  /**
   * Seals and stores a value. Writes and removals of one name take effect in the order they were
   * asked for: a password forgotten at sign-out stays forgotten even when the write that remembered
   * it (still sealing) was started just before.
   */
  set(name: string, value: string): Promise<void> {
    return this.inOrder(name, () => this.seal(name, value));
  }

  remove(name: string): Promise<void> {
    return this.inOrder(name, () => this.vault.delete(name));
  }

  private inOrder(name: string, op: () => Promise<void>): Promise<void> {
    const before = this.pending.get(name) ?? Promise.resolve();
    const run = before.catch(() => undefined).then(op);
    const settled = run.catch(() => undefined);
    this.pending.set(name, settled);
    void settled.then(() => {
      if (this.pending.get(name) === settled) this.pending.delete(name);
    });
    return run;
  }

  private async seal(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = this.random(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    await this.vault.put(name, { iv, data });
  }

  private key(): Promise<CryptoKey> {
    return this.storeKey.get();
  }
}

function describeName(name: string): string {
  return name.startsWith('token:') ? 'login token' : name.endsWith(':password') ? 'device password' : name;
}

/** The vault of a browser: one IndexedDB database with a key store and a record store. */
export class IndexedDbVault implements SecretVault {
  private readonly database = new RetriedOnce(
    () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const open = this.idb.open(this.dbName, 1);
        open.onupgradeneeded = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keys')) db.createObjectStore('keys');
          if (!db.objectStoreNames.contains('secrets')) db.createObjectStore('secrets');
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
      }),
  );

  constructor(
    private readonly dbName = 'kivo-secure',
    private readonly idb: IDBFactory = indexedDB,
  ) {}

  async loadKey(): Promise<CryptoKey | null> {
    return ((await this.request('keys', 'readonly', (s) => s.get('main'))) as CryptoKey | undefined) ?? null;
  }

  async saveKey(key: CryptoKey): Promise<void> {
    await this.request('keys', 'readwrite', (s) => s.put(key, 'main'));
  }

  async get(name: string): Promise<SealedRecord | null> {
    return ((await this.request('secrets', 'readonly', (s) => s.get(name))) as SealedRecord | undefined) ?? null;
  }

  async put(name: string, record: SealedRecord): Promise<void> {
    await this.request('secrets', 'readwrite', (s) => s.put(record, name));
  }

  async delete(name: string): Promise<void> {
    await this.request('secrets', 'readwrite', (s) => s.delete(name));
  }

  /**
   * Starts opening the database now, so that the first read does not wait for it. A failure here is
   * not reported: the next request opens it again and fails with the reason.
   */
  open(): this {
    this.db().catch(() => undefined);
    return this;
  }

  private db(): Promise<IDBDatabase> {
    return this.database.get();
  }

  private async request(
    store: 'keys' | 'secrets',
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.db();
    return new Promise<unknown>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const req = op(tx.objectStore(store));
      let result: unknown;
      req.onsuccess = () => {
        result = req.result as unknown;
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}

/** A vault in memory (tests). Holds what a real vault would hold: the key object and sealed bytes. */
export class MemoryVault implements SecretVault {
  key: CryptoKey | null = null;
  readonly records = new Map<string, SealedRecord>();

  async loadKey(): Promise<CryptoKey | null> {
    return this.key;
  }
  async saveKey(key: CryptoKey): Promise<void> {
    this.key = key;
  }
  async get(name: string): Promise<SealedRecord | null> {
    return this.records.get(name) ?? null;
  }
  async put(name: string, record: SealedRecord): Promise<void> {
    this.records.set(name, record);
  }
  async delete(name: string): Promise<void> {
    this.records.delete(name);
  }
}
