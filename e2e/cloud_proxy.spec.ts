/*
 * Creates an account through the admin client, then does the cloud work from inside the page in a
 * single evaluate call: sign-in, user info, captcha, firmware check and download, policy page. The
 * page returns plain values, which are asserted outside it, and the session cookie is then read
 * from the browser context.
 */
import { expect, test } from '@playwright/test';
import { CloudAdmin } from '../sim/cloud/admin_client';

// The browser's road to the cloud: the served app's own origin proxies "/api", "/index" and "/files"
// to the emulator, so the browser keeps the session cookie itself; firmware files come straight from
// the emulator's address (a cross-origin download without credentials).
test('the page reaches the cloud on its own origin, with the session cookie and a firmware download', async ({ page }) => {
  const admin = new CloudAdmin();
  // Time plus a random number gives repeated or parallel runs account names of their own.
  const name = `proxy_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  await admin.addAccount({ account: name, password: 'Proxy123' });
  await page.goto('/');
  const result = await page.evaluate(async (account) => {
    // Defined inside the callback because evaluate serialises the function, so nothing from the
    // surrounding module is in scope there.
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) }).then((r) => r.json());
    const login = await post('/api/login/account', { terminal: 6, scene: 1, account, password: 'Proxy123', code: '', version: 'e2e' });
    const info = await fetch('/api/user/info', { headers: { token: login.data.token } }).then((r) => r.json());
    await fetch('/api/code');
    const img = await fetch('/api/code/img', { headers: { 'Cache-Control': 'no-cache' } });
    const check = await fetch('/api/firmware/check?channel=6&product_sn=3&model=ZRA-2420&version=1.0.0&app_version=e2e&forced=false&test=').then((r) => r.json());
    // The no-store mode bypasses the HTTP cache, so the byte count is that of a fresh transfer.
    const file = await fetch(check.data.download, { credentials: 'omit', cache: 'no-store' });
    const bytes = (await file.arrayBuffer()).byteLength;
    const policy = await fetch('/index/policy?type=service').then((r) => r.text());
    return { login: login.code, account: info.data.account, imgType: img.headers.get('content-type'), size: check.data.size, bytes, length: file.headers.get('content-length'), policy };
  }, name);
  expect(result.login).toBe(1);
  expect(result.account).toBe(name);
  expect(result.imgType).toBe('image/svg+xml');
  expect(result.bytes).toBe(result.size);
  // Header values are text, hence the String conversion before comparing.
  expect(result.length).toBe(String(result.size));
  expect(result.policy).toContain('User Agreement');
  const cookies = await page.context().cookies();
  const sid = cookies.find((c) => c.name === 'PHPSESSID');
  expect(sid).toBeTruthy();
  // The cookie's value is the lookup key for the captcha.
  expect(await admin.captchaCode(sid!.value)).toMatch(/^[0-9A-Z]{6}$/);
});
