/*
 * Drives scanning, pairing, the session dialog and the forced update notice through the user
 * interface, while the Bluetooth side is a simulator living in the same page. The start helper
 * seeds the consent and the simulator's configuration before the app loads, and waits until
 * window.__kivoSim exists. Tests then act through dialogs and use that object to drop links,
 * switch the adapter or read what the charger was sent. Each scenario goes through openScan and
 * pick in that order, except where no scan dialog may open.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SimConfig } from '../sim/fleet';

// Discovery and pairing against the simulated fleet in the page: "ZRA-2420-01" (password "123456"),
// "ZRB-1210-02" (no password), and three advertisers the scan must leave out (no name, RSSI 127,
// another family).

const ZRA = 'ZRA-2420-01';
/**
 * The simulator's link and request calls and the stored preference keys use this id, while dialogs
 * and the faults table use the name.
 */
const ZRA_ID = 'C4:5A:10:24:20:01';
const shots = process.env.KIVO_SHOTS; // a folder: screenshots of each dialog at 390x844

/**
 * Capacitor's Preferences plugin keeps its web values in localStorage under this prefix, so tests
 * can read and seed them directly.
 */
const prefKey = (key: string) => `CapacitorStorage.${key}`;

/** Starts the app as after an earlier consent, with the given fleet. */
async function start(page: Page, sim: SimConfig = {}, path = '/') {
  // Must be registered before goto, as it only affects later loads. The key and configuration
  // travel as a serialised argument, so the configuration has to be plain data.
  await page.addInitScript(
    ([key, config]) => {
      // Runs on each load, so a consent already stored is left as it is.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: 'b', v: true }));
      (window as unknown as { __kivoSimConfig: unknown }).__kivoSimConfig = config;
    },
    [prefKey('agree_policy'), sim] as const,
  );
  await page.goto(path);
  // Tests call the simulator right after start returns; without this wait the object could still
  // be undefined.
  await page.waitForFunction(() => window.__kivoSim !== undefined);
}

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

const scanDialog = (page: Page) => page.getByRole('dialog', { name: 'Scanning devices...' });
/**
 * Named by the charger alone, so it also matches the connecting and failure dialogs, which carry
 * the same title. A test has to check the content to know which one it has.
 */
const passwordDialog = (page: Page) => page.getByRole('dialog', { name: ZRA });
const progress = (page: Page) => page.locator('.kv-progress-msg');

async function openScan(page: Page) {
  // Playwright refuses to click when a locator matches several elements, so first() keeps this
  // working if more than one such button is present.
  await page.getByRole('button', { name: 'Add Device' }).first().click();
  await expect(scanDialog(page)).toBeVisible();
}

async function pick(page: Page, name: string) {
  // The name is matched as a part of the button's label, which may hold more text. It goes into
  // the expression unescaped: the hyphens in these names are harmless, but a name with a dot or
  // bracket would need escaping.
  await scanDialog(page).getByRole('button', { name: new RegExp(name) }).click();
  // Waits for the scan dialog to go, so that later lookups by role meet only the dialog that
  // follows it.
  await expect(scanDialog(page)).toBeHidden();
}

/** Pairs "ZRA-2420-01" with the remembered password, from the scan dialog. */
async function pairRemembered(page: Page) {
  await openScan(page);
  await pick(page, ZRA);
  const dialog = passwordDialog(page);
  await expect(dialog).toBeVisible();
  // Without exact, label matching ignores case and accepts parts, so "Remember password?" would
  // match as well and the fill would fail on two elements.
  await dialog.getByLabel('Password', { exact: true }).fill('123456');
  await dialog.getByRole('checkbox', { name: 'Remember password?' }).check();
  await dialog.getByRole('button', { name: 'Connect' }).click();
  await expect(dialog).toBeHidden();
  // The progress message outlasts the password dialog while the charger is read; returning earlier
  // would hand the caller a half-open session.
  await expect(progress(page)).toBeHidden();
}

const localList = (page: Page) => page.locator('.kv-device-list');

/** The pairing checks the simulated charger has taken: writes to the device password register. */
const passwordWrites = (page: Page) =>
  page.evaluate(
    (id) => window.__kivoSim!.requests(id).filter((r) => 'address' in r.request && r.request.address === 0x0609).length,
    ZRA_ID,
  );

