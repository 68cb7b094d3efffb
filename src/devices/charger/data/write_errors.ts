import { DeviceWriteError } from '../../../data/adapter/device_write_error';
import { S } from '../../../generated/l10n';

/**
 * A value the app refuses to send (a device write error of kind "outOfRange"): the device would store
 * something other than what was asked.
 */
export class WriteRefusedError extends DeviceWriteError {
  constructor(
    message: string,
    /** The field or setting refused (a model field name, "ssid", "password", ...). */
    readonly setting: string,
  ) {
    super('outOfRange', message, { field: setting });
    this.name = 'WriteRefusedError';
  }
}

/** A numeric setting outside the range it may be written with. */
export class SettingRangeError extends WriteRefusedError {
  constructor(
    setting: string,
    /** The setting's title in the current language (its field name when it has none). */
    readonly title: string,
    readonly value: number,
    readonly min: number,
    readonly max: number,
  ) {
    super(SettingRangeError.describe(title, value, min, max), setting);
    this.name = 'SettingRangeError';
  }

  /** "Float Voltage can't be greater than 17" / "... can't be less than 9". */
  static describe(title: string, value: number, min: number, max: number): string {
    const s = currentTexts();
    if (value > max) return `${title} ${s?.cannot_be_greater_than ?? "can't be greater than"} ${max}`;
    if (value < min) return `${title} ${s?.cannot_be_less_than ?? "can't be less than"} ${min}`;
    return `${title}: ${String(value)}`;
  }
}

/** The current texts, or none before the catalogue has loaded (messages then fall back to English). */
export function currentTexts(): S | undefined {
  try {
    return S.current;
  } catch {
    return undefined;
  }
}
