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
}
