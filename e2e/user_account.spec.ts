/*
 * Drives the user centre and its sub-screens in the browser, with an admin client that creates the
 * accounts and fetches the codes the cloud sent. Apart from the bound-charger case, the tests
 * enter through openUserCentre, which adds an account, starts the page with its token and walks in
 * by the drawer. Each form is then filled, the toast or dialog is awaited, and the result is read
 * back on the screen that follows. Those waits are what order the steps: a code can be fetched
 * only after its sending is confirmed, and a refusal must be closed before the next form is used.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CloudAdmin } from '../sim/cloud/admin_client';
import { countRequests, screenOf, shot, toast, uniq } from './account_kit';
import { cloudAccount, openRemoteTab, scopedFault, startSignedIn, tokenOf } from './cloud_kit';

// The user centre and the account settings against the cloud emulator: each test signs in to an
// account of its own; faults are scoped to it.

const admin = new CloudAdmin();
/**
 * The title is matched whole and case-sensitively through an anchored pattern, so "Name" can't
 * pick a longer title that contains it. The inner locator starts from the page because Playwright
 * evaluates "has" relative to the tile; built from the screen it would look for the screen inside
 * the tile. The title goes into the pattern unescaped, so pass plain words.
 */
const tile = (screen: Locator, title: string) => screen.locator('.kv-tile').filter({ has: screen.page().locator('.kv-tile-title', { hasText: new RegExp(`^${title}$`) }) });

/** A new account of the test's own (no devices), signed in; the page on the user centre. */
async function openUserCentre(page: Page, opts: { password?: string; email?: string; mobile?: string; isDemo?: number } = {}) {
  const account = uniq('user');
  // Tests that leave the password out type "Start123" themselves later on, as the old password or
  // as the confirmation of a cancellation. Changing this default means changing those lines too.
  const password = opts.password ?? 'Start123';
  await admin.addAccount({ account, password, email: opts.email ?? null, mobile: opts.mobile ?? null, isDemo: opts.isDemo });
  await startSignedIn(page, await tokenOf({ account, password }));
  const centre = await centreFromDrawer(page);
  // Waiting for the account name means the profile has loaded before the test goes on, so later
  // checks don't run against a half-filled screen.
  await expect(centre.getByTestId('user-account')).toHaveText(account);
  return { account, password, centre };
}

/**
 * Opens the user centre the way a signed-in user does, by the header of the drawer. Signed out,
 * the same header leads to the login screen, so a session must exist before this is called. It
 * returns only once the title shows.
 */
async function centreFromDrawer(page: Page) {
  // Several pages in the document may carry a menu button, and Playwright refuses to click a
  // locator that matches more than one element, hence the first.
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu .kv-drawer-header').click();
  const centre = screenOf(page, 'kv-user-center');
  await expect(centre.locator('ion-title')).toHaveText('User Center');
  return centre;
}

