/*
 * Drives the calibration screens in a browser and checks both ends of a Send: what the screen
 * reports, and what the simulator's registers and request log hold afterwards. Most tests get the
 * menu from openSettings, hand it to openCalibration and then step values and press Send on the
 * screen it returns. The request log keeps growing as the page talks to the charger, so a test
 * that counts writes clears it before its Send. The demo device test goes in through
 * openDemoCharger and looks at the toast alone.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { SimConfig } from '../sim/fleet';
import { openDemoCharger } from './logs_kit';
import { ZRA, clearSimRequests, openSettings, openTile, setSimFaults, shot, simRegisters, simWrites } from './settings_kit';

// The calibration screens against the simulated "ZRA-2420-01": opened from the charger's settings
// menu, the live readings follow the simulator, each Send writes only the words of its screen (read
// from the simulator's request log), and a screen that never read its block sends nothing.

const CALIBRATION = 0x0900;
const toast = (page: Page) => page.locator('.kv-toast');

/** The fleet's ZRA charger running the given firmware. */
function fleet(softwareVersion: string): SimConfig {
  // Only the firmware version differs between two calls, so a difference on screen comes from the
  // firmware alone.
  return {
    devices: [{ name: ZRA, remoteId: 'C4:5A:10:24:20:01', model: 'ZRA-2420', productSn: 3, password: '123456', charger: { softwareVersion, batteryType: 1 } }],
  };
}

/** Opens a calibration tile of the menu; resolves when the screen's opening read is over. */
async function openCalibration(page: Page, menu: Locator, tile: string, title: string, timeout = 8000): Promise<Locator> {
  await openTile(page, menu, tile, title);
  const screen = page.locator('.kv-calibration');
  // The panel going away says that the read ended, not that it succeeded, so the failed-read test
  // can use this helper too, with a longer timeout.
  await expect(screen.locator('.kv-loading-panel')).toBeHidden({ timeout });
  return screen;
}

/** The function-16 writes since the last clear, as "address:count". */
async function blockWrites(page: Page): Promise<string[]> {
  // The address is hexadecimal without a prefix and the count is decimal: three words written at
  // 0x0900 give "900:3".
  return (await simWrites(page)).map(([a, w]) => `${a.toString(16)}:${w.length}`);
}

async function setBatteryVoltage(page: Page, volts: number) {
  // The callback runs inside the browser and can't see this module's variables, so the name and
  // the voltage travel as its argument. "as const" keeps them a tuple, which types them as string
  // and number separately.
  await page.evaluate(([name, v]) => (window.__kivoSim!.bank(name) as unknown as { setBatteryVoltage(x: number): void }).setBatteryVoltage(v), [ZRA, volts] as const);
}

test('voltage and current calibration follows the live voltage; three steps up write 0x0900 to 0x0902 only', async ({ page }) => {
  const menu = await openSettings(page);
  await setBatteryVoltage(page, 13.2);
  const screen = await openCalibration(page, menu, 'Voltage and Current Calibration', 'Voltage and Current Calibration');
  const panel = screen.locator('.kv-panel').filter({ hasText: 'Voltage calibration' });
  await expect(panel.locator('.kv-calib-reading')).toHaveText('Battery Voltage: 13.20V');
  // Changed while the screen stays open, so the new text can only come from a later reading.
  await setBatteryVoltage(page, 12.55);
  await expect(panel.locator('.kv-calib-reading')).toHaveText('Battery Voltage: 12.55V', { timeout: 5000 });
  await shot(page, 'calibration_vc');

  // Ten words, 0x0900 to 0x0909, taken before the steps to prove afterwards which of them changed.
  const before = await simRegisters(page, CALIBRATION, 10);
  await clearSimRequests(page);
  // The value moves by its step buttons only.
  await expect(panel.getByRole('textbox')).toHaveAttribute('readonly', '');
  const plus = panel.getByRole('button', { name: '+' });
  for (let i = 0; i < 3; i++) await plus.click();
  await expect(panel.getByRole('textbox')).toHaveValue('3');
  await screen.getByRole('button', { name: 'Send' }).click();
  await expect(toast(page)).toHaveText('Send success');
  expect(await blockWrites(page)).toEqual(['900:3']);
  // The write carries three words but only the first was stepped, so the other two must go out
  // with the values they already had. The seven words after them must be untouched as well.
  expect(await simRegisters(page, CALIBRATION, 10)).toEqual([3, ...before.slice(1)]);
});

