/*
 * Drives the dashboard in the browser and checks it from two sides: what the page shows, and what
 * the simulated charger holds or has been asked. Tests call start, or openDashboard which builds
 * on it, to seed preferences and simulator settings before the app loads, then pair the charger
 * and open its tile. After that they change the charger through the page's window.__kivoSim hook
 * and wait for the screen to follow. Polling is judged by clearing the simulator's request log and
 * counting the run data reads that arrive in a fixed time.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { SimConfig } from '../sim/fleet';
import { setPageHidden } from './settings_kit';

// The charger dashboard against the simulated charger "ZRA-2420-01" (password "123456"): paired from
// the scan dialog, opened from its tile in the Local list, its values following the simulator's.

const ZRA = 'ZRA-2420-01';
const shots = process.env.KIVO_SHOTS; // a folder: screenshots at 390x844

/** The simulated charger's own setters, reached through the page's test hook. */
type SimCharger = {
  setSun(f: number | null): void;
  setBatteryVoltage(v: number | null): void;
  setSoc(p: number): void;
  setErrorCode(c: bigint | null): void;
  poke(a: number, v: number): void;
  peek(a: number): number;
};

/**
 * Without a folder this returns at once, so the pause costs nothing in ordinary runs.
 */
async function shot(page: Page, name: string) {
  if (!shots) return;
  await page.waitForTimeout(700); // the page transition
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Stored preferences (plain key-value store) to start with. */
type Prefs = Record<string, string | number | boolean>;

/**
 * The init script runs ahead of the app's own scripts, so preferences and simulator settings are
 * in place when the app first reads them.
 */
async function start(page: Page, sim: SimConfig = {}, prefs: Prefs = {}) {
  await page.addInitScript(
    ([config, stored]) => {
      // The spread comes last, so a test can override the given consent through its own prefs.
      const all: Record<string, string | number | boolean> = { agree_policy: true, ...stored };
      for (const [k, v] of Object.entries(all)) {
        const key = `CapacitorStorage.${k}`;
        // Values are stored with a type tag: true becomes {"t":"b","v":true}, the number 0 becomes
        // {"t":"i","v":0}, and a text gets "s".
        const t = typeof v === 'boolean' ? 'b' : typeof v === 'number' ? 'i' : 's';
        // Init scripts run again on every page load, so existing keys are left alone; a reload
        // would otherwise undo what the app has saved.
        if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t, v }));
      }
      (window as unknown as { __kivoSimConfig: unknown }).__kivoSimConfig = config;
    },
    [sim, prefs] as const,
  );
  await page.goto('/');
  // The other helpers use the hook without checking for it, so start must finish before any of
  // them is called.
  await page.waitForFunction(() => window.__kivoSim !== undefined);
}

/** Runs `fn` on the simulated charger in the page. */
async function sim(page: Page, fn: string, ...args: (number | null)[]) {
  // Functions can't be passed into the page, so the method travels as a name and is looked up
  // there. The compiler can't check that name: a misspelt one fails when the test runs.
  await page.evaluate(
    ([name, f, a]) => {
      const bank = window.__kivoSim!.bank(name) as unknown as Record<string, (...x: unknown[]) => unknown>;
      bank[f](...a);
    },
    [ZRA, fn, args] as const,
  );
}

/**
 * Separate from sim because the setter takes a bigint and sim passes plain numbers or null. The
 * conversion happens in the page.
 */
async function setErrorCode(page: Page, code: number) {
  await page.evaluate(([name, c]) => (window.__kivoSim!.bank(name) as unknown as SimCharger).setErrorCode(BigInt(c)), [ZRA, code] as const);
}

/** Reads of the run data (28 registers at 0x00A0) the charger has taken since the last clear. */
async function runDataReads(page: Page): Promise<number> {
  // Function code 3 is Modbus "read holding registers". The 'address' test narrows the request
  // type before the start address is compared.
  return page.evaluate(
    (name) => window.__kivoSim!.requests(name).filter((r) => r.request.functionCode === 3 && 'address' in r.request && r.request.address === 0xa0).length,
    ZRA,
  );
}

async function clearRequests(page: Page) {
  await page.evaluate((name) => window.__kivoSim!.clearRequests(name), ZRA);
}

