// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, AppRouterContext, type RouterDriver } from '../../routing/app_router';
import { quietIonicStyles } from '../../test_support/ionic_styles';
import { trashOutline } from 'ionicons/icons';
import { placeMenu, PopupMenuButton } from './popup_menu';

// Both calls run at load, before a test renders an Ionic component, so the button is drawn in the
// Material Design mode.
quietIonicStyles();
setupIonicReact({ mode: 'md' });
// Unmounting also removes the menu's portal from the document body, so a menu left open by one
// test cannot be found by the next.
afterEach(cleanup);

describe('placeMenu', () => {
  const view = { width: 390, height: 844 };
  // With this size, left is at most 390 - 12 - 168 = 210 and at least 12, the margin kept at the
  // window's edges.
  const menu = { width: 168, height: 112 };
  // A three-dot button (48×48) at the right edge of a tile.
  const at = (top: number, left = 330) => ({ top, bottom: top + 48, left, right: left + 48 });

  // For a button at top 700, the room below is 844 - 12 - 748 = 84, less than the menu's 112,
  // while above there is 700 - 12 = 688, so the menu's top is 700 - 112 = 588.
  it.each([
    ['below the button, pushed in from the right edge', at(100), { top: 148, left: 210, above: false }],
    ['below, left edges together when there is room', at(100, 20), { top: 148, left: 20, above: false }],
    ['above the button when there is no room below', at(700), { top: 588, left: 210, above: true }],
    ['kept off the left edge', at(100, 4), { top: 148, left: 12, above: false }],
  ])('%s', (_, anchor, expected) => {
    expect(placeMenu(anchor, menu, view)).toMatchObject(expected);
  });

  it('room on neither side: as low as fits; taller than the window: from the top edge, scrolling', () => {
    // The button spans 400 to 448, leaving 384 below and 388 above, so a height of 500 fits
    // neither side but still fits the usable 820.
    const low = placeMenu(at(400), { width: 168, height: 500 }, view);
    expect([low.top, low.maxHeight, low.above]).toEqual([844 - 12 - 500, undefined, false]);
    expect(placeMenu(at(400), { width: 168, height: 900 }, view)).toMatchObject({
      top: 12,
      maxHeight: 844 - 24,
    });
  });

  it('grows from the middle of its button', () => {
    // The button's centre, 354, measured from the menu's left of 210 gives 144, which lies within
    // the menu's width and so is not clamped.
    expect(placeMenu(at(100), menu, view).originX).toBe(330 + 24 - 210);
  });
});

/**
 * Renders the button inside a clickable div that plays the tile. React events bubble through a
 * portal to the React parent, so a click in the menu would reach onTileTap if the menu's layer did
 * not stop it.
 */
function mount(onTileTap = vi.fn()) {
  const router = new AppRouter('/');
  const driver: RouterDriver = { push: () => {}, replace: () => {}, root: () => {}, back: () => {} };
  router.attach(driver);
  const selected = { forget: vi.fn(), disconnect: vi.fn() };
  render(
    <AppRouterContext.Provider value={router}>
      <div onClick={onTileTap}>
        <PopupMenuButton
          label="ZRA-2420-01"
          entries={[
            { key: 'disconnect', icon: trashOutline, text: 'Disconnect', onSelected: selected.disconnect },
            { key: 'forget', icon: trashOutline, text: 'Forget', onSelected: selected.forget },
          ]}
        />
      </div>
    </AppRouterContext.Provider>,
  );
  const button = document.querySelector<HTMLElement>('.kv-popup-button')!;
  // The async act lets the placement, the focus move and the back interceptor's registration
  // finish before the test goes on.
  const open = () => act(async () => void fireEvent.click(button));
  return { router, selected, open, onTileTap };
}

describe('PopupMenuButton', () => {
  it("the app's back closes the open menu and leaves the page alone; once closed, back goes on as before", async () => {
    const { router, open } = mount();
    await open();
    expect(screen.getByRole('menu', { name: 'ZRA-2420-01' })).toBeTruthy();
    let outcome: string | undefined;
    await act(async () => {
      outcome = router.systemBack();
    });
    expect(outcome).toBe('overlay');
    expect(screen.queryByRole('menu')).toBeNull();
    // The interceptor is removed when the menu unmounts, so the second back is no longer taken by
    // an overlay.
    expect(router.systemBack()).toBe('root');
  });

  it('an entry runs once and closes the menu; taps inside the menu do not reach the tile around the button', async () => {
    const { open, selected, onTileTap } = mount();
    await open();
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['Disconnect', 'Forget']);
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'Forget' })));
    expect(selected.forget).toHaveBeenCalledTimes(1);
    expect(selected.disconnect).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
    // Covers two clicks: the one that opened the menu, stopped by the button, and the one on the
    // entry, stopped by the menu's layer.
    expect(onTileTap).not.toHaveBeenCalled();
  });

  it('the backdrop and Escape close it without choosing; focus starts on the first entry and arrows move it', async () => {
    const { open, selected, onTileTap } = mount();
    await open();
    const items = screen.getAllByRole('menuitem');
    expect(document.activeElement).toBe(items[0]);
    // Keys are fired at the focused entry because the handler finds its position from the event's
    // target. From the second of two entries, index 2 wraps to 0.
    await act(async () => void fireEvent.keyDown(items[0], { key: 'ArrowDown' }));
    expect(document.activeElement).toBe(items[1]);
    await act(async () => void fireEvent.keyDown(items[1], { key: 'ArrowDown' }));
    expect(document.activeElement).toBe(items[0]);
    await act(async () => void fireEvent.keyDown(items[0], { key: 'Escape' }));
    expect(screen.queryByRole('menu')).toBeNull();

    await open();
    // The backdrop is hidden from the accessibility tree, so it is found by its class and not by a
    // role.
    await act(async () => void fireEvent.click(document.querySelector('.kv-popup-backdrop')!));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onTileTap).not.toHaveBeenCalled();
    expect(selected.forget).not.toHaveBeenCalled();
    expect(selected.disconnect).not.toHaveBeenCalled();
  });

  it('closes when the app moves to another page', async () => {
    const { router, open } = mount();
    await open();
    await act(async () => {
      void router.push('/about');
      // The driver's push does nothing, so the test reports the new location to the router itself.
      router.onLocation('second', '/about', 'PUSH');
    });
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
