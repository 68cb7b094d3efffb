/*
 * Takes a simulated charger through the Wi-Fi setup in the app and follows its binding on the
 * cloud page. What the tests expect is checked in three places: the screens, the simulated
 * controller's own memory (network name and password), and the emulator's request log and device
 * list. One serial ties them together, so it must be the same in the cloud and in the charger.
 * Networks are scripted on the controller before the setup is submitted, and anything the page has
 * to find at its start is installed before it is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { CloudDeviceAdmin } from '../sim/cloud/device_admin';
import { cloudAccount, cloudTarget, scopedFault, signInByTyping, startSignedIn, tokenOf } from './cloud_kit';
import { openCharger, shot, ZRA } from './logs_kit';

// Wi-Fi provisioning of a local charger and its cloud page, signed in to an account of the test's own:
// the charger has no stored network; the test places networks around it (name and password) and adds
// its serial to the emulator as an unbound device.

const devices = new CloudDeviceAdmin();
const toast = (page: Page) => page.locator('.kv-toast');

/**
 * Brings a signed-in page to the charger's cloud page and returns the account, the serial and that
 * page. The order matters: the cloud must know the serial before the app can bind it, and the
 * simulator's configuration must be registered before the page loads.
 */
async function setUp(page: Page) {
  const a = await cloudAccount('wifi');
  // "WF" and ten digits, padded on the left: 731 gives WF0000000731. A random serial lets the
  // request log be filtered down to this test.
  const sn = `WF${Math.floor(Math.random() * 1e10).toString().padStart(10, '0')}`;
  await devices.addDevice({ sn, model: 'ZRA-2420' });
  // An init script runs in the browser ahead of the page's own scripts. It can't see variables of
  // the test, so the serial is handed over as an argument.
  await page.addInitScript((serial) => {
    (window as unknown as { __kivoSimConfig: unknown }).__kivoSimConfig = {
      devices: [{ name: 'ZRA-2420-01', remoteId: 'C4:5A:10:24:20:01', model: 'ZRA-2420', password: '123456', charger: { batteryType: 1, systemVoltage: 12, sn: serial } }],
    };
  }, sn);
  await startSignedIn(page, await tokenOf(a));
  const main = await openCharger(page);
  await main.getByRole('tab', { name: 'Settings' }).click();
  await main.locator('.kv-tile', { hasText: 'Kivo Cloud' }).click();
  const cloud = page.locator('.kv-cloud');
  await expect(cloud.locator('ion-title')).toHaveText('Kivo Cloud');
  return { a, sn, cloud };
}

/**
 * The title is matched as a part of the tile's text, so "WiFi" also finds "WiFi Status" and "WiFi
 * Signal". Callers that want the network's own row add first(), which relies on that row standing
 * above the others.
 */
const tileRow = (screen: ReturnType<Page['locator']>, title: string) => screen.locator('.kv-tile', { hasText: title });

/**
 * Puts a network within the controller's reach, with steps of 2.5 s between the stages. The tests
 * here leave the reach at its default, "link", and those that join the network go through Wi-Fi,
 * server and success in turn. Joining needs the same password as given here.
 */
async function scriptNetwork(page: Page, ssid: string, password: string, reach: 'wifi' | 'server' | 'link' = 'link') {
  await page.evaluate(
    ([device, s, p, r]) => {
      // The function runs in the browser and takes a single argument, so the four values travel as
      // one tuple and are unpacked there.
      const bank = window.__kivoSim!.bank(device) as unknown as { scriptWifiNetwork(s: string, p: string, o: object): void };
      bank.scriptWifiNetwork(s, p, { stepMs: 2500, reach: r });
    },
    [ZRA, ssid, password, reach] as const,
  );
}

/**
 * Counts the bind requests for one serial in the emulator's log. The log may hold other tests'
 * requests, so the serial is searched for in the body written out as text, whatever field it is
 * in. Without a match the result is 0.
 */
