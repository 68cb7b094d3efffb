/*
 * Draws the charger's statistics tab: a row of totals, a lazily loaded daily energy chart and a
 * table of per-day extremes, taken from the `statisticData` held by the view model's charger. The
 * screen listens to the view model, so a notified read redraws the cards, while the running time
 * listens to its own clock. The screen creates that clock, hands it the held record after its
 * renders, stops it when a real device's link goes down and disposes it on unmount. Polling is
 * bracketed by the view model's `init` and `release`.
 */
import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import type { AppLifecycle } from '../../../../platform/lifecycle';
import { useListenable, useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { Legend, LegendsListWidget } from '../../../../ui/widgets/small_controls';
import { toFixedHalfAwayFromZero, StringUtils } from '../../../../utils/string_utils';
import type { StatisticData, StatisticDay } from '../../domain/statistic_data';
import { MaterialColors } from '../components/colors';
import { Panel } from '../components/panel';
import { ValueWidget } from '../components/value';
import { energyUnitText, hasUsbStatistics } from './day_bar_chart_data';
import { RunningClock } from './running_clock';
import type { StatisticsViewModel } from './statistics_view_model';
import './statistics.css';
import { useAppLifecycle } from '../charger_route';

// The chart library loads with the chart, not with the app.
const DayBarChart = lazy(() => import('./day_bar_chart'));

/**
 * The number format shared by the totals and the extremes: one decimal place.
 */
const one = (v: number) => toFixedHalfAwayFromZero(v, 1);
const labelStyle = { fontSize: 14, fontWeight: 500, lineHeight: '20px' };
const valueStyle = (color: string) => ({ fontSize: 16, lineHeight: '24px', color });

/** The running time, redrawn alone at each tick of the clock. */
function RunningTimeValue({ clock, label }: { clock: RunningClock; label: string }) {
  // The clock counts seconds and the formatter is given milliseconds: 3,723 s goes in as
  // 3,723,000.
  const s = useS();
  useListenable(clock);
  return <ValueWidget label={label} value={StringUtils.formatDuration(clock.value * 1000, s)} labelStyle={labelStyle} valueStyle={valueStyle(MaterialColors.lightBlue)} />;
}

/**
 * Passes the clock on without listening to it. Subscribing here would redraw the whole panel at
 * each tick.
 */
function TotalsPanel({ data, clock }: { data: StatisticData; clock: RunningClock }) {
  const s = useS();
  return (
    <Panel title={`${s.Total} (kWh)`} mainAxisSize="min" className="kv-stat-totals">
      <div className="kv-stat-totals-row">
        <ValueWidget label={s.Total_Generation} value={one(data.totalPowerGeneration)} labelStyle={labelStyle} valueStyle={valueStyle(MaterialColors.green)} />
        <ValueWidget label={s.Total_Consumption} value={one(data.totalPowerConsumption)} labelStyle={labelStyle} valueStyle={valueStyle(MaterialColors.amberAccent)} />
        <RunningTimeValue clock={clock} label={s.Running_time} />
      </div>
    </Panel>
  );
}

/**
 * Takes the view model instead of the record because the USB legend and the chart both depend on
 * the charger's `sysConfig` as well.
 */
function ChartCard({ viewModel }: { viewModel: StatisticsViewModel }) {
  const s = useS();
  const charger = viewModel.charger;
  const data = charger.statisticData;
  const legends = [new Legend(s.Generated, MaterialColors.lightBlue), new Legend(s.Load, MaterialColors.amberAccent)];
  // USB comes third, and only for a configuration with USB statistics; other devices keep two
  // legends.
  if (hasUsbStatistics(charger.sysConfig)) legends.push(new Legend(s.USB, MaterialColors.cyan));
  return (
    <section className="kv-stat-card kv-stat-chart-card">
      <div className="kv-stat-chart-title">
        <h3>
          {s.Power_Statistics} <span className="kv-stat-unit">{energyUnitText(data)}</span>
        </h3>
        <LegendsListWidget legends={legends} />
      </div>
      <Suspense
        fallback={
          <div className="kv-day-chart kv-day-chart-wait">
            <IonSpinner name="circles" />
          </div>
        }
      >
        <DayBarChart sysConfig={charger.sysConfig} statisticData={data} />
      </Suspense>
    </section>
  );
}

/**
 * The layout of the extremes table as data: a new row needs only an entry here. Headings and
 * labels are functions of the localized strings because this constant is built once at module
 * load, while the strings are known only at render.
 */
const extremeGroups: { heading: (s: ReturnType<typeof useS>) => string; rows: { label: (s: ReturnType<typeof useS>) => string; value: (d: StatisticDay) => number }[] }[] = [
  {
    // The units stand in the heading, not in the cells, and follow the order of the rows: power in
    // W, voltage in V, current in A.
    heading: (s) => `${s.Solar_panel} (W, V, A)`,
    rows: [
      { label: (s) => s.Max_power, value: (d) => d.panelMaxPower },
      { label: (s) => s.Max_v, value: (d) => d.panelMaxVoltage },
      { label: (s) => s.Max_c, value: (d) => d.panelMaxCurrent },
    ],
  },
  {
    heading: (s) => `${s.Load} (W, A)`,
    rows: [
      { label: (s) => s.Max_power, value: (d) => d.loadMaxPower },
      { label: (s) => s.Max_c, value: (d) => d.loadMaxCurrent },
    ],
  },
  {
    // Both rows are voltages, so one unit covers the group.
    heading: (s) => `${s.Battery} (V)`,
    rows: [
      { label: (s) => s.Max_v, value: (d) => d.batteryMaxVoltage },
      { label: (s) => s.Min_v, value: (d) => d.batteryMinVoltage },
    ],
  },
];

/** Each day's extremes, oldest day first and today last (the chart's order); no date header. */
function ExtremesCard({ data }: { data: StatisticData }) {
  const s = useS();
  // The record holds today first, so the order is turned here. The copy matters: `reverse` works
  // in place, and without it each redraw would flip the charger's own array, putting today at the
  // wrong end every other time.
  const days = [...data.days].reverse();
  return (
    <section className="kv-stat-card kv-stat-extremes">
      {extremeGroups.map((group, g) => (
        <div key={g} className="kv-stat-group">
          <h3>{group.heading(s)}</h3>
          {group.rows.map((row, r) => (
            <div key={r} className="kv-stat-row" style={{ gridTemplateColumns: `var(--kv-stat-label-col) repeat(${days.length}, minmax(0, 1fr))` }}>
              <span className="kv-stat-row-label">{row.label(s)}</span>
              {days.map((d, i) => (
                <span key={i} className="kv-stat-cell">
                  {one(row.value(d))}
                </span>
              ))}
            </div>
          ))}
        </div>
      ))}
    </section>
  );
}

/**
 * The Statistics tab (third tab of the main screen, drawn without a title bar of its own): the totals
 * with the running time counting every second, the daily energy chart and each day's extremes. It
 * reads when shown and then every 10 s while the app is in the foreground.
 */
export function StatisticsScreen({ viewModel, lifecycle }: { viewModel: StatisticsViewModel; lifecycle?: AppLifecycle }) {
  const appLifecycle = useAppLifecycle(lifecycle);
  useListenable(viewModel);
  // The initializer function makes one clock for the life of the mounted screen; a plain `new
  // RunningClock()` argument would build another at each render.
  const [clock] = useState(() => new RunningClock());
  const charger = viewModel.charger;

  // The cleanup releases the same view model that this run started. If either dependency changes,
  // the old one is released before the new `init`, so two polls don't overlap.
  useEffect(() => {
    viewModel.init(appLifecycle);
    return () => viewModel.release();
  }, [viewModel, appLifecycle]);

  // The clock stops while the link is down (the demo device has none and keeps counting).
  useEffect(() => {
    // Held in a constant so that the listener is removed from the very object it was added to.
    const avm = viewModel.adapterViewModel;
    const onLink = () => {
      // Does nothing while the device is ready, since the adapter view model can notify for other
      // changes too. This handler only stops the clock.
      if (!viewModel.isReady && !viewModel.charger.demo) clock.stop();
    };
    avm.addListener(onLink);
    return () => avm.removeListener(onLink);
  }, [viewModel, clock]);

  // Has no setup step, only a cleanup that ends the clock with the screen.
  useEffect(() => () => clock.dispose(), [clock]);

  // Each statistics record read sets the clock to the device's running time.
  useLayoutEffect(() => {
    // Without a dependency array this runs after every render of the screen, so a record swapped
    // in by a read is picked up without being tracked. `follow` therefore also gets the same
    // record again on renders that no read caused.
    clock.follow(charger.statisticData);
  });

  const data = charger.statisticData;
  return (
    <DeviceViewModelScreen viewModel={viewModel} appBar={null} page={false} showBanner={false} className="kv-statistics-tab">
      <div className="kv-stats">
        <TotalsPanel data={data} clock={clock} />
        <ChartCard viewModel={viewModel} />
        <ExtremesCard data={data} />
      </div>
    </DeviceViewModelScreen>
  );
}
