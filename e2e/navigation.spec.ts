/*
 * Drives the app through Playwright, opening screens and leaving them again, then checks which
 * page shows, which tab is selected and what path the address has. The first group runs each
 * journey twice, once per way of leaving; the second presses back over open drawers, dialogs and
 * menus and on pages loaded by address; the third fires back while a page is still sliding away.
 * Locators are looked up afresh at each use, so one made before a journey still serves after the
 * return. Every test calls `start` or `startSignedIn` before anything else.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { cloudAccount, openRemoteTab, startSignedIn, tokenOf } from './cloud_kit';
import { openCharger, start, ZRA } from './logs_kit';

// Back follows the router on every road: the browser's back does what the screen's own back arrow
// does, an open dialog or drawer closes first, and the shown page and the address always agree.

/** The shown page of a screen (Ionic keeps pages that were left in the DOM, hidden). */
const shown = (page: Page, cls: string) => page.locator(`ion-router-outlet > .ion-page.${cls}:not(.ion-page-hidden)`);
/** The shown page holding `inner`. */
const shownWith = (page: Page, inner: string) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)', { has: page.locator(inner) });
/**
 * Gives the path alone, without query or hash. It reads the address at that instant and doesn't
 * wait, so checks made right after a move wrap it in `expect.poll`.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Looked up inside one screen's header, because pages left behind stay in the DOM and may have a
 * Back button of their own.
 */
const backArrow = (screen: Locator) => screen.locator('ion-header').getByRole('button', { name: 'Back', exact: true });

type Leave = 'browser' | 'arrow';

/**
 * Returns without waiting for the page to change, so a caller must follow with a retrying check. A
 * rejected `goBack` is swallowed, since a back may close something or step a tab without a
 * navigation; a missing arrow still fails the click.
 */
async function leave(page: Page, screen: Locator, how: Leave) {
  if (how === 'browser') await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  else await backArrow(screen).click();
}

/** The home screen shown at "/" with the given tab selected. */
async function expectHome(page: Page, tab: 'local' | 'remote') {
  await expect(shown(page, 'kv-home')).toBeVisible();
  await expect(page.locator('ion-segment-button', { hasText: tab === 'local' ? 'Local' : 'Remote' })).toHaveClass(/segment-button-checked/);
  // Polled because the address may change a moment after the page is visible; a single read could
  // catch the old path.
  await expect.poll(() => pathOf(page)).toBe('/');
}

const localTile = (page: Page) => page.locator('.kv-device-list .kv-device-tile').filter({ hasText: ZRA });

