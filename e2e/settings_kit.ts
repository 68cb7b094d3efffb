/**
 * Shared steps of the charger settings end-to-end tests: pair "ZRA-2420-01" (device password "123456")
 * on a fleet of the test's own, open its main screen and its "Settings" tab; read and change the
 * simulated charger through the page's test hook.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { SimConfig } from '../sim/fleet';
import type { LinkFaults } from '../sim/ble/faults';
import { openCharger, start, ZRA } from './logs_kit';

export { ZRA, shot, shots } from './logs_kit';

/** Starts on the given fleet, pairs "ZRA-2420-01", opens its main screen and the Settings tab. */
export async function openSettings(page: Page, sim: SimConfig = {}): Promise<Locator> {
  await start(page, sim);
  const main = await openCharger(page);
  await main.locator('ion-tab-button', { hasText: 'Settings' }).click();
  const menu = main.locator('.kv-settings-menu');
  await expect(menu).toBeVisible();
  return menu;
}

/** Opens a tile of the menu; resolves when its screen's title shows. */
export async function openTile(page: Page, menu: Locator, tile: string, title = tile): Promise<Locator> {
  await menu.getByRole('button', { name: tile }).click();
  const screen = page.locator('ion-title', { hasText: title }).last();
  await expect(screen).toBeVisible();
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Register writes (function 6 or 16) the charger received since the last clear, as [address, words]. */
export async function simWrites(page: Page, device = ZRA): Promise<[number, number[]][]> {
  return page.evaluate((name) => {
    const out: [number, number[]][] = [];
    for (const r of window.__kivoSim!.requests(name)) {
      const q = r.request as { functionCode: number; address?: number; value?: number; values?: number[] };
      if (q.functionCode === 6 && q.address !== undefined) out.push([q.address, [q.value ?? -1]]);
      if (q.functionCode === 16 && q.address !== undefined) out.push([q.address, [...(q.values ?? [])]]);
    }
    return out;
  }, device);
}

export async function clearSimRequests(page: Page, device = ZRA): Promise<void> {
  await page.evaluate((name) => window.__kivoSim!.clearRequests(name), device);
}

export async function setSimFaults(page: Page, faults: Partial<LinkFaults>, device = ZRA): Promise<void> {
  await page.evaluate(([name, f]) => window.__kivoSim!.setFaults(name, f), [device, faults] as const);
}

/** Holding registers as the simulated device would answer them. */
export function simRegisters(page: Page, address: number, count: number, device = ZRA): Promise<number[]> {
  return page.evaluate(([name, a, n]) => window.__kivoSim!.readRegisters(name, a, n), [device, address, count] as const);
}

/** Hides or shows the page as the phone does when the app goes to the background or comes back. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * After a password change, a new session of the controller: the link is dropped, the old password is
 * refused at the next pairing and the new one pairs.
 */
export async function repairWithNewPassword(page: Page, view: Locator, oldPassword: string, newPassword: string, device = ZRA): Promise<void> {
  await page.evaluate((n) => window.__kivoSim!.dropLink(n), device);
  const action = view.locator('.kv-conn-action');
  await expect(action).not.toHaveAttribute('data-state', 'ready');
  await action.click();
  const pairing = page.getByRole('dialog', { name: 'ZRA-2420' });
  const field = pairing.getByLabel('Password', { exact: true });
  await field.fill(oldPassword);
  await pairing.getByRole('button', { name: 'Connect' }).click();
  await expect(pairing.getByRole('alert')).toHaveText('Incorrect password');
  await field.fill(newPassword);
  await pairing.getByRole('button', { name: 'Connect' }).click();
  await expect(action).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
}
