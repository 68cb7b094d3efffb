import { expect, test, type Locator, type Page } from '@playwright/test';
import { openCharger, start } from './logs_kit';
import { ZRA, clearSimRequests, openSettings, openTile, repairWithNewPassword, shot, simRegisters, simWrites } from './settings_kit';

// A write whose confirmation is lost says what the controller holds: the controller took the battery
// block whose echo never came, so the send succeeds and the overview shows it; a password change cut
// between its two writes never leaves a controller nobody can pair with.

const ZRB = 'ZRB-1210-02';
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const toast = (page: Page) => page.locator('.kv-toast');

/**
 * The controller carries out its next function-16 write at `address`, but its echo never comes: it is
 * lost on a link that stays up, or the link drops right after the controller took the write.
 */
async function loseEcho(page: Page, device: string, address: number, then: 'stay' | 'drop'): Promise<void> {
  await page.evaluate(
    ([name, at, after]) => {
      const hook = window.__kivoSim!;
      const modbus = hook.central.peripheral(name)!.modbus!;
      const handle = modbus.handle.bind(modbus);
      let done = false;
      modbus.handle = (frame, refuseWith) => {
        const reply = handle(frame, refuseWith);
        if (done || frame[1] !== 16 || ((frame[2] << 8) | frame[3]) !== at) return reply;
        done = true;
        if (after === 'drop') queueMicrotask(() => hook.dropLink(name));
        return null;
      };
    },
    [device, address, then] as const,
  );
}

test('a lithium send whose echo is lost ends in "Send success", and the overview shows Lithium', async ({ page }) => {
  const menu = await openSettings(page);
  await openTile(page, menu, 'Battery Parameters', 'Battery Settings');
  const body = page.locator('body');
  await expect(body.getByRole('button', { name: 'Battery Type', exact: true })).toHaveText('Lead-acid');
  await body.getByRole('button', { name: 'Setup Battery', exact: true }).click();
  await body.getByRole('button', { name: 'Lithium', exact: true }).click();
  await expect(body.getByRole('button', { name: 'Config', exact: true })).toHaveText('LiFePO4');

  await loseEcho(page, ZRA, 0x0700, 'stay');
  await body.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(dialog(page, 'Battery Settings')).toContainText('Send success', { timeout: 15_000 });
  // The controller runs the lithium block: type 2 in the top bits of the first word.
  expect((await simRegisters(page, 0x0700, 1))[0] >> 14).toBe(2);
  await dialog(page, 'Battery Settings').getByRole('button', { name: 'Ok', exact: true }).click();

  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toHaveCount(0);
  await expect(body.getByRole('button', { name: 'Battery Type', exact: true })).toHaveText('Lithium');
});

/** Opens the Bluetooth page of the charger's settings; resolves when its opening read is over. */
async function bluetoothPage(page: Page, main: Locator): Promise<Locator> {
  await main.locator('ion-tab-button', { hasText: 'Settings' }).click();
  await openTile(page, main.locator('.kv-settings-menu'), 'Bluetooth');
  const view = page.locator('.kv-bluetooth');
  await expect(view.locator('.kv-loading-panel')).toBeHidden();
  return view;
}

/** The password editor with `password` twice. */
async function changePassword(page: Page, view: Locator, password: string): Promise<void> {
  await view.locator('.kv-tile').filter({ hasText: 'Bluetooth Password' }).getByRole('button').click();
  const editor = dialog(page, 'Change Password');
  await editor.getByLabel('Password', { exact: true }).fill(password);
  await editor.getByLabel('Confirm Password').fill(password);
  await editor.getByRole('button', { name: 'Ok' }).click();
}

test('ZRB-1210-02 without a password: a change cut between its writes still pairs with the empty password', async ({ page }) => {
  await start(page);
  const view = await bluetoothPage(page, await openCharger(page, ZRB));
  const flag = () => simRegisters(page, 0x0608, 1, ZRB);
  expect(await flag()).toEqual([0]);

  // The controller takes the protection flag, then the link drops before the password is sent.
  await clearSimRequests(page, ZRB);
  await loseEcho(page, ZRB, 0x0608, 'drop');
  await changePassword(page, view, 'abc123');
  const action = view.locator('.kv-conn-action');
  await expect(action).not.toHaveAttribute('data-state', 'ready');
  expect(await flag()).toEqual([1]);

  // The next connection puts the flag back before it asks for a password: the empty password pairs.
  await action.click();
  const pairing = dialog(page, 'ZRB-1210');
  await expect(pairing.getByLabel('Password', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(await flag()).toEqual([0]);
  // The flag, then at the next connection the check of the new password (refused) and the flag put back.
  expect((await simWrites(page, ZRB)).filter(([a]) => a === 0x0608 || a === 0x0609)).toEqual([
    [0x0608, [1]],
    [0x0609, [0x6162, 0x6331, 0x3233]],
    [0x0608, [0]],
  ]);
  await pairing.getByRole('button', { name: 'Connect' }).click();
  await expect(action).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  // What the user is told: the change did not take.
  const failed = page.getByRole('dialog').filter({ hasText: 'Failed to set the parameter' });
  await expect(failed).toBeVisible();
  await shot(page, 'bluetooth_password_cut');
  await failed.getByRole('button', { name: 'Ok' }).click();
  await expect(failed).toBeHidden();
});

test('a password taken whose echo is lost is a success, and the next pairing takes the new password', async ({ page }) => {
  await start(page);
  const view = await bluetoothPage(page, await openCharger(page));
  await loseEcho(page, ZRA, 0x0609, 'stay');
  await changePassword(page, view, '654321');
  await expect(toast(page)).toHaveText('Change successfully', { timeout: 15_000 });

  await repairWithNewPassword(page, view, '123456', '654321');
});
