import { IonCard, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { addCircleOutline, hardwareChipOutline } from 'ionicons/icons';
import type { ChangeNotifier } from '../../core/change_notifier';
import { useListenable, useOptionalProvider, useS } from '../base/hooks';
import { useAppRouter } from '../../routing/app_router';
import { useUiContext, type UiContext } from '../widgets/dialog_host';
import { openScanDiagnose } from '../ble/scan_diagnose_link';
import { HomeDeviceTiles, type HomeDevice } from './home_device';
import './device_lists.css';

/** The saved local devices, as the BLE repository keeps them; it notifies on every change. */
export interface LocalDeviceList extends ChangeNotifier {
  readonly devices: readonly HomeDevice[];
}

/** Starts the connect flow of a device chosen in the scan dialog. */
export type ConnectChosen = (context: UiContext) => Promise<void>;

export function DeviceRow({ device, road }: { device: HomeDevice; road: 'local' | 'remote' }) {
  const tiles = useOptionalProvider(HomeDeviceTiles);
  if (tiles) return <>{tiles.render(device, road)}</>;
  return (
    <IonItem lines="full">
      <IonIcon icon={hardwareChipOutline} slot="start" aria-hidden="true" />
      <IonLabel>
        <h2>{device.name || device.id}</h2>
        <p>{device.nodeId || device.bleMac}</p>
      </IonLabel>
    </IonItem>
  );
}

/**
 * The Local tab: the Bluetooth devices connected before, or, while there are none, the Add Device card,
 * the permission tip and the diagnostics link.
 */
export function LocalDevices({ list, onAdd }: { list: LocalDeviceList; onAdd: ConnectChosen }) {
  const s = useS();
  const ctx = useUiContext();
  const router = useAppRouter();
  useListenable(list);
  const devices = list.devices;
  if (devices.length > 0) {
    return (
      <IonList className="kv-device-list">
        {devices.map((d) => (
          <DeviceRow key={d.id} device={d} road="local" />
        ))}
      </IonList>
    );
  }
  return (
    <div className="kv-home-empty">
      <IonCard className="kv-add-card" button onClick={() => void onAdd(ctx)}>
        <IonIcon icon={addCircleOutline} aria-hidden="true" />
        <div>{s.Add_Device}</div>
      </IonCard>
      <p className="kv-home-tip">{s.Bluetooth_connection_tips}</p>
      <button type="button" className="kv-link kv-home-link" onClick={() => openScanDiagnose(router)}>
        {s.Bluetooth_Diagnostics}
      </button>
    </div>
  );
}
