import type { Adapter } from '../../../data/adapter/adapter';
import { BaseViewModel } from './base_view_model';

/**
 * Which kind of adapters a view model owns: BLE adapters keyed by remote id (local devices), or cloud
 * adapters keyed by node id.
 */
export type AdapterKind = 'ble' | 'cloud';

/**
 * The role of the two view models that own device adapters: the BLE view model (local devices) and the
 * remote-device view model (cloud devices). A device screen finds its adapter through the one in its
 * screen parameter.
 */
export abstract class AdapterViewModel extends BaseViewModel {
  /** The kind of adapters this view model keeps; it finds adapters of its own kind only. */
  abstract readonly adapterKind: AdapterKind;

  /** The adapter of that id (BLE remote id or cloud node id), or undefined when none exists. */
  abstract getAdapter(id: string): Adapter | undefined;

  /**
   * The device's adapter as this view model holds it: the one rule every device screen, screen
   * parameter, connection action and tile follows. The key is the one of this view model's kind of
   * adapters: the BLE address for BLE adapters, the node id for cloud adapters, so a cloud record that
   * also carries a BLE address reaches its cloud adapter, and the same record under the BLE view model
   * its BLE adapter. A device without that key has no adapter here.
   */
  adapterOf(device: AdapterKeyed): Adapter | undefined {
    const key = adapterKeyOf(device, this.adapterKind);
    return key === '' ? undefined : this.getAdapter(key);
  }
}

/** What the adapter key of a device is made of. */
export interface AdapterKeyed {
  readonly nodeId: string;
  readonly bleMac: string;
}

/** The key of a device's adapter among the adapters of one kind: its node id for cloud adapters, else its BLE address. */
export function adapterKeyOf(device: AdapterKeyed, kind: AdapterKind): string {
  return kind === 'cloud' ? device.nodeId : device.bleMac;
}