async function registerRequests(sn: string): Promise<number> {
  const r = await fetch(`${cloudTarget()}/__emu/requests`);
  const { requests } = (await r.json()) as { requests: { path: string; body: unknown }[] };
  return requests.filter((q) => q.path === 'api/device/register' && JSON.stringify(q.body).includes(sn)).length;
}

test('provisions the Wi-Fi from the phone\'s scan, binds the charger once, and edits and unbinds it on its cloud page', async ({ page }) => {
  const { sn, cloud } = await setUp(page);
  await expect(tileRow(cloud, 'WiFi Status')).toContainText('Disconnected');
  await expect(tileRow(cloud, 'WiFi Signal')).toBeVisible();
  await expect(tileRow(cloud, 'Bind Device')).toBeVisible();
  // The blanks at both ends belong to the password; they have to reach the controller unchanged
  // for it to join.
  await scriptNetwork(page, 'Home', ' pass word ');

  await tileRow(cloud, 'WiFi').first().click();
  const setup = page.locator('.kv-wifi-setup');
  await expect(setup.locator('ion-title')).toHaveText('WiFi Setup');
  await setup.getByRole('button', { name: 'WiFi SSID List' }).click();
  const picker = page.getByRole('dialog', { name: 'WiFi SSID List' });
  // An array here demands exactly these rows in this order, so an extra or missing network fails
  // the check.
  await expect(picker.locator('.kv-ap-row')).toHaveText(['Home', 'Cafe 5G']);
  await picker.getByRole('button', { name: 'Cafe 5G' }).click();
  await expect(setup.getByText('It seems to be a 5G WiFi')).toBeVisible();
  // Choosing again must replace the name and also take the 5G warning away, since the warning
  // belongs to the name chosen before.
  await setup.getByRole('button', { name: 'WiFi SSID List' }).click();
  await picker.getByRole('button', { name: 'Home' }).click();
  await expect(setup.getByText('It seems to be a 5G WiFi')).toHaveCount(0);
  await expect(setup.getByLabel('SSID', { exact: true })).toHaveValue('Home');
  const password = setup.getByLabel('Password', { exact: true });
  await expect(password).toHaveAttribute('type', 'password');
  await password.fill(' pass word ');
  await setup.getByRole('button', { name: 'Continue' }).click();

  const config = page.locator('.kv-wifi-config');
  await expect(config.locator('ion-title')).toHaveText('Network Config');
  await expect(config.getByText('Connecting to Home')).toBeVisible();
  // With 2.5 s per step a stage may come later than the usual wait for an expectation allows,
  // hence the longer limits on this and the next checks.
  await expect(config.getByText('WiFi is connected')).toBeVisible({ timeout: 12_000 });
  await expect(config.getByText('Server is connected')).toBeVisible({ timeout: 12_000 });
  await expect(config.getByText('The network was successfully configured')).toBeVisible({ timeout: 12_000 });
  // Nobody pressed "Bind Device": the app binds the charger itself once the network is configured.
  await expect(toast(page)).toHaveText('The device is bound successfully', { timeout: 10_000 });
  // Read from the simulated controller and compared exactly, so a lost blank at either end would
  // show.
  const password_ = await page.evaluate((d) => (window.__kivoSim!.bank(d) as unknown as { wifiPassword: string }).wifiPassword, ZRA);
  expect(password_).toBe(' pass word ');
  expect(await registerRequests(sn)).toBe(1);
  await config.getByRole('button', { name: 'Ok' }).click();
  await expect(cloud).toBeVisible();
  // "Ok" closes the progress and the setup screen together; the user is not led back through the
  // form.
  await expect(setup).toBeHidden();

  // Pulled down: the record of the account.
  await cloud.locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
  // The serial is part of the account's record of the device, so its row shows that the page now
  // works from the binding.
  await expect(tileRow(cloud, 'Serial Number')).toContainText(sn);
  await expect(tileRow(cloud, 'WiFi').first()).toContainText('Home');

  await tileRow(cloud, 'Device Name').click();
  const rename = page.getByRole('dialog', { name: 'Change Device Name' });
  await rename.getByRole('textbox').fill('Barn');
  await rename.getByRole('button', { name: 'Ok' }).click();
  await expect(toast(page)).toHaveText('Change successfully');
  await expect(tileRow(cloud, 'Device Name')).toContainText('Barn');

  await tileRow(cloud, 'Description').click();
  const desc = page.locator('.kv-desc-set');
  await expect(desc.locator('ion-title')).toHaveText('Set Device Description');
  await desc.getByRole('textbox').fill('South wall, 2 panels');
  await desc.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toHaveText('Save success');
  await expect(desc).toBeHidden();
  await expect(tileRow(cloud, 'Description')).toContainText('South wall, 2 panels');

  // The row only opens a page with a warning. The unbinding is done by the button of the same name
  // on that page.
  await tileRow(cloud, 'Unbind Device').click();
  const unbind = page.locator('.kv-unbind');
  await expect(unbind.getByText(/Once unbound, you will not be able to view and control the device remotely/)).toBeVisible();
  await unbind.getByRole('button', { name: 'Unbind Device' }).click();
  await expect(toast(page)).toHaveText('The device is successfully unbound');
  await expect(unbind).toBeHidden();
  await expect(cloud).toBeVisible();
});

