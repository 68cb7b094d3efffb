/*
 * Runs the view model of the remote list against a scripted repository held in memory, so no cloud
 * is involved. `setup` queues the list answers and builds the view model, whose constructor
 * already starts the first load unless a gate holds it back; the tests therefore wait one `tick`
 * before looking. Connect tests use a fake cloud sequence that takes turns with the view model:
 * the fake reports needAuth, the view model answers, and the fake goes on to preReady. The last
 * block swaps the logger's sink to read the level of the failure lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { Adapter } from '../../data/adapter/adapter';
import { AdapterState } from '../../data/adapter/adapter_state';
import { HttpResultException, HttpTransportException } from '../../data/services/http/http_exception';
import { logger, type LogLevel } from '../../utils/logger';
import { Result } from '../../core/result';
import { RemoteViewModel, type RemoteDevice, type RemoteDeviceSource } from './remote_view_model';

class FakeAdapter extends Adapter {
  /**
   * Counted because the state alone cannot tell one disconnect from two, or from an adapter that
   * was already down.
   */
  disconnects = 0;
  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {
    this.disconnects++;
    this.setState(AdapterState.disconnected);
  }
  protected dropLink(): void {}
}

/**
 * Uses one string for both ids, so tests can look a device up by node id alone.
 */
function dev(nodeId: string, isUpgrading = false): RemoteDevice {
  return { id: nodeId, nodeId, upgrade: { isUpgrading } };
}

/**
 * A zero timeout fires after the pending promise callbacks, so one tick is enough for a load whose
 * fakes resolve at once.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The last answer repeats once the queue is used up: with two lists, calls 1, 2 and 3 get entries
 * 0, 1 and 1.
 */
function setup(lists: Array<Result<RemoteDevice[]>>, gate?: ConstructorParameters<typeof RemoteViewModel>[2]) {
  const adapters = new Map<string, FakeAdapter>();
  let listCalls = 0;
  const repo: RemoteDeviceSource & { adapters: Map<string, FakeAdapter> } = {
    adapters,
    getDeviceList: vi.fn(async () => lists[Math.min(listCalls++, lists.length - 1)]),
    unbind: vi.fn(async (sn: string) => (sn === 'bad' ? Result.error(new Error('refused')) : Result.ok(undefined))),
    getAdapter: (id) => adapters.get(id),
    // Stores the adapter at once, before any connect, so a test can plant one that `getAdapter`
    // then finds during a reload.
    getOrNewAdapter: (id) => {
      let a = adapters.get(id);
      if (!a) {
        a = new FakeAdapter();
        // The lasting watch clears the updating flag under `adapter.id`, while `connect` sets it
        // under the node id, so the two must be equal.
        a.id = id;
        adapters.set(id, a);
      }
      return a;
    },
    // The cloud sequence: connected, identified, needAuth ... deviceReady becomes preReady.
    connect: vi.fn(async (a: Adapter, d: RemoteDevice) => {
      a.setState(AdapterState.connecting);
      a.setState(AdapterState.connected);
      a.setState(AdapterState.needAuth);
      await tick();
      // Goes on only if the view model answered needAuth with authenticated; after a disconnect
      // the sequence ends here.
      if (a.state === AdapterState.authenticated) a.setState(AdapterState.preReady, d);
    }),
    disconnect: vi.fn(async (a: Adapter) => a.disconnect()),
  };
  const prefs = { loadByDeviceList: vi.fn(async () => undefined) };
  const vm = new RemoteViewModel(repo, prefs, gate);
  return { vm, repo, prefs };
}

