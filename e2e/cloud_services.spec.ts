/*
 * Runs the app signed in to a fresh account per test and drives the Remote tab. Each test prepares
 * the emulator first where it needs a special link state, then signs in with a token and waits for
 * the tile before going on. The tests share the device admin client and the locator helpers, but
 * no account, so none depends on another having run.
 */
import { expect, test, type Page } from '@playwright/test';
import { CloudDeviceAdmin } from '../sim/cloud/device_admin';
import { cloudAccount, openRemoteTab, startSignedIn, tokenOf } from './cloud_kit';

// Cloud device services over the emulator: the cloud diagnosis from a tile's menu, and the cloud
// session dialog from a cloud charger's link icon.

const devices = new CloudDeviceAdmin();
const shots = process.env.KIVO_SHOTS;

/**
 * Returns before the pause when no folder is set, so ordinary runs don't pay the 600 ms.
 */
async function shot(page: Page, name: string) {
  if (!shots) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Index 0 is the named charger and index 1 the unnamed one, the order in which cloudAccount adds
 * them.
 */
const tiles = (page: Page) => page.locator('.kv-device-list .kv-device-tile');
const toast = (page: Page) => page.locator('.kv-toast');

/**
 * The returned locator is lazy: it looks the screen up again at each use, so it follows lines that
 * appear while the diagnosis runs.
 */
async function diagnose(page: Page, tileIndex: number) {
  await tiles(page).nth(tileIndex).locator('.kv-popup-button').click();
  await page.getByRole('menuitem', { name: 'Diagnose' }).click();
  const screen = page.locator('.kv-diagnose');
  await expect(screen.locator('ion-title')).toHaveText('Remote device diagnostics');
  return screen;
}

test('the diagnosis of a charger caught mid-update reads its state and offers the update', async ({ page }) => {
  const a = await cloudAccount('diag_upd');
  // Set before the sign-in, so the first device list the app loads already finds the charger
  // updating.
  await devices.setLink(a.unnamed.sn, { updating: true });
  await startSignedIn(page, await tokenOf(a));
  await openRemoteTab(page);
  await expect(tiles(page).nth(1)).toHaveAttribute('data-state', 'preReady', { timeout: 10_000 });

  const screen = await diagnose(page, 1);
  const lines = screen.locator('.kv-diagnose-line');
  // Waiting for the full count first gives the diagnosis up to 15 s; the text checks after it then
  // run with the default timeout.
  await expect(lines).toHaveCount(5, { timeout: 15_000 });
  await expect(lines.nth(0)).toHaveText('Checking the phone network, Success');
  await expect(lines.nth(1)).toHaveText(`Retrieving device registration information, Success, SN: ${a.unnamed.sn}`);
  await expect(lines.nth(2)).toHaveText('Reading device base information, Success, Model: ZRB-1210');
  await expect(lines.nth(3)).toHaveText('Reading device upgrade status, Success, Updating, Wait for the update(1)');
  // 13.46 is the battery voltage cloudAccount pins with setLive. The anchors make the check fail
  // if further values follow it on the line.
  await expect(lines.nth(4)).toHaveText(/^Reading device operation data, Success, Battery Voltage: 13\.46V$/);
  await expect(screen.getByText('How-to')).toBeVisible();
  await expect(screen.getByText('1. The device is currently running in the bootloader state')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Update firmware' })).toBeEnabled();
  await expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
  await shot(page, 'cloud_diagnose_updating');

  await screen.getByRole('button', { name: 'Update firmware' }).click();
  const notice = page.locator('ion-title', { hasText: 'Update Notice' });
  await expect(notice).toBeVisible();
  await expect(page.getByText('The firmware must be update in order to continue using it.')).toBeVisible();
});

test('a silent charger gets the device-link advice; a phone offline the network advice', async ({ page, context }) => {
  // Copies the page's console into the test output, with each message cut to 400 characters.
  page.on('console', (m) => console.log('PAGE', m.type(), m.text().slice(0, 400)));
  const a = await cloudAccount('diag_silent');
  await devices.setLink(a.named.sn, { silent: true });
  await startSignedIn(page, await tokenOf(a));
  await openRemoteTab(page);
  await expect(tiles(page).first()).toContainText('Cabin roof');

  let screen = await diagnose(page, 0);
  const lines = screen.locator('.kv-diagnose-line');
  // All five lines are expected even though the third reports a failure, so a failed step does not
  // shorten the list.
  await expect(lines).toHaveCount(5, { timeout: 30_000 });
  await expect(lines.nth(2)).toHaveText('Reading device base information, Failure', { timeout: 30_000 });
  await expect(screen.getByText('1. Check if the device is powered off')).toBeVisible({ timeout: 30_000 });
  await expect(screen.getByText('2. Check the device network configuration')).toBeVisible();

  await screen.getByRole('button', { name: 'Back' }).click();
  // The second diagnosis uses the same selector, so the first screen has to be gone before it
  // opens; otherwise the locator could match the old one.
  await expect(screen).toBeHidden();
  // Cut off after the app and its list have loaded, since loading them needs the network. The tile
  // is still there to open the menu from.
  await context.setOffline(true);
  screen = await diagnose(page, 0);
  await expect(screen.locator('.kv-diagnose-line').first()).toHaveText('Checking the phone network, Failure');
  await expect(screen.getByText('How-to')).toBeVisible({ timeout: 30_000 });
  await expect(screen.getByText('1. Check if your phone is connected to the internet')).toBeVisible();
  // Checked after the network advice is visible. Before that, a count of zero would also pass on a
  // screen that has no advice yet.
  await expect(screen.getByText('1. Check if the device is powered off')).toHaveCount(0);
  await context.setOffline(false);
});

test('a cloud charger\'s link icon opens "Cloud Device"; six picture taps enter debug', async ({ page }) => {
  const a = await cloudAccount('session');
  await startSignedIn(page, await tokenOf(a));
  await openRemoteTab(page);
  const named = tiles(page).filter({ hasText: 'Cabin roof' });
  // The tap waits for the ready state, so the dashboard opens on a charger whose data has arrived.
  await expect(named).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  await named.click();
  const main = page.locator('.kv-charger-main');
  await main.locator('.kv-conn-action').click();

  const dialog = page.getByRole('dialog', { name: 'Cloud Device' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Model:')).toBeVisible();
  await expect(dialog.locator('[data-row="model"]')).toHaveText('ZRA-2420');
  await expect(dialog.getByText('Wi-Fi:')).toBeVisible();
  await expect(dialog.getByText('Recent Time:')).toBeVisible();
  // Just the format is checked, as the time itself changes from run to run.
  await expect(dialog.locator('[data-row="recent"]')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect(dialog.locator('[data-row="name"]')).toHaveText('Cabin roof');
  await shot(page, 'cloud_session');

  const picture = dialog.locator('.kv-session-picture');
  for (let i = 0; i < 6; i++) await picture.click();
  await expect(toast(page)).toHaveText('Enter debug');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
});
