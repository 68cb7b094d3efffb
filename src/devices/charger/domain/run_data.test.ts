/*
 * Checks the fault derivation of RunData and the texts built from its codes and values. The first
 * group builds 64-bit error codes from bit numbers, runs them through setupErrors and compares
 * message lists, indicator texts and flags. The second group covers the stage, state and
 * battery-name tables, the unit formatting and the "--" shown for unread values. The English
 * strings are loaded once before the tests, since the derivation takes its messages from the
 * current language.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { Charger } from './charger';
import { BatteryState, ChargeStage, PanelIconColor, RunData } from './run_data';

/**
 * Filled only when beforeAll runs, which is after the it.each tables are built. Table rows
 * therefore spell out the English text, and s is used inside test bodies only.
 */
let s: S;
beforeAll(async () => {
  s = await S.load('en');
});

/**
 * Assigning the code does not derive anything by itself, so the helper also calls setupErrors, the
 * same two steps that a later test repeats on an existing object.
 */
function derive(code: bigint): RunData {
  const r = new RunData();
  r.errorCode = code;
  r.setupErrors();
  return r;
}
/**
 * Works in bigint because bits 32 and 63 lie beyond what number shifts can reach. bits(5, 6) is
 * 32n | 64n = 96n.
 */
const bits = (...n: number[]) => n.reduce((c, b) => c | (1n << BigInt(b)), 0n);

describe('fault derivation', () => {
  it('error code 0 reports nothing', () => {
    const r = derive(0n);
    expect([r.devErrors, r.connErrors]).toEqual([[], []]);
    expect([r.panelWarningText, r.loadWarningText, r.usbWarningText, r.internalTemperatureWarningText]).toEqual(['', '', '', '']);
    expect([r.batteryState, r.isLoadWarning, r.isUsbWarning, r.isInternalTemperatureWarning, r.isDevError]).toEqual([0, false, false, false, false]);
  });

  it('panel faults in bit order, indicators one per line', () => {
    const r = derive(3n);
    expect(r.devErrors).toEqual([s.Solar_panel_reverse_polarity, s.Solar_panel_over_voltage]);
    expect(r.panelWarningText).toBe('Reverse\nOVP');
  });

  // Bits 2 and 3 form one number: bit 2 alone gives 1 (open), bit 3 alone gives 2 (short), and
  // both give 3, which has no message.
  it.each([
    [bits(2), ['Charging circuit open'], 'Open circuit'],
    [bits(3), ['Charging circuit short'], 'Short circuit'],
    [bits(2, 3), [], ''],
  ])('charging-circuit field of %s', (code, messages, indicator) => {
    const r = derive(code);
    expect(r.devErrors).toEqual(messages);
    expect(r.panelWarningText).toBe(indicator);
  });

  // States are not ranked by their own number. Bits 5 and 6 give 3, not 5, because bit 6 is the
  // higher bit.
  it.each([
    [bits(5), 5],
    [bits(5, 6), 3],
    [bits(5, 10), 7],
    [bits(8, 13), 6],
    [bits(9), 2],
    [bits(7), 4],
  ])('battery bits %s give state %s (the highest set bit decides)', (code, state) => {
    expect(derive(code).batteryState).toBe(state);
  });

  it('lists the battery messages in bit order', () => {
    expect(derive(bits(5, 6)).devErrors).toEqual(['Battery reverse polarity', 'Battery over voltage']);
  });

  it('load circuit then load current', () => {
    // Bit 17 alone makes the circuit field 2, while bits 18 and 19 together make the current field
    // 3.
    const r = derive(bits(17, 18, 19));
    expect(r.devErrors).toEqual(['Load circuit short', 'Load over current protection']);
    expect([r.isLoadWarning, r.loadWarningText]).toEqual([true, 'Short circuit\nOCP']);
  });

  // Both bits set mean over current, a third value of the field, not over and under voltage
  // together.
  it.each([
    [bits(20), 'USB over voltage', 'OVP'],
    [bits(21), 'USB under voltage', 'UV'],
    [bits(20, 21), 'USB over current', 'Over current'],
  ])('USB field of %s', (code, message, indicator) => {
    const r = derive(code);
    expect([r.devErrors, r.isUsbWarning, r.usbWarningText]).toEqual([[message], true, indicator]);
  });

  it('internal temperature protection clears when derived again with code 0', () => {
    const r = derive(bits(22, 23));
    expect([r.isInternalTemperatureWarning, r.internalTemperatureWarningText]).toEqual([true, 'Protect']);
    expect(r.devErrors).toEqual(['Internal high temperature protection']);
    // Reuses the same object, so a warning left standing from the first derivation would show up
    // here.
    r.errorCode = 0n;
    r.setupErrors();
    expect([r.isInternalTemperatureWarning, r.internalTemperatureWarningText, r.devErrors]).toEqual([false, '', []]);
  });

  it('bit 32 alone is a connection fault only; bit 63 and the unassigned bits give nothing', () => {
    const r = derive(bits(32, 4, 14, 15, 24, 40, 63));
    expect([r.devErrors, r.connErrors]).toEqual([[], ['GPS is not targeted']]);
  });

  it('takes a negative (signed) code as its 64-bit pattern', () => {
    // All 64 bits are set, so bit 32 is among them and gives the one connection fault.
    const r = derive(-1n);
    expect(r.errorCode).toBe((1n << 64n) - 1n);
    expect(r.connErrors).toHaveLength(1);
  });
});

