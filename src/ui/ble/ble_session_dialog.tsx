import { IonIcon } from '@ionic/react';
import { hardwareChipOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Device } from '../../domain/models/device/device';
import { logger } from '../../utils/logger';
import { useListenable, useS } from '../base/hooks';
import { DialogTitle, TwoActionsBar } from '../widgets/dialog';
import { openDialog, useDialogScope, useUiContext, type UiContext } from '../widgets/dialog_host';
import { showToast } from '../widgets/msg';
import { DebugTapCounter } from './debug_tap_counter';
import type { SessionViewModel } from './session_view_model';
import zraMedium from '../../../assets/images/device/ZRA2420.svg';
import './ble.css';

/** The medium picture of a device: the charger's for product "3", else a grey unknown-device icon. */
function DevicePictureMedium({ device }: { device: Device }) {
  if (device.productSn === '3') return <img src={zraMedium} alt="" />;
  return <IonIcon icon={hardwareChipOutline} style={{ fontSize: 48, color: 'var(--kv-grey)' }} aria-hidden="true" />;
}

function Row({ label, value, name }: { label: string; value: string; name: string }) {
  return (
    <>
      <span className="kv-session-label">{label}:</span>
      <span className="kv-session-value" data-row={name}>
        {value}
      </span>
    </>
  );
}

function BleSessionDialog({ viewModel }: { viewModel: SessionViewModel }) {
  const s = useS();
  const scope = useDialogScope();
  const ctx = useUiContext();
  useListenable(viewModel);
  const device = viewModel.device;
  const [adapter] = useState(() => viewModel.getAdapter(device.bleMac));
  const [taps] = useState(() => new DebugTapCounter(() => showToast(ctx, 'Enter debug')));

  useEffect(() => {
    viewModel.refresh();
    viewModel.notifyListeners();
    viewModel.startReadAsync();
    return () => {
      viewModel.stopReadAsync();
      taps.dispose();
    };
  }, [viewModel, taps]);

  const disconnect = () => {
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
          <Row label={s.Device} value={device.name} name="device" />
          <Row label={s.Bluetooth} value={device.bleName} name="bluetooth" />
          <Row label={s.Signal} value={viewModel.rssiText} name="signal" />
          <Row label={s.Duration} value={viewModel.durationText} name="duration" />
          <Row label={s.Tx} value={viewModel.txText} name="tx" />
          <Row label={s.Rx} value={viewModel.rxText} name="rx" />
        </div>
      </div>
      <TwoActionsBar leftText={s.Disconnect} onLeft={disconnect} onRight={() => scope.close(undefined)} />
    </>
  );
}

/** The state of a ready Bluetooth session, with Disconnect; a tap outside closes it. Returns at once. */
export function showBleSessionDialog(context: UiContext, viewModel: SessionViewModel): void {
  openDialog(context, () => <BleSessionDialog viewModel={viewModel} />, { barrierDismissible: true, className: 'kv-session-frame' });
}
