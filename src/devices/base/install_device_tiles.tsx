import type { Device } from '../../domain/models/device/device';
import { useProviders } from '../../ui/base/hooks';
import { BleViewModel } from '../../ui/ble/ble_view_model';
import { homeHooks, type HomeDevice } from '../../ui/index/home_hooks';
import { RemoteViewModel } from '../../ui/index/remote_view_model';
import { DeviceListTile } from './device_list_tile';

/** A device of a home list with the adapter view model of its road: BLE for the local list, cloud for the remote one. */
function HomeDeviceTile({ device, road }: { device: HomeDevice; road: 'local' | 'remote' }) {
  const providers = useProviders();
  const ble = road === 'local' && providers.has(BleViewModel) ? providers.get(BleViewModel) : undefined;
  const remote = road === 'remote' && providers.has(RemoteViewModel) ? providers.get(RemoteViewModel) : undefined;
  return <DeviceListTile device={device as unknown as Device} bleViewModel={ble} remoteViewModel={remote} />;
}

/** Makes the home screen's lists draw the device list tiles. */
export function installDeviceTiles(): void {
  homeHooks.renderDeviceTile = (device, road) => <HomeDeviceTile key={device.id} device={device} road={road} />;
}
