import { expect, test, type Locator, type Page } from '@playwright/test';
import type { RecordedRequest } from '../sim/cloud/emulator';
import { screenOf, toast } from './account_kit';
import { cloudAccount, cloudTarget, scopedFault, startSignedIn } from './cloud_kit';
import { catalogues } from './locale_kit';

// How a session ends when the cloud refuses the login token, and what a failed sign-in reads: each
// test signs in by typing on the Login screen, with an account of its own on the cloud emulator.

const shots = process.env.KIVO_SHOTS; // a folder: screenshots at 390 and 320 px wide

async function shot(page: Page, name: string) {
  if (!shots) return;
  const size = page.viewportSize()!;
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: size.height });
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${shots}/${name}_${width}.png` });
  }
  await page.setViewportSize(size);
}

type Texts = (typeof catalogues)['en'];

/** Remote tab → Login → the account and password typed, the consent ticked → Login. */
async function signInByTyping(page: Page, t: Texts, account: string, password: string) {
  await page.locator('ion-segment-button', { hasText: t.Remote }).click();
  await page.locator('.kv-login-btn').click();
  const login = screenOf(page, 'kv-login');
  await login.getByLabel(t.Account).fill(account);
  await login.getByLabel(t.Password).fill(password);
  await login.locator('.kv-consent-lead').click();
  await login.getByRole('button', { name: t.Login, exact: true }).click();
  return login;
}

/** The login tokens the page sends, in order of first use. */
function tokensSent(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const token = r.headers()['token'];
    if (token && !seen.includes(token)) seen.push(token);
  });
  return seen;
}

async function emulatorRequests(): Promise<RecordedRequest[]> {
  const r = await fetch(`${cloudTarget()}/__emu/requests`);
  return ((await r.json()) as { requests: RecordedRequest[] }).requests;
}

const tile = (centre: Locator, title: string) =>
  centre.locator('.kv-tile').filter({ has: centre.page().locator('.kv-tile-title', { hasText: new RegExp(`^${title}$`) }) });

test('a token the cloud refuses mid-session ends it: the message, the sign-in screen with the new password, no request with the dead token', async ({ page }) => {
  const t = catalogues.en;
  const a = await cloudAccount('expire');
  const tokens = tokensSent(page);
  await startSignedIn(page, null);
  await signInByTyping(page, t, a.account, a.password);
  await expect(toast(page)).toHaveText('Login success');

  // Reopened later, the password changed in the user centre.
  await page.reload();
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu .kv-drawer-header').click();
  const centre = screenOf(page, 'kv-user-center');
  await tile(centre, 'Password').click();
  const form = screenOf(page, 'kv-password-set');
  await form.getByLabel('Old password').fill(a.password);
  await form.getByLabel('New password').fill('Fresh2468');
  await form.getByLabel('Confirm Password').fill('Fresh2468');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toHaveText('Save success');
  await screenOf(page, 'kv-user-center').getByRole('button', { name: 'Back' }).click();

  // A cloud charger open, its values coming over the bridge with the token.
  await page.locator('ion-segment-button', { hasText: 'Remote' }).click();
  const named = page.locator('.kv-device-list .kv-device-tile').filter({ hasText: 'Cabin roof' });
  await expect(named).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  await named.click();
  const main = page.locator('.kv-charger-main');
  await expect(main.getByTestId('battery-voltage')).toHaveText('13.46V');
  expect(tokens).toHaveLength(1);
  const token = tokens[0];
  expect((await emulatorRequests()).some((r) => r.path === 'api/hmBridge' && r.headers['token'] === token)).toBe(true);

  // The cloud ends the session (it expired): the next bridge request is refused.
  const ended = await fetch(`${cloudTarget()}/api/login/logout`, { headers: { token } });
  expect(((await ended.json()) as { code: number }).code).toBe(1);
  const notice = page.getByRole('dialog', { name: 'Login' });
  await expect(notice).toContainText('Login failed, please log in again', { timeout: 10_000 });
  const toldAt = Date.now();
  await shot(page, 'session_refused_notice');
  await notice.getByRole('button', { name: 'Ok' }).click();

  // The sign-in screen is the only page, offering the new password.
  const login = screenOf(page, 'kv-login');
  await expect(login.locator('ion-title')).toHaveText('Login');
  await expect(login.getByLabel('Account')).toHaveValue(a.account);
  await expect(login.getByLabel('Password')).toHaveValue('Fresh2468');
  await expect(login.getByRole('checkbox', { name: 'User Agreement and Privacy Policy' })).toBeChecked();
  await expect(page.locator('.kv-charger-main')).toHaveCount(0);
  await shot(page, 'session_refused_login');

  // Nothing went out with the dead token after the refused check, however long the app runs.
  await page.waitForTimeout(3000);
  const log = (await emulatorRequests()).filter((r) => r.headers['token'] === token);
  expect(log.some((r) => r.path === 'api/login/check')).toBe(true);
  expect(log.filter((r) => r.at > toldAt).map((r) => r.path)).toEqual([]);

  // The remembered sign-in works with one tap.
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(toast(page)).toHaveText('Login success');
  await page.locator('ion-segment-button', { hasText: 'Remote' }).click();
  await expect(page.locator('.kv-device-list .kv-device-tile')).toHaveCount(2);
});

for (const [locale, t] of [
  ['en-US', catalogues.en],
  ['zh-CN', catalogues.zh],
] as const) {
  test.describe(`a server error on sign-in (${locale})`, () => {
    test.use({ locale });

    test('reads as the sign-in\'s own failure text, not "Network error"', async ({ page }) => {
      const a = await cloudAccount('signin500');
      const undo = await scopedFault(a.account, { path: 'api/login/account', status: 500 });
      try {
        await startSignedIn(page, null);
        const login = await signInByTyping(page, t, a.account, a.password);
        await expect(login.locator('.kv-login-failure')).toHaveText(t.Login_failed_tips);
        await shot(page, `signin_500_${locale}`);
      } finally {
        await undo();
      }
      // A reply cut off in the middle reads the same.
      const cut = await scopedFault(a.account, { path: 'api/login/account', malformed: true, times: 1 });
      try {
        const login = screenOf(page, 'kv-login');
        const reply = page.waitForResponse((r) => r.url().endsWith('/api/login/account'));
        await login.getByRole('button', { name: t.Login, exact: true }).click();
        await reply;
        await expect(login.locator('.kv-login-failure')).toHaveText(t.Login_failed_tips);
      } finally {
        await cut();
      }
    });
  });
}
