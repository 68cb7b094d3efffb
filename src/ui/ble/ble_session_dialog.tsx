/*
 * Shows the details of one Bluetooth session and lets the user end it. The view model supplies the
 * row values and redraws the dialog through its listeners, while an effect starts its reading when
 * the dialog appears and stops it when the dialog goes. Disconnect acts on the adapter found at
 * opening, and both action buttons close the dialog through its scope.
 */
import { IonIcon } from '@ionic/react';
import { hardwareChipOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Device } from '../../domain/models/device/device';
import { logger } from '../../utils/logger';
import { useListenable, useS } from '../base/hooks';
import { DialogTitle, TwoActionsBar } from '../widgets/dialog';
import { openDialog, useDialogScope, type UiContext } from '../widgets/dialog_host';
import { SessionRow, useDebugTaps } from './session_parts';
import type { SessionViewModel } from './session_view_model';
import zraMedium from '../../../assets/images/device/ZRA2420.svg';
import './ble.css';

/** The medium picture of a device: the charger's for product "3", else a grey unknown-device icon. */
function DevicePictureMedium({ device }: { device: Device }) {
  if (device.productSn === '3') return <img src={zraMedium} alt="" />;
  return <IonIcon icon={hardwareChipOutline} style={{ fontSize: 48, color: 'var(--kv-grey)' }} aria-hidden="true" />;
}

function BleSessionDialog({ viewModel }: { viewModel: SessionViewModel }) {
  const s = useS();
  const scope = useDialogScope();
  useListenable(viewModel);
  const device = viewModel.device;
  // The initializer runs on the first render, so later redraws keep the same adapter even if a new
  // lookup would give another result.
  const [adapter] = useState(() => viewModel.getAdapter(device.bleMac));
  const taps = useDebugTaps();

  // The cleanup pairs the start with a stop. Without it, reading would go on after the dialog has
  // closed.
  useEffect(() => {
    viewModel.refresh();
    viewModel.notifyListeners();
    viewModel.startReadAsync();
    return () => viewModel.stopReadAsync();
  }, [viewModel]);

  const disconnect = () => {
    // The dialog closes without waiting for the link to drop. A failure is therefore just logged,
    // and the catch keeps it from becoming an unhandled rejection. With no adapter, the button
    // simply closes the dialog.
    if (adapter) adapter.disconnect().catch((e: unknown) => logger.e('Disconnect failed', e));
    scope.close(undefined);
  };

  return (
    <>
      <DialogTitle title={s.Bluetooth_Session} />
      <div className="kv-session-body">
        <button type="button" className="kv-session-picture" tabIndex={-1} aria-hidden="true" onClick={() => taps.tap()}>
          <DevicePictureMedium device={device} />
        </button>
        <div className="kv-session-rows">
          <SessionRow label={`${s.Device}:`} value={device.name} name="device" />
          <SessionRow label={`${s.Bluetooth}:`} value={device.bleName} name="bluetooth" />
          <SessionRow label={`${s.Signal}:`} value={viewModel.rssiText} name="signal" />
          <SessionRow label={`${s.Duration}:`} value={viewModel.durationText} name="duration" />
          <SessionRow label={`${s.Tx}:`} value={viewModel.txText} name="tx" />
          <SessionRow label={`${s.Rx}:`} value={viewModel.rxText} name="rx" />
        </div>
      </div>
      <TwoActionsBar leftText={s.Disconnect} onLeft={disconnect} onRight={() => scope.close(undefined)} />
    </>
  );
}

/** The state of a ready Bluetooth session, with Disconnect; a tap outside closes it. Returns at once. */
export function showBleSessionDialog(context: UiContext, viewModel: SessionViewModel): void {
  // The dialog's result is not used, so the caller gets nothing to wait for.
  openDialog(context, () => <BleSessionDialog viewModel={viewModel} />, { barrierDismissible: true, className: 'kv-session-frame' });
}
