import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectInsideViewport } from './layout_checks';
import { catalogues, shot, start, ZRA, type Catalogue } from './locale_kit';
import { clearSimRequests, simWrites } from './settings_kit';

// What the settings screens show, in English and simplified Chinese at 320 and 390 px: help bubbles
// lie on screen and close as a phone's do, a lost link shows where the user is reading and Read and
// Send say so without touching the controller, the Bluetooth name editor keeps the controller's
// factory name, values not read yet read "--", and numbers carry their units.

const BLE_NAME = 0x0602;

/** Pairs "ZRA-2420-01" (password "123456") from the scan dialog and opens its main screen. */
async function openCharger(page: Page, t: Catalogue): Promise<Locator> {
  await page.getByRole('button', { name: t.Add_Device }).first().click();
  const scan = page.getByRole('dialog', { name: t.Scanning_devices });
  const entry = scan.getByRole('button', { name: new RegExp(ZRA) });
  // The scan list gives each charger's signal in dBm.
  await expect(entry).toContainText(/-\d+ dBm/);
  await shot(page, `content_scan_${t === catalogues.en ? 'en' : 'zh'}_${page.viewportSize()!.width}`);
  await entry.click();
  const pairing = page.getByRole('dialog', { name: ZRA });
  await pairing.getByLabel(t.Password, { exact: true }).fill('123456');
  await pairing.getByRole('button', { name: t.Connect }).click();
  await expect(pairing).toBeHidden();
  await expect(page.locator('.kv-progress-msg')).toBeHidden();
  await page.locator('.kv-device-list').getByText(ZRA).first().click();
  const main = page.locator('.kv-charger-main');
  await expect(main.locator('.kv-conn-action[data-link="ble"]')).toHaveAttribute('data-state', 'ready');
  return main;
}

/** The Settings tab, then one of its tiles; resolves when the page's opening read is over. */
async function openTile(page: Page, t: Catalogue, tile: string, title: string): Promise<Locator> {
  const main = page.locator('.kv-charger-main');
  await main.locator('ion-tab-button', { hasText: t.Settings }).click();
  await main.locator('.kv-settings-menu').getByRole('button', { name: tile }).click();
  await expect(page.locator('ion-title', { hasText: title }).last()).toBeVisible();
  const view = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(view.locator('.kv-loading-panel')).toBeHidden();
  await page.waitForTimeout(500); // the page transition
  return view;
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(600);
}

const dropLink = (page: Page) => page.evaluate((n) => window.__kivoSim!.dropLink(n), ZRA);

const settings: [locale: string, name: 'en' | 'zh', width: number][] = [
  ['en-US', 'en', 390],
  ['en-US', 'en', 320],
  ['zh-CN', 'zh', 390],
  ['zh-CN', 'zh', 320],
];

