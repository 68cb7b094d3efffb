import { useState } from 'react';
import { useS } from '../base/hooks';
import { BaseViewModelScreen } from '../base/widgets/base_viewmodel_screen';
import { BaseViewModel } from '../base/view_models/base_view_model';
import './ble.css';

/**
 * Stands in for the firmware update notice until the update screens are part of the app: tells the
 * user that the controller is in the middle of an update that must be finished before it can be used.
 */
export function ForcedUpdateNotice({ deviceName }: { deviceName: string }) {
  const s = useS();
  const [vm] = useState(() => new BaseViewModel());
  return (
    <BaseViewModelScreen viewModel={vm} title={s.Update_Notice}>
      <div className="kv-update-notice" role="alert">
        <h3 className="kv-diagnose-heading">{deviceName}</h3>
        <p className="kv-diagnose-text">{s.Update_forced_tips}</p>
      </div>
    </BaseViewModelScreen>
  );
}
