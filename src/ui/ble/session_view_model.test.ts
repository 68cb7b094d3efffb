/*
 * Drives the session view model through its polling with fake timers and a clock the tests set by
 * hand. `setup` builds the view model over a map holding one fake adapter or none, and the fake's
 * `readRssi` is a spy, so the tests can count polls as well as compare the displayed texts. Timer
 * time and clock time are separate here: advancing the timers triggers polls, while changing `now`
 * alters the computed duration.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Adapter } from '../../data/adapter/adapter';
import { AdapterState } from '../../data/adapter/adapter_state';
import type { BleAdapter } from '../../data/adapter/ble_adapter';
import { Device } from '../../domain/models/device/device';
import { DeviceScreenParam } from '../../domain/device_screen_param';
import { S } from '../../generated/l10n';
import { AdapterViewModel, type AdapterKind } from '../base/view_models/adapter_view_model';
import { SessionViewModel } from './session_view_model';

/**
 * The minimal owner that `DeviceScreenParam` requires; it looks adapters up in the same map as the
 * repository stub in `setup`.
 */
class Owner extends AdapterViewModel {
  override readonly adapterKind: AdapterKind = 'ble';
  constructor(readonly adapters: Map<string, Adapter>) {
    super();
  }
  getAdapter(id: string): Adapter | undefined {
    return this.adapters.get(id);
  }
}

const MAC = 'AA:BB';
const DAY = 86_400_000;

/**
 * Carries just the fields these tests touch, hence the double cast. `connectedAt` is 1,000 ms, so
 * every expected duration is `now` minus 1,000.
 */
function fakeAdapter(readRssi: () => Promise<number>) {
  return {
    state: AdapterState.ready,
    connectedAt: 1_000,
    txBytes: 1536,
    rxBytes: 512,
    device: { remoteId: MAC },
    central: { readRssi: vi.fn(readRssi) },
  } as unknown as BleAdapter & { central: { readRssi: ReturnType<typeof vi.fn> } };
}

/**
 * A null adapter leaves the map empty, which stands for a device without a session.
 */
function setup(adapter: BleAdapter | null, now: () => number) {
  const adapters = new Map<string, Adapter>(adapter ? [[MAC, adapter]] : []);
  const param = new DeviceScreenParam(new Device(MAC, { bleMac: MAC, name: 'Shed' }), new Owner(adapters));
  return new SessionViewModel({ getAdapter: (id) => adapters.get(id) as BleAdapter | undefined }, param, now);
}

beforeAll(async () => {
  await S.load('en');
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SessionViewModel', () => {
  it('reads the signal every poll and shows duration and byte counts; more than a day does not wrap', async () => {
    let now = 1_000;
    const adapter = fakeAdapter(async () => -67);
    const vm = setup(adapter, () => now);
    vm.refresh();
    expect(vm.durationText).toBe('00:00:00');
    vm.startReadAsync();
    // Less the `connectedAt` of 1,000 this leaves one day and 3,723 s, and 3,723 = 3,600 + 2 × 60
    // + 3, hence '1 Day 01:02:03'.
    now = 1_000 + DAY + 3_723_000;
    // Each step of 1,200 ms lets exactly one poll run, as the call count of 2 after two steps
    // confirms.
    await vi.advanceTimersByTimeAsync(1200);
    expect(vm.rssiText).toBe('-67 dBm');
    expect(vm.durationText).toBe('1 Day 01:02:03');
    expect([vm.txText, vm.rxText]).toEqual(['1.5 KB', '512 B']);
    now += 2 * DAY;
    await vi.advanceTimersByTimeAsync(1200);
    expect(adapter.central.readRssi).toHaveBeenCalledTimes(2);
    expect(vm.durationText).toBe('3 Days 01:02:03');
    vm.stopReadAsync();
  });

  it('without an adapter: no signal, 00:00:00 and 0 B', () => {
    // The clock reads 5,000, yet the duration must stay zero: without an adapter `connectedAt`
    // falls back to 0, which means no session and is not a start time to subtract.
    const vm = setup(null, () => 5_000);
    vm.refresh();
    expect([vm.rssiText, vm.durationText, vm.txText, vm.rxText]).toEqual(['--', '00:00:00', '0 B', '0 B']);
  });

  it('a failed signal read ends the poll and keeps the last values', async () => {
    let fail = false;
    const adapter = fakeAdapter(async () => {
      if (fail) throw new Error('link lost');
      return -50;
    });
    let now = 1_000;
    const vm = setup(adapter, () => now);
    vm.startReadAsync();
    // 61,000 - 1,000 is 60 s, the '00:01:00' that must survive the failure below.
    now = 61_000;
    await vi.advanceTimersByTimeAsync(1200);
    fail = true;
    // A duration taken at this time would read 00:02:00. The rejected read leaves the poll before
    // `refresh` runs, so the earlier value stays.
    now = 121_000;
    await vi.advanceTimersByTimeAsync(1200);
    // Leaves room for several more polls; the count of 2 reads shows that none followed the failed
    // one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(adapter.central.readRssi).toHaveBeenCalledTimes(2);
    expect([vm.rssiText, vm.durationText]).toEqual(['-50 dBm', '00:01:00']);
  });
});
