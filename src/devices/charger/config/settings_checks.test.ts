/*
 * Exercises the battery and load range checks directly, then through `ChargerAdapterRepository`,
 * where a refused block must not reach the port. The checks take presets built from a charger's
 * limits, so the same settings can pass for one charger and fail for another. Helpers build valid
 * profiles from copied presets and apply the deviation last, which ties the refusal to the field
 * under test. The write tests pair their refusals with an accepted write, showing that the port
 * double would have taken the data.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import { ChargerAdapterRepository, type RegisterPort } from '../data/charger_adapter_repository';
import { ScriptedPort } from '../../../test_support/register_port_kit';
import { SettingRangeError } from '../data/write_errors';
import { BatterySettings } from '../domain/battery_settings';
import type { LoadSettings } from '../domain/load_settings';
import { SysConfig } from '../domain/sys_config';
import { copyBatterySettings, decodeBatterySettingsList } from '../data/shared_prefs_service';
import { ChargerLimits } from '../domain/charger_limits';
import { ChargerPresets } from './charger_presets';
import { PresetBattery } from './preset_battery';
import { checkBatterySettingsRanges as checkRanges, checkLoadSettingsRanges as checkLoadRanges } from './settings_checks';

/** A charger rated 40 A charging, 24 V battery, 20 A load. */
const limits = new ChargerLimits(Object.assign(new SysConfig(), { chargeMaxCurrent: 40, batteryMaxVoltage: 24, loadMaxCurrent: 20 }));
/**
 * Fixes the charger to the 40 A / 24 V / 20 A one, so the cases below vary the profile alone.
 */
const checkBatterySettingsRanges = (b: BatterySettings) => checkRanges(b, new ChargerPresets(limits));
/**
 * Here the caller names the charger, because the load tests use other ratings than `limits`.
 */
const checkLoadSettingsRanges = (l: LoadSettings, rated: ChargerLimits) => checkLoadRanges(l, new ChargerPresets(rated));

/**
 * Builds a port whose reads give null and whose block writes succeed. The write spy is returned
 * beside it, so a test can tell a refusal made before sending from a failed transfer.
 */
function port() {
  const writeMultipleRegisters = vi.fn(async () => true);
  const p: RegisterPort = new (class extends ScriptedPort {
    readHoldingRegisters = vi.fn(async () => null);
    writeSingleRegister = vi.fn(async () => null);
    /**
     * The right-hand name is the spy declared outside the class, not the field being defined, so
     * the port and the returned object share one call count.
     */
    writeMultipleRegisters = writeMultipleRegisters;
    writeFileRecord = vi.fn(async () => null);
  })();
  return { port: p, writeMultipleRegisters };
}

/**
 * Starts from a copy, which keeps the shared sealed profile unchanged. The current is set to 20
 * because the shared preset holds 0, which would be refused first; `f` is applied last and can
 * override that.
 */
function lead(f: Partial<BatterySettings>): BatterySettings {
  const b = copyBatterySettings(PresetBattery.sealedBatterySettings);
  b.id = 5;
  return Object.assign(b, { maxChargeCurrent: 20 }, f);
}

/** A user lead-acid profile scaled to a 24 V battery, as the rated-voltage choice does it. */
function doubled(): BatterySettings {
  // Type and voltages have to change together. With type 2 alone the check would expect a bulk
  // voltage of at least 2 × 9 = 18, which no 12 V bulk voltage of at most 17 can meet.
  const b = lead({ ratedVoltageType: 2 });
  b.setupByScale(2);
  return b;
}

/**
 * Builds a lithium profile from per-cell voltages. Three cells with a low of 2.8 give a low
 * disconnect of 8.4 V, a warning at 8.7 V and a reconnect at 9.45 V, so the discharge voltages
 * keep their order.
 */
