/*
 * Checks in a browser how faults and events appear on the Logs tab, in the communication log and
 * for the demo device. The two simulated tests load the app and pair the charger before writing
 * events or faults, because the setters reach the simulator through the loaded page's window.
 * Those setters write to ZRA-2420-01, the charger openCharger picks by default, so the screen
 * shows what was written. The Logs tab must pick up changes by itself, while the communication log
 * has to be pulled.
 */
import { expect, test, type Page } from '@playwright/test';
import { openCharger, openDemoCharger, setSimErrorCode, setSimEvents, shot, start } from './logs_kit';

// The Logs tab and the communication log against the simulated charger "ZRA-2420-01".

/** Dragging down from the top of the list past the refresher's threshold. */
async function pullDown(page: Page) {
  const content = page.locator('.kv-comm-log ion-content');
  // boundingBox yields null for an element that is not visible, so the communication log must be
  // on screen before this runs.
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // 20 moves of 15 px end 300 px below the start; two steps per move make it a gradual drag
  // instead of one jump.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15, { steps: 2 });
  await page.mouse.up();
}

test.describe('logs tab', () => {
  test('lists the active faults and the events grouped by date, newest first, numbered across dates', async ({ page }) => {
    await start(page);
    const main = await openCharger(page);
    // Battery over voltage (bit 6) and load over current protection (field at 18 = 3).
    await setSimErrorCode(page, (1n << 6n) | (3n << 18n));
    // The device keeps its log newest first.
    await setSimEvents(page, 'events', [
      [5, 12.84, '2025-03-21T10:15:00'],
      [25, 12.5, '2025-03-21T09:00:00'],
      [3, 12.31, '2025-03-21T07:30:05'],
      [4, 13.6, '2025-03-20T18:00:00'],
      [1, 12.6, '2025-03-20T06:00:00'],
    ]);
    await main.getByRole('tab', { name: 'Logs' }).click();

    const warnings = main.locator('.kv-warning-panel');
    // The field at 18 holds 3, so two bits are set, yet it gives one line. An array in toHaveText
    // also fixes the count: an extra warning would fail here.
    await expect(warnings.locator('li')).toHaveText(['1. Battery over voltage', '2. Load over current protection']);
    const events = main.locator('.kv-events-panel');
    await expect(events.getByRole('heading', { level: 4 })).toHaveText(['2025-03-21', '2025-03-20']);
    const rows = events.locator('.kv-event-row');
    await expect(rows).toHaveCount(5);
    // The log's order: a stable sort by date, then the whole list reversed.
    await expect(rows.locator('.kv-event-no')).toHaveText(['1.', '2.', '3.', '4.', '5.']);
    // Ids 5, 25, 3, 4, 1 sort by date to 4, 1, 5, 25, 3 and reverse to 3, 25, 5, 1, 4: the newest
    // day leads, but within a day the earliest event does. Id 25 shows its number alone.
    await expect(rows.locator('.kv-event-name')).toHaveText(['Charging start(3)', '(25)', 'Load on(5)', 'Power on(1)', 'Charging stop(4)']);
    await expect(rows.nth(0)).toContainText('12.31V');
    await expect(rows.nth(0)).toContainText('07:30:05');
    await expect(rows.nth(1)).toHaveClass(/kv-event-shaded/);
    await expect(rows.nth(2)).not.toHaveClass(/kv-event-shaded/);
    await shot(page, 'logs_tab');

    // Faults cleared and the log emptied on the device: the next poll shows "No data" in both panels.
    await setSimErrorCode(page, 0n);
    await setSimEvents(page, 'events', []);
    // Retries until a poll brings the change; locators are resolved anew on each try, so the
    // earlier ones still serve.
    await expect(warnings).toContainText('No data');
    await expect(events).toContainText('No data');
    await expect(rows).toHaveCount(0);
  });
});

test.describe('communication log', () => {
  test('opens from the events menu, lists the communication events and reads them again on a pull', async ({ page }) => {
    await start(page);
    const main = await openCharger(page);
    await setSimEvents(page, 'comm', [
      [129, 12.9, '2025-03-21T10:01:00'],
      [128, 12.9, '2025-03-21T10:00:30'],
      [131, 12.8, '2025-03-19T08:00:00'],
    ]);
    await main.getByRole('tab', { name: 'Logs' }).click();
    await main.locator('.kv-events-panel').getByRole('button', { name: 'Communication logs' }).click();
    await page.getByRole('menuitem', { name: 'Communication logs' }).click();

    const screen = page.locator('.kv-comm-log');
    await expect(screen.locator('ion-title')).toHaveText('Communication logs');
    const rows = screen.locator('.kv-event-row');
    await expect(rows.locator('.kv-event-name')).toHaveText([
      'Connect Bluetooth password wrong(128)',
      'Connect Bluetooth success(129)',
      'Connect WiFi success(131)',
    ]);
    await expect(screen.getByRole('heading', { level: 4 })).toHaveText(['2025-03-21', '2025-03-19']);
    await shot(page, 'comm_log');

    // The device logs a new event; the screen does not poll, a pull reads it.
    await setSimEvents(page, 'comm', [
      [133, 12.9, '2025-03-21T10:05:00'],
      [129, 12.9, '2025-03-21T10:01:00'],
      [128, 12.9, '2025-03-21T10:00:30'],
      [131, 12.8, '2025-03-19T08:00:00'],
    ]);
    // Without this wait the count of 3 would pass at once, before a polling screen could have
    // shown the fourth event.
    await page.waitForTimeout(1500);
    await expect(rows).toHaveCount(3);
    await pullDown(page);
    await expect(rows).toHaveCount(4);
    // The new event is not first: 133, 129, 128, 131 becomes 128, 129, 133, 131 in the same order
    // as above.
    await expect(rows.locator('.kv-event-name').first()).toHaveText('Connect Bluetooth password wrong(128)');
    await expect(rows.locator('.kv-event-name')).toContainText(['Connect Server success(133)']);

    // Back on the Logs tab, which polls again.
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(main.locator('[data-tab="logs"]')).toBeVisible();
    // Written after the return, so only a fresh read by the tab can show it.
    await setSimEvents(page, 'events', [[16, 12.7, '2025-03-22T12:00:00']]);
    await expect(main.locator('.kv-events-panel .kv-event-name')).toHaveText(['Enable charging function(16)']);
  });
});

test('the demo device lists the events of its sample file by date', async ({ page }) => {
  const main = await openDemoCharger(page);
  await main.getByRole('tab', { name: 'Logs' }).click();
  const events = main.locator('.kv-events-panel');
  await expect(events.getByRole('heading', { level: 4 })).toHaveText(['2025-06-21', '2025-06-20']);
  await expect(events.locator('.kv-event-name')).toHaveText(['Power on(disconnected)(2)', 'Charging circuit open(7)', 'Charging start(3)', 'Power on(1)']);
  await expect(main.locator('.kv-warning-panel')).toContainText('No data');
});
