/*
 * Holds one battery charging profile, with its battery type, voltages, timings and display texts,
 * and converts it to and from a JSON map. Battery type and id together decide whether a localized
 * built-in text or the stored one is shown, and reading, copying and writing the texts all pass
 * through that choice. Records are mutable and are overwritten or scaled in place. The fields are
 * spelled out separately in the init type, the class, the copy and both JSON directions, so a new
 * field has to be added to each of them, and a new voltage to the scaling list too.
 */
import { S } from '../../../generated/l10n';
import { BatteryType } from './battery_type';
import { asMap, optBool, optInt, optReal, real, reqInt, reqText, type JsonMap } from './json_form';

/** Values a `BatterySettings` can be built with (every field but the texts and `debug`). */
export interface BatterySettingsInit {
  id?: number;
  batteryType?: number;
  cells?: number;
  capacity?: number;
  maxChargeCurrent?: number;
  ratedVoltageType?: number;
  fullyChargeVoltage?: number;
  fullyChargeStopVoltage?: number;
  fullyChargeStopDelay?: number;
  fullyChargeStopDuration?: number;
  overChargeVoltage?: number;
  overChargeStopDelay?: number;
  overChargeStopDuration?: number;
  equVoltage?: number;
  equInterval?: number;
  equDuration?: number;
  bulkVoltage?: number;
  bulkReturnVoltage?: number;
  absVoltage?: number;
  absDuration?: number;
  floatVoltage?: number;
  underVoltageWarningVoltage?: number;
  overDischargeStopVoltage?: number;
  overDischargeReturnVoltage?: number;
  temperatureCompensation?: number;
  chargingSwitch?: boolean;
}

/** The seven stage voltages, in block order: those a lithium chemistry gives per cell. */
export const stageVoltageFields = [
  'bulkVoltage',
  'bulkReturnVoltage',
  'absVoltage',
  'floatVoltage',
  'underVoltageWarningVoltage',
  'overDischargeStopVoltage',
  'overDischargeReturnVoltage',
] as const;

/** Ids of the built-in lead-acid profiles. */
const SEALED_ID = 0;
const GEL_ID = 1;
const FLOODED_ID = 2;

/** The battery charging profile. */
export class BatterySettings {
  /**
   * Picks a built-in profile only together with the lead-acid type: id 1 is Gel when `batteryType`
   * is 1, but a lithium record with id 1 shows its stored name. The defaults (id 0, type 0)
   * therefore give no built-in text.
   */
  id = 0;
  batteryType = 0;
  cells = 0;
  /**
   * The raw texts. For a built-in lead-acid profile the getters pass over them, so they can hold
   * something other than what is shown.
   */
  private _name = '';
  private _summary = '';
  capacity = 0;
  maxChargeCurrent = 0;
  ratedVoltageType = 0;
  fullyChargeVoltage = 0;
  fullyChargeStopVoltage = 0;
  fullyChargeStopDelay = 0;
  fullyChargeStopDuration = 0;
  overChargeVoltage = 0;
  overChargeStopDelay = 0;
  overChargeStopDuration = 0;
  equVoltage = 0;
  equInterval = 0;
  equDuration = 0;
  bulkVoltage = 0;
  bulkReturnVoltage = 0;
  absVoltage = 0;
  absDuration = 0;
  floatVoltage = 0;
  underVoltageWarningVoltage = 0;
  overDischargeStopVoltage = 0;
  overDischargeReturnVoltage = 0;
  temperatureCompensation = 0;
  chargingSwitch = true;
  /**
   * Not part of `BatterySettingsInit`, so it has to be assigned after construction, as `fromJson`
   * does.
   */
  debug = 0;

  /** The eleven voltage fields, in the order `setupByScale` treats them. */
  static readonly voltageFields = ['fullyChargeVoltage', 'fullyChargeStopVoltage', 'overChargeVoltage', 'equVoltage', ...stageVoltageFields] as const;

  constructor(init: BatterySettingsInit = {}) {
    // Field initializers have already run here, so a key that is absent or explicitly undefined
    // keeps its default. Without the undefined check, `{ cells: undefined }` would replace the 0.
    // Keys are copied as they come, with no range check.
    for (const [k, v] of Object.entries(init)) if (v !== undefined) (this as Record<string, unknown>)[k] = v;
  }