function lithium(
  cells: number,
  perCell: { bulk: number; low: number },
  f: Partial<BatterySettings> = {},
): BatterySettings {
  const b = copyBatterySettings(PresetBattery.liFePO4BatterySettings);
  Object.assign(b, {
    cells,
    maxChargeCurrent: 20,
    fullyChargeVoltage: perCell.bulk * cells,
    overChargeVoltage: perCell.bulk * cells * 1.05,
    bulkVoltage: perCell.bulk * cells,
    bulkReturnVoltage: (perCell.bulk - 0.05) * cells,
    absVoltage: perCell.bulk * cells,
    floatVoltage: 3.4 * cells,
    underVoltageWarningVoltage: (perCell.low + 0.1) * cells,
    overDischargeStopVoltage: perCell.low * cells,
    overDischargeReturnVoltage: (perCell.low + 0.35) * cells,
  });
  // Applied after the scaling, so a value in `f` is a pack voltage and is not multiplied by the
  // cell count.
  return Object.assign(b, f);
}

beforeAll(async () => {
  await S.load('en');
});

describe('battery settings range checks', () => {
  it('accepts the built-in profiles and profiles scaled as the screens scale them', () => {
    // Several values sit exactly on a bound, which must be accepted: at scale 4 the lead-acid bulk
    // voltage may reach 4 × 17 = 68, and the battery-free profile uses both its maxima. The
    // lithium strings vary the cell count, which moves their limits; 16 cells at 3.55 V charge to
    // 56.8 V.
    const ok = [
      ...new ChargerPresets(limits).leadBatterySettingsList(),
      ...new ChargerPresets(limits).liBatterySettingsList(),
      doubled(),
      lead({
        ratedVoltageType: 4,
        bulkVoltage: 68,
        overChargeVoltage: 66,
        fullyChargeVoltage: 36,
        equVoltage: 58,
        floatVoltage: 55,
        absVoltage: 58,
        bulkReturnVoltage: 52,
        underVoltageWarningVoltage: 47,
        overDischargeStopVoltage: 45,
        overDischargeReturnVoltage: 50,
      }),
      lithium(16, { bulk: 3.55, low: 2.8 }),
      lithium(3, { bulk: 3.55, low: 2.8 }), // 8.4 V low disconnect: below the 12 V table, as the assistant builds it
      lithium(11, { bulk: 4.15, low: 3.6 }),
      new BatterySettings({ batteryType: 0, bulkVoltage: 24, bulkReturnVoltage: 480 }), // battery-free at the device's 24 V × 20 A
    ];
    // The second argument of `expect` labels a failure with type, cells and rated voltage, since
    // the loop runs within one test.
    for (const b of ok)
      expect(
        checkBatterySettingsRanges(b),
        `${b.batteryType}/${b.cells}/${b.ratedVoltageType}`,
      ).toBeUndefined();
  });

  // The profiles come from functions, so they are made when a case runs, after English is loaded,
  // not while the table is collected. The last column is the bound expected in the message: 18 is
  // the minimum of 9 doubled, 8.4 is 3 × 2.8, and 480 is 24 × 20. With the battery-free zeros both
  // fields are out of range, and the row order decides that the output voltage is reported.
  it.each([
    [
      'a 24 V lead-acid profile marked automatic',
      () => lead({ bulkVoltage: 28.8 }),
      'bulkVoltage',
      'Bulk Voltage',
      17,
    ],
    [
      'a lead-acid bulk voltage below the scaled minimum',
      () => Object.assign(doubled(), { bulkVoltage: 17.9 }),
      'bulkVoltage',
      'Bulk Voltage',
      18,
    ],
    [
      'a charge current above the device limit',
      () => lead({ maxChargeCurrent: 41 }),
      'maxChargeCurrent',
      'Max charge current',
      40,
    ],
    [
      'a charge current of 0',
      () => lead({ maxChargeCurrent: 0 }),
      'maxChargeCurrent',
      'Max charge current',
      1,
    ],
    [
      'an overcharge delay above 255 s',
      () => lead({ overChargeStopDelay: 256 }),
      'overChargeStopDelay',
      'Overcharge stop delay',
      255,
    ],
    [
      'an equalization of more than 600 min',
      () => lead({ equDuration: 610 }),
      'equDuration',
      'Equalization Duration',
      600,
    ],
    [
      'a 4-cell lithium charged to 40 V',
      () => lithium(4, { bulk: 3.55, low: 2.8 }, { bulkVoltage: 40 }),
      'bulkVoltage',
      'Constant Current Charge Voltage',
      34,
    ],
    [
      'a lithium low disconnect below 2.8 V a cell',
      () => lithium(3, { bulk: 3.55, low: 2.8 }, { overDischargeStopVoltage: 8.3 }),
      'overDischargeStopVoltage',
      'Low Disconnect Voltage',
      8.4,
    ],
    [
      'a battery-free output voltage above the device battery voltage',
      () => new BatterySettings({ batteryType: 0, bulkVoltage: 24.1, bulkReturnVoltage: 50 }),
      'bulkVoltage',
      'Output Voltage',
      24,
    ],
    [
      'a battery-free output never set (the zeros of a fresh working copy)',
      () => new BatterySettings({ batteryType: 0, bulkVoltage: 0, bulkReturnVoltage: 0 }),
      'bulkVoltage',
      'Output Voltage',
      9,
    ],
    [
      'a battery-free cut-off power above battery voltage × load current',
      () => new BatterySettings({ batteryType: 0, bulkVoltage: 12, bulkReturnVoltage: 481 }),
      'bulkReturnVoltage',
      'Cut-off power',
      480,
    ],
    [
      'a voltage that is not a number',
      () => lead({ floatVoltage: Number.NaN }),
      'floatVoltage',
      'Float Voltage',
      undefined,
    ],
  ])('refuses %s, naming the setting', (_what, settings, field, title, bound) => {
    const refused = checkBatterySettingsRanges(settings());
    // A refusal is returned, not thrown, so a caller has to look at the result to stop a write.
    expect(refused).toBeInstanceOf(SettingRangeError);
    expect(refused!.setting).toBe(field);
    expect(refused!.message.startsWith(title)).toBe(true);
    // The leading space makes the whole number match: a message ending in 118 would not pass for
    // 18.
    if (bound !== undefined) expect(refused!.message.endsWith(` ${bound}`)).toBe(true);
  });

  it('keeps a stored or cloud profile out of the device: the write is refused before anything is sent', async () => {
    const { port: p, writeMultipleRegisters } = port();
    // Presets made without limits give the default ranges, so this automatic lead-acid profile is
    // held to a float voltage of 17.
    const repo = new ChargerAdapterRepository(p, () => new ChargerPresets());
    // `floatVoltage` is repeated after the spread, so the JSON holds 60 whatever `toJson` wrote.
    // Decoding lets the value through; the write is what refuses it.
    const [fromCloud] = decodeBatterySettingsList(
      JSON.stringify([{ ...lead({ floatVoltage: 60 }).toJson(), floatVoltage: 60 }]),
    );
    const result = await repo.writeBatterySettings(fromCloud);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error.message).toBe("Float Voltage can't be greater than 17");
    // A carried field the screens never show still has to fit its 16-bit register.
    const carried = lead({ fullyChargeStopVoltage: 700 });
    // In hundredths 700 becomes 70000, above the 65535 that 16 bits can hold.
    const r2 = await repo.writeBatterySettings(carried);
    expect(!r2.ok && r2.error).toBeInstanceOf(SettingRangeError);
    // The spy counts over the whole test, so this has to stand after both refusals and before the
    // accepted write.
    expect(writeMultipleRegisters).not.toHaveBeenCalled();
    expect((await repo.writeBatterySettings(lead({}))).ok).toBe(true);
    expect(writeMultipleRegisters).toHaveBeenCalledTimes(1);
  });
});

