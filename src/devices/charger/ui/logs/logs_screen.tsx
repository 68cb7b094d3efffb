import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import type { AppLifecycle } from '../../../../platform/lifecycle';
import { useAppRouter } from '../../../../routing/app_router';
import { useListenable, useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import { PopupMenuButton } from '../../../base/popup_menu';
import { EventsPanel, WarningPanel } from './logs_panels';
import type { LogsViewModel } from './logs_view_model';
import './logs.css';
import { useAppLifecycle } from '../charger_route';

/** The location of the communication log. */
export const commLogLocation = '/charger/logs/comm';

/**
 * The Logs tab (second tab of the main screen, drawn without a title bar of its own): the warnings
 * active now and the device's event log by date, with a menu to the communication log. It polls while
 * it is shown and the app is in the foreground.
 */
export function LogsScreen({ viewModel, lifecycle }: { viewModel: LogsViewModel; lifecycle?: AppLifecycle }) {
  const appLifecycle = useAppLifecycle(lifecycle);
  const s = useS();
  const router = useAppRouter();
  useListenable(viewModel);

  useEffect(() => {
    viewModel.init(appLifecycle);
    return () => viewModel.release();
  }, [viewModel, appLifecycle]);

  const openCommLog = async () => {
    const releasePolling = viewModel.holdPolling();
    try {
      await router.push(commLogLocation, viewModel.param);
    } finally {
      releasePolling();
    }
  };

  const menu = (
    <PopupMenuButton
      label={s.Communication_logs}
      className="kv-events-menu"
      entries={[{ key: 'comm', icon: chatbubbleEllipsesOutline, text: s.Communication_logs, onSelected: () => void openCommLog() }]}
    />
  );

  const charger = viewModel.charger;
  return (
    <DeviceViewModelScreen viewModel={viewModel} appBar={null} page={false} showBanner={false} scroll={false} className="kv-logs-tab">
      <div className="kv-logs">
        <WarningPanel warnings={charger.runData.devErrors} />
        <EventsPanel events={charger.events} trailing={menu} />
      </div>
    </DeviceViewModelScreen>
  );
}
