/*
 * Runs the demo screens in a Playwright browser page. The first two tests seed the stored policy
 * consent, load "/demo", pick a tile by its position and read the charger screen through test ids
 * and roles. Each then attempts a write and waits for the refusal toast before checking what is
 * left on screen. The last block opens "/zelk" under three browser locales and expects the same
 * words each time.
 */
import { expect, test, type Page } from '@playwright/test';

// The demo library: the sample chargers of the built-in file open the main screen with the
// "Demo Device" ribbon, show their stored values and refuse every write.

const shots = process.env.KIVO_SHOTS; // a folder: screenshots at 390x844

/**
 * Returns before the wait when no folder is set, so an ordinary run does not spend 700 ms on each
 * picture.
 */
async function shot(page: Page, name: string) {
  if (!shots) return;
  await page.waitForTimeout(700); // the page transition
  await page.screenshot({ path: `${shots}/${name}.png` });
}

async function openLibrary(page: Page) {
  // An init script runs in the browser before the page's own scripts, so the app finds the consent
  // on its first read. The function is serialised and cannot see variables of this file, which is
  // why the key is declared inside it.
  await page.addInitScript(() => {
    const key = 'CapacitorStorage.agree_policy';
    // The script runs again on each page load, so it writes only when the key is absent and keeps
    // a value stored since.
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: 'b', v: true }));
  });
  await page.goto('/demo');
  await expect(page.locator('ion-title').filter({ hasText: 'Demo Library' })).toBeVisible();
}

const toast = (page: Page) => page.locator('.kv-toast');

test('lists the sample chargers and opens one with the ribbon and its stored values', async ({ page }) => {
  await openLibrary(page);
  await expect(page.getByText('Solar Chargers')).toBeVisible();
  const tiles = page.locator('.kv-demo-grid button');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toContainText('ZRA-2420');
  await expect(tiles.nth(1)).toContainText('Cabin');
  await shot(page, 'demo_library');

  await tiles.nth(0).click();
  const main = page.locator('.kv-charger-main');
  await expect(main.locator('ion-title')).toHaveText('ZRA-2420');
  await expect(main.getByRole('note')).toHaveText('Demo Device');
  await expect(main.getByTestId('battery-voltage')).toHaveText('13.28V');
  await expect(main.getByTestId('battery-gauge')).toContainText('SLD 12V');
  await expect(main.getByTestId('battery-gauge')).toContainText('78%');
  await expect(main.getByTestId('charge-stage')).toHaveText('MPPT');
  await expect(main.getByTestId('solar-card')).toContainText('18.62V');
  // A count of zero passes at once on a screen still being drawn, so this stands after the checks
  // that wait for the dashboard's values.
  await expect(main.getByText('Device not connected')).toHaveCount(0);
  await shot(page, 'demo_dashboard');

  // Every write is refused, and nothing asks first.
  await main.getByTestId('load-card').getByRole('switch').click();
  await expect(toast(page)).toHaveText('The demo device does not allow this operation');
  // Read after the toast: by then the click has been handled, and a question asked first would be
  // on screen.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(main.getByTestId('load-card').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
});

test('a lithium sample shows its cells, and back on another tab returns to the dashboard first', async ({ page }) => {
  await openLibrary(page);
  await page.locator('.kv-demo-grid button').nth(1).click();
  const main = page.locator('.kv-charger-main');
  await expect(main.locator('ion-title')).toHaveText('Cabin');
  await expect(main.getByTestId('battery-gauge')).toContainText('LiFePO4 4C');
  await expect(main.getByTestId('battery-gauge')).toContainText('100%');

  // The button belongs to the statistics tab. Its absence here shows that the click further down
  // acts on that tab's own menu.
  await expect(main.getByRole('button', { name: 'Clear data' })).toHaveCount(0);
  await main.getByRole('tab', { name: 'Statistics' }).click();
  await expect(main.locator('[data-tab="statistics"]')).toBeVisible();
  await expect(main.getByTestId('battery-gauge')).toHaveCount(0);
  // The statistics menu: the question is asked, then the demo device refuses.
  await main.getByRole('button', { name: 'Clear data' }).click();
  // Button, menu item and dialog share the name "Clear data"; only the role tells them apart.
  await page.getByRole('menuitem', { name: 'Clear data' }).click();
  const ask = page.getByRole('dialog', { name: 'Clear data' });
  await expect(ask).toContainText('Are you sure you want to clear the statistics data?');
  await ask.getByRole('button', { name: 'Ok' }).click();
  await expect(toast(page)).toHaveText('The demo device does not allow this operation');
  // A locator is looked up anew at each use, so the same constant serves both presses: the first
  // changes the tab, the second leaves the charger for the library.
  const back = main.getByRole('button', { name: 'Back' });
  await back.click();
  await expect(main.locator('[data-tab="dashboard"]')).toBeVisible();
  await expect(main.getByTestId('battery-gauge')).toBeVisible();
  await back.click();
  await expect(page.locator('ion-title').filter({ hasText: 'Demo Library' })).toBeVisible();
});

test.describe('the second device family', () => {
  for (const locale of ['en-US', 'zh-CN', 'zh-TW']) {
    test.describe(locale, () => {
      // Applies to the enclosing describe block only, which is why each locale gets a block of its
      // own.
      test.use({ locale });
      test(`"/zelk" shows "Main" and "data" (${locale})`, async ({ page }) => {
        await page.addInitScript(() => localStorage.setItem('CapacitorStorage.agree_policy', JSON.stringify({ t: 'b', v: true })));
        await page.goto('/zelk');
        await expect(page.locator('ion-title').filter({ hasText: 'Main' })).toBeVisible();
        await expect(page.locator('.kv-zelk-body')).toHaveText('data');
      });
    });
  }
});
