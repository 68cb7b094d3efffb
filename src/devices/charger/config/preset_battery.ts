import { S } from '../../../generated/l10n';
import { BatterySettings } from '../domain/battery_settings';
import { lazy } from './preset_param';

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
 * The battery knowledge that ships with the app: the built-in charging profiles and the lithium stage
 * voltages (the descriptors of the settings are the battery block's, `BatteryDescriptors`). Every
 * member is built on its first use and shared for the life of the process, and never changed for a
 * device: the profiles carrying a charger's charge current come from `ChargerPresets`.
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
}
