/*
 * Runs the Remote tab in a browser and checks that tiles, dashboard and error texts match the
 * state arranged on the cloud emulator. Most tests create an account with cloudAccount, adjust its
 * chargers through the shared devices client where needed, and start the app with a token for that
 * account. Link states and registers are set before the app starts, so its first connection
 * already meets them. The dashboard and load tests then change one end while the app is running
 * and wait for the other to follow. List failures are made in two places: on the emulator, or in
 * the browser by aborting the request.
 */
import { expect, test, type Page } from '@playwright/test';
import { CloudAdmin } from '../sim/cloud/admin_client';
import { CloudDeviceAdmin } from '../sim/cloud/device_admin';
import { cloudAccount, openRemoteTab, scopedFault, signInByTyping, startSignedIn, tokenOf } from './cloud_kit';

// The cloud road: an account of the test's own on the cloud emulator with two cloud chargers behind
// the Modbus bridge ("Cabin roof", a ZRA-2420, and an unnamed ZRB-1210); the app signed in to it.

const shots = process.env.KIVO_SHOTS; // a folder: screenshots at 390x844
/**
 * One client serves all the tests; its calls name the serial number or account they act on, which
 * keeps one test's changes off another's chargers.
 */
const devices = new CloudDeviceAdmin();

async function shot(page: Page, name: string) {
  // Without KIVO_SHOTS this returns at once, so an ordinary run doesn't pay the 700 ms pause
  // before each picture.
  if (!shots) return;
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

const remoteList = (page: Page) => page.locator('.kv-device-list');
/**
 * Matches by visible text, so a tile can't be found this way until it shows that text.
 */
const tile = (page: Page, text: string) => remoteList(page).locator('.kv-device-tile').filter({ hasText: text });
const toast = (page: Page) => page.locator('.kv-toast');
/** The Remote tab's word that the list could not be loaded. */
const failedList = (page: Page) => page.locator('.kv-remote-failed .kv-home-lead');

test('the Remote tab lists the account\'s cloud chargers; an unnamed one reads "Loading..." until the device names it', async ({ page }) => {
  const a = await cloudAccount('list');
  // Slows the unnamed charger's link so that "Loading..." stays on screen long enough to be
  // checked.
  await devices.setLink(a.unnamed.sn, { delay_ms: 1200 });
  await startSignedIn(page, await tokenOf(a));
  await openRemoteTab(page);

  await expect(remoteList(page).locator('.kv-device-tile')).toHaveCount(2);
  const named = tile(page, 'Cabin roof');
  await expect(named).toContainText(`SN:${a.named.sn}`);
  // Taken by position, as there is no name to filter on. The locator is resolved again at each
  // check, so it still means the second tile after the text turns into "ZRB-1210".
  const unnamed = remoteList(page).locator('.kv-device-tile').nth(1);
  await expect(unnamed).toContainText('Loading...');
  await expect(unnamed.locator('.kv-device-tile-state-busy ion-spinner')).toHaveCount(1);

  // Connected over the bridge: the cloud-done state, the model as the name, the live values.
  await expect(named).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  await expect(named).toContainText('13.46V');
  await expect(unnamed).toContainText('ZRB-1210', { timeout: 15_000 });
  await expect(unnamed).toHaveAttribute('data-state', 'ready');
  await expect(unnamed).not.toContainText('Loading...');
  await shot(page, 'remote_list');
});

test('a tap on a ready cloud charger opens its dashboard with the simulated values, which follow the device', async ({ page }) => {
  const a = await cloudAccount('dash');
  await startSignedIn(page, await tokenOf(a));
  await openRemoteTab(page);
  const named = tile(page, 'Cabin roof');
  // The tap has to wait for ready: on a charger that isn't connected it doesn't lead to the
  // dashboard, as the offline test shows.
  await expect(named).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  await named.click();

  const main = page.locator('.kv-charger-main');
  await expect(main.locator('ion-title')).toHaveText('Cabin roof');
  await expect(main.getByTestId('battery-voltage')).toHaveText('13.46V');
  await expect(main.getByTestId('solar-card')).toContainText('18.00V');
  await expect(main.locator('.kv-conn-action')).toHaveAttribute('data-icon', 'cloudDone');
  await expect(main.getByText('Device not connected')).toHaveCount(0);
  await shot(page, 'cloud_dashboard');

  // Set on the emulator while the dashboard is open, so only a fresh read can turn 13.46V into
  // 12.81V.
  await devices.setLive(a.named.sn, { battery_voltage: 12.81 });
  await expect(main.getByTestId('battery-voltage')).toHaveText('12.81V', { timeout: 8000 });

  // The logs and statistics tabs read over the bridge as well.
  await main.getByRole('tab', { name: 'Logs' }).click();
  await expect(main.locator('[data-tab="logs"]')).toBeVisible();
  await main.getByRole('tab', { name: 'Statistics' }).click();
  await expect(main.locator('[data-tab="statistics"]')).toBeVisible();
  // A visible tab doesn't prove that anything was read, so the emulator's request log is asked. It
  // is polled because the reads may still be on their way, and a request at either address is
  // enough.
  await expect.poll(async () => (await devices.requests(a.named.sn)).some((r) => r.request.address === 0x0300 || r.request.address === 0x0308)).toBe(true);
});

test('the load switch over the cloud changes the simulated charger\'s register', async ({ page }) => {
  const a = await cloudAccount('load');
  await devices.pokeRegisters(a.named.sn, 0x0800, [2]); // manual load mode
  await devices.pokeRegisters(a.named.sn, 0x0802, [0x0101]); // switched on
  // Started after both registers are set, so the card comes up as "Manual" with the switch on.
  await startSignedIn(page, await tokenOf(a));
  await openRemoteTab(page);
  const named = tile(page, 'Cabin roof');
  await expect(named).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  await named.click();

  const main = page.locator('.kv-charger-main');
  const card = main.getByTestId('load-card');
  const toggle = card.getByRole('switch');
  await expect(card).toContainText('Manual');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  const ask = page.getByRole('dialog', { name: 'Load Settings' });
  await ask.getByRole('button', { name: 'Ok' }).click();
  await expect(toast(page)).toHaveText('Setting successful');
  // Switching off takes the word from 0x0101 to 0x0100: the low byte changes and the high byte
  // must stay. The register is polled on the emulator, so the toast alone doesn't count as
  // success.
  await expect.poll(async () => (await devices.readRegisters(a.named.sn, 0x0802))[0]).toBe(0x0100);
  await expect(toggle).toHaveAttribute('aria-checked', 'false', { timeout: 8000 });

  // No dialog is answered this time; the register must go back to 0x0101 from the tap alone.
  await toggle.click();
  await expect.poll(async () => (await devices.readRegisters(a.named.sn, 0x0802))[0]).toBe(0x0101);
  await expect(toggle).toHaveAttribute('aria-checked', 'true', { timeout: 8000 });
});

test('an empty account shows "No remote device"; Reload reports the cloud\'s refusal, a server error as "Read failed" and a dropped connection as "Network error"', async ({ page }) => {
  // The time in base 36 plus a random number keeps the name from clashing with accounts of earlier
  // or parallel runs.
  const account = `empty_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6)}`;
  // Added directly and not through cloudAccount, which would bring two chargers with it.
  await new CloudAdmin().addAccount({ account, password: 'Cloud1234' });
  await startSignedIn(page, await tokenOf({ account, password: 'Cloud1234' }));
  await openRemoteTab(page);

  await expect(page.getByText('No remote device')).toBeVisible();
  await expect(page.getByText(/Please connect the device via Bluetooth/)).toBeVisible();
  const reload = page.getByRole('button', { name: 'Reload' });
  await shot(page, 'remote_empty');

  // With times: 1 the fault is spent on a single request, so each Reload below meets just the
  // failure arranged for it.
  await devices.setAccountFault(account, { refuse: 'The cloud is under maintenance', times: 1 });
  await reload.click();
  await expect(toast(page)).toHaveText('The cloud is under maintenance');
  // The tab says why there is no list, not that there is no device.
  await expect(failedList(page)).toHaveText('The cloud is under maintenance');
  await expect(page.getByText('No remote device')).toHaveCount(0);

  await devices.setAccountFault(account, { status: 500, times: 1 });
  // The previous toast must be gone first, so that the next text checked belongs to this Reload.
  await expect(toast(page)).toBeHidden({ timeout: 6000 });
  await reload.click();
  await expect(toast(page)).toHaveText('Read failed');
  await expect(failedList(page)).toHaveText('Read failed');
  await expect(page.getByText('No remote device')).toHaveCount(0);

  // Aborted in the browser, so the app itself loses the connection; the request never reaches the
  // emulator. It also applies once only.
  await page.route('**/api/device/lists', (route) => route.abort('connectionreset'), { times: 1 });
  await expect(toast(page)).toBeHidden({ timeout: 6000 });
  await reload.click();
  await expect(toast(page)).toHaveText('Network error');
  await expect(failedList(page)).toHaveText('Network error');

  // All three faults are used up by now, so the same button must bring back the empty-account text
  // and remove the failure message.
  await reload.click();
  await expect(page.getByText('No remote device')).toBeVisible();
  await expect(failedList(page)).toHaveCount(0);
});

test.describe('a Remote list that fails at start-up says so when the tab shows; a pull after the fault clears lists the devices', () => {
  // Through the dev server's proxy a dropped connection reaches the app as a server error; a
  // connection the app itself loses is "Network error" (the Reload walk above).
  for (const [name, fault] of [
    ['status 500', { status: 500 }],
    ['a dropped connection', { dropConnection: true }],
    ['a malformed reply', { malformed: true }],
  ] as const) {
    test(name, async ({ page }) => {
      const a = await cloudAccount('startfail');
      // No token is handed in: the sign-in goes through the form, and the reload below relies on
      // the app still being signed in from it.
      await startSignedIn(page, null);
      await signInByTyping(page, a);
      await openRemoteTab(page);
      // Shows that the list loads for this account before the fault, so the later failure can be
      // put down to the fault.
      await expect(remoteList(page).locator('.kv-device-tile')).toHaveCount(2);

      // The next start of the app, still signed in, meets a failing list.
      const undo = await scopedFault(a.account, { path: 'api/device/lists', ...fault });
      // Registered before the reload and not awaited yet, because the app may ask for the list
      // before a later listener would be in place.
      const listed = page.waitForRequest((r) => r.url().includes('api/device/lists'));
      await page.reload();
      await (await listed).response(); // answered (or failed) while the Local tab shows
      await openRemoteTab(page);
      await expect(failedList(page)).toBeVisible();
      // All three faults end in the same text, since in each case the app receives an answer it
      // can't use.
      await expect(failedList(page)).toHaveText('Read failed');
      await expect(page.getByText('No remote device')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
      await shot(page, `remote_failed_${name.replace(/ /g, '_')}`);

      // Shown again later: still so.
      await page.locator('ion-segment-button', { hasText: 'Local' }).click();
      await openRemoteTab(page);
      await expect(failedList(page)).toBeVisible();

      await undo();
      // Sends the refresher's event directly in place of a drag gesture. The detail carries an
      // empty complete function, because an ionRefresh handler normally calls it to end the pull.
      await page.locator('.kv-home ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
      await expect(remoteList(page).locator('.kv-device-tile')).toHaveCount(2);
      await expect(tile(page, 'Cabin roof')).toContainText(`SN:${a.named.sn}`);
      await expect(failedList(page)).toHaveCount(0);
    });
  }
});

test('a cloud charger caught mid-update says so instead of connecting for good', async ({ page }) => {
  const a = await cloudAccount('upd');
  await devices.setLink(a.named.sn, { updating: true });
  await startSignedIn(page, await tokenOf(a));
  await openRemoteTab(page);
  const named = tile(page, 'Cabin roof');
  // The tile must rest in preReady with no spinner, which tells an update apart from a connection
  // still being tried.
  await expect(named).toHaveAttribute('data-state', 'preReady', { timeout: 10_000 });
  const state = named.getByRole('button', { name: 'Cloud Device: Updating' });
  await expect(state).toBeVisible();
  await expect(named.locator('ion-spinner')).toHaveCount(0);
  // The state on the tile is a button of its own, and tapping it explains the update in a dialog.
  await state.click({ timeout: 5000 });
  const msg = page.getByRole('dialog', { name: 'Firmware Update' });
  await expect(msg).toContainText('Updating. Wait for the update');
  await shot(page, 'remote_updating');
});

test('a tap on an offline cloud charger without a network says the network is missing', async ({ page, context }) => {
  const a = await cloudAccount('net');
  await devices.setLink(a.named.sn, { online: false });
  await startSignedIn(page, await tokenOf(a));
  await openRemoteTab(page);
  const named = tile(page, 'Cabin roof');
  await expect(named).toBeVisible();
  // Any of the three unconnected states will do; what matters is that the charger isn't ready when
  // it is tapped.
  await expect(named).toHaveAttribute('data-state', /disconnected|none|initial/, { timeout: 10_000 });
  // Cut only after the tile is visible, since the list itself has to come over the network first.
  await context.setOffline(true);
  await page.waitForTimeout(1500); // the tile's reconnect attempts now fail at once
  await named.click();
  await expect(page.getByRole('dialog', { name: 'Tips' })).toContainText('It seems that there is currently no network');
  await context.setOffline(false);
});

test('signed in as the default account, the Remote tab lists its two cloud chargers', async ({ page }) => {
  // This account isn't created by the test but expected on the emulator, so its serial numbers can
  // be checked literally.
  await startSignedIn(page, await tokenOf({ account: 'demo@kivo.test', password: 'Demo1234' }));
  await openRemoteTab(page);
  await expect(remoteList(page).locator('.kv-device-tile')).toHaveCount(2);
  await expect(tile(page, 'Cabin roof')).toContainText('SN:ZRA2420C0001');
  await expect(remoteList(page).locator('.kv-device-tile').nth(1)).toContainText('SN:ZRB1210C0002');
  await expect(tile(page, 'Cabin roof')).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
});
