/*
 * Drives the sign-in, registration and password reset screens in a browser and checks what they
 * show against what the cloud emulator holds. A test that needs an existing user creates one
 * through the shared admin client under a unique name, opens the app signed out, and works on the
 * shown page of one screen at a time. Where a code has to be right, it is read back from the
 * emulator after the page has reported it sent, so that order matters. Refusals come either from a
 * wrong code or from a fault that is put in place just before the request and lifted again
 * afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { CloudAdmin } from '../sim/cloud/admin_client';
import { countRequests, screenOf, shot, toast, uniq } from './account_kit';
import { openRemoteTab, scopedFault, startSignedIn } from './cloud_kit';

// Sign-in by code, registration and password reset against the cloud emulator. Every test has its own
// account or address, and its faults are scoped to it, so the tests run side by side.

const admin = new CloudAdmin();
/**
 * Found by its class because its text changes: "Get Code" turns into a number while the countdown
 * runs, so a lookup by name would lose the button half way through a test.
 */
const getCode = (screen: ReturnType<typeof screenOf>) => screen.locator('.kv-get-code');

/** Ticks the consent by its lead-in text, and sees it ticked. */
async function agree(screen: ReturnType<typeof screenOf>) {
  await screen.locator('.kv-consent-lead').click();
  // This check retries until the tick is there, so a caller that submits right after agree() does
  // so with the consent given. The checkbox is found by its English name, so the helper suits
  // tests that run in English.
  await expect(screen.getByRole('checkbox', { name: 'User Agreement and Privacy Policy' })).toBeChecked();
}

async function openLogin(page: Page) {
  // No token is passed, so the app starts signed out; waiting for the title keeps the next click
  // from landing before the screen is there.
  await startSignedIn(page, null, '/login');
  await expect(screenOf(page, 'kv-login').locator('ion-title')).toHaveText('Login');
}

async function signOutFromDrawer(page: Page) {
  // Needs a page with a menu button on show. Ionic may keep several pages in the DOM, hence
  // first().
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu .kv-drawer-header').click();
  await screenOf(page, 'kv-user-center').getByRole('button', { name: 'Logout' }).click();
  // The caller loads another address next; waiting for this toast lets the sign-out finish before
  // the page is torn down.
  await expect(toast(page)).toHaveText('Logout success');
}

test('sign in by e-mail code: field rule, one request, the countdown, a refused request, then home', async ({ page }) => {
  const email = `${uniq('code')}@kivo.test`;
  await admin.addAccount({ account: uniq('coder'), password: 'Coder123', email });
  // Counting starts with this call, so it comes before the app is opened and misses no request.
  const sends = countRequests(page, 'api/email/sendCode');
  await openLogin(page);
  const login = screenOf(page, 'kv-login');
  await expect(login.getByRole('button', { name: 'Register >>' })).toBeVisible();
  await expect(login.getByRole('button', { name: 'Forgot password?' })).toBeVisible();
  await shot(page, 'account_login_links');
  await login.getByRole('button', { name: 'Login via code' }).click();

  const screen = screenOf(page, 'kv-login-captcha');
  await expect(screen.locator('ion-title')).toHaveText('Login');
  await expect(screen.locator('ion-segment-button')).toHaveText(['via Email']);
  await screen.getByLabel('Email').fill('bad');
  await getCode(screen).click();
  await expect(screen.getByText('Your email appears to be invalid')).toBeVisible();
  // Read after the field message has appeared, when the tap has surely been handled: an address
  // that breaks the rule never reaches the cloud.
  expect(sends.count).toBe(0);

  // A refused code request: its message, and "Get Code" again at once.
  const undo = await scopedFault(email, { path: 'api/email/sendCode', refuse: { msg: 'Too many codes today' }, times: 1 });
  await screen.getByLabel('Email').fill(email);
  await getCode(screen).click();
  const refusal = page.getByRole('dialog', { name: 'Kivo Dudar' });
  await expect(refusal).toContainText('Too many codes today');
  await expect(getCode(screen)).toHaveText('Get Code');
  await expect(getCode(screen)).not.toHaveAttribute('aria-disabled', 'true');
  // The dialog has to be closed first, as it lies over the button that is tapped next.
  await refusal.getByRole('button', { name: 'Ok' }).click();
  await undo();
  // The refused request counts, since it did leave the page; the tap with "bad" in the field does
  // not.
  expect(sends.count).toBe(1);

  await getCode(screen).click();
  await expect(toast(page)).toHaveText('Send success');
  expect(sends.count).toBe(2);
  await expect(getCode(screen)).toHaveAttribute('aria-disabled', 'true');
  // Either digit passes, because the counter may have moved on between the toast and this check.
  await expect(getCode(screen)).toHaveText(/^[12]$/);
  await expect(getCode(screen)).toHaveText('2', { timeout: 3000 });
  await shot(page, 'account_code_countdown');

  // The second argument differs between sign-in, registration and reset, so each test looks up the
  // code that its own screen asked for.
  const code = await admin.lastCode(email, 'EMYZMDL');
  await screen.getByLabel('Code').fill(code);
  await agree(screen);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(toast(page)).toHaveText('Login success');
  // screenOf leaves out hidden pages, so a count of zero means that the code screen is no longer
  // the shown one, even if Ionic still holds it.
  await expect(screenOf(page, 'kv-login-captcha')).toHaveCount(0);
  await openRemoteTab(page);
  await expect(page.locator('.kv-login-btn')).toBeHidden();
  // Still the refused request and the good one: neither signing in nor opening the remote tab
  // asked for another code.
  expect(sends.count).toBe(2);
});

