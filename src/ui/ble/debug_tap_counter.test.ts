/*
 * Steps the tap counter through fake time, so the edges of its one-second window are hit exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugTapCounter } from './debug_tap_counter';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DebugTapCounter', () => {
  it('fires on the sixth quick tap, once, then counts again from zero; a one-second pause resets', () => {
    const fired = vi.fn();
    const c = new DebugTapCounter(fired);
    // Each 900 ms gap stays inside the 1000 ms window, so five taps leave the count at 5, one
    // short of firing.
    for (let i = 0; i < 5; i++) {
      c.tap();
      vi.advanceTimersByTime(900);
    }
    expect(fired).not.toHaveBeenCalled();
    c.tap();
    expect(fired).toHaveBeenCalledTimes(1);
    expect(c.count).toBe(0);
    for (let i = 0; i < 5; i++) c.tap();
    vi.advanceTimersByTime(1000);
    c.tap();
    expect(c.count).toBe(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});
