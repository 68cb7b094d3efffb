/*
 * Changes the link settings through the app's own dialogs and then compares the simulated
 * controller's registers with the words expected. `openPage` brings a test to a page whose values
 * are loaded, `row` finds a line on it, and `nameWords` works out what a name must look like in
 * the registers. The success message is awaited before registers are read, because the write runs
 * on after the click. The same pages are also opened on a cloud charger with limited rights and on
 * the demo device, where the edits must not go through.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CloudDeviceAdmin } from '../sim/cloud/device_admin';
import { cloudAccount, openRemoteTab, startSignedIn, tokenOf } from './cloud_kit';
import { openCharger, openDemoCharger, start } from './logs_kit';
import { ZRA, openSettings, openTile, repairWithNewPassword, shot, simRegisters } from './settings_kit';

// The Bluetooth-module and RS485 pages against the simulated "ZRA-2420-01", opened from the charger's
// settings menu: what the controller holds is shown, what is sent lands in its registers, and the
// checks refuse what the controller could not keep.

const BLE_NAME = 0x0602;
/**
 * One word holds the port: the address in the high byte and the code of the baud rate in the low
 * byte. Address 254 (0xFE) with code 10 (0x0A) for 921600 gives 0xFE0A.
 */
const RS485 = 0x0600;
const toast = (page: Page) => page.locator('.kv-toast');

/** Opens a tile of the settings menu; resolves when the page's opening read is over. */
async function openPage(page: Page, menu: Locator, tile: string, screen: string): Promise<Locator> {
  // The loading panel is looked for inside the opened screen, so a panel on another page in the
  // DOM does not count. `screen` is the CSS selector of that page.
  await openTile(page, menu, tile);
  const view = page.locator(screen);
  await expect(view.locator('.kv-loading-panel')).toBeHidden();
  return view;
}

/**
 * For chargers that a test has opened itself, in the English interface. It does not wait for the
 * menu; the click on a tile that follows does.
 */
const settingsMenu = async (main: Locator): Promise<Locator> => {
  await main.locator('ion-tab-button', { hasText: 'Settings' }).click();
  return main.locator('.kv-settings-menu');
};

/** Six name words of a text, blank-filled, two characters per word (first high). */
function nameWords(text: string): number[] {
  // "ZRA-Solar1" has ten characters and gets two blanks. "ZR" becomes 0x5A52, "A-" 0x412D, and the
  // last word is 0x2020. Characters after the twelfth would be dropped, as six words are built.
  const b = Array.from(text.padEnd(12, ' '), (c) => c.charCodeAt(0));
  return Array.from({ length: 6 }, (_, i) => (b[2 * i] << 8) | b[2 * i + 1]);
}

/**
 * Matches the title as part of the line's text, so a title must occur in just one line or a strict
 * check on the result fails.
 */
function row(view: Locator, title: string): Locator {
  return view.locator('.kv-tile').filter({ hasText: title });
}

