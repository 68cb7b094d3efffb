import { expect, test, type Page } from '@playwright/test';
import { cloudAccount, startSignedIn, storeToken, tokenOf } from './cloud_kit';

// Nothing leaves the phone before the policy consent, and the cloud pages shown inside the app stay on
// the cloud host.

/** Requests of the page to the cloud API (the browser builds reach it through the app's own origin). */
function cloudRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) seen.push(u.pathname);
  });
  return seen;
}

const consent = (page: Page) => page.getByRole('dialog', { name: 'User Agreement and Privacy Policy' });

test('a first start with a stored sign-in sends nothing to the cloud before "Agree"; then the Remote tab loads', async ({ page }) => {
  const a = await cloudAccount('consent');
  const token = await tokenOf(a);
  // The token sealed in the protected store as an earlier session left it; no consent stored.
  await page.route('**/__e2e_blank', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto('/__e2e_blank');
  await storeToken(page, token);
  await page.unroute('**/__e2e_blank');
  const sent = cloudRequests(page);
  await page.goto('/');
  await expect(consent(page)).toBeVisible();
  await page.waitForTimeout(2000);
  expect(sent).toEqual([]);
  await consent(page).getByRole('button', { name: 'Agree', exact: true }).click();
  await expect.poll(() => sent).toContain('/api/device/lists');
  await page.locator('ion-segment-button', { hasText: 'Remote' }).click();
  await expect(page.locator('.kv-device-list').getByText('Cabin roof')).toBeVisible();
});

test('a first start signed out sends nothing at all, before or after "Agree"', async ({ page }) => {
  const sent = cloudRequests(page);
  await page.goto('/');
  await consent(page).getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(consent(page)).toBeHidden();
  await page.waitForTimeout(1500);
  expect(sent).toEqual([]);
});

test('a link inside a cloud page stays on the cloud host: another host is blocked, a cloud page opens', async ({ page }) => {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const key = 'CapacitorStorage.agree_policy';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: 'b', v: true }));
    const seen: string[] = [];
    (window as unknown as { __blocked: string[] }).__blocked = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const foreign: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).hostname.endsWith('kivo.example')) foreign.push(r.url());
  });
  await page.goto('/policyService');
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /frame-src 'self'/);
  const frame = page.frameLocator('iframe.kv-web-frame[src*="type=service"]');
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Kivo Cloud User Agreement');

  await frame.getByRole('link', { name: 'kivo.example' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked)).toContainEqual(expect.stringMatching(/^frame-src https:\/\/kivo\.example/));
  expect(foreign).toEqual([]);
  // The frame shows the cloud page again, not the browser's error page; a toast says why nothing opened.
  await expect(page.locator('.kv-toast')).toHaveText('Not supported');
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Kivo Cloud User Agreement');
  expect(page.frames().map((f) => f.url())).not.toContainEqual(expect.stringMatching(/^chrome-error:/));
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-title')).toHaveText('User Agreement');

  await page.goto('/policyService');
  await frame.getByRole('link', { name: 'Privacy Policy' }).click();
  await expect(page.frameLocator('iframe.kv-web-frame').getByRole('heading', { level: 1 })).toHaveText('Kivo Cloud Privacy Policy');
});

test('"I agree" under the cancellation agreement waits for its page, goes once a link leads to another, and is back with the agreement after a blocked link', async ({ page }) => {
  const a = await cloudAccount('agree');
  await startSignedIn(page, await tokenOf(a));
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu .kv-drawer-header').click();
  const centre = page.locator('.ion-page.kv-user-center:not(.ion-page-hidden)');
  await centre.locator('.kv-tile').filter({ has: page.locator('.kv-tile-title', { hasText: /^Cancel Account$/ }) }).click();
  const frame = page.frameLocator('iframe.kv-web-frame[src*="type=cancel"]');
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Account Cancellation Agreement');
  const agree = page.getByRole('button', { name: 'I agree' });
  await expect(agree).toBeEnabled();
  // A link inside the agreement: the frame now shows another page, which nobody agrees to here.
  expect(await page.locator('iframe.kv-web-frame').count()).toBe(1);
  // Followed from the keyboard: the page transition may still lay a layer over the frame for a moment.
  await frame.getByRole('link', { name: 'Privacy Policy' }).press('Enter');
  await expect.poll(() => page.frames().some((f) => f.url().includes('type=privacy'))).toBe(true);
  await expect(agree).toBeDisabled();

  // A link off the cloud host from there is blocked: the agreement itself shows again, and may be agreed to.
  const privacy = page.frameLocator('iframe.kv-web-frame');
  await expect(privacy.getByRole('heading', { level: 1 })).toHaveText('Kivo Cloud Privacy Policy');
  // Followed by the page's own click: Playwright's input would wait on the frame, which is replaced.
  await privacy.getByRole('link', { name: 'kivo.example' }).evaluate((a: HTMLAnchorElement) => a.click());
  await expect(page.locator('.kv-toast')).toHaveText('Not supported');
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Account Cancellation Agreement');
  await expect(agree).toBeEnabled();
  expect(page.frames().map((f) => f.url())).not.toContainEqual(expect.stringMatching(/^chrome-error:/));
});
