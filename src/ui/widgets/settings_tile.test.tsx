// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsTileEx, SettingsTileNavigation } from './settings_tile';
import { quietIonicStyles } from '../../test_support/ionic_styles';

quietIonicStyles();
// Runs after a failing test too, so the fake clock of the highlight test can't leak into the next
// one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `getByText` throws when no element or more than one has the text, so rows rendered together need
 * distinct titles. `closest` then climbs from the title to the whole row, which carries the
 * disabled class and holds the divider.
 */
const tile = (title: string) => screen.getByText(title).closest<HTMLElement>('.kv-tile')!;
/**
 * The part of the row that takes the click and carries the role and the pressed class.
 */
const box = (title: string) => tile(title).querySelector<HTMLElement>('.kv-tile-box')!;

describe('SettingsTileEx', () => {
  it('a plain row is read-only: drawn inactive, no press handling, a divider under it', () => {
    const pressed = vi.fn();
    // A handler is passed on purpose: the row must stay inert even with one.
    render(<SettingsTileEx title="Serial number" value="ZRA2420-0001" onPressed={pressed} />);
    expect(tile('Serial number').classList.contains('kv-tile-disabled')).toBe(true);
    expect(box('Serial number').getAttribute('role')).toBeNull();
    fireEvent.click(box('Serial number'));
    expect(pressed).not.toHaveBeenCalled();
    expect(tile('Serial number').querySelector('.kv-tile-divider')).not.toBeNull();
  });

  it('a navigation row highlights on a tap, calls once and clears the highlight 100 ms later', () => {
    // Must come before the click, so that the highlight's timeout is set on the fake clock.
    vi.useFakeTimers();
    const pressed = vi.fn();
    render(<SettingsTileNavigation title="Address" value="Shed" onPressed={pressed} />);
    act(() => void fireEvent.click(box('Address')));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(box('Address').classList.contains('kv-tile-pressed')).toBe(true);
    // A timer due at exactly 100 ms fires in this advance, and `act` applies the resulting redraw
    // before the class is read.
    act(() => void vi.advanceTimersByTime(100));
    expect(box('Address').classList.contains('kv-tile-pressed')).toBe(false);
  });

  it('a disabled navigation row ignores taps; corners round only where asked; a description replaces the divider', () => {
    const pressed = vi.fn();
    render(
      <>
        <SettingsTileNavigation title="Address" value="Shed" onPressed={pressed} enabled={false} />
        <SettingsTileEx title="Top" value="1" enableTopBorderRadius />
        <SettingsTileEx title="Described" value="2" description="Shown on the dashboard" />
      </>,
    );
    fireEvent.click(box('Address'));
    expect(pressed).not.toHaveBeenCalled();
    const clip = tile('Top').querySelector<HTMLElement>('.kv-tile-clip')!;
    // Corners run clockwise from the top left: both top ones 12px, both bottom ones square.
    expect(clip.style.borderRadius).toBe('12px 12px 0px 0px');
    expect(tile('Described').querySelector('.kv-tile-divider')).toBeNull();
    expect(screen.getByText('Shown on the dashboard')).toBeTruthy();
  });
});
