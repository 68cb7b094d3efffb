/*
 * Runs firmware updates from end to end: an offer is placed in the cloud emulator, the app
 * downloads and sends the image, and the simulated controller's log and received bytes are
 * compared with it. Two roads lead there, a voluntary check in Device Info and the forced notice
 * for a controller already updating. The usual order is to make the offer, start the app with the
 * wanted faults, mark the controller as updating if needed, and then connect. Request lists are
 * often cut at a count taken before the update, so earlier traffic does not enter the comparison.
 */
import { expect, test } from '@playwright/test';
import { CloudAdmin } from '../sim/cloud/admin_client';
import {
  connect,
  expectUpdateFailed,
  offerFirmware,
  onTop,
  openDeviceInfo,
  openForcedUpdatePage,
  received,
  setFirmwareFaults,
  setUpdating,
  startWith,
  testCharger,
  title,
  toast,
  updateButton,
  updateRequests,
} from './firmware_kit';
import { shot } from './logs_kit';

// The firmware update against the simulated controller and the cloud emulator's offers. Each test has
// a charger of its own, with a version only its own offer is made for.

test('Device Info checks for firmware, the notice leads to the update, and the controller gets the image byte for byte', async ({ page }) => {
  // The numbers given to testCharger differ between the tests in this file. A new test needs an
  // unused one, or it could be served another test's offer.
  const c = testCharger(7);
  const offer = await offerFirmware(c);
  // A slow radio, so the written bytes show long enough to be read.
  await startWith(page, c, { readyDelayMs: 1200 }, 200);
  await openDeviceInfo(page, c);
  await onTop(page).getByRole('button', { name: 'Check for firmware updates' }).click();

  await expect(title(page, 'Firmware Update')).toBeVisible();
  await expect(onTop(page).getByText('Model: ZRA-2420')).toBeVisible();
  await expect(onTop(page).getByText(`Current version: ${c.version}`)).toBeVisible();
  await expect(onTop(page).getByText('New version: V1.0.9')).toBeVisible();
  // Sizes are shown in thousands: the image has 1500 bytes, and 1500 / 1000 gives 1.5.
  await expect(onTop(page).getByText('Firmware size: 1.5 KB')).toBeVisible();
  await expect(onTop(page).getByText('Update Notes')).toBeVisible();
  await expect(onTop(page).locator('.kv-fw-notes')).toHaveText('1. Faster tracking\n2. Fixes the load timer');
  await shot(page, 'firmware_check');
  await onTop(page).getByRole('button', { name: 'Continue' }).click();

  // The notice opens over the check: back leads to the notes again, then to Device Info; the
  // versions are written in one form.
  await expect(title(page, 'Update Notice')).toBeVisible();
  await expect(onTop(page).getByText(/Keep your mobile close to your device/)).toBeVisible();
  await expect(onTop(page).locator('.kv-fw-forced')).toHaveCount(0);
  await page.goBack();
  await expect(title(page, 'Firmware Update')).toBeVisible();
  await expect(onTop(page).locator('.kv-fw-notes')).toHaveText('1. Faster tracking\n2. Fixes the load timer');
  // Lets the page animation finish before the next back; two in quick succession could meet a page
  // still on the move.
  await page.waitForTimeout(600); // the back transition
  await page.goBack();
  await expect(title(page, 'Device Info')).toBeVisible();
  await page.waitForTimeout(600);
  await onTop(page).getByRole('button', { name: 'Check for firmware updates' }).click();
  await expect(onTop(page).getByText('Firmware size: 1.5 KB')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'Continue' }).click();
  await onTop(page).getByRole('button', { name: 'I know' }).click();
  await expect(title(page, 'Firmware Update')).toBeVisible();
  await expect(onTop(page).getByText('New version: V1.0.9')).toBeVisible();

  await updateButton(page).click();
  // The {2} demands two spaces before the seconds counter.
  await expect(onTop(page).getByText(/^Preparing, please wait\.\.\. {2}\d+s$/)).toBeVisible();
  // Bytes sent against the image size. The longer timeout covers the 1200 ms the controller takes
  // to get ready before the first record.
  await expect(onTop(page).getByText(/^\d+ \/ 1500 {2}\d+s$/)).toBeVisible({ timeout: 10_000 });
  await shot(page, 'firmware_transfer');
  const done = page.getByRole('dialog', { name: 'Firmware Update' });
  await expect(done).toContainText('The firmware update is successful', { timeout: 15_000 });
  await shot(page, 'firmware_done');
  await done.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('button', { name: 'Add Device' }).first()).toBeVisible();

  const sent = await updateRequests(page, c);
  // One opening write, seven records and one closing write make nine, hence slice(-9). Identity
  // reads are dropped first because they may fall between the writes.
  expect(sent.filter((r) => r !== 'identity').slice(-9)).toEqual(['w 1', 'rec 7/0', 'rec 7/1', 'rec 7/2', 'rec 7/3', 'rec 7/4', 'rec 7/5', 'rec 7/6', 'w 2']);
  const got = await received(page, c);
  expect(got).toMatchObject({ fileCount: 7, received: 7, completed: 1 });
  // Only the first offer.size bytes are compared, so whatever the controller's buffer holds after
  // the image does not matter.
  expect(got.bytes.slice(0, offer.size)).toEqual(offer.bytes);
});