test('profile: a new name shows at once, a description of 250 characters is saved', async ({ page }) => {
  const { account, centre } = await openUserCentre(page);
  // The account was added without a nickname, and the centre then shows the account name in its
  // place.
  await expect(centre.getByTestId('user-nickname')).toHaveText(account);
  await shot(page, 'user_centre');
  await centre.locator('.kv-user-header').click();
  const profile = screenOf(page, 'kv-user-profile');
  await expect(profile.locator('ion-title')).toHaveText('User Profile');
  await expect(tile(profile, 'avatar').locator('.kv-tile-box')).toHaveAttribute('aria-disabled', 'true');

  await tile(profile, 'Name').click();
  const dialog = page.getByRole('dialog', { name: 'Change Name' });
  await dialog.getByRole('textbox').fill('  Solar Sam  ');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(toast(page)).toHaveText('Save success');
  await expect(tile(profile, 'Name')).toContainText('Solar Sam');

  await tile(profile, 'Description').click();
  const desc = screenOf(page, 'kv-desc-set');
  await expect(desc.locator('ion-title')).toHaveText('Set Description');
  // The sentence has 48 characters with its final blank, so six copies give 288 and the cut leaves
  // 250: five whole copies (240) plus "Two panels". The text therefore ends in a letter, not in a
  // blank. With "more" added, 254 characters are offered to the field.
  const text = 'Two panels on the cabin roof, one battery bank. '.repeat(6).slice(0, 250);
  await desc.getByLabel('Description').fill(text + 'more');
  await expect(desc.getByLabel('Description')).toHaveValue(text); // the field stops at 250
  await shot(page, 'user_description');
  await desc.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toHaveText('Save success');
  // Saving goes back to the profile by itself. The title is awaited so that the next tap lands on
  // the profile's tile and not on the closing editor.
  await expect(screenOf(page, 'kv-user-profile').locator('ion-title')).toHaveText('User Profile');
  // Opening the editor again shows that it is filled with the saved text, at its full 250
  // characters.
  await tile(screenOf(page, 'kv-user-profile'), 'Description').click();
  await expect(screenOf(page, 'kv-desc-set').getByLabel('Description')).toHaveValue(text);
  await screenOf(page, 'kv-desc-set').getByRole('button', { name: 'Back' }).click();
  await screenOf(page, 'kv-user-profile').getByRole('button', { name: 'Back' }).click();
  // The name was changed two screens further in, so this checks that the centre underneath took it
  // over without a reload.
  await expect(screenOf(page, 'kv-user-center').getByTestId('user-nickname')).toHaveText('Solar Sam');
});

test('e-mail and mobile change with codes; the rows show the new values', async ({ page }) => {
  // Only an e-mail is given; the helper passes null for the mobile number, so the second half of
  // the test sets a number on an account that had none.
  const { centre } = await openUserCentre(page, { email: `${uniq('old')}@kivo.test` });
  const email = `${uniq('new')}@kivo.test`;
  // Gives 11 digits: "137" and a random number padded to eight, so 4211 becomes 13700004211. The
  // code is looked up by this number further down, and a random one keeps other runs' codes apart.
  const mobile = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

  await tile(centre, 'Email').click();
  const form = screenOf(page, 'kv-email-set');
  await expect(form.locator('ion-title')).toHaveText('Change Email');
  await form.getByLabel('New Email').fill('not-an-address');
  // The address is checked when the code is requested, so the error shows before any code has been
  // typed.
  await form.locator('.kv-get-code').click();
  await expect(form.getByText('Your email appears to be invalid')).toBeVisible();
  await form.getByLabel('New Email').fill(email);
  await form.locator('.kv-get-code').click();
  await expect(toast(page)).toHaveText('Send success');
  // The code is fetched only after "Send success" has shown; asked for earlier, it might not exist
  // yet. It is looked up by the new address, not the old one.
  await form.getByLabel('Code').fill(await admin.lastCode(email, 'EMBG'));
  await shot(page, 'user_email_change');
  await form.getByRole('button', { name: 'Ok' }).click();
  await expect(toast(page)).toHaveText('Change email success');
  await expect(tile(screenOf(page, 'kv-user-center'), 'Email')).toContainText(email);

  await tile(screenOf(page, 'kv-user-center'), 'Mobile').click();
  const mform = screenOf(page, 'kv-mobile-set');
  await expect(mform.locator('ion-title')).toHaveText('Change Mobile Number');
  // Five digits are too few, which brings up the form's own message. The later fill replaces the
  // whole value, so nothing of "12345" is left in the field.
  await mform.getByLabel('New mobile number').fill('12345');
  await mform.locator('.kv-get-code').click();
  await expect(mform.getByText('Your mobile number appears to be invalid')).toBeVisible();
  await mform.getByLabel('New mobile number').fill(mobile);
  await mform.locator('.kv-get-code').click();
  await expect(toast(page)).toHaveText('Send success');
  await mform.getByLabel('Code').fill(await admin.lastCode(mobile, 'BDSJHM'));
  await mform.getByRole('button', { name: 'Ok' }).click();
  await expect(toast(page)).toHaveText('Change mobile success');
  await expect(tile(screenOf(page, 'kv-user-center'), 'Mobile')).toContainText(mobile);
});

