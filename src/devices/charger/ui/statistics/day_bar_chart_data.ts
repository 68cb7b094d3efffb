/**
 * What the daily bar chart draws, worked out from the charger's capabilities and statistics: one group
 * per day (oldest on the left, today on the right) of two bars (generated, load) or three (and USB),
 * in Wh, or in kWh when the largest daily energy is above 1000 Wh.
 */
import { S } from '../../../../generated/l10n';
import { formatDatePattern, toFixedHalfAwayFromZero } from '../../../../utils/string_utils';
import type { StatisticData } from '../../domain/statistic_data';
import { SysConfig } from '../../domain/sys_config';
import { MaterialColors } from '../components/colors';

export const dayLabelPattern = 'MM-dd';

export interface DayBarSeries {
  name: string;
  color: string;
  /** One value per group, already divided by the scale. */
  values: number[];
}

export interface DayBarChartModel {
  /** 1000: the bars are in kWh; 1: in Wh. */
  scale: 1 | 1000;
  /** One "MM-dd" per group, today's date last. */
  labels: string[];
  /** Bar width in px: 12 with three bars per group, else 16. */
  barWidth: number;
  series: DayBarSeries[];
}

/** The device reports USB energy per day (config3 bit 0x04). */
export function hasUsbStatistics(config: SysConfig): boolean {
  return (config.config3 & SysConfig.usbStatisticsBit) !== 0;
}

/** 1000 when the largest daily energy is above 1000 Wh, else 1. */
export function energyScale(data: StatisticData): 1 | 1000 {
  return (data.daysMaxValue ?? 0) > 1000 ? 1000 : 1;
}

/** " (kWh)" or " (Wh)", as the chart's title shows it. */
export function energyUnitText(data: StatisticData): string {
  return energyScale(data) === 1000 ? '(kWh)' : '(Wh)';
}

/** The phone's dates of the last `n` days in "MM-dd", today's last (from the phone's calendar, not the records). */
export function dayLabels(n: number, today: Date = new Date()): string[] {
  return Array.from({ length: Math.max(0, n) }, (_, x) => {
    const day = new Date(today);
    day.setDate(day.getDate() + x - n + 1);
    return formatDatePattern(day, dayLabelPattern);
  });
}

export function dayBarChartModel(config: SysConfig, data: StatisticData, s: S = S.current, today: Date = new Date()): DayBarChartModel {
  const scale = energyScale(data);
  const usb = hasUsbStatistics(config);
  const oldestFirst = [...data.days].reverse();
  const values = (pick: (d: (typeof oldestFirst)[number]) => number) => oldestFirst.map((d) => pick(d) / scale);
  const series: DayBarSeries[] = [
    { name: s.Generated, color: MaterialColors.lightBlue, values: values((d) => d.powerGeneration) },
    { name: s.Load, color: MaterialColors.amberAccent, values: values((d) => d.loadConsumption) },
  ];
  if (usb) series.push({ name: s.USB, color: MaterialColors.cyan, values: values((d) => d.usbConsumption) });
  return { scale, labels: dayLabels(oldestFirst.length, today), barWidth: usb ? 12 : 16, series };
}

/**
 * A bar's tooltip: its drawn value, whole Wh, or kWh with up to three decimals (1234 Wh reads
 * "1.234", not "1", and 1200 Wh "1.2").
 */
export function barTooltipText(value: number, scale: number): string {
  if (scale === 1) return toFixedHalfAwayFromZero(value, 0);
  return toFixedHalfAwayFromZero(value, 3).replace(/\.?0+$/, '');
}

/** A value-axis label: the value without decimals; the top of the axis stays unlabelled. */
export function valueAxisLabel(value: number, axisMax: number): string {
  return value === axisMax ? '' : toFixedHalfAwayFromZero(value, 0);
}