test('Bluetooth name: the editor keeps "ZRA-" fixed, refuses a dash, writes the new name padded to 12', async ({ page }) => {
  // The same name is the device's advertised name, the text of its home tile and the key for its
  // registers.
  const name = 'ZRA-1234AB';
  await start(page, { devices: [{ name, remoteId: 'C4:5A:10:12:34:AB', model: 'ZRA-2420', productSn: 3, password: '123456' }] });
  const view = await openPage(page, await settingsMenu(await openCharger(page, name)), 'Bluetooth', '.kv-bluetooth');
  await expect(row(view, 'Bluetooth Name')).toContainText(name);
  await expect(row(view, 'Remember Password')).toBeVisible();
  await shot(page, 'bluetooth');
  await row(view, 'Bluetooth Name').getByRole('button').click();

  const dialog = page.getByRole('dialog', { name: 'Bluetooth Name' });
  await expect(dialog.locator('.kv-ble-name-prefix')).toHaveText('ZRA-');
  const field = dialog.getByLabel('Bluetooth Name');
  await expect(field).toHaveValue('1234AB');
  // Twelve characters fit the registers and the fixed "ZRA-" takes four, which leaves eight.
  await expect(field).toHaveAttribute('maxlength', '8');
  await shot(page, 'bluetooth_name_editor');
  // The dash alone breaks the rule here, as seven characters are within the limit. The refusal
  // leaves the editor open, so the next name goes into the same field.
  await field.fill('Solar-1');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('The name must be letters or numbers');
  await field.fill('Solar1');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(toast(page)).toHaveText('Change successfully');
  await expect(row(view, 'Bluetooth Name')).toContainText('ZRA-Solar1');
  // The simulator still knows the device by the name it was started with, so the registers are
  // asked for under the old name.
  expect(await simRegisters(page, BLE_NAME, 6, name)).toEqual(nameWords('ZRA-Solar1'));

  // "Remember Password" is the phone's flag of this device, stored under its Bluetooth address.
  await row(view, 'Remember Password').getByRole('switch').click();
  // The flag is stored some time after the tap, so storage is polled. The key contains the
  // `remoteId` given to the device at the start.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.device:C4:5A:10:12:34:AB:remember_password')))
    .toContain('true');
  await expect(row(view, 'Remember Password').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
});

test('Bluetooth password: six letters or digits twice; the next pairing needs the new one', async ({ page }) => {
  const view = await openPage(page, await openSettings(page), 'Bluetooth', '.kv-bluetooth');
  await row(view, 'Bluetooth Password').getByRole('button').click();
  const dialog = page.getByRole('dialog', { name: 'Change Password' });
  await expect(dialog.getByLabel('Bluetooth Name')).toBeDisabled();
  const password = dialog.getByLabel('Password', { exact: true });
  const confirm = dialog.getByLabel('Confirm Password');
  // Both fields get the same five characters, so only the rule on length can refuse them.
  await password.fill('abc12');
  await confirm.fill('abc12');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog.getByRole('alert').first()).toHaveText('The password must be 6 letters or numbers');
  await password.fill('654321');
  await confirm.fill('654322');
  // A list asks for exactly two messages, one for each entry. They appear while typing, as Ok has
  // not been pressed since the fields changed.
  await expect(dialog.getByRole('alert')).toHaveText([
    'The password and the confirmation password are not the same',
    'The password and the confirmation password are not the same',
  ]);
  await shot(page, 'bluetooth_password_editor');
  // Only the confirmation is corrected; the password field already holds 654321.
  await confirm.fill('654321');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(toast(page)).toHaveText('Change successfully');

  // A new session asks for the password: the old one is refused, the new one pairs.
  await repairWithNewPassword(page, view, '123456', '654321');
});

test('a cloud charger has no "Remember Password"; with permission rule 2 the rows open no editor and RS485 has no buttons', async ({ page }) => {
  const devices = new CloudDeviceAdmin();
  const a = await cloudAccount('blerule', devices);
  await devices.addDevice({ account: a.account, name: 'Viewer', model: 'ZRA-2420', rule_id: 2, charger: { bleName: 'ZRA-2420-33', batteryType: 1 } });
  await startSignedIn(page, await tokenOf(a));
  await openRemoteTab(page);
  const tile = page.locator('.kv-device-list .kv-device-tile').filter({ hasText: 'Viewer' });
  await expect(tile).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  await tile.click();
  const view = await openPage(page, await settingsMenu(page.locator('.kv-charger-main')), 'Bluetooth', '.kv-bluetooth');
  await expect(row(view, 'Bluetooth Name')).toContainText('ZRA-2420-33');
  // Absence proves something only on a loaded page, which is why the name is checked first.
  await expect(row(view, 'Remember Password')).toHaveCount(0);
  await expect(row(view, 'Bluetooth Name')).toHaveClass(/kv-tile-disabled/);
  // `force` skips Playwright's own wait for an enabled element. The click is really sent to the
  // disabled line, so the missing dialog shows that the app ignores it.
  await row(view, 'Bluetooth Name').locator('.kv-tile-box').click({ force: true });
  await row(view, 'Bluetooth Password').locator('.kv-tile-box').click({ force: true });
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The RS485 page shows the port over the cloud bridge, without Read and Send.
  await view.getByRole('button', { name: 'Back' }).click();
  // Back leads straight to the menu with the Settings tab still chosen, so `settingsMenu` is not
  // needed again.
  const rs485 = await openPage(page, page.locator('.kv-charger-main .kv-settings-menu'), 'RS485 Settings', '.kv-rs485');
  // The address read from the charger shows that the page is filled, before the two buttons are
  // counted as absent.
  await expect(rs485.getByRole('textbox', { name: 'RS485 Address' })).toHaveValue('1');
  await expect(rs485.getByRole('button', { name: 'Read' })).toHaveCount(0);
  await expect(rs485.getByRole('button', { name: 'Send' })).toHaveCount(0);
});

