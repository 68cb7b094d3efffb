import { asMap, formatDateTime, reqDateTime, reqInt, yearZero, type JsonMap } from './json_form';

/** The device clock as last read and the upgrade bookkeeping carried in the JSON form. */
export class SysSettings {
  /** The whole-hour offsets a device time zone may take: -12 to 14. */
  static readonly timeZoneList: readonly number[] = Array.from({ length: 27 }, (_, i) => i - 12);

  /** Device clock as last read by the date-and-time screen, local time. */
  datetime: Date = yearZero();
  private _timeZone = 0;
  upgradeState = 0;
  firmwareLength = 0;

  /** Device time zone in whole hours; a value outside -12..14 is stored as 0. */
  get timeZone(): number {
    return this._timeZone;
  }
  set timeZone(value: number) {
    this._timeZone = SysSettings.timeZoneList.includes(value) ? value : 0;
  }

  toJson(): JsonMap {
    return {
      datetime: formatDateTime(this.datetime),
      timeZone: this.timeZone,
      upgradeState: this.upgradeState,
      firmwareLength: this.firmwareLength,
    };
  }

  static fromJson(value: unknown): SysSettings {
    const json = asMap(value, 'sysSettings');
    const s = new SysSettings();
    s.datetime = reqDateTime(json, 'datetime');
    s.timeZone = reqInt(json, 'timeZone');
    s.upgradeState = reqInt(json, 'upgradeState');
    s.firmwareLength = reqInt(json, 'firmwareLength');
    return s;
  }
}
