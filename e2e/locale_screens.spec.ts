/*
 * Walks the app's screens under zh-CN and zh-TW and collects Latin words that don't belong there.
 * Each test makes its own LatinCheck, brings up a screen, waits for a sign that it is there and
 * calls read, which scans the text and adds to the findings. The verify call at the end of a test
 * is what fails on them, so one run lists them together. Bluetooth screens run on the simulated
 * fleet that start installs, the Remote tab on cloud accounts created for the test. Most elements
 * are found by catalogue texts, so the same steps serve both locales.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CloudAdmin } from '../sim/cloud/admin_client';
import { CloudDeviceAdmin } from '../sim/cloud/device_admin';
import { startSignedIn, tokenOf } from './cloud_kit';
import {
  agree,
  catalogues,
  LatinCheck,
  openDemoCharger,
  openDrawer,
  openScan,
  scanDialog,
  seedLogsAndFaults,
  settle,
  shot,
  start,
  tabLabels,
  ZRA,
  type Catalogue,
} from './locale_kit';

// Under a Chinese locale no screen shows an English text or a key name: each test walks a group of
// screens, reads the visible text of each (and the labels a screen reader speaks) and fails on any
// run of 3+ Latin letters that is neither one of the catalogue's own Latin texts nor on the allow-list.

const cloudDevices = new CloudDeviceAdmin();

/** A new cloud account of the test's own, with a charger named in Chinese and an unnamed one. */
async function cloudAccount(prefix: string) {
  // Both locales call this with the same prefix and may run side by side, so the time in base 36
  // and a random number below one million keep the account names apart.
  const account = `${prefix}_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6)}`;
  const password = 'Cloud1234';
  await new CloudAdmin().addAccount({ account, password });
  const named = await cloudDevices.addDevice({ account, name: '屋顶', model: 'ZRA-2420', charger: { bleName: 'ZRA-2420-41', batteryType: 1 } });
  const unnamed = await cloudDevices.addDevice({ account, name: '', model: 'ZRB-1210', charger: { bleName: 'ZRB-1210-42', batteryType: 2, password: null } });
  // Both chargers report 13.46 V; the cloud dashboard is later expected to show exactly 13.46V.
  for (const d of [named, unnamed]) await cloudDevices.setLive(d.sn, { sun: 1, battery_voltage: 13.46 });
  return { account, password, named, unnamed };
}

const remoteTiles = (page: Page) => page.locator('.kv-device-list .kv-device-tile');

/** Opens a device tile's menu, then the confirmation of `entry` if given, reading both; cancels. */
async function menuAndConfirm(page: Page, check: LatinCheck, tile: Locator, entry: string | null, where: string) {
  // The menu and the confirmation are read while they are open. Both ways out leave the device as
  // it was: Escape when `entry` is null, Cancel otherwise.
  await tile.locator('.kv-popup-button').click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await check.read(`${where} menu`);
  if (entry === null) {
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    return;
  }
  await menu.getByRole('menuitem', { name: entry }).click();
  // The dialog is recognised by its Cancel button, so its title doesn't have to be known. check.t
  // is the catalogue under test, which spares the caller a locale argument.
  const confirm = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: check.t.Cancel }) });
  await expect(confirm).toBeVisible();
  await check.read(`${where}: ${entry}`);
  await confirm.getByRole('button', { name: check.t.Cancel }).click();
  await expect(confirm).toBeHidden();
}

const locales: [browserLocale: string, catalogue: 'zh' | 'zh_Hant'][] = [
  ['zh-CN', 'zh'],
  ['zh-TW', 'zh_Hant'],
];

