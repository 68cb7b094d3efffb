import { expect, test, type Page } from '@playwright/test';
import { openCharger, start, ZRA } from './logs_kit';

// The home list's charger tile follows its device: its own poll reads into the charger the device
// screens use, also after the link was dropped and made again from the tile.

const tile = (page: Page) => page.locator('.kv-device-list .kv-device-tile').filter({ hasText: ZRA });

async function pinBattery(page: Page, volts: number) {
  await page.evaluate(([name, v]) => (window.__kivoSim!.bank(name) as unknown as { setBatteryVoltage(v: number): void }).setBatteryVoltage(v), [ZRA, volts] as const);
}

test('after a reconnect from the tile, back home, the tile shows the battery within two poll periods', async ({ page }) => {
  await start(page);
  const main = await openCharger(page);
  await main.locator('ion-header').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(tile(page)).toBeVisible();

  // Disconnect from the tile's Bluetooth button.
  await tile(page).getByRole('button', { name: 'Disconnect' }).click();
  await page.getByRole('dialog', { name: 'ZRA-2420' }).getByRole('button', { name: 'Disconnect' }).click();
  await expect(tile(page).getByRole('button', { name: 'Connect' })).toBeVisible();

  // Reconnect by tapping the tile: the pairing dialog, then the device screen.
  await tile(page).locator('.kv-ctile').click();
  const pairing = page.getByRole('dialog', { name: 'ZRA-2420' });
  await pairing.getByLabel('Password', { exact: true }).fill('123456');
  await pairing.getByRole('button', { name: 'Connect' }).click();
  const again = page.locator('ion-router-outlet > .ion-page.kv-charger-main:not(.ion-page-hidden)');
  await expect(again.locator('.kv-conn-action[data-link="ble"]')).toHaveAttribute('data-state', 'ready');
  await pinBattery(page, 13.21);
  await expect(again.getByTestId('battery-voltage')).toHaveText('13.21V');

  await again.locator('ion-header').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(tile(page).getByRole('button', { name: 'Disconnect' })).toBeVisible();
  await pinBattery(page, 12.87);
  await expect(tile(page)).toContainText('12.87V', { timeout: 2500 });
  await expect(tile(page)).not.toContainText('0.00V');
});

test('a returning user finds the paired charger listed from the first frame, never the empty Add Device card', async ({ page }) => {
  await start(page);
  const main = await openCharger(page);
  await main.locator('ion-header').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(tile(page)).toBeVisible();
  // From the next start on, note whether the empty list's card is ever drawn.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.kv-add-card')) (window as unknown as { __sawAddCard: boolean }).__sawAddCard = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(tile(page)).toBeVisible();
  await expect(tile(page).getByRole('button', { name: 'Connect' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __sawAddCard?: boolean }).__sawAddCard ?? false)).toBe(false);
});
