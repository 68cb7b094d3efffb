/*
 * Drives the app through its screens as a user would and has each stop measured for layout faults.
 * The tests reach a screen with `start`, `pair`, `openMainSettings` and `tile`, then call `look`,
 * which lets motion settle, takes an optional picture and hands the page to `expectTidy`. Buttons
 * and dialogs are found by the strings of the running language's catalogue, so the same steps
 * serve both languages. The `menu` locator is reused between screens, so each detour must end with
 * as many `back` calls as it opened pages, or the next `tile` finds no menu.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CloudAdmin } from '../sim/cloud/admin_client';
import { expectBandClear, expectBubbleOnScreen, expectTidy, expectToastAtBottom } from './layout_kit';
import { CloudDeviceAdmin } from '../sim/cloud/device_admin';
import { offerFirmware, testCharger } from './firmware_kit';
import { catalogues, shots, start, ZRA, type Catalogue } from './locale_kit';

// A walk over the settings screens, the Bluetooth and RS485 pages, the cloud page, the account pages
// and the firmware screens at 320 and 390 px, in English and simplified Chinese: no text or control
// leaves the screen, no title or choice loses its words to "…", no word is broken across two lines,
// and a help bubble opens fully on screen.

const locales = [
  { name: 'en', tag: 'en-US', s: catalogues.en },
  { name: 'zh', tag: 'zh-CN', s: catalogues.zh },
] as const;

/** The shown page (Ionic keeps the pages that were left in the DOM, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * The name is matched as a case-insensitive part of the dialog's accessible name, so callers pass
 * a translated title or the charger's own name.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * `where` names the screen both in the picture's file name and in the check, while `tag` keeps the
 * pictures of different widths and languages apart. `options` goes to `expectTidy` unchanged, for
 * screens that need an exception.
 */
async function look(page: Page, where: string, tag: string, options?: Parameters<typeof expectTidy>[2]) {
  await page.waitForTimeout(650); // the page transition or the dialog's entrance
  // Taken before the check, so a screen that fails still leaves its picture.
  if (shots) await page.screenshot({ path: `${shots}/layout_walk_${tag}_${where}.png` });
  await expectTidy(page, where, options);
}

/** How many lines each of the texts takes. */
const lines = (texts: Locator) =>
  texts.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight === 'normal' ? String(1.2 * parseFloat(getComputedStyle(el).fontSize)) : getComputedStyle(el).lineHeight))));

/** Waits until no loading panel shows. */
const idle = (page: Page) => expect(page.locator('.kv-loading-panel').filter({ visible: true })).toHaveCount(0);

/**
 * Goes back one history entry. The half second covers the page transition, during which both pages
 * are in the DOM and `shown` could still pick the one being left.
 */
async function back(page: Page) {
  await page.goBack();
  await page.waitForTimeout(500);
}

/**
 * Pairs a charger from the home screen and returns once the dialogs are gone. `name` becomes a
 * regular expression, so a special character in it would change the match; a hyphen stands for
 * itself. Pass null for a charger without a password, and the password field is left alone.
 */
async function pair(page: Page, s: Catalogue, name: string, password: string | null) {
  await page.getByRole('button', { name: s.Add_Device }).first().click();
  const scan = dialog(page, s.Scanning_devices);
  await scan.getByRole('button', { name: new RegExp(name) }).click();
  await expect(scan).toBeHidden();
  const pairing = dialog(page, name);
  if (password !== null) await pairing.getByLabel(s.Password, { exact: true }).fill(password);
  await pairing.getByRole('button', { name: s.Connect, exact: true }).click();
  await expect(pairing).toBeHidden();
  // Holds the caller until the progress message has gone too; it passes as well when no such
  // message exists.
  await expect(page.locator('.kv-progress-msg')).toBeHidden();
}

/**
 * Starts from the home list, where the charger must already be paired. The returned menu is a
 * locator, looked up anew at each use, so callers can keep it while they open pages and come back.
 */