test('a wrong code is a toast; the countdown ends and the fields keep their texts', async ({ page }) => {
  const email = `${uniq('wrong')}@kivo.test`;
  await admin.addAccount({ account: uniq('wrong'), password: 'Wrong123', email });
  await startSignedIn(page, null, '/loginCaptcha');
  const screen = screenOf(page, 'kv-login-captcha');
  await screen.getByLabel('Email').fill(email);
  await getCode(screen).click();
  await expect(getCode(screen)).toHaveAttribute('aria-disabled', 'true');
  // Five digits break the form's own rule, which shows as a text at the field.
  await screen.getByLabel('Code').fill('12345');
  await agree(screen);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(screen.getByText('Please enter the 6 digit code')).toBeVisible();
  // Six digits satisfy the form, so this time the refusal arrives as a toast and not as a field
  // message.
  await screen.getByLabel('Code').fill('000000');
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(toast(page)).toHaveText('The verification code is incorrect');
  // Retries until the countdown has run out. The two field checks come after it, so they also
  // prove that the end of the countdown leaves the typed texts alone.
  await expect(getCode(screen)).toHaveText('Get Code');
  await expect(screen.getByLabel('Email')).toHaveValue(email);
  await expect(screen.getByLabel('Code')).toHaveValue('000000');
});

// One group per locale, because test.use sets the locale for a whole group before its page is
// created. With zh-CN the sign-in, register and reset screens offer 2, 3 and 2 choices; with zh-TW
// and fr-FR they offer 1, 2 and 1.
for (const [locale, sms] of [
  ['zh-CN', true],
  ['zh-TW', false],
  ['fr-FR', false],
] as const) {
  test.describe(`locale ${locale}`, () => {
    test.use({ locale });
    test(`the mobile choices ${sms ? 'appear' : 'stay away'}`, async ({ page }) => {
      await startSignedIn(page, null, '/loginCaptcha');
      const captcha = screenOf(page, 'kv-login-captcha');
      await expect(captcha.locator('ion-segment-button').first()).toBeVisible();
      await page.waitForTimeout(300); // past the first frame, when the locale rule is applied
      await expect(captcha.locator('ion-segment-button')).toHaveCount(sms ? 2 : 1);
      if (sms) await shot(page, 'account_code_zh_cn');
      await page.goto('/register');
      const register = screenOf(page, 'kv-register');
      await expect(register.locator('ion-segment-button').first()).toBeVisible();
      // toHaveCount passes at the first match, so without this pause it could accept a number of
      // tabs that is about to change.
      await page.waitForTimeout(300);
      await expect(register.locator('ion-segment-button')).toHaveCount(sms ? 3 : 2);
      await page.goto('/user/password/reset/type');
      await expect(screenOf(page, 'kv-reset-type').locator('.kv-tile')).toHaveCount(sms ? 2 : 1);
    });
  });
}

