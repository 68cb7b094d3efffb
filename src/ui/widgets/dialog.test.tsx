// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppRouter, AppRouterContext, type HistoryAction } from '../../routing/app_router';
import { openDialog } from './dialog_host';
import { ProgressDialog, showConfirmDialog, showSpinDialog } from './dialog';
import { showError, showMsg, showToast } from './msg';
import { acceptsSpinText, spinKeyboard, type SpinParam } from './spin_logic';
import { componentTestHost } from '../../test_support/ionic_styles';

const host = componentTestHost();

/**
 * Builds a voltage setting with one decimal in steps of 0.1. `p` is spread last, so a test can
 * replace any default, and getTips reads the same `p.tips` so that field and getter agree.
 */
function param(p: Partial<SpinParam> & Pick<SpinParam, 'min' | 'max'>): SpinParam {
  return {
    step: 0.1,
    decimals: 1,
    unit: 'V',
    tips: null,
    getTitle: () => 'Boost Voltage',
    getTips: () => p.tips ?? null,
    ...p,
  };
}

function mountHost() {
  render(host.wrap());
}

/**
 * The async act lets waiting promise callbacks run, and the redraws they cause, before the test
 * looks at the outcome.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Records the outcome instead of awaiting it, so a test can tell a promise still 'pending' from
 * one that resolved with undefined. Awaiting a dialog that never closes would only hang until the
 * timeout.
 */
function settle<T>(p: Promise<T>): { value: T | 'pending' } {
  const box: { value: T | 'pending' } = { value: 'pending' };
  void p.then((v) => (box.value = v));
  return box;
}

/**
 * These are functions because each dialog brings new elements. getByRole throws unless exactly one
 * element matches, so two open dialogs with an Ok button would fail the lookup.
 */
const input = () => screen.getByRole('textbox');
const ok = () => screen.getByRole('button', { name: 'Ok' });
const cancel = () => screen.getByRole('button', { name: 'Cancel' });

