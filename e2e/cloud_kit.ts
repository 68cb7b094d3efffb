// End-to-end helpers of the cloud road: an account of the test's own with two cloud chargers on the
// emulator (so tests never share a device), and a page signed in to it as the app would be after a
// sign-in: the login token sealed in the browser's protected store.
import { expect, type Page } from '@playwright/test';
import { CloudAdmin } from '../sim/cloud/admin_client';
import type { Fault } from '../sim/cloud/faults';
import type { CloudDeviceRecord } from '../sim/cloud/cloud_devices';
import { CloudDeviceAdmin } from '../sim/cloud/device_admin';

export const cloudTarget = (): string => (process.env.KIVO_CLOUD_TARGET ?? 'http://127.0.0.1:8787').replace(/\/$/, '');

export interface CloudAccount {
  account: string;
  password: string;
  /** A named "ZRA-2420" and an unnamed "ZRB-1210", in the list's order. */
  named: CloudDeviceRecord;
  unnamed: CloudDeviceRecord;
}

/** A new account with two bound cloud chargers; their simulated suns and batteries pinned. */
export async function cloudAccount(prefix: string, devices = new CloudDeviceAdmin()): Promise<CloudAccount> {
  const account = `${prefix}_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6)}`;
  const password = 'Cloud1234';
  await new CloudAdmin().addAccount({ account, password });
  const named = await devices.addDevice({ account, name: 'Cabin roof', model: 'ZRA-2420', charger: { bleName: 'ZRA-2420-31', batteryType: 1 } });
  const unnamed = await devices.addDevice({ account, name: '', model: 'ZRB-1210', charger: { bleName: 'ZRB-1210-32', batteryType: 2, password: null } });
  for (const d of [named, unnamed]) await devices.setLive(d.sn, { sun: 1, battery_voltage: 13.46 });
  return { account, password, named, unnamed };
}

/**
 * A fault of the emulator for one test only: it applies just to requests of `scope` (the test's own
 * account name, e-mail address, mobile number or device serial — by the body or the signed-in token),
 * so tests running in parallel never meet it. Resolves to a function that removes it again.
 *   const undo = await scopedFault(a.account, { path: 'api/user/setInfo', refuse: { msg: 'Busy' }, times: 1 });
 */
export async function scopedFault(scope: string, fault: Omit<Fault, 'scope'>): Promise<() => Promise<void>> {
  const admin = new CloudAdmin();
  const { id } = await admin.addScopedFault(scope, fault);
  return async () => {
    await admin.removeFault(id);
  };
}

/** Signs in on the emulator through the cloud API, as the sign-in screen would; the login token. */
export async function tokenOf(a: Pick<CloudAccount, 'account' | 'password'>): Promise<string> {
  const r = await fetch(`${cloudTarget()}/api/login/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ terminal: 6, scene: 1, account: a.account, password: a.password, code: '', version: 'e2e' }),
  });
  const body = (await r.json()) as { code: number; msg: string; data: { token: string } | null };
  if (body.code !== 1 || !body.data) throw new Error(`sign-in refused: ${body.msg}`);
  return body.data.token;
}

/** Seals the token in the page's protected store (AES-GCM under the store's own key, in IndexedDB). */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.evaluate(async (value) => {
    const name = `token:${location.origin}/`;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kivo-secure', 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains('keys')) open.result.createObjectStore('keys');
        if (!open.result.objectStoreNames.contains('secrets')) open.result.createObjectStore('secrets');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB'));
    });
    const req = <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> =>
      new Promise((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const r = op(tx.objectStore(store));
        tx.oncomplete = () => resolve(r.result as T);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
      });
    let key = await req<CryptoKey | undefined>('keys', 'readonly', (s) => s.get('main'));
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const made = key;
      await req('keys', 'readwrite', (s) => s.put(made, 'main'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode(value));
    await req('secrets', 'readwrite', (s) => s.put({ iv, data }, name));
    db.close();
  }, token);
}

/** Starts the app after an earlier consent, signed in with the token; resolves on the home screen. */
export async function startSignedIn(page: Page, token: string | null, path = '/'): Promise<void> {
  await page.addInitScript(() => {
    const key = 'CapacitorStorage.agree_policy';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: 'b', v: true }));
  });
  if (token !== null) {
    // Sealed on a blank page of the app's origin, before the app runs (so nothing else makes the store's key).
    await page.route('**/__e2e_blank', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
    await page.goto('/__e2e_blank');
    await storeToken(page, token);
    await page.unroute('**/__e2e_blank');
  }
  await page.goto(path);
}

/** Opens the Remote tab of the home screen. */
export async function openRemoteTab(page: Page): Promise<void> {
  await page.locator('ion-segment-button', { hasText: 'Remote' }).click();
}

/**
 * Signs in as a user does: the Remote tab's Login, the account and password typed, the consent
 * ticked, Login; resolves on the home screen it jumps to.
 */
export async function signInByTyping(page: Page, a: Pick<CloudAccount, 'account' | 'password'>): Promise<void> {
  await openRemoteTab(page);
  await page.locator('.kv-login-btn').click();
  const login = page.locator('.ion-page.kv-login:not(.ion-page-hidden)');
  await expect(login.locator('ion-title')).toHaveText('Login');
  await login.getByLabel('Account').fill(a.account);
  await login.getByLabel('Password').fill(a.password);
  await login.getByRole('checkbox', { name: 'User Agreement and Privacy Policy' }).click();
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('.kv-toast')).toHaveText('Login success');
  await expect(login).toHaveCount(0);
}
