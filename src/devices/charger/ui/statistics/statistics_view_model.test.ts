/*
 * Tests the statistics view model's reads, polling and clear-history command against a simulated
 * port. `setup` wires a charger, a fake adapter view model and the port together, and
 * `port.requests` records what was sent, so the tests check both the traffic and its timing. Fake
 * timers make the 10 s poll and the 200 ms wait exact to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterState } from '../../../../data/adapter/adapter_state';
import { S } from '../../../../generated/l10n';
import { StatisticData } from '../../domain/statistic_data';
import { FakeAdapterViewModel, SimPort, flush, testCharger, testParam, type TestChargerOptions } from '../../../../test_support/dashboard_kit';
import { StatisticsViewModel } from './statistics_view_model';

/**
 * With `ready: false` the port is still created but not registered under the charger's BLE key, so
 * a test can register it in another state or leave the device without an adapter.
 */
function setup(over: TestChargerOptions = {}, { ready = true } = {}) {
  const charger = testCharger(over);
  const avm = new FakeAdapterViewModel('ble');
  const port = new SimPort();
  if (ready) avm.put(charger.bleMac, AdapterState.ready, port);
  const vm = new StatisticsViewModel(testParam(charger, avm));
  return { charger, avm, port, vm };
}

// The demo refusal is compared by its English text below, so the strings must be loaded first.
beforeAll(async () => {
  await S.load('en');
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StatisticsViewModel reads', () => {
  it('replaces the statistics with the device totals and seven days, today first', async () => {
    const { vm, charger, port } = setup();
    await expect(vm.read()).resolves.toBe(true);
    const data = charger.statisticData;
    // 41 days, 1 h, 2 min and 3 s: 3,542,400 + 3,723 = 3,546,123 seconds.
    expect(data.runningSeconds).toBe(86_400 * 41 + 3_723);
    expect(data.days).toHaveLength(7);
    expect(data.today.powerGeneration).toBe(data.days[0].powerGeneration);
    // One read takes two requests, in this order.
    expect(port.requests).toEqual(['r 300 8', 'r 308 84']);
  });

  it('keeps the statistics and does not notify when the read gets no answer', async () => {
    const { vm, charger, port } = setup();
    await vm.read();
    // `toBe` below compares identity: a failed read must leave this very object in place, not an
    // equal copy.
    const held = charger.statisticData;
    port.answering = false;
    let notified = 0;
    // Added after the first, successful read, whose notification would otherwise be counted.
    vm.addListener(() => notified++);
    await expect(vm.read()).resolves.toBe(false);
    expect(charger.statisticData).toBe(held);
    expect(notified).toBe(0);
  });

  it('reads nothing for the demo device', async () => {
    const { vm, charger, port } = setup({ demo: true }, { ready: false });
    const held = new StatisticData();
    charger.statisticData = held;
    await expect(vm.read()).resolves.toBe(false);
    expect(port.requests).toEqual([]);
    expect(charger.statisticData).toBe(held);
  });

  it('polls every 10 s while shown and ready, and stops when released', async () => {
    const { vm, port } = setup();
    vm.init();
    await flush(10);
    expect(port.count('r 300')).toBe(1);
    // One millisecond short of the period there is still one read; the next millisecond brings the
    // second.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(port.count('r 300')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(port.count('r 300')).toBe(2);
    vm.release();
    // Three full periods pass without another read.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(port.count('r 300')).toBe(2);
  });
});

describe('StatisticsViewModel.clearHistory', () => {
  it('sends the command, waits 200 ms, re-reads and reports it sent; the device then holds zero totals', async () => {
    const { vm, charger, port } = setup();
    await vm.read();
    expect(charger.statisticData.totalPowerGeneration).toBeGreaterThan(0);
    // Drops the requests of the first read, so the checks below see only the command and its
    // re-read.
    port.requests.length = 0;
    // Not awaited here: the command waits on a fake timer that moves only when the test advances
    // it, so awaiting now would hang.
    const done = vm.clearHistory.run();
    await flush();
    expect(port.requests).toEqual(['w 503 1']);
    await vi.advanceTimersByTimeAsync(199);
    expect(port.count('r 300')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toMatchObject({ ok: true });
    expect(port.count('r 300')).toBe(1);
    expect(charger.statisticData.totalPowerGeneration).toBe(0);
    expect(charger.statisticData.totalPowerConsumption).toBe(0);
    expect(charger.statisticData.daysMaxValue).toBe(0);
    expect(port.sim.eventLog).toEqual([]);
  });

  it('reports a command that got no answer as failed, after the read that shows what the device holds', async () => {
    const { vm, port } = setup();
    // Silences both the write and the read after it; the requests are still recorded.
    port.answering = false;
    const done = vm.clearHistory.run();
    await vi.advanceTimersByTimeAsync(200);
    const result = await done;
    expect(result?.ok).toBe(false);
    // The failure must not be one of the two refusals made before sending, because the command did
    // go out.
    expect(result && !result.ok && ['demo', 'linkDown'].includes(result.error.kind)).toBe(false);
    expect(port.requests[0]).toBe('w 503 1');
    expect(port.count('r 300')).toBe(1);
  });

  it.each([
    ['the device is not ready', { demo: false }, AdapterState.connecting, 'linkDown'],
    ['the device has no adapter', { demo: false }, undefined, 'linkDown'],
    ['the demo device', { demo: true }, undefined, 'demo: The demo device does not allow this operation'],
  ] as const)('sends nothing when %s', async (_, over, state, outcome) => {
    const { vm, avm, charger, port } = setup(over, { ready: false });
    // An undefined state means no adapter at all, which must end as "linkDown" just like a
    // connecting one.
    if (state) avm.put(charger.bleMac, state, port);
    const got = await vm.clearHistory.run();
    // The demo device's refusal carries the text the screen tells.
    const error = got && !got.ok ? got.error : null;
    // An unexpected success gives null here and so fails the comparison. For the demo device, kind
    // and message are joined to fit one table column.
    expect(error && (error.kind === 'demo' ? `${error.kind}: ${error.message}` : error.kind)).toBe(outcome);
    expect(port.requests).toEqual([]);
  });
});
