/**
 * Shared steps of the logs and statistics end-to-end tests: start the app on the simulated fleet,
 * pair "ZRA-2420-01" (device password "123456") from the scan dialog and open its main screen from the tile.
 */
import { expect, type Page } from '@playwright/test';
import type { SimConfig } from '../sim/fleet';

export const ZRA = 'ZRA-2420-01';
export const shots = process.env.KIVO_SHOTS; // a folder: screenshots at 390x844

export async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.waitForTimeout(700); // transitions and chart animation
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Starts the app as after an earlier consent, with the given fleet. */
export async function start(page: Page, sim: SimConfig = {}): Promise<void> {
  await page.addInitScript((config) => {
    const key = 'CapacitorStorage.agree_policy';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: 'b', v: true }));
    (window as unknown as { __kivoSimConfig: unknown }).__kivoSimConfig = config;
  }, sim);
  await page.goto('/');
}

/** Pairs the charger (by default "ZRA-2420-01") and opens its main screen; yields the screen. */
export async function openCharger(page: Page, name = ZRA) {
  await page.getByRole('button', { name: 'Add Device' }).first().click();
  const scan = page.getByRole('dialog', { name: 'Scanning devices...' });
  await expect(scan).toBeVisible();
  await scan.getByRole('button', { name: new RegExp(name) }).click();
  await expect(scan).toBeHidden();
  const pairing = page.getByRole('dialog', { name });
  await pairing.getByLabel('Password', { exact: true }).fill('123456');
  await pairing.getByRole('button', { name: 'Connect' }).click();
  await expect(pairing).toBeHidden();
  await expect(page.locator('.kv-progress-msg')).toBeHidden();
  await page.locator('.kv-device-list').getByText(name).first().click();
  const main = page.locator('.kv-charger-main');
  await expect(main.locator('.kv-conn-action[data-link="ble"]')).toHaveAttribute('data-state', 'ready');
  return main;
}

/** A simulated event: id, battery volts and local wall time "yyyy-MM-ddTHH:mm:ss". */
export type SimEventRow = [number, number, string];

/** Replaces the device event log (newest first, as the device keeps it) or the communication log. */
export async function setSimEvents(page: Page, which: 'events' | 'comm', events: SimEventRow[]): Promise<void> {
  await page.evaluate(
    ([device, kind, list]) => {
      const bank = window.__kivoSim!.bank(device) as unknown as Record<string, (e: unknown[]) => void>;
      const events = list.map(([id, batteryVoltage, at]) => ({ id, batteryVoltage, datetime: new Date(at) }));
      if (kind === 'events') bank.setEvents(events);
      else bank.setCommEvents(events);
    },
    [ZRA, which, events] as const,
  );
}

/** Fixes the device's 64-bit error code (bit 0 least significant), given as a decimal text. */
export async function setSimErrorCode(page: Page, code: bigint): Promise<void> {
  await page.evaluate(
    ([device, text]) => {
      const bank = window.__kivoSim!.bank(device) as unknown as { setErrorCode(c: bigint): void };
      bank.setErrorCode(BigInt(text));
    },
    [ZRA, code.toString()] as const,
  );
}

/** Holding registers as the simulated device would answer them. */
export function simRegisters(page: Page, address: number, count: number): Promise<number[]> {
  return page.evaluate(([device, a, n]) => window.__kivoSim!.readRegisters(device, a, n), [ZRA, address, count] as const);
}

/** Opens the first sample charger of the demo library; yields its main screen. */
export async function openDemoCharger(page: Page) {
  await page.addInitScript(() => {
    const key = 'CapacitorStorage.agree_policy';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: 'b', v: true }));
  });
  await page.goto('/demo');
  await page.locator('.kv-demo-grid button').first().click();
  const main = page.locator('.kv-charger-main');
  await expect(main.getByRole('note')).toHaveText('Demo Device');
  return main;
}
