import type { Param } from '../../../ui/base/params/param';
import { S } from '../../../generated/l10n';
import { BatterySettings } from '../domain/battery_settings';
import { lazy, presetParam } from './preset_param';

export interface StageVoltageInit {
  id?: number;
  name?: string;
  cells?: number;
  minCells?: number;
  maxCells?: number;
  bulkVoltage?: number;
  bulkReturnVoltage?: number;
  absVoltage?: number;
  floatVoltage?: number;
  underVoltageWarningVoltage?: number;
  overDischargeStopVoltage?: number;
  overDischargeReturnVoltage?: number;
  nameBuilder?: (s: S) => string;
}

/** The stage voltages of one lithium chemistry, for `cells` cells (the presets give them per cell). */
export class StageVoltage {
  /** 0 LiFePO4, 1 Lithium: the battery-settings id of a profile of this chemistry. */
  id: number;
  name: string;
  cells: number;
  minCells: number;
  maxCells: number;
  bulkVoltage: number;
  bulkReturnVoltage: number;
  absVoltage: number;
  floatVoltage: number;
  underVoltageWarningVoltage: number;
  overDischargeStopVoltage: number;
  overDischargeReturnVoltage: number;
  nameBuilder: ((s: S) => string) | undefined;

  constructor(init: StageVoltageInit = {}) {
    this.id = init.id ?? 0;
    this.name = init.name ?? '';
    this.cells = init.cells ?? 1;
    this.minCells = init.minCells ?? 3;
    this.maxCells = init.maxCells ?? 9;
    this.bulkVoltage = init.bulkVoltage ?? 0;
    this.bulkReturnVoltage = init.bulkReturnVoltage ?? 0;
    this.absVoltage = init.absVoltage ?? 0;
    this.floatVoltage = init.floatVoltage ?? 0;
    this.underVoltageWarningVoltage = init.underVoltageWarningVoltage ?? 0;
    this.overDischargeStopVoltage = init.overDischargeStopVoltage ?? 0;
    this.overDischargeReturnVoltage = init.overDischargeReturnVoltage ?? 0;
    this.nameBuilder = init.nameBuilder;
  }

  /** The name in the screen's language when there is a builder, else the stored name. */
  getName(s: S): string {
    return this.nameBuilder ? this.nameBuilder(s) : this.name;
  }
}

/** Stage voltages per cell that the lithium presets and the assistant work from. */
const stageVoltages = {
  liFePO4: lazy(
    () =>
      new StageVoltage({
        id: 0,
        name: S.current.LiFePO4,
        cells: 1,
        minCells: 3,
        maxCells: 12,
        bulkVoltage: 3.55,
        bulkReturnVoltage: 3.5,
        absVoltage: 3.55,
        floatVoltage: 3.4,
        underVoltageWarningVoltage: 2.9,
        overDischargeStopVoltage: 2.8,
        overDischargeReturnVoltage: 3.15,
        nameBuilder: (s) => s.LiFePO4,
      }),
  ),
  lithium: lazy(
    () =>
      new StageVoltage({
        id: 1,
        name: S.current.Lithium,
        cells: 1,
        minCells: 3,
        maxCells: 11,
        bulkVoltage: 4.15,
        bulkReturnVoltage: 4.1,
        absVoltage: 4.1,
        floatVoltage: 3.8,
        underVoltageWarningVoltage: 3.7,
        overDischargeStopVoltage: 3.6,
        overDischargeReturnVoltage: 3.8,
        nameBuilder: (s) => s.Lithium,
      }),
  ),
};

/** The fields common to the five built-in profiles. */
const common = {
  fullyChargeStopDelay: 60,
  fullyChargeStopDuration: 3600,
  overChargeStopDelay: 10,
  overChargeStopDuration: 600,
  absDuration: 120,
  temperatureCompensation: 0.21,
  chargingSwitch: true,
} as const;

