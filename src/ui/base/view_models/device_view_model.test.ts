/*
 * Tests how a device view model finds its adapter, reads, polls and follows its screen. A fake
 * adapter view model supplies adapters in a chosen state, and a small subclass counts reads and
 * can hold one open or make it fail. Time is moved by hand: a start arms a timer, the timer runs a
 * cycle, and the cycle's end arms the next timer. Starts and stops pass through one queue shared
 * by all device view models, so their order is tested across two of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Adapter } from '../../../data/adapter/adapter';
import { AdapterState } from '../../../data/adapter/adapter_state';
import type { DeviceScreenParam } from '../../../domain/device_screen_param';
import { LifecycleHub } from '../../../platform/lifecycle';
import { AdapterViewModel, type AdapterKind } from './adapter_view_model';
import { DeviceViewModel, readTickWrap } from './device_view_model';

class FakeAdapterViewModel extends AdapterViewModel {
  readonly adapters = new Map<string, Adapter>();
  constructor(readonly adapterKind: AdapterKind) {
    super();
  }
  getAdapter(id: string): Adapter | undefined {
    return this.adapters.get(id);
  }
  /** Puts an adapter in the given state under the id and tells the listeners. */
  put(id: string, state: AdapterState): Adapter {
    // Just an id and a state behind a cast: code that reads anything else from this adapter gets
    // `undefined`. It is stored before the listeners are told, because they look it up during that
    // very call.
    const adapter = { id, state } as unknown as Adapter;
    this.adapters.set(id, adapter);
    this.notifyListeners();
    return adapter;
  }
}

/**
 * Makes polling visible to the tests. A read is counted and logged before it waits on `readGate`
 * or throws, so held and failed reads count too. The interval work notes the value `readTick` had
 * when it ran.
 */
class PollingViewModel extends DeviceViewModel {
  reads = 0;
  ticks: number[] = [];
  every: number | undefined;
  readGate: Promise<void> | undefined;
  readThrows = false;
  readonly log: string[];
  readonly readyAdapters: Adapter[] = [];

  constructor(
    param: DeviceScreenParam,
    log: string[] = [],
    readonly label = 'vm',
  ) {
    super(param);
    this.log = log;
  }
  protected override async readWorker(): Promise<boolean> {
    this.reads++;
    this.log.push(`${this.label} read`);
    if (this.readGate) await this.readGate;
    if (this.readThrows) throw new Error('read failed');
    return true;
  }
  protected override get intervalTicks(): number | undefined {
    return this.every;
  }
  protected override async intervalTicker(): Promise<void> {
    this.ticks.push(this.readTick);
  }
  protected override onAdapterReady(adapter: Adapter): void {
    this.readyAdapters.push(adapter);
  }
}

function param(vm: AdapterViewModel, readInterval = 1000, bleMac = 'AA:01', nodeId = ''): DeviceScreenParam {
  // Carries only the fields these tests need. The device's id equals its BLE address, and the node
  // id is empty unless a test sets one.
  return { device: { id: bleMac, bleMac, nodeId, readInterval }, viewModel: vm } as unknown as DeviceScreenParam;
}

/**
 * The adapter is ready from the outset, so a start takes effect straight away.
 */
function setup(readInterval = 1000) {
  const avm = new FakeAdapterViewModel('ble');
  avm.put('AA:01', AdapterState.ready);
  const vm = new PollingViewModel(param(avm, readInterval));
  return { avm, vm };
}

beforeEach(() => {
  // Periods are checked to the millisecond, which needs a clock that moves only when told to.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DeviceViewModel adapter lookup', () => {
  it('finds the BLE adapter by BLE address and the cloud adapter by node id, never across kinds', () => {
    const ble = new FakeAdapterViewModel('ble');
    const cloud = new FakeAdapterViewModel('cloud');
    const bleAdapter = ble.put('AA:01', AdapterState.ready);
    const cloudAdapter = cloud.put('node-7', AdapterState.connected);
    // A decoy: a BLE lookup that used the node id would return this adapter and fail the check
    // below.
    ble.put('node-7', AdapterState.ready);
    expect(new PollingViewModel(param(ble, 1000, 'AA:01', 'node-7')).adapter).toBe(bleAdapter);
    const onCloud = new PollingViewModel(param(cloud, 1000, 'AA:01', 'node-7'));
    expect(onCloud.adapter).toBe(cloudAdapter);
    expect(onCloud.isReady).toBe(false);
    expect(new PollingViewModel(param(cloud, 1000, 'AA:01', '')).adapter).toBeUndefined();
  });
});

