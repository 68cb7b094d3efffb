/** Pure rules of the numeric spin dialog: range, number texts, allowed keys, stepping and the result. */

/** What the spin dialog needs of a setting descriptor. */
export interface SpinParam {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly decimals: number;
  /** The fixed unit text shown after the range. */
  readonly unit: string;
  /** The fixed tips text; when absent the dialog shows no tips line. */
  readonly tips?: string | null;
  getTitle(): string;
  getTips(): string | null | undefined;
}

export interface SpinRange {
  min: number;
  max: number;
}

/** `paramScale` scales both bounds; `maxScale` widens only the upper one. */
export function spinRange(param: Pick<SpinParam, 'min' | 'max'>, maxScale = 1, paramScale = 1): SpinRange {
  return { min: param.min * paramScale, max: param.max * paramScale * maxScale };
}

/** Rounds to `decimals` digits, an exact half away from zero. */
export function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  const scaled = Math.abs(value) * f;
  // Nudge by a relative epsilon so 1.005 * 100 = 100.49999... still rounds up.
  const r = Math.round(scaled * (1 + Number.EPSILON * 4)) / f;
  return value < 0 ? -r : r;
}

/** The value written with exactly `decimals` digits after the point. */
export function formatFixed(value: number, decimals: number): string {
  const d = Math.max(0, Math.trunc(decimals));
  const s = roundTo(value, d).toFixed(d);
  return /^-0(\.0*)?$/.test(s) ? s.slice(1) : s;
}

/** The range line: "<Value_range>: <min> ~ <max> <unit>". */
export function rangeLine(label: string, range: SpinRange, decimals: number, unit: string): string {
  return `${label}: ${formatFixed(range.min, decimals)} ~ ${formatFixed(range.max, decimals)} ${unit}`;
}

export interface SpinKeyboard {
  /** A minus sign may be typed. */
  sign: boolean;
  /** A decimal point may be typed. */
  decimal: boolean;
  /** The virtual keyboard asked of the platform. */
  inputMode: 'numeric' | 'decimal' | 'text';
}

/** A sign only when the range goes below zero; a decimal point only for settings with decimals. */
export function spinKeyboard(min: number, decimals: number): SpinKeyboard {
  const sign = min < 0;
  const decimal = decimals >= 1;
  // Android's numeric pads offer no minus key; a range below zero needs the full keyboard.
  const inputMode = sign ? 'text' : decimal ? 'decimal' : 'numeric';
  return { sign, decimal, inputMode };
}

/** True when `text` may stand in the box while typing: digits, and the sign and point the keyboard allows. */
export function acceptsSpinText(text: string, kb: SpinKeyboard, decimals: number): boolean {
  if (text === '') return true;
  const sign = kb.sign ? '-?' : '';
  const frac = kb.decimal ? `(\\.\\d{0,${Math.max(0, decimals)}})?` : '';
  return new RegExp(`^${sign}\\d*${frac}$`).test(text);
}

/** The number a typed text stands for, or null while it is incomplete ("", "-", "."). */
export function parseSpinText(text: string): number | null {
  if (!/\d/.test(text)) return null;
  const v = Number(text);
  return Number.isFinite(v) ? v : null;
}

export function clamp(value: number, range: SpinRange): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/** One press of minus (-1) or plus (+1): the value moved by one step, kept in the range. */
export function stepValue(value: number, dir: 1 | -1, step: number, range: SpinRange, decimals: number): number {
  return clamp(roundTo(value + dir * step, decimals), range);
}

/** The dialog's answer at Ok: nothing when the box was never changed, else the edited value clamped. */
export function spinResult(edited: number | null, range: SpinRange): number | undefined {
  return edited === null ? undefined : clamp(edited, range);
}
