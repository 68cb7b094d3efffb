/*
 * Exercises the app's frame around the charger screens: the consent at first start, the embedded
 * cloud documents, the home tabs and the drawer. Tests about the consent itself start with empty
 * storage, while the others call `agreedBefore` ahead of the first `goto` so that the dialog does
 * not stand in the way. Stored preferences are read straight from `localStorage` under the key
 * built by `prefKey`. The remaining helpers return lazy locators, which are looked up again at
 * each use and therefore work across reloads.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * Resolved against this module and not the working directory, so the tests can be started from any
 * folder.
 */
const appVersion = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** The plain preference store in a browser: Capacitor Preferences on localStorage. */
const prefKey = (key: string) => `CapacitorStorage.${key}`;

/** Starts the app as after an earlier consent. */
async function agreedBefore(page: Page) {
  // An init script runs before the page's own scripts on every navigation, so the consent is there
  // when the app first looks for it. The function is sent to the browser as text and cannot see
  // `prefKey`, which is why the finished key is passed as an argument.
  await page.addInitScript((key) => {
    // Init scripts run in every frame; the sandboxed cloud pages have no storage.
    if (window.top !== window) return;
    // Writes only when nothing is stored, because the script runs again on each reload and must
    // not overwrite what the app has saved since.
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: 'b', v: true }));
  }, prefKey('agree_policy'));
}

/** The frame of a cloud document (Ionic may keep a page that was left in the DOM, hidden). */
const documentFrame = (page: Page, type: 'service' | 'privacy') => page.frameLocator(`iframe.kv-web-frame[src*="type=${type}"]`);

const consent = (page: Page) => page.getByRole('dialog', { name: 'User Agreement and Privacy Policy' });

/**
 * Returns once the drawer's header is visible, so callers can click its items straight away.
 */
async function openDrawer(page: Page) {
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator('ion-menu .kv-drawer-header')).toBeVisible();
}

test.describe('first start and the policy consent', () => {
  // Leaves the dialog twice and comes back by two routes, the app's Back button and the browser's
  // history. After each return the dialog must be up again, since nothing has been agreed to yet.
  test('shows the consent with both documents, each opening above the dialog and returning to it', async ({ page }) => {
    await page.goto('/');
    const dialog = consent(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('When you use our services, we may collect and use information about you. Through our User Agreement and Privacy Policy, we would like to explain');
    await expect(dialog).toContainText('carefully and fully understand the content of the agreement before clicking to agree.');

    // The test picks the first link by this name here and the last one for the privacy policy
    // below; a click needs a locator that resolves to one element.
    await dialog.getByRole('link', { name: 'User Agreement' }).first().click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('ion-title', { hasText: 'User Agreement' })).toBeVisible();
    await expect(documentFrame(page, 'service').getByRole('heading', { name: 'Kivo Cloud User Agreement' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(dialog).toBeVisible();

    await dialog.getByRole('link', { name: 'Privacy Policy' }).last().click();
    await expect(dialog).toBeHidden();
    await expect(documentFrame(page, 'privacy').getByRole('heading', { name: 'Kivo Cloud Privacy Policy' })).toBeVisible();
    // The browser's own back returns to the dialog too.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Agree', exact: true })).toBeVisible();
  });

  test('the cloud page runs sandboxed: scripts, but no same origin and no way to the app', async ({ page }) => {
    await agreedBefore(page);
    await page.goto('/');
    await page.goto('/policyPrivacy');
    const frame = page.locator('iframe.kv-web-frame');
    // The exact value matters: without `allow-same-origin` the browser gives the document an
    // opaque origin, and the probes below depend on that.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-popups allow-popups-to-escape-sandbox');
    await expect(documentFrame(page, 'privacy').getByRole('heading', { name: 'Kivo Cloud Privacy Policy' })).toBeVisible();
    // Loaded: the progress strip is gone.
    await expect(page.locator('.kv-web-progress-bar')).toHaveCount(0);
    // Inside, the page runs its scripts in an origin of its own and cannot reach the app's window.
    const frameHandle = page.frames().find((f) => f.url().includes('type=privacy'))!;
    // Runs inside the frame, which the heading check above has shown to be loaded. Each probe
    // touches a real property, because the browser answers forbidden access by throwing; the
    // `catch` turns that into "blocked", and a normal result would read "reached" or "open".
    const seen = await frameHandle.evaluate(() => {
      let parentReach = 'blocked';
      try {
        parentReach = typeof window.parent.document.title === 'string' ? 'reached' : 'blocked';
      } catch {
        parentReach = 'blocked';
      }
      let storage = 'blocked';
      try {
        storage = typeof localStorage.length === 'number' ? 'open' : 'blocked';
      } catch {
        storage = 'blocked';
      }
      return { origin: self.origin, parentReach, storage, bridge: 'Capacitor' in window };
    });
    // An opaque origin is reported as the string "null", not as the value null. `bridge` being
    // false means that no `Capacitor` object exists in the frame's window.
    expect(seen).toEqual({ origin: 'null', parentReach: 'blocked', storage: 'blocked', bridge: false });
  });

  test('Agree stores the consent and the next start asks nothing', async ({ page }) => {
    await page.goto('/');
    await consent(page).getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(consent(page)).toBeHidden();
    // The stored text is a small JSON wrapper and not a bare boolean, as in `agreedBefore`, so the
    // check looks for `true` within it. It is read once, after the dialog has closed.
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('agree_policy'))).toContain('true');
    await page.reload();
    await expect(page.getByText('Add Device')).toBeVisible();
    // Absence cannot be awaited, so a dialog that came up late gets 600 ms to appear after the
    // home screen is visible.
    await page.waitForTimeout(600);
    await expect(consent(page)).toHaveCount(0);
  });

  test('Disagree stores nothing; a browser page cannot end, so the consent stays up; the next start asks again', async ({ page }) => {
    await page.goto('/');
    await consent(page).getByRole('button', { name: 'Disagree' }).click();
    // Asked again at once: never a blank page, never the app without consent.
    await expect(consent(page).getByRole('button', { name: 'Agree', exact: true })).toBeVisible();
    // The root element must not carry the mark of an ended app, since in a browser the page goes
    // on running after Disagree.
    await expect(page.locator('html')).not.toHaveAttribute('data-kivo-exited', 'true');
    // Neither does the browser's back get past it.
    await page.goBack();
    await expect(consent(page)).toBeVisible();
    // `getItem` returns null for a key that was never written, so this tells "nothing stored" from
    // a stored refusal.
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('agree_policy'))).toBeNull();
    await page.reload();
    await expect(consent(page)).toBeVisible();
  });
});