test('password change: the old-password rule, then a new password with an edge blank signs in typed the same', async ({ page }) => {
  const { account, centre } = await openUserCentre(page);
  await tile(centre, 'Password').click();
  const form = screenOf(page, 'kv-password-set');
  await expect(form.locator('ion-title')).toHaveText('Set Password');
  // "Sta12" has five characters, one below the minimum, while both new entries have seven counting
  // the blank. The length message can therefore only come from the old password.
  await form.getByLabel('Old password').fill('Sta12');
  await form.getByLabel('New password').fill('Xyz789 ');
  await form.getByLabel('Confirm Password').fill('Xyz789 ');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByText('The password must be between 6 and 25 characters')).toBeVisible();
  // Eight characters satisfy the length rule, so this attempt gets past the form and is refused
  // because the password is wrong, in a dialog and not beside the field.
  await form.getByLabel('Old password').fill('Wrong999');
  await form.getByRole('button', { name: 'Save' }).click();
  const refusal = page.getByRole('dialog', { name: 'Kivo Dudar' });
  await expect(refusal).toContainText('The current password is incorrect');
  await refusal.getByRole('button', { name: 'Ok' }).click();
  // Only the old password is typed again; the two new entries must have survived both refusals for
  // this save to succeed.
  await form.getByLabel('Old password').fill('Start123');
  await shot(page, 'user_password_change');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toHaveText('Save success');
  await expect(screenOf(page, 'kv-user-center').locator('ion-title')).toHaveText('User Center');

  // Signed out and in again with the new password, blank and all.
  await screenOf(page, 'kv-user-center').getByRole('button', { name: 'Logout' }).click();
  await expect(toast(page)).toHaveText('Logout success');
  await page.goto('/login');
  const login = screenOf(page, 'kv-login');
  await login.getByLabel('Account').fill(account);
  // If just one of the two screens trimmed the blank, the stored and the typed password would
  // differ and this sign-in would fail.
  await login.getByLabel('Password').fill('Xyz789 ');
  await login.locator('.kv-consent-lead').click();
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(toast(page)).toHaveText('Login success');
});

