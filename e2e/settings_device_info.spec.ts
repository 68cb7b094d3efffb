/*
 * Checks the Device Info screen twice: on a charger paired over the simulated link, and on a cloud
 * charger shared with limited rights. The first test reads the displayed values, then takes the
 * reboot command through cancel, success and refusal, comparing the register writes after the
 * first two. The second creates an account and a device through the admin clients, signs in and
 * opens the same screen from the Remote tab. The steps of the reboot test build on each other,
 * since the write log is cleared only once.
 */
import { expect, test, type Page } from '@playwright/test';
import { CloudAdmin } from '../sim/cloud/admin_client';
import { CloudDeviceAdmin } from '../sim/cloud/device_admin';
import { openRemoteTab, startSignedIn, tokenOf } from './cloud_kit';
import { clearSimRequests, openSettings, openTile, setSimFaults, shot, simWrites } from './settings_kit';

// The device information of the simulated charger "ZRA-2420-01": identity, ratings and the two commands.

const toast = (page: Page) => page.locator('.kv-toast');

test('Device Info shows the simulator\'s identity and ratings; Reboot asks, writes 1 at 0x0501, and reports a refusal', async ({ page }) => {
  const menu = await openSettings(page);
  const screen = await openTile(page, menu, 'Device Info');
  // Finds a value through the text of its label. `hasText` matches part of a text and ignores
  // case, so a label passed here must not occur inside another one on the screen.
  const line = (label: string) => screen.locator('.kv-label-text', { hasText: label }).locator('.kv-value');
  await expect(line('Product Name')).toHaveText('ZRA-2420');
  await expect(line('Firmware Version')).toHaveText('V1.0.8');
  await expect(line('Hardware Version')).toHaveText('V2.1');
  await expect(line('Serial Number')).toHaveText('ZRA242042001');
  await expect(line('Manufacturer')).toHaveText('Kivo Energy');
  const rating = (label: string) => screen.getByLabel(label, { exact: true });
  await expect(rating('PV Maximum Voltage')).toHaveText('100V');
  await expect(rating('Battery Maximum Voltage')).toHaveText('32V');
  await expect(rating('Charging Maximum Current')).toHaveText('20A');
  await expect(rating('Load Maximum Current')).toHaveText('20A');
  await expect(screen.getByRole('button', { name: 'Check for firmware updates' })).toBeVisible();
  await shot(page, 'device_info');

  // Opens the menu, picks Reboot and returns the confirmation still open, so that each caller
  // decides between Cancel and Ok. It can be called again once the previous dialog is closed.
  const reboot = async () => {
    await screen.getByRole('button', { name: 'Reboot, Factory Reset' }).click();
    await page.getByRole('menuitem', { name: 'Reboot' }).click();
    const ask = page.getByRole('dialog', { name: 'Reboot' });
    await expect(ask).toContainText('When you reboot, the load output is turned off, are you sure you want to reboot?');
    return ask;
  };

  // Cancel writes nothing.
  await clearSimRequests(page);
  await (await reboot()).getByRole('button', { name: 'Cancel' }).click();
  // A write that must not happen gives no event to wait for, so the test allows it 300 ms to show
  // up before reading the log.
  await page.waitForTimeout(300);
  expect((await simWrites(page)).filter(([a]) => a === 0x0501)).toEqual([]);

  // Ok puts 1 at 0x0501.
  await (await reboot()).getByRole('button', { name: 'Ok' }).click();
  // The toast is awaited first because `simWrites` reads the log once and does not retry. The log
  // was last cleared before Cancel, so the single entry expected next also shows that Ok wrote
  // exactly once.
  await expect(toast(page)).toHaveText('The command was sent successfully');
  expect((await simWrites(page)).filter(([a]) => a === 0x0501)).toEqual([[0x0501, [1]]]);

  // Refused by the device: the error dialog titled "Reboot". (First the read after the command and
  // its toast have passed, as a user would see them go.)
  await expect(toast(page)).toBeHidden({ timeout: 8000 });
  await expect(screen.locator('.kv-loading-panel')).toBeHidden();
  // Armed only after the loading panel has gone: the count is 1, and a read still running could
  // use up the exception meant for the reboot command.
  await setSimFaults(page, { exceptionCode: 4, exceptionCount: 1 });
  await (await reboot()).getByRole('button', { name: 'Ok' }).click();
  // The confirmation carries the same title, so the title alone does not tell the two dialogs
  // apart; the failure text does, and the expectation retries until it appears.
  const failed = page.getByRole('dialog', { name: 'Reboot' });
  await expect(failed).toContainText('Failed to send the command');
  await shot(page, 'device_info_reboot_failed');
  await failed.getByRole('button', { name: 'Ok' }).click();
  await expect(line('Product Name')).toHaveText('ZRA-2420');
});

test('a cloud charger the user may only read (rule 2) shows neither the command menu nor the firmware button', async ({ page }) => {
  const devices = new CloudDeviceAdmin();
  const account = `info_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6)}`;
  await new CloudAdmin().addAccount({ account, password: 'Cloud1234' });
  const d = await devices.addDevice({ account, name: 'Shared shed', model: 'ZRA-2420', rule_id: 2, charger: { bleName: 'ZRA-2420-41', batteryType: 1 } });
  await startSignedIn(page, await tokenOf({ account, password: 'Cloud1234' }));
  await openRemoteTab(page);
  const tile = page.locator('.kv-device-list .kv-device-tile').filter({ hasText: 'Shared shed' });
  // The tile is clicked only once its state is `ready`; the longer limit leaves time for the cloud
  // device to come online.
  await expect(tile).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  await tile.click();
  const main = page.locator('.kv-charger-main');
  await main.locator('ion-tab-button', { hasText: 'Settings' }).click();
  const screen = await openTile(page, main.locator('.kv-settings-menu'), 'Device Info');
  // `d.sn` comes from the record that `addDevice` returned, which ties the screen to the device
  // just created. Waiting for this value and the rating also matters for the two absence checks
  // below: a count of 0 would pass at once on a screen that had not filled in yet.
  await expect(screen.locator('.kv-label-text', { hasText: 'Serial Number' }).locator('.kv-value')).toHaveText(d.sn);
  await expect(screen.getByLabel('Charging Maximum Current', { exact: true })).toHaveText('20A');
  await expect(screen.getByRole('button', { name: 'Reboot, Factory Reset' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Check for firmware updates' })).toHaveCount(0);
});
