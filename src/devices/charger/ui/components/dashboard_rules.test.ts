/*
 * Checks the dashboard's display rules as plain functions: each test sets fields on a test
 * charger, calls a rule and compares the returned colours, texts and flags, with nothing rendered.
 * The groups follow the cards, the battery gauge and the quick switch. Many cases run the same
 * charger connected and disconnected, since the link changes some colours while other results
 * follow the model alone. The English texts are loaded once, before the first test, and shared by
 * all groups.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../../generated/l10n';
import { LoadSettings } from '../../domain/load_settings';
import { SysConfig } from '../../domain/sys_config';
import { UsbSettings } from '../../domain/usb_settings';
import { testCharger } from '../../../../test_support/dashboard_kit';
import { MaterialColors as C } from './colors';
import {
  batteryBadgeText,
  batteryBarColor,
  controlRows,
  gaugeView,
  loadCardView,
  quickSwitchShown,
  socOf,
  solarCardView,
  switchVisible,
  temperatureCardView,
  temperatureColor,
  todayTexts,
  usbCardView,
} from './dashboard_rules';

/**
 * Filled in beforeAll, which runs after the it.each tables are built, so the tables cannot use it
 * and hold literal texts instead.
 */
let s: S;
beforeAll(async () => {
  s = await S.load({ languageCode: 'en' });
});

describe('card warnings, colours and switches', () => {
  // The rule masks with 0xf: 0b1000 leaves 8 and warns, while 0xf0 leaves 0 and does not. The
  // codes are bigint because bit 40 lies beyond the 32 bits that number bit operators handle.
  it.each([
    [0b0100n, true],
    [0b1000n, true],
    [0b1_0000n, false],
    [0xf0n, false],
    [1n << 40n, false],
  ])('the solar card warns for error code %s: %s (bits 0 to 3 only)', (code, warning) => {
    const c = testCharger();
    c.runData.errorCode = code;
    expect(solarCardView(c, true, s).warning).toBe(warning);
  });

  // The second row is the only one where an existing switch is hidden: horizontal, no warning, no
  // icons. The last row shows that neither layout nor warning can produce a switch the card does
  // not have.
  it.each([
    // hasSwitch, vertical, warning, iconSize, shown
    [true, false, false, 64, true],
    [true, false, false, 0, false],
    [true, true, false, 0, true],
    [true, false, true, 0, true],
    [false, true, true, 64, false],
  ])('switch %s vertical=%s warning=%s icon=%s -> %s', (hasSwitch, vertical, warning, iconSize, shown) => {
    expect(switchVisible(hasSwitch, { vertical, warning, iconSize })).toBe(shown);
  });

  it.each([
    [0, C.green],
    [1, C.yellow],
    [2, C.orange],
    [3, C.red],
    [4, C.grey],
    [-1, C.grey],
  ])('temperature protect state %s is %s', (state, color) => {
    expect(temperatureColor(state)).toBe(color);
  });

  it('colours the load current by its protect state only while connected', () => {
    const c = testCharger();
    c.runData.loadProtectState = 2;
    c.runData.isLoadOn = true;
    // The colours come in the order status, current, power. Protect state 2 makes the current
    // orange, and the power has no colour even while connected.
    expect(loadCardView(c, true, s).values.map((v) => v.color)).toEqual([C.amber, C.orange, undefined]);
    expect(loadCardView(c, false, s).values.map((v) => v.color)).toEqual([undefined, undefined, undefined]);
    // the bulb follows the output whatever the link
    expect(loadCardView(c, false, s).iconColor).toBe(C.amber);
  });

  it('offers the load switch in manual mode only', () => {
    const c = testCharger();
    expect(loadCardView(c, true, s).hasSwitch).toBe(false); // mode 0: not read yet
    c.loadSettings = new LoadSettings({ id: 2 });
    expect(loadCardView(c, true, s).hasSwitch).toBe(true);
    c.loadSettings = new LoadSettings({ id: 4 });
    expect(loadCardView(c, true, s).hasSwitch).toBe(false);
  });

  it('shows the USB switch off and inactive until the USB settings were read', () => {
    const c = testCharger();
    c.sysConfig.config3 = SysConfig.usbBit;
    expect(usbCardView(c, true, s)).toMatchObject({ hasSwitch: true, switchValue: false, switchEnabled: false });
    c.usbSettings = new UsbSettings(true);
    expect(usbCardView(c, true, s)).toMatchObject({ switchValue: true, switchEnabled: true });
  });

  it('lights the panel icon only while connected and charging', () => {
    const c = testCharger();
    c.runData.chargeStage = 5;
    expect(solarCardView(c, true, s)).toMatchObject({ iconColor: C.lightBlue, glow: true });
    // Only the colour depends on the link; the glow follows the charge stage, so it stays true for
    // a disconnected charger at stage 5.
    expect(solarCardView(c, false, s)).toMatchObject({ iconColor: C.grey, glow: true });
  });

  it.each([
    [true, SysConfig.externalTemperatureBit, true],
    [true, 0, false],
    [false, SysConfig.externalTemperatureBit, false],
  ])('external temperature valid=%s config2=%s is shown: %s', (valid, config2, shown) => {
    const c = testCharger();
    c.runData.isExternalTemperatureValid = valid;
    c.sysConfig.config2 = config2;
    expect(temperatureCardView(c, true, s).external !== undefined).toBe(shown);
  });

  it('shows both of today’s energies in kWh as soon as one energy of the day is above 1000 Wh', () => {
    const c = testCharger();
    // The USB energy of 1001 Wh is not shown itself but switches both texts to kWh: 999 Wh becomes
    // 0.999, shown as 1.0, and 20 Wh becomes 0.02, shown as 0.0. With USB back at 10 the largest
    // value is 999, so both return to Wh.
    Object.assign(c.statisticData.today, { powerGeneration: 999, loadConsumption: 20, usbConsumption: 1001 });
    expect(todayTexts(c)).toEqual({ generation: '1.0kWh', consumption: '0.0kWh' });
    Object.assign(c.statisticData.today, { usbConsumption: 10 });
    expect(todayTexts(c)).toEqual({ generation: '999.0Wh', consumption: '20.0Wh' });
  });
});

