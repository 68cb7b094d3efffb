import { Charger } from '../charger/domain/charger';
import { ChargerListTile } from '../charger/ui/list_tile/charger_list_tile';
import { BaseListTile, type ListTileProps } from './base_list_tile';

/** One entry of a device list: the live charger tile for a charger, the plain card for any other device. */
export function DeviceListTile({ bleViewModel, remoteViewModel, device }: ListTileProps) {
  if (device instanceof Charger) return <ChargerListTile bleViewModel={bleViewModel} remoteViewModel={remoteViewModel} charger={device} />;
  return <BaseListTile bleViewModel={bleViewModel} remoteViewModel={remoteViewModel} device={device} />;
}
