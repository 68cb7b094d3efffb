import { expect, test, type Page } from '@playwright/test';
import { ZRA, openCharger, openDemoCharger, shot, simRegisters, start } from './logs_kit';

// The Statistics tab against the simulated charger "ZRA-2420-01": totals, running time, the daily
// chart and the extremes, and "Clear data".

/** The entry of the title bar's menu (the popover is drawn from the toolbar). */
const clearDataEntry = (page: Page) => page.getByRole('menuitem', { name: 'Clear data' });

/** How many statistics reads (function 3 at 0x0300) the simulated device has taken. */
const statisticsReads = (page: Page) =>
  page.evaluate(
    (device) => window.__kivoSim!.requests(device).filter((r) => r.request.functionCode === 3 && 'address' in r.request && r.request.address === 0x0300).length,
    ZRA,
  );

const u32 = (w: number[], i: number) => w[i] * 0x10000 + w[i + 1];
const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's last seven dates in "MM-dd", today last. */
function lastSevenDays(): string {
  const out: string[] = [];
  for (let back = 6; back >= 0; back--) {
    const d = new Date();
    d.setDate(d.getDate() - back);
    out.push(`${pad(d.getMonth() + 1)}-${pad(d.getDate())}`);
  }
  return out.join(' ');
}

test('shows the totals, the running time counting, the chart of the last seven days and the extremes; Clear data empties them', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // Script errors only: a missing resource elsewhere in the app is not the chart's.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  await start(page);
  const main = await openCharger(page);
  const statisticsTab = main.getByRole('tab', { name: 'Statistics' });
  await statisticsTab.click();
  const tab = main.locator('.kv-statistics-tab');

  const totals = await simRegisters(page, 0x0300, 8);
  const generation = (u32(totals, 2) / 10).toFixed(1);
  const consumption = (u32(totals, 4) / 10).toFixed(1);
  const panel = tab.locator('.kv-stat-totals');
  await expect(panel.locator('.kv-panel-title')).toHaveText('Total (kWh)');
  await expect(panel.locator('.kv-value-widget').nth(0)).toHaveText(`Generation${generation}`);
  await expect(panel.locator('.kv-value-widget').nth(1)).toHaveText(`Consumption${consumption}`);
  // The simulator has run 41 days and a bit; the clock counts on between the 10 s reads.
  const running = panel.locator('.kv-value-widget').nth(2).locator('.kv-value-text');
  await expect(running).toHaveText(/^41 Days \d\d:\d\d:\d\d$/);
  const before = await running.textContent();
  await expect.poll(() => running.textContent(), { timeout: 3000 }).not.toBe(before);

  // Seven groups labelled "MM-dd" ending today, in kWh or Wh by the largest daily energy.
  const days = await simRegisters(page, 0x0308, 84);
  let largest = 0;
  for (let i = 0; i < 7; i++) largest = Math.max(largest, days[12 * i] / 10, days[12 * i + 6] / 10, days[12 * i + 9] / 10);
  const unit = largest > 1000 ? '(kWh)' : '(Wh)';
  const chart = tab.locator('.kv-day-chart');
  await expect(chart.locator('canvas')).toBeVisible();
  await expect(chart).toHaveAttribute('data-days', lastSevenDays());
  await expect(tab.locator('.kv-stat-unit')).toHaveText(unit);
  await expect(tab.locator('.kv-legend-name')).toHaveText(['Generated', 'Load', 'USB']);

  // Extremes: seven cells per row, oldest day first and today last.
  const extremes = tab.locator('.kv-stat-extremes');
  await expect(extremes.locator('h3')).toHaveText(['Solar panel (W, V, A)', 'Load (W, A)', 'Battery (V)']);
  const maxPower = extremes.locator('.kv-stat-row').first();
  await expect(maxPower.locator('.kv-stat-row-label')).toHaveText('Max pow.');
  const expectedPower: string[] = [];
  for (let i = 6; i >= 0; i--) expectedPower.push((days[12 * i + 3] / 10).toFixed(1));
  await expect(maxPower.locator('.kv-stat-cell')).toHaveText(expectedPower);
  await expect(extremes.locator('.kv-stat-row')).toHaveCount(7);

  // Two taps on the selected tab within 600 ms read again at once (the poll is 10 s away).
  const reads = await statisticsReads(page);
  await statisticsTab.click();
  await statisticsTab.click();
  await expect.poll(() => statisticsReads(page), { timeout: 2000 }).toBe(reads + 1);

  // A touch on today's generation bar shows its value above it.
  const box = (await chart.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width - 30, box.y + box.height - 40);
  await shot(page, 'statistics_tab');

  // Clear data: confirmed, the device clears its history, the tab then shows zero totals.
  await main.getByRole('button', { name: 'Clear data' }).click();
  await clearDataEntry(page).click();
  const confirm = page.getByRole('dialog', { name: 'Clear data' });
  await expect(confirm).toContainText('Are you sure you want to clear the statistics data?');
  await confirm.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('.kv-toast')).toHaveText('The command was sent successfully');
  await expect.poll(async () => u32(await simRegisters(page, 0x0300, 8), 2)).toBe(0);
  await expect(panel.locator('.kv-value-widget').nth(0)).toHaveText('Generation0.0');
  await expect(panel.locator('.kv-value-widget').nth(1)).toHaveText('Consumption0.0');
  // An all-zero chart still draws its seven days, in Wh.
  await expect(tab.locator('.kv-stat-unit')).toHaveText('(Wh)');
  await expect(chart).toHaveAttribute('data-days', lastSevenDays());
  // The days before today were wiped; today fills again as the controller runs.
  await expect(maxPower.locator('.kv-stat-cell')).toHaveCount(7);
  for (let i = 0; i < 6; i++) await expect(maxPower.locator('.kv-stat-cell').nth(i)).toHaveText('0.0');
  await shot(page, 'statistics_cleared');
  expect(errors).toEqual([]);

  // The logs were cleared with it.
  await main.getByRole('tab', { name: 'Logs' }).click();
  await expect(main.locator('.kv-events-panel')).toContainText('No data');
  await expect(main.locator('.kv-event-row')).toHaveCount(0);
});