// Registers the five journeys below once per way of leaving, ten tests in all. The group title
// carries the way, which keeps the test names distinct.
for (const how of ['browser', 'arrow'] as const) {
  test.describe(`left by the ${how === 'browser' ? "browser's back" : 'back arrow'}`, () => {
    test('Local device: home again, with the tile and no dashboard; the logs tab steps back to the dashboard first', async ({ page }) => {
      await start(page);
      const main = await openCharger(page);
      // Kept to show that the step from logs to dashboard is a change of tab only: the path must
      // be the same afterwards.
      const here = pathOf(page);
      await main.getByRole('tab', { name: 'Logs' }).click();
      await expect(main.locator('[data-tab="logs"]')).toBeVisible();
      await leave(page, main, how);
      await expect(main.locator('[data-tab="dashboard"]')).toBeVisible();
      await expect.poll(() => pathOf(page)).toBe(here);
      // The dashboard must still offer the arrow, because the second `leave` needs it when `how`
      // is 'arrow'.
      await expect(backArrow(main)).toBeVisible();

      await leave(page, main, how);
      await expectHome(page, 'local');
      // Counts shown pages only. A charger page still in the DOM but marked hidden would pass.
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
      // The button and the menu entry share a name: the click above opens the menu, this one opens
      // the log. The entry is looked up from `page`, not from within `main`.
      await page.getByRole('menuitem', { name: 'Communication logs' }).click();
      const comm = shown(page, 'kv-comm-log');
      await expect(comm.locator('ion-title')).toHaveText('Communication logs');
      const commPath = pathOf(page);
      await leave(page, comm, how);
      await expect(shown(page, 'kv-charger-main').locator('[data-tab="logs"]')).toBeVisible();
      await expect(shown(page, 'kv-comm-log')).toHaveCount(0);
      // Checks only that the log's address was left; the exact path of the device isn't compared
      // here.
      await expect.poll(() => pathOf(page)).not.toBe(commPath);
    });

    test('Remote device: back on the Remote tab, as it was left', async ({ page }) => {
      // The label differs per run, `nav_browser` and `nav_arrow`, so the two runs don't ask for an
      // account under the same label.
      const a = await cloudAccount(`nav_${how}`);
      await startSignedIn(page, await tokenOf(a));
      await openRemoteTab(page);
      const tile = page.locator('.kv-device-list .kv-device-tile').filter({ hasText: 'Cabin roof' });
      // The tile is tapped only once it reports ready, with up to ten seconds allowed for it.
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
      // `library` is the locator made before the device was opened. It matches only a page not
      // marked hidden, so it passes once the library is the shown page again.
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
      // Remote was selected before Login was opened, so a return to Local would mean the tab had
      // been lost on the way.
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
      // About was reached through the drawer, so this makes sure that going back doesn't bring the
      // drawer up again over the home page.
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
    // The path must still be '/' with home showing: the back was spent on the drawer and didn't
    // also leave the page.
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
    // Focus on the entry shows that the menu is open and has taken over, so the back that follows
    // meets an open menu and not one still appearing.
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
    // Proves that closing by Escape leaves nothing behind to swallow a back: if it did, this press
    // would change nothing and the logs tab would still show.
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
    // `goto` loads the document anew, so the app starts on this screen with no page of its own
    // beneath it to return to.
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
    // The listener is attached before `start`, so errors logged at startup, and after the reload
    // too, are collected.
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await start(page);
    await openCharger(page);
    await page.reload();
    await expectHome(page, 'local');
    // Either sign of a filled home page will do. `first()` is needed because both may be present,
    // and a locator matching two elements fails the check.
    await expect(page.getByText('Add Device', { exact: true }).or(localTile(page)).first()).toBeVisible();
    // The browser's own messages about failed requests are left out. Comparing with an empty list,
    // not a count, prints the offending texts when it fails.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

test.describe("the browser's back pressed during the slide of a back-arrow pop", () => {
  /** Taps the shown page's back arrow and presses the browser's back once for each delay (ms after the tap). */
  async function arrowThenBacks(page: Page, backs: number[]) {
    // Click and timers run inside the page, so the delays aren't stretched by round trips from the
    // test. The call resolves before the timers fire, so the caller has to wait for the outcome
    // with `expectAgree`.
    await page.evaluate((at) => {
      const shownPages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
      const arrow = shownPages[shownPages.length - 1].querySelector<HTMLElement>('ion-header ion-button[aria-label="Back"]');
      if (!arrow) throw new Error('no back arrow on the shown page');
      arrow.click();
      for (const ms of at) setTimeout(() => history.back(), ms);
    }, backs);
  }

  const shownPages = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

  /**
   * Once the moves are over, one page shows, the one the address names (`pages`: path → page class),
   * and a little later still so; resolves with the path.
   */
  async function expectAgree(page: Page, pages: Record<string, string>): Promise<string> {
    // Returns a sentence, not a boolean, so a failed poll tells what was seen. Two pages at '/'
    // give "at / with 2 pages shown, 1 of them kv-home", which doesn't end in " shown" and so
    // counts as disagreement.
    const agreement = async () => {
      const path = pathOf(page);
      const cls = pages[path];
      if (!cls) return `at ${path}, which none of the pages has`;
      const [count, named] = [await shownPages(page).count(), await shown(page, cls).count()];
      return count === 1 && named === 1 ? `${path} shown` : `at ${path} with ${count} pages shown, ${named} of them ${cls}`;
    };
    await expect.poll(agreement).toMatch(/ shown$/);
    // The poll can pass before a delayed back has fired. The latest one comes 150 ms after the tap
    // (120 + 30), well inside this wait, and the check after it is made once, without retries.
    await page.waitForTimeout(400);
    const settled = await agreement();
    expect(settled).toMatch(/ shown$/);
    return pathOf(page);
  }

  for (const first of [0, 20, 40, 80, 120]) {
    test(`a charger's settings sub-page, back ${first} ms after the arrow: the tab steps back; a second back ends home`, async ({ page }) => {
      await start(page);
      const main = await openCharger(page);
      // Maps the two places where a run may come to rest. The charger's path is read while its
      // main page is open; at any other address `expectAgree` keeps polling until it fails.
      const pages = { '/': 'kv-home', [pathOf(page)]: 'kv-charger-main' };
      const openSub = async () => {
        await main.locator('ion-tab-button', { hasText: 'Settings' }).click();
        await main.locator('.kv-settings-menu').getByRole('button', { name: 'Battery Parameters' }).click();
        await expect(shownPages(page).locator('ion-title', { hasText: 'Battery Settings' })).toBeVisible();
        // Waits for the slide in to finish, when the page beneath is hidden, so that the arrow is
        // tapped on a settled page.
        await expect(shownPages(page)).toHaveCount(1);
      };
      // One back: the main screen takes it (the Settings tab steps back to the dashboard).
      await openSub();
      await arrowThenBacks(page, [first]);
      // The arrow takes the sub-page away and the single back is used up by the tab step, so
      // ending at '/' would mean one press had counted twice.
      expect(await expectAgree(page, pages)).not.toBe('/');
      await expect(main.locator('[data-tab="dashboard"]')).toBeVisible();

      // Two backs: the tab step, then home (unless the browser itself dropped the second press, made
      // while the first was still being undone: then the dashboard, and one more back goes home).
      await openSub();
      // With `first` at 40 the presses come 40 and 70 ms after the tap.
      await arrowThenBacks(page, [first, first + 30]);
      if ((await expectAgree(page, pages)) !== '/') {
        await expect(main.locator('[data-tab="dashboard"]')).toBeVisible();
        await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      }
      expect(await expectAgree(page, pages)).toBe('/');
      await expect(localTile(page)).toBeVisible();
      // Opening the charger once more shows that the hurried moves left navigation working, arrow
      // included.
      await localTile(page).click();
      await expect(backArrow(shown(page, 'kv-charger-main'))).toBeVisible();
    });
  }

  test('a policy page opened from About: back during the slide ends home, and home stays', async ({ page }) => {
    await start(page);
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'About' }).click();
    await shownWith(page, '.kv-about').getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(shownWith(page, 'iframe.kv-web-frame').locator('ion-title')).toHaveText('Privacy Policy');
    await expect(shownPages(page)).toHaveCount(1);
    await arrowThenBacks(page, [30]);
    // Only home is listed, so coming to rest on About or on the policy page fails: the arrow
    // leaves the policy page and the back leaves About.
    expect(await expectAgree(page, { '/': 'kv-home' })).toBe('/');
  });
});