describe('battery gauge', () => {
  // The space is added only when something follows the short name. With 4 cells the lithium badge
  // is "LiFePO4", a space and "4C"; with 0 cells and no rated voltage it is the bare name, without
  // a trailing space.
  it.each([
    // type, id, rated, cells, badge
    [1, 0, 1, 0, 'SLD 12V'],
    [1, 1, 2, 0, 'GEL 24V'],
    [1, 9, 0, 0, 'USER AUTO'],
    [2, 0, 0, 4, 'LiFePO4 4C'],
    [2, 0, 0, 0, 'LiFePO4'],
  ])('badge of type %s profile %s rated %s cells %s is "%s"', (type, id, rated, cells, badge) => {
    const c = testCharger();
    Object.assign(c.runData, { batteryType: type, batteryId: id, batteryRatedVoltageType: rated });
    c.batterySettings.cells = cells;
    expect(batteryBadgeText(c, s)).toBe(badge);
  });

  // The colour is chosen from the clamped level and 20 still counts as low, so 20 is deep orange
  // and 21 green.
  it.each([
    [0, 0, C.deepOrange],
    [20, 20, C.deepOrange],
    [21, 21, C.green],
    [130, 100, C.green],
    [-5, 0, C.deepOrange],
  ])('level %s shows %s %% in %s', (level, soc, color) => {
    expect(socOf(level)).toBe(soc);
    expect(batteryBarColor(level)).toBe(color);
  });

  it('turns the ring green only at exactly 100 %, grey and without glow offline', () => {
    const c = testCharger();
    c.runData.batteryLevel = 100;
    expect(gaugeView(c, true, false, false, s)).toMatchObject({ ringColor: C.green, glowSigma: 6, ringValue: 1 });
    c.runData.batteryLevel = 120;
    // The ring's length is clamped, 120 / 100 to 1, but its colour compares the raw level with
    // 100, so 120 draws a full ring that is not green.
    expect(gaugeView(c, true, false, false, s)).toMatchObject({ ringColor: C.lightBlueAccent, ringValue: 1 });
    expect(gaugeView(c, false, false, false, s)).toMatchObject({ ringColor: C.grey400, glowSigma: 0 });
  });

  it('colours the state values only while connected and shows the charging power by preference', () => {
    const c = testCharger();
    // Voltage is shown with two decimals and current with one: 13.456 becomes 13.46 and 4.26
    // becomes 4.3. A nonzero battery state turns the state text red, and a nonzero charge stage
    // counts as charging.
    Object.assign(c.runData, { isRead: true, chargeStage: 5, batteryState: 1, batteryVoltage: 13.456, chargeCurrent: 4.26, chargePower: 57 });
    const on = gaugeView(c, true, true, false, s);
    expect([on.state.color, on.charging.color, on.stage.color]).toEqual([C.red, C.green, C.blue]);
    expect(on).toMatchObject({ voltage: '13.46V', current: '4.3', power: '57.0W' });
    expect(on.charging.value).toBe('ON');
    const off = gaugeView(c, false, false, false, s);
    expect([off.state.color, off.charging.color, off.stage.color]).toEqual([undefined, undefined, undefined]);
    // The power is absent because the preference argument is false here, not because the charger
    // is disconnected.
    expect(off.power).toBeUndefined();
  });

  it('before the first reading every value reads "--": no zero volts, no "OFF", no profile badge', () => {
    const c = testCharger();
    c.runData.isRead = false;
    // The power preference is on, so the power must read "--" rather than be left out.
    const g = gaugeView(c, false, true, false, s);
    expect([g.voltage, g.current, g.power, g.state.value, g.charging.value, g.stage.value, g.badge]).toEqual(['--', '--', '--', '--', '--', '--', '']);
    expect(solarCardView(c, false, s).values.map((v) => v.value)).toEqual(['--', '--', '--']);
    expect(loadCardView(c, false, s).values.map((v) => v.value)).toEqual(['--', '--', '--']);
    expect(usbCardView(c, false, s).values.map((v) => v.value)).toEqual(['--', '--']);
    expect(temperatureCardView(c, false, s).internal.value).toBe('--');
  });
});

