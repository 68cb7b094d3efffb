/*
 * Checks the built-in battery and load presets at two levels: the process-wide objects behind
 * `PresetBattery`, `PresetLoad` and `BatteryDescriptors`, which hold neutral defaults, and the
 * `ChargerPresets` built from one charger's limits, which carry its ratings. English is loaded
 * first, because a descriptor takes its fixed texts from `S.current` when it is first built. The
 * tests share the process-wide objects, so those that edit settings work on copies, and the one
 * that switches language switches back. Identity checks show where objects are shared, and value
 * checks show the defaults they hold.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { LoadSettings } from '../domain/load_settings';
import { SysConfig } from '../domain/sys_config';
import { PresetBattery, StageVoltage } from './preset_battery';
import { BatteryDescriptors } from './battery_block';
import { PresetLoad } from './preset_load';
import { ChargerLimits } from '../domain/charger_limits';
import { ChargerPresets } from './charger_presets';

/**
 * Fields left out keep the values of a fresh `SysConfig`, so `sysConfig({})` gives a charger that
 * reported no ratings.
 */
const sysConfig = (f: Partial<SysConfig>) => Object.assign(new SysConfig(), f);

/**
 * A function rather than a constant, so each call reads the lists again and can show whether
 * building charger presets changed the shared profiles. Three lead-acid and two lithium profiles
 * give the five currents compared below.
 */
const batteryProfiles = () => [
  ...PresetBattery.leadBatterySettingsList,
  ...PresetBattery.liBatterySettingsList,
];

beforeAll(async () => {
  await S.load('en');
});

// The presets are process-wide state: these tests run in order on one module instance.
describe('presets before any device', () => {
  it('hold no current limit and the built-in ranges', () => {
    // A current of 0 lies below the descriptor minimum of 1, so a shared profile needs a current
    // filled in before it can pass a range check.
    expect(batteryProfiles().map((b) => b.maxChargeCurrent)).toEqual([0, 0, 0, 0, 0]);
    expect(PresetLoad.loadSettingsList.map((l) => l.maxCurrent)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    const ranges = [
      BatteryDescriptors.maxChargeCurrent.param,
      PresetLoad.loadProtectionCurrentParam,
      PresetLoad.onPanelVoltageParam,
      PresetLoad.offPanelVoltageParam,
    ].map((p) => [p.min, p.max]);
    expect(ranges).toEqual([
      [1, 100],
      [1, 100],
      [2, 14],
      [2, 14],
    ]);
  });
});

describe('the presets of one charger', () => {
  it('take the ratings of a 24 V / 40 A / 20 A controller, leaving the shared presets alone', () => {
    // The maxima follow from these four ratings: half the panel voltage gives 25 / 2 = 12.5 for
    // both light thresholds, and battery voltage times load current gives 24 × 20 = 480 for the
    // cut-off power. The minima of the currents and thresholds stay at their defaults of 1 and 2.
    const own = new ChargerPresets(new ChargerLimits(sysConfig({ chargeMaxCurrent: 40, batteryMaxVoltage: 24, loadMaxCurrent: 20, panelMaxVoltage: 25 })));
    const ranges = [
      own.maxChargeCurrentParam,
      own.loadProtectionCurrentParam,
      own.onPanelVoltageParam,
      own.offPanelVoltageParam,
      own.outputVoltageParam,
      own.cutoffPowerParam,
    ].map((p) => [p.title, p.min, p.max]);
    expect(ranges).toEqual([
      ['Max charge current', 1, 40],
      ['Load Protection Current', 1, 20],
      ['Turn on voltage', 2, 12.5],
      ['Turn off voltage', 2, 12.5],
      ['Output Voltage', 9, 24],
      ['Cut-off power', 2, 480],
    ]);
    expect([...own.leadBatterySettingsList(), ...own.liBatterySettingsList()].map((b) => b.maxChargeCurrent)).toEqual([40, 40, 40, 40, 40]);
    expect(own.loadSettingsList().map((l) => [l.id, l.maxCurrent])).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((id) => [id, 20]));
    // With a copy per charger, filling in a current cannot reach the shared profile. The next line
    // asks the same of a nested time entry, so copying the outer list alone would not be enough.
    expect(own.leadBatterySettingsList()[0]).not.toBe(PresetBattery.sealedBatterySettings);
    expect(own.loadMode(4)!.timeList[0]).not.toBe(PresetLoad.loadModeLight.timeList[0]);
    expect(own.loadMode(9)).toBeUndefined();
    // The process-wide presets keep the default ranges and no current.
    expect([BatteryDescriptors.maxChargeCurrent.param.max, PresetLoad.loadProtectionCurrentParam.max, PresetLoad.onPanelVoltageParam.max]).toEqual([100, 100, 14]);
    expect(batteryProfiles().map((b) => b.maxChargeCurrent)).toEqual([0, 0, 0, 0, 0]);
    expect([BatteryDescriptors.bulkVoltage.param.min, BatteryDescriptors.bulkVoltage.param.max]).toEqual([9, 17]);
  });

  it('of a charger that reported no ratings are the defaults, and stored profiles keep their current', () => {
    const none = new ChargerPresets(new ChargerLimits(sysConfig({})));
    // Without ratings the derived maxima fall back to fixed numbers instead of being computed from
    // the missing values.
    expect([none.maxChargeCurrentParam.max, none.loadProtectionCurrentParam.max, none.onPanelVoltageParam.max, none.outputVoltageParam.max, none.cutoffPowerParam.max]).toEqual([
      100, 100, 14, 17, 100,
    ]);
    expect(none.leadBatterySettingsList().map((b) => b.maxChargeCurrent)).toEqual([100, 100, 100]);
    // `Object.assign` returns the profile it changed, so `mine` holds the very objects that
    // `applyChargeCurrent` edits in place. 15 differs from the default of 100, so an overwrite
    // would show.
    const mine = none.leadBatterySettingsList().map((b) => Object.assign(b, { maxChargeCurrent: 15 }));
    none.applyChargeCurrent(mine);
    expect(mine.map((b) => b.maxChargeCurrent)).toEqual([15, 15, 15]);
    // A reported rating replaces the stored 15 with 30, so the current is assigned, not merely
    // capped at the rating.
    new ChargerPresets(new ChargerLimits(sysConfig({ chargeMaxCurrent: 30 }))).applyChargeCurrent(mine);
    expect(mine.map((b) => b.maxChargeCurrent)).toEqual([30, 30, 30]);
  });
});