/** The serials bound to the account, as the cloud lists them to another session of it. */
async function accountSerials(a: { account: string; password: string }): Promise<string[]> {
  // A new token is fetched for the request, so the answer doesn't depend on what the app holds in
  // its own session.
  const r = await fetch(`${cloudTarget()}/api/device/lists`, { headers: { token: await tokenOf(a) } });
  const body = (await r.json()) as { data: { lists: { sn: string }[] } };
  // Duplicates are kept, so a caller can tell a charger bound twice from one bound once.
  return body.data.lists.map((d) => d.sn);
}

test('moving a controller that is on a network to a new router: signed in on the Login screen, the progress counts, passes its stages, binds once, and the cloud page follows the binding', async ({ page }) => {
  const a = await cloudAccount('rejoin');
  const sn = `WR${Math.floor(Math.random() * 1e10).toString().padStart(10, '0')}`;
  await devices.addDevice({ sn, model: 'ZRA-2420' });
  // The charger as users have it: protected, and joined to the network "Kivo-Home" with its server link.
  await page.addInitScript((serial) => {
    // Unlike the charger of setUp, this one has a network name in its configuration, so the cloud
    // page starts with both Wi-Fi and server connected.
    (window as unknown as { __kivoSimConfig: unknown }).__kivoSimConfig = {
      devices: [{ name: 'ZRA-2420-01', remoteId: 'C4:5A:10:24:20:01', model: 'ZRA-2420', password: '123456', charger: { batteryType: 1, systemVoltage: 12, sn: serial, wifiSsid: 'Kivo-Home' } }],
    };
  }, sn);
  // Starts without a token; the session comes from typing the account on the Login screen in the
  // next step.
  await startSignedIn(page, null);
  await signInByTyping(page, a);
  await page.locator('ion-segment-button', { hasText: 'Local' }).click();
  const main = await openCharger(page);
  await main.getByRole('tab', { name: 'Settings' }).click();
  await main.locator('.kv-tile', { hasText: 'Kivo Cloud' }).click();
  const cloud = page.locator('.kv-cloud');
  await expect(tileRow(cloud, 'WiFi').first()).toContainText('Kivo-Home');
  await expect(tileRow(cloud, 'WiFi Status')).toContainText('Connected');
  await expect(tileRow(cloud, 'Server Status')).toContainText('Connected');
  // Being connected to the server is not the same as being bound: the charger is online, yet this
  // account doesn't have it.
  await expect(tileRow(cloud, 'Bind Device')).toBeVisible();
  await scriptNetwork(page, 'Barn', 'barn-pass1');

  await tileRow(cloud, 'WiFi').first().click();
  const setup = page.locator('.kv-wifi-setup');
  // The form opens with the network the controller is on. The fill that follows replaces the whole
  // name, so "Kivo-Home" doesn't end up in front of "Barn".
  await expect(setup.getByLabel('SSID', { exact: true })).toHaveValue('Kivo-Home');
  await setup.getByLabel('SSID', { exact: true }).fill('Barn');
  await setup.getByLabel('Password', { exact: true }).fill('barn-pass1');
  await setup.getByRole('button', { name: 'Continue' }).click();

  const config = page.locator('.kv-wifi-config');
  const counter = config.getByTestId('netcfg-counter');
  await expect(config.getByText('Connecting to Barn')).toBeVisible();
  // Checked before the stages because the counter moves on: the wait has to catch it while it
  // reads 2s, and the first scripted step comes only at 2.5 s.
  await expect(counter).toHaveText('2s', { timeout: 5000 });
  await expect(config.getByText('WiFi is connected')).toBeVisible({ timeout: 12_000 });
  await expect(config.getByText('Server is connected')).toBeVisible({ timeout: 12_000 });
  await expect(config.getByText('The network was successfully configured')).toBeVisible({ timeout: 12_000 });
  await expect(toast(page)).toHaveText('The device is bound successfully', { timeout: 10_000 });
  await shot(page, 'wifi_rejoin_success');

  // The controller holds the new network; the account has it once.
  const held = await page.evaluate((d) => {
    const bank = window.__kivoSim!.bank(d) as unknown as { wifiSsid: string; wifiPassword: string };
    return [bank.wifiSsid, bank.wifiPassword];
  }, ZRA);
  // Name and password must both have changed; the old name with the new password would mean a
  // half-written setup.
  expect(held).toEqual(['Barn', 'barn-pass1']);
  expect(await registerRequests(sn)).toBe(1);
  // Comparing the filtered list with a single entry covers both mistakes: a missing binding gives
  // an empty list, a double one gives the serial twice.
  expect((await accountSerials(a)).filter((x) => x === sn)).toEqual([sn]);

  // Back on the cloud page: its record at once, no "Bind Device" left.
  await config.getByRole('button', { name: 'Ok' }).click();
  await expect(cloud).toBeVisible();
  await expect(tileRow(cloud, 'Serial Number')).toContainText(sn);
  await expect(cloud.getByText('Bind Device', { exact: true })).toHaveCount(0);
  await expect(tileRow(cloud, 'WiFi').first()).toContainText('Barn');
  await shot(page, 'wifi_rejoin_cloud_page');
  // Counted again after the return, because opening the cloud page of a bound charger must not
  // register it a second time.
  expect(await registerRequests(sn)).toBe(1);
});

