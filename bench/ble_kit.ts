// What the benchmarks over the simulated BLE central share.
import { AdapterState } from '../src/data/adapter/adapter_state';
import { BleAdapter } from '../src/data/adapter/ble_adapter';
import type { BleCentral, BleDevice } from '../src/platform/ble_central';

/** A BLE adapter of `device` over `central`, once its link has reached the connected state. */
export async function connectedAdapter(central: BleCentral, device: BleDevice): Promise<BleAdapter> {
  const adapter = new BleAdapter(central, device);
  const up = new Promise<void>((resolve) => {
    const sub = adapter.stateStream.listen((d) => {
      if (d.state === AdapterState.connected) {
        sub.cancel();
        resolve();
      }
    });
  });
  void adapter.connect();
  await up;
  return adapter;
}
