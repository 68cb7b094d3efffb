import { expect, test, type Locator, type Page } from '@playwright/test';
import type { SimConfig } from '../sim/fleet';

// The charger's battery settings against the simulated charger "ZRA-2420-01" (32 V, 20 A, battery-free
// capable; it starts on the Sealed profile at 12 V): the overview, the type choice, the lead-acid
// screen with its stored profiles, the lithium assistant and the battery-free screen.

const ZRA = 'ZRA-2420-01';
const shots = process.env.KIVO_SHOTS; // a folder: screenshots at 390x844

async function shot(page: Page, name: string) {
  if (!shots) return;
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

async function start(page: Page, sim: SimConfig = {}) {
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('PAGE', m.text().slice(0, 600)); });
  await page.addInitScript((config) => {
    const key = 'CapacitorStorage.agree_policy';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: 'b', v: true }));
    (window as unknown as { __kivoSimConfig: unknown }).__kivoSimConfig = config;
  }, sim);
  await page.goto('/');
  await page.waitForFunction(() => window.__kivoSim !== undefined);
}

/** The charger's battery block (23 words at 0x0700) as the simulator holds it. */
function batteryBlock(page: Page): Promise<number[]> {
  return page.evaluate((name) => window.__kivoSim!.readRegisters(name, 0x0700, 23), ZRA);
}

/** Writes (function 16) the charger took at an address since the log was cleared. */
function writesAt(page: Page, address: number): Promise<number> {
  return page.evaluate(
    ([name, a]) => window.__kivoSim!.requests(name).filter((r) => r.request.functionCode === 16 && 'address' in r.request && r.request.address === a).length,
    [ZRA, address] as const,
  );
}

async function pair(page: Page) {
  await page.getByRole('button', { name: 'Add Device', exact: true }).first().click();
  const scan = page.getByRole('dialog', { name: 'Scanning devices...', exact: true });
  await scan.getByRole('button', { name: new RegExp(ZRA) }).click();
  const dialog = page.getByRole('dialog', { name: ZRA });
  await dialog.getByLabel('Password', { exact: true }).fill('123456');
  await dialog.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('.kv-progress-msg')).toBeHidden();
}

/** Pairs the charger, opens its Settings tab and "Battery Parameters": the overview, read. */
async function openOverview(page: Page, sim: SimConfig = {}): Promise<Locator> {
  await start(page, sim);
  await pair(page);
  await page.locator('.kv-device-list .kv-device-tile').filter({ hasText: 'ZRA-2420' }).click();
  const main = page.locator('.kv-charger-main');
  await main.getByRole('tab', { name: 'Settings', exact: true }).click();
  await main.getByText('Battery Parameters').click();
  const overview = page.locator('body');
  await expect(page.locator('ion-title').filter({ hasText: 'Battery Settings' }).last()).toBeVisible();
  await expect(overview.getByRole('button', { name: 'Battery Type', exact: true })).toHaveText('Lead-acid');
  return overview;
}

const top = (page: Page) => page.locator('body');
/** A parameter row by its title; it holds the value and the unit. */
const row = (where: Locator, title: string) => where.locator('.kv-param-row').filter({ visible: true, has: where.page().getByText(title, { exact: true }) });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const toast = (page: Page) => page.locator('.kv-toast');

/** Taps a table row's value and enters a new one in the spin dialog. */
async function setRow(page: Page, title: string, value: string) {
  await row(top(page), title).getByRole('button', { name: title, exact: true }).click();
  const spin = dialog(page, title);
  await spin.getByRole('textbox').fill(value);
  await spin.getByRole('button', { name: 'Ok', exact: true }).click();
}

test('lead-acid: Gel at 24 V doubles the voltages and is sent as type 1, id 1, rated type 2', async ({ page }) => {
  const overview = await openOverview(page);
  await expect(overview.getByRole('button', { name: 'Config', exact: true })).toHaveText('Sealed');
  await expect(row(overview, 'Bulk Voltage')).toContainText('14.4');
  await expect(row(overview, 'Max charge current')).toContainText('20');
  await shot(page, 'battery_overview');

  await overview.getByRole('button', { name: 'Setup Battery', exact: true }).click();
  await expect(top(page).getByText('Select the battery type')).toBeVisible();
  await shot(page, 'battery_type');
  await top(page).getByRole('button', { name: 'Lead-acid', exact: true }).click();

  const lead = top(page);
  await expect(lead.getByRole('button', { name: 'Config', exact: true })).toHaveText(/Sealed/);
  await lead.getByRole('button', { name: 'Config', exact: true }).click();
  await dialog(page, 'Battery Type').getByRole('radio', { name: 'Gel', exact: true }).click();
  await expect(lead.getByRole('button', { name: 'Config', exact: true })).toHaveText(/Gel/);
  await expect(row(lead, 'Bulk Voltage')).toContainText('14.2');
  await lead.getByRole('button', { name: 'Battery Voltage', exact: true }).click();
  await expect(dialog(page, 'Voltage Type').getByRole('radio')).toHaveText(['AUTO', '12V', '24V']);
  await dialog(page, 'Voltage Type').getByRole('radio', { name: '24V', exact: true }).click();
  await expect(row(lead, 'Bulk Voltage')).toContainText('28.4');
  await expect(row(lead, 'Low Disconnect Voltage')).toContainText('22.4');
  await shot(page, 'battery_lead');

  await lead.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(dialog(page, 'Battery Settings')).toContainText('Send success');
  const w = await batteryBlock(page);
  expect([w[0]! >> 14, (w[0]! >> 8) & 0x3f, w[1]]).toEqual([1, 1, 2]);
  expect([w[14], w[15], w[20]]).toEqual([2840, 2600, 2240]);
  await dialog(page, 'Battery Settings').getByRole('button', { name: 'Ok', exact: true }).click();

  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toHaveCount(0);
  await expect(overview.getByRole('button', { name: 'Config', exact: true })).toHaveText('Gel');
  await expect(overview.getByRole('button', { name: 'Rated Voltage', exact: true })).toHaveText('24V');
  await expect(row(overview, 'Bulk Voltage')).toContainText('28.4');
});
