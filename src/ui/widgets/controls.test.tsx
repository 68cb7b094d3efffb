// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ActionButtonBar, ReadWriteButtonBar, SendButtonBar } from './action_button';
import { LinkGateContext } from './link_gate';
import { showEditTextDialog, showTitleSummaryDialog, TitleSummary } from './dialog_edit';
import { bleSignalBars, placeBubble } from './small_controls';
import { componentTestHost } from '../../test_support/ionic_styles';

/**
 * The dialog tests render host.wrap() and pass host.context to the functions they call;
 * host.dialogs then lets them count, pop or reset what is open.
 */
const host = componentTestHost();

/**
 * A promise settled from outside. The Promise executor runs synchronously, so both functions are
 * assigned before the return, which is what the `!` declarations rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const button = (name: string) => screen.getByText(name).closest('ion-button')!;
/**
 * data-busy sits on the bar's outer div, not on the ion-button, so busy checks need this second
 * lookup.
 */
const bar = (name: string) => screen.getByText(name).closest<HTMLElement>('.kv-action-bar')!;

describe('ActionButtonBar', () => {
  // The failing run takes the rejection handler, which logs and then calls the same clean-up as
  // success.
  it.each(['resolves', 'fails'] as const)('refuses presses while the action runs and is enabled again when it %s', async (outcome) => {
    let calls = 0;
    // Reassigned further down: the handler reads `d` at each press, so the later press gets a
    // fresh promise.
    let d = deferred();
    render(
      <ActionButtonBar
        text="Send"
        enabled
        onPressed={() => {
          calls++;
          return d.promise;
        }}
      />,
    );
    act(() => void fireEvent.click(button('Send')));
    // The first act has already redrawn the button as disabled, without a click handler, so this
    // press reaches nothing. Two presses before a redraw would be stopped by busyRef instead.
    act(() => void fireEvent.click(button('Send')));
    expect(calls).toBe(1);
    expect(bar('Send').dataset.busy).toBe('true');
    await act(async () => {
      if (outcome === 'resolves') d.resolve();
      else d.reject(new Error('Send failed'));
      // The bar attached its handlers to this promise at the press, so they run before this await
      // continues. The catch keeps the failing run from throwing here.
      await d.promise.catch(() => undefined);
    });
    expect(bar('Send').dataset.busy).toBeUndefined();
    d = deferred();
    act(() => void fireEvent.click(button('Send')));
    expect(calls).toBe(2);
  });

  it('a disabled bar never becomes busy; a throwing action does not wedge the bar', async () => {
    let calls = 0;
    // With enabled false the bar passes no action down, and ActionButton without an action is
    // disabled.
    const { rerender } = render(<ActionButtonBar text="Save" enabled={false} onPressed={() => calls++} />);
    act(() => void fireEvent.click(button('Save')));
    expect(calls).toBe(0);
    // rerender keeps the same component instance, so any busy state wrongly set by the first press
    // would still be there.
    rerender(
      <ActionButtonBar
        text="Save"
        enabled
        onPressed={() => {
          calls++;
          throw new Error('boom');
        }}
      />,
    );
    await act(async () => {
      fireEvent.click(button('Save'));
      // The bar turns the synchronous throw into a rejected promise, so busy is cleared in a
      // microtask, which needs this turn to run.
      await Promise.resolve();
    });
    expect(calls).toBe(1);
    expect(bar('Save').dataset.busy).toBeUndefined();
  });

  // Rule 2 is listed to show that Send needs exactly 1, not 1 or more.
  it.each([
    [1, ['Read', 'Send']],
    [0, ['Read']],
    [2, ['Read']],
  ])('ReadWriteButtonBar with rule %i shows %j', (ruleId, labels) => {
    render(<ReadWriteButtonBar ruleId={ruleId} onRead={() => undefined} onSend={() => undefined} />);
    expect([...document.querySelectorAll('ion-button')].map((b) => b.textContent)).toEqual(labels);
  });

  it.each([
    [true, ['read', 'send', 'sync']],
    [false, ['refused', 'refused', 'refused']],
  ])('on a settings screen whose device is connected: %s, Read, Send and Sync Time give %j', (connected, log) => {
    // Actions and refusals write to one log, so the comparison also proves that each press caused
    // exactly one of them, in order.
    const got: string[] = [];
    const gate = { connected, refuse: () => void got.push('refused') };
    render(
      <LinkGateContext.Provider value={gate}>
        <ReadWriteButtonBar ruleId={1} onRead={() => void got.push('read')} onSend={() => void got.push('send')} />
        <SendButtonBar text="Sync Time" onPressed={() => void got.push('sync')} />
      </LinkGateContext.Provider>,
    );
    // Each bar has its own busy state, so pressing Read does not block Send or Sync Time.
    for (const name of ['Read', 'Send', 'Sync Time']) fireEvent.click(screen.getByText(name).closest('ion-button')!);
    expect(got).toEqual(log);
  });
});

