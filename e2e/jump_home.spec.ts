/*
 * Drives the app through a table of routes that end on the home screen and checks the browser
 * history each one leaves behind. An entry of the table starts the app, performs its route and
 * resolves with the pages worth opening from the home it produced. One shared walk then opens each
 * of those pages twice, leaves it in two ways, and finally steps back once more out of the app.
 * The parts depend on order: a route must finish on a settled home, and an opening must start
 * there and resolve only once its page is shown. One test is generated per entry.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CloudAdmin } from '../sim/cloud/admin_client';
import { CloudDeviceAdmin } from '../sim/cloud/device_admin';
import { screenOf, toast, uniq } from './account_kit';
import { cloudAccount, openRemoteTab, startSignedIn } from './cloud_kit';
import { offerFirmware, openDeviceInfo, startWith, testCharger, title, updateButton } from './firmware_kit';
import { openCharger } from './logs_kit';

// Home reached by a jump (a sign-in, a registration, a sign-out, a cancelled account, an unbinding, a
// finished firmware update, the unknown page's way home) is the first page, as after a fresh start:
// a page opened from it goes back to it by the back arrow and by the browser's back, and a back on
// home then leaves the app, as it does after a fresh start. Every jump is taken as a user takes it:
// the sign-in typed on the Login screen.

const admin = new CloudAdmin();

/** The shown page of the app's outlet whose page is of class `cls` or holds an element of that class. */
const shownPage = (page: Page, cls: string) =>
  page
    .locator(`ion-router-outlet > .ion-page.${cls}:not(.ion-page-hidden)`)
    .or(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').filter({ has: page.locator(`.${cls}`) }));
const home = (page: Page) => shownPage(page, 'kv-home');
const backArrow = (screen: Locator) => screen.locator('ion-header').getByRole('button', { name: 'Back', exact: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Passes only when home has settled: a second page still sliding out or lying over it breaks the
 * count of one. The path is polled because the address can change a moment after the page is
 * drawn.
 */
async function expectHome(page: Page) {
  await expect(home(page)).toBeVisible();
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(home(page).locator('ion-menu-button')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/');
}

const agree = (screen: Locator) => screen.locator('.kv-consent-lead').click();

/** Remote tab → Login → the account typed in → home. */
async function signIn(page: Page, account: string, password: string) {
  await openRemoteTab(page);
  await page.locator('.kv-login-btn').click();
  const login = screenOf(page, 'kv-login');
  await login.getByLabel('Account').fill(account);
  await login.getByLabel('Password').fill(password);
  await agree(login);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(toast(page)).toHaveText('Login success');
  await expectHome(page);
}

async function openUserCentre(page: Page) {
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu .kv-drawer-header').click();
  const centre = screenOf(page, 'kv-user-center');
  await expect(centre.locator('ion-title')).toHaveText('User Center');
  return centre;
}

/**
 * The text filter matches any part of a tile, ignoring case, so a name passed here must not also
 * occur in another tile of the list.
 */
const cloudTile = (page: Page, name: string) => page.locator('.kv-device-list .kv-device-tile').filter({ hasText: name });

async function tileMenu(page: Page, tile: Locator, item: string) {
  await tile.locator('.kv-popup-button').click();
  await page.getByRole('menu').getByRole('menuitem', { name: item }).click();
}

/** A page opened from home: how it is opened, and the shown page it is. */
interface Opening {
  name: string;
  /**
   * Called from home and more than once, so it may not use up what it opens. The locator it
   * resolves with is evaluated afresh at each use, first to find the back arrow and later to see
   * that the page is gone.
   */
  open(page: Page): Promise<Locator>;
}

const about: Opening = {
  name: 'About from the drawer',
  async open(page) {
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'About' }).click();
    const screen = shownPage(page, 'kv-about');
    await expect(screen.locator('ion-title')).toHaveText('About');
    return screen;
  },
};

const userCentre: Opening = { name: 'the User Center', open: openUserCentre };

/**
 * Builds an opening for one charger name. It selects the Remote tab itself on each call, so it
 * does not rely on the tab home shows after a return.
 */
const cloudCharger = (name: string): Opening => ({
  name: `the cloud charger "${name}"`,
  async open(page) {
    await openRemoteTab(page);
    await cloudTile(page, name).click();
    const main = shownPage(page, 'kv-charger-main');
    await expect(main.locator('ion-title')).toHaveText(name);
    return main;
  },
});

const localCharger = (name: string): Opening => ({
  name: `the local charger ${name}`,
  async open(page) {
    await page.locator('ion-segment-button', { hasText: 'Local' }).click();
    await page.locator('.kv-device-list .kv-device-tile').filter({ hasText: name }).click();
    const main = shownPage(page, 'kv-charger-main');
    // Waits for the Bluetooth action to be visible, not for its state to be ready, so the walk can
    // leave this screen while the link is still being made.
    await expect(main.locator('.kv-conn-action[data-link="ble"]')).toBeVisible();
    return main;
  },
});

/** A screen from the menu of the Remote tab's only tile. */
const fromTileMenu = (item: string, cls: string, heading: string): Opening => ({
  name: `${item} from a cloud charger's menu`,
  async open(page) {
    await openRemoteTab(page);
    const tiles = page.locator('.kv-device-list .kv-device-tile');
    // Waits until the list holds exactly one tile. With two, the first could be a charger whose
    // menu lacks the wanted item.
    await expect(tiles).toHaveCount(1);
    await tileMenu(page, tiles.first(), item);
    const screen = shownPage(page, cls);
    await expect(screen.locator('ion-title')).toHaveText(heading);
    return screen;
  },
});

/** Opens each page twice from home, leaving it once by its back arrow and once by the browser's back. */
async function openAndLeave(page: Page, openings: Opening[]) {
  // Both ways of leaving run for every opening: two openings give four rounds. Each round starts
  // on the home the previous one returned to, so a stray history entry left by one round shows up
  // in a later one or in the final step back.
  for (const opening of openings) {
    for (const how of ['arrow', 'browser'] as const) {
      await test.step(`${opening.name}, left by the ${how === 'arrow' ? 'back arrow' : "browser's back"}`, async () => {
        const screen = await opening.open(page);
        await expect(backArrow(screen)).toBeVisible();
        // Shows that the opened page has an address of its own; without this, the later check that
        // the path is "/" again would prove nothing about going back.
        expect(pathOf(page)).not.toBe('/');
        // Either way counts as one step back. An error from the browser's own back is swallowed,
        // since the checks after it decide whether home was reached.
        if (how === 'arrow') await backArrow(screen).click();
        else await page.goBack({ waitUntil: 'commit' }).catch(() => null);
        await expectHome(page);
        await expect(screen).toHaveCount(0);
        // The back was only that one step: the app stays on home.
        await page.waitForTimeout(300);
        await expectHome(page);
      });
    }
  }
  // Back on home leaves the app, as after a fresh start.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  // A new Playwright tab begins at about:blank, the entry just before the app's first one.
  // Reaching it with a single back proves that no sign-in screen or other earlier page is left
  // under home.
  await expect.poll(() => page.url()).toBe('about:blank');
}

interface Jump {
  /**
   * Becomes part of the test title, so it must differ between the entries of the table.
   */
  name: string;
  /** Starts the app and jumps home; resolves with what to open from home. */
  run(page: Page): Promise<Opening[]>;
}

const jumps: Jump[] = [
  {
    name: 'a fresh start (as every jump should leave it)',
    // The baseline without any jump: if this entry fails too, the cause lies in the shared walk or
    // in home itself, not in a particular jump.
    async run(page) {
      await startSignedIn(page, null);
      await expectHome(page);
      return [about];
    },
  },
  {
    name: 'signing in on the Login screen',
    async run(page) {
      const a = await cloudAccount('jump_in');
      await startSignedIn(page, null);
      await signIn(page, a.account, a.password);
      return [about, cloudCharger('Cabin roof')];
    },
  },
  {
    name: 'registering (which signs in)',
    async run(page) {
      const account = uniq('jreg');
      await startSignedIn(page, null);
      await openRemoteTab(page);
      await page.locator('.kv-login-btn').click();
      await screenOf(page, 'kv-login').getByRole('button', { name: 'Register >>' }).click();
      const screen = screenOf(page, 'kv-register');
      // The code is looked up by the session cookie, so the picture must have arrived before the
      // cookie is read.
      await expect(screen.locator('.kv-image-code img')).toHaveAttribute('src', /^data:image/);
      const session = (await page.context().cookies()).find((c) => c.name === 'PHPSESSID')?.value;
      await screen.getByLabel('Account').fill(account);
      // The exact match is needed because "Password" is also part of the label "Confirm Password".
      await screen.getByLabel('Password', { exact: true }).fill('Jump1234');
      await screen.getByLabel('Confirm Password').fill('Jump1234');
      await screen.getByLabel('Code').fill(await admin.captchaCode(session));
      await agree(screen);
      await screen.getByRole('button', { name: 'Register', exact: true }).click();
      // Registering also signs in, so either message may be the one on screen when the check
      // looks.
      await expect(toast(page)).toHaveText(/Registration is successful|Login success/);
      await expectHome(page);
      await expect(page.locator('.kv-login-btn')).toBeHidden();
      return [userCentre, about];
    },
  },
  {
    name: 'signing out in the User Center',
    async run(page) {
      const a = await cloudAccount('jump_out');
      await startSignedIn(page, null);
      await signIn(page, a.account, a.password);
      const centre = await openUserCentre(page);
      await centre.getByRole('button', { name: 'Logout' }).click();
      await expect(toast(page)).toHaveText('Logout success');
      await expectHome(page);
      await page.locator('ion-segment-button', { hasText: 'Local' }).click();
      // Opened once beforehand so that home lists this charger: the local opening returned below
      // only taps an existing tile and does no pairing.
      await openCharger(page);
      await backArrow(shownPage(page, 'kv-charger-main')).click();
      await expectHome(page);
      return [localCharger('ZRA-2420-01'), about];
    },
  },
  {
    name: 'cancelling the account',
    async run(page) {
      const account = uniq('jcan');
      // The account is created for this test alone, because the steps below cancel it.
      await admin.addAccount({ account, password: 'Leave123' });
      await startSignedIn(page, null);
      await signIn(page, account, 'Leave123');
      const centre = await openUserCentre(page);
      await centre.locator('.kv-tile', { hasText: 'Cancel Account' }).click();
      await page.getByRole('button', { name: 'I agree' }).click();
      await screenOf(page, 'kv-cancel-account').getByRole('button', { name: 'I have understood and confirm the cancellation' }).click();
      const ask = page.getByRole('dialog', { name: 'Password' });
      await ask.getByRole('textbox').fill('Leave123');
      await ask.getByRole('button', { name: 'Ok' }).click();
      await expect(toast(page)).toHaveText('Cancel success');
      await expectHome(page);
      return [about];
    },
  },
  {
    name: 'unbinding a cloud charger',
    async run(page) {
      const a = await cloudAccount('jump_unbind');
      // The other charger stays silent, so its menu offers the diagnosis.
      await new CloudDeviceAdmin().setLink(a.unnamed.sn, { silent: true });
      await startSignedIn(page, null);
      await signIn(page, a.account, a.password);
      await openRemoteTab(page);
      await tileMenu(page, cloudTile(page, 'Cabin roof'), 'Unbind Device');
      await shownPage(page, 'kv-unbind').getByRole('button', { name: 'Unbind Device' }).click();
      await expect(toast(page)).toHaveText('The device is successfully unbound');
      await expectHome(page);
      // Once this tile is gone, only the silent charger remains, which is the single tile both
      // returned openings wait for. The unbind screen is opened again but never confirmed, so that
      // tile survives every round.
      await expect(cloudTile(page, 'Cabin roof')).toHaveCount(0);
      return [fromTileMenu('Diagnose', 'kv-diagnose', 'Remote device diagnostics'), fromTileMenu('Unbind Device', 'kv-unbind', 'Unbind Device')];
    },
  },
  {
    name: 'a finished firmware update',
    async run(page) {
      // Number 33 gives the tag "73", hence the name ZRA-2420-73 and the version V0.7.3. The offer
      // made next is for that version only.
      const c = testCharger(33);
      await offerFirmware(c);
      await startWith(page, c);
      await openDeviceInfo(page, c);
      await page.getByRole('button', { name: 'Check for firmware updates' }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('button', { name: 'I know' }).click();
      await expect(title(page, 'Firmware Update')).toBeVisible();
      await updateButton(page).click();
      const done = page.getByRole('dialog', { name: 'Firmware Update' });
      await expect(done).toContainText('The firmware update is successful', { timeout: 20_000 });
      await done.getByRole('button', { name: 'Ok' }).click();
      await expectHome(page);
      return [localCharger(c.name), about];
    },
  },
  {
    name: "the unknown page's way home",
    async run(page) {
      // The app's first history entry is the unknown page here, not home. The last back of the
      // walk reaches about:blank only if that entry no longer lies under home.
      await startSignedIn(page, null, '/no/such/page');
      const unknown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      await expect(unknown.getByText('Unknown')).toBeVisible();
      await unknown.getByRole('button', { name: 'Back' }).click();
      await expectHome(page);
      return [about];
    },
  },
];

for (const jump of jumps) {
  test(`home after ${jump.name}: a page opened from it goes back to it`, async ({ page }) => {
    // The limit covers the route and the whole walk; the firmware route alone may wait up to 20
    // seconds for its success message.
    test.setTimeout(60_000);
    const openings = await jump.run(page);
    await openAndLeave(page, openings);
  });
}
