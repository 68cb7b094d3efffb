import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { bluetooth, cloudDoneOutline, cloudOfflineOutline, cloudUploadOutline, helpCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BleDevice } from '../../../platform/ble_central';
import type { DeviceScreenParam } from '../../../domain/device_screen_param';
import { logger } from '../../../utils/logger';
import type { AdapterViewModel } from '../view_models/adapter_view_model';
import type { DeviceViewModel } from '../view_models/device_view_model';
import { S } from '../../../generated/l10n';
import { showMsg } from '../../widgets/msg';
import { useListenable, useOptionalProvider, useS } from '../hooks';
import { useUiContext, type UiContext } from '../../widgets/dialog_host';
import { BaseViewModelScreen, type BaseViewModelScreenProps } from './base_viewmodel_screen';
import { SessionDialogs } from './session_dialogs';
import { connectionActionView, type ConnectionActionView, type LinkKind } from './connection_action_state';
import bluetoothOffIcon from '../../../../assets/images/ic_bluetooth_disabled.svg';

/**
 * What the connection action needs of the two adapter view models: the BLE view model's connect flow
 * (remote id, screen, display name) and the cloud view model's connect (screen, device, ready callback).
 */
interface BleConnectFlow {
  connect(device: BleDevice, context: UiContext, options?: { name?: string; readyCallback?: () => void }): Promise<void>;
}
interface CloudConnectFlow {
  connect(context: UiContext, device: DeviceScreenParam['device'], options?: { readyCallback?: () => void }): Promise<void>;
  /** The session stopped at preReady because the device reports a firmware update in progress. */
  isUpdating?(nodeId: string): boolean;
}

/** Tells the user that the device is in the middle of a firmware update (the cloud session waits for it). */
export function showUpdateInProgress(ctx: UiContext, deviceName: string): void {
  const s = S.current;
  void showMsg(ctx, `${deviceName ? deviceName + ': ' : ''}${s.Updating}. ${s.Wait_for_the_update}`, s.Firmware_Update);
}

function linkKind(vm: AdapterViewModel): LinkKind {
  const kind = (vm as Partial<AdapterViewModel>).adapterKind;
  return kind === 'ble' || kind === 'cloud' ? kind : 'other';
}

function ActionIcon({ view }: { view: ConnectionActionView }) {
  const color = view.color === 'blue' ? 'var(--kv-conn-ready, #2196f3)' : undefined;
  switch (view.icon) {
    case 'spinner':
      return <IonSpinner name="circles" />;
    case 'bluetoothConnected':
      return <IonIcon slot="icon-only" icon={bluetooth} style={{ color }} />;
    case 'bluetoothDisabled':
      return <IonIcon slot="icon-only" src={bluetoothOffIcon} />;
    case 'cloudDone':
      return <IonIcon slot="icon-only" icon={cloudDoneOutline} style={{ color }} />;
    case 'cloudOff':
      return <IonIcon slot="icon-only" icon={cloudOfflineOutline} />;
    case 'updating':
      return <IonIcon slot="icon-only" icon={cloudUploadOutline} style={{ color: 'var(--kv-conn-busy, #03a9f4)' }} />;
    default:
      return <IonIcon slot="icon-only" icon={helpCircleOutline} />;
  }
}

/** What the action tells a screen reader. */
function actionLabel(view: ConnectionActionView, s: S): string {
  switch (view.icon) {
    case 'bluetoothConnected':
      return `${s.Bluetooth}: ${s.Connected}`;
    case 'bluetoothDisabled':
      return `${s.Bluetooth}: ${s.Connect}`;
    case 'cloudDone':
      return `${s.Cloud_Device}: ${s.Connected}`;
    case 'cloudOff':
      return `${s.Cloud_Device}: ${s.Connect}`;
    case 'spinner':
      return s.Connecting;
    case 'updating':
      return `${s.Cloud_Device}: ${s.Updating}`;
    default:
      return s.Device_not_connected;
  }
}

/**
 * The title-bar action of device screens: the state of the device's link (Bluetooth or cloud); a tap
 * reconnects, or opens the session dialog of a ready Bluetooth link. Redraws whenever the adapter view
 * model notifies.
 */
export function ConnectionAction({ param }: { param: DeviceScreenParam }) {
  const s = useS();
  const ctx = useUiContext();
  const sessionDialogs = useOptionalProvider(SessionDialogs);
  const avm = param.viewModel;
  useListenable(avm);
  const device = param.device;
  const kind = linkKind(avm);
  const adapter = kind === 'other' ? undefined : avm.adapterOf(device);
  const updating = kind === 'cloud' && ((avm as unknown as CloudConnectFlow).isUpdating?.(device.nodeId) ?? false);
  const view = connectionActionView(kind, adapter?.state, device.demo, updating);

  const tap = () => {
    if (view.tap === 'showUpdating') {
      showUpdateInProgress(ctx, device.displayName);
      return;
    }
    if (view.tap === 'openSession') {
      if (!sessionDialogs) logger.w(`No ${kind} session dialog in this app`);
      else if (kind === 'cloud') sessionDialogs.openCloud(ctx, param);
      else sessionDialogs.openBle(ctx, param);
      return;
    }
    if (view.tap !== 'connect' || !ctx.mounted) return;
    if (kind === 'ble') {
      const flow = avm as unknown as BleConnectFlow;
      void flow.connect(new BleDevice(device.bleMac), ctx, { name: device.displayName });
    } else if (kind === 'cloud') {
      const flow = avm as unknown as CloudConnectFlow;
      void flow.connect(ctx, device, { readyCallback: () => undefined });
    }
  };

  return (
    <IonButton
      className="kv-conn-action"
      data-link={kind}
      data-state={adapter?.state.name ?? 'none'}
      data-icon={view.icon}
      disabled={view.disabled}
      onClick={view.tap === 'none' ? undefined : tap}
      aria-label={actionLabel(view, s)}
    >
      <ActionIcon view={view} />
    </IonButton>
  );
}

export interface DeviceViewModelScreenProps extends Omit<BaseViewModelScreenProps, 'viewModel'> {
  viewModel: DeviceViewModel;
  /** Replaces the connection action (the firmware screens). */
  actionWidget?: ReactNode;
  /** A menu button after the connection action. */
  moreAction?: ReactNode;
}

/**
 * The frame of device screens: the base frame plus the demo ribbon of the demo device and the
 * connection action (then `moreAction`) in the title bar.
 */
export function DeviceViewModelScreen({ viewModel, actionWidget, moreAction, actions, showBanner, ...rest }: DeviceViewModelScreenProps) {
  const all = actions ?? (
    <>
      {actionWidget ?? <ConnectionAction param={viewModel.extra} />}
      {moreAction}
    </>
  );
  return <BaseViewModelScreen viewModel={viewModel} actions={all} showBanner={showBanner ?? viewModel.device.demo} {...rest} />;
}

/** The same frame for stateless device screens: only the connection action. */
export function DeviceViewModelLessScreen(props: Omit<DeviceViewModelScreenProps, 'moreAction' | 'canPop' | 'onPopInvokedWithResult' | 'drawer'>) {
  return <DeviceViewModelScreen {...props} />;
}
