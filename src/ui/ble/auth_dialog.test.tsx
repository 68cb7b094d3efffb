// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalPrefsService, passwordKey, rememberPasswordKey } from '../../data/services/prefs/local_prefs_service';
import { CachedKeyValueStore } from '../../platform/key_value_store';
import { MemorySecureStore } from '../../platform/secure_store';
import { showAuthDialog, type PasswordSession } from './auth_dialog';
import { componentTestHost } from '../../test_support/ionic_styles';

const host = componentTestHost();

const ID = 'AA:BB:CC:DD:EE:01';

/**
 * Passing `remembered` fills both stores before the service is built: the flag in the plain store,
 * the password in the secure one. The checks compare with undefined, so even an empty remembered
 * password would count as remembered.
 */
function setup(opts: { accept?: (pw: string) => boolean; remembered?: string } = {}) {
  const kv = CachedKeyValueStore.memory(opts.remembered !== undefined ? { [rememberPasswordKey(ID)]: true } : {});
  const secure = new MemorySecureStore();
  if (opts.remembered !== undefined) secure.data.set(passwordKey(ID), opts.remembered);
  const prefs = new LocalPrefsService(kv, secure, 'http://cloud/');
  const tried: string[] = [];
  // The counter lives on the session object itself, so the test and the `disconnect` closure read
  // the same number.
  const session: PasswordSession & { disconnects: number } = {
    id: ID,
    disconnects: 0,
    verifyPassword: async (pw) => {
      // The attempt is recorded before the answer is worked out, so `tried` holds refused
      // passwords as well as the accepted one.
      tried.push(pw);
      return (opts.accept ?? ((p) => p === '123456'))(pw);
    },
    disconnect: async () => {
      session.disconnects++;
    },
  };
  render(host.wrap());
  return { kv, secure, prefs, session, tried };
}

/**
 * A submit awaits the device's answer and then the stored flag before it closes the dialog. The
 * loop lets such promise chains run on, and `act` applies the React updates they cause.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The box comes back at once and is filled when the dialog's promise resolves. `done` tells a
 * dialog that closed with undefined from one that is still open.
 */
function open(prefs: LocalPrefsService, session: PasswordSession, extra: { onCancel?: () => void; signal?: AbortSignal } = {}) {
  const box: { value?: string; done: boolean } = { done: false };
  act(() => {
    void showAuthDialog(host.context, 'ZRA-2420-01', session, { prefs, ...extra }).then((v) => {
      box.value = v;
      box.done = true;
    });
  });
  return box;
}

/**
 * A password input has no ARIA role, so the field is found by its label. It is looked up again on
 * each call and so shows the current value.
 */
const field = () => screen.getByLabelText<HTMLInputElement>('Password', { selector: 'input' });
/**
 * The change event sets the whole value in one go and replaces the old text; it does not add
 * characters one by one.
 */
const type = (v: string) => act(() => void fireEvent.change(field(), { target: { value: v } }));
const press = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));

describe('pairing password dialog', () => {
  it('first pairing: refuses a wrong password in red, clears it on typing, stores the accepted one when remembered', async () => {
    const { prefs, session, secure, kv, tried } = setup();
    const r = open(prefs, session);
    expect(screen.getByRole('heading', { name: 'ZRA-2420-01' })).toBeTruthy();
    await flush();
    expect(field().value).toBe('');
    expect(screen.getByRole<HTMLInputElement>('checkbox').checked).toBe(false);
    type('111111');
    press('Connect');
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Incorrect password');
    expect(r.done).toBe(false);
    // A refused password returns from the submit before either store is written.
    expect(secure.data.size).toBe(0);
    type('12345');
    // The alert element stays in the page with empty text, so it can still be found by its role.
    expect(screen.getByRole('alert').textContent).toBe('');
    // A seventh character cannot be typed.
    type('1234567');
    expect(field().value).toBe('123456');
    act(() => void fireEvent.click(screen.getByRole('checkbox')));
    press('Connect');
    await flush();
    expect(r).toEqual({ value: '123456', done: true });
    // "12345" is missing here because Connect was not pressed while it stood in the field.
    expect(tried).toEqual(['111111', '123456']);
    expect(secure.data.get(passwordKey(ID))).toBe('123456');
    expect(kv.getBool(rememberPasswordKey(ID))).toBe(true);
    // The password never reaches the plain store.
    expect(kv.getString(passwordKey(ID))).toBeNull();
  });

  // All three are six characters long, so length is not why they are refused. The first runs from
  // U+0131 to U+0136, whose low bytes 0x31 to 0x36 are the digits 1 to 6; the second ends above
  // the ASCII range, and the third holds a tab, which is ASCII but not printable.
  it.each(['ıĲĳĴĵĶ', '12345\u00e9', '1234\t6'])('refuses %j as not printable ASCII and sends nothing', async (pw) => {
    // A device that would take the low byte of each character: "ıĲĳĴĵĶ" would unlock "123456".
    const { prefs, session, tried } = setup({ accept: () => true });
    const r = open(prefs, session);
    await flush();
    type(pw);
    press('Connect');
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('The password must be 6 letters or numbers');
    expect(tried).toEqual([]);
    expect(r.done).toBe(false);
  });

  it('returns an empty password the device accepts, and overwrites a kept password when not remembered', async () => {
    const { prefs, session, secure, kv } = setup({ accept: () => true, remembered: 'old' });
    const r = open(prefs, session);
    await flush();
    // Remembered: the box is ticked and the old password filled in, hidden.
    expect(field().value).toBe('old');
    expect(field().type).toBe('password');
    act(() => void fireEvent.click(screen.getByRole('checkbox')));
    type('');
    press('Connect');
    await flush();
    // The empty text is a real result here; leaving the dialog without one gives undefined
    // instead.
    expect(r).toEqual({ value: '', done: true });
    expect(secure.data.get(passwordKey(ID))).toBe('');
    expect(kv.getBool(rememberPasswordKey(ID))).toBe(false);
  });

  it('Cancel tells the caller first, drops the link and answers nothing; back and abort answer nothing', async () => {
    const { prefs, session } = setup();
    const order: string[] = [];
    // The disconnect count is captured at the moment of the call, so "told:0" proves that the
    // callback ran before the link was dropped.
    const told = vi.fn(() => order.push(`told:${session.disconnects}`));
    const a = open(prefs, session, { onCancel: told });
    press('Cancel');
    await flush();
    expect(a).toEqual({ value: undefined, done: true });
    expect(order).toEqual(['told:0']);
    expect(session.disconnects).toBe(1);

    const b = open(prefs, session);
    act(() => void host.dialogs.popTop());
    await flush();
    expect(b.done).toBe(true);
    expect(b.value).toBeUndefined();

    const ctl = new AbortController();
    const c = open(prefs, session, { signal: ctl.signal });
    act(() => ctl.abort());
    await flush();
    expect(c.done).toBe(true);
    // Three dialogs were opened in this test and closed in three ways, and none is left on the
    // host.
    expect(host.dialogs.count).toBe(0);
  });
});