describe('battery presets', () => {
  it('keep their tables, maps and shared objects', () => {
    const sealed = PresetBattery.sealedBatterySettings;
    expect([sealed.name, sealed.summary, PresetBattery.floodedBatterySettings.equInterval]).toEqual([
      'Sealed',
      'SLD',
      30,
    ]);
    expect([
      PresetBattery.liFePO4BatterySettings.bulkReturnVoltage,
      PresetBattery.lithiumBatterySettings.bulkVoltage,
    ]).toEqual([13.8, 12.5]);
    expect([PresetBattery.liFePO4BatterySettings.name, PresetBattery.lithiumBatterySettings.summary]).toEqual(
      ['', ''],
    );
    expect([...PresetBattery.leadBatterySettingsMap.keys()]).toEqual([0, 1, 2]);
    expect(PresetBattery.leadBatterySettingsMap.has(3)).toBe(false);
    // The lithium list is a new array on each read around the same profile objects: changing the
    // array stays local, while changing a profile is seen by later readers. The lead-acid list
    // below is one shared array.
    const a = PresetBattery.liBatterySettingsList;
    const b = PresetBattery.liBatterySettingsList;
    expect(a).not.toBe(b);
    expect(a[0]).toBe(b[0]);
    expect(PresetBattery.leadBatterySettingsList).toBe(PresetBattery.leadBatterySettingsList);
    const sv = [PresetBattery.liFePO4StageVoltage, PresetBattery.lithiumStageVoltage];
    expect(sv.map((s) => [s.id, s.minCells, s.maxCells])).toEqual([
      [0, 3, 12],
      [1, 3, 11],
    ]);
    expect([...PresetBattery.liBatterySvMap.keys()]).toEqual([0, 1]);
    expect(new StageVoltage()).toMatchObject({
      id: 0,
      name: '',
      cells: 1,
      minCells: 3,
      maxCells: 9,
      bulkVoltage: 0,
    });
  });

  it('follow a later change of language through their builders', async () => {
    // Loading a language also changes the process-wide current texts, so English has to come back
    // in `finally`, even when an expectation fails.
    const s = await S.load('zh');
    try {
      const title = BatteryDescriptors.bulkVoltage.param.getTitle(s);
      expect(title).toBe(s.Bulk_Voltage);
      // The fixed title dates from the first read of this descriptor, made in English by the
      // charger test above. Were this the first read, both titles would be in the same language
      // and the check would fail.
      expect(title).not.toBe(BatteryDescriptors.bulkVoltage.param.title);
      expect(PresetBattery.liFePO4StageVoltage.getName(s)).toBe(s.LiFePO4);
      expect(BatteryDescriptors.equDuration.param.getUnit(s)).toBe(s.unit_Min);
    } finally {
      await S.load('en');
    }
  });

  it('carry the tips of their table, the fully-charge tips through the builder only', () => {
    const en = S.current;
    // The fixed text is left out on purpose for this setting, so code that shows its help has to
    // call `getTips` with the current texts.
    expect(BatteryDescriptors.fullyChargeVoltage.param.tips).toBeUndefined();
    expect(BatteryDescriptors.fullyChargeVoltage.param.getTips(en)).toBe(en.Fully_charge_voltage_tips);
    expect(BatteryDescriptors.maxChargeCurrent.param.getTips(en)).toBeUndefined();
    expect(BatteryDescriptors.floatVoltage.param.tips).toBe(en.Float_Voltage_tips);
    const p = BatteryDescriptors;
    expect([
      p.overChargeStopDuration.param.max,
      p.overChargeStopDelay.param.max,
      p.equDuration.param.step,
      p.absDuration.param.step,
    ]).toEqual([65535, 255, 10, 1]);
  });
});