describe('showSpinDialog', () => {
  it('prints the range with the parameter decimals and unit, scaled by paramScale and maxScale', async () => {
    mountHost();
    act(() => void showSpinDialog(host.context, param({ min: 9, max: 17 }), 12));
    expect(screen.getByText('Value range: 9.0 ~ 17.0 V')).toBeTruthy();
    act(() => host.dialogs.reset());
    act(() => void showSpinDialog(host.context, param({ min: 9, max: 17 }), 24, { paramScale: 2, maxScale: 1.5 }));
    // paramScale applies to both ends and maxScale to the maximum alone: 9 * 2 = 18 and 17 * 2 *
    // 1.5 = 51. The start value is shown as passed, so 24 stays 24.0.
    expect(screen.getByText('Value range: 18.0 ~ 51.0 V')).toBeTruthy();
    expect((input() as HTMLInputElement).value).toBe('24.0');
    await flush();
  });

  it('answers nothing for Ok without an edit, even when the start value lies outside the range', async () => {
    mountHost();
    let r!: ReturnType<typeof settle<number | undefined>>;
    // The start value 20 is above the maximum of 17. Nothing is stepped or typed, so the dialog's
    // edited value stays null and Ok has no number to clamp.
    act(() => void (r = settle(showSpinDialog(host.context, param({ min: 9, max: 17 }), 20))));
    act(() => void fireEvent.click(ok()));
    await flush();
    // Since the box starts as 'pending', undefined here also proves that the promise has resolved.
    expect(r.value).toBeUndefined();
    expect(host.dialogs.count).toBe(0);
  });

  // In the first row 12 goes to 12.1 and back, and Ok answers 12 rather than undefined, because
  // any step counts as an edit. In the last row two presses reach 12.2, and the third finds the +
  // button disabled.
  it.each([
    ['changed and changed back', 17, ['+', '-'], null, 12],
    ['typed above the maximum', 17, [], '99', 17],
    ['typed below the minimum', 17, [], '3.5', 9],
    ['stepped up to the maximum and beyond', 12.2, ['+', '+', '+'], null, 12.2],
  ] as const)('Ok after the box was %s', async (_name, max, presses, typed, expected) => {
    mountHost();
    let r!: ReturnType<typeof settle<number | undefined>>;
    act(() => void (r = settle(showSpinDialog(host.context, param({ min: 9, max }), 12))));
    for (const b of presses) act(() => void fireEvent.click(screen.getByRole('button', { name: b })));
    // The typing check looks at the form of the text, not at the range, so 99 enters the box and
    // is clamped to 17 only at Ok.
    if (typed !== null) act(() => void fireEvent.change(input(), { target: { value: typed } }));
    act(() => void fireEvent.click(ok()));
    await flush();
    expect(r.value).toBe(expected);
  });

  it('Cancel and back answer nothing after an edit', async () => {
    mountHost();
    let a!: ReturnType<typeof settle<number | undefined>>;
    act(() => void (a = settle(showSpinDialog(host.context, param({ min: 9, max: 17 }), 12))));
    act(() => void fireEvent.click(screen.getByRole('button', { name: '+' })));
    act(() => void fireEvent.click(cancel()));
    await flush();
    expect(a.value).toBeUndefined();

    let b!: ReturnType<typeof settle<number | undefined>>;
    act(() => void (b = settle(showSpinDialog(host.context, param({ min: 9, max: 17 }), 12))));
    act(() => void fireEvent.change(input(), { target: { value: '13' } }));
    // popTop stands for the back gesture. 13 lies within the range, so Ok would have returned it;
    // back must drop it.
    act(() => void host.dialogs.popTop());
    await flush();
    expect(b.value).toBeUndefined();
  });

  it('offers a sign only below zero and a point only with decimals', async () => {
    expect(spinKeyboard(-20, 0)).toMatchObject({ sign: true, decimal: false });
    expect(spinKeyboard(0, 1)).toMatchObject({ sign: false, decimal: true, inputMode: 'decimal' });
    expect(spinKeyboard(1, 0)).toMatchObject({ sign: false, decimal: false, inputMode: 'numeric' });
    // Each row is min, decimals, text and whether it is accepted. '12.55' has one decimal too
    // many, '12.' has a point where no decimals are allowed, and '1e3' is refused although
    // JavaScript reads it as a number.
    const table: Array<[number, number, string, boolean]> = [
      [-20, 0, '-5', true],
      [-20, 0, '2.5', false],
      [0, 1, '-5', false],
      [0, 1, '12.5', true],
      [0, 1, '12.55', false],
      [0, 0, '12.', false],
      [0, 0, '1e3', false],
    ];
    for (const [min, decimals, text, accepted] of table) {
      // The message names the row, since a bare true or false mismatch would not tell which text
      // failed.
      expect(acceptsSpinText(text, spinKeyboard(min, decimals), decimals), `${text} with min ${min}`).toBe(accepted);
    }

    // In the dialog a refused key leaves the box unchanged; a negative range takes the sign.
    mountHost();
    let r!: ReturnType<typeof settle<number | undefined>>;
    act(() => void (r = settle(showSpinDialog(host.context, param({ min: 0, max: 100, decimals: 0, step: 1, unit: 'min' }), 5))));
    act(() => void fireEvent.change(input(), { target: { value: '-3' } }));
    // The input is controlled: refused text never reaches the state, so React puts the old 5 back.
    expect((input() as HTMLInputElement).value).toBe('5');
    act(() => void fireEvent.click(ok()));
    await flush();
    // A refused key is no edit either, so Ok still answers undefined rather than 5.
    expect(r.value).toBeUndefined();

    act(() => void (r = settle(showSpinDialog(host.context, param({ min: -20, max: 20, decimals: 0, step: 1, unit: '' }), 0))));
    act(() => void fireEvent.change(input(), { target: { value: '-7' } }));
    act(() => void fireEvent.click(ok()));
    await flush();
    expect(r.value).toBe(-7);
  });

  it('shows a tips line only for a parameter with a fixed tips text', () => {
    mountHost();
    act(() => void showSpinDialog(host.context, param({ min: 9, max: 17, tips: 'Charge voltage in the boost stage' }), 12));
    // The `tips` field decides whether the line is drawn, while its text comes from getTips(), so
    // the helper has to fill both.
    expect(screen.getByText('Charge voltage in the boost stage')).toBeTruthy();
  });
});