test.describe('home tabs', () => {
  test('Local: the empty state with the add card, the permission tip and the diagnostics link', async ({ page }) => {
    await agreedBefore(page);
    await page.goto('/');
    await expect(page.getByText('Add Device', { exact: true })).toBeVisible();
    await expect(page.getByText('Please allow permission for the application, otherwise the device cannot be found.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bluetooth Diagnostics' })).toBeVisible();
    await expect(page.locator('ion-header').getByRole('button', { name: 'Add Device' })).toBeVisible();
  });

  // The header's add button is checked for absence after the Remote content is visible, so the
  // count of 0 describes the Remote tab and not a moment during the switch.
  test('Remote signed out: the sign-in prompt and the demo link; the add action goes', async ({ page }) => {
    await agreedBefore(page);
    await page.goto('/');
    await page.locator('ion-segment-button', { hasText: 'Remote' }).click();
    await expect(page.getByText('Remotely access and configure your device')).toBeVisible();
    await expect(page.locator('ion-button', { hasText: 'Login' })).toBeVisible();
    // The pattern allows any run of whitespace before the link text, so a line break or several
    // spaces in the markup make no difference.
    await expect(page.locator('.kv-home-demo')).toHaveText(/You can view the\s+Demo Device/);
    await expect(page.locator('ion-header').getByRole('button', { name: 'Add Device' })).toHaveCount(0);
  });

  test('Remote whose code could not be fetched says "Network error"; Reload fetches it again', async ({ page }) => {
    await agreedBefore(page);
    // The Remote tab's code comes after the home screen: offline at that moment, its fetch fails.
    await page.route('**/remote_devices*', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    // The home screen must come up although the tab's code is blocked, which shows that the
    // failure stays within the Remote tab.
    await expect(page.getByText('Add Device', { exact: true })).toBeVisible();
    await page.locator('ion-segment-button', { hasText: 'Remote' }).click();
    const tab = page.locator('.kv-home-tab');
    await expect(tab.getByRole('alert')).toHaveText('Network error');
    await expect(tab.locator('ion-button', { hasText: 'Login' })).toHaveCount(0);

    // The block is lifted before Reload is pressed, or the second fetch would fail like the first.
    // The pattern must be the same string that was given to `route`.
    await page.unroute('**/remote_devices*');
    await tab.locator('ion-button', { hasText: 'Reload' }).click();
    await expect(tab.getByText('Remotely access and configure your device')).toBeVisible();
    await expect(tab.locator('ion-button', { hasText: 'Login' })).toBeVisible();
    await expect(tab.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('drawer', () => {
  test('the theme dialog switches to dark at once and the choice survives a reload', async ({ page }) => {
    await agreedBefore(page);
    // Fixes the system preference to light before the app loads. With "System" selected the app
    // then has no reason to be dark, so the dark class seen later must come from the choice made
    // in the dialog.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await openDrawer(page);
    await expect(page.locator('.kv-drawer-first')).toHaveText('Login');
    await page.locator('ion-menu ion-item', { hasText: 'Theme' }).click();
    const dialog = page.getByRole('dialog', { name: 'Theme' });
    await expect(dialog.getByRole('radio', { name: 'System' })).toHaveAttribute('aria-checked', 'true');
    await dialog.getByRole('radio', { name: 'Dark theme' }).click();
    await expect(dialog).toBeHidden();
    // Matched by pattern because the root element may carry other classes besides this one.
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('sys:theme'))).toContain('true');
    await page.reload();
    await expect(page.getByText('Add Device', { exact: true })).toBeVisible();
    // The emulated system scheme is still light after the reload, so the dark class can only come
    // from the stored choice.
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  });

  test('the about screen shows the name and "v" with the version, and opens the documents', async ({ page }) => {
    await agreedBefore(page);
    await page.goto('/');
    await openDrawer(page);
    await page.locator('ion-menu ion-item', { hasText: 'About' }).click();
    await expect(page.locator('ion-title', { hasText: 'About' })).toBeVisible();
    // The expected text is built from `package.json`, so a version bump needs no change here:
    // version 1.2.3 would be looked for as "v1.2.3". `exact` rules out a longer text that merely
    // contains it.
    await expect(page.getByText(`v${appVersion}`, { exact: true })).toBeVisible();
    await expect(page.getByText('Kivo Dudar', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'User Agreement' }).click();
    await expect(documentFrame(page, 'service').getByRole('heading', { name: 'Kivo Cloud User Agreement' })).toBeVisible();
  });
});
