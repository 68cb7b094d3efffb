/**
 * Shared steps of the firmware update tests: a charger of the test's own in the simulated fleet
 * (model "ZRA-2420", no device password, a firmware version no other test uses) with a firmware offer
 * on the emulator made for that version only, so tests running side by side never see each other's
 * offers; and the simulator's view of what the controller received.
 */
import { expect, type Page } from '@playwright/test';
import type { SimFirmwareFaults } from '../sim/charger/simulated_charger';
import { CloudAdmin } from '../sim/cloud/admin_client';
import type { OfferedChecksum } from '../sim/cloud/firmware_catalogue';
import { messages as en } from '../src/generated/messages_en';
import { cloudTarget } from './cloud_kit';

/** The texts the steps look for: English unless a test runs under another locale. */
type Texts = Readonly<Record<'Add_Device' | 'Scanning_devices' | 'Connect' | 'Settings' | 'Device_Info', string>>;

export const toast = (page: Page) => page.locator('.kv-toast');
/** The page on top (pages under it stay in the document, hidden). */
export const onTop = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
export const title = (page: Page, text: string) => onTop(page).locator('ion-title', { hasText: text });

export interface TestCharger {
  /** The advertised name. */
  name: string;
  /** Its firmware version as the controller reports it ("V0.x.y"). */
  version: string;
}

/** A charger name and a version of six characters that no other test of the run uses (n from 1 to 59). */
export function testCharger(n: number): TestCharger {
  const tag = String(40 + n);
  return { name: `ZRA-2420-${tag}`, version: `V0.${tag[0]}.${tag[1]}` };
}

/** An offer for that charger's version only: a 1,500-byte image "1.0.9" unless told otherwise. */
export async function offerFirmware(
  c: TestCharger,
  o: { size?: number; checksum?: OfferedChecksum; offered_size?: number | 'none'; version?: string; desc?: string } = {},
): Promise<{ filename: string; size: number; bytes: number[] }> {
  const filename = `e2e_${c.name}_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6)}.bin`;
  const f = await new CloudAdmin().addFirmware({
    product_sn: '3',
    model: 'ZRA-2420',
    version: o.version ?? '1.0.9',
    size: o.size ?? 1500,
    desc: o.desc ?? '1. Faster tracking\n2. Fixes the load timer',
    filename,
    for_version: c.version,
    checksum: o.checksum,
    offered_size: o.offered_size,
  });
  const file = await fetch(`${cloudTarget()}/files/firmware/${encodeURIComponent(f.filename)}`);
  return { filename: f.filename, size: f.size, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) };
}

/** Starts the app as after an earlier consent with the default fleet and the test's charger. */
export async function startWith(page: Page, c: TestCharger, faults: Partial<SimFirmwareFaults> = {}, latencyMs = 0): Promise<void> {
  await page.addInitScript(
    ({ name, version, firmwareFaults, latencyMs }) => {
      const key = 'CapacitorStorage.agree_policy';
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: 'b', v: true }));
      (window as unknown as { __kivoSimConfig: unknown }).__kivoSimConfig = {
        extraDevices: [{ name, model: 'ZRA-2420', password: null, rssi: -50, charger: { softwareVersion: version, firmwareFaults }, faults: { latencyMs } }],
      };
    },
    { name: c.name, version: c.version, firmwareFaults: faults, latencyMs },
  );
  await page.goto('/');
  await page.waitForFunction(() => window.__kivoSim !== undefined);
}

/** Connects the charger from the scan dialog (it asks for no password: the empty entry pairs). */
export async function connect(page: Page, c: TestCharger, t: Texts = en): Promise<void> {
  await page.getByRole('button', { name: t.Add_Device }).first().click();
  const scan = page.getByRole('dialog', { name: t.Scanning_devices });
  await scan.getByRole('button', { name: new RegExp(c.name) }).click();
  await expect(scan).toBeHidden();
  const pairing = page.getByRole('dialog', { name: c.name });
  await pairing.getByRole('button', { name: t.Connect }).click();
  await expect(pairing).toBeHidden();
}