describe('load settings range checks', () => {
  // A 20 A controller with a 50 V panel input: protection current 1 to 20 A, light thresholds 2 to 25 V.
  const load = new ChargerLimits(Object.assign(new SysConfig(), { loadMaxCurrent: 20, panelMaxVoltage: 50 }));
  let presets: ChargerPresets;
  // Built in a hook because the describe body runs during collection, before the outer hook has
  // loaded the texts that titles are taken from.
  beforeAll(() => {
    presets = new ChargerPresets(load);
  });

  it('accepts every built-in mode with the charger current, a light threshold at the limit, and unused fields at 0', () => {
    for (const mode of presets.loadSettingsList()) expect(checkLoadSettingsRanges(mode, load), `mode ${mode.id}`).toBeUndefined();
    // Half of the 50 V panel rating is 25, and the upper bound is inclusive for both thresholds.
    expect(checkLoadSettingsRanges(Object.assign(presets.loadMode(4)!, { onPanelVoltage: 25, offPanelVoltage: 25 }), load)).toBeUndefined();
    // Light + Repeat's turn-off duration of 0 stays as the preset has it.
    expect(presets.loadMode(6)!.offDuration).toBe(0);
    // Keep On carries panel voltages of 0: not a light mode, not checked.
    expect(presets.loadMode(1)!.onPanelVoltage).toBe(0);
  });

  // `id` picks the mode and the other field is the change. The voltage cases use modes 4 and 5
  // because panel voltages are checked in light modes alone; 26 V in mode 1 would pass.
  it.each([
    ['a protection current above the charger rating', { id: 1, maxCurrent: 21 }, 'maxCurrent', 'Load Protection Current', 20],
    ['a protection current of 0', { id: 1, maxCurrent: 0 }, 'maxCurrent', 'Load Protection Current', 1],
    ['a light turn-on voltage above half the panel rating', { id: 4, onPanelVoltage: 26 }, 'onPanelVoltage', 'Turn on voltage', 25],
    ['a light turn-off voltage below 2 V', { id: 5, offPanelVoltage: 1 }, 'offPanelVoltage', 'Turn off voltage', 2],
  ])('refuses %s', (_what, change, field, title, bound) => {
    const { id, ...fields } = change;
    const refused = checkLoadSettingsRanges(Object.assign(presets.loadMode(id)!, fields), load);
    expect(refused?.setting).toBe(field);
    expect(refused!.message.startsWith(title) && refused!.message.endsWith(` ${bound}`)).toBe(true);
  });

  it('runs in the load block encoder with the limits of the charger written to', async () => {
    const { port: p, writeMultipleRegisters } = port();
    const rated = new ChargerAdapterRepository(p, () => new ChargerPresets(load));
    // 30 lies between the two ratings used below, 20 and 40. The mode comes from the 20 A presets
    // both times, so the different outcomes depend on the repository's charger, not on where the
    // settings came from.
    const mode = Object.assign(presets.loadMode(1)!, { maxCurrent: 30 });
    const r = await rated.writeLoadSettings(mode);
    expect(!r.ok && r.error.message).toBe("Load Protection Current can't be greater than 20");
    // Both repositories write through this one port, so the check has to come before the accepted
    // write.
    expect(writeMultipleRegisters).not.toHaveBeenCalled();
    // The same block to a 40 A charger goes out.
    const bigger = new ChargerAdapterRepository(p, () => new ChargerPresets(new ChargerLimits(Object.assign(new SysConfig(), { loadMaxCurrent: 40 }))));
    expect((await bigger.writeLoadSettings(mode)).ok).toBe(true);
  });

  it('is given to every repository: one made without its charger\'s checks does not compile', () => {
    const { port: p } = port();
    // @ts-expect-error a repository takes the range checks of the charger behind its adapter
    const unchecked = () => new ChargerAdapterRepository(p);
    expect(unchecked).toBeTypeOf('function');
  });
});