test('the demo account: name and description greyed; e-mail, password and cancellation refused, nothing sent', async ({ page }) => {
  // The counter is set up before the page starts, so it covers the whole test. Requesting an
  // e-mail code is allowed for this account and is not counted, which is why the total can still
  // be zero at the end.
  const changes = countRequests(page, 'api/user/bindEmail', 'api/user/changePassword', 'api/user/cancel', 'api/user/setInfo');
  const { centre } = await openUserCentre(page, { isDemo: 1, email: `${uniq('demo')}@kivo.test` });
  await centre.locator('.kv-user-header').click();
  const profile = screenOf(page, 'kv-user-profile');
  await expect(tile(profile, 'Name').locator('.kv-tile-box')).toHaveAttribute('aria-disabled', 'true');
  await expect(tile(profile, 'Description').locator('.kv-tile-box')).toHaveAttribute('aria-disabled', 'true');
  await profile.getByRole('button', { name: 'Back' }).click();

  // A locator is looked up afresh at each use, so this one serves the three refusals in turn. Each
  // of the first two is closed before the next form is opened, or its text could be mistaken for
  // the following one.
  const refusal = page.getByRole('dialog', { name: 'Kivo Dudar' });
  const email = `${uniq('demo2')}@kivo.test`;
  await tile(screenOf(page, 'kv-user-center'), 'Email').click();
  const form = screenOf(page, 'kv-email-set');
  await form.getByLabel('New Email').fill(email);
  await form.locator('.kv-get-code').click(); // the demo account may ask for a code
  await expect(toast(page)).toHaveText('Send success');
  // A genuine code is entered so that the refusal can only be due to the demo account and not to a
  // bad code.
  await form.getByLabel('Code').fill(await admin.lastCode(email, 'EMBG'));
  await form.getByRole('button', { name: 'Ok' }).click();
  await expect(refusal).toContainText('Demo account email cannot be modified');
  await refusal.getByRole('button', { name: 'Ok' }).click();
  await form.getByRole('button', { name: 'Back' }).click();

  await tile(screenOf(page, 'kv-user-center'), 'Password').click();
  const pw = screenOf(page, 'kv-password-set');
  // The old password is the right one and the new pair is valid, so no ordinary rule of the form
  // gets in before the demo refusal.
  await pw.getByLabel('Old password').fill('Start123');
  await pw.getByLabel('New password').fill('Next1234');
  await pw.getByLabel('Confirm Password').fill('Next1234');
  await pw.getByRole('button', { name: 'Save' }).click();
  await expect(refusal).toContainText('Demo account password cannot be modified');
  await refusal.getByRole('button', { name: 'Ok' }).click();
  await pw.getByRole('button', { name: 'Back' }).click();

  await tile(screenOf(page, 'kv-user-center'), 'Cancel Account').click();
  await page.getByRole('button', { name: 'I agree' }).click();
  const confirm = screenOf(page, 'kv-cancel-account');
  await confirm.getByRole('button', { name: 'I have understood and confirm the cancellation' }).click();
  const ask = page.getByRole('dialog', { name: 'Password' });
  await ask.getByRole('textbox').fill('Start123');
  await ask.getByRole('button', { name: 'Ok' }).click();
  await expect(refusal).toContainText('Demo account cannot be cancelled');
  // Checked last, after the refusals have shown, so a request sent by an earlier step would
  // already be in the count.
  expect(changes.count).toBe(0);
});