describe('ProgressDialog', () => {
  it('a close before the first draw still removes the dialog and settles show', async () => {
    mountHost();
    const d = new ProgressDialog(host.context);
    let r!: ReturnType<typeof settle<boolean | undefined>>;
    // show and close in one tick: React has not drawn the dialog yet.
    act(() => {
      // act holds back the drawing until its callback returns, so close() finds a handle but no
      // drawn dialog. Closing must therefore work through the handles and not through the page.
      r = settle(d.show('Connecting...', 'ZRA-2420-01', { cancelable: true }));
      d.close();
    });
    await flush();
    expect(screen.queryByText('Connecting...')).toBeNull();
    expect(host.dialogs.count).toBe(0);
    expect(r.value).toBeUndefined();
    expect(d.showing).toBe(false);
  });

  it('refuses back and taps outside, updates live, and a second close removes nothing else', async () => {
    mountHost();
    // Lies beneath the progress dialog to catch a second close that would take away whatever
    // dialog is on top.
    act(() => void showMsg(host.context, 'Underneath', 'Note'));
    const d = new ProgressDialog(host.context);
    // An update before show opens nothing, and show then overwrites its message.
    d.update('stale');
    act(() => void d.show('Connecting...', 'ZRA-2420-01'));
    expect(d.msg).toBe('Connecting...');
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();

    // Three ways out are tried in turn: back, the Escape key and a tap on the layer. None may
    // remove a dialog that refuses to be popped and is not dismissible from outside.
    act(() => void host.dialogs.popTop());
    fireEvent.keyDown(window, { key: 'Escape' });
    const layer = screen.getByText('Connecting...').closest('.kv-dialog-layer')!;
    act(() => void fireEvent.click(layer));
    expect(screen.getByText('Connecting...')).toBeTruthy();

    const frame = screen.getByText('Connecting...').closest('[role=dialog]');
    act(() => d.update('Identifying...', { cancelable: true }));
    expect(screen.getByText('Identifying...')).toBeTruthy();
    // The same frame element means that update redrew the open dialog through its notifiers
    // instead of opening another one.
    expect(screen.getByText('Identifying...').closest('[role=dialog]')).toBe(frame);
    let cancelled = 0;
    // Set after the Cancel bar was drawn, which works because the view looks up onCancel at the
    // tap. The callback has to call close itself, since the bar does not do so when a callback is
    // set.
    d.onCancel = () => {
      cancelled++;
      d.close();
    };
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(cancelled).toBe(1);
    // The callback has already closed the dialog, so `showing` is false and this call returns at
    // once.
    act(() => d.close());
    await flush();
    expect(screen.queryByText('Identifying...')).toBeNull();
    expect(screen.getByText('Underneath')).toBeTruthy();
    expect(host.dialogs.count).toBe(1);
  });

  it('a toast asked for while it is up waits until it has closed; the newest one is shown', async () => {
    mountHost();
    const d = new ProgressDialog(host.context);
    act(() => void d.show('Loading...', 'Shed'));
    // Both toasts are asked for while the dialog holds them back. Only the second survives the
    // wait; the first is dropped, not queued behind it.
    act(() => {
      showToast(host.context, 'Setting failed');
      showToast(host.context, 'Setting successful');
    });
    expect(document.querySelector('.kv-toast')).toBeNull();
    act(() => d.close());
    await flush();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(document.querySelector('.kv-toast')?.textContent).toBe('Setting successful');
    // Without a progress dialog a toast shows at once, also over another dialog.
    act(() => void showMsg(host.context, 'Underneath', 'Note'));
    act(() => showToast(host.context, 'Sync success'));
    expect(document.querySelector('.kv-toast')?.textContent).toBe('Sync success');
  });

  it('can be shown again after a close', () => {
    mountHost();
    const d = new ProgressDialog(host.context);
    act(() => void d.show('Connecting...', 'Dev', { cancelable: true }));
    act(() => d.close());
    // The first show's clean-up runs in a later microtask, after this second show. It looks for
    // its own handle, finds it gone and so leaves the new one alone.
    act(() => void d.show('Reading...', 'Dev'));
    expect(screen.getByText('Reading...')).toBeTruthy();
    expect(d.showing).toBe(true);
    expect(host.dialogs.count).toBe(1);
  });
});

