/**
 * The load settings screen against the simulated charger: the mode panels, their order checks, Send
 * with the block the simulator then holds, the short-protection question, the battery-free refusal,
 * the manual load switch with its run-data polling, a silent device and the demo device.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SimConfig } from '../sim/fleet';
import { openDemoCharger, setSimErrorCode } from './logs_kit';
import { ZRA, clearSimRequests, openSettings, setPageHidden, openTile, setSimFaults, shot, simRegisters, simWrites } from './settings_kit';

/**
 * Start of the 44-word load block. Word i of the block sits at 0x0800 + i, so the register 0x0802
 * that the manual test seeds and checks is word 2 of the same block.
 */
const LOAD = 0x0800;

/** A 44-word load block: mode `id`, 20 A with short protection, everything else 0 but the output power. */
function loadBlock(id: number, set: Record<number, number> = {}): number[] {
  // The base values come first and the entries of `set` last, so a caller can replace any word,
  // the defaults at 0, 1 and 42 included. Word 1 is 0x0100 | 20 = 276: the 20 A stand in the low
  // byte and short protection in bit 8.
  const w = new Array<number>(44).fill(0);
  w[0] = id;
  w[1] = 0x0100 | 20;
  w[42] = 100;
  for (const [i, v] of Object.entries(set)) w[Number(i)] = v;
  return w;
}

async function writeSim(page: Page, address: number, words: number[]) {
  await page.evaluate(([device, a, w]) => window.__kivoSim!.writeRegisters(device, a, w), [ZRA, address, words] as const);
}

/** Reads of the run data (28 registers at 0x00A0) the charger has taken since the last clear. */
async function runDataReads(page: Page): Promise<number> {
  // Function code 3 is the Modbus read of holding registers. The `in` test narrows the request to
  // a kind that carries an address before that address is compared.
  return page.evaluate(
    (device) => window.__kivoSim!.requests(device).filter((r) => r.request.functionCode === 3 && 'address' in r.request && r.request.address === 0xa0).length,
    ZRA,
  );
}
const loadWrites = async (page: Page) => (await simWrites(page)).filter(([address]) => address === LOAD).length;

/** Pairs the charger and opens "Load Settings" from the settings menu; yields the screen. */
async function openLoadSettings(page: Page, sim: SimConfig = {}, before?: () => Promise<void>) {
  const menu = await openSettings(page, sim);
  // `before` runs once the settings menu is up and before the load screen opens. Registers or
  // faults set there are in place for the screen's own first read and don't disturb the pairing.
  if (before) await before();
  await openTile(page, menu, 'Load Parameters', 'Load Settings');
  return page.locator('.kv-load-settings');
}

/** Sets a numeric row through its spin dialog. */
async function spin(page: Page, row: string, value: string) {
  await page.locator('.kv-load-settings').getByRole('button', { name: row, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: row });
  await dialog.getByRole('textbox', { name: row }).fill(value);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  // The spin dialog has to be gone before the caller goes on: a refused value is reported in a
  // dialog of its own, which expectDialog then looks for.
  await expect(dialog).toBeHidden();
}

