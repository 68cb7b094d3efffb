import { IonIcon } from '@ionic/react';
import { bluetooth, cloudDoneOutline, cloudOfflineOutline, helpCircleOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { AdapterState } from '../../../../data/adapter/adapter_state';
import { S } from '../../../../generated/l10n';
import { cloudFailureText } from '../../../../ui/base/cloud_failure_text';
import { versionText } from '../../../../utils/app_version';
import { useListenable, useS } from '../../../../ui/base/hooks';
import { showError } from '../../../../ui/widgets/msg';
import type { UiContext } from '../../../../ui/widgets/dialog_host';
import type { FirmwareViewModel } from './firmware_view_model';
import bluetoothOffIcon from '../../../../../assets/images/ic_bluetooth_disabled.svg';
import './firmware.css';

/**
 * Ends every cloud check of the view model as the firmware pages do: a success is simply cleared, a
 * failure shows its message in an error dialog first. Follows the view model the page is given.
 */
export function useCheckListener(viewModel: FirmwareViewModel, ctx: UiContext): void {
  useEffect(() => {
    const check = viewModel.check;
    const listener = () => {
      const result = check.result;
      if (check.running || !result) return;
      if (!result.ok) void showError(ctx, cloudFailureText(result.error, S.current.Failure));
      check.clearResult();
    };
    check.addListener(listener);
    return () => check.removeListener(listener);
  }, [viewModel, ctx]);
}

/** The link's state in the title bar of the notice and the update page; tapping it does nothing. */
export function FirmwareLinkIcon({ viewModel }: { viewModel: FirmwareViewModel }) {
  const s = useS();
  const avm = viewModel.adapterViewModel;
  useListenable(avm);
  const state = avm.adapterOf(viewModel.device)?.state;
  const up = state === AdapterState.preReady || state === AdapterState.ready;
  const blue = { color: 'var(--kv-conn-ready, #2196f3)' };
  let icon;
  let label: string;
  switch (avm.adapterKind) {
    case 'ble':
      icon = up ? <IonIcon icon={bluetooth} style={blue} /> : <IonIcon src={bluetoothOffIcon} />;
      label = `${s.Bluetooth}: ${up ? s.Connected : s.Device_not_connected}`;
      break;
    case 'cloud':
      icon = <IonIcon icon={up ? cloudDoneOutline : cloudOfflineOutline} style={up ? blue : undefined} />;
      label = `${s.Cloud_Device}: ${up ? s.Connected : s.Device_not_connected}`;
      break;
    default:
      icon = <IonIcon icon={helpCircleOutline} />;
      label = s.Device_not_connected;
  }
  return (
    <span className="kv-fw-link" role="img" aria-label={label} data-state={state?.name ?? 'none'}>
      {icon}
    </span>
  );
}

/** "Model: …" and "Current version: …"; the model row may take taps (the hidden test gesture). */
export function FirmwareIdentity({ viewModel, onModelTap }: { viewModel: FirmwareViewModel; onModelTap?: () => void }) {
  const s = useS();
  const info = viewModel.device.sysInfo;
  return (
    <div className="kv-fw-identity">
      <div className="kv-fw-row" onClick={onModelTap}>
        {`${s.Model}: ${info.model}`}
      </div>
      <div className="kv-fw-row">{`${s.Current_version}: ${versionText(info.softwareVersion)}`}</div>
    </div>
  );
}

/** The update notes that fit the device's road: Bluetooth for a local device, Wi-Fi for a cloud one. */
export function roadNotes(viewModel: FirmwareViewModel, s: S): string[] {
  const notes: string[] = [];
  if (viewModel.adapterViewModel.adapterKind === 'ble') notes.push(s.Update_notice_content_ble);
  if (viewModel.device.nodeId !== '') notes.push(s.Update_notice_content_wifi);
  return notes;
}

/** A block of lines as the catalogue writes them (line breaks kept). */
export function NoticeText({ text, className }: { text: string; className?: string }) {
  return <p className={'kv-fw-notice-text' + (className ? ' ' + className : '')}>{text}</p>;
}