describe('DeviceViewModel.read', () => {
  it('holds the loading flag during the read and closes it when the read throws', async () => {
    const { vm } = setup();
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before it is used.
    vm.readGate = new Promise((r) => (release = r));
    // Not awaited, because the flag has to be on already while the read is held open.
    const pending = vm.read();
    expect(vm.loading.value).toBe(true);
    release();
    await expect(pending).resolves.toBe(true);
    expect(vm.loading.value).toBe(false);
    vm.readGate = undefined;
    vm.readThrows = true;
    await expect(vm.read()).rejects.toThrow('read failed');
    // The count is checked and not just the flag: the period opened by the failed read must be
    // closed as well.
    expect(vm.loadingCount).toBe(0);
  });
});

describe('DeviceViewModel polling', () => {
  // The longer of the two times wins: 500 asked on a 1000 ms device polls every 1000 ms, and 1200
  // asked on a 3000 ms device every 3000 ms.
  it.each([
    [500, 1000, 1000],
    [10000, 1000, 10000],
    [1200, 3000, 3000],
  ])('asked for %i ms on a device read every %i ms, polls every %i ms', async (asked, interval, period) => {
    const { vm } = setup(interval);
    vm.startReadAsync({ milliseconds: asked });
    // One millisecond short of the period there is no read yet. So the first read comes after a
    // full period, not at the start.
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(vm.reads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.reads).toBe(1);
    await vi.advanceTimersByTimeAsync(period);
    expect(vm.reads).toBe(2);
    expect(vm.pollPeriod).toBe(period);
    vm.stopReadAsync();
  });

  it('does nothing while the adapter is not ready', async () => {
    const avm = new FakeAdapterViewModel('ble');
    // Authenticated is not yet ready. The start is dropped rather than remembered, as `polling`
    // stays false.
    avm.put('AA:01', AdapterState.authenticated);
    const vm = new PollingViewModel(param(avm));
    vm.startReadAsync();
    expect(vm.polling).toBe(false);
    expect(vm.pollTimerPending).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(vm.reads).toBe(0);
  });

  it('two starts arm one timer; a stop then a start re-arms with a full period', async () => {
    const { vm } = setup();
    vm.startReadAsync();
    await vi.advanceTimersByTimeAsync(600);
    vm.startReadAsync({ milliseconds: 5000 });
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(vm.reads).toBe(1); // the first timer kept its period
    // The clock now stands at 2200 ms, 1000 ms into the second period of 1200. The stop discards
    // that wait, so the restart reads at 3400 ms instead of 2400: nothing at 3399, the second read
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(1000);
    vm.stopReadAsync();
    vm.startReadAsync();
    await vi.advanceTimersByTimeAsync(1199);
    expect(vm.reads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.reads).toBe(2);
    vm.stopReadAsync();
  });

  it('a stop during a read lets the read finish and arms nothing more', async () => {
    const { vm } = setup();
    let release!: () => void;
    vm.readGate = new Promise((r) => (release = r));
    vm.startReadAsync();
    await vi.advanceTimersByTimeAsync(1200);
    expect(vm.reads).toBe(1);
    vm.stopReadAsync();
    release();
    // Moving the clock by 0 ms lets the released read and the rest of its cycle run without any
    // time passing. The counter still goes to 1, but no timer follows.
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.readTick).toBe(1);
    expect(vm.pollTimerPending).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(vm.reads).toBe(1);
  });

  it('a start during a read leaves one chain of cycles', async () => {
    const { vm } = setup();
    let release!: () => void;
    vm.readGate = new Promise((r) => (release = r));
    vm.startReadAsync();
    await vi.advanceTimersByTimeAsync(1200);
    // No timer is pending during the read, so this start arms one. When the held read ends it must
    // leave that timer alone and not add its own.
    vm.startReadAsync();
    expect(vm.pollTimerPending).toBe(true);
    release();
    vm.readGate = undefined;
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    // One read so far and three more periods make 4. Two chains side by side would have made 7.
    await vi.advanceTimersByTimeAsync(1200 * 3);
    expect(vm.reads).toBe(4);
    vm.stopReadAsync();
  });

  it('a throwing cycle ends the chain; polling stays wanted and the next start re-arms', async () => {
    const { vm } = setup();
    vm.readThrows = true;
    vm.startReadAsync();
    await vi.advanceTimersByTimeAsync(1200);
    expect(vm.reads).toBe(1);
    // `polling` is still true although no timer is left. A start therefore has to go by the timer:
    // one that looked only at the flag would do nothing here.
    expect(vm.polling).toBe(true);
    expect(vm.pollTimerPending).toBe(false);
    vm.readThrows = false;
    vm.startReadAsync();
    await vi.advanceTimersByTimeAsync(1200);
    expect(vm.reads).toBe(2);
    vm.stopReadAsync();
  });

  it('runs the interval work every n-th cycle and wraps the counter to 0', async () => {
    const { vm } = setup();
    vm.every = 5;
    vm.startReadAsync({ milliseconds: 1000 });
    // Ten cycles take the counter from 1 to 10. With `every` at 5 the work runs at 5 and 10, so
    // the counter has moved on before it is tested.
    await vi.advanceTimersByTimeAsync(10000);
    expect(vm.ticks).toEqual([5, 10]);
    vm.stopReadAsync();
    vm.ticks = [];
    // Starts just below the wrap value, so three cycles carry the counter over it: it is back at 0
    // on the second and at 1 on the third.
    vm.readTick = readTickWrap - 1;
    vm.startReadAsync({ milliseconds: 1000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(vm.readTick).toBe(1);
    expect(vm.ticks).toEqual([0]); // 0x7FFFFFFE is not a multiple of 5; the wrap to 0 is
    vm.stopReadAsync();
  });

  it('runs starts and stops of two view models in the order they were asked for', async () => {
    const avm = new FakeAdapterViewModel('ble');
    avm.put('AA:01', AdapterState.ready);
    avm.put('AA:02', AdapterState.ready);
    const log: string[] = [];
    const a = new PollingViewModel(param(avm, 1000, 'AA:01'), log, 'a');
    const b = new PollingViewModel(param(avm, 1000, 'AA:02'), log, 'b');
    // Jobs queued from inside another job run after it, in order, before control returns.
    let seenInside: boolean[] = [];
    // Inside a running job the three calls are only queued, which is why both flags still read
    // false. Once the job returns they run in turn: a starts, b starts, a stops. All of that is
    // done before `add` returns.
    DeviceViewModel.asyncQ.add(() => {
      a.startReadAsync();
      b.startReadAsync();
      a.stopReadAsync();
      seenInside = [a.polling, b.polling];
    });
    expect(seenInside).toEqual([false, false]);
    expect(a.polling).toBe(false);
    expect(b.polling).toBe(true);
    await vi.advanceTimersByTimeAsync(1200);
    // Only b has read, so the stop also removed the timer that a's start had armed.
    expect(log).toEqual(['b read']);
    b.stopReadAsync();
    a.startReadAsync();
    expect([a.polling, b.polling]).toEqual([true, false]);
    a.stopReadAsync();
  });
});

describe('DeviceViewModel screen hook-up', () => {
  it('reads, polls, follows the adapter view model and stops when the screen ends', async () => {
    const avm = new FakeAdapterViewModel('ble');
    const vm = new PollingViewModel(param(avm));
    let notified = 0;
    vm.addListener(() => notified++);
    // The first read is made even without an adapter; polling has to wait until one is ready.
    await vm.attach();
    expect(vm.reads).toBe(1);
    expect(vm.polling).toBe(false); // no adapter yet
    const adapter = avm.put('AA:01', AdapterState.ready);
    expect(vm.readyAdapters).toEqual([adapter]);
    expect(vm.polling).toBe(true);
    expect(notified).toBe(1);
    await vi.advanceTimersByTimeAsync(1200);
    expect(vm.reads).toBe(2);
    // The state is changed on the same object, which tells nobody, so the listeners are notified
    // by hand. That is the second and last notification passed on: after `detach` the new adapter
    // neither restarts polling nor raises the count.
    (adapter as { state: AdapterState }).state = AdapterState.disconnected;
    avm.notifyListeners();
    expect(vm.polling).toBe(false);
    vm.detach();
    avm.put('AA:01', AdapterState.ready);
    expect(vm.polling).toBe(false);
    expect(notified).toBe(2);
  });

  it('stops polling while the app is paused and starts again when it resumes', async () => {
    const { vm } = setup();
    const lifecycle = new LifecycleHub('resumed');
    // The first read is skipped so that `reads` counts polling cycles alone.
    await vm.attach({ lifecycle, readFirst: false });
    expect(vm.polling).toBe(true);
    lifecycle.set('paused');
    expect(vm.polling).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(vm.reads).toBe(0);
    lifecycle.set('resumed');
    expect(vm.polling).toBe(true);
    // Resuming begins a full period again; the time spent paused is not made up by an immediate
    // read.
    await vi.advanceTimersByTimeAsync(1200);
    expect(vm.reads).toBe(1);
    vm.detach();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(vm.polling).toBe(false);
  });

  it('does not start while the app is paused at attach time', async () => {
    const { vm } = setup();
    // The adapter is ready, so the paused app is the only thing that holds polling back.
    await vm.attach({ lifecycle: new LifecycleHub('paused'), readFirst: false });
    expect(vm.polling).toBe(false);
    vm.detach();
  });
});