describe('quick switch', () => {
  // The last row has a charging switch but an icon size of 16: the button is offered only at size
  // 0, where the horizontal cards draw no switch unless they warn.
  it.each([
    ['the charging switch', { config3: SysConfig.chargingSwitchBit }, 0, true],
    ['manual load mode', { loadId: 2 }, 0, true],
    ['USB settings', { usb: true }, 0, true],
    ['nothing to switch', {}, 0, false],
    ['icons shown', { config3: SysConfig.chargingSwitchBit }, 16, false],
  ])('offers the button with %s at icon size %s', (_, f: { config3?: number; loadId?: number; usb?: boolean }, iconSize, shown) => {
    const c = testCharger();
    c.sysConfig.config3 = f.config3 ?? 0;
    c.loadSettings = new LoadSettings({ id: f.loadId ?? 0 });
    // The presence of the settings object is enough for the button, even though the switch inside
    // may be off.
    if (f.usb) c.usbSettings = new UsbSettings();
    expect(quickSwitchShown(c, iconSize)).toBe(shown);
  });

  // The divider between charging and load needs both rows, whereas the USB row brings its own
  // divider, even when it is the only row. Mode 4 is not manual, so it adds no load row.
  it.each([
    [SysConfig.usbBit, 0, ['divider', 'usb']],
    [SysConfig.chargingSwitchBit, 2, ['charging', 'divider', 'load']],
    [SysConfig.chargingSwitchBit | SysConfig.usbBit, 4, ['charging', 'divider', 'usb']],
    [0, 2, ['load']],
    [0, 0, []],
  ])('config3 %s with load mode %s has the rows %j', (config3, loadId, rows) => {
    const c = testCharger();
    c.sysConfig.config3 = config3;
    c.loadSettings = new LoadSettings({ id: loadId });
    expect(controlRows(c)).toEqual(rows);
  });
});
