/*
 * Works the battery settings screens and compares what they show with the charger's register
 * block, the profiles stored on the phone and the list in the cloud. The helpers build on each
 * other, leading from a charger's main screen to the overview, the lead-acid screen, the profile
 * management and its editor. Many of them search the whole body, so the wanted screen must be on
 * show and the one just left hidden or gone. Registers are read after the success dialog, because
 * the write may still be under way before it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { SimConfig } from '../sim/fleet';
import { CloudAdmin } from '../sim/cloud/admin_client';
import { CloudDeviceAdmin } from '../sim/cloud/device_admin';
import { cloudAccount, cloudTarget, openRemoteTab, startSignedIn, tokenOf } from './cloud_kit';
import { openCharger, openDemoCharger } from './logs_kit';
import { ZRA, clearSimRequests, openSettings, openTile, setSimFaults, shot, simRegisters, simWrites } from './settings_kit';

// The charger's battery settings against the simulated charger "ZRA-2420-01" (32 V, 20 A, battery-free
// capable; it starts on the Sealed profile at 12 V): the overview, the type choice, the lead-acid
// screen with its stored profiles, the lithium assistant and the battery-free screen.

/** The charger's battery block (23 words at 0x0700) as the simulator holds it. */
const batteryBlock = (page: Page) => simRegisters(page, 0x0700, 23);

/** Writes of the battery block the charger took since the log was cleared. */
const batteryWrites = async (page: Page) => (await simWrites(page)).filter(([a]) => a === 0x0700).length;

/** Pairs the charger, opens its Settings tab and "Battery Parameters": the overview, read. */
async function openOverview(page: Page, sim: SimConfig = {}): Promise<Locator> {
  // An empty configuration leaves the simulator at its defaults, on which the expected values of
  // most tests here rest.
  const menu = await openSettings(page, sim);
  await openTile(page, menu, 'Battery Parameters', 'Battery Settings');
  const overview = page.locator('body');
  // Waiting for a value from the charger, and not just for the screen, makes sure that the reading
  // is over before a test goes on.
  await expect(overview.getByRole('button', { name: 'Battery Type', exact: true })).toHaveText('Lead-acid');
  return overview;
}

/**
 * Stands for whatever screen is shown. A locator is looked up anew at each use, so names such as
 * "lead" or "overview" in the tests stay usable after moving on and coming back.
 */
const top = (page: Page) => page.locator('body');
/** A parameter row by its title; it holds the value and the unit. */
const row = (where: Locator, title: string) => where.locator('.kv-param-row').filter({ visible: true, has: where.page().getByText(title, { exact: true }) });
/**
 * The name matches as a part of the title and in either case, so "Config" would also find "Config
 * Name"; a test closes one dialog before it looks for the next.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** From a charger's main screen: its Settings tab and "Battery Parameters". */
async function overviewOf(page: Page, main: Locator): Promise<void> {
  // Takes the main screen as an argument so that paired, demo and cloud chargers can share the
  // same way in.
  await main.locator('ion-tab-button', { hasText: 'Settings' }).click();
  await openTile(page, main.locator('.kv-settings-menu'), 'Battery Parameters', 'Battery Settings');
}

/** From the overview: "Setup Battery", then the lead-acid screen with the profile of that name chosen. */
async function leadWith(page: Page, profile: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Setup Battery', exact: true }).click();
  await page.getByRole('button', { name: 'Lead-acid', exact: true }).click();
  const lead = top(page);
  await lead.getByRole('button', { name: 'Config', exact: true }).click();
  await dialog(page, 'Battery Type').getByRole('radio', { name: profile, exact: true }).click();
  // The pattern is not anchored, as the button may hold more text than the name. The name goes
  // into it unescaped, so it should be free of characters with a meaning in patterns.
  await expect(lead.getByRole('button', { name: 'Config', exact: true })).toHaveText(new RegExp(profile));
  return lead;
}

