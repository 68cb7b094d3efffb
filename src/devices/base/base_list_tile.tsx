/*
 * Draws a device card from the state of the device's adapter, which it looks up in the Bluetooth
 * view model or, without one, in the remote view model. That state decides whether a tap counts,
 * which icon or button stands at the side and which menu entries are offered. The card keeps no
 * state of its own: it listens to the view model and works everything out again on each render.
 * Taps and menu choices go to the callbacks from the caller, to the view model, or to the cloud
 * unbinding flow.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { bluetooth, bugOutline, cloudDoneOutline, cloudOfflineOutline, cloudUploadOutline, enterOutline, helpCircleOutline, linkOutline, trashOutline, unlinkOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Adapter } from '../../data/adapter/adapter';
import { AdapterState } from '../../data/adapter/adapter_state';
import type { Device } from '../../domain/models/device/device';
import { BleDevice } from '../../platform/ble_central';
import { useAppRouter } from '../../routing/app_router';
import { useListenable, useProviders, useS } from '../../ui/base/hooks';
import type { BleViewModel } from '../../ui/ble/ble_view_model';
import type { RemoteViewModel } from '../../ui/index/remote_view_model';
import { showConfirmDialog, useUiContext } from '../../ui/widgets/message';
import { logger } from '../../utils/logger';
import { Charger } from '../charger/domain/charger';
import { PopupMenuButton, type PopupMenuEntry } from './popup_menu';
import bluetoothOffIcon from '../../../assets/images/ic_bluetooth_disabled.svg';
import { showUpdateInProgress } from '../../ui/base/widgets/device_viewmodel_screen';
import { unbindCloudDevice } from './cloud_unbind';
import './list_tile.css';

export interface ListTileProps {
  bleViewModel?: BleViewModel;
  remoteViewModel?: RemoteViewModel;
  device: Device;
}

/**
 * Each part is optional, and a missing one changes the card: without `leading` or `content` a
 * default is drawn, without `onDiagnose` its menu entry is left out, and without `onTap` a card
 * that is not ready offers Forget alone.
 */
export interface BaseListTileProps extends ListTileProps {
  leading?: ReactNode;
  content?: ReactNode;
  onTap?: () => void;
  onEnter?: () => void;
  onDiagnose?: () => void;
}

/** The name a tile, its disconnect dialog and its Connect entry show. */
export function tileName(device: Device): string {
  // An empty name falls back to the model for a charger and to the Bluetooth name for other
  // devices; a charger with name "" and model "M1" shows "M1".
  if (device instanceof Charger) return device.name !== '' ? device.name : device.sysInfo.model;
  return device.name !== '' ? device.name : device.bleName;
}

/**
 * The Bluetooth view model wins when both are given. The result is undefined when neither is given
 * or when the view model has no adapter for the device.
 */
function tileAdapter({ bleViewModel, remoteViewModel, device }: ListTileProps): Adapter | undefined {
  return (bleViewModel ?? remoteViewModel)?.adapterOf(device);
}

/**
 * Both ends are included. The comparison uses `index`, so it depends on the order of the adapter
 * states: inserting or moving one changes which states count as between.
 */
function between(state: AdapterState, from: AdapterState, to: AdapterState): boolean {
  return state.index >= from.index && state.index <= to.index;
}