describe('RemoteViewModel', () => {
  it('sends nothing before the consent, then loads once; signed out it sends nothing at all', async () => {
    let consented = false;
    const { vm, repo } = setup([Result.ok([dev('n1')])], { consented: () => consented, signedIn: () => true });
    await tick();
    // The refused call must not count as started, or the call after the consent would load
    // nothing.
    expect(vm.start()).toBe(false);
    expect(repo.getDeviceList).not.toHaveBeenCalled();
    consented = true;
    expect(vm.start()).toBe(true);
    // Returns early because the first load has started, so the list is still requested once.
    vm.start();
    await tick();
    expect(repo.getDeviceList).toHaveBeenCalledTimes(1);
    expect(vm.devices.map((d) => d.nodeId)).toEqual(['n1']);
    const signedOut = setup([Result.ok([dev('n1')])], { consented: () => true, signedIn: () => false });
    await tick();
    // True although nothing was sent: the constructor's call passed the consent check and marked
    // the start as done before it found nobody signed in.
    expect(signedOut.vm.start()).toBe(true);
    expect(signedOut.repo.getDeviceList).not.toHaveBeenCalled();
  });

  it('loads at construction; a reload disconnects every listed device, also those that come back', async () => {
    const { vm, repo, prefs } = setup([Result.ok([dev('n1'), dev('n2')]), Result.ok([dev('n1')])]);
    await tick();
    expect(vm.devices.map((d) => d.nodeId)).toEqual(['n1', 'n2']);
    expect(prefs.loadByDeviceList).toHaveBeenCalledTimes(1);
    // The first load found no adapters; these two exist only for the reload to disconnect.
    repo.getOrNewAdapter('n1');
    repo.getOrNewAdapter('n2');
    vm.needsRefresh = true;
    await vm.load.execute();
    // The disconnects go by the old list, before the new one is fetched, so n1 is cut once even
    // though it returns.
    expect(repo.adapters.get('n1')!.disconnects).toBe(1);
    expect(repo.adapters.get('n2')!.disconnects).toBe(1);
    expect(vm.devices.map((d) => d.nodeId)).toEqual(['n1']);
    expect(vm.needsRefresh).toBe(false);
  });

  it('a failed load keeps the list and the refresh flag; unload empties the list and keeps the flag', async () => {
    const { vm } = setup([Result.ok([dev('n1')]), Result.error(new Error('Network error'))]);
    await tick();
    vm.needsRefresh = true;
    await vm.load.execute();
    expect(vm.load.result?.ok).toBe(false);
    expect(vm.devices).toHaveLength(1);
    // The flag is cleared only after a successful load, so a failed one leaves the refresh still
    // due.
    expect(vm.needsRefresh).toBe(true);
    vm.unload();
    expect(vm.devices).toEqual([]);
    expect(vm.needsRefresh).toBe(true);
  });

  it('keeps why the list failed, also once the command result is cleared, until a load succeeds or the list is unloaded', async () => {
    const refused = new HttpTransportException('status', 'Server error: status 500', 500);
    const { vm } = setup([Result.error(refused), Result.ok([dev('n1')]), Result.error(new Error('Busy'))]);
    await tick();
    expect(vm.loadFailure).toBe(refused);
    // The Remote tab clears the command result after its toast, yet still needs the reason to show
    // in place of the list.
    vm.load.clearResult();
    expect(vm.loadFailure).toBe(refused);
    await vm.load.execute();
    expect([vm.loadFailure, vm.devices.length]).toEqual([null, 1]);
    await vm.load.execute();
    expect(vm.loadFailure?.message).toBe('Busy');
    vm.unload();
    expect(vm.loadFailure).toBeNull();
  });

  it('a successful unbind reloads around the load command, with the loading flag', async () => {
    const { vm, repo } = setup([Result.ok([dev('n1')]), Result.ok([])]);
    await tick();
    // Kept to compare by identity: the reload after an unbind calls `_load` directly, so the
    // command must still hold this very object.
    const before = vm.load.result;
    const loading: boolean[] = [];
    vm.loading.addListener(() => loading.push(vm.loading.value));
    await vm.unbind.execute('SN1');
    expect(repo.getDeviceList).toHaveBeenCalledTimes(2);
    expect(vm.devices).toEqual([]);
    expect(vm.load.result).toBe(before);
    expect(loading).toEqual([true, false]);
    await vm.unbind.execute('bad');
    // Still two calls: a refused unbind does not reload.
    expect(repo.getDeviceList).toHaveBeenCalledTimes(2);
    expect(vm.unbind.msg).toBe('refused');
  });

  it('connect drives the adapter to ready and calls back once; a ready adapter is left alone', async () => {
    const { vm, repo } = setup([Result.ok([])]);
    const ready = vi.fn();
    const notified = vi.fn();
    vm.addListener(notified);
    const d = dev('n9');
    await vm.connect({ mounted: true }, d, { readyCallback: ready });
    // `connect` returns once the session is started, not when it is ready, so the remaining steps
    // need a few more turns.
    for (let i = 0; i < 5; i++) await tick();
    const a = repo.adapters.get('n9')!;
    expect(a.state).toBe(AdapterState.ready);
    expect(ready).toHaveBeenCalledTimes(1);
    // The connect's listener ended at ready; what stays is the view model's lasting watch.
    expect(a.stateListenerCount).toBe(1);

    notified.mockClear();
    await vm.connect({ mounted: true }, d, { readyCallback: ready });
    await tick();
    expect(ready).toHaveBeenCalledTimes(1);
    // The ready adapter makes `connect` return before it subscribes, notifies or calls the
    // repository.
    expect(notified).not.toHaveBeenCalled();
    expect(repo.connect).toHaveBeenCalledTimes(1);
  });

  it('a device updating its firmware stays at preReady; a screen gone at needAuth disconnects', async () => {
    const { vm, repo } = setup([Result.ok([])]);
    const ready = vi.fn();
    await vm.connect({ mounted: true }, dev('up', true), { readyCallback: ready });
    for (let i = 0; i < 5; i++) await tick();
    expect(repo.adapters.get('up')!.state).toBe(AdapterState.preReady);
    expect(ready).not.toHaveBeenCalled();

    // With the screen gone, needAuth is answered by a disconnect, which also ends the connect's
    // own listener; the one left is the lasting watch.
    await vm.connect({ mounted: false }, dev('gone'));
    for (let i = 0; i < 5; i++) await tick();
    const gone = repo.adapters.get('gone')!;
    expect(gone.disconnects).toBe(1);
    expect(gone.state).toBe(AdapterState.disconnected);
    expect(gone.stateListenerCount).toBe(1);
  });
});

describe('RemoteViewModel log levels', () => {
  it('a list refused by the cloud (nobody signed in) is logged at debug level; a failing link as an error', async () => {
    const lines: [LogLevel, string][] = [];
    // The logger is shared, so its settings are put back in `finally` even if a load throws.
    const saved = { sink: logger.sink, enabled: logger.enabled };
    logger.sink = (level, line) => void lines.push([level, line]);
    logger.enabled = true;
    try {
      setup([Result.error(new HttpResultException('Please sign in first'))]);
      await tick();
      setup([Result.error(new HttpTransportException('network', 'Network error'))]);
      await tick();
    } finally {
      logger.sink = saved.sink;
      logger.enabled = saved.enabled;
    }
    const loads = lines.filter(([, l]) => l.includes('Failed to load device'));
    // Pairs each level with whether the sign-in text is in the line, which shows that the refusal,
    // not the link failure, was the debug one.
    expect(loads.map(([level, l]) => [level, l.includes('Please sign in first')])).toEqual([
      ['debug', true],
      ['error', false],
    ]);
  });
});
