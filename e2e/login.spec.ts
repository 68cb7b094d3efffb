import { expect, test, type Page } from '@playwright/test';
import { cloudAccount, openRemoteTab, startSignedIn } from './cloud_kit';

// Sign-in by password, the user centre and sign-out, against the cloud emulator with an account of
// the test's own (two bound cloud chargers, so the Remote tab has a list to show once signed in).

const shots = process.env.KIVO_SHOTS; // a folder: screenshots at 390x844

async function shot(page: Page, name: string) {
  if (!shots) return;
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The shown page of a screen (Ionic keeps pages that were left in the DOM, hidden). */
const screenOf = (page: Page, cls: string) => page.locator(`.ion-page.${cls}:not(.ion-page-hidden)`);
const loginScreen = (page: Page) => screenOf(page, 'kv-login');
const userCentre = (page: Page) => screenOf(page, 'kv-user-center');
const toast = (page: Page) => page.locator('.kv-toast');
const signInPrompt = (page: Page) => page.locator('.kv-login-btn');

async function openLoginFromRemoteTab(page: Page) {
  await openRemoteTab(page);
  await signInPrompt(page).click();
  await expect(loginScreen(page).locator('ion-title')).toHaveText('Login');
}

async function fill(page: Page, account: string, password: string) {
  const screen = loginScreen(page);
  await screen.getByLabel('Account').fill(account);
  await screen.getByLabel('Password').fill(password);
}

const consentBox = (page: Page) => loginScreen(page).getByRole('checkbox', { name: 'User Agreement and Privacy Policy' });

test('sign in from the Remote tab, see the cloud list, open the user centre from the drawer and sign out', async ({ page }) => {
  const a = await cloudAccount('login');
  await startSignedIn(page, null);
  await openLoginFromRemoteTab(page);
  const screen = loginScreen(page);
  await expect(screen.getByText('Welcome to Kivo Cloud')).toBeVisible();
  await expect(consentBox(page)).not.toBeChecked();

  // Empty fields: each says what it needs, nothing is sent.
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(screen.getByText('Please enter your account')).toBeVisible();
  await expect(screen.getByText('Please enter your password')).toBeVisible();

  // Without consent: the error dialog, still nothing sent.
  await fill(page, a.account, a.password);
  await expect(screen.getByText('Please enter your account')).toHaveCount(0);
  await shot(page, 'login_filled');
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
  const refusal = page.getByRole('dialog', { name: 'Kivo Dudar' });
  await expect(refusal).toContainText('Please agree to the User Agreement and Privacy Policy');
  await refusal.getByRole('button', { name: 'Ok' }).click();
  await expect(refusal).toBeHidden();

  await screen.locator('.kv-consent-lead').click(); // the lead-in text ticks the box too
  await expect(consentBox(page)).toBeChecked();
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(toast(page)).toHaveText('Login success');

  // Home again (a fresh home screen, on its first tab); the Remote tab lists the account's cloud
  // chargers instead of the sign-in prompt.
  await expect(loginScreen(page)).toHaveCount(0);
  await openRemoteTab(page);
  await expect(page.locator('.kv-device-list .kv-device-tile').filter({ hasText: 'Cabin roof' })).toBeVisible();
  await expect(signInPrompt(page)).toBeHidden();
  await expect(page.locator('ion-menu-button').first()).toBeVisible(); // the first page: no way back to the sign-in
  await shot(page, 'login_home_signed_in');

  // The drawer names the user and leads to the user centre.
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator('.kv-drawer-second')).toHaveText(a.account);
  await page.locator('ion-menu .kv-drawer-header').click();
  const centre = userCentre(page);
  await expect(centre.locator('ion-title')).toHaveText('User Center');
  await expect(centre.getByTestId('user-nickname')).toHaveText(a.account);
  await expect(centre.getByTestId('user-account')).toHaveText(a.account);
  await expect(centre.locator('.kv-tile').filter({ hasText: 'Account' }).first()).toContainText(a.account);
  await expect(centre.getByText('Account Security')).toBeVisible();
  await shot(page, 'user_center');

  await centre.getByRole('button', { name: 'Logout' }).click();
  await expect(toast(page)).toHaveText('Logout success');
  await expect(userCentre(page)).toHaveCount(0);
  await openRemoteTab(page);
  await expect(signInPrompt(page)).toBeVisible();
  await expect(page.locator('.kv-device-list .kv-device-tile')).toHaveCount(0);

  // The next visit offers the account alone: the password was forgotten, the box is unticked.
  await signInPrompt(page).click();
  await expect(loginScreen(page).getByLabel('Account')).toHaveValue(a.account);
  await expect(loginScreen(page).getByLabel('Password')).toHaveValue('');
  await expect(consentBox(page)).not.toBeChecked();
});

test('a wrong password shows the cloud\'s refusal under the form; the fields keep their texts', async ({ page }) => {
  const a = await cloudAccount('wrongpw');
  await startSignedIn(page, null);
  await openLoginFromRemoteTab(page);
  const screen = loginScreen(page);
  await fill(page, a.account, 'Wrong9999');
  await consentBox(page).click();
  await screen.getByLabel('Password').press('Enter');
  await expect(screen.locator('.kv-login-failure')).toHaveText('Incorrect account or password');
  await expect(screen.getByLabel('Account')).toHaveValue(a.account);
  await expect(screen.getByLabel('Password')).toHaveValue('Wrong9999');
  await shot(page, 'login_wrong_password');

  // The right one signs in; the screen opened next time is filled in with the consent ticked.
  await screen.getByLabel('Password').fill(a.password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(toast(page)).toHaveText('Login success');
  await openRemoteTab(page);
  await expect(page.locator('.kv-device-list .kv-device-tile')).toHaveCount(2);
  await expect(signInPrompt(page)).toBeHidden();
  await page.goto('/login');
  await expect(loginScreen(page).getByLabel('Password')).toHaveValue(a.password);
  await expect(consentBox(page)).toBeChecked();
});

test('a sign-out whose stored token could not be removed offers to try again; the retry removes it', async ({ page }) => {
  const a = await cloudAccount('logoutretry');
  await startSignedIn(page, null);
  await openLoginFromRemoteTab(page);
  await fill(page, a.account, a.password);
  await consentBox(page).click();
  await loginScreen(page).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(toast(page)).toHaveText('Login success');
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu .kv-drawer-header').click();
  await expect(userCentre(page).locator('ion-title')).toHaveText('User Center');

  // The protected store refuses the next removal once (as a full or locked store would).
  await page.evaluate(() => {
    const remove = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.delete = function () {
      IDBObjectStore.prototype.delete = remove;
      throw new DOMException('The store is locked', 'InvalidStateError');
    };
  });
  await userCentre(page).getByRole('button', { name: 'Logout', exact: true }).click();
  const snack = page.locator('ion-toast.kv-snack');
  await expect(snack).toContainText('Failure');
  await shot(page, 'logout_retry_snack');
  await snack.getByRole('button', { name: 'Try again' }).click();
  await expect(toast(page)).toHaveText('Logout success');
  await expect(userCentre(page)).toHaveCount(0);

  // Reopened, the app holds no token: the Remote tab asks to sign in.
  await page.reload();
  await openRemoteTab(page);
  await expect(signInPrompt(page)).toBeVisible();
});