  /** The stored name, or the localized name of a built-in lead-acid profile. */
  get name(): string {
    return this.getName(S.current);
  }
  /**
   * The value is stored even for a built-in lead-acid profile, but reading `name` keeps giving the
   * localized text until the id or the battery type changes.
   */
  set name(value: string) {
    this._name = value;
  }

  /** The stored summary, or the short localized summary of a built-in lead-acid profile. */
  get summary(): string {
    // Falls back with `??`, so the stored text appears only when there is no built-in one. For the
    // sealed profile this is the short form; `getSummary` gives the longer one.
    return this.leadSummary(S.current, false) ?? this._summary;
  }
  set summary(value: string) {
    this._summary = value;
  }

  /**
   * Takes the texts as a parameter so that a caller can name the language; the `name` getter
   * passes `S.current`. A lead-acid record with an id above 2 falls through to its stored name.
   */
  getName(s: S): string {
    if (this.batteryType === BatteryType.leadAcid) {
      if (this.id === SEALED_ID) return s.Sealed;
      if (this.id === GEL_ID) return s.Gel;
      if (this.id === FLOODED_ID) return s.Flooded;
    }
    return this._name;
  }

  getSummary(s: S): string {
    return this.leadSummary(s, true) ?? this._summary;
  }

  /**
   * Returns undefined for a record that is not built in, which lets both callers fall back to the
   * stored summary. `long` matters for the sealed profile alone: it adds the AGM text after a
   * comma, while Gel and Flooded read the same either way.
   */
  private leadSummary(s: S, long: boolean): string | undefined {
    if (this.batteryType !== BatteryType.leadAcid) return undefined;
    if (this.id === SEALED_ID) return long ? `${s.SLD}, ${s.AGM}` : s.SLD;
    if (this.id === GEL_ID) return s.GEL;
    if (this.id === FLOODED_ID) return s.FLD;
    return undefined;
  }

  /** "24V" for a rated voltage type of 2; the AUTO text for 0 or less. */
  getRatedVoltageTypeText(s: S): string {
    return this.ratedVoltageType > 0 ? `${this.ratedVoltageType * 12}V` : s.Voltage_type_AUTO;
  }

  getBatteryTypeText(s: S): string {
    return BatteryType.getText(this.batteryType, s);
  }

  /** Overwrites this record with `other`'s values; `chargingSwitch` and `debug` stay. */
  copyWith(other: BatterySettings): void {
    this.id = other.id;
    this.batteryType = other.batteryType;
    this.cells = other.cells;
    // Reads through the getters, so copying a built-in profile stores its text in the current
    // language. That stored text stays hidden while id and type still name the built-in, and shows
    // once either is changed to a custom profile.
    this._name = other.name;
    this._summary = other.summary;
    this.capacity = other.capacity;
    this.maxChargeCurrent = other.maxChargeCurrent;
    this.ratedVoltageType = other.ratedVoltageType;
    this.fullyChargeVoltage = other.fullyChargeVoltage;
    this.fullyChargeStopVoltage = other.fullyChargeStopVoltage;
    this.fullyChargeStopDelay = other.fullyChargeStopDelay;
    this.fullyChargeStopDuration = other.fullyChargeStopDuration;
    this.overChargeVoltage = other.overChargeVoltage;
    this.overChargeStopDelay = other.overChargeStopDelay;
    this.overChargeStopDuration = other.overChargeStopDuration;
    this.equVoltage = other.equVoltage;
    this.equInterval = other.equInterval;
    this.equDuration = other.equDuration;
    this.bulkVoltage = other.bulkVoltage;
    this.bulkReturnVoltage = other.bulkReturnVoltage;
    this.absVoltage = other.absVoltage;
    this.absDuration = other.absDuration;
    this.floatVoltage = other.floatVoltage;
    this.underVoltageWarningVoltage = other.underVoltageWarningVoltage;
    this.overDischargeStopVoltage = other.overDischargeStopVoltage;
    this.overDischargeReturnVoltage = other.overDischargeReturnVoltage;
    this.temperatureCompensation = other.temperatureCompensation;
  }

  /** Multiplies the eleven voltages by `factor` (no rounding). */
  setupByScale(factor: number): void {
    // Works in place, so calls compound: 14.4 scaled by 2 gives 28.8, and a second call with 2
    // gives 57.6. Scale from a fresh per-unit record each time. Capacity, currents, timings and
    // `temperatureCompensation` are left as they are, and a voltage of 0 stays 0.
    for (const f of BatterySettings.voltageFields) this[f] = this[f] * factor;
  }