for (const [locale, name, width] of settings) {
  test.describe(`${name} at ${width} px`, () => {
    test.use({ locale, viewport: { width, height: 740 } });
    const t: Catalogue = catalogues[name];
    const tag = `${name}_${width}`;

    test('help bubbles of the battery and load rows open on screen and close on scroll or another tap', async ({ page }) => {
      await start(page);
      await openCharger(page, t);

      const view = await openTile(page, t, t.Battery_Parameters, t.Battery_Settings);
      const helps = view.locator('.kv-quick-help > button');
      const bubble = page.getByRole('tooltip');
      await helps.nth(0).click();
      await expectInsideViewport(bubble);
      await shot(page, `content_battery_help_${tag}`);
      // Another tap: the first closes, the second opens, also on screen.
      await helps.nth(2).click();
      await expect(bubble).toHaveCount(1);
      await expectInsideViewport(bubble);
      // Scrolling the rows closes it.
      await view.locator('.kv-bset-body').evaluate((e) => e.scrollBy(0, 60));
      await expect(bubble).toHaveCount(0);
      await back(page);

      // In a mode other than manual the two protection rows explain themselves in bubbles.
      const load = await openTile(page, t, t.Load_Parameters, t.Load_Settings);
      await load.getByRole('button', { name: t.Load_Mode }).click();
      const modes = page.getByRole('dialog', { name: t.Load_Mode });
      await modes.getByRole('radio', { name: t.Load_mode_Keep_On, exact: true }).click();
      await expect(modes).toBeHidden();
      const loadHelps = load.locator('.kv-load-top .kv-quick-help > button');
      await expect(loadHelps).toHaveCount(2);
      await loadHelps.nth(1).click();
      await expectInsideViewport(bubble);
      await loadHelps.nth(0).click();
      await expect(bubble).toHaveCount(1);
      await expectInsideViewport(bubble);
      await shot(page, `content_load_help_${tag}`);
      // A tap elsewhere closes it.
      await load.locator('ion-title').click();
      await expect(bubble).toHaveCount(0);
    });

    test('a lost link shows on the settings screen, and Read and Send say so without writing', async ({ page }) => {
      await start(page);
      await openCharger(page, t);
      const load = await openTile(page, t, t.Load_Parameters, t.Load_Settings);
      await expect(load.locator('.kv-link-lost')).toHaveCount(0);
      await dropLink(page);
      await expect(load.locator('.kv-link-lost')).toHaveText(t.Device_not_connected);
      await expectInsideViewport(load.locator('.kv-link-lost'));
      await clearSimRequests(page);
      for (const button of [t.Send, t.Read]) {
        await load.getByRole('button', { name: button, exact: true }).click();
        const said = page.getByRole('dialog').filter({ hasText: t.Device_not_connected });
        await expect(said).toBeVisible();
        if (button === t.Send) await shot(page, `content_load_link_lost_send_${tag}`);
        await said.getByRole('button', { name: t.Ok }).click();
        await expect(said).toBeHidden();
      }
      expect(await simWrites(page)).toEqual([]);
      await shot(page, `content_load_link_lost_${tag}`);
      await back(page);

      // The same frame on the temperature limits, which carry their unit.
      const temps = await openTile(page, t, t.Internal_Temperature, t.Internal_Temperature_Settings);
      await expect(temps.locator('.kv-link-lost')).toHaveText(t.Device_not_connected);
      await expect(temps.locator('.kv-calib-unit')).toHaveText(['°C', '°C', '°C', '°C']);
      await shot(page, `content_temperature_link_lost_${tag}`);
      await back(page);

      // Every settings screen of the device shows it where the user reads.
      for (const [key, tile, title] of [
        ['battery', t.Battery_Parameters, t.Battery_Settings],
        ['time', t.Device_Time, t.Device_Time],
        ['rs485', t.RS485_Settings, t.RS485_Settings],
        ['info', t.Device_Info, t.Device_Info],
      ]) {
        const view = await openTile(page, t, tile, title);
        await expect(view.locator('.kv-link-lost')).toHaveText(t.Device_not_connected);
        await shot(page, `content_link_lost_${key}_${tag}`);
        await back(page);
      }

      // And on the Bluetooth page: the name row says so instead of opening its editor.
      const ble = await openTile(page, t, t.Bluetooth, t.Bluetooth);
      await expect(ble.locator('.kv-link-lost')).toHaveText(t.Device_not_connected);
      await ble.locator('.kv-tile').filter({ hasText: t.Bluetooth_Name }).getByRole('button').click();
      const said = page.getByRole('dialog').filter({ hasText: t.Device_not_connected });
      await expect(said).toBeVisible();
      await said.getByRole('button', { name: t.Ok }).click();
      await expect(page.getByRole('dialog', { name: t.Bluetooth_Name })).toHaveCount(0);
      expect(await simWrites(page)).toEqual([]);
    });

    test('the name editor opens with the factory name whole; Ok on it writes nothing', async ({ page }) => {
      await start(page);
      await openCharger(page, t);
      const ble = await openTile(page, t, t.Bluetooth, t.Bluetooth);
      await clearSimRequests(page);
      await ble.locator('.kv-tile').filter({ hasText: t.Bluetooth_Name }).getByRole('button').click();
      const dialog = page.getByRole('dialog', { name: t.Bluetooth_Name });
      await expect(dialog.getByLabel(t.Bluetooth_Name)).toHaveValue(ZRA);
      await expectInsideViewport(dialog.locator('.kv-ble-name-row'));
      await shot(page, `content_ble_name_${tag}`);
      await dialog.getByRole('button', { name: t.Ok }).click();
      await expect(dialog).toBeHidden();
      await expect(dialog.getByRole('alert')).toHaveCount(0);
      await page.waitForTimeout(300);
      expect((await simWrites(page)).filter(([a]) => a === BLE_NAME)).toEqual([]);
      await expect(page.locator('.kv-toast')).toHaveCount(0);
    });

    test('a remembered charger reads "--" until it is read; the session dialog gives the signal in dBm', async ({ page }) => {
      await start(page);
      const main = await openCharger(page, t);
      await main.locator('.kv-conn-action').click();
      const session = page.getByRole('dialog', { name: t.Bluetooth_Session });
      await expect(session).toContainText(/-\d+ dBm/);
      await shot(page, `content_session_${tag}`);
      await page.keyboard.press('Escape');

      await page.reload();
      const tile = page.locator('.kv-device-list .kv-device-tile').filter({ hasText: ZRA });
      await expect(tile).toBeVisible();
      await expect(tile.locator('.kv-ctile-values').first()).toContainText('--');
      await expect(tile).not.toContainText('0.00V');
      await shot(page, `content_tile_unread_${tag}`);
    });
  });
}
