/*
 * Checks how a charger page finds the repository for its device while adapters appear, vanish and
 * are replaced, and how the app's providers build the charger's preference repository. Owner plays
 * the adapter registry: tests put fake adapters in it, ScreenParam looks them up by the device's
 * id for that kind of link, and ClockViewModel reads and writes through the result. Time order is
 * the point of many cases, as the parameter or view model is often made before the adapter exists.
 * The preference tests use separate provider sets and no adapters.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Providers } from '../../../config/providers';
import type { Adapter } from '../../../data/adapter/adapter';
import { AdapterState } from '../../../data/adapter/adapter_state';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { S } from '../../../generated/l10n';
import { Http } from '../../../data/services/http/http';
import { LocalPrefsService } from '../../../data/services/prefs/local_prefs_service';
import { CachedKeyValueStore } from '../../../platform/key_value_store';
import { MemorySecureStore } from '../../../platform/secure_store';
import { AdapterViewModel, type AdapterKind } from '../../../ui/base/view_models/adapter_view_model';
import { UnavailablePrefsApiClient, UserPrefsApiClient } from '../data/prefs_api_clients';
import { HttpDevicePrefsApiClient, HttpUserPrefsApiClient } from '../data/prefs_api_clients_http';
import { SharedPrefsRepository } from '../data/shared_prefs_repository';
import { SharedPrefsService } from '../data/shared_prefs_service';
import { Charger } from '../domain/charger';
import { ChargerViewModel } from './charger_view_model';
import { ScreenParam } from './screen_param';
import { Ok } from '../../../core/result';

/**
 * An adapter registry in memory. `put` announces the new adapter to listeners, while deleting from
 * `adapters` directly is silent.
 */
class Owner extends AdapterViewModel {
  readonly adapters = new Map<string, Adapter>();
  constructor(readonly adapterKind: AdapterKind) {
    super();
  }
  getAdapter(id: string): Adapter | undefined {
    return this.adapters.get(id);
  }
  /**
   * Makes an adapter that reads zeros and accepts every write. Only multi-register writes are
   * recorded in `writes`; the cast lets it carry just the members needed here.
   */
  put(id: string, state = AdapterState.ready): Adapter & { writes: number[][] } {
    const writes: number[][] = [];
    const adapter = {
      id,
      state,
      writes,
      readHoldingRegisters: vi.fn(async (_a: number, n: number) => new Array<number>(n).fill(0)),
      writeSingle: vi.fn(async (_a: number, v: number) => new Ok(v)),
      writeMultiple: vi.fn(async (_a: number, words: number[]) => {
        writes.push(words);
        return new Ok(true);
      }),
      writeFileRecord: vi.fn(async () => null),
    } as unknown as Adapter & { writes: number[][] };
    this.adapters.set(id, adapter);
    this.notifyListeners();
    return adapter;
  }
}

/**
 * The smallest page with one read and one write. Without a repository the read gives undefined,
 * which the loose null check turns into false.
 */
class ClockViewModel extends ChargerViewModel {
  protected override async readWorker(): Promise<boolean> {
    return (await this.repository?.readDateTime()) != null;
  }
  async setClock(): Promise<boolean> {
    // JavaScript months start at 0, so this is 15 March 2024, 13:45:30.
    return (await this.write((repo) => repo.writeDateTime(new Date(2024, 2, 15, 13, 45, 30)))).ok;
  }
}

/**
 * The local device has only a BLE address, which is also its id; the cloud one has the same
 * address plus a node id, so the two are looked up under different keys.
 */
const local = () => new Charger('AA:01', { bleMac: 'AA:01', productSn: '3' });
const cloud = () => new Charger('17', { nodeId: 'node-17', bleMac: 'AA:01', productSn: '3' });

beforeAll(async () => {
  await S.load('en');
});

describe('charger ScreenParam', () => {
  it('stores a cloud repository over the node id adapter at construction', () => {
    const remote = new Owner('cloud');
    const adapter = remote.put('node-17');
    const charger = cloud();
    const param = new ScreenParam(remote, charger);
    expect(param.device).toBe(charger);
    expect(param.charger).toBe(charger);
    // Two reads of the getter give the same object, so the repository is stored and not built on
    // each access.
    expect(param.repository).toBe(param.repository);
    expect(param.repository!.adapter).toBe(adapter);
  });

  it('finds nothing across kinds and nothing for the demo device', () => {
    const ble = new Owner('ble');
    ble.put('node-17');
    // A BLE owner looks a device up by its BLE address only, never by a node id.
    expect(new ScreenParam(ble, new Charger('17', { nodeId: 'node-17', productSn: '3' })).repository).toBeUndefined();
    const remote = new Owner('cloud');
    // The key is exactly the device's BLE address, so a lookup that ignored the owner's kind would
    // find it.
    remote.put('AA:01');
    expect(new ScreenParam(remote, local()).repository).toBeUndefined(); // a cloud owner asked for a BLE address
    const demo = new Charger('demo', { demo: true });
    expect(new ScreenParam(new Owner('cloud'), demo).repository).toBeUndefined();
  });

  it('made before the device is connected, finds the adapter once it exists, each time anew', () => {
    const ble = new Owner('ble');
    const param = new ScreenParam(ble, local());
    expect(param.repository).toBeUndefined();
    const adapter = ble.put('AA:01');
    const a = param.repository;
    expect(a!.adapter).toBe(adapter);
    // No adapter existed at construction, so nothing was stored and each access builds a new
    // repository over the same adapter. Callers should not rely on its identity here.
    expect(param.repository).not.toBe(a);
  });

  it('keeps its stored repository while the adapter is gone, and follows an adapter that replaced it', () => {
    const ble = new Owner('ble');
    const first = ble.put('AA:01');
    const param = new ScreenParam(ble, local());
    const stored = param.repository;
    // Removed without a notification, as the map is changed directly; the parameter has to cope at
    // its next access.
    ble.adapters.delete('AA:01');
    expect(param.repository).toBe(stored);
    const second = ble.put('AA:01');
    expect(param.repository!.adapter).toBe(second);
    // The repository over the replacement is stored in its turn, so repeated access is stable
    // again.
    expect(param.repository).toBe(param.repository);
    expect(second).not.toBe(first);
  });
});