/** Taps a table row's value and enters a new one in the spin dialog. */
async function setRow(page: Page, title: string, value: string) {
  // Does not wait for the outcome, because that differs: a good value shows in the row, a bad one
  // brings up a refusal. The caller checks which.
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
  // Gel's bulk voltage for a 12 V battery. At 24 V it doubles to 28.4, and the low disconnect
  // voltage of 22.4 stands for 11.2 in the same way.
  await expect(row(lead, 'Bulk Voltage')).toContainText('14.2');
  await lead.getByRole('button', { name: 'Battery Voltage', exact: true }).click();
  // A list given to toHaveText also fixes the number and the order of the choices.
  await expect(dialog(page, 'Voltage Type').getByRole('radio')).toHaveText(['AUTO', '12V', '24V']);
  await dialog(page, 'Voltage Type').getByRole('radio', { name: '24V', exact: true }).click();
  await expect(row(lead, 'Bulk Voltage')).toContainText('28.4');
  await expect(row(lead, 'Low Disconnect Voltage')).toContainText('22.4');
  await shot(page, 'battery_lead');

  await lead.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(dialog(page, 'Battery Settings')).toContainText('Send success');
  const w = await batteryBlock(page);
  // Word 0 packs several values: the battery type in the top two bits and the profile id in the
  // six bits below them. With type 1 and id 1 its high byte is 0x41, so shifting by 14 gives 1,
  // and shifting by 8 and masking with 0x3f gives 1. Word 1 holds the rated type, 2 for 24 V.
  expect([w[0] >> 14, (w[0] >> 8) & 0x3f, w[1]]).toEqual([1, 1, 2]);
  // Voltages are held in hundredths of a volt: 28.4 V is 2840 in word 14, the bulk voltage, and
  // 22.4 V is 2240 in word 20, the low disconnect voltage.
  expect([w[14], w[15], w[20]]).toEqual([2840, 2600, 2240]);
  await dialog(page, 'Battery Settings').getByRole('button', { name: 'Ok', exact: true }).click();

  // Two steps back: from the lead-acid screen to the type choice, then to the overview.
  await page.goBack();
  await page.goBack();
  // Waits until the lead-acid screen has gone. It has a "Config" button too, so the next lookup in
  // the whole body could otherwise find two.
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toHaveCount(0);
  await expect(overview.getByRole('button', { name: 'Config', exact: true })).toHaveText('Gel');
  await expect(overview.getByRole('button', { name: 'Rated Voltage', exact: true })).toHaveText('24V');
  await expect(row(overview, 'Bulk Voltage')).toContainText('28.4');
});