test('a controller that never gets ready fails the update, and Update works again', async ({ page }) => {
  const c = testCharger(8);
  await offerFirmware(c, { size: 400 });
  await startWith(page, c, { neverReady: true });
  await openDeviceInfo(page, c);
  await onTop(page).getByRole('button', { name: 'Check for firmware updates' }).click();
  await expect(onTop(page).getByText('Firmware size: 400 B')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'Continue' }).click();
  await onTop(page).getByRole('button', { name: 'I know' }).click();
  await updateButton(page).click();
  // Update is locked while a run is under way, which prevents a second one from starting beside
  // it.
  await expect(updateButton(page)).toBeDisabled();
  await expectUpdateFailed(page);
  // Only records are ruled out here: the opening write may have been sent, but no part of the
  // image may follow while the controller is not ready.
  expect((await updateRequests(page, c)).filter((r) => r.startsWith('rec'))).toEqual([]);
  // The fault is lifted on the running page, so the second attempt starts from the state the
  // failure left behind.
  await setFirmwareFaults(page, c, { neverReady: false });
  await updateButton(page).click();
  const done = page.getByRole('dialog', { name: 'Firmware Update' });
  await expect(done).toContainText('The firmware update is successful', { timeout: 15_000 });
});

test('six quick taps on the model repeat the check on the test channel', async ({ page }) => {
  // Above every offer outside the test channel, so the plain check finds nothing.
  const c = { ...testCharger(9), version: 'V1.0.7' };
  // The offer is flagged as a test one and tied to this charger's version. The time in the
  // filename keeps repeated runs from using the same file.
  await new CloudAdmin().addFirmware({ product_sn: '3', model: 'ZRA-2420', version: '2.0.0', size: 2048, test: true, for_version: c.version, filename: `e2e_test_${Date.now()}.bin` });
  await startWith(page, c);
  await openDeviceInfo(page, c);
  await onTop(page).getByRole('button', { name: 'Check for firmware updates' }).click();
  await expect(onTop(page).getByText('No updates available')).toBeVisible();
  const model = onTop(page).getByText('Model: ZRA-2420');
  // Five taps, then a pause: nothing.
  for (let i = 0; i < 5; i++) await model.click();
  // The pause must end the run of five. If it did not, the single tap that follows would be the
  // sixth and bring up the test offer.
  await page.waitForTimeout(1200);
  await model.click();
  await page.waitForTimeout(300);
  await expect(onTop(page).getByText('No updates available')).toBeVisible();
  // Six more taps are enough whether or not the lone tap before them still counts towards the run.
  for (let i = 0; i < 6; i++) await model.click();
  await expect(onTop(page).getByText('New version: V2.0.0')).toBeVisible();
  // 2048 / 1000 is 2.048, shown as 2.05; with 1024 as the divisor it would read 2.
  await expect(onTop(page).getByText('Firmware size: 2.05 KB')).toBeVisible();
});