/** Connects a charger that reports an update in progress: the forced notice, then its update page. */
export async function openForcedUpdatePage(page: Page, c: TestCharger): Promise<void> {
  await setUpdating(page, c);
  await connect(page, c);
  await expect(title(page, 'Update Notice')).toBeVisible();
  await page.getByRole('button', { name: 'I know' }).click();
  await expect(title(page, 'Firmware Update')).toBeVisible();
  await expect(onTop(page).getByText(/^New version: V\d/)).toBeVisible();
}

export const updateButton = (page: Page) => onTop(page).getByRole('button', { name: 'Update', exact: true });

/** The dialog of a failed update, closed after its text was checked. */
export async function expectUpdateFailed(page: Page): Promise<void> {
  const failed = page.getByRole('dialog', { name: 'Update failed' });
  await expect(failed).toContainText('The update failed, check whether the connection is disconnected. Please try clicking the update button again.', { timeout: 20_000 });
  await failed.getByRole('button', { name: 'Ok' }).click();
  await expect(failed).toBeHidden();
}

/** Connects the charger, opens its main screen, the Settings tab and Device Info. */
export async function openDeviceInfo(page: Page, c: TestCharger, t: Texts = en): Promise<void> {
  await connect(page, c, t);
  await expect(page.locator('.kv-progress-msg')).toBeHidden();
  await page.locator('.kv-device-list .kv-device-tile', { hasText: c.name }).click();
  const main = page.locator('.kv-charger-main');
  await expect(main.locator('.kv-conn-action[data-link="ble"]')).toHaveAttribute('data-state', 'ready');
  await main.locator('ion-tab-button', { hasText: t.Settings }).click();
  await main.locator('.kv-settings-menu').getByRole('button', { name: t.Device_Info }).click();
  await expect(title(page, t.Device_Info)).toBeVisible();
}

interface SimBank {
  setUpdating(on: boolean): void;
  setFirmwareFaults(f: Partial<SimFirmwareFaults>): void;
  firmware: { fileCount: number; received: number; completed: number; bytes: Uint8Array };
}

export function setUpdating(page: Page, c: TestCharger): Promise<void> {
  return page.evaluate((n) => (window.__kivoSim!.bank(n) as unknown as SimBank).setUpdating(true), c.name);
}

export function setFirmwareFaults(page: Page, c: TestCharger, faults: Partial<SimFirmwareFaults>): Promise<void> {
  return page.evaluate(([n, f]) => (window.__kivoSim!.bank(n) as unknown as SimBank).setFirmwareFaults(f), [c.name, faults] as const);
}

/** What the controller holds of the running or last transfer. */
export function received(page: Page, c: TestCharger): Promise<{ fileCount: number; received: number; completed: number; bytes: number[] }> {
  return page.evaluate((n) => {
    const f = (window.__kivoSim!.bank(n) as unknown as SimBank).firmware;
    return { fileCount: f.fileCount, received: f.received, completed: f.completed, bytes: Array.from(f.bytes) };
  }, c.name);
}

/** The controller's requests of the update: writes to 0x0509 ("w 1") and file records ("rec 7/0"). */
export function updateRequests(page: Page, c: TestCharger): Promise<string[]> {
  return page.evaluate(
    (n) =>
      window.__kivoSim!.requests(n).flatMap((h) => {
        const r = h.request as { functionCode: number; address?: number; value?: number; file?: number; record?: number; count?: number };
        if (r.functionCode === 21) return [`rec ${r.file}/${r.record}`];
        if (r.functionCode === 6 && r.address === 0x0509) return [`w ${r.value}`];
        if (r.functionCode === 3 && r.address === 0x000a) return ['identity'];
        return [];
      }),
    c.name,
  );
}