/** Pairs the charger from the scan dialog with the remembered password; it joins the Local list. */
async function pair(page: Page) {
  await page.getByRole('button', { name: 'Add Device' }).first().click();
  const scan = page.getByRole('dialog', { name: 'Scanning devices...' });
  await scan.getByRole('button', { name: new RegExp(ZRA) }).click();
  const dialog = page.getByRole('dialog', { name: ZRA });
  // The exact match is needed because a loose one for "Password" would also find the "Remember
  // password?" checkbox.
  await dialog.getByLabel('Password', { exact: true }).fill('123456');
  await dialog.getByRole('checkbox', { name: 'Remember password?' }).check();
  await dialog.getByRole('button', { name: 'Connect' }).click();
  await expect(dialog).toBeHidden();
  // The progress message must be gone too, or it could cover the tile that callers click next.
  await expect(page.locator('.kv-progress-msg')).toBeHidden();
}

const tile = (page: Page) => page.locator('.kv-device-list .kv-device-tile').filter({ hasText: 'ZRA-2420' });

/** Pairs, pins the sun and the battery, and opens the dashboard from the tile. */
async function openDashboard(page: Page, { manualLoad = false, prefs = {} } = {}): Promise<Locator> {
  await start(page, {}, prefs);
  // The load registers are set before pairing, so the first values read from the charger already
  // show manual mode with the load on.
  if (manualLoad) {
    await sim(page, 'poke', 0x0800, 2); // manual load mode
    await sim(page, 'poke', 0x0802, 0x0101); // switched on
  }
  await sim(page, 'setSun', 1);
  await sim(page, 'setBatteryVoltage', 13.57);
  await pair(page);
  await tile(page).click();
  const main = page.locator('.kv-charger-main');
  await expect(main.locator('ion-title')).toHaveText('ZRA-2420');
  // The pinned voltage on screen proves that a first read has arrived, so callers start from a
  // live dashboard.
  await expect(main.getByTestId('battery-voltage')).toHaveText('13.57V');
  return main;
}

test('the tile of the paired charger shows its live values; a tap opens the dashboard, whose values follow the simulator', async ({ page }) => {
  await start(page);
  await sim(page, 'setSun', 1);
  await sim(page, 'setBatteryVoltage', 13.57);
  await pair(page);
  await expect(tile(page)).toContainText('13.57V');
  await expect(tile(page)).toContainText('18.00V');
  await expect(tile(page)).toContainText(ZRA);
  await expect(tile(page).locator('.kv-ctile-alert')).toHaveCount(0);
  await setErrorCode(page, 1); // panel reverse polarity: the tile's warning triangle
  await expect(tile(page).locator('.kv-ctile-alert')).toBeVisible();
  await setErrorCode(page, 0);
  await expect(tile(page).locator('.kv-ctile-alert')).toHaveCount(0);
  await shot(page, 'local_list_tile');

  await tile(page).click();
  const main = page.locator('.kv-charger-main');
  await expect(main.locator('ion-title')).toHaveText('ZRA-2420');
  const gauge = main.getByTestId('battery-gauge');
  await expect(main.getByTestId('battery-voltage')).toHaveText('13.57V');
  // This percentage is shown before the test sets a state of charge. Further down setSoc(55) must
  // replace it while the voltage changes separately.
  await expect(gauge).toContainText('76%');
  await expect(gauge).toContainText('SLD 12V');
  await expect(main.getByTestId('charge-stage')).toHaveText('BULK');
  await expect(main.getByTestId('solar-card')).toContainText('18.00V');
  await expect(main.getByText('Device not connected')).toHaveCount(0);
  await shot(page, 'dashboard');

  await sim(page, 'setBatteryVoltage', 12.34);
  await sim(page, 'setSoc', 55);
  await expect(main.getByTestId('battery-voltage')).toHaveText('12.34V');
  await expect(gauge).toContainText('55%');
  await sim(page, 'setSun', 0);
  await expect(main.getByTestId('charge-stage')).toHaveText('OFF');
  // The same card read 18.00V with the sun at 1, so the change shows that the panel voltage
  // follows the simulator as well.
  await expect(main.getByTestId('solar-card')).toContainText('0.45V');
});