test('Clear data refuses with "Device not connected" while the link is down, and Cancel clears nothing', async ({ page }) => {
  await start(page);
  const main = await openCharger(page);
  await main.getByRole('tab', { name: 'Statistics' }).click();
  await expect(main.locator('.kv-stat-totals .kv-value-widget').nth(0)).not.toHaveText('Generation0.0');
  const generation = u32(await simRegisters(page, 0x0300, 8), 2);

  await main.getByRole('button', { name: 'Clear data' }).click();
  await clearDataEntry(page).click();
  await page.getByRole('dialog', { name: 'Clear data' }).getByRole('button', { name: 'Cancel' }).click();
  await page.waitForTimeout(500);
  expect(u32(await simRegisters(page, 0x0300, 8), 2)).toBe(generation);

  await page.evaluate(() => window.__kivoSim!.dropLink('ZRA-2420-01'));
  await expect(main.locator('.kv-conn-action[data-link="ble"]')).not.toHaveAttribute('data-state', 'ready');
  // The running time stops with the link.
  const running = main.locator('.kv-stat-totals .kv-value-widget').nth(2).locator('.kv-value-text');
  const stopped = await running.textContent();
  await page.waitForTimeout(2200);
  await expect(running).toHaveText(stopped!);
  await main.getByRole('button', { name: 'Clear data' }).click();
  await clearDataEntry(page).click();
  await page.getByRole('dialog', { name: 'Clear data' }).getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('.kv-toast')).toHaveText('Device not connected');
  expect(u32(await simRegisters(page, 0x0300, 8), 2)).toBe(generation);
});

test('the demo device shows its sample statistics with the clock running, and refuses Clear data', async ({ page }) => {
  const main = await openDemoCharger(page);
  await main.getByRole('tab', { name: 'Statistics' }).click();
  const totals = main.locator('.kv-stat-totals .kv-value-widget');
  await expect(totals.nth(0)).toHaveText('Generation412.6');
  await expect(totals.nth(1)).toHaveText('Consumption168.3');
  const running = totals.nth(2).locator('.kv-value-text');
  await expect(running).toHaveText(/^40 Days 00:13:(09|1\d)$/);
  const first = await running.textContent();
  await expect.poll(() => running.textContent(), { timeout: 3000 }).not.toBe(first);
  await expect(main.locator('.kv-stat-unit')).toHaveText('(Wh)');

  await main.getByRole('button', { name: 'Clear data' }).click();
  await clearDataEntry(page).click();
  await page.getByRole('dialog', { name: 'Clear data' }).getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('.kv-toast')).toHaveText('The demo device does not allow this operation');
  await expect(totals.nth(0)).toHaveText('Generation412.6');
});
