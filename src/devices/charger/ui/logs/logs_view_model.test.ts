/*
 * Runs LogsViewModel against a simulated port and checks two things: what ends up in the charger
 * object, and which read requests went out. Each test gets its own charger, adapter view model,
 * port and view model from setup, so no request count carries over. The first group calls read
 * directly and looks at the stored events and warnings. The second starts polling with init and
 * counts requests while the link, the app lifecycle or the view model itself changes. Time is
 * faked throughout, so a poll falls due only when a test advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterState } from '../../../../data/adapter/adapter_state';
import { S } from '../../../../generated/l10n';
import { LifecycleHub } from '../../../../platform/lifecycle';
import { Event } from '../../domain/event';
import { FakeAdapterViewModel, SimPort, flush, testCharger, testParam, type TestChargerOptions } from '../../../../test_support/dashboard_kit';
import { LogsViewModel } from './logs_view_model';

/**
 * With ready false the port is returned but not registered under the charger's bleMac, so the view
 * model finds no adapter and the port's request list has to stay empty.
 */
function setup(over: TestChargerOptions = {}, { ready = true } = {}) {
  const charger = testCharger(over);
  const avm = new FakeAdapterViewModel('ble');
  const port = new SimPort();
  if (ready) avm.put(charger.bleMac, AdapterState.ready, port);
  const vm = new LogsViewModel(testParam(charger, avm));
  return { charger, avm, port, vm };
}

/**
 * A date-time string without an offset is parsed as local time, so '10:00:00' means ten o'clock on
 * whichever machine runs the tests.
 */
const at = (iso: string) => new Date(iso);

// The warnings are compared as English text, so the English strings must be loaded before the
// first read builds them.
beforeAll(async () => {
  await S.load('en');
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LogsViewModel reads', () => {
  it('reads the error code and the events, and lists the warnings of the device bits only', async () => {
    // The code set below has two bits on, 2^6 and 2^40. It is built from bigints because the
    // 32-bit number operators cannot reach bit 40. Only bit 6 may produce a warning text.
    const { vm, port, charger } = setup();
    // Battery over voltage (bit 6) and the GPS bit, which is no device fault.
    port.sim.setErrorCode((1n << 6n) | (1n << 40n));
    port.sim.setEvents([
      { id: 5, batteryVoltage: 12.8, datetime: at('2025-03-21T10:00:00') },
      { id: 25, batteryVoltage: 12.1, datetime: at('2025-03-20T09:30:00') },
    ]);
    await vm.read();
    expect(charger.runData.devErrors).toEqual(['Battery over voltage']);
    expect(charger.events.map((e) => [e.id, e.batteryVoltage, e.dateText, e.timeText])).toEqual([
      [5, 12.8, '2025-03-21', '10:00:00'],
      [25, 12.1, '2025-03-20', '09:30:00'],
    ]);
  });

  it('empties the list when the device log was cleared (count 0)', async () => {
    const { vm, port, charger } = setup();
    // This read fills the list first; otherwise the empty list at the end would prove nothing.
    await vm.read();
    expect(charger.events.length).toBeGreaterThan(0);
    port.sim.setEvents([]);
    await vm.read();
    expect(charger.events).toEqual([]);
  });

  it('keeps the events and warnings when a read gets no answer', async () => {
    const { vm, port, charger } = setup();
    port.sim.setErrorCode(1n << 6n);
    await vm.read();
    const events = charger.events;
    port.answering = false;
    // The cycle still yields true, because readWorker ignores what its two reads gave. The toBe
    // check below is on identity: the old array is still in place, not an equal copy.
    await expect(vm.read()).resolves.toBe(true);
    expect(charger.events).toBe(events);
    expect(charger.runData.devErrors).toEqual(['Battery over voltage']);
  });

  it('reads nothing for a device without adapter (the demo device) and shows what the charger holds', async () => {
    const { vm, port, charger } = setup({ demo: true }, { ready: false });
    const held = [new Event(1, 12)];
    charger.events = held;
    await vm.read();
    expect(port.requests).toEqual([]);
    expect(charger.events).toBe(held);
  });

  it('reads at most the 20 records the device log holds', async () => {
    const { vm, port, charger } = setup();
    // The 25 records carry the minutes 00 to 24, five more than the view model may take over.
    port.sim.setEvents(Array.from({ length: 25 }, (_, i) => ({ id: 3, batteryVoltage: 12, datetime: at(`2025-03-21T10:${String(i).padStart(2, '0')}:00`) })));
    await vm.read();
    expect(charger.events).toHaveLength(20);
    expect(port.requests).toContain('r 101 120');
  });
});

describe('LogsViewModel polling', () => {
  it('polls every 1200 ms while shown and ready, stops when released', async () => {
    const { vm, port } = setup();
    vm.init();
    await flush(10);
    // init reads at once, without waiting for an interval, so one cycle is already counted here.
    // Three intervals later the count is 1 + 3 = 4, and 'r 100 1' keeps step because each cycle
    // reads the event log after the error code.
    expect(port.count('r a1 4')).toBe(1);
    await vi.advanceTimersByTimeAsync(1200 * 3);
    expect(port.count('r a1 4')).toBe(4);
    expect(port.count('r 100 1')).toBe(4);
    vm.release();
    await vi.advanceTimersByTimeAsync(1200 * 3);
    expect(port.count('r a1 4')).toBe(4);
  });

  it('stops while the link is down and starts again when the adapter is ready', async () => {
    const { vm, port, avm, charger } = setup();
    vm.init();
    await flush(10);
    avm.put(charger.bleMac, AdapterState.disconnected, port);
    await vi.advanceTimersByTimeAsync(1200 * 3);
    // Three intervals went by with the link down, and the count is still the single read made by
    // init.
    expect(port.count('r a1 4')).toBe(1);
    avm.put(charger.bleMac, AdapterState.ready, port);
    await vi.advanceTimersByTimeAsync(1200);
    expect(port.count('r a1 4')).toBe(2);
    vm.release();
  });

  it('stops while the app is paused and starts again when it resumes, also after a stop for the communication log', async () => {
    const { vm, port } = setup();
    const lifecycle = new LifecycleHub('resumed');
    vm.init(lifecycle);
    await flush(10);
    lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(1200 * 3);
    expect(port.count('r a1 4')).toBe(1);
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(1200);
    expect(port.count('r a1 4')).toBe(2);
    // The menu stops polling before opening the communication log; a resume underneath restarts it.
    vm.stopReadAsync();
    // Two intervals without a request show that polling really stopped, so the rise from 2 to 3
    // below can only come from the pause and resume.
    await vi.advanceTimersByTimeAsync(1200 * 2);
    expect(port.count('r a1 4')).toBe(2);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(1200);
    expect(port.count('r a1 4')).toBe(3);
    vm.release();
  });
});