test.describe('scan dialog', () => {
  test('lists the two controllers with signal bars, and none of the other advertisers', async ({ page }) => {
    await start(page);
    await openScan(page);
    const dialog = scanDialog(page);
    const entries = dialog.locator('.kv-scan-tile');
    // Retries until both controllers have been found, so the positions read below exist. The
    // order, ZRA before ZRB, is part of what is checked.
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(0)).toContainText(ZRA);
    await expect(entries.nth(1)).toContainText('ZRB-1210-02');
    await expect(entries.nth(0)).toContainText(ZRA_ID);
    // Signal bars and the reading in dBm.
    await expect(entries.nth(0).locator('.kv-signal-img')).toHaveAttribute('aria-label', /^[0-5]\/5$/);
    await expect(entries.nth(0).locator('.kv-ble-signal')).toContainText(/-\d+ dBm/);
    await expect(dialog).toContainText('Click the device name to connect');
    await expect(dialog.getByRole('button', { name: 'Bluetooth Diagnostics' })).toHaveCount(0);
    await page.waitForTimeout(1200); // a few more scan rounds: still only these two
    await expect(entries).toHaveCount(2);
    // The unwanted advertisers are searched for in the whole dialog's text, not just among the
    // tiles. The last one is looked for by its address.
    await expect(dialog).not.toContainText('ZRA-2420-07');
    await expect(dialog).not.toContainText('ZRC-4860-05');
    await expect(dialog).not.toContainText('5E:21:9A:40:77:03');
    await shot(page, 'scan_dialog');
    // Cancel closes it and stops the scan.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // Polled because the scan may stop a moment after the dialog has gone.
    await expect.poll(() => page.evaluate(() => window.__kivoSim!.central.isScanning)).toBe(false);
  });

  test('with Bluetooth off the hint says so; nothing found offers the diagnosis, which shows the five permissions', async ({ page }) => {
    // With turning on refused as well, the adapter stays off until the test itself switches it.
    await start(page, { adapterState: 'off', turnOnAllowed: false });
    await openScan(page);
    const dialog = scanDialog(page);
    await expect(dialog).toContainText('Bluetooth is not enabled. Bluetooth is required to connect to the device, please enable it.');
    await expect(dialog.locator('.kv-scan-tile')).toHaveCount(0);
    await shot(page, 'scan_dialog_off');
    await dialog.getByRole('button', { name: 'Bluetooth Diagnostics' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('ion-title', { hasText: 'Bluetooth Diagnostics' })).toBeVisible();
    await expect(page.getByTestId('ble-support')).toHaveText('Bluetooth: Supported');
    // The colon is the full-width character, unlike the one in the support line above. toHaveText
    // compares the whole string, so an ordinary colon here would fail.
    await expect(page.getByTestId('ble-adapter-state')).toHaveText('Adapter State：Off');
    await expect(page.locator('.kv-diagnose-warning')).toBeVisible();
    const rows = page.locator('.kv-perm-row');
    await expect(rows).toHaveCount(5);
    await expect(rows.nth(0)).toContainText('BluetoothScan: Granted');
    await expect(rows.nth(4)).toContainText('Location: Granted');
    // A permission already granted leaves nothing to request, so its button is disabled.
    await expect(rows.nth(0).getByRole('button', { name: 'Request' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeEnabled();
    await shot(page, 'scan_diagnosis');
    // Bluetooth comes on: the state line follows without a new run.
    await page.evaluate(() => window.__kivoSim!.setAdapterState('on'));
    await expect(page.getByTestId('ble-adapter-state')).toHaveText('Adapter State：On');
    await expect(page.locator('.kv-diagnose-warning')).toHaveCount(0);
  });

  test('a phone without Bluetooth LE is told so instead of being asked to turn Bluetooth on', async ({ page }) => {
    await start(page, { adapterState: 'unsupported' });
    // openScan is not used because it insists on a visible scan dialog, and here none may appear.
    await page.getByRole('button', { name: 'Add Device' }).first().click();
    const error = page.getByRole('dialog', { name: 'Bluetooth' });
    await expect(error).toContainText('Bluetooth not supported by this device.');
    await expect(scanDialog(page)).toHaveCount(0);
    await shot(page, 'scan_unsupported');
  });
});

test.describe('pairing', () => {
  test('asks for the password, refuses a wrong one, remembers the right one; the next connection asks nothing', async ({ page }) => {
    await start(page);
    await openScan(page);
    await pick(page, ZRA);
    const dialog = passwordDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading', { name: ZRA })).toBeVisible();
    const field = dialog.getByLabel('Password', { exact: true });
    await field.fill('654321');
    await dialog.getByRole('button', { name: 'Connect' }).click();
    // The dialog stays open after a refusal, so the same field is refilled for the attempts below.
    await expect(dialog.getByRole('alert')).toHaveText('Incorrect password');
    await shot(page, 'pairing_refused');
    // Characters the device cannot take are refused before anything is sent: their low bytes spell 123456.
    const writesBefore = await passwordWrites(page);
    // The first character is U+0131, whose low byte 0x31 is "1"; the last is U+0136, giving 0x36,
    // "6". Code that cut characters down to bytes would send the correct password and pair.
    await field.fill('ıĲĳĴĵĶ');
    await dialog.getByRole('button', { name: 'Connect' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('The password must be 6 letters or numbers');
    // The alert is already showing, so the attempt has been dealt with; an equal count proves that
    // it was stopped in the app and not by the charger.
    expect(await passwordWrites(page)).toBe(writesBefore);
    // Seven digits go in and six stay: "1234567" becomes "123456", which is the right password.
    // The edit also clears the earlier alert.
    await field.fill('1234567');
    await expect(field).toHaveValue('123456');
    await expect(dialog.getByRole('alert')).toHaveText('');
    await dialog.getByRole('checkbox', { name: 'Remember password?' }).check();
    await dialog.getByRole('button', { name: 'Connect' }).click();
    await expect(dialog).toBeHidden();
    await expect(progress(page)).toBeHidden();
    // The charger joins the Local list; this road opens no screen.
    await expect(localList(page)).toContainText(ZRA);
    expect(new URL(page.url()).pathname).toBe('/');
    // Looks for "true" within the entry, as stored values are wrapped, like the consent that start
    // writes.
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey(`device:${ZRA_ID}:remember_password`))).toContain('true');
    // The password itself never reaches the plain store.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Searches all of localStorage as one string, so the password would be found under any key.
    expect(plain).not.toContain('123456');

    // A new session with the remembered password: no pairing dialog.
    await page.evaluate((id) => window.__kivoSim!.dropLink(id), ZRA_ID);
    // Gives the page time to notice the lost link before the next scan begins.
    await page.waitForTimeout(300);
    await openScan(page);
    await pick(page, ZRA);
    // Waits for the simulator to report the link. Only after this, and once the progress has gone,
    // does the absence of a password dialog mean that none was needed.
    await expect.poll(() => page.evaluate((id) => window.__kivoSim!.devices().find((d) => d.remoteId === id)?.linkState, ZRA_ID)).toBe('connected');
    await expect(progress(page)).toBeHidden();
    await expect(passwordDialog(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('Cancel during "Connecting..." closes at once, without an error', async ({ page }) => {
    // Faults are keyed by name. Five seconds of connecting leave ample time to read the message
    // and press Cancel while it still shows.
    await start(page, { faults: { [ZRA]: { connectDelayMs: 5000 } } });
    await openScan(page);
    await pick(page, ZRA);
    await expect(progress(page)).toHaveText('Connecting...');
    await shot(page, 'connecting');
    await page.getByRole('dialog', { name: ZRA }).getByRole('button', { name: 'Cancel' }).click();
    await expect(progress(page)).toBeHidden();
    // A zero count would pass immediately, so the pause gives a late error dialog the chance to
    // appear.
    await page.waitForTimeout(1500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a link lost during "Reading..." is reported as a failed connection', async ({ page }) => {
    // At 400 ms for an answer, "Reading..." lasts long enough to be seen and interrupted.
    await start(page, { faults: { [ZRA]: { latencyMs: 400 } } });
    await openScan(page);
    await pick(page, ZRA);
    // No password is stored yet: pair, then drop the link while the charger is read.
    const dialog = passwordDialog(page);
    await dialog.getByLabel('Password', { exact: true }).fill('123456');
    await dialog.getByRole('button', { name: 'Connect' }).click();
    await expect(progress(page)).toHaveText('Reading...');
    // Unlike "Connecting...", this phase offers no Cancel.
    await expect(page.getByRole('dialog', { name: ZRA }).getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await shot(page, 'reading');
    await page.evaluate((id) => window.__kivoSim!.dropLink(id), ZRA_ID);
    const failure = page.getByRole('dialog', { name: ZRA });
    await expect(failure).toContainText('Bluetooth connection fails, please make sure that the device is within Bluetooth communication distance');
    await shot(page, 'connect_failed');
  });
});

test.describe('session dialog', () => {
  test('counts the bytes of a ready session, and Disconnect ends it', async ({ page }) => {
    await start(page);
    await pairRemembered(page);
    // Open the charger's screen from its tile; its title bar's Bluetooth action opens the session dialog.
    await localList(page).getByText(ZRA).first().click();
    // Ionic keeps earlier pages in the document below the current one, so several such actions can
    // match; the last belongs to the screen opened most recently.
    const action = page.locator('.kv-conn-action[data-link="ble"]').last();
    await expect(action).toHaveAttribute('data-state', 'ready');
    await action.click();
    const dialog = page.getByRole('dialog', { name: 'Bluetooth Session' });
    await expect(dialog).toBeVisible();
    const tx = dialog.locator('[data-row="tx"]');
    // Accepts forms such as "512 B" or "1.2 KB", since the exact count depends on how much has
    // been exchanged by then.
    await expect(tx).toHaveText(/^\d+(\.\d)? (B|KB)$/);
    await expect(dialog.locator('[data-row="signal"]')).toHaveText(/^-\d+ dBm$/);
    await expect(dialog.locator('[data-row="duration"]')).toHaveText(/^\d\d:\d\d:\d\d$/);
    const first = await dialog.locator('[data-row="rx"]').textContent();
    // Nothing is clicked in between, so a changed count shows that a ready session goes on
    // receiving by itself and that the dialog follows it.
    await expect.poll(async () => dialog.locator('[data-row="rx"]').textContent(), { timeout: 6000 }).not.toBe(first);
    await shot(page, 'session_dialog');
    await dialog.getByRole('button', { name: 'Disconnect' }).click();
    await expect(dialog).toBeHidden();
    // Checked on the simulated device as well as on the screen, so a dialog that merely closed
    // would not pass.
    await expect.poll(() => page.evaluate((id) => window.__kivoSim!.devices().find((d) => d.remoteId === id)?.linkState, ZRA_ID)).toBe('disconnected');
    await expect(action).not.toHaveAttribute('data-state', 'ready');
  });
});

test.describe('forced update', () => {
  test('a controller caught in the middle of an update goes to the update notice, not to a ready session', async ({ page }) => {
    await start(page);
    // Set before the connection, so the app meets the updating state on its first read. The cast
    // is there because the bank's declared type does not offer setUpdating.
    await page.evaluate(() => (window.__kivoSim!.bank('ZRB-1210-02') as unknown as { setUpdating(on: boolean): void }).setUpdating(true));
    await openScan(page);
    await pick(page, 'ZRB-1210-02');
    // This controller has no password: the empty entry it accepts pairs it (it is not taken for Cancel).
    const pairing = page.getByRole('dialog', { name: 'ZRB-1210-02' });
    await expect(pairing.getByLabel('Password', { exact: true })).toHaveValue('');
    // Connect is pressed with the field left empty. If the empty entry were treated as a cancelled
    // dialog, the update notice would not open.
    await pairing.getByRole('button', { name: 'Connect' }).click();
    await expect(page.locator('ion-title', { hasText: 'Update Notice' })).toBeVisible();
    await expect(page.getByText('The firmware must be update in order to continue using it.')).toBeVisible();
    await expect(progress(page)).toBeHidden();
    if (shots) await page.waitForTimeout(800); // the page transition
    await shot(page, 'forced_update');
  });
});
