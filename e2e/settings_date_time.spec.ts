/*
 * Drives the Device Time screen in a browser and checks both what it displays and what reaches the
 * charger. The first two tests pair over the simulated link through `openSettings`; the third
 * signs in with a cloud account created for the run and makes the server refuse one request. Each
 * test reaches the screen through `openTile`, and the register writes are read back with
 * `simWrites`.
 */
import { expect, test } from '@playwright/test';
import { CloudAdmin } from '../sim/cloud/admin_client';
import { scopedFault, startSignedIn, tokenOf } from './cloud_kit';
import { openCharger } from './logs_kit';
import { clearSimRequests, openSettings, openTile, shot, simWrites } from './settings_kit';

// The device time of the simulated charger "ZRA-2420-01": its clock, "Sync Time" and the auto-sync switch.

const stamp = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

test('Device Time shows the charger\'s clock moving; Sync Time writes the phone\'s time to the millisecond byte', async ({ page }) => {
  const menu = await openSettings(page);
  const screen = await openTile(page, menu, 'Device Time');
  const clock = screen.getByLabel('Device Time', { exact: true });
  await expect(clock).toHaveText(stamp);
  const first = await clock.textContent();
  // The stamp pattern has already matched, so `first` is a full date and time and a difference
  // here means the clock moved on, not that a placeholder was replaced.
  await expect(clock).not.toHaveText(first ?? '', { timeout: 6000 });
  await expect(screen.getByText('Sync time refers to syncing the time of the phone to the controller.')).toBeVisible();
  await shot(page, 'date_time');

  // Months count from 0 in `Date`, so 11 is December. The 500 ms part gives the last byte
  // something to carry: 500 ÷ 3.92 is 127.55, expected cut to 127 rather than rounded to 128.
  await page.clock.setFixedTime(new Date(2026, 11, 26, 12, 0, 0, 500));
  await clearSimRequests(page);
  await screen.getByRole('button', { name: 'Sync Time' }).click();
  await expect(page.locator('.kv-toast')).toHaveText('Sync success');
  const writes = (await simWrites(page)).filter(([a]) => a === 0x0504);
  // Year, month and day, hour and minute, second and milliseconds ÷ 3.92 (500 ms: 127).
  expect(writes).toEqual([[0x0504, [2026, (12 << 8) | 26, (12 << 8) | 0, (0 << 8) | 127]]]);
  await expect(clock).toHaveText('2026-12-26 12:00:00', { timeout: 5000 });
});

test('"Automatically sync time when connected" turned off stays off on reopening', async ({ page }) => {
  const menu = await openSettings(page);
  let screen = await openTile(page, menu, 'Device Time');
  // A function rather than a constant, because `screen` is assigned again after the screen is
  // reopened and each call must use the current one.
  const auto = () => screen.getByRole('switch', { name: 'Automatically sync time when connected' });
  await expect(auto()).toHaveAttribute('aria-checked', 'true');
  await auto().click();
  await expect(auto()).toHaveAttribute('aria-checked', 'false');
  await screen.getByRole('button', { name: 'Back' }).click();
  screen = await openTile(page, menu, 'Device Time');
  await expect(auto()).toHaveAttribute('aria-checked', 'false');
});

test('signed in, a preference the cloud refuses springs back', async ({ page }) => {
  const account = `clock_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6)}`;
  await new CloudAdmin().addAccount({ account, password: 'Cloud1234' });
  await startSignedIn(page, await tokenOf({ account, password: 'Cloud1234' }));
  const main = await openCharger(page);
  await main.locator('ion-tab-button', { hasText: 'Settings' }).click();
  const screen = await openTile(page, main.locator('.kv-settings-menu'), 'Device Time');
  const auto = screen.getByRole('switch', { name: 'Automatically sync time when connected' });
  await expect(auto).toHaveAttribute('aria-checked', 'true');
  // Set up only after the switch has shown its starting value. `times: 1` covers the first click's
  // POST, which leaves the second click to be accepted.
  const undo = await scopedFault(account, { method: 'POST', path: 'api/device/prefs', refuse: { msg: 'Busy' }, times: 1 });
  try {
    await auto.click();
    await expect(auto).toBeEnabled();
    await expect(auto).toHaveAttribute('aria-checked', 'true');
    // Accepted the next time: it stays off.
    await auto.click();
    await expect(auto).toHaveAttribute('aria-checked', 'false');
  } finally {
    // Runs whether the expectations pass or throw, so the fault is withdrawn either way.
    await undo();
  }
});
