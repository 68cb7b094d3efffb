/*
 * Draws the main screen of a charger session and owns the view models behind it. MainRoute builds
 * one MainViewModel from the route's parameter, and MainScreen makes the four tab view models from
 * that same parameter. The selected index then decides which tab is mounted, whether the title bar
 * has a menu and what back does. Mounting starts the main view model; unmounting stops it, cancels
 * the tap timer and disposes the tab view models. Each tab's screen only borrows its view model,
 * which stays alive while another tab is shown.
 */
import { IonIcon, IonLabel } from '@ionic/react';
import { barChartOutline, calendarOutline, gridOutline, settingsOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useProvider, useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { IonTabBar, IonTabButton } from '../../../../ui/base/widgets/ion_components';
import { showConfirmDialog, useUiContext } from '../../../../ui/widgets/message';
import { useAppRouter, useRouteExtra } from '../../../../routing/app_router';
import { PopupMenuButton } from '../../../base/popup_menu';
import { writeFailed } from '../../../../data/adapter/device_write_error';
import { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import { HomeScreen } from '../home/home_screen';
import { HomeViewModel } from '../home/home_view_model';
import { LogsScreen } from '../logs/logs_screen';
import { LogsViewModel } from '../logs/logs_view_model';
import { StatisticsScreen } from '../statistics/statistics_screen';
import { StatisticsViewModel } from '../statistics/statistics_view_model';
import { reportClearHistory } from '../statistics/clear_history_report';
import { isChargerScreenParam } from '../screen_param';
import { MainViewModel } from './main_view_model';
import { TabTapTimer } from './tab_tap_timer';
import { SettingsScreen } from '../settings/settings_screen';
import { SettingsViewModel } from '../settings/settings_view_model';
import './main_screen.css';

/**
 * These outlive the tab screens that use them: LogsScreen, for one, calls init and release on the
 * same view model each time its tab is opened and left.
 */
interface Tabs {
  home: HomeViewModel;
  logs: LogsViewModel;
  statistics: StatisticsViewModel;
  settings: SettingsViewModel;
}

/**
 * The position here is the tab's index, so the order must match the switch that picks the body and
 * the items list. Index 2, for example, is statistics in all three, and the tap handler and the
 * menu test for that number.
 */
const tabKeys = ['dashboard', 'logs', 'statistics', 'settings'] as const;

/**
 * The home of one charger session: the charger's name in the title bar with the connection action,
 * four bottom tabs (dashboard, logs, statistics, settings) of which only the selected one is drawn, and
 * on the statistics tab the "Clear data" menu. Back selects the dashboard first.
 */
export function MainScreen({ viewModel }: { viewModel: MainViewModel }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  const prefs = useProvider(SharedPrefsRepository);
  const param = viewModel.param;
  const charger = viewModel.charger;

  // The four tabs and their view models are made once and live as long as the main screen.
  const [tabs] = useState<Tabs>(() => {
    const statistics = new StatisticsViewModel(param);
    const home = new HomeViewModel(param, prefs);
    const logs = new LogsViewModel(param);
    return { home, logs, statistics, settings: new SettingsViewModel(param) };
  });
  const [selected, setSelected] = useState(0);
  // Held in a ref so that an open double-tap window survives the renders between two taps.
  const tapTimer = useRef(new TabTapTimer());

  // The timer is copied to a local so that the cleanup cancels the same object the effect saw.
  // Without the cancel, an open window's timeout would outlive the screen.
  useEffect(() => {
    viewModel.start();
    const timer = tapTimer.current;
    return () => {
      viewModel.stop();
      timer.cancel();
    };
  }, [viewModel]);

  // Kept apart from the effect above because it depends on tabs, which never changes: a new main
  // view model restarts that effect but must not dispose the tabs still in use.
  useEffect(
    () => () => {
      tabs.home.dispose();
      tabs.logs.dispose();
      tabs.statistics.dispose();
      tabs.settings.dispose();
    },
    [tabs],
  );

  // Here selected is still the tab shown before this tap. The timer is asked first, so it hears of
  // taps on every tab, though only statistics acts on a double tap. With statistics selected, taps
  // at 0 and 400 ms make the second one read again; arriving from another tab counts for nothing.
  const onItemTapped = (index: number) => {
    if (tapTimer.current.tap(index === selected) && index === 2) void tabs.statistics.read();
    setSelected(index);
  };

  // canPop is false below, so back arrives here with nothing popped yet. From settings, the first
  // back selects the dashboard and the second leaves the screen.
  const onPop = (didPop: boolean) => {
    if (didPop) return;
    if (selected !== 0) onItemTapped(0);
    else router.pop();
  };

  const clearData = async () => {
    const ok = await showConfirmDialog(ctx, s.Clear_data, { msg: s.Clear_data_warning });
    // A device that takes no writes says so whatever the answer was.
    const refusal = tabs.statistics.writeRefusal;
    // writeFailed wraps the refusal as a failed result, so the same report function serves both a
    // refusal and a finished run.
    if (refusal) reportClearHistory(ctx, writeFailed(refusal));
    else if (ok === true) {
      // A run that yields no result is not reported at all.
      const result = await tabs.statistics.clearHistory.run();
      if (result) reportClearHistory(ctx, result);
    }
  };

  // Offered only on the statistics tab and only when ruleId is 1; otherwise undefined leaves the
  // title bar without a menu.
  const statisticsMenu =
    selected === 2 && charger.ruleId === 1 ? (
      <PopupMenuButton
        label={s.Clear_data}
        entries={[{ key: 'clear', icon: timeOutline, text: s.Clear_data, onSelected: () => void clearData() }]}
        className="kv-main-menu"
      />
    ) : undefined;

  let body: ReactElement;
  // Only the chosen screen is mounted, so changing tabs unmounts the old one and runs its cleanup.
  // That is what ends the polling of the logs tab.
  switch (selected) {
    case 1:
      body = <LogsScreen viewModel={tabs.logs} />;
      break;
    case 2:
      body = <StatisticsScreen viewModel={tabs.statistics} />;
      break;
    case 3:
      body = <SettingsScreen viewModel={tabs.settings} asTab />;
      break;
    default:
      body = <HomeScreen viewModel={tabs.home} />;
  }

  const items = [
    { label: s.Dashboard, icon: gridOutline },
    { label: s.Logs, icon: calendarOutline },
    { label: s.Statistics, icon: barChartOutline },
    { label: s.Settings, icon: settingsOutline },
  ];

  // The key on the tab container gives each tab a new element, so DOM state such as a scroll
  // offset does not carry over from one tab to the next.
  return (
    <DeviceViewModelScreen
      viewModel={viewModel}
      title={charger.displayName}
      moreAction={statisticsMenu}
      canPop={false}
      onPopInvokedWithResult={onPop}
      scroll={false}
      className="kv-charger-main"
    >
      <div className="kv-main-body">
        <div className="kv-main-tab" key={selected} data-tab={tabKeys[selected]}>
          {body}
        </div>
        <IonTabBar className="kv-main-tabbar" selectedTab={tabKeys[selected]}>
          {items.map((item, i) => (
            <IonTabButton key={tabKeys[i]} tab={tabKeys[i]} selected={i === selected} onIonTabButtonClick={() => onItemTapped(i)} aria-label={item.label}>
              <IonIcon icon={item.icon} aria-hidden="true" />
              <IonLabel>{item.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </div>
    </DeviceViewModelScreen>
  );
}

/** The "/charger" location: a new main view model over the charger screen parameter of the route. */
export function MainRoute() {
  const param = useRouteExtra(isChargerScreenParam, 'charger screen parameter');
  // The initializer runs once per mount, so later renders keep this view model and the session
  // state in it.
  const [viewModel] = useState(() => new MainViewModel(param));
  return <MainScreen viewModel={viewModel} />;
}
