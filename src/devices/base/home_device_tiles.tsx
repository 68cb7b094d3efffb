import { lazy, Suspense } from 'react';
import type { Device } from '../../domain/models/device/device';
import { useProviders } from '../../ui/base/hooks';
import { BleViewModel } from '../../ui/ble/ble_view_model';
import { HomeDeviceTiles, type HomeDevice } from '../../ui/index/home_device';
import { RemoteViewModel } from '../../ui/index/remote_view_model';

// The tiles and the charger code behind them load with the first tile, not with the home screen.
const DeviceListTile = lazy(() => import('./device_list_tile').then((m) => ({ default: m.DeviceListTile })));

/** Holds a tile's place, at a tile's size, while the tile code loads. */
function TilePlaceholder() {
  return (
    <div
      aria-hidden="true"
      style={{
        height: 72,
        margin: '6px 10px',
        borderRadius: 12,
        background: 'var(--ion-card-background, #fff)',
        boxShadow: '0 0.5px 2px rgba(0, 0, 0, 0.25)',
      }}
    />
  );
}

/** A device of a home list with the adapter view model of its road: BLE for the local list, cloud for the remote one. */
function HomeDeviceTile({ device, road }: { device: HomeDevice; road: 'local' | 'remote' }) {
  const providers = useProviders();
  const ble = road === 'local' && providers.has(BleViewModel) ? providers.get(BleViewModel) : undefined;
  const remote = road === 'remote' && providers.has(RemoteViewModel) ? providers.get(RemoteViewModel) : undefined;
  return (
    <Suspense fallback={<TilePlaceholder />}>
      <DeviceListTile device={device as unknown as Device} bleViewModel={ble} remoteViewModel={remote} />
    </Suspense>
  );
}

/** The home screen's lists draw each device as its live list tile. */
export class DeviceListTiles extends HomeDeviceTiles {
  render(device: HomeDevice, road: 'local' | 'remote') {
    return <HomeDeviceTile key={device.id} device={device} road={road} />;
  }
}