test('switching the load off asks first and writes 0x0100 to 0x0802; switching it on asks nothing', async ({ page }) => {
  const main = await openDashboard(page, { manualLoad: true });
  const card = main.getByTestId('load-card');
  const toggle = card.getByRole('switch');
  await expect(card).toContainText('Manual');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await toggle.click();
  const ask = page.getByRole('dialog', { name: 'Load Settings' });
  await expect(ask).toContainText('Are you sure you want to turn off the load?');
  await shot(page, 'load_off_confirmation');
  // The result is told after the "Loading..." dialog has closed, never on top of it.
  await page.evaluate(() => {
    // Records each distinct pair of progress and toast texts as the DOM changes, with "-" for an
    // absent one. A good run goes from "Loading... | -" to "- | Setting successful". It is
    // installed before Ok is clicked, because the progress dialog may be too brief for a polling
    // check to catch.
    const seen: string[] = [];
    (window as unknown as { __feedback: string[] }).__feedback = seen;
    new MutationObserver(() => {
      const progress = document.querySelector('.kv-progress-msg')?.textContent ?? null;
      const toast = document.querySelector('.kv-toast')?.textContent ?? null;
      const now = `${progress ?? '-'} | ${toast ?? '-'}`;
      if (seen[seen.length - 1] !== now) seen.push(now);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await ask.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('.kv-toast')).toHaveText('Setting successful');
  const feedback = await page.evaluate(() => (window as unknown as { __feedback: string[] }).__feedback);
  expect(feedback).toContain('Loading... | -');
  // Drops entries without progress (starting with "-") and those without a toast (ending in "|
  // -"). What is left would have both at once, such as "Loading... | Setting successful", so the
  // list must be empty.
  expect(feedback.filter((f) => !f.startsWith('-') && !f.endsWith('| -'))).toEqual([]);
  // Reads the register in the simulator, so the write itself is proven and not just the switch's
  // look. 0x0100 differs from the "on" value 0x0101 in the lowest bit.
  await expect.poll(() => page.evaluate((n) => (window.__kivoSim!.bank(n) as unknown as SimCharger).peek(0x0802), ZRA)).toBe(0x0100);
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(card.locator('.kv-value-widget').first()).toContainText('OFF');

  await toggle.click();
  await expect(page.getByRole('dialog', { name: 'Load Settings' })).toHaveCount(0);
  // The write arriving without a further click confirms that no question was holding it back.
  await expect.poll(() => page.evaluate((n) => (window.__kivoSim!.bank(n) as unknown as SimCharger).peek(0x0802), ZRA)).toBe(0x0101);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(card.locator('.kv-value-widget').first()).toContainText('ON');
});

test('an error bit of the simulator shows the warning layout of its card', async ({ page }) => {
  const main = await openDashboard(page);
  const solar = main.getByTestId('solar-card');
  await expect(solar.locator('.kv-card-error')).toHaveCount(0);
  // Bit 16, that is 65536.
  await setErrorCode(page, 1 << 16); // load circuit open
  await expect(main.getByTestId('load-card').locator('.kv-card-error')).toHaveText('Open circuit');
  await setErrorCode(page, 1); // panel reverse polarity
  await expect(solar.locator('.kv-card-error')).toHaveText('Reverse');
  // The setter replaces the whole code: going from 65536 to 1 clears bit 16, so the load card must
  // lose its warning as the solar card gains one.
  await expect(main.getByTestId('load-card').locator('.kv-card-error')).toHaveCount(0);
  await shot(page, 'dashboard_warning');
});

test('a dropped link shows "Device not connected" over the last values and stops polling; reconnecting resumes it', async ({ page }) => {
  const main = await openDashboard(page);
  await page.evaluate((n) => window.__kivoSim!.dropLink(n), ZRA);
  await expect(main.getByText('Device not connected')).toBeVisible();
  await expect(main.getByTestId('battery-voltage')).toHaveText('13.57V');
  await shot(page, 'dashboard_offline');
  // Cleared after the offline notice is visible, so reads made before the drop don't count in the
  // 3 s window.
  await clearRequests(page);
  await page.waitForTimeout(3000);
  expect(await runDataReads(page)).toBe(0);

  // The title bar's connection action connects again (the password is remembered).
  await main.locator('.kv-conn-action').click();
  await expect(main.getByText('Device not connected')).toHaveCount(0, { timeout: 15_000 });
  // More than one read is required: a single one could belong to the reconnection itself, while a
  // second shows that polling repeats.
  await expect.poll(() => runDataReads(page), { timeout: 8000 }).toBeGreaterThan(1);
});

test('a hidden page reads nothing; shown again, the dashboard polls again', async ({ page }) => {
  await openDashboard(page);
  await setPageHidden(page, true);
  await page.waitForTimeout(300); // a read already under way finishes
  await clearRequests(page);
  await page.waitForTimeout(3000);
  expect(await runDataReads(page)).toBe(0);
  await setPageHidden(page, false);
  // The log was cleared while the page was hidden and stayed empty, so a read found here comes
  // from the page being shown again.
  await expect.poll(() => runDataReads(page), { timeout: 5000 }).toBeGreaterThan(0);
});

test('a page hidden during a switch\'s wait keeps the controller quiet; shown again, polling resumes', async ({ page }) => {
  const main = await openDashboard(page, { manualLoad: true });
  const toggle = main.getByTestId('load-card').getByRole('switch');
  await toggle.click();
  await page.getByRole('dialog', { name: 'Load Settings' }).getByRole('button', { name: 'Ok' }).click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // Lets the first switch's own 800 ms wait and re-read finish, so the second click starts a cycle
  // of its own.
  await page.waitForTimeout(1500);
  // Switching on asks nothing: the write, then the 800 ms wait before the re-read; the page is hidden meanwhile.
  await toggle.click();
  await setPageHidden(page, true);
  // Hiding the page must not cancel a write already asked for; the register still has to reach the
  // "on" value.
  await expect.poll(() => page.evaluate((n) => (window.__kivoSim!.bank(n) as unknown as SimCharger).peek(0x0802), ZRA)).toBe(0x0101);
  await page.waitForTimeout(1200); // the wait and its re-read end while the page is hidden
  await clearRequests(page);
  // The quiet window is longer than in the test above, to catch polling that a finished switch
  // might restart late on the hidden page.
  await page.waitForTimeout(6000);
  expect(await runDataReads(page)).toBe(0);
  await setPageHidden(page, false);
  await expect.poll(() => runDataReads(page), { timeout: 5000 }).toBeGreaterThan(0);
});

test('with the card icons hidden the quick-switch dialog switches the outputs, with polling stopped while it is open', async ({ page }) => {
  // The 0 is stored as a number (tag "i"), and the load card then has no switch, as the next check
  // confirms.
  const main = await openDashboard(page, { manualLoad: true, prefs: { 'product:3:card_icon_size': 0 } });
  await expect(main.getByTestId('load-card').getByRole('switch')).toHaveCount(0);
  await main.getByRole('button', { name: 'Quick Switch' }).click();
  const dialog = page.getByRole('dialog', { name: 'Quick Switch' });
  await expect(dialog.getByRole('switch')).toHaveCount(3);
  await expect(dialog.getByRole('switch', { name: 'Load' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'quick_switch');
  await clearRequests(page);
  await page.waitForTimeout(2500);
  // The log was cleared with the dialog already open, so a single run data read in these 2.5 s
  // fails the test.
  expect(await runDataReads(page)).toBe(0);

  await dialog.getByRole('switch', { name: 'Load' }).click();
  await expect(page.locator('.kv-toast')).toHaveText('Setting successful');
  await expect(dialog.getByRole('switch', { name: 'Load' })).toHaveAttribute('aria-checked', 'false');
  // No polling of the register is needed: the success toast and the switch's new state have
  // already been awaited.
  expect(await page.evaluate((n) => (window.__kivoSim!.bank(n) as unknown as SimCharger).peek(0x0802), ZRA)).toBe(0x0100);

  await page.mouse.click(10, 10); // outside the dialog
  await expect(dialog).toBeHidden();
  // Clearing again after the dialog closes leaves out reads caused by the switch, so the next
  // check counts new polling.
  await clearRequests(page);
  await expect.poll(() => runDataReads(page), { timeout: 5000 }).toBeGreaterThan(0);
});

test('the vertical layout with today\'s energies and the charging power, in the dark theme', async ({ page }) => {
  const main = await openDashboard(page, {
    prefs: { 'sys:theme': true, 'product:3:card_value_vertical': true, 'device:3:ZRA242042001:show_today_statistics': true, 'device:3:ZRA242042001:show_charging_power': true },
  });
  // Waits for the card's switch to be drawn before the screenshot is taken.
  await expect(main.getByTestId('solar-card').getByRole('switch')).toBeVisible();
  await shot(page, 'dashboard_vertical_dark');
});
