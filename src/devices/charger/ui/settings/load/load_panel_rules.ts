/**
 * The rules of the load mode panels, apart from their look: the battery-voltage scale and the ranges it
 * gives, the order checks of the two threshold pairs, and the start times of the time segments.
 */
import type { S } from '../../../../../generated/l10n';
import type { Param } from '../../../domain/param';
import { leadVoltageScale } from '../../../config/battery_block';
import { hundredths } from '../../../config/block_fields';
import type { BatterySettings } from '../../../domain/battery_settings';
import { BatteryType } from '../../../domain/battery_type';
import type { LoadSettings } from '../../../domain/load_settings';

/**
 * The factor of the battery-voltage thresholds: the rated voltage type of a lead-acid battery (AUTO
 * counts as 12 V), and for lithium the whole part of bulk voltage ÷ 12, at least 1.
 */
export function batteryVoltageScale(b: BatterySettings): number {
  if (b.batteryType === BatteryType.lithium) return Math.max(1, Math.floor(b.bulkVoltage / 12));
  return leadVoltageScale(b);
}

/** "<edited title> can't be greater than <other title>" (or "less than"). */
export function pairRefusal(s: S, edited: Param, relation: 'greater' | 'less', other: Param): string {
  const text = relation === 'greater' ? s.cannot_be_greater_than : s.cannot_be_less_than;
  return `${edited.getTitle(s)} ${text} ${other.getTitle(s)}`;
}

/** The descriptors of one threshold pair: turn-on and turn-off voltage. */
export interface VoltagePair {
  on: Param;
  off: Param;
}

/**
 * A new battery turn-on (`on`) or turn-off (`off`) voltage: the refusal text when the turn-off voltage
 * would lie above the turn-on voltage, else undefined. Equal values pass.
 */
export function checkBatteryVoltage(
  s: S,
  params: VoltagePair,
  settings: Pick<LoadSettings, 'onBatteryVoltage' | 'offBatteryVoltage'>,
  which: 'on' | 'off',
  value: number,
): string | undefined {
  if (which === 'off' && hundredths(value) > hundredths(settings.onBatteryVoltage)) {
    return pairRefusal(s, params.off, 'greater', params.on);
  }
  if (which === 'on' && hundredths(value) < hundredths(settings.offBatteryVoltage)) {
    return pairRefusal(s, params.on, 'less', params.off);
  }
  return undefined;
}

/**
 * A new panel turn-on (`on`) or turn-off (`off`) voltage of the light modes (the load turns on at
 * night, at or below the turn-on voltage): refused when the turn-on voltage would lie above the
 * turn-off voltage. Equal values pass.
 */
export function checkPanelVoltage(
  s: S,
  params: VoltagePair,
  settings: Pick<LoadSettings, 'onPanelVoltage' | 'offPanelVoltage'>,
  which: 'on' | 'off',
  value: number,
): string | undefined {
  if (which === 'on' && hundredths(value) > hundredths(settings.offPanelVoltage)) {
    return pairRefusal(s, params.on, 'greater', params.off);
  }
  if (which === 'off' && hundredths(value) < hundredths(settings.onPanelVoltage)) {
    return pairRefusal(s, params.off, 'less', params.on);
  }
  return undefined;
}

/**
 * How the battery status line shows a battery state: red for every state but 0 (Normal), and "Load
 * forced off" after it for every state but 0 and 1 (the under-voltage warning still lets the load run).
 */
export function batteryStatusView(state: number): { red: boolean; forcedOff: boolean } {
  return { red: state !== 0, forcedOff: state !== 0 && state !== 1 };
}

/** The rows of the light panel beyond the four thresholds: durations by mode (5: on, 6: on and off). */
export function lightDurationRows(modeId: number): ('onDuration' | 'offDuration')[] {
  if (modeId === 5) return ['onDuration'];
  if (modeId === 6) return ['onDuration', 'offDuration'];
  return [];
}

/** A slot's start time as the device keeps it: hour in the high byte, minute in the low. */
export function startTimeWord(hour: number, minute: number): number {
  return hour * 256 + minute;
}

/** Hour and minute of a slot's start time word. */
export function startTimeOf(time: number): { hour: number; minute: number } {
  return { hour: (time >> 8) & 0xff, minute: time & 0xff };
}

/** "HH:mm" of a start time word (the value of a time input). */
export function startTimeText(time: number): string {
  const { hour, minute } = startTimeOf(time);
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** Hour and minute of an "HH:mm" text, or undefined when it is not a time of day. */
export function parseTimeOfDay(text: string): { hour: number; minute: number } | undefined {
  const m = /^(\d{1,2}):(\d{2})/.exec(text.trim());
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute };
}

/** A start time in the locale's time-of-day format ("11:59 PM", "23:59"). */
export function formatStartTime(time: number, locale: string): string {
  const { hour, minute } = startTimeOf(time);
  // A fixed day; only the time of day is shown. Hours beyond 23 (a corrupt slot) show as they are.
  if (hour > 23 || minute > 59) return startTimeText(time);
  const at = new Date(2000, 0, 1, hour, minute);
  try {
    // 24-hour locales write the hour with two digits ("06:30"), 12-hour ones without ("6:30 PM").
    const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    const hour = cycle === 'h23' || cycle === 'h24' ? '2-digit' : 'numeric';
    return new Intl.DateTimeFormat(locale, { hour, minute: '2-digit' }).format(at);
  } catch {
    return startTimeText(time);
  }
}