test.describe('locale zh-CN, by mobile', () => {
  test.use({ locale: 'zh-CN' });
  test('the mobile tab shares the countdown and asks for an SMS code', async ({ page }) => {
    // Eight random digits after the prefix, padded with zeros to keep the length: 4217 becomes
    // "00004217" and the number 13900004217, which has eleven digits.
    const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const email = `${uniq('both')}@kivo.test`;
    await admin.addAccount({ account: uniq('both'), password: 'Both1234', email, mobile });
    const sms = countRequests(page, 'api/sms/sendCode');
    await startSignedIn(page, null, '/loginCaptcha');
    const screen = screenOf(page, 'kv-login-captcha');
    await expect(screen.locator('ion-segment-button')).toHaveCount(2);
    await screen.getByLabel('Email').fill(email); // the label is "Email" in Chinese too
    await getCode(screen).click();
    await expect(getCode(screen)).toHaveAttribute('aria-disabled', 'true');
    // Goes by position among the two tabs counted above, which keeps Chinese label text out of the
    // test.
    await screen.locator('ion-segment-button').nth(1).click();
    await expect(getCode(screen)).toHaveAttribute('aria-disabled', 'true'); // one countdown for both tabs
    expect(sms.count).toBe(0);
    await shot(page, 'account_code_mobile_zh_cn');
  });
});

test('register by account: the picture, its rules, success signs in; the password with a blank signs in as typed', async ({ page, context }) => {
  const account = uniq('reg');
  await openLogin(page);
  await screenOf(page, 'kv-login').getByRole('button', { name: 'Register >>' }).click();
  const screen = screenOf(page, 'kv-register');
  await expect(screen.locator('ion-title')).toHaveText('Register');
  await expect(screen.locator('ion-segment-button')).toHaveText(['via Account', 'via Email']);

  // The picture of the session the cookie request opened; a tap draws another.
  const picture = screen.locator('.kv-image-code img');
  await expect(picture).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
  // The emulator looks up the picture's code by session, so the test reads the session id from the
  // browser's cookie. Without it there would be no way to know which code belongs to this page.
  const session = (await context.cookies()).find((c) => c.name === 'PHPSESSID')?.value;
  expect(session).toBeTruthy();
  // The part after the comma of the data address is the picture itself; decoded, it is SVG source
  // whose text can be searched. The address is read anew at each call, so the function follows a
  // redrawn picture.
  const codeOf = async () => Buffer.from((await picture.getAttribute('src'))!.split(',')[1], 'base64').toString('utf8');
  const first = await admin.captchaCode(session);
  // The picture draws one text element per character. The match collects each character with its
  // closing tag, in order, and the code is spread into the same form: "K7" would give
  // ">K</text>>7</text>" on both sides.
  expect((await codeOf()).match(/>(.)<\/text>/g)?.join('')).toBe([...first].map((ch) => `>${ch}</text>`).join(''));
  await screen.locator('.kv-image-code').click();
  // The tap returns before the new picture has been asked for, so the emulator is polled until its
  // code differs from the first.
  await expect.poll(async () => admin.captchaCode(session)).not.toBe(first);
  const second = await admin.captchaCode(session);
  // The emulator knows the new code before the page shows the picture, so the page needs a poll of
  // its own. The code in "second" is the one in force from here on and is typed into the form
  // below.
  await expect.poll(async () => (await codeOf()).match(/>(.)<\/text>/g)?.join('')).toBe([...second].map((ch) => `>${ch}</text>`).join(''));
  await shot(page, 'account_register_account');

  // Breaks three rules with one tap: "ab" is one character short of the minimum of 3, "abcdef" has
  // letters alone, and the code is left empty.
  await screen.getByLabel('Account').fill('ab');
  // Needs the exact match: "Password" is also part of "Confirm Password", and a locator that finds
  // two fields makes fill() fail.
  await screen.getByLabel('Password', { exact: true }).fill('abcdef');
  await screen.getByLabel('Confirm Password').fill('abcdef');
  await screen.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(screen.getByText('Account numbers must be between 3 and 32 characters')).toBeVisible();
  // Twice, once under each of the two password fields.
  await expect(screen.getByText('The password must be a combination of numbers, letters or special characters')).toHaveCount(2);
  await expect(screen.getByText('Please enter the 6 digit code')).toBeVisible();
  await shot(page, 'account_register_rules');

  await screen.getByLabel('Account').fill(account);
  // The trailing blank is part of the password. If registration trimmed it and sign-in did not, or
  // the other way round, the last step of this test would fail.
  await screen.getByLabel('Password', { exact: true }).fill('Abc123 ');
  await screen.getByLabel('Confirm Password').fill('Abc123 ');
  await screen.getByLabel('Code').fill(second);
  await agree(screen);
  await screen.getByRole('button', { name: 'Register', exact: true }).click();
  // The registration toast may already have given way to the sign-in toast, so either will do
  // here; the next line waits for the one that must come last.
  await expect(toast(page)).toHaveText(/Registration is successful|Login success/);
  await expect(toast(page)).toHaveText('Login success');
  await expect(screenOf(page, 'kv-register')).toHaveCount(0);
  await openRemoteTab(page);
  await expect(page.locator('.kv-login-btn')).toBeHidden();

  // Signed out, the same password typed with its blank signs in.
  await signOutFromDrawer(page);
  // A full page load, so the account name found in the field was stored and not just held in
  // memory.
  await page.goto('/login');
  const login = screenOf(page, 'kv-login');
  await expect(login.getByLabel('Account')).toHaveValue(account);
  await expect(login.getByLabel('Password')).toHaveValue(''); // forgotten at sign-out
  await login.getByLabel('Password').fill('Abc123 ');
  await agree(login);
  // The exact match keeps "Login via code", which is on the same screen, from being found too.
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(toast(page)).toHaveText('Login success');
});

