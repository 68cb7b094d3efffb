import { useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import type { LogsViewModel } from './logs_view_model';

/** The Logs tab (second tab of the main screen): drawn inside the main screen, without a title bar. */
export function LogsScreen({ viewModel }: { viewModel: LogsViewModel }) {
  const s = useS();
  return (
    <DeviceViewModelScreen viewModel={viewModel} appBar={null} page={false} showBanner={false}>
      <p className="kv-tab-empty">{s.No_data}</p>
    </DeviceViewModelScreen>
  );
}