for (const [browserLocale, name] of locales) {
  test.describe(`no English under ${browserLocale}`, () => {
    test.use({ locale: browserLocale });
    const t: Catalogue = catalogues[name];

    test('consent, home tabs, drawer, theme dialog, about, demo library, policy page, placeholder', async ({ page }) => {
      // The locale serves as the screenshot prefix, so the zh-CN and zh-TW runs of the same screen
      // write different files.
      const check = new LatinCheck(page, t, browserLocale);
      // Without the seeded consent the dialog comes up first, and the home page is reached through
      // agree.
      await start(page, { consent: false });
      await expect(page.getByRole('dialog', { name: t.User_Agreement_and_Privacy_Policy })).toBeVisible();
      await check.read('consent dialog');
      // Both paragraphs of the Chinese consent stand indented by their eight blanks.
      const policy = page.locator('.kv-policy-text');
      // The pattern has no m flag, so ^ is the very start of the text, and [^]* runs across line
      // breaks to a second indented line. innerText gives the text as laid out, so blanks that the
      // style collapsed would fail here.
      expect(await policy.evaluate((e) => (e as HTMLElement).innerText)).toMatch(/^ {8}\S[^]*\n {8}\S/);
      await agree(page, t);

      await expect(page.locator('ion-toolbar').getByRole('button', { name: t.Add_Device })).toBeVisible();
      await check.read('home, Local tab');
      await page.locator('ion-segment-button').nth(1).click();
      await expect(page.getByText(t.Remotely_access_and_configure_your_device)).toBeVisible();
      await check.read('home, Remote tab');

      await openDrawer(page);
      await check.read('drawer');
      await page.locator('ion-menu ion-item', { hasText: t.Theme }).click();
      const theme = page.getByRole('dialog', { name: t.Theme });
      await expect(theme).toBeVisible();
      await check.read('theme dialog');
      await page.keyboard.press('Escape');
      await expect(theme).toBeHidden();

      await openDrawer(page);
      await page.locator('ion-menu ion-item', { hasText: t.About }).click();
      await expect(page.locator('ion-title', { hasText: t.About })).toBeVisible();
      await check.read('about');
      await shot(page, `about_${browserLocale}`);

      // A full page load. The findings live in the test process and not in the page, so they carry
      // over.
      await page.goto('/demo');
      await expect(page.locator('ion-title').filter({ hasText: t.Demo_Library })).toBeVisible();
      await check.read('demo library');

      await page.goto('/policyPrivacy');
      await expect(page.locator('ion-title', { hasText: t.Privacy_Policy })).toBeVisible();
      // The page counts as loaded once the progress bar is gone; read earlier, its text could
      // still be missing.
      await expect(page.locator('.kv-web-progress-bar')).toHaveCount(0);
      await check.read('privacy policy page');
      await page.goto('/zelk');
      await expect(page.locator('.kv-zelk-body')).toBeVisible();
      await check.read('second family placeholder');
      // read just records what it finds. Without this call the test would pass in spite of English
      // words.
      check.verify();
    });

    test('scan dialog with Bluetooth off, diagnosis page', async ({ page }) => {
      const check = new LatinCheck(page, t, browserLocale);
      // The adapter is off and may not be turned on, so the dialog stays in the state whose texts
      // are to be read.
      await start(page, { sim: { adapterState: 'off', turnOnAllowed: false } });
      await openScan(page, t);
      const dialog = scanDialog(page, t);
      await expect(dialog).toContainText(t.Bluetooth_is_not_enabled);
      await check.read('scan dialog, Bluetooth off');
      await dialog.getByRole('button', { name: t.Bluetooth_Diagnostics }).click();
      await expect(page.locator('ion-title', { hasText: t.Bluetooth_Diagnostics })).toBeVisible();
      await expect(page.locator('.kv-perm-row')).toHaveCount(5);
      await check.read('diagnosis page');
      await shot(page, `diagnosis_${browserLocale}`);
      check.verify();
    });

    test('scan, pairing, the paired charger\'s four tabs, quick switch, session dialog, communication log', async ({ page }) => {
      const check = new LatinCheck(page, t, browserLocale);
      await start(page, { prefs: { 'product:3:card_icon_size': 0 } });
      await openScan(page, t);
      const scan = scanDialog(page, t);
      // The default fleet shows two devices in the scan. Waiting for both keeps a half-filled list
      // from being read.
      await expect(scan.locator('.kv-scan-tile')).toHaveCount(2);
      await check.read('scan dialog');
      await scan.getByRole('button', { name: new RegExp(ZRA) }).click();
      await expect(scan).toBeHidden();

      const pairing = page.getByRole('dialog', { name: ZRA });
      await expect(pairing).toBeVisible();
      await check.read('pairing dialog');
      const field = pairing.getByLabel(t.Password, { exact: true });
      // The wrong password goes first to bring up the refusal text. The dialog stays open, so the
      // same field takes the right one afterwards.
      await field.fill('654321');
      await pairing.getByRole('button', { name: t.Connect }).click();
      await expect(pairing.getByRole('alert')).toHaveText(t.Incorrect_password);
      await check.read('pairing dialog, refused');
      await field.fill('123456');
      await pairing.getByRole('button', { name: t.Connect }).click();
      await expect(pairing).toBeHidden();
      await expect(page.locator('.kv-progress-msg')).toBeHidden();

      const tile = page.locator('.kv-device-list .kv-device-tile').filter({ hasText: 'ZRA-2420' });
      await expect(tile).toBeVisible();
      // Seeded after pairing and before the charger is opened, so the dashboard and the logs have
      // the texts of the seeded events and faults to show. The error code is 2^18 - 1 with bits 18
      // and 19 added, 1048575: bits 0 to 19 are all set.
      await seedLogsAndFaults(page);
      await check.read('home, Local tab with the charger');
      await menuAndConfirm(page, check, tile, null, 'local tile'); // its Forget asks nothing
      await tile.click();
      const main = page.locator('.kv-charger-main');
      // The link must be ready and a voltage shown before the dashboard is read; its values come
      // from the charger and can arrive after the screen does.
      await expect(main.locator('.kv-conn-action[data-link="ble"]')).toHaveAttribute('data-state', 'ready');
      await expect(main.getByTestId('battery-voltage')).toHaveText(/V$/);
      await check.read('dashboard');

      await main.getByRole('button', { name: t.Quick_Switch }).click();
      const quick = page.getByRole('dialog', { name: t.Quick_Switch });
      await expect(quick.getByRole('switch')).toHaveCount(3);
      await check.read('quick switch dialog');
      await page.mouse.click(10, 10);
      await expect(quick).toBeHidden();

      await main.locator('.kv-conn-action[data-link="ble"]').click();
      const session = page.getByRole('dialog', { name: t.Bluetooth_Session });
      await expect(session).toBeVisible();
      await check.read('session dialog');
      await page.mouse.click(10, 10);
      await expect(session).toBeHidden();

      const labels = tabLabels(t);
      await main.getByRole('tab', { name: labels[1] }).click();
      await expect(main.locator('[data-tab="logs"]')).toBeVisible();
      await check.read('logs tab');
      // The button and the menu entry carry the same text: the first click opens the menu, the
      // second, found by its role, picks the entry.
      await main.locator('.kv-events-panel').getByRole('button', { name: t.Communication_logs }).click();
      await page.getByRole('menuitem', { name: t.Communication_logs }).click();
      const comm = page.locator('.kv-comm-log');
      await expect(comm.locator('ion-title')).toHaveText(t.Communication_logs);
      await check.read('communication log');
      await comm.getByRole('button', { name: t.Back }).click();
      await expect(main.locator('[data-tab="logs"]')).toBeVisible();

      await main.getByRole('tab', { name: labels[2] }).click();
      await expect(main.locator('[data-tab="statistics"]')).toBeVisible();
      await check.read('statistics tab');
      await main.getByRole('button', { name: t.Clear_data }).click();
      await page.getByRole('menuitem', { name: t.Clear_data }).click();
      const confirm = page.getByRole('dialog', { name: t.Clear_data });
      await expect(confirm).toBeVisible();
      await check.read('clear data confirmation');
      // Cancel ends it, so nothing is cleared here; the confirmed path is walked in the failures
      // test.
      await confirm.getByRole('button', { name: t.Cancel }).click();
      await expect(confirm).toBeHidden();

      await main.getByRole('tab', { name: labels[3] }).click();
      await expect(main.locator('[data-tab="settings"]')).toBeVisible();
      await check.read('settings tab');
      check.verify();
    });

    test('failures: a link lost while reading, the screens of a dropped link, the forced update notice', async ({ page }) => {
      const check = new LatinCheck(page, t, browserLocale);
      // The latency of 400 ms stretches the first reading, so there is time to read the screen and
      // cut the link while it is still going on.
      await start(page, { sim: { faults: { [ZRA]: { latencyMs: 400 } } } });
      await openScan(page, t);
      await scanDialog(page, t).getByRole('button', { name: new RegExp(ZRA) }).click();
      const pairing = page.getByRole('dialog', { name: ZRA });
      await pairing.getByLabel(t.Password, { exact: true }).fill('123456');
      // Remembering matters for the second half of the test: pairing again below goes ahead
      // without the password dialog.
      await pairing.getByRole('checkbox', { name: t.Remember_password_mark }).check();
      await pairing.getByRole('button', { name: t.Connect }).click();
      await expect(page.locator('.kv-progress-msg')).toHaveText(t.Reading);
      await check.read('reading the charger');
      // The link goes while the charger is still being read, which leads to the failure dialog and
      // not to a paired charger.
      await page.evaluate((id) => window.__kivoSim!.dropLink(id), ZRA);
      const failure = page.getByRole('dialog', { name: ZRA });
      await expect(failure).toContainText(t.Bluetooth_connect_failed);
      await check.read('connection failed');
      // The closing button is taken by position, the last one, so the step doesn't depend on its
      // wording.
      await failure.getByRole('button').last().click();
      await expect(failure).toBeHidden();

      // Paired again (the password is remembered), opened, then the link drops.
      await page.evaluate((id) => window.__kivoSim!.clearFaults(id), ZRA);
      await openScan(page, t);
      await scanDialog(page, t).getByRole('button', { name: new RegExp(ZRA) }).click();
      await expect(page.locator('.kv-progress-msg')).toBeHidden();
      const tile = page.locator('.kv-device-list .kv-device-tile').filter({ hasText: 'ZRA-2420' });
      await tile.click();
      const main = page.locator('.kv-charger-main');
      await expect(main.locator('.kv-conn-action[data-link="ble"]')).toHaveAttribute('data-state', 'ready');
      await page.evaluate((id) => window.__kivoSim!.dropLink(id), ZRA);
      await expect(main.getByText(t.Device_not_connected)).toBeVisible();
      await check.read('dashboard, link dropped');
      const labels = tabLabels(t);
      await main.getByRole('tab', { name: labels[2] }).click();
      await main.getByRole('button', { name: t.Clear_data }).click();
      await page.getByRole('menuitem', { name: t.Clear_data }).click();
      // Confirmed this time. The link is down, so the read after it takes in what the app shows
      // when there is no device to clear.
      await page.getByRole('dialog', { name: t.Clear_data }).getByRole('button', { name: t.Ok }).click();
      await check.read('statistics, Clear data without a link');
      // Two steps back lead from the statistics tab to the home page, whose segment labels confirm
      // the arrival.
      await main.getByRole('button', { name: t.Back }).click();
      await main.getByRole('button', { name: t.Back }).click();
      await expect(page.locator('ion-segment-button')).toHaveText([t.Local, t.Remote]);
      await check.read('home, the charger disconnected');

      // A controller caught in the middle of an update.
      await page.evaluate(() => (window.__kivoSim!.bank('ZRB-1210-02') as unknown as { setUpdating(on: boolean): void }).setUpdating(true));
      await openScan(page, t);
      await scanDialog(page, t).getByRole('button', { name: /ZRB-1210-02/ }).click();
      // Connect is pressed with no password typed. A controller that is updating leads to the
      // update notice, not to a tile on the home page.
      await page.getByRole('dialog', { name: 'ZRB-1210-02' }).getByRole('button', { name: t.Connect }).click();
      await expect(page.locator('ion-title', { hasText: t.Update_Notice })).toBeVisible();
      await check.read('forced update notice');
      check.verify();
    });

    test('signed in: the Remote tab, the drawer, a cloud charger\'s four tabs, a charger caught mid-update', async ({ page }) => {
      const check = new LatinCheck(page, t, browserLocale);
      const a = await cloudAccount('locale');
      // Marked as updating before the sign-in, so the Remote list already meets the charger in
      // that state.
      await cloudDevices.setLink(a.unnamed.sn, { updating: true });
      await startSignedIn(page, await tokenOf(a));
      await page.locator('ion-segment-button').nth(1).click();
      await expect(remoteTiles(page)).toHaveCount(2);
      const named = remoteTiles(page).filter({ hasText: '屋顶' });
      await expect(named).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
      // This charger has no name to filter by; it was added second and is taken by position.
      const updating = remoteTiles(page).nth(1);
      await expect(updating).toHaveAttribute('data-state', 'preReady', { timeout: 10_000 });
      // Must come before the read: user data is cut from the text at that moment, not from
      // findings already made.
      check.allow(a.named.sn, a.unnamed.sn);
      await check.read('Remote tab, signed in');

      await updating.getByRole('button', { name: `${t.Cloud_Device}: ${t.Updating}` }).click();
      const notice = page.getByRole('dialog', { name: t.Firmware_Update });
      await expect(notice).toBeVisible();
      await check.read('cloud charger mid-update');
      await notice.getByRole('button').last().click();
      await expect(notice).toBeHidden();

      // The tile's Unbind entry opens the unbinding screen with its warning; back leaves it unbound.
      await named.locator('.kv-popup-button').click();
      await expect(page.getByRole('menu')).toBeVisible();
      await check.read('cloud tile menu');
      await page.getByRole('menu').getByRole('menuitem', { name: t.Unbind_Device }).click();
      const unbind = page.locator('.kv-unbind');
      await expect(unbind.locator('ion-title')).toHaveText(t.Unbind_Device);
      await check.read('unbinding screen');
      // Leaving without confirming matters, because the same tile is opened for the dashboard
      // further down.
      await unbind.getByRole('button', { name: t.Back }).click();
      await expect(unbind).toBeHidden();

      await openDrawer(page);
      const user = page.locator('ion-menu .kv-drawer-header');
      await expect(user.locator('.kv-drawer-second')).toHaveText(a.account);
      // The account name is generated for this run, and the first line of the header is taken from
      // the page itself, so the test needn't know it. Both count as user data.
      check.allow(a.account, (await user.locator('.kv-drawer-first').textContent()) ?? '');
      await check.read('drawer, signed in');
      await page.keyboard.press('Escape');
      // The drawer slides out after Escape; the pause keeps the next click from meeting it
      // halfway.
      await settle(page);

      await named.click();
      const main = page.locator('.kv-charger-main');
      await expect(main.locator('ion-title')).toHaveText('屋顶');
      await expect(main.getByTestId('battery-voltage')).toHaveText('13.46V');
      await check.read('cloud dashboard');
      const labels = tabLabels(t);
      // Index 0 is the dashboard, already read. The labels change with the locale while data-tab
      // doesn't, so each pair ties the click to the panel to wait for.
      for (const [i, tab] of [[1, 'logs'], [2, 'statistics'], [3, 'settings']] as const) {
        await main.getByRole('tab', { name: labels[i] }).click();
        await expect(main.locator(`[data-tab="${tab}"]`)).toBeVisible();
        await check.read(`cloud ${tab} tab`);
      }
      check.verify();
    });

    test('signed in to an empty account: no remote device, a failing cloud', async ({ page }) => {
      const check = new LatinCheck(page, t, browserLocale);
      // No device is added to this account, so the Remote tab comes up with its empty text.
      const account = `empty_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6)}`;
      await new CloudAdmin().addAccount({ account, password: 'Cloud1234' });
      await startSignedIn(page, await tokenOf({ account, password: 'Cloud1234' }));
      await page.locator('ion-segment-button').nth(1).click();
      await expect(page.getByText(t.No_remote_devices)).toBeVisible();
      await check.read('Remote tab, no device');
      // Set after the list has loaded, so the one failing answer, a 500, is met by Reload and not
      // by the sign-in.
      await cloudDevices.setAccountFault(account, { status: 500, times: 1 });
      await page.getByRole('button', { name: t.Reload }).click();
      await expect(page.locator('.kv-toast')).toHaveText(t.Read_failed);
      await check.read('Remote tab, failing cloud');
      check.verify();
    });

    test('the demo chargers\' four tabs', async ({ page }) => {
      const check = new LatinCheck(page, t, browserLocale);
      await start(page, { path: '/demo' });
      const labels = tabLabels(t);
      for (const index of [0, 1]) {
        if (index > 0) {
          // openDemoCharger expects the library on screen. start has opened it for the first
          // charger; for the second it is loaded again.
          await page.goto('/demo');
        }
        const main = await openDemoCharger(page, t, index);
        await check.read(`demo ${index + 1}: dashboard`);
        // The switch on the load card asks for a write, which a demo device refuses with a toast.
        // One of the two chargers is enough to bring up that text.
        if (index === 0) {
          await main.getByTestId('load-card').getByRole('switch').click();
          await expect(page.locator('.kv-toast')).toHaveText(t.Demo_device_not_allow_this_operation);
          await check.read(`demo ${index + 1}: refused write`);
        }
        await main.getByRole('tab', { name: labels[1] }).click();
        await expect(main.locator('[data-tab="logs"]')).toBeVisible();
        await check.read(`demo ${index + 1}: logs tab`);
        await main.getByRole('tab', { name: labels[2] }).click();
        await expect(main.locator('[data-tab="statistics"]')).toBeVisible();
        await check.read(`demo ${index + 1}: statistics tab`);
        await main.getByRole('tab', { name: labels[3] }).click();
        await expect(main.locator('[data-tab="settings"]')).toBeVisible();
        await check.read(`demo ${index + 1}: settings tab`);
        await settle(page);
      }
      check.verify();
    });
  });
}