async function chooseMode(page: Page, name: string) {
  await page.locator('.kv-load-settings').getByRole('button', { name: 'Load Mode' }).click();
  const dialog = page.getByRole('dialog', { name: 'Load Mode' });
  await dialog.getByRole('radio', { name, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** The error or message dialog with `title` shows `text`; Ok closes it. */
async function expectDialog(page: Page, title: string, text: string | RegExp) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
}

const status = (page: Page) => page.locator('.kv-load-status');

test('Light mode: rows, the order check and Send into the simulator', async ({ page }) => {
  const screen = await openLoadSettings(page);
  await expect(screen.getByRole('button', { name: 'Load Mode' })).toHaveText('Manual');
  await expect(status(page)).toHaveText('Battery status: Normal');
  await chooseMode(page, 'Light');
  for (const row of ['Turn on voltage', 'Turn on delay', 'Turn off voltage', 'Turn off delay']) {
    await expect(screen.getByRole('button', { name: row, exact: true })).toBeVisible();
  }
  await expect(screen.getByText('Output reverse')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Load on duration' })).toHaveCount(0);
  await shot(page, 'load-light');

  // 7 is refused and 5 below is accepted, so the Turn off voltage in force lies from 5 up to just
  // under 7. After the refusal the row shows its earlier 4 again.
  await spin(page, 'Turn on voltage', '7');
  await expectDialog(page, 'Kivo Dudar', "Turn on voltage can't be greater than Turn off voltage");
  await expect(screen.getByRole('button', { name: 'Turn on voltage', exact: true })).toHaveText('4');
  await spin(page, 'Turn on voltage', '5');
  await spin(page, 'Turn off delay', '45');
  await screen.getByRole('switch', { name: 'Output reverse' }).click();

  await screen.getByRole('button', { name: 'Send' }).click();
  await expectDialog(page, 'Load Settings', 'Send success');
  const w = await simRegisters(page, LOAD, 44);
  // Light is mode id 4. Voltages go out in hundredths, so the 5 typed above becomes 500, while the
  // delay of 45 is written as it stands in word 7.
  expect([w[0], w[3], w[4], w[5], w[6], w[7], w[43]]).toEqual([4, 1, 500, 500, 60, 45, 1]);
});

test('Segments: a start time of 23:59 goes out as 5947 and slot 7 arrives unchanged', async ({ page }) => {
  const screen = await openLoadSettings(page, {}, async () => {
    // Mode id 8 is Segments. Word 16 holds 20 * 256 + 5 = 5125, hour 20 and minute 5; it lies six
    // words after word 10, the first start time, which makes it slot 7.
    await writeSim(page, LOAD, loadBlock(8, { 8: 1, 9: 1, 16: (20 << 8) | 5, 28: 90 }));
  });
  await expect(screen.getByRole('button', { name: 'Load Mode' })).toHaveText('Segments');
  const seg1 = screen.getByRole('group', { name: 'Seg 1' });
  await seg1.getByRole('button', { name: 'Start time' }).click();
  const picker = page.getByRole('dialog', { name: 'Seg 1 Start time' });
  await picker.getByLabel('Seg 1 Start time').fill('23:59');
  await picker.getByRole('button', { name: 'Ok' }).click();
  // `\s` also accepts the narrow no-break space that newer locale data puts before PM.
  await expect(seg1.getByRole('button', { name: 'Start time' })).toHaveText(/11:59\sPM/);
  await shot(page, 'load-segments');
  await screen.getByRole('button', { name: 'Send' }).click();
  await expectDialog(page, 'Load Settings', 'Send success');
  const w = await simRegisters(page, LOAD, 44);
  // The hour goes into the high byte and the minute into the low one: 23 * 256 + 59 = 5947. Slot 7
  // isn't touched on the screen, so its seeded words must come back as they were.
  expect(w[10]).toBe(5947);
  expect(w[9]).toBe(2);
  expect([w[16], w[28]]).toEqual([(20 << 8) | 5, 90]);
});

test('Short Protection asks before it turns off; Cancel leaves it on', async ({ page }) => {
  const screen = await openLoadSettings(page);
  const toggle = screen.getByRole('switch', { name: 'Short Protection' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  const dialog = page.getByRole('dialog', { name: 'Short Protection' });
  await expect(dialog.locator('.kv-dialog-text')).toHaveText(/Are you sure you want to turn it off\?$/);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(toggle).toBeChecked();
});

test('battery-free: Battery Voltage mode is refused at Send, and its thresholds keep their order', async ({ page }) => {
  const fleet: SimConfig = {
    devices: [{ name: ZRA, remoteId: 'C4:5A:10:24:20:01', model: 'ZRA-2420', productSn: 3, password: '123456', charger: { batteryType: 0, systemVoltage: 12 } }],
  };
  const screen = await openLoadSettings(page, fleet);
  await chooseMode(page, 'Battery Voltage');
  await expect(screen.getByText('Battery-free')).toBeVisible();
  await shot(page, 'load-battery');
  // Cleared right before Send, so the zero writes checked below speak for this Send and not for
  // earlier traffic.
  await clearSimRequests(page);
  await screen.getByRole('button', { name: 'Send' }).click();
  await expectDialog(page, 'Load Settings', 'The current battery config is battery-free, and the load cannot use the Battery Voltage Mode');
  expect(await loadWrites(page)).toBe(0);
  await spin(page, 'Turn off load voltage', '13');
  await expectDialog(page, 'Kivo Dudar', "Turn off load voltage can't be greater than Turn on load voltage");
  await expect(screen.getByRole('button', { name: 'Turn off load voltage', exact: true })).toHaveText('11.2');
});

test('Manual: the lamp switches the load, and run data is polled only while Manual is chosen', async ({ page }) => {
  const screen = await openLoadSettings(page, {}, async () => {
    // Word 2 starts as 0x0100 with the load off. The lamp's click must write 0x0101: bit 0 turns
    // on and the high byte stays.
    await writeSim(page, 0x0802, [0x0100]);
  });
  const lamp = screen.locator('.kv-load-lamp');
  await expect(lamp).toHaveText('Load is off');
  await shot(page, 'load-manual');
  await clearSimRequests(page);
  await lamp.click();
  await expect(page.getByText('Sending...')).toBeVisible();
  await expect(page.getByText('Set load output success')).toBeVisible();
  await expect(lamp).toHaveText('Load is on');
  expect((await simWrites(page)).filter(([address]) => address === 0x0802)).toEqual([[0x0802, [0x0101]]]);
  // More than one read since the clear shows a repeating poll, not a single refresh after the
  // write.
  await expect.poll(() => runDataReads(page), { timeout: 5000 }).toBeGreaterThan(1);

  await chooseMode(page, 'Keep On');
  await expect(screen.getByText('The load stays on all the time')).toBeVisible();
  // A read already under way may still land after the mode change. 300 ms let it finish, then the
  // count has to stand still for 2.6 s.
  await page.waitForTimeout(300);
  const settled = await runDataReads(page);
  await page.waitForTimeout(2600);
  expect(await runDataReads(page)).toBe(settled);
});

test('Manual: while the page is hidden the screen sends nothing; shown again, it polls again', async ({ page }) => {
  const screen = await openLoadSettings(page);
  await expect(screen.getByRole('button', { name: 'Load Mode' })).toHaveText('Manual');
  // Polling must be seen running first; otherwise the silence while hidden would prove nothing.
  await expect.poll(() => runDataReads(page), { timeout: 5000 }).toBeGreaterThan(0);
  await setPageHidden(page, true);
  await page.waitForTimeout(300); // a read already under way finishes
  await clearSimRequests(page);
  await page.waitForTimeout(5000);
  expect(await page.evaluate((device) => window.__kivoSim!.requests(device).length, ZRA)).toBe(0);
  await setPageHidden(page, false);
  await expect.poll(() => runDataReads(page), { timeout: 5000 }).toBeGreaterThan(0);
});

test('a silent device: Send refuses the unread block; a forced-off battery shows it', async ({ page }) => {
  const screen = await openLoadSettings(page, {}, async () => {
    // The exceptions are set before the screen opens, so its first read fails and Send has no
    // block to write back. Nothing clears them later; the Read that succeeds below shows they are
    // used up by then.
    await setSimFaults(page, { exceptionCount: 3 });
  });
  await clearSimRequests(page);
  await screen.getByRole('button', { name: 'Send' }).click();
  await expectDialog(page, 'Load Settings', 'Read failed');
  expect(await loadWrites(page)).toBe(0);

  // Read brings the block; a refused write then says so and keeps the values shown.
  await screen.getByRole('button', { name: 'Read' }).click();
  await expect(page.getByText('Read success')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Load Mode' })).toHaveText('Manual');
  // A single exception is enough to make this Send fail, so a refused write is reported and not
  // quietly repeated until it works.
  await setSimFaults(page, { exceptionCount: 1 });
  await screen.getByRole('button', { name: 'Send' }).click();
  await expectDialog(page, 'Load Settings', 'Send failed');
  await expect(screen.getByRole('button', { name: 'Load Mode' })).toHaveText('Manual');

  // Bit 9 alone, the value 512, is what the status line words as UVP.
  await setSimErrorCode(page, 1n << 9n);
  await expect(status(page)).toHaveText('Battery status: UVP Load forced off');
  await expect(status(page).locator('.kv-load-red')).toHaveText('UVP');
});

test('the demo device answers Read and Send with its refusal', async ({ page }) => {
  const main = await openDemoCharger(page);
  await main.locator('ion-tab-button', { hasText: 'Settings' }).click();
  await openTile(page, main.locator('.kv-settings-menu'), 'Load Parameters', 'Load Settings');
  const screen = page.locator('.kv-load-settings');
  await screen.getByRole('button', { name: 'Read' }).click();
  await expect(page.getByText('The demo device does not allow this operation')).toBeVisible();
  // Read and Send give the same text. The first toast has to be gone before Send is pressed, or
  // the last check would pass on the old one; 6 s is longer than the default wait of 5 s.
  await expect(page.getByText('The demo device does not allow this operation')).toBeHidden({ timeout: 6000 });
  await screen.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('The demo device does not allow this operation')).toBeVisible();
});