test('RS485: fixed port values, 254 at 921600 is written as 0xFE0A; a code beyond the menu shows and survives', async ({ page }) => {
  const view = await openPage(page, await openSettings(page), 'RS485 Settings', '.kv-rs485');
  const address = view.getByRole('textbox', { name: 'RS485 Address' });
  const baud = view.getByRole('button', { name: 'Baud Rate', exact: true });
  await expect(address).toHaveValue('1');
  await expect(baud).toHaveText('9600');
  await expect(view.getByRole('button', { name: 'Data Bits' })).toHaveText('8');
  await expect(view.getByRole('button', { name: 'Parity' })).toHaveText('None');
  await expect(view.getByRole('button', { name: 'Stop Bits' })).toHaveText('One');
  await expect(view.getByRole('button', { name: 'Parity' })).toBeDisabled();
  await shot(page, 'rs485');

  await address.fill('254');
  // The rates open as the app's radio rows, the current one checked.
  await baud.click();
  const rates = page.getByRole('dialog', { name: 'Baud Rate' });
  await expect(rates.getByRole('radio', { name: '9600', exact: true })).toHaveAttribute('aria-checked', 'true');
  await rates.getByRole('radio', { name: '921600', exact: true }).click();
  await expect(rates).toBeHidden();
  await expect(baud).toHaveText('921600');
  await view.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('dialog', { name: 'RS485 Settings' })).toContainText('Send success');
  // The whole word is compared, so a wrong address and a wrong rate code would both show.
  expect(await simRegisters(page, RS485, 1)).toEqual([0xfe0a]);
  await page.getByRole('dialog', { name: 'RS485 Settings' }).getByRole('button', { name: 'Ok' }).click();

  // The controller holds code 11, which the menu lacks: shown in brackets, kept by a Send of a new address.
  await page.evaluate(([n, a]) => (window.__kivoSim!.bank(n) as unknown as { poke(x: number, v: number): void }).poke(a, 0x010b), [ZRA, RS485] as const);
  // The new word was put into the controller behind the page's back, so the page shows 921600
  // until it reads again.
  await view.getByRole('button', { name: 'Read' }).click();
  await expect(toast(page)).toHaveText('Read success');
  await expect(baud).toHaveText('(11)');
  await address.fill('7');
  await view.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('dialog', { name: 'RS485 Settings' })).toContainText('Send success');
  // The new address 7 replaces the high byte and code 11 (0x0B) stays in the low byte, which gives
  // 0x070B.
  expect(await simRegisters(page, RS485, 1)).toEqual([0x070b]);
});

test('the demo device refuses a new Bluetooth name after the editor closes', async ({ page }) => {
  const view = await openPage(page, await settingsMenu(await openDemoCharger(page)), 'Bluetooth', '.kv-bluetooth');
  await row(view, 'Bluetooth Name').getByRole('button').click();
  const dialog = page.getByRole('dialog', { name: 'Bluetooth Name' });
  // The first test shows that this name meets the editor's rules, so the refusal comes from the
  // demo device and not from the check of the text.
  await dialog.getByLabel('Bluetooth Name').fill('Solar1');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(toast(page)).toHaveText('The demo device does not allow this operation');
});
