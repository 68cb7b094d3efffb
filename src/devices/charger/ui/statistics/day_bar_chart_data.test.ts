/*
 * Checks the pure functions behind the daily bar chart: scale, unit, day labels, bar values,
 * tooltip and axis texts. The helpers build statistics and capabilities by hand, and the model is
 * made from them with a fixed date, so no chart is drawn and the result does not depend on the day
 * of the run. The order of days matters throughout: tests list them oldest first, the statistics
 * hold today first, and the model turns them round again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../../generated/l10n';
import { StatisticData, StatisticDay } from '../../domain/statistic_data';
import { SysConfig } from '../../domain/sys_config';
import { MaterialColors } from '../components/colors';
import { barTooltipText, dayBarChartModel, dayLabels, energyUnitText, valueAxisLabel } from './day_bar_chart_data';

// Series names are compared in English, so the texts must be loaded before a model is built.
beforeAll(async () => {
  await S.load('en');
});

function day(gen: number, load = 0, usb = 0): StatisticDay {
  const d = new StatisticDay();
  d.powerGeneration = gen;
  d.loadConsumption = load;
  d.usbConsumption = usb;
  return d;
}

/** Statistics whose days are given oldest first (the device gives today first). */
function data(oldestFirst: StatisticDay[]): StatisticData {
  // daysMaxValue is not set here although energyScale reads it; the kWh cases rely on
  // StatisticData deriving it from the days.
  const s = new StatisticData();
  // Copies before reversing, because reverse() works in place and would turn the caller's array
  // round.
  s.days = [...oldestFirst].reverse();
  return s;
}

function config(config3 = 0): SysConfig {
  const c = new SysConfig();
  c.config3 = config3;
  return c;
}

const today = new Date(2025, 2, 3, 12, 0, 0);

describe('daily bar chart', () => {
  it('draws seven groups of two 16-wide bars, oldest first, labelled from six days ago to today', () => {
    // Generation runs 10 to 70 and load 1 to 7, so a swapped series or a reversed order shows at
    // once.
    const days = [1, 2, 3, 4, 5, 6, 7].map((i) => day(i * 10, i));
    const model = dayBarChartModel(config(), data(days), S.current, today);
    // With seven days the first label is day 3 - 7 + 1 = -3 of March, which Date resolves to 25
    // February.
    expect(model.labels).toEqual(['02-25', '02-26', '02-27', '02-28', '03-01', '03-02', '03-03']);
    expect(model.barWidth).toBe(16);
    expect(model.series.map((s) => [s.name, s.color])).toEqual([
      ['Generated', MaterialColors.lightBlue],
      ['Load', MaterialColors.amberAccent],
    ]);
    expect(model.series[0].values).toEqual([10, 20, 30, 40, 50, 60, 70]);
    expect(model.series[1].values).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('adds a cyan USB bar and narrows the bars to 12 when the device reports USB energy', () => {
    const model = dayBarChartModel(config(SysConfig.usbStatisticsBit), data([day(1, 2, 3)]), S.current, today);
    expect(model.barWidth).toBe(12);
    expect(model.series.map((s) => s.color)).toEqual([MaterialColors.lightBlue, MaterialColors.amberAccent, MaterialColors.cyan]);
    // One day gives one value per series, and the third series holds the USB energy of 3.
    expect(model.series[2].values).toEqual([3]);
  });

  // The limit is exclusive: 1000 Wh stays in Wh, 1001 switches to kWh. In kWh, 1000 becomes
  // "1.000" and loses its zeros and point to read "1".
  it.each([
    // largest energy, generation of the day, drawn value, tooltip, unit
    [1500, 1234, 1.234, '1.234', '(kWh)'],
    [1500, 1200, 1.2, '1.2', '(kWh)'],
    [1001, 1000, 1, '1', '(kWh)'],
    [1000, 1000, 1000, '1000', '(Wh)'],
    [800, 523.4, 523.4, '523', '(Wh)'],
  ])('with a largest energy of %d Wh draws %d Wh as %d with the tooltip "%s" %s', (max, gen, drawn, tooltip, unit) => {
    // The tested day is the older one, so its value is at index 0; the second day only sets the
    // largest energy.
    const stats = data([day(gen), day(max)]);
    const model = dayBarChartModel(config(), stats, S.current, today);
    // The kWh value comes from a division, so it is compared with a tolerance rather than exactly.
    expect(model.series[0].values[0]).toBeCloseTo(drawn, 9);
    expect(barTooltipText(model.series[0].values[0], model.scale)).toBe(tooltip);
    expect(energyUnitText(stats)).toBe(unit);
  });

  // The largest energy counts USB whatever the capability bit says: 2000 Wh gives scale 1000, and
  // the 500 Wh generated is drawn as 0.5.
  it('scales by a large USB energy even when the USB bars are not drawn', () => {
    const stats = data([day(500, 0, 2000)]);
    const model = dayBarChartModel(config(), stats, S.current, today);
    expect(model.series).toHaveLength(2);
    expect(model.scale).toBe(1000);
    expect(model.series[0].values).toEqual([0.5]);
  });

  it('draws all-zero days as zero bars in Wh, and no groups without days', () => {
    const zero = dayBarChartModel(config(), data(Array.from({ length: 7 }, () => day(0))), S.current, today);
    expect(zero.scale).toBe(1);
    expect(zero.labels).toHaveLength(7);
    expect(zero.series[0].values).toEqual([0, 0, 0, 0, 0, 0, 0]);
    const none = dayBarChartModel(config(), new StatisticData(), S.current, today);
    expect(none.labels).toEqual([]);
    expect(none.series[0].values).toEqual([]);
    // An undefined maximum counts as 0, which is not above 1000, so the unit falls back to Wh.
    const absent = new StatisticData();
    absent.daysMaxValue = undefined;
    expect(energyUnitText(absent)).toBe('(Wh)');
  });

  // Times just after and just before midnight must not shift the date, and 2024 is a leap year, so
  // 29 February has to appear.
  it('labels the days from the phone calendar across a month and a year end', () => {
    expect(dayLabels(3, new Date(2025, 0, 1, 0, 0, 5))).toEqual(['12-30', '12-31', '01-01']);
    expect(dayLabels(3, new Date(2024, 2, 1, 23, 59, 59))).toEqual(['02-28', '02-29', '03-01']);
    expect(dayLabels(0, today)).toEqual([]);
  });

  it('labels the value axis without decimals and leaves its top unlabelled', () => {
    // 10 equals the axis top and gives an empty label; 2.4 is rounded to 2.
    expect([0, 2.4, 5, 10].map((v) => valueAxisLabel(v, 10))).toEqual(['0', '2', '5', '']);
  });
});
