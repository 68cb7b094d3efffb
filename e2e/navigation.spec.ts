import { expect, test, type Locator, type Page } from '@playwright/test';
import { cloudAccount, openRemoteTab, startSignedIn, tokenOf } from './cloud_kit';
import { openCharger, start, ZRA } from './logs_kit';

// Back follows the router on every road: the browser's back does what the screen's own back arrow
// does, an open dialog or drawer closes first, and the shown page and the address always agree.

/** The shown page of a screen (Ionic keeps pages that were left in the DOM, hidden). */
const shown = (page: Page, cls: string) => page.locator(`ion-router-outlet > .ion-page.${cls}:not(.ion-page-hidden)`);
/** The shown page holding `inner`. */
const shownWith = (page: Page, inner: string) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)', { has: page.locator(inner) });
const pathOf = (page: Page) => new URL(page.url()).pathname;
const backArrow = (screen: Locator) => screen.locator('ion-header').getByRole('button', { name: 'Back', exact: true });

type Leave = 'browser' | 'arrow';

async function leave(page: Page, screen: Locator, how: Leave) {
  if (how === 'browser') await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  else await backArrow(screen).click();
}

/** The home screen shown at "/" with the given tab selected. */
async function expectHome(page: Page, tab: 'local' | 'remote') {
  await expect(shown(page, 'kv-home')).toBeVisible();
  await expect(page.locator('ion-segment-button', { hasText: tab === 'local' ? 'Local' : 'Remote' })).toHaveClass(/segment-button-checked/);
  await expect.poll(() => pathOf(page)).toBe('/');
}

const localTile = (page: Page) => page.locator('.kv-device-list .kv-device-tile').filter({ hasText: ZRA });

for (const how of ['browser', 'arrow'] as const) {
  test.describe(`left by the ${how === 'browser' ? "browser's back" : 'back arrow'}`, () => {
    test('Local device: home again, with the tile and no dashboard; the logs tab steps back to the dashboard first', async ({ page }) => {
      await start(page);
      const main = await openCharger(page);
      const here = pathOf(page);
      await main.getByRole('tab', { name: 'Logs' }).click();
      await expect(main.locator('[data-tab="logs"]')).toBeVisible();
      await leave(page, main, how);
      await expect(main.locator('[data-tab="dashboard"]')).toBeVisible();
      await expect.poll(() => pathOf(page)).toBe(here);
      await expect(backArrow(main)).toBeVisible();

      await leave(page, main, how);
      await expectHome(page, 'local');
      await expect(shown(page, 'kv-charger-main')).toHaveCount(0);
      await expect(localTile(page)).toBeVisible();

      // The tile opens it again, with its back arrow.
      await localTile(page).click();
      await expect(backArrow(shown(page, 'kv-charger-main'))).toBeVisible();
    });

    test('logs → communication log: back to the logs tab of the device', async ({ page }) => {
      await start(page);
      const main = await openCharger(page);
      await main.getByRole('tab', { name: 'Logs' }).click();
      await main.locator('.kv-events-panel').getByRole('button', { name: 'Communication logs' }).click();
      await page.getByRole('menuitem', { name: 'Communication logs' }).click();
      const comm = shown(page, 'kv-comm-log');
      await expect(comm.locator('ion-title')).toHaveText('Communication logs');
      const commPath = pathOf(page);
      await leave(page, comm, how);
      await expect(shown(page, 'kv-charger-main').locator('[data-tab="logs"]')).toBeVisible();
      await expect(shown(page, 'kv-comm-log')).toHaveCount(0);
      await expect.poll(() => pathOf(page)).not.toBe(commPath);
    });

    test('Remote device: back on the Remote tab, as it was left', async ({ page }) => {
      const a = await cloudAccount(`nav_${how}`);
      await startSignedIn(page, await tokenOf(a));
      await openRemoteTab(page);
      const tile = page.locator('.kv-device-list .kv-device-tile').filter({ hasText: 'Cabin roof' });
      await expect(tile).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
      await tile.click();
      const main = shown(page, 'kv-charger-main');
      await expect(main.locator('ion-title')).toHaveText('Cabin roof');
      await leave(page, main, how);
      await expectHome(page, 'remote');
      await expect(tile).toBeVisible();
    });

    test('Demo device: back to the Demo Library, then home', async ({ page }) => {
      await start(page);
      await page.locator('ion-menu-button').first().click();
      await page.locator('ion-menu ion-item', { hasText: 'Demo Library' }).click();
      const library = shownWith(page, '.kv-demo');
      await expect(library.locator('.kv-demo-grid button').first()).toBeVisible();
      await library.locator('.kv-demo-grid button').first().click();
      const main = shown(page, 'kv-charger-main');
      await expect(main.getByRole('note')).toHaveText('Demo Device');
      await leave(page, main, how);
      await expect(library).toBeVisible();
      await expect.poll(() => pathOf(page)).toBe('/demo');
      await leave(page, library, how);
      await expectHome(page, 'local');
    });

    test('sign-in, About and a policy page each go back where they came from', async ({ page }) => {
      await start(page);
      await openRemoteTab(page);
      await page.locator('.kv-login-btn').click();
      const login = shown(page, 'kv-login');
      await expect(login.locator('ion-title')).toHaveText('Login');
      await leave(page, login, how);
      await expectHome(page, 'remote');

      await page.locator('ion-menu-button').first().click();
      await page.locator('ion-menu ion-item', { hasText: 'About' }).click();
      const about = shownWith(page, '.kv-about');
      await expect(about).toBeVisible();
      await about.getByRole('button', { name: 'Privacy Policy' }).click();
      const policy = shownWith(page, 'iframe.kv-web-frame');
      await expect(policy.locator('ion-title')).toHaveText('Privacy Policy');
      await leave(page, policy, how);
      await expect(about).toBeVisible();
      await expect.poll(() => pathOf(page)).toBe('/about');
      await leave(page, about, how);
      await expectHome(page, 'remote');
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    });
  });
}