test('lead-acid profiles: "+" copies Gel into "Gel 3", whose order checks refuse; management lists it, refuses forgetting it while in use, and its editor saves', async ({ page }) => {
  await openOverview(page);
  const lead = await leadWith(page, 'Gel');
  // Gel is built in: its charging stages are locked.
  await expect(row(lead, 'Bulk Resume Voltage').getByRole('button', { name: 'Bulk Resume Voltage', exact: true })).toHaveAttribute('aria-disabled', 'true');

  // The copy can be edited where its source cannot, which is why the voltage changes below are
  // made on it.
  await lead.getByRole('button', { name: '+', exact: true }).click();
  const name = dialog(page, 'Config Name');
  // The suggested name carries the id the copy will have. Gel is sent as id 1 and Flooded as id 2,
  // and the first stored profile gets 3.
  await expect(name.getByRole('textbox').first()).toHaveValue('Gel 3');
  await name.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(lead.getByRole('button', { name: 'Config', exact: true })).toHaveText(/Gel 3/);

  // Above the bulk voltage of 14.2 V copied from Gel, so it breaks the order of the stages. The
  // refusal must put the old 13.0 V back; the limit itself is still allowed.
  await setRow(page, 'Bulk Resume Voltage', '14.5');
  const refusal = dialog(page, 'Battery Settings');
  await expect(refusal).toContainText("Bulk Resume Voltage can't be greater than Bulk Voltage");
  await refusal.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(row(lead, 'Bulk Resume Voltage')).toContainText('13.0');
  await setRow(page, 'Bulk Resume Voltage', '14.2'); // equal to the bulk voltage: accepted
  await expect(row(lead, 'Bulk Resume Voltage')).toContainText('14.2');

  await lead.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(dialog(page, 'Battery Settings')).toContainText('Send success');
  // The six id bits of word 0 now hold the new profile's id. This Send also makes it the profile
  // in use, on which the refusal to forget it below depends.
  expect(((await batteryBlock(page))[0] >> 8) & 0x3f).toBe(3);
  await dialog(page, 'Battery Settings').getByRole('button', { name: 'Ok', exact: true }).click();

  await lead.getByRole('button', { name: 'Battery config management', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Battery config management' }).click();
  const list = page.getByRole('list', { name: 'Lead Battery Config Management' });
  // Checks the order as well: the three built-in profiles come first and stored ones after them,
  // so index 3 is the first stored profile.
  await expect(list.getByRole('listitem')).toHaveText([/Sealed.*Built-in/, /Gel.*Built-in/, /Flooded.*Built-in/, /Gel 3.*24V|Gel 3.*AUTO/]);
  await expect(list.getByRole('listitem').nth(1)).toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'battery_lead_management');
  await list.getByRole('button', { name: 'Gel 3 Forget', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Forget' }).click();
  // The profile survives because the charger reports its id as the one it runs; the later steps
  // still open it from the list.
  await expect(dialog(page, 'Kivo Dudar')).toContainText('Your device is currently using this configuration and is not allowed to be deleted');
  await dialog(page, 'Kivo Dudar').getByRole('button', { name: 'Ok', exact: true }).click();

  await list.getByRole('listitem').nth(3).getByRole('button').first().click();
  const editor = top(page);
  // Anchored, since "Config" is also part of the title "Lead Battery Config Management".
  await expect(page.locator('ion-title').filter({ hasText: /^Config$/ })).toBeVisible();
  await setRow(page, 'Float Voltage', '13.5');
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog(page, 'Config')).toContainText('Save success');
  await shot(page, 'battery_lead_config');

  // After a reload nothing is left in memory, so what is read next was truly written to storage.
  await page.reload();
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.product:3:lead_battery_settings'));
  // Parsed twice: the storage entry is an object whose "v" is itself JSON text, and that text
  // holds the list.
  const profiles = (JSON.parse(JSON.parse(stored!).v as string) as { id: number; name: string; floatVoltage: number }[]).map((p) => [p.id, p.name, p.floatVoltage]);
  // One entry: the built-in profiles are not part of the stored list.
  expect(profiles).toEqual([[3, 'Gel 3', 13.5]]);
});

test('lithium: the assistant fills 14.1 and 14.9 V for four LiFePO4 cells; Send writes type 2 and rated type 1', async ({ page }) => {
  const overview = await openOverview(page);
  await overview.getByRole('button', { name: 'Setup Battery', exact: true }).click();
  await top(page).getByRole('button', { name: 'Lithium', exact: true }).click();
  const li = top(page);
  await expect(li.getByRole('button', { name: 'Config', exact: true })).toHaveText('LiFePO4');
  await li.getByRole('button', { name: 'Config Assistant', exact: true }).click();
  const assistant = page.getByRole('dialog', { name: 'Battery Parameter Assistant' });
  await assistant.getByRole('radio', { name: 'LiFePO4' }).check();
  await assistant.getByRole('textbox', { name: 'Cells', exact: true }).fill('4');
  // Leaves the field, so that the cell count is taken over before the voltage that depends on it
  // is checked.
  await assistant.getByRole('textbox', { name: 'Cells', exact: true }).blur();
  await expect(assistant.getByRole('textbox', { name: 'Constant Current Charge Voltage', exact: true })).toHaveValue('14.2');
  await shot(page, 'battery_li_assistant');
  await assistant.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(row(li, 'Fully charge voltage')).toContainText('14.1');
  await expect(row(li, 'Overcharge voltage')).toContainText('14.9');
  await expect(li.getByRole('button', { name: 'Cells', exact: true })).toHaveText('4');
  await shot(page, 'battery_li');

  // A refusing device: "Send failed", the edits stay for another try.
  await setSimFaults(page, { exceptionCode: 4, exceptionCount: 1 });
  await li.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(dialog(page, 'Battery Settings')).toContainText('Send failed');
  await dialog(page, 'Battery Settings').getByRole('button', { name: 'Ok', exact: true }).click();
  // A failed Send must not fall back to the values in the charger; the second try sends these same
  // edits.
  await expect(row(li, 'Overcharge voltage')).toContainText('14.9');

  await li.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(dialog(page, 'Battery Settings')).toContainText('Send success');
  const w = await batteryBlock(page);
  // For lithium the low byte of word 0 carries the cell count. Type 2, id 0 and 4 cells make
  // 0x8004: shifted by 14 it gives 2, the id bits give 0 and the low byte gives 4.
  expect([w[0] >> 14, (w[0] >> 8) & 0x3f, w[0] & 0xff, w[1]]).toEqual([2, 0, 4, 1]);
  // The registers are finer than the screen: 1491 is 14.91 V, which the row shows as 14.9. The
  // full charge voltage of 14.1 V is 1410.
  expect([w[4], w[8]]).toEqual([1410, 1491]);
});

test('battery-free: ranges follow the device; 0.0 V is refused with nothing written; a valid Send writes type 0', async ({ page }) => {
  const overview = await openOverview(page);
  await overview.getByRole('button', { name: 'Setup Battery', exact: true }).click();
  await top(page).getByRole('button', { name: 'Battery-free', exact: true }).click();
  const free = top(page);
  await expect(row(free, 'Output Voltage')).toContainText('0.0');
  await expect(row(free, 'Cut-off power')).toContainText('0');
  // Empties the request log after the screen has been opened, so the count below covers this Send
  // and nothing earlier.
  await clearSimRequests(page);
  await free.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(dialog(page, 'Battery Settings')).toContainText("Output Voltage can't be less than 9");
  // The limits are checked before sending, so a refused value must leave no write of the block at
  // all, not even a partial change.
  expect(await batteryWrites(page)).toBe(0);
  await dialog(page, 'Battery Settings').getByRole('button', { name: 'Ok', exact: true }).click();

  await row(free, 'Output Voltage').getByRole('button', { name: 'Output Voltage', exact: true }).click();
  // The upper end is the 32 V of the simulated charger.
  await expect(dialog(page, 'Output Voltage')).toContainText('Value range: 9.0 ~ 32.0 V');
  await dialog(page, 'Output Voltage').getByRole('textbox').fill('24');
  await dialog(page, 'Output Voltage').getByRole('button', { name: 'Ok', exact: true }).click();
  await row(free, 'Cut-off power').getByRole('button', { name: 'Cut-off power', exact: true }).click();
  // The upper end is the charger's voltage times its current: 32 V × 20 A = 640 W.
  await expect(dialog(page, 'Cut-off power')).toContainText('Value range: 2 ~ 640 W');
  await dialog(page, 'Cut-off power').getByRole('textbox').fill('600');
  await dialog(page, 'Cut-off power').getByRole('button', { name: 'Ok', exact: true }).click();
  await shot(page, 'battery_free');
  await free.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(dialog(page, 'Battery Settings')).toContainText('Send success');
  const w = await batteryBlock(page);
  // Power is held in hundredths as well: 600 W is 60000, which still fits a 16-bit word, as the
  // limit of 640 W would with 64000. The battery-free type is 0, so the top two bits are clear.
  expect([w[0] >> 14, w[14], w[15]]).toEqual([0, 2400, 60000]);
});

test('without the battery-free feature the type choice offers only lead-acid and lithium', async ({ page }) => {
  // Keeps the usual device name, by which the helper finds the charger to pair, and switches off
  // one feature.
  const overview = await openOverview(page, { devices: [{ name: ZRA, model: 'ZRA-2420', password: '123456', charger: { features: { batteryFree: false } } }] });
  await overview.getByRole('button', { name: 'Setup Battery', exact: true }).click();
  // Comes first on purpose: once one choice is on show the screen has been drawn, and the missing
  // button below is not just a late one.
  await expect(top(page).getByRole('button', { name: 'Lead-acid', exact: true })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Battery-free', exact: true })).toHaveCount(0);
});

/** The lead-acid profile list the emulator holds for the account (product "3"), as id and name. */
async function cloudProfiles(token: string): Promise<[number, string, number][]> {
  // Asks the emulator directly with the account's token, past the page, so the answer does not
  // depend on what the app has cached.
  const r = await fetch(`${cloudTarget()}/api/userPrefs/productGet?product_sn=3&key=lead_battery_settings`, { headers: { token } });
  const body = (await r.json()) as { data: { value: { id: number; name: string; floatVoltage: number }[] } };
  return body.data.value.map((p) => [p.id, p.name, p.floatVoltage]);
}

/**
 * Gives the same triples as cloudProfiles, so a test can hold both places against one expected
 * list.
 */
function storedProfiles(page: Page): Promise<[number, string, number][]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.product:3:lead_battery_settings');
    // No entry yet counts as an empty list, which lets a test compare without a special case.
    if (raw === null) return [];
    const list = JSON.parse((JSON.parse(raw) as { v: string }).v) as { id: number; name: string; floatVoltage: number }[];
    return list.map((p) => [p.id, p.name, p.floatVoltage] as [number, string, number]);
  });
}

