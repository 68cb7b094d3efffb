/*
 * Drives the countdown on a fake clock, so its five minutes pass at once and live timers can be
 * counted. The checks look at the count, at what listeners were told and at whether a timer is
 * left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown } from './code_countdown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the "Get Code" countdown', () => {
  it('reads 1 after the tap, counts one a second and is idle again at 300', () => {
    const c = new CodeCountdown();
    const seen: number[] = [];
    c.addListener(() => seen.push(c.count));
    expect(c.counting).toBe(false);
    c.start();
    expect(c.count).toBe(1);
    expect(c.counting).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.count).toBe(2);
    // From 2, another 297 ticks give 299, the highest number shown; the next tick reaches 300 and
    // turns into 0 before listeners are told, so they never see 300.
    vi.advanceTimersByTime(297_000);
    expect(c.count).toBe(299);
    vi.advanceTimersByTime(1000);
    expect(c.count).toBe(0);
    expect(c.counting).toBe(false);
    expect(seen.slice(0, 3)).toEqual([1, 2, 3]);
    expect(seen.at(-1)).toBe(0);
    const notified = seen.length;
    vi.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(notified); // the timer was cancelled
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failure resets it at once; a new tap starts from 1', () => {
    const c = new CodeCountdown();
    c.start();
    vi.advanceTimersByTime(5000);
    expect(c.count).toBe(6);
    c.reset();
    expect(c.count).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    c.start();
    expect(c.count).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.count).toBe(2);
    expect(vi.getTimerCount()).toBe(1); // one timer, never two
  });

  it('does not tick after its screen ended', () => {
    const c = new CodeCountdown();
    const listener = vi.fn();
    c.addListener(listener);
    c.start();
    // start() notifies once itself; that call is cleared so that only later ticks would count.
    listener.mockClear();
    c.end();
    vi.advanceTimersByTime(5000);
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    c.start(); // a late tap on a screen that has gone starts nothing
    expect(vi.getTimerCount()).toBe(0);
  });
});