const profiles = {
  sealed: lazy(
    () =>
      new BatterySettings({
        ...common,
        id: 0,
        batteryType: 1,
        fullyChargeVoltage: 12.8,
        fullyChargeStopVoltage: 15.8,
        overChargeVoltage: 15.8,
        equVoltage: 14.6,
        equInterval: 0,
        equDuration: 0,
        bulkVoltage: 14.4,
        bulkReturnVoltage: 13.0,
        absVoltage: 14.4,
        floatVoltage: 13.7,
        underVoltageWarningVoltage: 11.8,
        overDischargeStopVoltage: 11.2,
        overDischargeReturnVoltage: 12.6,
      }),
  ),
  gel: lazy(
    () =>
      new BatterySettings({
        ...common,
        id: 1,
        batteryType: 1,
        fullyChargeVoltage: 12.6,
        fullyChargeStopVoltage: 15.6,
        overChargeVoltage: 15.6,
        equVoltage: 14.4,
        equInterval: 0,
        equDuration: 0,
        bulkVoltage: 14.2,
        bulkReturnVoltage: 13.0,
        absVoltage: 14.2,
        floatVoltage: 13.7,
        underVoltageWarningVoltage: 11.8,
        overDischargeStopVoltage: 11.2,
        overDischargeReturnVoltage: 12.6,
      }),
  ),
  flooded: lazy(
    () =>
      new BatterySettings({
        ...common,
        id: 2,
        batteryType: 1,
        fullyChargeVoltage: 13.0,
        fullyChargeStopVoltage: 16.0,
        overChargeVoltage: 16.0,
        equVoltage: 14.8,
        equInterval: 30,
        equDuration: 120,
        bulkVoltage: 14.6,
        bulkReturnVoltage: 13.0,
        absVoltage: 14.6,
        floatVoltage: 13.7,
        underVoltageWarningVoltage: 11.8,
        overDischargeStopVoltage: 11.2,
        overDischargeReturnVoltage: 12.6,
      }),
  ),
  liFePO4: lazy(
    () =>
      new BatterySettings({
        ...common,
        id: 0,
        batteryType: 2,
        cells: 4,
        fullyChargeVoltage: 14.2,
        fullyChargeStopVoltage: 14.4,
        overChargeVoltage: 14.9,
        equVoltage: 14.2,
        equInterval: 0,
        equDuration: 0,
        bulkVoltage: 14.2,
        bulkReturnVoltage: 13.8,
        absVoltage: 14.2,
        floatVoltage: 14.2,
        underVoltageWarningVoltage: 11.6,
        overDischargeStopVoltage: 11.2,
        overDischargeReturnVoltage: 12.6,
      }),
  ),
  lithium: lazy(
    () =>
      new BatterySettings({
        ...common,
        id: 1,
        batteryType: 2,
        cells: 3,
        fullyChargeVoltage: 12.4,
        fullyChargeStopVoltage: 12.4,
        overChargeVoltage: 13.1,
        equVoltage: 12.3,
        equInterval: 0,
        equDuration: 0,
        bulkVoltage: 12.5,
        bulkReturnVoltage: 12.3,
        absVoltage: 12.3,
        floatVoltage: 12.3,
        underVoltageWarningVoltage: 11.1,
        overDischargeStopVoltage: 10.8,
        overDischargeReturnVoltage: 11.4,
      }),
  ),
};

const volt = (
  title: Parameters<typeof presetParam>[0]['title'],
  tips?: Parameters<typeof presetParam>[0]['tips'],
) => lazy(() => presetParam({ title, min: 9, max: 17, step: 0.1, decimals: 1, unit: 'V', tips }));

const params = {
  maxChargeCurrent: lazy(() =>
    presetParam({ title: 'Max_charge_current', min: 1, max: 100, step: 1, decimals: 0, unit: 'A' }),
  ),
  cutoffPower: lazy(() =>
    presetParam({ title: 'Cutoff_power', min: 2, max: 100, step: 1, decimals: 0, unit: 'W' }),
  ),
  outputVoltage: volt('Output_Voltage'),
  fullyChargeVoltage: lazy(() =>
    presetParam({
      title: 'Fully_charge_voltage',
      min: 9,
      max: 17,
      step: 0.1,
      decimals: 1,
      unit: 'V',
      tips: 'Fully_charge_voltage_tips',
      tipsBuilderOnly: true,
    }),
  ),
  overChargeVoltage: volt('Overcharge_voltage', 'Overcharge_voltage_tips'),
  overChargeStopDelay: lazy(() =>
    presetParam({
      title: 'Overcharge_stop_delay',
      min: 0,
      max: 255,
      step: 1,
      decimals: 0,
      unit: { key: 'unit_Sec' },
      tips: 'Overcharge_stop_delay_tips',
    }),
  ),
  overChargeStopDuration: lazy(() =>
    presetParam({
      title: 'Overcharge_stop_duration',
      min: 0,
      max: 65535,
      step: 1,
      decimals: 0,
      unit: { key: 'unit_Sec' },
      tips: 'Overcharge_stop_duration_tips',
    }),
  ),
  equVoltage: volt('Equalization_Voltage', 'Equalization_Voltage_tips'),
  equInterval: lazy(() =>
    presetParam({
      title: 'Equalization_Interval',
      min: 0,
      max: 365,
      step: 1,
      decimals: 0,
      unit: { key: 'unit_Day' },
      tips: 'Equalization_Interval_tips',
    }),
  ),
  equDuration: lazy(() =>
    presetParam({
      title: 'Equalization_Duration',
      min: 0,
      max: 600,
      step: 10,
      decimals: 0,
      unit: { key: 'unit_Min' },
      tips: 'Equalization_Duration_tips',
    }),
  ),
  bulkVoltage: volt('Bulk_Voltage', 'Bulk_Voltage_tips'),
  bulkReturnVoltage: volt('Bulk_Resume_Voltage', 'Bulk_Resume_Voltage_tips'),
  absVoltage: volt('Absorption_Voltage', 'Absorption_Voltage_tips'),
  absDuration: lazy(() =>
    presetParam({
      title: 'Absorption_Duration',
      min: 0,
      max: 600,
      step: 1,
      decimals: 0,
      unit: { key: 'unit_Min' },
      tips: 'Absorption_Duration_tips',
    }),
  ),
  floatVoltage: volt('Float_Voltage', 'Float_Voltage_tips'),
  underVoltageWarningVoltage: volt('Under_voltage_alarming_voltage', 'Under_voltage_alarming_voltage_tips'),
  overDischargeStopVoltage: volt('Low_Disconnect_Voltage', 'Low_Disconnect_Voltage_tips'),
  overDischargeReturnVoltage: volt('Low_Resume_Voltage', 'Low_Resume_Voltage_tips'),
  bulkVoltageLi: volt('Constant_Current_Charge_Voltage'),
  bulkReturnVoltageLi: volt('Constant_Current_Resume_Voltage'),
  absVoltageLi: volt('Constant_Voltage_Charge'),
};

