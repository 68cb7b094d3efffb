/*
 * Runs the two preference services over in-memory stores, so that a check can look at what was
 * written as well as at what a getter returns. The LocalPrefsService tests start from setup(),
 * which hands out both stores with the service built on them; the theme tests need a plain store
 * alone. Stores whose promises reject show how a failure reaches the caller: as an error Result,
 * as false or as a default value. The logger is shared, so the test that captures its lines puts
 * the settings back.
 */
import { describe, expect, it } from 'vitest';
import { CachedKeyValueStore, type KeyValueBackend } from '../../../platform/key_value_store';
import { MemorySecureStore, type SecureStore } from '../../../platform/secure_store';
import { logger } from '../../../utils/logger';
import { LocalPrefsService } from './local_prefs_service';
import { ThemePrefsService, ThemeMode } from './theme_prefs_service';

/**
 * Ends with "/" as the service expects, and becomes part of the token key, so the key check below
 * is built from the same constant.
 */
const BASE = 'http://127.0.0.1:8787/';

/**
 * Makes new stores on each call, so no test sees another's values; `initial` seeds the plain store
 * alone.
 */
function setup(initial: Record<string, string | boolean | number> = {}) {
  const store = CachedKeyValueStore.memory(initial);
  const secure = new MemorySecureStore();
  return { store, secure, prefs: new LocalPrefsService(store, secure, BASE) };
}

describe('LocalPrefsService', () => {
  it('keeps every secret in the protected store only, and out of the log', async () => {
    const lines: string[] = [];
    const sink = logger.sink;
    const enabled = logger.enabled;
    logger.sink = (_l, line) => lines.push(line);
    // Logging is switched on, or the log check below could pass merely because nothing was
    // recorded.
    logger.enabled = true;
    try {
      const { store, secure, prefs } = setup();
      await prefs.saveToken('tok-123');
      await prefs.setUserPassword('Demo1234');
      await prefs.setPassword('AA:BB', '123456');
      await prefs.setRememberPassword('AA:BB', true);
      await prefs.setUserAccount('demo@kivo.test');
      // The complete key list is compared, so it also proves that the account and the remember
      // flag stayed out of the protected store. Sorting makes the order of writing irrelevant.
      expect([...secure.data.keys()].sort()).toEqual(["device:AA:BB:password", `token:${BASE}`, "user_password"].sort());
      // The account is a text and the remember flag a boolean, so a key is read as text first and
      // as a boolean when that gives nothing.
      const plain = store.keys().map((k) => `${k}=${String(store.getString(k) ?? store.getBool(k))}`);
      expect(plain.join(' ')).not.toMatch(/tok-123|Demo1234|123456/);
      expect(lines.join('\n')).not.toMatch(/tok-123|Demo1234|123456/);
      expect(await prefs.fetchToken()).toMatchObject({ ok: true, value: 'tok-123' });
    } finally {
      logger.sink = sink;
      logger.enabled = enabled;
    }
  });

  it('token: absent gives Ok(null); null removes it; a failing store gives Error', async () => {
    const { prefs, secure } = setup();
    expect(await prefs.fetchToken()).toMatchObject({ ok: true, value: null });
    await prefs.saveToken('t');
    await prefs.saveToken(null);
    // An empty store shows that null removes the entry and does not leave an empty token behind.
    expect(secure.data.size).toBe(0);

    // Rejects all three operations, which drives the service into its catch branches.
    const broken: SecureStore = {
      get: () => Promise.reject(new Error('keystore locked')),
      set: () => Promise.reject(new Error('keystore locked')),
      remove: () => Promise.reject(new Error('keystore locked')),
    };
    const p = new LocalPrefsService(CachedKeyValueStore.memory(), broken, BASE);
    const r = await p.fetchToken();
    expect(r.ok).toBe(false);
    expect((await p.saveToken('x')).ok).toBe(false);
    expect(await p.setPassword('id', 'x')).toBe(false);
    // A failed read looks the same as "no password remembered": the getter answers "" and does not
    // throw.
    expect(await p.getUserPassword()).toBe('');
  });

  it('user password: empty after sign-out; device password accepted without remember is empty text', async () => {
    const { prefs } = setup();
    expect(await prefs.getUserPassword()).toBe('');
    await prefs.setUserPassword('pw');
    expect(await prefs.getUserPassword()).toBe('pw');
    await prefs.setUserPassword('');
    expect(await prefs.getUserPassword()).toBe('');

    // null means that no password was ever stored, while "" further down is a stored, empty one.
    // The two must stay distinct, so setPassword writes "" where setUserPassword would remove the
    // key.
    expect(await prefs.getPassword('dev')).toBeNull();
    expect(prefs.isRememberPassword('dev')).toBe(false);
    await prefs.setRememberPassword('dev', false);
    await prefs.setPassword('dev', '');
    expect(await prefs.getPassword('dev')).toBe('');
    expect(prefs.isRememberPassword('dev')).toBe(false);
  });

  it('clearDevice removes both keys and is true even when nothing was stored', async () => {
    const { prefs, store, secure } = setup();
    expect(await prefs.clearDevice('none')).toBe(true);
    await prefs.setPassword('d1', '123456');
    await prefs.setRememberPassword('d1', true);
    expect(await prefs.clearDevice('d1')).toBe(true);
    expect(secure.data.size).toBe(0);
    // Looks for the key itself, because isRememberPassword answers false for a missing key and for
    // a stored false alike.
    expect(store.containsKey('device:d1:remember_password')).toBe(false);
  });

  it('device list: absent gives null, unreadable gives null, written as one JSON text', async () => {
    const { prefs, store } = setup();
    // A minimal reader that throws on malformed JSON; getDevices has to catch that and answer
    // null.
    const read = (json: string) => (JSON.parse(json) as { sn: string }[]).map((o) => o.sn);
    expect(prefs.getDevices(read)).toBeNull();
    await prefs.setLocalDevices([{ toJson: () => ({ sn: 'a' }) }, { toJson: () => ({ sn: 'b' }) }]);
    expect(store.getString('device:devices')).toBe('[{"sn":"a"},{"sn":"b"}]');
    expect(prefs.getDevices(read)).toEqual(['a', 'b']);
    await store.setString('device:devices', '{not json');
    expect(prefs.getDevices(read)).toBeNull();
  });

  it('policy consent: none until set, then true', async () => {
    const { prefs } = setup();
    expect(prefs.getAgreePolicy()).toBeNull();
    await prefs.setAgreePolicy();
    expect(prefs.getAgreePolicy()).toBe(true);
  });
});

