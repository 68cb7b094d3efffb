/*
 * Checks that a device screen's view model, its screen parameter and that parameter's repository
 * all reach the same adapter for one charger. The owner is a plain map that holds adapters under
 * both the node id and the BLE address, so a lookup by the wrong key finds the wrong adapter
 * instead of nothing.
 */
import { describe, expect, it } from 'vitest';
import { HttpAdapter } from '../../../data/adapter/http_adapter';
import { Http } from '../../../data/services/http/http';
import type { Adapter } from '../../../data/adapter/adapter';
import { ChargerViewModel } from '../../../devices/charger/ui/charger_view_model';
import { ScreenParam } from '../../../devices/charger/ui/screen_param';
import { Charger } from '../../../devices/charger/domain/charger';
import { AdapterViewModel, type AdapterKind } from './adapter_view_model';

class Owner extends AdapterViewModel {
  readonly adapters = new Map<string, Adapter>();
  constructor(readonly adapterKind: AdapterKind) {
    super();
  }
  getAdapter(id: string): Adapter | undefined {
    return this.adapters.get(id);
  }
}

/**
 * Supplies a `readWorker` without any work; the tests only look adapters up and never read.
 */
class ScreenViewModel extends ChargerViewModel {
  protected async readWorker(): Promise<boolean> {
    return true;
  }
}

/** The adapter a device screen, its screen parameter and the parameter's repository reach. */
function reached(owner: Owner, charger: Charger): [Adapter | undefined, Adapter | undefined, unknown] {
  // One parameter feeds all three lookups, so a difference between them can only come from the
  // lookup itself.
  const param = new ScreenParam(owner, charger);
  const vm = new ScreenViewModel(param);
  const repo = param.repository;
  return [vm.adapter, param.adapter, repo?.adapter];
}

describe('one adapter lookup rule', () => {
  const http = new Http({ baseUrl: 'http://cloud.test/' });
  const cloud = new HttpAdapter('node-1', { http });
  const ble = new HttpAdapter('AA:BB', { http });

  it('a cloud charger that also carries a BLE address reaches its cloud adapter every way', () => {
    const remote = new Owner('cloud');
    remote.adapters.set('node-1', cloud);
    remote.adapters.set('AA:BB', ble);
    const charger = new Charger('7', { nodeId: 'node-1', bleMac: 'AA:BB', productSn: '3' });
    expect(reached(remote, charger)).toEqual([cloud, cloud, cloud]);
  });

  it('the same record under the BLE view model reaches its BLE adapter every way, never a cloud one', () => {
    const local = new Owner('ble');
    local.adapters.set('AA:BB', ble);
    local.adapters.set('node-1', cloud);
    expect(reached(local, new Charger('7', { nodeId: 'node-1', bleMac: 'AA:BB' }))).toEqual([ble, ble, ble]);
    // Without a BLE address nothing is found, although "node-1" is in the map: there is no falling
    // back to the other key.
    expect(reached(local, new Charger('8', { nodeId: 'node-1' }))).toEqual([undefined, undefined, undefined]);
  });

  it('a cloud view model never looks a device up by its BLE address', () => {
    const remote = new Owner('cloud');
    // An adapter is stored even under the empty id, so `undefined` shows that an empty key is
    // turned away before the map is asked.
    remote.adapters.set('', cloud);
    remote.adapters.set('AA:BB', ble);
    expect(remote.adapterOf({ nodeId: '', bleMac: 'AA:BB' })).toBeUndefined();
  });
});