describe('code tables and value texts', () => {
  it.each([
    [2, 1, 'CC'],
    [1, 1, 'BULK'],
    [0, 1, 'BULK'],
    [2, 2, 'CV'],
    [1, 2, 'ABS'],
    [1, 5, 'MPPT'],
    [1, 6, ''],
  ])('battery type %s, stage %s reads %j', (type, stage, text) => {
    expect(ChargeStage.getStageText(type, stage, s)).toBe(text);
  });

  it('names the battery states and anything else Unknown', () => {
    // Code 8 is the first one past the table.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8].map((n) => BatteryState.getStateText(n, s))).toEqual([
      s.Normal, 'UVW', 'UVP', 'OVP', 'OCP', s.ind_Battery_Reverse, s.ind_Low_temperature, s.ind_High_temperature, s.Unknown,
    ]);
  });

  it.each([
    [2, 4, ''],
    [1, 0, 'AUTO'],
    [1, 1, '12V'],
    [1, 2, '24V'],
    [1, 4, '48V'],
  ])('rated voltage text of type %s, rated %s', (type, rated, text) => {
    const r = new RunData();
    r.batteryType = type;
    r.batteryRatedVoltageType = rated;
    expect(r.batteryRatedVoltageText).toBe(text);
  });

  it.each([
    [1, 0, 'SLD'],
    [1, 1, 'GEL'],
    [1, 2, 'FLD'],
    [1, 3, 'USER'],
    [2, 0, 'LiFePO4'],
    [2, 1, 'Lithium'],
    [0, 0, 'USER'],
  ])('battery short name of type %s, id %s', (type, id, text) => {
    const r = new RunData();
    r.batteryType = type;
    r.batteryId = id;
    expect(r.getBatteryShortName(s)).toBe(text);
  });

  it('formats values with their units', () => {
    const r = new RunData();
    // Without isRead each of these texts would be "--". The value 1000 stays in W because kW
    // starts above it, and -3.25 rounds away from zero to -3.3.
    Object.assign(r, { isRead: true, panelPower: 1000, chargePower: 1234.5, panelVoltage: 18.456, usbVoltage: 5.04, internalTemperature: -3.25, loadCurrent: 0.05 });
    expect([r.panelPowerText, r.chargePowerText, r.panelVoltageText, r.usbVoltageText, r.internalTemperatureText, r.loadCurrentText]).toEqual([
      '1000.0W', '1.2kW', '18.46V', '5.0V', '-3.3°C', '0.1A',
    ]);
    // The stage is still 0 here, so the icon is idle although the power values are not zero.
    expect(r.panelIconColor).toBe(PanelIconColor.idle);
    r.chargeStage = 5;
    expect(r.panelIconColor).toBe(PanelIconColor.charging);
  });

  it('a charger never read shows "--" for every value, a stored one too; the demo sample its values', () => {
    const fresh = new RunData();
    const texts = (r: RunData) => [
      r.panelVoltageText, r.panelCurrentText, r.panelPowerText, r.batteryVoltageText, r.chargeCurrentText, r.chargePowerText,
      r.loadCurrentText, r.loadPowerText, r.usbVoltageText, r.internalTemperatureText, r.externalTemperatureText,
    ];
    expect(texts(fresh)).toEqual(Array(11).fill('--'));
    // The stored form has no isRead key. The two expectations differ only in demo, which decides
    // whether the stored 12.5 is shown.
    const json = { ...new Charger('a').toJson(), runData: { ...fresh.toJson(), batteryVoltage: 12.5 } };
    expect(Charger.fromJson(json).runData.batteryVoltageText).toBe('--');
    expect(Charger.fromJson({ ...json, demo: true }).runData.batteryVoltageText).toBe('12.50V');
  });
});