describe('load presets', () => {
  it('list the eight modes in mode order with their defaults', () => {
    expect(PresetLoad.loadSettingsList.map((l) => l.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([...PresetLoad.loadSettingsMap.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    const m = PresetLoad;
    expect([
      m.loadModeLoop.onDuration,
      m.loadModeLoop.offDuration,
      m.loadModeTimes.timeCount,
      m.loadModeKeepOn.onDuration,
    ]).toEqual([60, 10, 1, 1440]);
    expect([
      m.loadModeLightLoop.lightMode,
      m.loadModeLightLoop.loopMode,
      m.loadModeLightLoop.onPanelVoltage,
    ]).toEqual([true, true, 4]);
    expect(m.loadModeTimes.timeList).toHaveLength(12);
    // A shared array would let an edit of one mode's time entries appear in another mode.
    expect(m.loadModeTimes.timeList).not.toBe(m.loadModeLoop.timeList);
    expect([
      m.onBatteryVoltageParam.max,
      m.offBatteryVoltageParam.max,
      m.durationParam.min,
      m.onDurationParam.min,
    ]).toEqual([14, 13, 0, 1]);
  });

  it('name the modes, the card text with the reverse bar on the light modes only', () => {
    const en = S.current;
    expect(PresetLoad.getLoadSettingsName(8)).toBe(en.Load_mode_Segments);
    // 0 and 9 lie just outside the ids 1 to 8. An unknown id gives undefined here, but an empty
    // string in the card text below.
    expect([PresetLoad.getLoadSettingsName(0), PresetLoad.getLoadSettingsName(9)]).toEqual([
      undefined,
      undefined,
    ]);
    // Copied into a fresh object first, because changing `outputReverse` and `id` on the shared
    // preset would alter it for the whole process.
    const lightRepeat = new LoadSettings();
    lightRepeat.copyWith(PresetLoad.loadModeLightLoop);
    lightRepeat.outputReverse = true;
    expect(PresetLoad.getLoadSettingsNameForCard(en, lightRepeat)).toBe(
      `${en.Load_mode_Light}|\n${en.Load_mode_Repeat}`,
    );
    lightRepeat.outputReverse = false;
    expect(PresetLoad.getLoadSettingsNameForCard(en, lightRepeat)).toBe(
      `${en.Load_mode_Light}\n${en.Load_mode_Repeat}`,
    );
    // Reverse output is on again, yet no bar appears: with id 7 the light line that carried it is
    // gone.
    lightRepeat.id = 7;
    lightRepeat.outputReverse = true;
    expect(PresetLoad.getLoadSettingsNameForCard(en, lightRepeat)).toBe(en.Load_mode_Repeat);
    lightRepeat.id = 12;
    expect(PresetLoad.getLoadSettingsNameForCard(en, lightRepeat)).toBe('');
  });
});
