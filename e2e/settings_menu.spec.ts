/*
 * Compares the section titles and tiles of the settings menu with two fixed lists, first for the
 * full charger and then for one whose feature flags hide two tiles. Both tests open the menu
 * through `openSettings`, which takes the fleet to simulate as its second argument.
 */
import { expect, test } from '@playwright/test';
import { openSettings, shot, ZRA } from './settings_kit';

// The charger's settings menu (the main screen's "Settings" tab) against the simulated charger.

const headers = ['Parameter Settings', 'Temperature Settings', 'Value Calibration', 'Cloud Services', 'General'];
/**
 * The order matters: given an array, `toHaveText` compares the elements one by one and also
 * requires their number to match, so a new or moved tile must be entered here at its place.
 */
const allTiles = [
  'Battery Parameters',
  'Load Parameters',
  'Internal Temperature',
  'External Temperature',
  'Voltage and Current Calibration',
  'Kivo Cloud',
  'Display Settings',
  'Bluetooth',
  'RS485 Settings',
  'Device Time',
  'Device Info',
];

test('the menu of "ZRA-2420-01" shows the five sections and eleven tiles; signed out, the cloud tile opens the sign-in', async ({ page }) => {
  const menu = await openSettings(page);
  await expect(menu.locator('.kv-settings-section-title')).toHaveText(headers);
  await expect(menu.locator('.kv-tile-title')).toHaveText(allTiles);
  await shot(page, 'settings_menu');
  await menu.getByRole('button', { name: 'Kivo Cloud' }).click();
  await expect(page.locator('ion-title', { hasText: 'Login' }).last()).toBeVisible();
});

test('a charger without the RS485 and external-sensor bits offers neither tile', async ({ page }) => {
  const menu = await openSettings(page, {
    devices: [{ name: ZRA, remoteId: 'C4:5A:10:24:20:01', model: 'ZRA-2420', password: '123456', charger: { features: { rs485: false, externalTemperature: false } } }],
  });
  await expect(menu.locator('.kv-settings-section-title')).toHaveText(headers);
  // `filter` keeps the order, which leaves 9 of the 11 tiles. The section titles stay at five,
  // since hiding these two tiles must not remove a heading.
  await expect(menu.locator('.kv-tile-title')).toHaveText(allTiles.filter((t) => t !== 'External Temperature' && t !== 'RS485 Settings'));
});
