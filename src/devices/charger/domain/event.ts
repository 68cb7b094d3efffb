/*
 * Holds one entry of a device or communication log and turns its numeric code into text. The name
 * is looked up when asked for, through the localized accessor the caller passes, so an event
 * itself stores no language. A record that was just built or read from JSON has blank date texts;
 * `setupDateTime` must run before they are shown, and again after `datetime` changes.
 */
import type { S } from '../../../generated/l10n';
import { StringUtils } from '../../../utils/string_utils';
import { asMap, formatDateTime, optDateTime, real, reqInt, reqReal, type JsonMap } from './json_form';

type Namer = (s: S) => string;

/**
 * Codes 20 to 127 have no entry. Each value is a function, so the text comes from the accessor
 * given at the call and a language change needs no new table.
 */
const EVENT_NAMES: Record<number, Namer> = {
  1: (s) => s.Event_Power_on,
  2: (s) => s.Event_Power_on_disconnected,
  3: (s) => s.Event_Charging_start,
  4: (s) => s.Event_Charging_stop,
  5: (s) => s.Event_Load_on,
  6: (s) => s.Event_Load_off,
  7: (s) => s.Event_Charging_circuit_open,
  8: (s) => s.Event_Charging_circuit_short,
  9: (s) => s.Event_Load_circuit_open,
  10: (s) => s.Event_Load_circuit_short,
  11: (s) => s.Event_Battery_low_warning,
  12: (s) => s.Event_Battery_low_protection,
  13: (s) => s.Event_Battery_high,
  14: (s) => s.Event_Overheat_protection,
  15: (s) => s.Event_Load_short_circuit_protection,
  16: (s) => s.Event_Enable_charging_function,
  17: (s) => s.Event_Disable_charging_function,
  18: (s) => s.Event_Enable_USB_power,
  19: (s) => s.Event_Disable_USB_power,
  128: (s) => s.Event_Bluetooth_password_wrong,
  129: (s) => s.Event_Bluetooth_connect_success,
  130: (s) => s.Event_Connect_WiFi_failed,
  131: (s) => s.Event_Connect_WiFi_success,
  132: (s) => s.Event_Connect_Server_failed,
  133: (s) => s.Event_Connect_Server_success,
  134: (s) => s.Event_Subscribe_failed,
  135: (s) => s.Event_Subscribe_success,
};

/** The names of the event codes of both logs. */
export const EventType = {
  /** The localized name of an event code; the empty text for a code outside the table. */
  getName(id: number, s: S): string {
    // For an unknown code `?.` skips the call: 5 gives the `Event_Load_on` text, while 20 gives
    // undefined and so the empty text.
    return EVENT_NAMES[id]?.(s) ?? '';
  },
} as const;

/** One logged device or communication event. */
export class Event {
  id = 0;
  /** Battery voltage when the event was logged, volts. */
  batteryVoltage = 0;
  datetime?: Date;
  /** "yyyy-MM-dd" of `datetime` (set by `setupDateTime`). */
  dateText = '';
  /** "HH:mm:ss" of `datetime` (set by `setupDateTime`). */
  timeText = '';

  constructor(id = 0, batteryVoltage = 0, datetime?: Date) {
    this.id = id;
    this.batteryVoltage = batteryVoltage;
    this.datetime = datetime;
  }

  setupDateTime(): void {
    // Both texts are cleared because `datetime` may have been removed since an earlier call, and
    // the old date would otherwise remain.
    if (!this.datetime) {
      this.dateText = '';
      this.timeText = '';
      return;
    }
    this.dateText = StringUtils.formatDate(this.datetime);
    this.timeText = StringUtils.formatTime(this.datetime);
  }

  getName(s: S): string {
    return EventType.getName(this.id, s);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      batteryVoltage: real(this.batteryVoltage),
      datetime: this.datetime ? formatDateTime(this.datetime) : null,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /**
   * A missing id or voltage throws `JsonFormatError`, while a null date-time is accepted and
   * becomes undefined.
   */
  static fromJson(value: unknown): Event {
    const json = asMap(value, 'event');
    return new Event(reqInt(json, 'id'), reqReal(json, 'batteryVoltage'), optDateTime(json, 'datetime'));
  }
}