describe('help bubble placement', () => {
  const screen390 = { width: 390, height: 844 };
  it.each([
    // An icon near the start edge: the bubble moves in, 8 px from the edge (it would stick out 121 px).
    ['icon at the start', { left: 150, top: 200, width: 26, height: 26 }, { width: 300, height: 80 }, screen390, { left: 8, top: 226 }],
    // Near the end edge: its end 10 px past the icon's end, held 8 px inside the screen.
    ['icon at the end', { left: 360, top: 200, width: 26, height: 26 }, { width: 300, height: 80 }, screen390, { left: 82, top: 226 }],
    ['a small bubble stays by its icon', { left: 150, top: 200, width: 26, height: 26 }, { width: 100, height: 40 }, screen390, { left: 86, top: 226 }],
    ['no room below: above the icon', { left: 150, top: 780, width: 26, height: 26 }, { width: 300, height: 80 }, screen390, { left: 8, top: 700 }],
    ['at 320 px a full-width bubble fits', { left: 250, top: 100, width: 26, height: 26 }, { width: 304, height: 120 }, { width: 320, height: 640 }, { left: 8, top: 126 }],
  ])('%s', (_name, anchor, size, viewport, at) => {
    // Worked from the table: the small bubble starts at 150 + 26 + 10 - 100 = 86. At the end edge
    // 360 + 26 + 10 - 300 = 96 is held to 390 - 8 - 300 = 82. With no room below, 780 + 26 + 80 =
    // 886 passes 844, so the top becomes 780 - 80 = 700.
    const got = placeBubble(anchor, size, viewport);
    expect(got).toEqual(at);
    expect(got.left).toBeGreaterThanOrEqual(8);
    expect(got.left + size.width).toBeLessThanOrEqual(viewport.width - 8);
  });
});

describe('text edit dialogs', () => {
  it('answers the trimmed text, "" for spaces only, and nothing for Cancel or a tap outside', async () => {
    render(host.wrap());
    const answers: Array<string | undefined> = [];
    // Every round has to close its dialog, or the next getByRole('textbox') would find two fields
    // and throw.
    for (const [typed, how] of [
      ['  Shed  ', 'ok'],
      ['   ', 'ok'],
      ['x', 'cancel'],
      ['x', 'outside'],
    ] as const) {
      let p!: Promise<string | undefined>;
      act(() => void (p = showEditTextDialog(host.context, 'Device name', { value: 'old', maxLength: 32 })));
      const field = screen.getByRole('textbox');
      expect((field as HTMLInputElement).value).toBe('old');
      act(() => void fireEvent.change(field, { target: { value: typed } }));
      if (how === 'ok') act(() => void fireEvent.click(screen.getByRole('button', { name: 'Ok' })));
      if (how === 'cancel') act(() => void fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
      if (how === 'outside') act(() => void fireEvent.click(document.querySelector('.kv-dialog-layer')!));
      answers.push(await p);
    }
    // An empty string is a real answer, a name confirmed as blank, while undefined means nothing
    // was answered.
    expect(answers).toEqual(['Shed', '', undefined, undefined]);
    expect(host.dialogs.count).toBe(0);
  });

  it('limits the length, hides a password and returns a new trimmed pair', async () => {
    render(host.wrap());
    act(() => void showEditTextDialog(host.context, 'Password', { isPassword: true, maxLength: 4 }));
    const pw = document.querySelector('input')!;
    expect(pw.type).toBe('password');
    act(() => void fireEvent.change(pw, { target: { value: '123456' } }));
    // A maxlength attribute does not limit a value set by script, so the cut to four characters
    // comes from the dialog's own handling.
    expect(pw.value).toBe('1234');
    expect(screen.getByText('4/4')).toBeTruthy();
    // Clears the password dialog, so that the query below finds just the two fields of the next
    // one.
    act(() => host.dialogs.reset());

    const start = new TitleSummary('Lead', 'old');
    let p!: Promise<TitleSummary | undefined>;
    act(() => void (p = showTitleSummaryDialog(host.context, 'Save profile', 'Name it', 'Title', start)));
    const [title, summary] = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
    // A space and 40 letters come back as 29 letters: cut to 30 characters first, then trimmed.
    // Trimming first would have left 30.
    act(() => void fireEvent.change(title, { target: { value: ' ' + 'T'.repeat(40) } }));
    act(() => void fireEvent.change(summary, { target: { value: ' my bank ' } }));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Ok' })));
    const r = await p;
    expect(r).toEqual(new TitleSummary('T'.repeat(29), 'my bank'));
    // The dialog must answer with a new object and leave the caller's one as it was, even after
    // Ok.
    expect(start).toEqual(new TitleSummary('Lead', 'old'));
  });
});

describe('BleSignal bars', () => {
  it('follows the dBm thresholds', () => {
    // The rows sit on both sides of each threshold, such as -40 and -41. An rssi of 0 gives no
    // bars although 12 gives five, so zero is a case of its own and not a strong signal.
    const table: Array<[number, number]> = [
      [0, 0],
      [12, 5],
      [-40, 5],
      [-41, 4],
      [-50, 4],
      [-51, 3],
      [-60, 3],
      [-61, 2],
      [-70, 2],
      [-71, 1],
      [-90, 1],
      [-91, 0],
    ];
    expect(table.map(([rssi]) => bleSignalBars(rssi))).toEqual(table.map(([, bars]) => bars));
  });
});
