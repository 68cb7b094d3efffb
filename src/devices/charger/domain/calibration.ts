import { asMap, reqInt, type JsonMap } from './json_form';

/** The ten calibration and temperature-limit values, signed 16-bit on the device. */
export class Calibration {
  voltageCalibration = 0;
  chargeCurrentCalibration = 0;
  dischargeCurrentCalibration = 0;
  deviceWarningHighTemperature = 0;
  deviceLimitHighTemperature = 0;
  deviceStopHighTemperature = 0;
  deviceTemperatureCalibration = 0;
  batteryStopHighTemperature = 0;
  batteryStopLowTemperature = 0;
  batteryTemperatureCalibration = 0;

  /** The field names in register order (0x0900 to 0x0909). */
  static readonly fields = [
    'voltageCalibration',
    'chargeCurrentCalibration',
    'dischargeCurrentCalibration',
    'deviceWarningHighTemperature',
    'deviceLimitHighTemperature',
    'deviceStopHighTemperature',
    'deviceTemperatureCalibration',
    'batteryStopHighTemperature',
    'batteryStopLowTemperature',
    'batteryTemperatureCalibration',
  ] as const;

  /** The ten values in register order. */
  get values(): number[] {
    return Calibration.fields.map((f) => this[f]);
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const f of Calibration.fields) out[f] = this[f];
    return out;
  }

  static fromJson(value: unknown): Calibration {
    const json = asMap(value, 'calibration');
    const c = new Calibration();
    for (const f of Calibration.fields) c[f] = reqInt(json, f);
    return c;
  }

  /** An independent copy (through the JSON form). */
  copy(): Calibration {
    return Calibration.fromJson(this.toJson());
  }
}