describe('alerts and confirmation', () => {
  it('showError and showMsg show nothing for a screen that has gone', async () => {
    mountHost();
    // The dialog stack is the working one and only `mounted` is false, so the flag alone must keep
    // the alerts away.
    const gone = { mounted: false, dialogs: host.dialogs };
    await act(async () => {
      // Awaiting both also requires them to resolve when nothing is shown; otherwise a caller
      // would wait forever.
      await showError(gone, 'late');
      await showMsg(gone, 'late');
    });
    expect(host.dialogs.count).toBe(0);
  });

  it('showError is titled with the app name and ignores taps outside; showMsg may close on one', async () => {
    mountHost();
    act(() => void showError(host.context, 'Connect failed!'));
    expect(screen.getByRole('heading', { name: 'Kivo Dudar' })).toBeTruthy();
    // The click is sent to the layer itself, which is what a tap beside the frame hits.
    act(() => void fireEvent.click(screen.getByText('Connect failed!').closest('.kv-dialog-layer')!));
    expect(screen.getByText('Connect failed!')).toBeTruthy();
    act(() => void fireEvent.click(ok()));
    expect(host.dialogs.count).toBe(0);

    act(() => void showMsg(host.context, 'Tip', undefined, { barrierDismissible: true }));
    expect(screen.queryByRole('heading')).toBeNull();
    act(() => void fireEvent.click(screen.getByText('Tip').closest('.kv-dialog-layer')!));
    expect(host.dialogs.count).toBe(0);
    // Lets the closed alerts' promises settle inside act, before the test ends.
    await flush();
  });

  it('showConfirmDialog: right is true, left false, back undefined, with custom labels', async () => {
    mountHost();
    const results: Array<boolean | undefined> = [];
    for (const action of ['right', 'left', 'back'] as const) {
      let r!: Promise<boolean | undefined>;
      act(() => void (r = showConfirmDialog(host.context, 'Turn off the load?', { leftText: 'No', rightText: 'Yes' })));
      if (action === 'right') act(() => void fireEvent.click(screen.getByRole('button', { name: 'Yes' })));
      if (action === 'left') act(() => void fireEvent.click(screen.getByRole('button', { name: 'No' })));
      if (action === 'back') act(() => void host.dialogs.popTop());
      results.push(await r);
    }
    // Left and back are both falsy, so a caller that must tell a refusal from a dismissal has to
    // compare with false.
    expect(results).toEqual([true, false, undefined]);
  });
});

