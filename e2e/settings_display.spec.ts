/*
 * Changes the display preferences and follows them to the places where they take effect. The first
 * test compares the preview inside the settings screen with the real dashboard, the second has the
 * cloud refuse one save, and the third uses the demo device, which turns down commands but keeps
 * display choices. Each test opens the Settings tab by its own route (paired charger, signed-in
 * account or demo device) and then shares `openTile`. Within a test the order counts, because
 * later checks rely on the preferences set before them.
 */
import { expect, test, type Page } from '@playwright/test';
import { CloudAdmin } from '../sim/cloud/admin_client';
import { scopedFault, startSignedIn, tokenOf } from './cloud_kit';
import { openCharger, openDemoCharger } from './logs_kit';
import { openSettings, openTile, shot } from './settings_kit';

// The home card display settings of "ZRA-2420-01" and of the demo device; the dashboard follows them.

const previewIcons = (screen: ReturnType<Page['locator']>) => screen.locator('.kv-display-preview .kv-card-icon:not(.kv-card-icon-none)');

test('"Not shown" drops the icons and the dashboard offers its quick switch; today\'s statistics join the dashboard', async ({ page }) => {
  const menu = await openSettings(page);
  const screen = await openTile(page, menu, 'Display Settings');
  await expect(previewIcons(screen)).toHaveCount(5); // sun, lamp, USB, two thermometers
  await expect(screen.getByTestId('today-card')).toHaveCount(0);
  // These starting values are checked first so that the changes seen later can be put down to the
  // clicks in this test.
  for (const name of ["Show Today's Statistics", 'Values displayed vertically', 'Show Charging Power']) {
    await expect(screen.getByRole('switch', { name })).toHaveAttribute('aria-checked', 'false');
  }
  // The locator must match a single element here, so this also checks that exactly one size is
  // selected.
  await expect(screen.getByRole('radio', { checked: true })).toHaveText('64');
  await shot(page, 'display_settings');

  await screen.getByRole('radio', { name: 'Not shown' }).click();
  await expect(screen.getByRole('radio', { checked: true })).toHaveText('Not shown');
  // `previewIcons` leaves out elements marked `kv-card-icon-none`, so a card may keep its empty
  // icon slot and still count as having none: the count goes from 5 to 0.
  await expect(previewIcons(screen)).toHaveCount(0);
  await screen.getByRole('switch', { name: "Show Today's Statistics" }).click();
  await expect(screen.getByRole('switch', { name: "Show Today's Statistics" })).toHaveAttribute('aria-checked', 'true');
  await expect(screen.getByTestId('today-card')).toBeVisible();
  await shot(page, 'display_settings_changed');

  await screen.getByRole('button', { name: 'Back' }).click();
  // From here on the locators start at the charger's main page, not at `screen`, so the card and
  // icons found belong to the dashboard and not to the settings preview.
  const main = page.locator('.kv-charger-main');
  await main.locator('ion-tab-button', { hasText: 'Dashboard' }).click();
  await expect(main.getByRole('button', { name: 'Quick Switch' })).toBeVisible();
  await expect(main.getByTestId('today-card')).toBeVisible();
  await expect(main.locator('.kv-card-icon:not(.kv-card-icon-none)')).toHaveCount(0);
});

test('signed in, "Values displayed vertically" refused by the cloud says "Save failed" and returns to off', async ({ page }) => {
  const account = `cards_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6)}`;
  await new CloudAdmin().addAccount({ account, password: 'Cloud1234' });
  await startSignedIn(page, await tokenOf({ account, password: 'Cloud1234' }));
  const main = await openCharger(page);
  await main.locator('ion-tab-button', { hasText: 'Settings' }).click();
  const screen = await openTile(page, main.locator('.kv-settings-menu'), 'Display Settings');
  const vertical = screen.getByRole('switch', { name: 'Values displayed vertically' });
  // Names no HTTP method, unlike the fault in the Device Time test; the path and the account
  // select the request, and one refusal is given.
  const undo = await scopedFault(account, { path: 'api/userPrefs/productSet', refuse: { msg: 'Busy' }, times: 1 });
  try {
    await vertical.click();
    const failed = page.getByRole('dialog', { name: 'Kivo Dudar' });
    await expect(failed).toContainText('Save failed');
    // Checked while the dialog is still open: the switch goes back by itself and does not wait for
    // Ok.
    await expect(vertical).toHaveAttribute('aria-checked', 'false');
    // Closed before the next click so that the dialog does not cover the switch. The one refusal
    // is spent by then, and the second attempt is expected to hold.
    await failed.getByRole('button', { name: 'Ok' }).click();
    await vertical.click();
    await expect(vertical).toHaveAttribute('aria-checked', 'true');
  } finally {
    await undo();
  }
});

test('the demo device refuses Sync Time, the auto-sync switch and Reboot, and stores its display preferences', async ({ page }) => {
  const main = await openDemoCharger(page);
  await main.locator('ion-tab-button', { hasText: 'Settings' }).click();
  const menu = main.locator('.kv-settings-menu');
  const toast = page.locator('.kv-toast');
  const refused = 'The demo device does not allow this operation';

  // `screen` is assigned again for each tile opened below, so locators built from it belong to the
  // screen open at that moment.
  let screen = await openTile(page, menu, 'Device Time');
  // The demo device shows the phone's clock, moving.
  const clock = screen.getByLabel('Device Time', { exact: true });
  // The year is taken from the browser page, whose clock the demo device shows, so the pattern
  // holds in whatever year the test runs. With 2026 it accepts "2026-12-26 12:00:00" and rejects a
  // stamp from another year.
  const year = await page.evaluate(() => new Date().getFullYear());
  await expect(clock).toHaveText(new RegExp(`^${year}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`));
  const first = await clock.textContent();
  await expect(clock).not.toHaveText(first ?? '', { timeout: 6000 });
  await screen.getByRole('button', { name: 'Sync Time' }).click();
  await expect(toast).toHaveText(refused);
  const auto = screen.getByRole('switch', { name: 'Automatically sync time when connected' });
  await auto.click();
  await expect(toast).toHaveText(refused);
  await expect(auto).toHaveAttribute('aria-checked', 'true');
  await screen.getByRole('button', { name: 'Back' }).click();

  screen = await openTile(page, menu, 'Device Info');
  await screen.getByRole('button', { name: 'Reboot, Factory Reset' }).click();
  await page.getByRole('menuitem', { name: 'Reboot' }).click();
  await expect(toast).toHaveText(refused);
  // The refusal comes straight from the menu item: the toast has already been seen, and no
  // confirmation was opened to be answered.
  await expect(page.getByRole('dialog', { name: 'Reboot' })).toHaveCount(0);
  await screen.getByRole('button', { name: 'Back' }).click();

  screen = await openTile(page, menu, 'Display Settings');
  await screen.getByRole('switch', { name: 'Show Charging Power' }).click();
  await expect(screen.getByRole('switch', { name: 'Show Charging Power' })).toHaveAttribute('aria-checked', 'true');
  await screen.getByRole('button', { name: 'Back' }).click();
  // Reopening the screen shows that the preference was stored, and not merely held by the switch
  // that was clicked.
  screen = await openTile(page, menu, 'Display Settings');
  await expect(screen.getByRole('switch', { name: 'Show Charging Power' })).toHaveAttribute('aria-checked', 'true');
});
