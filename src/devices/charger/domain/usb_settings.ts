/*
 * Keeps the state of the USB output switch and carries it to and from JSON, with on as the
 * fallback.
 */
import { asMap, optBool, type JsonMap } from './json_form';

/** The USB output switch. */
export class UsbSettings {
  constructor(public usbSwitch = true) {}

  toJson(): JsonMap {
    return { usbSwitch: this.usbSwitch };
  }

  static fromJson(value: unknown): UsbSettings {
    return new UsbSettings(optBool(asMap(value, 'usbSettings'), 'usbSwitch', true));
  }
}