test('a wrong password gives up at 21 s, at 20 s on the next visit; refusals keep the screen', async ({ page }) => {
  // The page's clock is replaced before the app loads, so that its timers run on it. runFor then
  // moves them forward without the test waiting 20 real seconds.
  await page.clock.install();
  const { cloud } = await setUp(page);
  await scriptNetwork(page, 'Home', 'right-one');

  await tileRow(cloud, 'WiFi').first().click();
  const setup = page.locator('.kv-wifi-setup');
  // With location access denied, the list of networks can't be offered, so the button must lead to
  // a message and leave the form usable.
  await page.evaluate(() => window.__kivoPhone!.setPermission('locationWhenInUse', 'denied'));
  await setup.getByRole('button', { name: 'WiFi SSID List' }).click();
  const refused = page.getByRole('dialog').filter({ hasText: 'No location permission' });
  await expect(refused).toBeVisible();
  await refused.getByRole('button', { name: 'Ok' }).click();

  // A password with a name of blanks only: nothing is sent.
  await setup.getByLabel('SSID', { exact: true }).fill('   ');
  // This password stays in the form. The next attempt corrects only the name and is sent with
  // "wrong-one", which doesn't match the scripted "right-one".
  await setup.getByLabel('Password', { exact: true }).fill('wrong-one');
  await setup.getByRole('button', { name: 'Continue' }).click();
  await expect(setup.getByText("The SSID can't be empty")).toBeVisible();

  await setup.getByLabel('SSID', { exact: true }).fill('Home');
  await setup.getByRole('button', { name: 'Continue' }).click();
  const config = page.locator('.kv-wifi-config');
  await expect(config.getByText('Connecting to Home')).toBeVisible();
  // Stops one second short of the limit to show that the screen is still counting at 20s; the
  // further second brings the failure at 21.
  await page.clock.runFor(20_000);
  await expect(config.getByTestId('netcfg-counter')).toHaveText('20s');
  await page.clock.runFor(1_000);
  await expect(config.getByText('Failed to configure the network')).toBeVisible();
  await expect(config.getByText('WiFi is not connected, please check the SSID and password')).toBeVisible();

  await config.locator('.kv-netcfg').getByRole('button', { name: 'Back' }).click();
  await expect(config).toBeHidden();
  // The form kept its entries, so the same wrong password goes out again. This visit ends one
  // second earlier: still counting at 19s, failed at 20.
  await setup.getByRole('button', { name: 'Continue' }).click();
  await expect(config.getByText('Connecting to Home')).toBeVisible();
  await page.clock.runFor(19_000);
  await expect(config.getByTestId('netcfg-counter')).toHaveText('19s');
  await page.clock.runFor(1_000);
  await expect(config.getByText('Failed to configure the network')).toBeVisible();
  await config.locator('.kv-netcfg').getByRole('button', { name: 'Back' }).click();

  // Clearing the network, refused by the controller: "Send failed", and the screen stays.
  await setup.getByLabel('SSID', { exact: true }).fill('');
  await setup.getByLabel('Password', { exact: true }).fill('');
  // One single exception is armed, right before the submit, so that it is there for the write that
  // follows the confirmation.
  await page.evaluate((d) => window.__kivoSim!.setFaults(d, { exceptionCount: 1 }), ZRA);
  await setup.getByRole('button', { name: 'Continue' }).click();
  const ask = page.getByRole('dialog', { name: 'WiFi Setup' });
  await expect(ask).toContainText('Do you really want to empty your SSID and password?');
  await ask.getByRole('button', { name: 'Ok' }).click();
  // The question and the failure are dialogs with the same name, so the text is needed to tell the
  // second from the first.
  const failed = page.getByRole('dialog', { name: 'WiFi Setup' }).filter({ hasText: 'Send failed' });
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: 'Ok' }).click();
  await expect(setup).toBeVisible();
});

