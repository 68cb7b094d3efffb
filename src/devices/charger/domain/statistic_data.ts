/*
 * Holds daily statistics records and running totals, with their JSON forms and the energy texts of
 * a day. StatisticDay.valueFields drives copying, writing and reading of a day's numbers, so those
 * three stay in step. StatisticData keeps today's record beside the list of days, and assigning
 * the list also updates the largest daily energy. Nested records are written and read through
 * StatisticDay's own methods.
 */
import { StringUtils } from '../../../utils/string_utils';
import {
  asMap,
  formatDateTime,
  optDateTime,
  real,
  reqInt,
  reqList,
  reqMap,
  reqReal,
  reqText,
  type JsonMap,
} from './json_form';

/** One day's statistics record. Energies in Wh, voltages in V, currents in A, powers in W. */
export class StatisticDay {
  powerGeneration = 0;
  panelMaxVoltage = 0;
  panelMaxCurrent = 0;
  panelMaxPower = 0;
  batteryMaxVoltage = 0;
  batteryMinVoltage = 0;
  loadConsumption = 0;
  loadMaxCurrent = 0;
  loadMaxPower = 0;
  usbConsumption = 0;
  usbMaxCurrent = 0;
  usbMaxPower = 0;
  /**
   * Undefined when the record has no date; written to JSON as null.
   */
  datetime?: Date;
  /**
   * Stored separately; nothing in this class derives it from datetime or the reverse.
   */
  datetimeText = '';

  /** The twelve values in register order. */
  static readonly valueFields = [
    'powerGeneration',
    'panelMaxVoltage',
    'panelMaxCurrent',
    'panelMaxPower',
    'batteryMaxVoltage',
    'batteryMinVoltage',
    'loadConsumption',
    'loadMaxCurrent',
    'loadMaxPower',
    'usbConsumption',
    'usbMaxCurrent',
    'usbMaxPower',
  ] as const;

  /** The largest of the day's three energies is above 1000 Wh: show them in kWh. */
  get isK(): boolean {
    // The comparison is strict, so exactly 1000 stays in Wh. One large value switches all three:
    // with 1200 generated and 300 consumed, both are shown in kWh and remain comparable.
    return Math.max(this.powerGeneration, this.loadConsumption, this.usbConsumption) > 1000;
  }

  /**
   * Passes the shared isK, not a choice based on this value alone.
   */
  get powerGenerationText(): string {
    return StringUtils.getElectricityText(this.isK, this.powerGeneration);
  }
  get loadConsumptionText(): string {
    return StringUtils.getElectricityText(this.isK, this.loadConsumption);
  }
  get usbConsumptionText(): string {
    return StringUtils.getElectricityText(this.isK, this.usbConsumption);
  }

  /** Copies the twelve values of `other` (not its date-time). */
  copyValuesFrom(other: StatisticDay): void {
    // A new numeric field must be added to valueFields, or it is neither copied here nor included
    // in the JSON form.
    for (const f of StatisticDay.valueFields) this[f] = other[f];
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const f of StatisticDay.valueFields) out[f] = real(this[f]);
    out.datetime = this.datetime ? formatDateTime(this.datetime) : null;
    out.datetimeText = this.datetimeText;
    return out;
  }

  /**
   * Called by JSON.stringify under this exact name.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  static fromJson(value: unknown): StatisticDay {
    const json = asMap(value, 'statistic day');
    const d = new StatisticDay();
    for (const f of StatisticDay.valueFields) d[f] = reqReal(json, f);
    d.datetime = optDateTime(json, 'datetime');
    d.datetimeText = reqText(json, 'datetimeText');
    return d;
  }
}

/** Energy totals and the records of the last days, today first. */
export class StatisticData {
  runningSeconds = 0;
  /** kWh. */
  totalPowerGeneration = 0;
  /** kWh. */
  totalPowerConsumption = 0;
  batteryFullyChargedNum = 0;
  batteryOverDischargedNum = 0;
  /**
   * Independent of `days`: assigning the list does not change this record.
   */
  today = new StatisticDay();
  /** The largest daily energy of `days`, Wh (derived by the `days` setter). */
  daysMaxValue: number | undefined = 0;
  private _days: StatisticDay[] = [];

  /**
   * Returns the stored array itself. Adding to it or editing a record in place leaves daysMaxValue
   * as it was; assign the list again to recompute it.
   */
  get days(): StatisticDay[] {
    return this._days;
  }
  /** Stores the list and recomputes `daysMaxValue`. */
  set days(list: StatisticDay[]) {
    this._days = list;
    // Starting from 0 makes an empty list give 0. Days with energies of 300, 1200 and 50 Wh give
    // 1200.
    let max = 0;
    for (const d of list) max = Math.max(max, d.powerGeneration, d.loadConsumption, d.usbConsumption);
    this.daysMaxValue = max;
  }

  /**
   * Writes both totals in kWh, while the energies inside `today` and `days` are in Wh.
   */
  toJson(): JsonMap {
    return {
      runningSeconds: this.runningSeconds,
      totalPowerGeneration: real(this.totalPowerGeneration),
      totalPowerConsumption: real(this.totalPowerConsumption),
      batteryFullyChargedNum: this.batteryFullyChargedNum,
      batteryOverDischargedNum: this.batteryOverDischargedNum,
      today: this.today.toJson(),
      daysMaxValue: this.daysMaxValue === undefined ? null : real(this.daysMaxValue),
      days: this._days.map((d) => d.toJson()),
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  static fromJson(value: unknown): StatisticData {
    const json = asMap(value, 'statisticData');
    const s = new StatisticData();
    s.runningSeconds = reqInt(json, 'runningSeconds');
    s.totalPowerGeneration = reqReal(json, 'totalPowerGeneration');
    s.totalPowerConsumption = reqReal(json, 'totalPowerConsumption');
    s.batteryFullyChargedNum = reqInt(json, 'batteryFullyChargedNum');
    s.batteryOverDischargedNum = reqInt(json, 'batteryOverDischargedNum');
    s.today = StatisticDay.fromJson(reqMap(json, 'today'));
    const stored = json.daysMaxValue;
    s.daysMaxValue = stored === undefined || stored === null ? undefined : reqReal(json, 'daysMaxValue');
    s.days = reqList(json, 'days').map((d) => StatisticDay.fromJson(d));
    return s;
  }
}