/** The card of one device in the local or remote list: picture, content, connection state and menu. */
export function BaseListTile(props: BaseListTileProps) {
  const { bleViewModel, remoteViewModel, device, leading, content, onTap, onEnter, onDiagnose } = props;
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  const providers = useProviders();
  // Redraws the card when the view model notifies. Without it the adapter state read below would
  // go stale on screen, since nothing else here reacts to a connection change.
  useListenable(bleViewModel ?? remoteViewModel);
  const adapter = tileAdapter(props);
  const state = adapter?.state;
  const ready = state === AdapterState.ready;
  // A tap counts when there is no session yet, when it has ended or when it is ready. In the
  // states between, while a connection is being set up, taps are ignored.
  const tappable = !adapter || state === AdapterState.initial || state === AdapterState.disconnected || ready;
  const name = tileName(device);

  // Every cloud device, a charger or not, leaves the account the same way.
  const unbind = () => unbindCloudDevice(ctx, router, providers, device, remoteViewModel).catch((e: unknown) => logger.e('Unbinding failed', e));
  // A cloud session stopped at preReady by a device mid-update: say so instead of spinning.
  const updating = remoteViewModel !== undefined && state === AdapterState.preReady && remoteViewModel.isUpdating(device.nodeId);
  const tellUpdating = () => showUpdateInProgress(ctx, name);

  let stateButton: ReactNode = null;
  // Tests the Bluetooth view model first, in the same order as tileAdapter, so the icon belongs to
  // the connection whose state was read.
  if (bleViewModel) {
    stateButton = ready ? (
      <IonButton
        fill="clear"
        className="kv-device-tile-state"
        aria-label={s.Disconnect}
        onClick={(e) => {
          // The button lies inside the clickable card; without this the click would also run the
          // card's onTap.
          e.stopPropagation();
          void showConfirmDialog(ctx, name, { msg: s.Do_you_disconnect_from_Bluetooth, rightText: s.Disconnect }).then((ok) => {
            // Compares with true, so closing the dialog without an answer leaves the connection
            // alone.
            if (ok === true) void bleViewModel.disconnect(device);
          });
        }}
      >
        <IonIcon slot="icon-only" icon={bluetooth} style={{ fontSize: 22, color: '#40c4ff' }} />
      </IonButton>
    ) : (
      <IonButton
        fill="clear"
        className="kv-device-tile-state"
        aria-label={s.Connect}
        onClick={(e) => {
          // Keeps the click from reaching the card, which would call onTap a second time.
          e.stopPropagation();
          onTap?.();
        }}
      >
        <IonIcon slot="icon-only" src={bluetoothOffIcon} style={{ fontSize: 20, color: '#9e9e9e' }} />
      </IonButton>
    );
  } else if (remoteViewModel) {
    // `updating` has to come before the range check: an updating device is at preReady, which lies
    // inside connecting to preReady, and would otherwise show the spinner.
    stateButton = updating ? (
      <IonButton
        fill="clear"
        className="kv-device-tile-state kv-device-tile-state-updating"
        aria-label={`${s.Cloud_Device}: ${s.Updating}`}
        onClick={(e) => {
          // The card's own click handler shows the same notice, so a click let through would show
          // it twice.
          e.stopPropagation();
          tellUpdating();
        }}
      >
        <IonIcon slot="icon-only" icon={cloudUploadOutline} style={{ fontSize: 22, color: '#03a9f4' }} />
      </IonButton>
    ) : state !== undefined && between(state, AdapterState.connecting, AdapterState.preReady) ? (
        <span className="kv-device-tile-state kv-device-tile-state-busy">
          <IonSpinner name="circles" />
        </span>
      ) : ready ? (
        <span className="kv-device-tile-state">
          <IonIcon icon={cloudDoneOutline} style={{ fontSize: 22, color: '#40c4ff' }} />
        </span>
      ) : (
        <span className="kv-device-tile-state">
          <IonIcon icon={cloudOfflineOutline} style={{ fontSize: 20, color: '#9e9e9e' }} />
        </span>
      );
  }

  // Stays empty just for a card that has onTap but neither view model; a spacer then takes the
  // place of the menu button.
  const entries: PopupMenuEntry[] = [];
  if (!ready) {
    // This is the case of the plain card, used for devices that are not a Charger. Forget runs the
    // same unbinding as the Unbind entry further down.
    if (!onTap) {
      entries.push({ key: 'forget', icon: trashOutline, text: s.Forget, onSelected: () => void unbind() });
    } else if (bleViewModel) {
      // Connect bypasses onTap and goes straight to the view model, with a BleDevice built from
      // the stored `bleMac`. Forget removes the device through that view model and does not touch
      // the cloud account.
      entries.push(
        { key: 'enter', icon: enterOutline, text: s.Enter, onSelected: () => onEnter?.() },
        { key: 'connect', icon: linkOutline, text: s.Connect, onSelected: () => void bleViewModel.connect(new BleDevice(device.bleMac), ctx, { name }) },
        { key: 'forget', icon: trashOutline, text: s.Forget, onSelected: () => void bleViewModel.remove(device) },
      );
    } else if (remoteViewModel) {
      entries.push({ key: 'enter', icon: enterOutline, text: s.Enter, onSelected: () => onEnter?.() });
      if (onDiagnose) entries.push({ key: 'diagnose', icon: bugOutline, text: s.Diagnose, onSelected: onDiagnose });
      entries.push({ key: 'unbind', icon: trashOutline, text: s.Unbind_Device, onSelected: () => void unbind() });
    }
  } else if (bleViewModel) {
    // Disconnect acts at once here; the confirmation dialog belongs to the icon button, which is
    // easier to hit by accident.
    entries.push(
      { key: 'disconnect', icon: unlinkOutline, text: s.Disconnect, onSelected: () => void bleViewModel.disconnect(device) },
      { key: 'forget', icon: trashOutline, text: s.Forget, onSelected: () => void bleViewModel.remove(device) },
    );
  } else if (remoteViewModel) {
    // Enter is not offered once the session is ready; a tap on the card still calls onTap.
    entries.push({ key: 'unbind', icon: trashOutline, text: s.Unbind_Device, onSelected: () => void unbind() });
  }

  return (
    <div
      className={'kv-device-tile' + (ready ? ' kv-device-tile-ready' : '')}
      role="button"
      tabIndex={0}
      aria-disabled={(!tappable && !updating) || undefined}
      data-device={device.id}
      data-state={state?.name ?? 'none'}
      onClick={() => {
        // Comes first because preReady is not tappable: without this branch a tap on an updating
        // device would do nothing and explain nothing.
        if (updating) tellUpdating();
        else if (tappable) onTap?.();
      }}
      onKeyDown={(e) => {
        // A div gets no key activation from the browser, even with the button role, so Enter and
        // Space are mapped to onTap here.
        if ((e.key === 'Enter' || e.key === ' ') && tappable) onTap?.();
      }}
    >
      <div className="kv-device-tile-leading">{leading ?? <IonIcon icon={helpCircleOutline} style={{ fontSize: 48, color: '#9e9e9e' }} />}</div>
      <div className="kv-device-tile-content">
        {content ?? (
          <>
            <div className="kv-device-tile-name">{name}</div>
            <div className="kv-device-tile-sn">SN: {device.sn}</div>
          </>
        )}
      </div>
      <div className="kv-device-tile-side">
        {stateButton}
        {entries.length > 0 ? <PopupMenuButton entries={entries} label={name} /> : <span className="kv-device-tile-menu-space" />}
      </div>
    </div>
  );
}