test('a sign-in the cloud refuses at start-up takes the open cloud page to its signed-out form: only "Login", which opens the sign-in', async ({ page }) => {
  // The start-up check of the stored token is held until the cloud page shows, then the cloud refuses it.
  let release: () => void = () => undefined;
  // The promise runs this function at once, so release is already the real resolver when the route
  // below begins to wait.
  const held = new Promise<void>((r) => (release = r));
  // Registered before setUp because the check is sent as the app starts; set later, it would miss
  // the request.
  await page.route('**/api/login/check*', async (route) => {
    await held;
    await route.continue();
  });
  const { a, cloud } = await setUp(page);
  // While the check is unanswered the app treats the stored token as valid: the page offers
  // binding and no login.
  await expect(tileRow(cloud, 'Bind Device')).toBeVisible();
  await expect(tileRow(cloud, 'Login')).toHaveCount(0);

  // The refusal has to be in place before the held check is let go, or the check would reach the
  // cloud and succeed. It is meant for one request only, so it is used up by this check.
  await scopedFault(a.account, { path: 'api/login/check', refuse: { msg: 'Token expired' }, times: 1 });
  release();
  await expect(tileRow(cloud, 'Bind Device')).toHaveCount(0);
  // The complete list of titles in the section is compared, so any other cloud row left over from
  // the signed-in form would fail the check.
  await expect(cloud.locator('.kv-settings-section', { hasText: 'Cloud Device' }).locator('.kv-tile-title')).toHaveText(['Login']);
  await expect(tileRow(cloud, 'WiFi Status')).toBeVisible(); // the controller's own network state stays
  await tileRow(cloud, 'Login').click();
  // The cloud page and others may still have titles in the document; the sign-in was opened on top
  // of them, so its title is taken as the last match.
  await expect(page.locator('ion-title', { hasText: 'Login' }).last()).toBeVisible();
});