const leadList = lazy(() => [profiles.sealed(), profiles.gel(), profiles.flooded()]);
const leadMap = lazy(() => new Map<number, BatterySettings>(leadList().map((p) => [p.id, p])));
const svMap = lazy(
  () =>
    new Map<number, StageVoltage>([
      [stageVoltages.liFePO4().id, stageVoltages.liFePO4()],
      [stageVoltages.lithium().id, stageVoltages.lithium()],
    ]),
);

/**
 * The battery knowledge that ships with the app: the built-in charging profiles, the lithium stage
 * voltages and the descriptors of every editable battery setting. Every member is built on its first
 * use and shared for the life of the process, and never changed for a device: the ranges that follow a
 * charger's ratings, and the profiles carrying its charge current, come from `ChargerPresets`.
 */
export class PresetBattery {
  private constructor() {}

  static get sealedBatterySettings(): BatterySettings {
    return profiles.sealed();
  }
  static get gelBatterySettings(): BatterySettings {
    return profiles.gel();
  }
  static get floodedBatterySettings(): BatterySettings {
    return profiles.flooded();
  }
  static get liFePO4BatterySettings(): BatterySettings {
    return profiles.liFePO4();
  }
  static get lithiumBatterySettings(): BatterySettings {
    return profiles.lithium();
  }

  /** [Sealed, Gel, Flooded], one shared list. */
  static get leadBatterySettingsList(): BatterySettings[] {
    return leadList();
  }
  /** A new list [LiFePO4, Lithium] at every read, holding the two shared presets. */
  static get liBatterySettingsList(): BatterySettings[] {
    return [profiles.liFePO4(), profiles.lithium()];
  }
  /** The lead-acid presets by id: 0 Sealed, 1 Gel, 2 Flooded. */
  static get leadBatterySettingsMap(): ReadonlyMap<number, BatterySettings> {
    return leadMap();
  }
  /** The lithium stage voltages by id: 0 LiFePO4, 1 Lithium. */
  static get liBatterySvMap(): ReadonlyMap<number, StageVoltage> {
    return svMap();
  }

  static get liFePO4StageVoltage(): StageVoltage {
    return stageVoltages.liFePO4();
  }
  static get lithiumStageVoltage(): StageVoltage {
    return stageVoltages.lithium();
  }

  static get maxChargeCurrentParam(): Param {
    return params.maxChargeCurrent();
  }
  static get cutoffPowerParam(): Param {
    return params.cutoffPower();
  }
  static get outputVoltageParam(): Param {
    return params.outputVoltage();
  }
  static get fullyChargeVoltageParam(): Param {
    return params.fullyChargeVoltage();
  }
  static get overChargeVoltageParam(): Param {
    return params.overChargeVoltage();
  }
  static get overChargeStopDelayParam(): Param {
    return params.overChargeStopDelay();
  }
  static get overChargeStopDurationParam(): Param {
    return params.overChargeStopDuration();
  }
  static get equVoltageParam(): Param {
    return params.equVoltage();
  }
  static get equIntervalParam(): Param {
    return params.equInterval();
  }
  static get equDurationParam(): Param {
    return params.equDuration();
  }
  static get bulkVoltageParam(): Param {
    return params.bulkVoltage();
  }
  static get bulkReturnVoltageParam(): Param {
    return params.bulkReturnVoltage();
  }
  static get absVoltageParam(): Param {
    return params.absVoltage();
  }
  static get absDurationParam(): Param {
    return params.absDuration();
  }
  static get floatVoltageParam(): Param {
    return params.floatVoltage();
  }
  static get underVoltageWarningVoltageParam(): Param {
    return params.underVoltageWarningVoltage();
  }
  static get overDischargeStopVoltageParam(): Param {
    return params.overDischargeStopVoltage();
  }
  static get overDischargeReturnVoltageParam(): Param {
    return params.overDischargeReturnVoltage();
  }
  static get bulkVoltageLiParam(): Param {
    return params.bulkVoltageLi();
  }
  static get bulkReturnVoltageLiParam(): Param {
    return params.bulkReturnVoltageLi();
  }
  static get absVoltageLiParam(): Param {
    return params.absVoltageLi();
  }
}