describe("dialogs belong to the router's top page", () => {
  /** A router over a history that takes each move a moment later, as the browser's does. */
  function routed() {
    const router = new AppRouter('/');
    // The newest entry is last. Its key 'default' is the one given to the router below as the
    // starting location.
    const entries = [{ key: 'default', location: '/' }];
    let n = 0;
    // Key and location are taken when the move is made, but the router hears of them 5 ms later.
    // That gap is what these tests are about.
    const report = (action: HistoryAction) => {
      const { key, location } = entries[entries.length - 1];
      setTimeout(() => router.onLocation(key, location, action, entries.length - 1), 5);
    };
    router.attach({
      push: (location) => {
        entries.push({ key: `k${++n}`, location });
        report('PUSH');
      },
      replace: (location) => {
        entries[entries.length - 1] = { key: `k${++n}`, location };
        report('REPLACE');
      },
      root: (location) => {
        // Empties the history and leaves one new entry, so there is nothing to go back to
        // afterwards.
        entries.splice(0, entries.length, { key: `k${++n}`, location });
        report('REPLACE');
      },
      back: () => {
        entries.pop();
        report('POP');
      },
    });
    // Gives the router its first page before anything is drawn, so that a dialog has a page to
    // belong to.
    router.onLocation('default', '/', 'POP', 0);
    render(
      <AppRouterContext.Provider value={router}>{host.wrap()}</AppRouterContext.Provider>,
    );
    return router;
  }
  // Waits 20 ms of real time, longer than the 5 ms delay of the history, with act applying the
  // redraws that follow.
  const taken = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));
  // The label serves as both the visible text and the dialog's accessible name, by which
  // shownDialogs reports it.
  const open = (label: string, options: { refusePop?: boolean } = {}) => {
    let handle!: ReturnType<typeof openDialog<string>>;
    act(() => void (handle = openDialog<string>(host.context, () => <p>{label}</p>, { label, ...options })));
    return handle;
  };
  // Role queries skip hidden elements, so this lists what the user can see. Whether a dialog is
  // still open has to be read from its handle.
  const shownDialogs = () => screen.queryAllByRole('dialog').map((d) => d.getAttribute('aria-label'));

  it('one opened when a push settles after a back-arrow pop stays; only a back pressed after it closes it', async () => {
    const router = routed();
    let asked: Promise<void> = Promise.resolve();
    // The promise of push settles once the pushed page is closed, so the question is opened by
    // that closing.
    act(() => {
      // A screen that asks something once the page it opened is closed.
      asked = router.push('/management').then(() => void open('Use the saved values?'));
    });
    await taken();
    act(() => void router.systemBack()); // the title bar's back arrow
    // The push settles with the pop itself, before the history reports it. The question is
    // therefore already open when the late POP arrives, and that report must not be taken for a
    // back press meant for the dialog.
    await act(() => asked);
    expect(shownDialogs()).toEqual(['Use the saved values?']);
    await taken(); // the history takes the pop
    expect(shownDialogs()).toEqual(['Use the saved values?']);
    // Now the question is on top, so this back closes it and leaves the page alone.
    act(() => void router.systemBack());
    expect(shownDialogs()).toEqual([]);
    expect(router.location).toBe('/');
  });

  it('hides beneath a page pushed over it and shows again on back; a closed page takes its own, but for one that refuses back', async () => {
    const router = routed();
    // Opened on '/', so it belongs to that page and is hidden, not closed, while '/policy' covers
    // it.
    const consent = open('Consent');
    act(() => void router.push('/policy'));
    await taken();
    expect(shownDialogs()).toEqual([]);
    const note = open('On the policy page');
    const progress = open('Loading...', { refusePop: true });
    act(() => void router.pop()); // the page closes itself
    // Checked before the history has reported the pop: the note closes together with its page,
    // while the dialog that refuses back stays open for its owner to close.
    expect([note.open, progress.open]).toEqual([false, true]);
    // The progress dialog is still open but not listed, as its page is gone; only Consent has come
    // back into view.
    expect(shownDialogs()).toEqual(['Consent']);
    await taken();
    expect(shownDialogs()).toEqual(['Consent']);
    act(() => progress.close());
    // The path is the same '/', yet Consent closes: a dialog is tied to the page it was opened on,
    // not to the path.
    act(() => router.go('/'));
    await taken();
    expect(consent.open).toBe(false);
  });
});