test('a ZRA on 1.0.3 steps voltage calibration up to 10, on 1.0.4 up to 20', async ({ browser }) => {
  for (const [version, max] of [['V1.0.3', 10], ['V1.0.4', 20]] as const) {
    // A context for each version keeps the second run free of anything the first left in the
    // browser, which is why the test takes browser and not page.
    const context = await browser.newContext();
    const page = await context.newPage();
    const menu = await openSettings(page, fleet(version));
    const screen = await openCalibration(page, menu, 'Voltage and Current Calibration', 'Voltage and Current Calibration');
    const panel = screen.locator('.kv-panel').filter({ hasText: 'Voltage calibration' });
    const plus = panel.getByRole('button', { name: '+' });
    // Exactly max clicks: on V1.0.3 ten steps from 0 give "10" and the button must then be
    // disabled. A lower limit would disable it early and leave a click waiting until it times out.
    for (let i = 0; i < max; i++) await plus.click();
    await expect(panel.getByRole('textbox')).toHaveValue(String(max));
    await expect(plus).toBeDisabled();
    await context.close();
  }
});

test('internal temperature: limiting above protection is refused, equal values write 0x0903 to 0x0906', async ({ page }) => {
  const menu = await openSettings(page);
  const screen = await openCalibration(page, menu, 'Internal Temperature', 'Internal Temperature Settings');
  // The test sets no temperature, so it checks the format: an optional minus, digits, one decimal.
  await expect(screen.locator('.kv-calib-reading')).toHaveText(/^Temperature: -?\d+\.\d°C$/);
  // The simulator holds alarm 75, limiting 85, protection 95.
  const limiting = screen.locator('.kv-panel').filter({ hasText: 'Current limiting temperature' });
  const protection = screen.locator('.kv-panel').filter({ hasText: 'Protection temperature' });
  // Protection goes from 95 to 80 and limiting from 85 to 81, one degree too high. The steppers
  // let the two cross; the comparison comes at Send.
  for (let i = 0; i < 15; i++) await protection.getByRole('button', { name: '-' }).click();
  for (let i = 0; i < 4; i++) await limiting.getByRole('button', { name: '-' }).click();
  await expect(protection.getByRole('textbox')).toHaveValue('80');
  await expect(limiting.getByRole('textbox')).toHaveValue('81');
  await shot(page, 'calibration_in_temp');
  await clearSimRequests(page);
  await screen.getByRole('button', { name: 'Send' }).click();
  const dialog = page.getByRole('dialog', { name: 'Internal Temperature Settings' });
  await expect(dialog).toContainText("Current limiting temperature can't be greater than Protection temperature");
  await dialog.getByRole('button', { name: 'Ok' }).click();
  expect(await blockWrites(page)).toEqual([]);

  // One more step makes both 80, and equal values pass. The refused Send left the log empty, so it
  // needs no second clear before the count below.
  await limiting.getByRole('button', { name: '-' }).click();
  await screen.getByRole('button', { name: 'Send' }).click();
  await expect(toast(page)).toHaveText('Send success');
  expect(await blockWrites(page)).toEqual(['903:4']);
  expect(await simRegisters(page, CALIBRATION + 3, 4)).toEqual([75, 80, 80, 0]);
});

test('external temperature writes 0x0907 to 0x0909; a screen whose opening read failed sends nothing', async ({ page }) => {
  const menu = await openSettings(page);
  let screen = await openCalibration(page, menu, 'External Temperature', 'External Temperature Settings');
  const low = screen.locator('.kv-panel').filter({ hasText: 'Low-temperature protection temperature' });
  await low.getByRole('button', { name: '+' }).click();
  await clearSimRequests(page);
  await screen.getByRole('button', { name: 'Send' }).click();
  await expect(toast(page)).toHaveText('Send success');
  expect(await blockWrites(page)).toEqual(['907:3']);
  // Registers hold unsigned 16-bit words, so a negative temperature is expected in two's
  // complement: 0xffff & -19 is 65517, or 0xffed.
  expect(await simRegisters(page, CALIBRATION + 7, 3)).toEqual([55, 0xffff & -19, 0]);
  // Back to the menu, whose locator is used again for the next tile.
  await page.getByRole('button', { name: 'Back' }).click();

  // The controller stays silent at the next screen's opening read: its Send writes nothing. Two
  // replies are dropped, so the opening read is among them even when another read goes out first.
  await setSimFaults(page, { dropReplies: 2 });
  // Each read gives up after the link's 5-second reply time-out.
  screen = await openCalibration(page, menu, 'Internal Temperature', 'Internal Temperature Settings', 20_000);
  // Cleared once the opening read has given up, so the empty list below speaks for Send alone.
  await clearSimRequests(page);
  await screen.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('dialog', { name: 'ZRA-2420' })).toContainText('Read failed');
  expect(await blockWrites(page)).toEqual([]);
});

test('the demo device refuses Read on a calibration screen', async ({ page }) => {
  const main = await openDemoCharger(page);
  await main.locator('ion-tab-button', { hasText: 'Settings' }).click();
  const screen = await openCalibration(page, main.locator('.kv-settings-menu'), 'Voltage and Current Calibration', 'Voltage and Current Calibration');
  // Opening the screen goes through on the demo device; pressing Read is what brings up the
  // refusal.
  await screen.getByRole('button', { name: 'Read' }).click();
  await expect(toast(page)).toHaveText('The demo device does not allow this operation');
});