describe('ChargerViewModel made before its device was connected', () => {
  it('reads and writes the device once it is ready, instead of showing zeros or failing silently', async () => {
    const ble = new Owner('ble');
    const vm = new ClockViewModel(new ScreenParam(ble, local()));
    // The first read is skipped because there is no device to answer it yet.
    await vm.attach({ readFirst: false });
    expect(vm.repository).toBeUndefined();
    // A write without a link resolves to false; it does not throw.
    expect(await vm.setClock()).toBe(false);
    const connecting = ble.put('AA:01', AdapterState.authenticated);
    expect(vm.repository).toBeUndefined(); // not ready yet
    // The same adapter object changes state in place, so listeners have to be notified by hand on
    // the next line.
    (connecting as { state: AdapterState }).state = AdapterState.ready;
    ble.notifyListeners();
    expect(vm.repository!.adapter).toBe(connecting);
    expect(await vm.setClock()).toBe(true);
    // Year 2024 is 0x07E8; then month 3 and day 15, hour 13 and minute 45, and second 30 in the
    // high byte of the last word. The refused attempt above left no entry.
    expect(connecting.writes).toEqual([[0x07e8, 0x030f, 0x0d2d, 0x1e00]]);
    expect(await vm.read()).toBe(true);
    vm.detach();
  });

  it('without attaching, still takes the ready adapter at the next use', async () => {
    const ble = new Owner('ble');
    const vm = new ClockViewModel(new ScreenParam(ble, local()));
    // The view model was never attached, so it must find this adapter by looking again when it
    // writes.
    const adapter = ble.put('AA:01');
    expect(await vm.setClock()).toBe(true);
    expect(adapter.writes).toHaveLength(1);
  });
});

describe("the charger's preference entries", () => {
  // Registers only local preferences and a signed-in user. There is no HTTP client, so tests that
  // need the cloud add one.
  const appProviders = (store = CachedKeyValueStore.memory()) =>
    new Providers()
      .provide(LocalPrefsService, new LocalPrefsService(store, new MemorySecureStore(), 'http://cloud.test/'))
      .provide(AuthRepository, { isAuthenticated: true } as unknown as AuthRepository);

  it('make one preference repository unregistered, over the app store, also without a cloud', async () => {
    const store = CachedKeyValueStore.memory();
    const providers = appProviders(store);
    // Nothing registered this type; the first `get` builds it and, as checked below, later ones
    // return the same object.
    const repo = providers.get(SharedPrefsRepository);
    expect(repo.sharedPrefsService).toBe(providers.get(SharedPrefsService));
    expect(repo.sharedPrefsService.store).toBe(store);
    expect(providers.get(SharedPrefsRepository)).toBe(repo);
    // Signed in, but no cloud client: a cloud-first write is refused rather than stored unsynced.
    expect(await repo.setCardValueVertical('3', true)).toBe(false);
    // Unlike the card value above, the icon size is accepted without a cloud client.
    expect(await repo.setCardIconSize('3', 40)).toBe(true);
  });

  it("take the cloud's preference clients over the app's HTTP client, unless others are registered", () => {
    const http = new Http({ baseUrl: 'http://cloud.test/' });
    const withHttp = appProviders().provide(Http, http).get(SharedPrefsRepository);
    expect(withHttp.userPrefsApiClient).toBeInstanceOf(HttpUserPrefsApiClient);
    expect(withHttp.devicePrefsApiClient).toBeInstanceOf(HttpDevicePrefsApiClient);
    // Registered next to the HTTP client, so both choices are available and the identity check
    // shows that the explicit one wins.
    const own = new UnavailablePrefsApiClient();
    const registered = appProviders().provide(Http, http).provide(UserPrefsApiClient, own).get(SharedPrefsRepository);
    expect(registered.userPrefsApiClient).toBe(own);
  });
});
