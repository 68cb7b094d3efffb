/*
 * Checks the load panel rules as tables of cases, with no device and nothing rendered. Battery
 * settings become a scale, and the scale stretches the threshold ranges. An edited threshold is
 * compared with its partner and gives either a refusal text or undefined. Times go from text to a
 * stored word and on to locale text. The refusal texts need the English strings, so these are
 * loaded once before the cases run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../../../generated/l10n';
import { spinRange } from '../../../../../ui/widgets/spin_logic';
import { PresetLoad } from '../../../config/preset_load';
import { BatterySettings } from '../../../domain/battery_settings';
import { LoadSettings } from '../../../domain/load_settings';
import {
  batteryStatusView,
  batteryVoltageScale,
  checkBatteryVoltage,
  checkPanelVoltage,
  formatStartTime,
  lightDurationRows,
  parseTimeOfDay,
  startTimeWord,
} from './load_panel_rules';

let s: S;
beforeAll(async () => {
  await S.load('en');
  s = S.current;
});

describe('battery panel voltage scale and ranges', () => {
  // Columns after the name: battery type, rated voltage type, bulk voltage, expected scale,
  // turn-on range, turn-off range. For 57.6 V lithium, 57.6 / 12 = 4.8 is cut to 4, so 2 to 14 V
  // becomes 8 to 56 V. For 10.8 V the quotient 0.9 is cut to 0 and raised to 1. The 28.8 V and
  // 57.6 V lithium rows share a rated voltage type, which shows that it does not count there.
  it.each([
    ['lead-acid AUTO', 1, 0, 14.4, 1, [2, 14], [2, 13]],
    ['lead-acid 24 V', 1, 2, 28.8, 2, [4, 28], [4, 26]],
    ['lithium bulk 14.4 V', 2, 0, 14.4, 1, [2, 14], [2, 13]],
    ['lithium bulk 28.8 V', 2, 1, 28.8, 2, [4, 28], [4, 26]],
    ['lithium bulk 57.6 V', 2, 1, 57.6, 4, [8, 56], [8, 52]],
    ['lithium bulk 10.8 V (3 cells)', 2, 0, 10.8, 1, [2, 14], [2, 13]],
  ] as const)('%s', (_name, batteryType, ratedVoltageType, bulkVoltage, scale, on, off) => {
    const b = new BatterySettings({ batteryType, ratedVoltageType, bulkVoltage });
    expect(batteryVoltageScale(b)).toBe(scale);
    const range = (r: { min: number; max: number }) => [r.min, r.max];
    // The descriptors' own tables: turn-on 2 to 14 V, turn-off 2 to 13 V.
    const onParam = { min: 2, max: 14 };
    const offParam = { min: 2, max: 13 };
    expect(range(spinRange(onParam, 1, batteryVoltageScale(b)))).toEqual(on);
    expect(range(spinRange(offParam, 1, batteryVoltageScale(b)))).toEqual(off);
    // Ties the literal ranges above to the real descriptors, so a change to their limits fails
    // here.
    expect([PresetLoad.onBatteryVoltageParam.min, PresetLoad.onBatteryVoltageParam.max]).toEqual([2, 14]);
    expect([PresetLoad.offBatteryVoltageParam.min, PresetLoad.offBatteryVoltageParam.max]).toEqual([2, 13]);
  });
});

describe('threshold order checks', () => {
  const battery = () => ({ on: PresetLoad.onBatteryVoltageParam, off: PresetLoad.offBatteryVoltageParam });
  const panel = () => ({ on: PresetLoad.onPanelVoltageParam, off: PresetLoad.offPanelVoltageParam });
  // The pairs run in opposite directions: battery turn-off must not exceed turn-on, panel turn-on
  // must not exceed turn-off.
  const settings = new LoadSettings({ onBatteryVoltage: 12.6, offBatteryVoltage: 11.2, onPanelVoltage: 5, offPanelVoltage: 6 });

  it.each([
    ['battery turn-off equal to turn-on', 'battery', 'off', 12.6, undefined],
    ['battery turn-off 0.1 V above turn-on', 'battery', 'off', 12.7, "Turn off load voltage can't be greater than Turn on load voltage"],
    ['battery turn-on equal to turn-off', 'battery', 'on', 11.2, undefined],
    ['battery turn-on below turn-off', 'battery', 'on', 11.1, "Turn on load voltage can't be less than Turn off load voltage"],
    ['panel turn-on equal to turn-off', 'panel', 'on', 6, undefined],
    ['panel turn-on above turn-off', 'panel', 'on', 7, "Turn on voltage can't be greater than Turn off voltage"],
    ['panel turn-off below turn-on', 'panel', 'off', 4, "Turn off voltage can't be less than Turn on voltage"],
    ['panel turn-off above turn-on', 'panel', 'off', 9, undefined],
  ] as const)('%s', (_name, pair, which, value, refusal) => {
    const check = pair === 'battery' ? checkBatteryVoltage(s, battery(), settings, which, value) : checkPanelVoltage(s, panel(), settings, which, value);
    expect(check).toBe(refusal);
  });
});

describe('light panel rows and segment start times', () => {
  it.each([
    [4, []],
    [5, ['onDuration']],
    [6, ['onDuration', 'offDuration']],
  ] as const)('mode %i has the extra rows %j', (id, rows) => {
    expect(lightDurationRows(id)).toEqual(rows);
  });

  // 23:59 is stored as 23 × 256 + 59 = 5947, and 18:30 as 18 × 256 + 30 = 4638.
  it.each([
    ['23:59', 5947, '11:59 PM', '23:59'],
    ['00:00', 0, '12:00 AM', '00:00'],
    ['18:30', 4638, '6:30 PM', '18:30'],
  ])('%s is stored as %i', (text, word, en, zh) => {
    const t = parseTimeOfDay(text);
    expect(t).toBeDefined();
    expect(startTimeWord(t!.hour, t!.minute)).toBe(word);
    // Some Intl data puts a narrow no-break space before AM or PM; it is made a plain space so the
    // case holds on either.
    expect(formatStartTime(word, 'en-US').replace(/\u202f/g, ' ')).toBe(en);
    expect(formatStartTime(word, 'zh-CN')).toBe(zh);
  });

  // 24:00 and 12:60 fit the digit pattern and fail on the hour and minute limits; "noon" fails the
  // pattern itself.
  it.each(['24:00', '12:60', '', 'noon'])('refuses %j as a time of day', (text) => {
    expect(parseTimeOfDay(text)).toBeUndefined();
  });
});

describe('battery status line', () => {
  // State 1 is the boundary row: red, yet the load is not forced off.
  it.each([
    [0, false, false],
    [1, true, false],
    [2, true, true],
    [5, true, true],
    [7, true, true],
    [8, true, true],
  ])('state %i: red %s, load forced off %s', (state, red, forcedOff) => {
    expect(batteryStatusView(state)).toEqual({ red, forcedOff });
  });
});
