import { expect, test } from '@playwright/test';
import { connect, offerFirmware, received, setUpdating, startWith, testCharger, title, toast, updateRequests } from './firmware_kit';
import { shot } from './logs_kit';

// The firmware update against the simulated controller and the cloud emulator's offers. Each test has
// a charger of its own, with a version only its own offer is made for.

test('a controller caught in an update opens the forced notice, cannot leave it, and is updated and read again', async ({ page }) => {
  const c = testCharger(1);
  const offer = await offerFirmware(c);
  await startWith(page, c);
  await setUpdating(page, c);
  await connect(page, c);

  await expect(title(page, 'Update Notice')).toBeVisible();
  const forced = page.locator('.kv-fw-forced');
  await expect(forced).toHaveText('The firmware must be update in order to continue using it.');
  await expect(page.getByText('During the update process, the controller will:')).toBeVisible();
  await expect(page.getByText(/Keep your mobile close to your device/)).toBeVisible();
  await expect(page.getByText(/good network environment/)).toHaveCount(0);
  await shot(page, 'firmware_forced_notice');

  // Back, by the browser as by the phone, only says why the page stays.
  await page.goBack();
  const warning = page.getByRole('dialog', { name: 'Warning' });
  await expect(warning).toContainText('The firmware must be update in order to continue using it.');
  await warning.getByRole('button', { name: 'Ok' }).click();
  await expect(warning).toBeHidden();
  await expect(title(page, 'Update Notice')).toBeVisible();

  await page.getByRole('button', { name: 'I know' }).click();
  await expect(title(page, 'Firmware Update')).toBeVisible();
  await expect(page.getByText('Model: ZRA-2420')).toBeVisible();
  await expect(page.getByText('New version: 1.0.9')).toBeVisible();
  await shot(page, 'firmware_update_page');
  const before = (await updateRequests(page, c)).length;
  await page.getByRole('button', { name: 'Update', exact: true }).click();

  await expect(toast(page)).toHaveText('The firmware update is successful', { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Add Device' }).first()).toBeVisible();
  const sent = (await updateRequests(page, c)).slice(before);
  // No handshake for a controller already updating: the records, the final 2, then a fresh identity.
  expect(sent.slice(0, 8)).toEqual(['rec 7/0', 'rec 7/1', 'rec 7/2', 'rec 7/3', 'rec 7/4', 'rec 7/5', 'rec 7/6', 'w 2']);
  expect(sent.slice(8)).toContain('identity');
  const got = await received(page, c);
  expect(got).toMatchObject({ fileCount: 7, received: 7, completed: 1 });
  expect(got.bytes.slice(0, offer.size)).toEqual(offer.bytes);
  await expect(page.locator('.kv-device-list .kv-device-tile', { hasText: c.name })).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
});