test('a controller caught in an update opens the forced notice, cannot leave it, and is updated and read again', async ({ page }) => {
  const c = testCharger(1);
  const offer = await offerFirmware(c);
  await startWith(page, c);
  // Comes after the app and its simulator have started, and before connecting, so that the
  // connection itself finds the update in progress.
  await setUpdating(page, c);
  await connect(page, c);

  await expect(title(page, 'Update Notice')).toBeVisible();
  const forced = onTop(page).locator('.kv-fw-forced');
  await expect(forced).toHaveText('The firmware must be update in order to continue using it.');
  await expect(onTop(page).getByText('During the update process, the controller will:')).toBeVisible();
  await expect(onTop(page).getByText(/Keep your mobile close to your device/)).toBeVisible();
  // The forced notice leaves out the advice about the network.
  await expect(onTop(page).getByText(/good network environment/)).toHaveCount(0);
  await shot(page, 'firmware_forced_notice');

  // Back, by the browser as by the phone, only says why the page stays.
  await page.goBack();
  const warning = page.getByRole('dialog', { name: 'Warning' });
  await expect(warning).toContainText('The firmware must be update in order to continue using it.');
  await warning.getByRole('button', { name: 'Ok' }).click();
  await expect(warning).toBeHidden();
  // The page must still be there after the warning is dismissed, so the back step has not merely
  // been delayed by it.
  await expect(title(page, 'Update Notice')).toBeVisible();

  await onTop(page).getByRole('button', { name: 'I know' }).click();
  await expect(title(page, 'Firmware Update')).toBeVisible();
  await expect(onTop(page).getByText('Model: ZRA-2420')).toBeVisible();
  await expect(onTop(page).getByText('New version: V1.0.9')).toBeVisible();
  await shot(page, 'firmware_update_page');
  // Taken just before the update, so the identity reads made while connecting are not mistaken for
  // the fresh one expected at the end.
  const before = (await updateRequests(page, c)).length;
  await page.getByRole('button', { name: 'Update', exact: true }).click();

  // On the forced road success is a toast, whereas the update begun from Device Info ends in a
  // dialog. The timeout has to cover the entire transfer.
  await expect(toast(page)).toHaveText('The firmware update is successful', { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Add Device' }).first()).toBeVisible();
  const sent = (await updateRequests(page, c)).slice(before);
  // No handshake for a controller already updating: the records, the final 2, then a fresh identity.
  expect(sent.slice(0, 8)).toEqual(['rec 7/0', 'rec 7/1', 'rec 7/2', 'rec 7/3', 'rec 7/4', 'rec 7/5', 'rec 7/6', 'w 2']);
  // Only the presence of a new identity read is required after the eight writes; other requests
  // may surround it.
  expect(sent.slice(8)).toContain('identity');
  const got = await received(page, c);
  expect(got).toMatchObject({ fileCount: 7, received: 7, completed: 1 });
  expect(got.bytes.slice(0, offer.size)).toEqual(offer.bytes);
  // Ready in the device list means the controller was not only updated but also has a working
  // session again.
  await expect(page.locator('.kv-device-list .kv-device-tile', { hasText: c.name })).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
});

// Each row gives the charger number, the words for the title, the change made to the offer, and
// whether the download must also lack a length. The offered size of 1499 is one byte short of the
// 1500-byte image. "as const" keeps the literal types.
for (const [n, name, offer, unsized] of [
  [2, 'a wrong checksum', { checksum: 'wrong' }, false],
  [3, 'a size unlike the file\'s', { offered_size: 1499 }, false],
  [11, 'a checksum in a form the app cannot check (CRC-32)', { checksum: 'crc32' }, false],
  [12, 'no size, downloaded without a length,', { offered_size: 'none' }, true],
] as const) {
  test(`an offer with ${name} is refused before anything is written`, async ({ page }) => {
    const c = testCharger(n);
    const { filename } = await offerFirmware(c, offer);
    // With no size in the offer and no length on the download, the app has no figure to hold the
    // received file against. The fault is set before the app starts, so it is in place for the
    // download.
    if (unsized) await new CloudAdmin().addFault({ path: `files/firmware/${filename}`, noLength: true });
    await startWith(page, c);
    await openForcedUpdatePage(page, c);
    const before = (await updateRequests(page, c)).length;
    await updateButton(page).click();
    await expectUpdateFailed(page);
    // Identity reads are allowed, as they change nothing; any opening write, record or closing
    // write would remain in the list and fail the test.
    expect((await updateRequests(page, c)).slice(before).filter((r) => r !== 'identity')).toEqual([]);
    await expect(updateButton(page)).toBeEnabled();
  });
}

test('an offer without a checksum updates, and an unanswered final write counts as done', async ({ page }) => {
  const c = testCharger(4);
  // 700 bytes travel in four records, where the usual 1500 take seven.
  const offer = await offerFirmware(c, { checksum: 'none', size: 700 });
  await startWith(page, c, { silentFinal: true });
  await openForcedUpdatePage(page, c);
  await updateButton(page).click();
  // Allows more time than the other success checks that use 15 seconds, since the app may first
  // wait for an answer that does not come.
  await expect(toast(page)).toHaveText('The firmware update is successful', { timeout: 20_000 });
  const got = await received(page, c);
  // A completed count of 1 shows that the controller did carry out the final write, although it
  // stayed silent about it.
  expect(got).toMatchObject({ fileCount: 4, received: 4, completed: 1 });
  expect(got.bytes.slice(0, offer.size)).toEqual(offer.bytes);
});

test('a dropped record fails the update, back does nothing meanwhile, and Update works again', async ({ page }) => {
  const c = testCharger(5);
  await offerFirmware(c);
  // The last argument slows the radio, so the progress line can be read and back pressed while
  // records are still going out.
  await startWith(page, c, { silentRecord: 3 }, 60);
  await openForcedUpdatePage(page, c);
  // The list cut here is later compared unfiltered, so during this failed run not even an identity
  // read may come between the records.
  const before = (await updateRequests(page, c)).length;
  await updateButton(page).click();
  await expect(onTop(page).getByText(/^\d+ \/ 1500 {2}\d+s$/)).toBeVisible();
  await expect(updateButton(page)).toBeDisabled();
  await page.goBack();
  await expect(title(page, 'Firmware Update')).toBeVisible();
  await expectUpdateFailed(page);
  // Records 0 to 3, the last unanswered; no final write.
  expect((await updateRequests(page, c)).slice(before)).toEqual(['rec 7/0', 'rec 7/1', 'rec 7/2', 'rec 7/3']);
  await expect(updateButton(page)).toBeEnabled();

  // Null switches the fault off, and the retry then has to deliver the complete image on the same
  // page.
  await setFirmwareFaults(page, c, { silentRecord: null });
  await updateButton(page).click();
  await expect(toast(page)).toHaveText('The firmware update is successful', { timeout: 20_000 });
  expect(await received(page, c)).toMatchObject({ fileCount: 7, received: 7, completed: 1 });
});

test('a controller that reports the image as failed after the last record fails the update', async ({ page }) => {
  const c = testCharger(6);
  await offerFirmware(c);
  await startWith(page, c, { rejectImage: true });
  await openForcedUpdatePage(page, c);
  await updateButton(page).click();
  await expectUpdateFailed(page);
  // All seven records arrived, yet none was completed: success depends on the controller's verdict
  // and not on the last record being accepted.
  expect(await received(page, c)).toMatchObject({ received: 7, completed: 0 });
});

test('a failed check says so; Update then checks again and, finding nothing, says so and writes nothing', async ({ page }) => {
  const c = testCharger(10);
  // An offer does exist, so the empty result below comes from the failing check alone.
  await offerFirmware(c);
  await startWith(page, c);
  // This page's checks fail at the server; the emulator stays as it is for the other tests.
  await page.route('**/api/firmware/check?**', (route) => route.fulfill({ status: 500, body: 'down' }));
  // The failing route is already in place at this point, so the first check made for the connected
  // controller meets it.
  await setUpdating(page, c);
  await connect(page, c);
  await onTop(page).getByRole('button', { name: 'I know' }).click();
  const error = page.getByRole('dialog', { name: 'Kivo Dudar' });
  // A server error reads as a failure; its status goes to the log only.
  await expect(error).toHaveText(/Failure/);
  await expect(error).not.toContainText('500');
  await error.getByRole('button', { name: 'Ok' }).click();
  // The label stands without a number after it, because the failed check supplied no version.
  await expect(onTop(page).getByText('New version: ', { exact: true })).toBeVisible();
  const before = (await updateRequests(page, c)).length;

  await updateButton(page).click();
  const none = page.getByRole('dialog', { name: 'Firmware Update' });
  await expect(none).toContainText('No updates were checked, please check the network.');
  // This dialog lies over the failure of the second check and has to be closed first. The error
  // locator is looked up again afterwards, so it finds the new dialog and not the one dismissed
  // earlier.
  await none.getByRole('button', { name: 'Ok' }).click();
  // Under it, the new check's own failure.
  await expect(error).toContainText('Failure');
  await error.getByRole('button', { name: 'Ok' }).click();
  expect((await updateRequests(page, c)).slice(before).filter((r) => r !== 'identity')).toEqual([]);
  // After both failures the button can be used again, so the user may try once more without
  // leaving the page.
  await expect(updateButton(page)).toBeEnabled();
});