async function openMainSettings(page: Page, s: Catalogue, name = ZRA): Promise<Locator> {
  await page.locator('.kv-device-list .kv-device-tile', { hasText: name }).locator('.kv-ctile').click();
  const main = page.locator('.kv-charger-main');
  // The settings are opened only over a finished Bluetooth connection, so the pages behind the
  // menu have a controller to read from.
  await expect(main.locator('.kv-conn-action[data-link="ble"]')).toHaveAttribute('data-state', 'ready');
  await main.locator('ion-tab-button', { hasText: s.Settings }).click();
  const menu = main.locator('.kv-settings-menu');
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * Opens one entry of the settings menu and waits for its opening read, so that `look` measures
 * values and not the loading panel.
 */
async function tile(page: Page, menu: Locator, title: string) {
  await menu.getByRole('button', { name: title }).click();
  await idle(page);
}

// Two widths by two languages make four groups, each running the five tests below with its own
// locale and viewport.
for (const width of [320, 390]) {
  for (const { name, tag, s } of locales) {
    // For 320 px in English this is "320_en", which gives pictures such as
    // layout_walk_320_en_settings_menu.png.
    const at = `${width}_${name}`;
    test.describe(`at ${width} px in ${name}`, () => {
      test.use({ locale: tag, viewport: { width, height: 720 } });

      test('the settings screens, Bluetooth and RS485 keep their texts and controls on screen', async ({ page }) => {
        // The fixed pauses alone are long: 24 looks at 650 ms and 16 steps back at 500 ms make
        // 23.6 s, close to Playwright's standard limit of 30 s before any reading or clicking.
        test.setTimeout(120_000);
        await start(page);
        await pair(page, s, ZRA, '123456');
        const menu = await openMainSettings(page, s);
        await look(page, 'settings_menu', at);

        // Battery: the overview, the type choice, lead-acid with a long profile name and its help, management, lithium and its assistant, battery-free.
        await tile(page, menu, s.Battery_Parameters);
        await look(page, 'battery_overview', at);
        // A line count is the height divided by the line height, rounded. With a 16 px font and a
        // "normal" line height, a line counts as 19.2 px, so a label 38 px high gives 2.
        const labels = await lines(shown(page).locator('.kv-rw-bar ion-button > span'));
        // The length test matters because `every` is true for an empty list, so a selector that
        // matched nothing would pass. A soft check lets the rest of the walk run after a failure.
        expect.soft(labels.length > 0 && labels.every((n) => n === 1), `Read and Setup Battery on one line each (${labels.join(', ')})`).toBe(true);
        // A toast shows at the bottom, over neither the values nor the Read and Setup Battery buttons.
        await shown(page).getByRole('button', { name: s.Read, exact: true }).click();
        await expectToastAtBottom(page, shown(page).locator('.kv-rw-bar'));
        await look(page, 'battery_overview_toast', at);
        // Opens the battery type choice. It stays in the history under the lead-acid, lithium and
        // battery-free screens, and the walk returns to it between them.
        await shown(page).getByRole('button', { name: s.Setup_Battery, exact: true }).click();
        await look(page, 'battery_type', at);
        await shown(page).getByRole('button', { name: s.Lead_acid, exact: true }).click();
        await idle(page);
        await look(page, 'battery_lead', at);
        // The bubble is left open by this check: the next look takes it in, and the click on the
        // tooltip closes it.
        await expectBubbleOnScreen(page, shown(page).locator('.kv-param-row .kv-quick-help button').first());
        await look(page, 'battery_lead_help', at);
        await page.getByRole('tooltip').filter({ visible: true }).click(); // a tap closes it
        await shown(page).getByRole('button', { name: '+', exact: true }).click();
        const named = dialog(page, s.Config_Name);
        // A name of 39 characters. The three looks that follow pass its first words as
        // `mayEllipsize`; the looks outside this profile detour make no such exception.
        await named.getByRole('textbox').first().fill('Cabin bank of four deep-cycle batteries');
        await named.getByRole('button', { name: s.Ok, exact: true }).click();
        await expect(named).toBeHidden();
        await look(page, 'battery_lead_long_name', at, { mayEllipsize: ['Cabin bank'] });
        await shown(page).getByRole('button', { name: s.Battery_config_management, exact: true }).click();
        // The button and the menu entry carry the same text, so only their roles tell them apart.
        // The entry is searched for in the whole page, not just in the shown screen.
        await page.getByRole('menuitem', { name: s.Battery_config_management }).click();
        await look(page, 'battery_lead_management', at, { mayEllipsize: ['Cabin bank'] });
        // `nth` counts from zero, so this opens the fourth profile; with fewer than four rows the
        // click would time out.
        await shown(page).getByRole('listitem').nth(3).getByRole('button').first().click();
        await look(page, 'battery_lead_config', at, { mayEllipsize: ['Cabin bank'] });
        // Three steps: from the profile to the management list, to the lead-acid screen, to the
        // type choice, where the Lithium button is.
        await back(page);
        await back(page);
        await back(page);
        await shown(page).getByRole('button', { name: s.Lithium, exact: true }).click();
        await idle(page);
        await look(page, 'battery_li', at);
        await shown(page).getByRole('button', { name: s.Config_Assistant, exact: true }).click();
        await look(page, 'battery_li_assistant', at);
        const names = await lines(dialog(page, s.Battery_parameter_assistant).locator('.kv-param-title-text'));
        // The longest label decides. Two lines are accepted here, while the buttons of the battery
        // overview must keep to one.
        expect.soft(Math.max(...names), 'the assistant\'s labels take two lines at most').toBeLessThanOrEqual(2);
        // The assistant is a dialog over the lithium screen, so it is closed first; the single
        // step back then leads to the type choice.
        await dialog(page, s.Battery_parameter_assistant).getByRole('button', { name: s.Cancel, exact: true }).click();
        await back(page);
        await shown(page).getByRole('button', { name: s.Battery_free, exact: true }).click();
        await idle(page);
        await look(page, 'battery_free', at);
        // Three steps again, but from one level higher up: battery-free, type choice, overview,
        // and so to the settings menu that the Load tile needs.
        await back(page);
        await back(page);
        await back(page);

        // Load: the screen, its help, and the mode choice, whose eight descriptions show whole.
        await tile(page, menu, s.Load_Parameters);
        await look(page, 'load', at);
        await shown(page).getByRole('button', { name: s.Load_Mode, exact: true }).click();
        await look(page, 'load_mode_choice', at);
        // Light mode: its rows carry help bubbles.
        await dialog(page, s.Load_Mode).getByRole('radio', { name: s.Load_mode_Light, exact: true }).click();
        // Picking a mode closes the dialog by itself, with no Ok to press. Without this wait the
        // look could still measure the dialog.
        await expect(dialog(page, s.Load_Mode)).toBeHidden();
        await look(page, 'load_light', at);
        // Narrowed to visible buttons that carry `aria-expanded`, because rows that the current
        // mode hides may stay in the DOM and `first` could land on one of them.
        await expectBubbleOnScreen(page, shown(page).locator('.kv-param-row .kv-quick-help button[aria-expanded]').filter({ visible: true }).first());
        await look(page, 'load_help', at);
        await page.getByRole('tooltip').filter({ visible: true }).click();
        await back(page);

        // Each pair is a menu title in the running language and a fixed name for the picture. Each
        // round starts and ends at the settings menu, so the order of the entries is free.
        for (const [t, where] of [
          [s.Internal_Temperature, 'internal_temperature'],
          [s.External_Temperature, 'external_temperature'],
          [s.Voltage_and_Current_Calibration, 'calibration'],
          [s.Display_Settings, 'display'],
          [s.Bluetooth, 'bluetooth'],
          [s.RS485_Settings, 'rs485'],
          [s.Device_Time, 'device_time'],
          [s.Device_Info, 'device_info'],
        ] as const) {
          await tile(page, menu, t);
          await look(page, where, at);
          await back(page);
        }
      });

      test('the firmware screens keep their texts and controls on screen', async ({ page }) => {
        // Each group gets its own charger number: 50 and 51 at 320 px for English and Chinese, 52
        // and 53 at 390 px. Groups running side by side thus do not share a charger.
        const c = testCharger(width === 320 ? (name === 'en' ? 50 : 51) : name === 'en' ? 52 : 53);
        // The offer is in place before the app starts, and the simulated device below reports the
        // name and version of the same charger, so the update check has something to find.
        await offerFirmware(c);
        await start(page, { sim: { extraDevices: [{ name: c.name, model: 'ZRA-2420', password: null, rssi: -50, charger: { softwareVersion: c.version } }] } });
        await pair(page, s, c.name, null);
        const menu = await openMainSettings(page, s, c.name);
        await tile(page, menu, s.Device_Info);
        await shown(page).getByRole('button', { name: s.Check_for_firmware_updates }).click();
        // Waits for the offered version, so the look measures the result of the check and not the
        // screen before it.
        await expect(page.getByText('1.0.9').first()).toBeVisible();
        await look(page, 'firmware_check', at);
        await shown(page).getByRole('button', { name: s.Continue }).click();
        await look(page, 'firmware_notice', at);
        await shown(page).getByRole('button', { name: s.I_know }).click();
        // The walk ends on this screen; nothing further is pressed.
        await look(page, 'firmware_update', at);
      });

      test('the cloud page and the account pages keep their texts and controls on screen', async ({ page }) => {
        // Values below 1e9 take at most six base-36 digits, so the name has seven characters at
        // most. Being random, it hardly ever meets an account left by an earlier run.
        const account = `w${Math.floor(Math.random() * 1e9).toString(36)}`; // a name of a few letters, as users have
        await new CloudAdmin().addAccount({ account, password: 'Walk1234' });
        const devices = new CloudDeviceAdmin();
        // The account has to exist by now, as the device is bound to it. The serial number in
        // `bound` is needed again for the live values and for the check on the cloud page.
        const bound = await devices.addDevice({ account, name: 'Cabin roof', model: 'ZRA-2420', charger: { bleName: 'ZRA-2420-35', batteryType: 1 } });
        await devices.setLive(bound.sn, { sun: 1, battery_voltage: 13.46 });
        await start(page);
        await pair(page, s, ZRA, '123456');
        // Sign in as a user does, on the Login screen.
        await page.locator('ion-segment-button', { hasText: s.Remote }).click();
        await page.locator('.kv-login-btn').click();
        const login = page.locator('.ion-page.kv-login:not(.ion-page-hidden)');
        await look(page, 'login', at);
        await login.getByRole('button', { name: s.Forgot_password_q }).click();
        await look(page, 'reset_password_type', at);
        await back(page);
        await login.getByLabel(s.Account).fill(account);
        await login.getByLabel(s.Password).fill('Walk1234');
        await login.getByRole('checkbox', { name: s.User_Agreement_and_Privacy_Policy }).click();
        await login.getByRole('button', { name: s.Login, exact: true }).click();
        // The locator leaves out hidden pages, so this passes whether Ionic removes the Login page
        // or only hides it.
        await expect(login).toHaveCount(0);

        // A charger near the phone, not bound: its cloud page.
        await page.locator('ion-segment-button', { hasText: s.Local }).click();
        const menu = await openMainSettings(page, s);
        await tile(page, menu, s.Kivo_Cloud);
        await look(page, 'cloud', at);

        // A charger bound to the account, opened over the cloud: its page shows the serial number whole.
        await page.goto('/'); // a fresh start, still signed in
        await page.locator('ion-segment-button', { hasText: s.Remote }).click();
        const remote = page.locator('.kv-device-list .kv-device-tile', { hasText: 'Cabin roof' });
        // The tile must report its charger as ready before it is opened; the longer limit allows
        // for the connection over the cloud.
        await expect(remote).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
        await remote.click();
        // `openMainSettings` does not fit here, since it waits for a ready Bluetooth link and this
        // charger is reached over the cloud.
        const main = page.locator('.kv-charger-main');
        await main.locator('ion-tab-button', { hasText: s.Settings }).click();
        await tile(page, main.locator('.kv-settings-menu'), s.Kivo_Cloud);
        await expect(shown(page).getByText(bound.sn)).toBeVisible();
        await look(page, 'cloud_bound', at);

        // The account pages, from the drawer of a fresh start (still signed in).
        await page.goto('/');
        // Pages that were left can keep a menu button in the DOM, so only the visible one is
        // clicked.
        await page.locator('ion-menu-button').filter({ visible: true }).click();
        await page.locator('ion-menu .kv-drawer-header').click();
        await look(page, 'user_center', at);
        await shown(page).locator('.kv-user-header').click();
        await look(page, 'user_profile', at);
      });

      test('on the demo device the ribbon leaves the title bar\'s link icon clear', async ({ page }) => {
        await start(page, { path: '/demo' });
        await page.locator('.kv-demo-grid button').first().click();
        const main = page.locator('.kv-charger-main');
        await expect(main.getByRole('note')).toHaveText(s.Demo_Device);
        await look(page, 'demo_main', at);
        await expectBandClear(main.getByRole('note').locator('span'), main.locator('.kv-conn-action ion-icon'), 'ribbon and link icon of the main screen');
        await main.locator('ion-tab-button', { hasText: s.Settings }).click();
        await tile(page, main.locator('.kv-settings-menu'), s.Bluetooth);
        await look(page, 'demo_bluetooth', at);
        // The main screen stays in the DOM with a ribbon and a link icon of its own; going through
        // `shown` compares the two that belong to the Bluetooth page.
        const screen = shown(page);
        await expectBandClear(screen.getByRole('note').locator('span'), screen.locator('.kv-conn-action ion-icon'), 'ribbon and link icon of the Bluetooth page');
      });

      test('the Bluetooth diagnosis keeps its permission names whole', async ({ page }) => {
        await start(page);
        await page.getByRole('button', { name: s.Bluetooth_Diagnostics }).click();
        await expect(page.locator('ion-title', { hasText: s.Bluetooth_Diagnostics }).last()).toBeVisible();
        // Together with the pause in `look` this gives the diagnosis 2.15 s to fill its page, as
        // no element is awaited that would mark its end.
        await page.waitForTimeout(1500);
        await look(page, 'ble_diagnose', at);
      });
    });
  }
}

// A phone on its side is one fixed size, so this stands outside the loop over widths, and the
// picture's tag is the language alone.
for (const { name, tag, s } of locales) {
  test.describe(`held sideways in ${name}`, () => {
    test.use({ locale: tag, viewport: { width: 844, height: 390 } });

    test('the dashboard keeps its cards in view beside the gauge', async ({ page }) => {
      await start(page);
      await pair(page, s, ZRA, '123456');
      await page.locator('.kv-device-list .kv-device-tile', { hasText: ZRA }).locator('.kv-ctile').click();
      const main = page.locator('.kv-charger-main');
      await expect(main.getByTestId('battery-voltage')).toBeVisible();
      await look(page, 'landscape_dashboard', name);
      const height = page.viewportSize()!.height;
      const tabBar = await main.locator('ion-tab-bar').boundingBox();
      const cards = main.locator('[data-tab="dashboard"] .kv-dcard');
      // `count` does not wait, so it relies on the steps before it to have drawn the dashboard. It
      // also keeps the loop below from passing over an empty list.
      expect(await cards.count()).toBe(4);
      for (const card of await cards.all()) {
        const b = (await card.boundingBox())!;
        // Only the lower edge is compared. With the tab bar at 340, a card from 200 with a height
        // of 130 ends at 330 and passes; with a height of 150 it ends at 350 and fails. Without a
        // tab bar box the limit is the screen's height of 390.
        expect.soft(b.y + b.height <= (tabBar?.y ?? height), `a card ends at ${Math.round(b.y + b.height)}, above the tab bar`).toBe(true);
      }
      const gauge = (await main.locator('.kv-gauge').boundingBox())!;
      expect(gauge.y + gauge.height).toBeLessThanOrEqual(tabBar?.y ?? height);
    });
  });
}
