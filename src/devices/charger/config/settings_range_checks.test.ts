/*
 * Tests `checkBatterySettingsRanges` in the form that takes just the profile: the charge-current
 * limit of 40 is set once on `PresetBattery` before the tests instead of being passed in. Helpers
 * copy a built-in preset, scale its voltages by rated voltage or cell count, and apply the
 * deviation last. The direct tests look at the returned error. The final test follows a profile
 * through decoding and the repository to a port double that counts writes.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import { ChargerAdapterRepository, type RegisterPort } from '../data/charger_adapter_repository';
import { SettingRangeError } from '../data/write_errors';
import { BatterySettings } from '../domain/battery_settings';
import { SysConfig } from '../domain/sys_config';
import { copyBatterySettings, decodeBatterySettingsList } from '../data/shared_prefs_service';
import { PresetBattery } from './preset_battery';
import { checkBatterySettingsRanges } from './settings_range_checks';

function port() {
  const writeMultipleRegisters = vi.fn(async () => true);
  // The cast through `unknown` turns off the comparison with `RegisterPort`, so a method added to
  // that interface has to be added here by hand; the compiler will not point it out.
  const p = {
    readHoldingRegisters: vi.fn(async () => null),
    writeSingleRegister: vi.fn(async () => null),
    writeMultipleRegisters,
    writeFileRecord: vi.fn(async () => null),
  } as unknown as RegisterPort;
  return { port: p, writeMultipleRegisters };
}

/**
 * The copy protects the shared sealed profile from these edits. A current of 20 lies within 1 to
 * 40, so cases about other fields are not refused for their current; `f` comes last and can
 * replace it.
 */
function lead(f: Partial<BatterySettings>): BatterySettings {
  const b = copyBatterySettings(PresetBattery.sealedBatterySettings);
  b.id = 5;
  return Object.assign(b, { maxChargeCurrent: 20 }, f);
}

/** A user lead-acid profile scaled to a 24 V battery, as the rated-voltage choice does it. */
function doubled(): BatterySettings {
  // An automatic profile is measured against a bulk range of 9 to 17 V. Type 2 moves that to 18 to
  // 34 V, and `setupByScale` brings the voltages along.
  const b = lead({ ratedVoltageType: 2 });
  b.setupByScale(2);
  return b;
}

/**
 * Multiplies per-cell voltages up to the pack: 4 cells at 3.55 V give a bulk voltage of 14.2 V and
 * an overcharge limit 5% higher, 14.91 V. Values in `f` are pack voltages and replace the computed
 * ones.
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
  return Object.assign(b, f);
}

beforeAll(async () => {
  await S.load('en');
  // The bound of 40 expected for a charge current of 41 comes from this call. The setting is
  // process-wide, so it holds for all the tests below.
  PresetBattery.setupBySysConfig(Object.assign(new SysConfig(), { chargeMaxCurrent: 40 }));
});

describe('battery settings range checks', () => {
  it('accepts the built-in profiles and profiles scaled as the screens scale them', () => {
    // The last profile shows that battery-free settings have no screen range in this check: zeros
    // pass here. The 68 V bulk voltage lies exactly on its limit of 4 × 17.
    const ok = [
      ...PresetBattery.leadBatterySettingsList,
      ...PresetBattery.liBatterySettingsList,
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
      new BatterySettings({ batteryType: 0, bulkVoltage: 0, bulkReturnVoltage: 0 }), // battery-free: the register check alone
    ];
    for (const b of ok)
      expect(
        checkBatterySettingsRanges(b),
        `${b.batteryType}/${b.cells}/${b.ratedVoltageType}`,
      ).toBeUndefined();
  });

  // Each case changes one field of an otherwise valid profile, so the field named in the refusal
  // is certain. The bound column holds the limit after scaling, such as 2 × 9 = 18 for the doubled
  // profile or 3 × 2.8 = 8.4 for three cells.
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
      'a voltage that is not a number',
      () => lead({ floatVoltage: Number.NaN }),
      'floatVoltage',
      'Float Voltage',
      undefined,
    ],
  ])('refuses %s, naming the setting', (_what, settings, field, title, bound) => {
    const refused = checkBatterySettingsRanges(settings());
    expect(refused).toBeInstanceOf(SettingRangeError);
    expect(refused!.setting).toBe(field);
    expect(refused!.message.startsWith(title)).toBe(true);
    // The bound must close the message as a separate number. The case with NaN gives none, so its
    // field and title are checked alone.
    if (bound !== undefined) expect(refused!.message.endsWith(` ${bound}`)).toBe(true);
  });

  it('keeps a stored or cloud profile out of the device: the write is refused before anything is sent', async () => {
    const { port: p, writeMultipleRegisters } = port();
    const repo = new ChargerAdapterRepository(p);
    // The second `floatVoltage` wins over the one from the spread, so 60 is sure to be in the JSON
    // that gets decoded.
    const [fromCloud] = decodeBatterySettingsList(
      JSON.stringify([{ ...lead({ floatVoltage: 60 }).toJson(), floatVoltage: 60 }]),
    );
    const result = await repo.writeBatterySettings(fromCloud);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error.message).toBe("Float Voltage can't be greater than 17");
    // A carried field the screens never show still has to fit its 16-bit register.
    const carried = lead({ fullyChargeStopVoltage: 700 });
    // The value is too large once stored in hundredths: 700 × 100 = 70000, while 16 bits end at
    // 65535.
    const r2 = await repo.writeBatterySettings(carried);
    expect(!r2.ok && r2.error).toBeInstanceOf(SettingRangeError);
    expect(writeMultipleRegisters).not.toHaveBeenCalled();
    // The accepted write shows that the port double works, so the missing calls above come from
    // the refusals.
    expect((await repo.writeBatterySettings(lead({}))).ok).toBe(true);
    expect(writeMultipleRegisters).toHaveBeenCalledTimes(1);
  });
});