test('register by e-mail with a refused automatic sign-in: the dialog, then "Login" with the account filled in', async ({ page }) => {
  const email = `${uniq('auto')}@kivo.test`;
  await startSignedIn(page, null, '/register');
  const screen = screenOf(page, 'kv-register');
  await screen.locator('ion-segment-button', { hasText: 'via Email' }).click();
  await screen.getByLabel('Email').fill(email);
  await getCode(screen).click();
  await expect(toast(page)).toHaveText('Send success');
  await expect(getCode(screen)).toHaveAttribute('aria-disabled', 'true');
  await screen.getByLabel('Password', { exact: true }).fill('Auto1234');
  await screen.getByLabel('Confirm Password').fill('Auto1234');
  await screen.getByLabel('Code').fill(await admin.lastCode(email, 'EMYZMZC'));
  await agree(screen);
  // Refuses the sign-in request and not the registration, so the account is created and just the
  // automatic sign-in after it fails. With no "times" given, undo() is what ends the fault.
  const undo = await scopedFault(email, { path: 'api/login/account', refuse: { msg: 'Sign-in is paused' } });
  try {
    await screen.getByRole('button', { name: 'Register', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Login' });
    await expect(dialog).toContainText('Login failed, please log in again');
    await expect(screen.locator('.kv-login-failure')).toHaveText('Sign-in is paused');
    await shot(page, 'account_register_login_failed');
    await dialog.getByRole('button', { name: 'Ok' }).click();
  } finally {
    // Runs even when a check above fails, so the fault does not stay behind. It must also be gone
    // before the manual sign-in below, which uses the same account.
    await undo();
  }
  const login = screenOf(page, 'kv-login');
  await expect(login.locator('ion-title')).toHaveText('Login');
  // Registered by e-mail, the account goes by its address, which is what the form fills in.
  await expect(login.getByLabel('Account')).toHaveValue(email);
  await login.getByLabel('Password').fill('Auto1234');
  await agree(login);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(toast(page)).toHaveText('Login success');
});

test('forgot password: reset by e-mail code to a password with a blank, back on "Login", which signs in with it', async ({ page }) => {
  const account = uniq('forgot');
  const email = `${account}@kivo.test`;
  await admin.addAccount({ account, password: 'Old12345', email });
  await openLogin(page);
  await screenOf(page, 'kv-login').getByRole('button', { name: 'Forgot password?' }).click();
  const type = screenOf(page, 'kv-reset-type');
  await expect(type.locator('ion-title')).toHaveText('Reset Password');
  await type.getByText('Reset password via email').click();

  const form = screenOf(page, 'kv-reset-email');
  await expect(form.getByRole('heading', { name: 'Reset password via email' })).toBeVisible();
  await getCode(form).click();
  await expect(form.getByText('Please enter your email')).toBeVisible();
  // No countdown starts when the field rule stops the request.
  await expect(getCode(form)).toHaveText('Get Code');
  await form.getByLabel('Email').fill(email);
  await getCode(form).click();
  await expect(toast(page)).toHaveText('Send success');
  await form.getByLabel('Code').fill(await admin.lastCode(email, 'EMZHDLMM'));
  // The two entries differ in the trailing blank alone and must count as different, so the
  // comparison may not trim.
  await form.getByLabel('New password').fill('Xyz789 ');
  await form.getByLabel('Confirm Password').fill('Xyz789');
  await form.getByRole('button', { name: 'Ok' }).click();
  // Shown under both password fields. Correcting one of them clears both messages, without another
  // tap on "Ok".
  await expect(form.getByText('The password and the confirmation password are not the same')).toHaveCount(2);
  await form.getByLabel('Confirm Password').fill('Xyz789 ');
  await expect(form.getByText('The password and the confirmation password are not the same')).toHaveCount(0);
  await shot(page, 'account_reset_email');
  await form.getByRole('button', { name: 'Ok' }).click();
  const done = page.getByRole('dialog', { name: 'Reset Password' });
  await expect(done).toContainText('The password is reset successfully, please login again');
  await done.getByRole('button', { name: 'Ok' }).click();

  const login = screenOf(page, 'kv-login');
  await expect(login.locator('ion-title')).toHaveText('Login');
  // The choice of reset method must not remain the shown page once the flow has ended on "Login".
  await expect(screenOf(page, 'kv-reset-type')).toHaveCount(0);
  await login.getByLabel('Account').fill(account);
  await login.getByLabel('Password').fill('Xyz789 ');
  await agree(login);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(toast(page)).toHaveText('Login success');
});

test('a refused reset shows the message under the form and as a toast; the code can be asked for again', async ({ page }) => {
  const email = `${uniq('refused')}@kivo.test`;
  await admin.addAccount({ account: uniq('refused'), password: 'Old12345', email });
  await startSignedIn(page, null, '/user/password/reset/email');
  const form = screenOf(page, 'kv-reset-email');
  await form.getByLabel('Email').fill(email);
  await getCode(form).click();
  await expect(getCode(form)).toHaveAttribute('aria-disabled', 'true');
  // Well formed, so the form lets it through and the refusal comes back from the reset request.
  await form.getByLabel('Code').fill('000000');
  await form.getByLabel('New password').fill('New12345');
  await form.getByLabel('Confirm Password').fill('New12345');
  await form.getByRole('button', { name: 'Ok' }).click();
  await expect(form.locator('.kv-login-failure')).toHaveText('The verification code is incorrect');
  await expect(toast(page)).toHaveText('The verification code is incorrect');
  // After a refusal the button must come back to its starting text, so that a user with a wrong
  // code can ask for a new one; the passwords typed stay in place.
  await expect(getCode(form)).toHaveText('Get Code');
  await expect(form.getByLabel('New password')).toHaveValue('New12345');
});
