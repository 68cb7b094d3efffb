/** The texts of the day words used by `formatDuration` (normally `S.current`). */
export interface DayWords {
  readonly Day: string;
  readonly Days: string;
}

const DAY_MS = 86_400_000;

/**
 * `value` rounded to `decimals` decimals, an exact half away from zero, written with exactly that many
 * decimals. Values that read as an exact decimal half ("1.25", "2.675") count as one, whatever binary
 * noise the double carries. A result that rounds to zero carries no sign.
 */
export function toFixedHalfAwayFromZero(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  // 15 significant digits drop the noise of arithmetic on scaled register values (0.01 * 1305).
  const abs = Number(Math.abs(value).toPrecision(15));
  let digits: string;
  if (abs !== 0 && (abs < 1e-6 || abs >= 1e15)) {
    digits = abs.toFixed(decimals);
  } else {
    // Shift the decimal point in the text, not by multiplying: "1.005e2" is exactly 100.5.
    const scaled = Math.round(Number(`${abs}e${decimals}`));
    const text = String(scaled).padStart(decimals + 1, '0');
    digits = decimals === 0 ? text : `${text.slice(0, text.length - decimals)}.${text.slice(text.length - decimals)}`;
  }
  const isZero = /^[0.]*$/.test(digits);
  return negative && !isZero ? `-${digits}` : digits;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A local date and time in a pattern made of "yyyy", "MM", "dd", "HH", "mm" and "ss" (each zero-padded,
 * the year to four digits as the year of its era) and any other characters, which stand as they are.
 * An invalid date throws a RangeError, as date-fns' `format` does.
 */
export function formatDatePattern(date: Date, pattern: string): string {
  const time = date.getTime();
  if (Number.isNaN(time)) throw new RangeError('Invalid time value');
  const year = date.getFullYear();
  const fields: Record<string, string> = {
    yyyy: String(year > 0 ? year : 1 - year).padStart(4, '0'),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    HH: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (f) => fields[f]);
}

/** True when every character is printable ASCII (blank to tilde): what a device password may hold. */
export function isPrintableAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c > 0x7e) return false;
  }
  return true;
}

/** A blank between a number and a word of letters ("2 Days"); none before a Chinese one ("2天"). */
function dayGap(word: string): string {
  return /^[A-Za-z]/.test(word) ? ' ' : '';
}

/** Value, time and phone-number texts shared by the screens. */
export const StringUtils = {
  datetimeFormat: 'yyyy-MM-dd HH:mm:ss',
  dateFormat: 'yyyy-MM-dd',
  timeFormat: 'HH:mm:ss',
  /** Stands where a value has not been read yet. */
  noValue: '--',

  /** Above 1000 W in kW with 1 decimal, otherwise W with 1 decimal (exactly 1000 gives "1000.0W"). */
  getPowerText(watts: number): string {
    if (watts > 1000) return `${toFixedHalfAwayFromZero(watts / 1000, 1)}kW`;
    return `${toFixedHalfAwayFromZero(watts, 1)}W`;
  },

  /** A signal strength: "-67 dBm"; 0, which no radio reports, is no reading ("--"). */
  getSignalText(dbm: number): string {
    if (!Number.isFinite(dbm) || dbm === 0) return StringUtils.noValue;
    return `${Math.trunc(dbm)} dBm`;
  },

  getVoltageText(volts: number): string {
    return `${toFixedHalfAwayFromZero(volts, 2)}V`;
  },

  getVoltage1Text(volts: number): string {
    return `${toFixedHalfAwayFromZero(volts, 1)}V`;
  },

  getCurrentText(amperes: number): string {
    return `${toFixedHalfAwayFromZero(amperes, 1)}A`;
  },

  /** Energy given in Wh: with `kilo` as kWh (value / 1000), else as Wh; 1 decimal either way. */
  getElectricityText(kilo: boolean, wattHours: number): string {
    if (kilo) return `${toFixedHalfAwayFromZero(wattHours / 1000, 1)}kWh`;
    return `${toFixedHalfAwayFromZero(wattHours, 1)}Wh`;
  },

  formatDatetime(date: Date): string {
    return formatDatePattern(date, StringUtils.datetimeFormat);
  },

  formatDate(date: Date): string {
    return formatDatePattern(date, StringUtils.dateFormat);
  },

  formatTime(date: Date): string {
    return formatDatePattern(date, StringUtils.timeFormat);
  },

  /**
   * An elapsed time in milliseconds: "HH:mm:ss" below one day; from one day on the whole days with two
   * digits, " Day ", then the rest as "HH:mm:ss" (90,000,000 ms gives "01 Day 01:00:00").
   */
  formatMSecToTimeFormat(ms: number): string {
    const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0;
    const days = Math.floor(total / DAY_MS);
    const rest = Math.floor((total % DAY_MS) / 1000);
    const hms = `${two(Math.floor(rest / 3600))}:${two(Math.floor((rest % 3600) / 60))}:${two(rest % 60)}`;
    return days >= 1 ? `${two(days)} Day ${hms}` : hms;
  },

  /**
   * A running time with localized day words: "1 Day 01:01:01", "2 Days 03:00:00", "01:02:03". The time
   * part counts whole seconds only.
   */
  formatDuration(durationMs: number, words: DayWords): string {
    const totalSeconds = Number.isFinite(durationMs) && durationMs > 0 ? Math.floor(durationMs / 1000) : 0;
    const days = Math.floor(totalSeconds / 86_400);
    const rest = totalSeconds - days * 86_400;
    const time = `${Math.floor(rest / 3600)}:${two(Math.floor((rest % 3600) / 60))}:${two(rest % 60)}`.padStart(
      8,
      '0',
    );
    let prefix = '';
    if (days === 1) prefix = `1${dayGap(words.Day)}${words.Day} `;
    else if (days >= 2) prefix = `${days}${dayGap(words.Days)}${words.Days} `;
    return prefix + time;
  },

  /** True for 9 to 16 characters that `hasMatch` accepts. */
  isPhoneNumber(text: string): boolean {
    return text.length >= 9 && text.length <= 16 && StringUtils.hasMatch(text);
  },

  hasMatch(text: string): boolean {
    return /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/.test(text);
  },
};