test('sign-out refused by the cloud still signs out; the next account whose profile fails shows nothing of the first', async ({ page }) => {
  const { account, centre } = await openUserCentre(page);
  // Makes the cloud refuse this account's sign-out. The finally block takes the fault back even
  // when a check in between fails.
  const undo = await scopedFault(account, { path: 'api/login/logout', refuse: { msg: 'Busy' } });
  try {
    await centre.getByRole('button', { name: 'Logout' }).click();
    await expect(toast(page)).toHaveText('Logout success');
  } finally {
    await undo();
  }
  await openRemoteTab(page);
  await expect(page.locator('.kv-login-btn')).toBeVisible();
  // The device list must be empty as well as the login button visible: the refused request must
  // not leave the first account's devices on the screen.
  await expect(page.locator('.kv-device-list .kv-device-tile')).toHaveCount(0);
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator('.kv-drawer-first')).toHaveText('Login');
  await expect(page.locator('.kv-drawer-second')).toHaveText('Login to the cloud');
  await page.locator('ion-menu .kv-drawer-header').click();

  const other = uniq('other');
  await admin.addAccount({ account: other, password: 'Other123' });
  // Set before the login button is pressed, because the profile is read as part of signing in. The
  // sign-in itself is not affected; only the profile answers with status 500.
  const fault = await scopedFault(other, { path: 'api/user/info', status: 500 });
  try {
    const login = screenOf(page, 'kv-login');
    await login.getByLabel('Account').fill(other);
    await login.getByLabel('Password').fill('Other123');
    await login.locator('.kv-consent-lead').click();
    // Every toast shown from here on: the empty account's "No data" may replace "Login success" at once.
    await page.evaluate(() => {
      // A text is stored only when it differs from the last one stored, so a toast that is redrawn
      // three times is recorded once. "Login success" followed by "No data" gives two entries.
      const seen: string[] = [];
      // The observer keeps filling this same array, so the later poll reads it from the window. A
      // full page load would lose it, so the test must stay within the app from here on.
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.kv-toast')) {
          const text = t.textContent ?? '';
          if (text && seen[seen.length - 1] !== text) seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toContain('Login success');
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click(); // the profile's failure, told on its own
    await page.locator('ion-menu-button').first().click();
    await expect(page.locator('.kv-drawer-second')).not.toHaveText(account);
    await page.locator('ion-menu .kv-drawer-header').click();
    const next = screenOf(page, 'kv-user-center');
    await expect(next.locator('ion-title')).toHaveText('User Center');
    // With the profile unread the field has to be empty. The first account's name here would mean
    // that its data outlived the sign-out.
    await expect(next.getByTestId('user-account')).toHaveText('');
    await expect(next.getByText(account)).toHaveCount(0);
  } finally {
    await fault();
  }
});

test('cancellation: refused while a charger is bound', async ({ page }) => {
  // This account comes with a charger bound to it, unlike those of openUserCentre, so the test
  // signs in and walks to the centre by itself.
  const a = await cloudAccount('cancelbound');
  await startSignedIn(page, await tokenOf(a));
  const centre = await centreFromDrawer(page);
  await tile(centre, 'Cancel Account').click();
  // Ionic keeps pages that were left in the document and marks them hidden, so the title is looked
  // for only on pages without that mark.
  await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-title', { hasText: 'Cancel Account' }).first()).toBeVisible();
  await page.getByRole('button', { name: 'I agree' }).click();
  const confirm = screenOf(page, 'kv-cancel-account');
  await expect(confirm.getByText('Your account is still linked to devices, please unbind all devices first.')).toBeVisible();
  await expect(confirm.getByRole('button', { name: 'I have understood and confirm the cancellation' })).toBeDisabled();
  await shot(page, 'user_cancel_bound');
});

test('cancellation: a wrong password is the cloud\'s refusal; the right one deletes the account and signs out', async ({ page }) => {
  // The password ends in a blank so that the wrong attempt, "Leave12", differs from it by that
  // blank alone. Trimming the input would make the two the same.
  const { account, centre } = await openUserCentre(page, { password: 'Leave12 ' });
  await tile(centre, 'Cancel Account').click();
  await page.getByRole('button', { name: 'I agree' }).click();
  const confirm = screenOf(page, 'kv-cancel-account');
  await expect(confirm.getByText('All your data will be deleted and cannot be recovered. Are you sure you want to delete your account?')).toBeVisible();
  await shot(page, 'user_cancel_confirm');
  const button = confirm.getByRole('button', { name: 'I have understood and confirm the cancellation' });
  await button.click();
  const ask = page.getByRole('dialog', { name: 'Password' });
  await expect(ask).toContainText('Please enter your password to confirm');
  await ask.getByRole('textbox').fill('Leave12');
  await ask.getByRole('button', { name: 'Ok' }).click();
  const refusal = page.getByRole('dialog', { name: 'Kivo Dudar' });
  await expect(refusal).toContainText('The password is incorrect');
  await refusal.getByRole('button', { name: 'Ok' }).click();

  // The refusal leaves the account and the screen as they were, so the same button opens the
  // password dialog a second time.
  await button.click();
  await page.getByRole('dialog', { name: 'Password' }).getByRole('textbox').fill('Leave12 ');
  await page.getByRole('dialog', { name: 'Password' }).getByRole('button', { name: 'Ok' }).click();
  await expect(toast(page)).toHaveText('Cancel success');
  await openRemoteTab(page);
  await expect(page.locator('.kv-login-btn')).toBeVisible();
  // The password is the right one, so the refusal shows that the account is gone. Matching the
  // message keeps another failure, such as a lost connection, from passing as proof.
  await expect(tokenOf({ account, password: 'Leave12 ' })).rejects.toThrow(/sign-in refused/);
});