test.describe("the browser's back closes what is open above the page first", () => {
  test('the drawer and the pairing dialog close; the app stays', async ({ page }) => {
    await start(page);
    await page.locator('ion-menu-button').first().click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expectHome(page, 'local');

    await page.getByRole('button', { name: 'Add Device' }).first().click();
    const scan = page.getByRole('dialog', { name: 'Scanning devices...' });
    await scan.getByRole('button', { name: new RegExp(ZRA) }).click();
    const pairing = page.getByRole('dialog', { name: ZRA });
    // The pairing dialog itself, not the "Connecting..." progress before it (which refuses back).
    await expect(pairing.getByLabel('Password', { exact: true })).toBeVisible();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(pairing).toBeHidden();
    await expectHome(page, 'local');
    await expect(page.getByText('Add Device', { exact: true })).toBeVisible();
  });

  test("a three-dot menu closes on back and the page stays; closed, back leaves the page again", async ({ page }) => {
    await start(page);
    const main = await openCharger(page);
    await main.getByRole('tab', { name: 'Logs' }).click();
    const path = pathOf(page);
    const menu = page.getByRole('menu', { name: 'Communication logs' });
    await main.locator('.kv-events-panel').getByRole('button', { name: 'Communication logs' }).click();
    await expect(menu.getByRole('menuitem', { name: 'Communication logs' })).toBeFocused();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(menu).toHaveCount(0);
    await expect(shown(page, 'kv-charger-main').locator('[data-tab="logs"]')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe(path);

    // Escape closes it too; back then does what it always does (the dashboard tab first, then home).
    await main.locator('.kv-events-panel').getByRole('button', { name: 'Communication logs' }).click();
    await expect(menu).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(main.locator('[data-tab="dashboard"]')).toBeVisible();
    await backArrow(shown(page, 'kv-charger-main')).click();
    await expectHome(page, 'local');

    // On the home page itself a back with a tile's menu open closes the menu, and the app stays.
    await localTile(page).locator('.kv-popup-button').click();
    await expect(page.getByRole('menuitem', { name: 'Forget' })).toBeVisible();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expectHome(page, 'local');
    await expect(localTile(page)).toBeVisible();
  });

  test('a screen opened by its address has a back arrow, and back goes home', async ({ page }) => {
    await start(page);
    await page.goto('/about');
    const about = shownWith(page, '.kv-about');
    await backArrow(about).click();
    await expectHome(page, 'local');
    await page.goto('/login');
    await expect(backArrow(shown(page, 'kv-login'))).toBeVisible();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expectHome(page, 'local');
  });

  test('a device screen reloaded without its live objects goes home, not to a blank page', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await start(page);
    await openCharger(page);
    await page.reload();
    await expectHome(page, 'local');
    await expect(page.getByText('Add Device', { exact: true }).or(localTile(page)).first()).toBeVisible();
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});
