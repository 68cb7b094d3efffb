/*
 * Pins the texts for values, times and phone numbers, mostly at the edges where a rounding, a unit
 * or a day count changes. The power, energy, voltage and current texts all round through
 * toFixedHalfAwayFromZero, so its own table explains their last digit.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { formatDatePattern, StringUtils, toFixedHalfAwayFromZero } from './string_utils';

const en = { Day: 'Day', Days: 'Days' };

describe('value texts', () => {
  // The unit is chosen from the raw watts, before rounding: 999.96 is not above 1000, so it stays
  // in W and rounds up to 1000.0, while 1000.04 becomes 1.00004 kW.
  it.each([
    [999.96, '1000.0W'],
    [1000, '1000.0W'],
    [1000.04, '1.0kW'],
    [1250, '1.3kW'],
    [0, '0.0W'],
    [12.25, '12.3W'],
    [-12.25, '-12.3W'],
  ])('power %s -> %s', (w, text) => {
    expect(StringUtils.getPowerText(w)).toBe(text);
  });

  it('energy with and without the kilo flag', () => {
    expect(StringUtils.getElectricityText(true, 1250)).toBe('1.3kWh');
    expect(StringUtils.getElectricityText(false, 1250)).toBe('1250.0Wh');
    expect(StringUtils.getElectricityText(true, 0)).toBe('0.0kWh');
  });

  it('voltage and current decimals', () => {
    expect(StringUtils.getVoltageText(13.05)).toBe('13.05V');
    expect(StringUtils.getVoltageText(0.01 * 1305)).toBe('13.05V');
    expect(StringUtils.getVoltage1Text(13.05)).toBe('13.1V');
    expect(StringUtils.getVoltage1Text(14)).toBe('14.0V');
    expect(StringUtils.getCurrentText(0.05)).toBe('0.1A');
    // The sign is added back only if a digit other than zero is left.
    expect(StringUtils.getCurrentText(-0.04)).toBe('0.0A');
  });

  // 2.675 is shifted to 267.5, rounded to 268 and given its point back. The sign is set aside
  // first, since Math.round alone would take -2.5 to -2.
  it.each([
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [-2.5, 0, '-3'],
    [2.5, 0, '3'],
    [0.125, 2, '0.13'],
    [0.0001, 1, '0.0'],
    [123456.789, 1, '123456.8'],
  ])('rounds %s to %s decimals half away from zero', (v, n, text) => {
    expect(toFixedHalfAwayFromZero(v, n)).toBe(text);
  });
});

describe('time texts', () => {
  // Part seconds are cut, not rounded, so 86,399,999 ms stays just below a day.
  it.each([
    [3_723_000, '01:02:03'],
    [86_399_999, '23:59:59'],
    [86_400_000, '01 Day 00:00:00'],
    [90_000_000, '01 Day 01:00:00'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
  ])('elapsed %s ms -> %s', (ms, text) => {
    expect(StringUtils.formatMSecToTimeFormat(ms)).toBe(text);
  });

  // Here the day count has no leading zero, and Day or Days is picked by whether it is exactly 1.
  it.each([
    [59_900, '00:00:59'],
    [3_723_000, '01:02:03'],
    [86_400_000 + 3_661_000, '1 Day 01:01:01'],
    [41 * 86_400_000 + 3 * 3_600_000, '41 Days 03:00:00'],
  ])('duration %s ms -> %s', (ms, text) => {
    expect(StringUtils.formatDuration(ms, en)).toBe(text);
  });

  it('a Chinese day word follows the number without a blank', () => {
    expect(StringUtils.formatDuration(41 * 86_400_000 + 3 * 3_600_000, { Day: '天', Days: '天' })).toBe('41天 03:00:00');
  });

  // Fractions are cut towards zero, so -40.6 gives -40 and not -41.
  it.each([
    [-67, '-67 dBm'],
    [-40.6, '-40 dBm'],
    [0, '--'],
    [Number.NaN, '--'],
  ])('signal %s -> %s', (dbm, text) => {
    expect(StringUtils.getSignalText(dbm)).toBe(text);
  });

  it('date formats', () => {
    // Month 0 is January. The date is built and read in local time, so the time zone of the run
    // does not change the texts.
    const d = new Date(2024, 0, 5, 7, 8, 9);
    expect(StringUtils.formatDatetime(d)).toBe('2024-01-05 07:08:09');
    expect(StringUtils.formatDate(d)).toBe('2024-01-05');
    expect(StringUtils.formatTime(d)).toBe('07:08:09');
  });

  it('the date patterns write what date-fns writes, and an invalid date throws as it does', () => {
    // The year 987 checks the padding to four digits.
    const dates = [
      new Date(2024, 0, 5, 7, 8, 9),
      new Date(1999, 11, 31, 23, 59, 59, 999),
      new Date(2000, 1, 29, 0, 0, 0),
      new Date(987, 5, 1, 12, 30, 5),
    ];
    for (const d of dates) {
      for (const p of [StringUtils.datetimeFormat, StringUtils.dateFormat, StringUtils.timeFormat, 'MM-dd']) {
        expect(formatDatePattern(d, p)).toBe(format(d, p));
      }
    }
    expect(() => StringUtils.formatDatetime(new Date(NaN))).toThrow(RangeError);
  });
});

describe('phone numbers', () => {
  // The 9 to 16 limit counts the whole text, signs and blanks included: "+86 13800138000" is 15
  // characters.
  it.each([
    ['+86 13800138000', true],
    ['12345678', false],
    ['(0123) 456-789', true],
    ['138001a8000', false],
    ['12345678901234567', false],
  ])('%s -> %s', (text, ok) => {
    expect(StringUtils.isPhoneNumber(text)).toBe(ok);
  });
});