describe('ThemePrefsService theme', () => {
  it.each<[Record<string, boolean>, ThemeMode]>([
    [{}, 'system'],
    [{ 'sys:theme': true }, 'dark'],
    [{ 'sys:theme': false }, 'light'],
  ])('stored %j reads as %s', (initial, mode) => {
    const s = new ThemePrefsService(CachedKeyValueStore.memory(initial));
    // Still 'system' whatever is stored: the constructor does not read the store, so the saved
    // choice shows up only after getTheme().
    expect(s.theme.value).toBe('system');
    expect(s.getTheme()).toBe(mode);
    expect(s.theme.value).toBe(mode);
  });

  it('setTheme stores true/false, system removes the key, and notifies once per change', async () => {
    const store = CachedKeyValueStore.memory();
    const s = new ThemePrefsService(store);
    // Each of the three calls changes the mode (system to dark, dark to light, light to system),
    // hence three notifications.
    let heard = 0;
    s.theme.addListener(() => heard++);
    expect(await s.setTheme(ThemeMode.dark)).toBe(true);
    expect(store.getBool('sys:theme')).toBe(true);
    await s.setTheme(ThemeMode.light);
    expect(store.getBool('sys:theme')).toBe(false);
    await s.setTheme(ThemeMode.system);
    expect(store.containsKey('sys:theme')).toBe(false);
    expect(heard).toBe(3);
  });

  it('a failed write keeps the current mode', async () => {
    // Loading succeeds so that the store can open; just the writes fail.
    const failing: KeyValueBackend = {
      loadAll: async () => ({}),
      set: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.reject(new Error('disk full')),
    };
    const s = new ThemePrefsService(await CachedKeyValueStore.open(failing));
    expect(await s.setTheme(ThemeMode.dark)).toBe(false);
    // `theme` is assigned after the store has reported success, so listeners never see a choice
    // that was not saved.
    expect(s.theme.value).toBe('system');
  });
});