test('signed in, profiles go to the cloud first; a refusal there gives "Save failed" with nothing stored and the list unchanged', async ({ page }) => {
  // Time and a random number keep the account apart from those of tests that run at the same
  // moment.
  const account = `battery_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6)}`;
  const admin = new CloudAdmin();
  await admin.addAccount({ account, password: 'Cloud1234' });
  const token = await tokenOf({ account, password: 'Cloud1234' });
  await startSignedIn(page, token);
  await overviewOf(page, await openCharger(page));
  const lead = await leadWith(page, 'Gel');
  await lead.getByRole('button', { name: '+', exact: true }).click();
  await dialog(page, 'Config Name').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(lead.getByRole('button', { name: 'Config', exact: true })).toHaveText(/Gel 3/);
  // Copying alone saves the profile, with no further tap: the cloud and the phone both hold it,
  // with Gel's float voltage of 13.7 V.
  expect(await cloudProfiles(token)).toEqual([[3, 'Gel 3', 13.7]]);
  expect(await storedProfiles(page)).toEqual([[3, 'Gel 3', 13.7]]);

  await lead.getByRole('button', { name: 'Battery config management', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Battery config management' }).click();
  const list = page.getByRole('list', { name: 'Lead Battery Config Management' });
  await list.getByRole('listitem').nth(3).getByRole('button').first().click();
  await expect(page.locator('ion-title').filter({ hasText: /^Config$/ })).toBeVisible();
  // Put in place after the copy was saved and the editor opened, so the refusal hits the editor's
  // Save and not an earlier step.
  const refusal = await admin.addScopedFault(account, { path: 'api/userPrefs/productSet', refuse: { msg: 'Preferences are read-only' } });
  await setRow(page, 'Float Voltage', '13.2');
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog(page, 'Config')).toContainText('Save failed');
  await dialog(page, 'Config').getByRole('button', { name: 'Ok', exact: true }).click();
  // Lifted before the lists are read again, with the account back in its normal state.
  await admin.removeFault(refusal.id);
  // The refused 13.2 V must be in neither place. Had the phone been written first, it would now
  // differ from the cloud.
  expect(await cloudProfiles(token)).toEqual([[3, 'Gel 3', 13.7]]);
  expect(await storedProfiles(page)).toEqual([[3, 'Gel 3', 13.7]]);

  // The list keeps the stored values: the editor opened anew shows them.
  await page.goBack();
  await list.getByRole('listitem').nth(3).getByRole('button').first().click();
  await expect(row(top(page), 'Float Voltage')).toContainText('13.7');
});

test('over the cloud a lead-acid Send changes the charger behind the bridge', async ({ page }) => {
  const devices = new CloudDeviceAdmin();
  const a = await cloudAccount('battery_cloud', devices);
  await startSignedIn(page, await tokenOf(a));
  await openRemoteTab(page);
  const named = page.locator('.kv-device-list .kv-device-tile').filter({ hasText: 'Cabin roof' });
  // The tile is tapped once its state is "ready"; the device has to be reached through the cloud
  // first, which gets up to ten seconds.
  await expect(named).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  await named.click();
  await overviewOf(page, page.locator('.kv-charger-main'));
  await expect(page.getByRole('button', { name: 'Battery Type', exact: true })).toHaveText('Lead-acid');
  const lead = await leadWith(page, 'Flooded');
  await lead.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(dialog(page, 'Battery Settings')).toContainText('Send success', { timeout: 10_000 });
  // Read through the device admin, as this charger sits behind the bridge and not in the simulator
  // that batteryBlock asks.
  const w = await devices.readRegisters(a.named.sn, 0x0700, 23);
  // Lead-acid is type 1, Flooded is id 2, and 1460 is its bulk voltage of 14.60 V.
  expect([w[0] >> 14, (w[0] >> 8) & 0x3f, w[14]]).toEqual([1, 2, 1460]);
});

test('the demo device answers Read and Send with its refusal', async ({ page }) => {
  await overviewOf(page, await openDemoCharger(page));
  const toast = page.locator('.kv-toast');
  await page.getByRole('button', { name: 'Read', exact: true }).click();
  await expect(toast).toHaveText('The demo device does not allow this operation');
  await page.getByRole('button', { name: 'Setup Battery', exact: true }).click();
  await page.getByRole('button', { name: 'Lead-acid', exact: true }).click();
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(toast).toHaveText('The demo device does not allow this operation');
  // The refusal is a toast and nothing more: no "Send success" or "Send failed" dialog may open
  // for the demo device.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/** The stored lead-acid profiles of product "3" on the phone, as id, name, rated type, bulk and float voltage. */
function storedValues(page: Page): Promise<[number, string, number, number, number][]> {
  // Runs in the page, where localStorage lives. The rated type is 1 for a 12 V profile and 2 for a
  // 24 V one, so a saved voltage change shows in the list along with the values it doubled.
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.product:3:lead_battery_settings');
    if (raw === null) return [];
    const list = JSON.parse((JSON.parse(raw) as { v: string }).v) as { id: number; name: string; ratedVoltageType: number; bulkVoltage: number; floatVoltage: number }[];
    return list.map((p) => [p.id, p.name, p.ratedVoltageType, p.bulkVoltage, p.floatVoltage] as [number, string, number, number, number]);
  });
}

/** A button of the shown page (pages that were left stay in the DOM, hidden). */
const btn = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/** The location is `path` and the page that was left is gone (its slide is over). */
async function expectAt(page: Page, path: string, left: string) {
  // Polled, as the address may change a moment after the tap or the step back. The title pattern
  // below is anchored, so waiting for "Config" to go does not wait for the management page, whose
  // title contains that word.
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
  await expect(page.locator('.ion-page').filter({ has: page.locator('ion-title', { hasText: new RegExp(`^${left}$`) }) })).toHaveCount(0);
}
/**
 * The titles name the page being left in calls of expectAt; the path is the one being returned to,
 * and the management lies below it.
 */
const editorTitle = 'Config';
const managementTitle = 'Lead Battery Config Management';
const leadPath = '/charger/settings/battery/lead';

/** From the overview: "Setup Battery", then the lead-acid screen on what the device runs (Sealed at 12 V). */
async function openLead(page: Page) {
  await btn(page, 'Setup Battery').click();
  await btn(page, 'Lead-acid').click();
  // The tests that follow rely on this start: Sealed at 12 V has a bulk voltage of 14.4 V, which
  // the copied profile takes over.
  await expect(btn(page, 'Config')).toHaveText('Sealed');
  await expect(btn(page, 'Battery Voltage')).toHaveText('12V');
}

/** The page on top: its title-bar back arrow. */
const backArrow = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last().locator('ion-header').getByRole('button', { name: 'Back', exact: true });

/** On the lead-acid screen: "+" copies the shown profile into a new one named `name`. */
async function copyAs(page: Page, name: string) {
  await btn(page, '+').click();
  const naming = dialog(page, 'Config Name');
  await naming.getByRole('textbox').first().fill(name);
  await naming.getByRole('button', { name: 'Ok', exact: true }).click();
  // The copy becomes the chosen profile at once, so waiting for its name shows that the dialog's
  // work is done.
  await expect(btn(page, 'Config')).toHaveText(new RegExp(name));
}

/** From the lead-acid screen: the profile management, with its list. */
async function openManagement(page: Page): Promise<Locator> {
  await btn(page, 'Battery config management').click();
  // The button opens a menu whose entry has the same name, so it takes two taps to get there.
  await page.getByRole('menuitem', { name: 'Battery config management' }).click();
  const list = page.getByRole('list', { name: 'Lead Battery Config Management' });
  await expect(list).toBeVisible();
  return list;
}

/** In the editor of a 12 V profile: 24 V (bulk 14.4 V becomes 28.8 V), the float voltage 27.4 V, Save. */
async function editTo24V(page: Page) {
  await expect(page.locator('ion-title').filter({ hasText: /^Config$/ })).toBeVisible();
  await btn(page, 'Battery Voltage').click();
  await dialog(page, 'Voltage Type').getByRole('radio', { name: '24V', exact: true }).click();
  await expect(row(top(page), 'Bulk Voltage')).toContainText('28.8');
  // Entered after the change to 24 V, because that change doubles the voltages and would alter a
  // value typed before it.
  await setRow(page, 'Float Voltage', '27.4');
  await btn(page, 'Save').click();
  await expect(dialog(page, 'Config')).toContainText('Save success');
  // Closes the dialog, so that the caller can go straight on to the back arrow or the browser's
  // back.
  await dialog(page, 'Config').getByRole('button', { name: 'Ok', exact: true }).click();
}

test('an editor save shows in the management row and in the editor opened again; a second save keeps the first', async ({ page }) => {
  await openOverview(page);
  await openLead(page);
  await copyAs(page, 'Van');
  expect(await storedValues(page)).toEqual([[3, 'Van', 1, 14.4, 13.7]]);

  const list = await openManagement(page);
  // Looked up by name, and anew at each use, so it also finds the row after the list has been left
  // and shown again.
  const van = list.getByRole('listitem', { name: 'Van' });
  await expect(van).toContainText('Battery Voltage: 12V');
  await van.getByRole('button').first().click();
  await editTo24V(page);
  expect(await storedValues(page)).toEqual([[3, 'Van', 2, 28.8, 27.4]]);

  await backArrow(page).click();
  await expectAt(page, `${leadPath}/management`, editorTitle);
  await expect(van).toContainText('Battery Voltage: 24V');
  await shot(page, 'battery_lead_management_saved');
  await van.getByRole('button').first().click();
  await expect(btn(page, 'Battery Voltage')).toHaveText('24V');
  await expect(row(top(page), 'Bulk Voltage')).toContainText('28.8');
  await expect(row(top(page), 'Float Voltage')).toContainText('27.4');
  // Saves without a change. If the editor had been opened on the values from before the first
  // save, this would write 12 V and 14.4 V back.
  await btn(page, 'Save').click();
  await expect(dialog(page, 'Config')).toContainText('Save success');
  await dialog(page, 'Config').getByRole('button', { name: 'Ok', exact: true }).click();
  expect(await storedValues(page)).toEqual([[3, 'Van', 2, 28.8, 27.4]]);

  // Left by the browser's back, the list still shows the stored profile, which a reload finds stored.
  await page.goBack({ waitUntil: 'commit' });
  await expectAt(page, `${leadPath}/management`, editorTitle);
  await expect(van).toContainText('Battery Voltage: 24V');
  await page.reload();
  expect(await storedValues(page)).toEqual([[3, 'Van', 2, 28.8, 27.4]]);
});

test('the lead-acid screen takes a profile saved in the editor and sends the edited values; with changes of its own it asks first', async ({ page }) => {
  await openOverview(page);
  await openLead(page);
  await copyAs(page, 'Van');
  // Not a constant, since the management is opened a second time further down.
  let list = await openManagement(page);
  await list.getByRole('listitem', { name: 'Van' }).getByRole('button').first().click();
  await editTo24V(page);
  await backArrow(page).click();
  await expectAt(page, `${leadPath}/management`, editorTitle);
  await page.goBack({ waitUntil: 'commit' });
  await expectAt(page, leadPath, managementTitle);

  const lead = top(page);
  await expect(btn(page, 'Config')).toHaveText(/Van/);
  await expect(btn(page, 'Battery Voltage')).toHaveText('24V');
  await expect(row(lead, 'Bulk Voltage')).toContainText('28.8');
  await expect(row(lead, 'Float Voltage')).toContainText('27.4');
  // The screen had no changes of its own, so it takes the saved values without asking. Checked
  // after the new values are in view, when a question would have been up already.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await btn(page, 'Send').click();
  await expect(dialog(page, 'Battery Settings')).toContainText('Send success');
  let w = await batteryBlock(page);
  // Type 1, id 3 and rated type 2, then 28.8 V as 2880 in word 14 and 27.4 V as 2740 in word 18,
  // the float voltage.
  expect([w[0] >> 14, (w[0] >> 8) & 0x3f, w[1], w[14], w[18]]).toEqual([1, 3, 2, 2880, 2740]);
  await dialog(page, 'Battery Settings').getByRole('button', { name: 'Ok', exact: true }).click();
  expect(await storedValues(page)).toEqual([[3, 'Van', 2, 28.8, 27.4]]);

  // A change here, then another save in the editor: back here, the screen asks which to keep.
  await setRow(page, 'Float Voltage', '27.0');
  list = await openManagement(page);
  await list.getByRole('listitem', { name: 'Van' }).getByRole('button').first().click();
  await setRow(page, 'Float Voltage', '27.2');
  await btn(page, 'Save').click();
  await dialog(page, 'Config').getByRole('button', { name: 'Ok', exact: true }).click();
  await page.goBack({ waitUntil: 'commit' });
  await expectAt(page, `${leadPath}/management`, editorTitle);
  await backArrow(page).click();
  await expectAt(page, leadPath, managementTitle);
  const ask = dialog(page, 'Battery Settings');
  await expect(ask).toContainText('This config was changed in the config management. Use the saved values?');
  await shot(page, 'battery_lead_changed_ask');
  // Accepting takes the saved 27.2 V and gives up the 27.0 V entered here.
  await ask.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(row(lead, 'Float Voltage')).toContainText('27.2');
  await btn(page, 'Send').click();
  await expect(dialog(page, 'Battery Settings')).toContainText('Send success');
  w = await batteryBlock(page);
  // Word 18 tells the two apart: 2720 is the saved value, where 2700 would be the change that was
  // given up. The id, the rated type and the bulk voltage stay as they were sent before.
  expect([(w[0] >> 8) & 0x3f, w[1], w[14], w[18]]).toEqual([3, 2, 2880, 2720]);
  expect(await storedValues(page)).toEqual([[3, 'Van', 2, 28.8, 27.2]]);
});
