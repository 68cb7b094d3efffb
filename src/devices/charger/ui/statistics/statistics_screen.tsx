import { useS } from '../../../../ui/base/hooks';
import { DeviceViewModelScreen } from '../../../../ui/base/widgets/device_viewmodel_screen';
import type { StatisticsViewModel } from './statistics_view_model';

/** The Statistics tab (third tab of the main screen): drawn inside the main screen, without a title bar. */
export function StatisticsScreen({ viewModel }: { viewModel: StatisticsViewModel }) {
  const s = useS();
  return (
    <DeviceViewModelScreen viewModel={viewModel} appBar={null} page={false} showBanner={false}>
      <p className="kv-tab-empty">{s.No_data}</p>
    </DeviceViewModelScreen>
  );
}
