/*
 * Runs the view model against a simulated port, so each test can check both the requests that went
 * out and the list left on the charger. Every test builds its own charger, adapter view model and
 * port through setup. Fake timers are installed before each test and removed after it, which lets
 * the polling test pass 30 seconds without waiting.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterState } from '../../../../data/adapter/adapter_state';
import { S } from '../../../../generated/l10n';
import { Event } from '../../domain/event';
import { FakeAdapterViewModel, SimPort, testCharger, testParam } from '../../../../test_support/dashboard_kit';
import { CommEventViewModel } from './comm_event_view_model';

/**
 * A demo charger gets no port in the adapter view model; otherwise the port is registered as ready
 * under the charger's bleMac.
 */
function setup({ demo = false } = {}) {
  const charger = testCharger({ demo });
  const avm = new FakeAdapterViewModel('ble');
  const port = new SimPort();
  if (!demo) avm.put(charger.bleMac, AdapterState.ready, port);
  return { charger, port, vm: new CommEventViewModel(testParam(charger, avm)) };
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

describe('CommEventViewModel', () => {
  it('reads the communication log (count at 0x0200, records from 0x0201) into the charger', async () => {
    const { vm, port, charger } = setup();
    port.sim.setCommEvents([
      { id: 129, batteryVoltage: 12.9, datetime: new Date('2025-03-21T10:00:00') },
      { id: 128, batteryVoltage: 12.9, datetime: new Date('2025-03-21T09:59:00') },
    ]);
    // Undefined means never read, unlike the empty array that a cleared log leaves.
    expect(charger.commEvents).toBeUndefined();
    await vm.read();
    expect(port.requests).toEqual(['r 200 1', 'r 201 12']);
    expect(charger.commEvents?.map((e) => e.id)).toEqual([129, 128]);
  });

  it('empties the list when the device log was cleared, keeps it when the read gets no answer', async () => {
    const { vm, port, charger } = setup();
    await vm.read();
    const first = charger.commEvents;
    expect(first?.length).toBeGreaterThan(0);
    port.answering = false;
    await vm.read();
    // toBe compares identity: the unanswered read must leave the same array in place, not an equal
    // copy.
    expect(charger.commEvents).toBe(first);
    port.answering = true;
    port.sim.setCommEvents([]);
    await vm.read();
    expect(charger.commEvents).toEqual([]);
  });

  it('never polls, and reads nothing for the demo device', async () => {
    const { vm, port } = setup();
    await vm.read();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(port.count('r 200')).toBe(1);

    const demo = setup({ demo: true });
    // The seeded event shows that a demo read leaves an existing list untouched.
    demo.charger.commEvents = [new Event(129, 12)];
    await demo.vm.read();
    expect(demo.port.requests).toEqual([]);
    expect(demo.charger.commEvents).toHaveLength(1);
  });
});
