/*
 * Drives the running clock with faked timers through records, link drops and disposal. Each test
 * hands over records with follow(), advances time and checks the value. The clock recognises a
 * record by object identity, so whether a test reuses a record or makes a new one decides what
 * happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StringUtils } from '../../../../utils/string_utils';
import { StatisticData } from '../../domain/statistic_data';
import { RunningClock } from './running_clock';

function record(runningSeconds: number): StatisticData {
  const d = new StatisticData();
  d.runningSeconds = runningSeconds;
  return d;
}

const words = { Day: 'Day', Days: 'Days' };
/**
 * The clock counts in seconds while formatDuration takes milliseconds.
 */
const shown = (clock: RunningClock) => StringUtils.formatDuration(clock.value * 1000, words);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RunningClock', () => {
  it('shows 00:00:00 for a running time of 0 and starts no count', async () => {
    const clock = new RunningClock();
    clock.follow(record(0));
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown(clock)).toBe('00:00:00');
    expect(clock.running).toBe(false);
  });

  it('takes the device value and counts on by one each second', async () => {
    const clock = new RunningClock();
    // One day, one hour and 61 seconds, hence "1 Day 01:01:01".
    clock.follow(record(86_400 + 3_600 + 61));
    expect(shown(clock)).toBe('1 Day 01:01:01');
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown(clock)).toBe('1 Day 01:01:03');
    clock.dispose();
  });

  it('follows every new record both ways, and ignores a record it has already taken', async () => {
    const clock = new RunningClock();
    const first = record(5000);
    clock.follow(first);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(clock.value).toBe(5010);
    // A rebuild with the same record does not set the clock back.
    clock.follow(first);
    expect(clock.value).toBe(5010);
    // The controller restarted: the next read brings a smaller value.
    clock.follow(record(42));
    // The count is already running, so follow() changes only the value and leaves the timer in
    // place; its next tick gives 43.
    expect(clock.value).toBe(42);
    await vi.advanceTimersByTimeAsync(1000);
    expect(clock.value).toBe(43);
    clock.dispose();
  });

  it('stops when the link drops and counts again from the next record read', async () => {
    const clock = new RunningClock();
    const held = record(100);
    clock.follow(held);
    await vi.advanceTimersByTimeAsync(3000);
    clock.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(clock.value).toBe(103);
    // The held record was already taken, so follow() returns early and does not restart the count:
    // a rebuild after a link drop leaves 103.
    clock.follow(held);
    await vi.advanceTimersByTimeAsync(5000);
    expect(clock.value).toBe(103);
    // A new object restarts the count from the device's value, 111, and one tick makes it 112.
    clock.follow(record(111));
    await vi.advanceTimersByTimeAsync(1000);
    expect(clock.value).toBe(112);
    // Disposal clears the timer; 5 s later the value is still 112.
    clock.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(clock.value).toBe(112);
  });
});
