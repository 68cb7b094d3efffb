/**
 * The daily bar chart of the Statistics tab, drawn by Chart.js. This module is loaded on first use
 * (the tab imports it lazily) so the chart library stays out of the app's start-up code; it registers
 * only the parts it draws with.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  Tooltip,
  type ChartData,
  type ChartOptions,
  type Scale,
  type TooltipItem,
} from 'chart.js';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Bar } from 'react-chartjs-2';
import { useS } from '../../../../ui/base/hooks';
import type { StatisticData } from '../../domain/statistic_data';
import type { SysConfig } from '../../domain/sys_config';
import { barTooltipText, dayBarChartModel, valueAxisLabel, type DayBarChartModel } from './day_bar_chart_data';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

/** Width kept for the value-axis labels, px. */
const leftTitlesWidth = 40;
/** Space on the right of the plot, px, so the last group's bars are not cut. */
const rightPadding = 8;
/** Space between the bars of one group, px. */
const barGap = 2;
const blueGrey = '#607D8B';

/** The element's width, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The theme's text colour, for the axis lines and labels drawn on the canvas. */
function themeTextColor(el: HTMLElement | null): string {
  if (!el || typeof getComputedStyle === 'undefined') return '#000000';
  return getComputedStyle(el).getPropertyValue('--ion-text-color').trim() || '#000000';
}

/**
 * Chart.js places grouped bars in equal slots across a share of each group's width; the share that
 * makes each slot one bar plus the gap keeps the bars at their width with 2 px between them.
 */
function groupShare(model: DayBarChartModel, chartWidth: number): { categoryPercentage: number; barPercentage: number } {
  const groups = model.labels.length;
  const bars = model.series.length;
  const groupWidth = (chartWidth - leftTitlesWidth - rightPadding) / Math.max(1, groups);
  const slot = model.barWidth + barGap;
  if (groups === 0 || groupWidth <= 0) return { categoryPercentage: 0.8, barPercentage: 0.9 };
  return { categoryPercentage: Math.min(1, (bars * slot) / groupWidth), barPercentage: model.barWidth / slot };
}

export function buildChartData(model: DayBarChartModel, chartWidth: number): ChartData<'bar', number[], string> {
  const share = groupShare(model, chartWidth);
  return {
    labels: model.labels,
    datasets: model.series.map((series) => ({
      label: series.name,
      data: series.values,
      backgroundColor: series.color,
      hoverBackgroundColor: series.color,
      borderWidth: 0,
      borderRadius: 0,
      maxBarThickness: model.barWidth,
      ...share,
    })),
  };
}

export function buildChartOptions(model: DayBarChartModel, textColor: string): ChartOptions<'bar'> {
  return {
    responsive: true,
    maintainAspectRatio: true,
    aspectRatio: 2,
    animation: { duration: 150, easing: 'linear' },
    layout: { padding: { top: 12, right: rightPadding } },
    interaction: { mode: 'nearest', axis: 'x', intersect: false },
    // A tap shows the bar's value until the next touch: the mouse-out a phone browser sends after a
    // tap would hide it at once.
    events: ['mousemove', 'click', 'touchstart', 'touchmove'],
    scales: {
      x: {
        type: 'category',
        offset: true,
        grid: { display: false },
        border: { display: true, color: textColor, width: 1 },
        ticks: { color: textColor, font: { size: 12 }, maxRotation: 0, autoSkip: false },
      },
      y: {
        type: 'linear',
        beginAtZero: true,
        grid: { color: blueGrey, lineWidth: 0.4, drawTicks: false },
        border: { display: true, color: textColor, width: 1, dash: [8, 4] },
        afterFit: (scale: Scale) => {
          scale.width = leftTitlesWidth;
        },
        ticks: {
          color: textColor,
          precision: 0,
          padding: 4,
          crossAlign: 'far',
          callback(value, _index, ticks) {
            const top = ticks.length > 0 ? ticks[ticks.length - 1].value : Number(value);
            return valueAxisLabel(Number(value), top);
          },
        },
      },
    },
    plugins: {
      tooltip: {
        enabled: true,
        backgroundColor: 'transparent',
        padding: 0,
        caretSize: 0,
        caretPadding: 0,
        cornerRadius: 0,
        displayColors: false,
        xAlign: 'center',
        yAlign: 'bottom',
        bodyAlign: 'center',
        bodyFont: { size: 13, weight: 'bold' },
        callbacks: {
          title: () => '',
          label: (item: TooltipItem<'bar'>) => barTooltipText(item.parsed.y ?? 0, model.scale),
          labelTextColor: (item: TooltipItem<'bar'>) => model.series[item.datasetIndex]?.color ?? textColor,
        },
      },
    },
  };
}

export interface DayBarChartProps {
  sysConfig: SysConfig;
  statisticData: StatisticData;
}

/** Grouped bars of the last days' energies, oldest on the left, today on the right. */
export function DayBarChart({ sysConfig, statisticData }: DayBarChartProps) {
  const s = useS();
  const [ref, width] = useWidth();
  const model = dayBarChartModel(sysConfig, statisticData, s);
  const textColor = themeTextColor(ref.current);
  const data = buildChartData(model, width);
  const modelKey = `${model.scale}:${model.series.length}:${model.labels.join(',')}`;
  // Options change only with the scale, the series or the theme; the data update animates.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- modelKey stands for the model's shape
  const options = useMemo(() => buildChartOptions(model, textColor), [modelKey, textColor]);
  return (
    <div className="kv-day-chart" ref={ref} data-unit-scale={model.scale} data-days={model.labels.join(' ')}>
      {width > 0 && <Bar data={data} options={options} aria-label={s.Power_Statistics} role="img" />}
    </div>
  );
}

export default DayBarChart;