  /**
   * Writes the displayed texts, not the raw ones, so the output for a built-in profile depends on
   * the current language. `real` marks the fractional quantities so that a whole value keeps its
   * fraction in the text (0 is written as 0.0); codes, counts and timings stay plain integers.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      batteryType: this.batteryType,
      cells: this.cells,
      name: this.name,
      summary: this.summary,
      capacity: real(this.capacity),
      maxChargeCurrent: this.maxChargeCurrent,
      ratedVoltageType: this.ratedVoltageType,
      fullyChargeVoltage: real(this.fullyChargeVoltage),
      fullyChargeStopVoltage: real(this.fullyChargeStopVoltage),
      fullyChargeStopDelay: this.fullyChargeStopDelay,
      fullyChargeStopDuration: this.fullyChargeStopDuration,
      overChargeVoltage: real(this.overChargeVoltage),
      overChargeStopDelay: this.overChargeStopDelay,
      overChargeStopDuration: this.overChargeStopDuration,
      equVoltage: real(this.equVoltage),
      equInterval: this.equInterval,
      equDuration: this.equDuration,
      bulkVoltage: real(this.bulkVoltage),
      bulkReturnVoltage: real(this.bulkReturnVoltage),
      absVoltage: real(this.absVoltage),
      absDuration: this.absDuration,
      floatVoltage: real(this.floatVoltage),
      underVoltageWarningVoltage: real(this.underVoltageWarningVoltage),
      overDischargeStopVoltage: real(this.overDischargeStopVoltage),
      overDischargeReturnVoltage: real(this.overDischargeReturnVoltage),
      temperatureCompensation: real(this.temperatureCompensation),
      chargingSwitch: this.chargingSwitch,
      debug: this.debug,
    };
  }

  /**
   * The method name `JSON.stringify` looks for, so a record nested in another object is written in
   * the same form.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  /**
   * Numbers and the switch are optional and fall back to the class defaults, while `name`,
   * `summary` and `debug` are required. Those three are set after construction because the init
   * type does not carry them. A built-in profile read back shows the current language again,
   * whatever text was stored with it.
   */
  static fromJson(value: unknown): BatterySettings {
    const json = asMap(value, 'batterySettings');
    const b = new BatterySettings({
      id: optInt(json, 'id', 0),
      batteryType: optInt(json, 'batteryType', 0),
      cells: optInt(json, 'cells', 0),
      capacity: optReal(json, 'capacity', 0),
      maxChargeCurrent: optInt(json, 'maxChargeCurrent', 0),
      ratedVoltageType: optInt(json, 'ratedVoltageType', 0),
      fullyChargeVoltage: optReal(json, 'fullyChargeVoltage', 0),
      fullyChargeStopVoltage: optReal(json, 'fullyChargeStopVoltage', 0),
      fullyChargeStopDelay: optInt(json, 'fullyChargeStopDelay', 0),
      fullyChargeStopDuration: optInt(json, 'fullyChargeStopDuration', 0),
      overChargeVoltage: optReal(json, 'overChargeVoltage', 0),
      overChargeStopDelay: optInt(json, 'overChargeStopDelay', 0),
      overChargeStopDuration: optInt(json, 'overChargeStopDuration', 0),
      equVoltage: optReal(json, 'equVoltage', 0),
      equInterval: optInt(json, 'equInterval', 0),
      equDuration: optInt(json, 'equDuration', 0),
      bulkVoltage: optReal(json, 'bulkVoltage', 0),
      bulkReturnVoltage: optReal(json, 'bulkReturnVoltage', 0),
      absVoltage: optReal(json, 'absVoltage', 0),
      absDuration: optInt(json, 'absDuration', 0),
      floatVoltage: optReal(json, 'floatVoltage', 0),
      underVoltageWarningVoltage: optReal(json, 'underVoltageWarningVoltage', 0),
      overDischargeStopVoltage: optReal(json, 'overDischargeStopVoltage', 0),
      overDischargeReturnVoltage: optReal(json, 'overDischargeReturnVoltage', 0),
      temperatureCompensation: optReal(json, 'temperatureCompensation', 0),
      chargingSwitch: optBool(json, 'chargingSwitch', true),
    });
    b.name = reqText(json, 'name');
    b.summary = reqText(json, 'summary');
    b.debug = reqInt(json, 'debug');
    return b;
  }
}
