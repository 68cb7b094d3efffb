/*
 * Checks the double-tap window on a fake clock, including both sides of its 600 ms limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabTapTimer } from './tab_tap_timer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('double tap on the selected tab', () => {
  it('counts a second tap within 600 ms, then opens a new window on the third', () => {
    const t = new TabTapTimer();
    expect(t.tap(true)).toBe(false);
    vi.advanceTimersByTime(599);
    expect(t.tap(true)).toBe(true);
    expect(t.tap(true)).toBe(false);
    // The third tap opened a window, and after the full 600 ms its timeout has fired, so the next
    // tap counts as a first one.
    vi.advanceTimersByTime(600);
    expect(t.tap(true)).toBe(false);
  });

  it('a tap that changes the tab opens no window', () => {
    const t = new TabTapTimer();
    expect(t.tap(false)).toBe(false);
    expect(t.tap(true)).toBe(false);
  });
});
