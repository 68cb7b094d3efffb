// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThemePrefsService } from '../../data/services/prefs/theme_prefs_service';
import { CachedKeyValueStore } from '../../platform/key_value_store';
import { componentTestHost } from '../../test_support/ionic_styles';
import { showThemeDialog } from './theme_dialog';

const host = componentTestHost();

const radio = (name: string) => screen.getByRole('radio', { name });

describe('showThemeDialog', () => {
  it('opens on the stored mode, stores a new choice at once and removes the key for System', async () => {
    // The mode is kept as a boolean: false is light, true is dark, and a missing key means System.
    const store = CachedKeyValueStore.memory({ 'sys:theme': false });
    const prefs = new ThemePrefsService(store);
    // The dialog takes its checked row from `prefs.theme.value`, so the stored mode is read before
    // it opens.
    prefs.getTheme();
    render(host.wrap());

    let done!: Promise<void>;
    // The promise stays pending until the dialog closes, so it is kept in `done` and not awaited
    // here. `void` keeps the callback from returning it, which leaves this `act` synchronous.
    act(() => void (done = showThemeDialog(host.context, prefs)));
    expect(radio('Light theme').getAttribute('aria-checked')).toBe('true');
    act(() => void fireEvent.click(radio('Dark theme')));
    // The promise also covers the write of the choice, so the store can be checked right after it.
    await act(() => done);
    expect(store.getBool('sys:theme')).toBe(true);
    expect(prefs.theme.value).toBe('dark');

    act(() => void (done = showThemeDialog(host.context, prefs)));
    act(() => void fireEvent.click(radio('System')));
    await act(() => done);
    expect(store.containsKey('sys:theme')).toBe(false);
    expect(prefs.theme.value).toBe('system');
  });

  it('the entry already chosen keeps the dialog open; a tap outside closes it and stores nothing', async () => {
    const store = CachedKeyValueStore.memory();
    const prefs = new ThemePrefsService(store);
    render(host.wrap());
    let done!: Promise<void>;
    act(() => void (done = showThemeDialog(host.context, prefs)));
    // With an empty store System is already checked, and a checked row ignores clicks, so the
    // dialog count stays at 1.
    act(() => void fireEvent.click(radio('System')));
    expect(host.dialogs.count).toBe(1);
    // Closing by the layer gives no mode, so `setTheme` is not called and the store stays empty.
    act(() => void fireEvent.click(document.querySelector('.kv-dialog-layer')!));
    await act(() => done);
    expect(host.dialogs.count).toBe(0);
    expect(store.keys()).toEqual([]);
  });
});
