// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Providers } from '../../config/providers';
import { AuthRepository, LoginOutcome } from '../../data/repositories/auth_repository';
import type { CaptchaRepository } from '../../data/repositories/captcha_repository';
import type { LoginReq } from '../../data/services/api/auth_models';
import { HttpResultException, HttpTransportException } from '../../data/services/http/http_exception';
import { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { S } from '../../generated/l10n';
import { CachedKeyValueStore } from '../../platform/key_value_store';
import { MemorySecureStore } from '../../platform/secure_store';
import { AppRouter, AppRouterContext, type RouterDriver } from '../../routing/app_router';
import { Result } from '../../core/result';
import { RemoteViewModel } from '../index/remote_view_model';
import { quietIonicStyles, testDialogHost } from '../../test_support/ionic_styles';
import { LoginScreen } from './login_screen';
import { LoginViewModel } from './login_view_model';

/**
 * Kept at module level because mount() replaces it with a host that has the test's providers, and
 * the clean-up has to reach the current one.
 */
let host = testDialogHost();

quietIonicStyles();
setupIonicReact({ mode: 'md' });
beforeAll(async () => {
  await S.load('en');
});
afterEach(() => {
  // Dialogs are closed while the tree is still mounted, inside act because closing them can update
  // components.
  act(() => host.dialogs.reset());
  cleanup();
});

/** A cloud sign-in whose answer the test gives, one request at a time. */
class FakeAuth extends AuthRepository {
  readonly requests: LoginReq[] = [];
  /**
   * Holds the resolver of the latest request only; a second login() before reply() would leave the
   * first one pending for good.
   */
  private answer: ((r: Result<LoginOutcome>) => void) | null = null;
  get isAuthenticated(): boolean | null {
    return false;
  }
  load = async () => {};
  logout = async () => Result.ok<void>(undefined);
  register = async () => Result.ok<void>(undefined);
  checkLogin = async () => Result.ok<void>(undefined);
  /**
   * The promise stays open until reply() is called, so a test can look at the screen while the
   * sign-in is running.
   */
  login(req: LoginReq): Promise<Result<LoginOutcome>> {
    this.requests.push(req);
    return new Promise((resolve) => (this.answer = resolve));
  }
  /**
   * The zero-delay wait inside act lets the command and the screen finish their follow-up steps,
   * so checks can come straight after this call.
   */
  async reply(r: Result<LoginOutcome>) {
    await act(async () => {
      this.answer?.(r);
      await new Promise((res) => setTimeout(res, 0));
    });
  }
}

/**
 * Account and password are stored before the screen is rendered, because it fills its fields from
 * them at opening. An empty argument leaves that value unset.
 */
async function mount({ account = '', password = '' } = {}) {
  const prefs = new LocalPrefsService(CachedKeyValueStore.memory(), new MemorySecureStore(), 'http://cloud.test/');
  if (account) await prefs.setUserAccount(account);
  if (password) await prefs.setUserPassword(password);
  const auth = new FakeAuth();
  // The captcha repository is an empty object: a sign-in by password must get by without calling
  // it.
  const vm = new LoginViewModel(auth, {} as CaptchaRepository, prefs);
  const reload = vi.fn(async () => {});
  // Provides only load.execute, the part these tests count; reading anything else from this object
  // would give undefined.
  const providers = new Providers().provide(RemoteViewModel, { load: { execute: reload } } as unknown as RemoteViewModel);
  host = testDialogHost(providers);
  const router = new AppRouter('/login');
  const moves: string[] = [];
  // Records pushes and root changes without navigating. Replace and back leave no entry in moves.
  const driver: RouterDriver = { push: (l) => moves.push('push ' + l), replace: () => {}, root: (l) => moves.push('root ' + l), back: () => {} };
  router.attach(driver);
  await act(async () => {
    render(
      <AppRouterContext.Provider value={router}>
        {host.wrap(<LoginScreen viewModel={vm} appVersion={() => '2.3.4'} />)}
      </AppRouterContext.Provider>,
    );
    // Stored values are read asynchronously, so the fields are filled in only after this wait.
    await new Promise((r) => setTimeout(r, 0));
  });
  return { prefs, auth, vm, reload, moves, router };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const isTicked = () => document.querySelector('.kv-consent')?.getAttribute('data-agree') === 'true';
const loginButton = () => document.querySelector('.kv-action-bar ion-button')!;
/**
 * The async form of act also flushes the promise work that the tap sets off, not just the click
 * itself.
 */
const tapLogin = () => act(async () => void fireEvent.click(loginButton()));
const type = (label: string, text: string) => act(async () => void fireEvent.change(field(label), { target: { value: text } }));

describe('LoginScreen', () => {
  it('opens filled in and ticked with a remembered sign-in; one tap signs in once, then goes home for good', async () => {
    // The leading blank in the account and the trailing one in the password must reach both the
    // fields and the request unchanged.
    const s = await mount({ account: ' demo@kivo.test', password: 'Demo1234 ' });
    expect(field('Account').value).toBe(' demo@kivo.test');
    expect(field('Password').value).toBe('Demo1234 ');
    expect(isTicked()).toBe(true);

    await tapLogin();
    // The first request is still unanswered, so this tap must be ignored; the count of one request
    // below proves it.
    await tapLogin(); // while the first runs
    expect(s.auth.requests).toHaveLength(1);
    expect(s.auth.requests[0].toJson()).toEqual({ terminal: 6, scene: 1, account: ' demo@kivo.test', password: 'Demo1234 ', code: '', version: '2.3.4' });
    expect(screen.getByRole('status').textContent).toContain('Loading...');

    await s.auth.reply(Result.ok(new LoginOutcome(null)));
    // The move is a root change, not a push, so the sign-in screen is not left behind in the
    // history.
    expect(s.moves).toEqual(['root /']);
    expect(s.reload).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Login success')).toBeTruthy();
  });

  it('with the account alone the box is unticked, and signing in without consent asks for it and sends nothing', async () => {
    const s = await mount({ account: 'demo@kivo.test' });
    expect(field('Password').value).toBe('');
    expect(isTicked()).toBe(false);
    // With the password filled in, the missing consent is the only thing that can still stop the
    // sign-in.
    await type('Password', 'Demo1234');
    await tapLogin();
    expect(screen.getByRole('dialog').textContent).toContain('Please agree to the User Agreement and Privacy Policy');
    expect(s.auth.requests).toHaveLength(0);
  });

  it('empty fields say what they need; a refusal or a network failure shows under the form and keeps the texts', async () => {
    const s = await mount();
    await tapLogin();
    expect(screen.getByText('Please enter your account')).toBeTruthy();
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    expect(s.auth.requests).toHaveLength(0);

    await type('Account', 'demo@kivo.test');
    // Editing a field takes its message away at once, without another tap on the button.
    expect(screen.queryByText('Please enter your account')).toBeNull();
    await type('Password', 'nope');
    // The label is trimmed because getByText trims the text on the page before comparing, so an
    // edge blank in the searched string would never match.
    await act(async () => void fireEvent.click(screen.getByText(S.current.Agree_checkbox_tips_0.trim())));
    expect(isTicked()).toBe(true);

    await tapLogin();
    await s.auth.reply(Result.error(new HttpResultException('Incorrect account or password')));
    expect(screen.getByText('Incorrect account or password')).toBeTruthy();
    expect(field('Password').value).toBe('nope');
    expect(s.moves).toEqual([]);

    await tapLogin();
    expect(screen.queryByText('Incorrect account or password')).toBeNull(); // cleared when a new try starts
    await s.auth.reply(Result.error(HttpTransportException.timeout(15000)));
    expect(screen.getByText('Network error')).toBeTruthy();
    // The account is remembered even though both tries failed, while the password is not.
    expect(s.prefs.getUserAccount()).toBe('demo@kivo.test');
    expect(await s.prefs.getUserPassword()).toBe('');
  });

  it('a sign-in whose profile did not load says so, then goes home signed in', async () => {
    const s = await mount({ account: 'demo@kivo.test', password: 'Demo1234' });
    await tapLogin();
    // The result is ok and the profile's failure travels inside the outcome, so this is a
    // completed sign-in with a warning and not a refused one.
    await s.auth.reply(Result.ok(new LoginOutcome(null, HttpTransportException.status(500))));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('User Profile');
    expect(dialog.textContent).toContain('Read failed'); // a server error is no network failure
    // Going home waits for the dialog to be closed; otherwise the message would vanish with the
    // screen.
    expect(s.moves).toEqual([]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(s.moves).toEqual(['root /']);
    expect(await s.prefs.getUserPassword()).toBe('Demo1234');
  });

  it('back from a password reset, offers the sign-in the reset left remembered; back without one keeps the fields', async () => {
    const s = await mount({ account: 'stale', password: 'Old12345' });
    const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name);
    // Plays a whole trip to the reset page and back. With reset true, a new sign-in is stored and
    // the page returns true; otherwise it returns undefined, as a plain back does.
    const forgot = async (reset: boolean) => {
      await act(async () => {
        fireEvent.click(screen.getByText('Forgot password?'));
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(s.moves.at(-1)).toBe('push /user/password/reset/type');
      await act(async () => {
        // The driver only records, so the router has to be told that the page opened. The key
        // comes from the number of moves, which gives reset-1 for the first trip and reset-2 for
        // the second.
        s.router.onLocation(`reset-${s.moves.length}`, '/user/password/reset/type', 'PUSH');
        if (reset) {
          // Stored before the pop, because the screen reads the preferences again when the page
          // returns true.
          await s.prefs.setUserAccount('stale@kivo.test');
          await s.prefs.setUserPassword('New98765');
        }
        s.router.pop(reset ? true : undefined);
        await new Promise((r) => setTimeout(r, 10));
      });
    };
    await act(async () => {
      // The typed password differs from the stored 'Old12345', so a wrong refill after a plain
      // back would be noticed.
      fireEvent.change(field('Password'), { target: { value: 'Guess111' } });
    });
    await forgot(false);
    expect([field('Account').value, field('Password').value]).toEqual(['stale', 'Guess111']);
    // This time the stored pair must replace both fields, the typed 'Guess111' included.
    await forgot(true);
    expect([field('Account').value, field('Password').value]).toEqual(['stale@kivo.test', 'New98765']);
  });
});
