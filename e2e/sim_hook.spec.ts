/*
 * Tests the simulator's hook itself, without going through the app's screens. `start` optionally
 * plants a fleet configuration, loads the page and waits for the hook; `hook` then runs a function
 * against it inside the page and brings the result back.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SimConfig } from '../sim/fleet';
import type { KivoSimHook } from '../sim/ble/sim_hook';

// The simulated fleet in the page: configured per test, reached through window.__kivoSim.

async function start(page: Page, sim: SimConfig | null, query = '') {
  // With null no configuration is planted and the page uses its default fleet. Otherwise it must
  // go in before `goto`, since an init script affects only later page loads.
  if (sim) {
    await page.addInitScript((config) => {
      (window as unknown as { __kivoSimConfig: unknown }).__kivoSimConfig = config;
    }, sim);
  }
  await page.goto('/' + query);
  await page.waitForFunction(() => (window as unknown as { __kivoSim?: unknown }).__kivoSim !== undefined);
}

/**
 * Sends the function to the page as source text, so it may use its `sim` argument but no variable
 * from the test around it. The result has to survive serialization, hence the mapping of devices
 * to plain strings below.
 */
const hook = <T>(page: Page, fn: (sim: KivoSimHook) => T): Promise<T> =>
  page.evaluate<T>(`(${fn.toString()})(window.__kivoSim)`);

test('the default fleet is in the page, with registers and faults within reach', async ({ page }) => {
  await start(page, null);
  const devices = await hook(page, (sim) => sim.devices().map((d) => `${d.name}|${d.controller}|${d.rssi}`));
  expect(devices).toEqual(
    expect.arrayContaining(['ZRA-2420-01|true|-58', 'ZRB-1210-02|true|-71', 'ZRA-2420-07|false|127']),
  );
  expect(await hook(page, (sim) => sim.readRegisters('ZRA-2420-01', 0x000a, 1))).toEqual([3]);
  const faults = await hook(page, (sim) => {
    sim.setFaults('ZRA-2420-01', { latencyMs: 40, dropReplies: 2 });
    return sim.faults('ZRA-2420-01');
  });
  // `notifySize` was not among the faults set, so finding 20 shows that `setFaults` changes the
  // given fields and leaves the others.
  expect(faults).toMatchObject({ latencyMs: 40, dropReplies: 2, notifySize: 20 });
  expect(await hook(page, (sim) => sim.adapterState())).toBe('on');
});

test('an init script gives the test its own fleet and adapter state', async ({ page }) => {
  await start(page, {
    adapterState: 'off',
    devices: [{ name: 'ZRA-3040-09', model: 'ZRA-3040', password: null }],
  });
  // An exact comparison, unlike the one for the default fleet: the given list replaces the default
  // devices and is not added to them.
  expect(await hook(page, (sim) => sim.devices().map((d) => d.name))).toEqual(['ZRA-3040-09']);
  expect(await hook(page, (sim) => sim.adapterState())).toBe('off');
  const flag = await hook(page, (sim) => sim.readRegisters('ZRA-3040-09', 0x0608, 1));
  expect(flag).toEqual([0]);
});

test('the query sets the adapter state', async ({ page }) => {
  await start(page, null, '?simAdapter=unauthorized');
  expect(await hook(page, (sim) => sim.adapterState())).toBe('unauthorized');
});
