/*
 * Runs the view model through the remote repositories and API clients against an emulated cloud,
 * with preferences and password kept in memory. The cases check what was sent, what is remembered
 * and what the commands report. The order of the writes matters as much as the final state, so
 * some cases delay the reply and look at the stores in between.
 */
import { describe, expect, it } from 'vitest';
import { cloudFixture } from '../../../sim/cloud/test_kit';
import { AuthRepositoryRemote } from '../../data/repositories/auth_repository_remote';
import { CaptchaRepositoryRemote } from '../../data/repositories/captcha_repository_remote';
import { UserRepositoryRemote } from '../../data/repositories/user_repository_remote';
import { AuthApiClient } from '../../data/services/api/auth_api_client';
import { LoginReq, LoginScene } from '../../data/services/api/auth_models';
import { CaptchaApiClient } from '../../data/services/api/captcha_api_client';
import { UserApiClient } from '../../data/services/api/user_api_client';
import { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { S } from '../../generated/l10n';
import { CachedKeyValueStore } from '../../platform/key_value_store';
import { MemorySecureStore } from '../../platform/secure_store';
import { cloudFailureText } from '../base/cloud_failure_text';
import { LoginViewModel } from './login_view_model';

const fx = cloudFixture();

/**
 * Each call makes empty stores, so a password remembered in one case cannot show up in another.
 * The repository and the view model share one `prefs`, which is handed out so that a case can fill
 * it beforehand.
 */
function setup() {
  const prefs = new LocalPrefsService(CachedKeyValueStore.memory(), new MemorySecureStore(), fx.http.baseUrl);
  const users = new UserRepositoryRemote(new UserApiClient(fx.http));
  const auth = new AuthRepositoryRemote(users, new AuthApiClient(fx.http), prefs, fx.http);
  const vm = new LoginViewModel(auth, new CaptchaRepositoryRemote(new CaptchaApiClient(fx.http)), prefs);
  return { prefs, auth, users, vm };
}

/**
 * Leaves out the terminal and the code; the request body expected in the first case shows what
 * they become, 6 and an empty text.
 */
const byPassword = (account: string, password: string) => new LoginReq({ scene: LoginScene.password, account, password, version: '0.1.0' });

/** Lets the store writes that the view model starts without waiting settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('LoginViewModel password sign-in', () => {
  it('remembers the account before the request and the password only after the cloud accepted it', async () => {
    const s = setup();
    // The reply takes 150 ms and the checks start after 60, which leaves about 90 ms to observe
    // the state while the cloud has not yet answered.
    fx.emu.addFault({ path: 'api/login/account', delayMs: 150, times: 1 });
    const loading: boolean[] = [];
    // Added before the command starts, or the first `true` would be missed.
    s.vm.loading.addListener(() => loading.push(s.vm.loading.value));

    const run = s.vm.login.execute(byPassword('demo@kivo.test', 'Demo1234'));
    await new Promise((r) => setTimeout(r, 60)); // the request is on its way
    expect(s.vm.account).toBe('demo@kivo.test');
    expect(await s.vm.password()).toBe('');
    expect(s.vm.loading.value).toBe(true);
    expect(s.vm.login.running).toBe(true);

    await run;
    await settle();
    const r = s.vm.login.result;
    expect(r?.ok && r.value.user?.account).toBe('demo@kivo.test');
    expect(await s.vm.password()).toBe('Demo1234');
    expect(s.auth.isSignedIn).toBe(true);
    // One rise and one fall: `signIn` lowers the flag in its `finally`, after the password has
    // been stored.
    expect(loading).toEqual([true, false]);
    // The request went out as typed: terminal 6, scene 1, no code, the app's version.
    expect(fx.emu.requestsTo('api/login/account')[0].body).toEqual({
      terminal: 6,
      scene: 1,
      account: 'demo@kivo.test',
      password: 'Demo1234',
      code: '',
      version: '0.1.0',
    });
    expect(fx.logText()).not.toContain('Demo1234');
  });

  it('a wrong password: the cloud refusal as the message, the typed account remembered, the old password kept', async () => {
    await S.load('en');
    const s = setup();
    // Both values differ from those of the attempt, so the checks can tell an overwritten account
    // from a password left alone.
    await s.prefs.setUserAccount('someone@kivo.test');
    await s.prefs.setUserPassword('Older123');

    await s.vm.login.execute(byPassword(' demo@kivo.test ', 'wrong'));
    await settle();
    const r = s.vm.login.result!;
    expect(r.ok).toBe(false);
    // The command's own message and the text made for the screen are checked apart, since they are
    // produced in different places.
    expect(s.vm.login.msg).toBe('Incorrect account or password');
    expect(!r.ok && cloudFailureText(r.error, S.current.Login_failed_tips)).toBe('Incorrect account or password');
    expect(s.vm.account).toBe(' demo@kivo.test '); // as typed, spaces and all
    expect(await s.vm.password()).toBe('Older123');
    expect(s.auth.isSignedIn).toBe(false);
    expect(s.vm.loading.value).toBe(false);
    // Written by the failure branch of `signIn`, with the cloud's message appended.
    expect(fx.logs.some((l) => l.level === 'error' && l.line.includes('Login failed: Incorrect account or password'))).toBe(true);
  });

  it('a network failure reads as the app\'s network text; nothing but the account remembered', async () => {
    await S.load('en');
    const s = setup();
    fx.emu.addFault({ path: 'api/login/account', dropConnection: true });
    // A lost connection arrives as a failed result; if it were thrown instead, this await would
    // end the case.
    await s.vm.login.execute(byPassword('demo@kivo.test', 'Demo1234'));
    const r = s.vm.login.result!;
    expect(!r.ok && cloudFailureText(r.error, S.current.Login_failed_tips)).toBe(S.current.Network_error);
    expect(await s.vm.password()).toBe('');
    expect(s.vm.account).toBe('demo@kivo.test');
  });

  it('a second execute while the first runs sends nothing', async () => {
    const s = setup();
    fx.emu.addFault({ path: 'api/login/account', delayMs: 100, times: 1 });
    const first = s.vm.login.execute(byPassword('demo@kivo.test', 'Demo1234'));
    // Called while the first is held up by the 100 ms delay. The different password shows which of
    // the two went through: `Demo1234` in the store means the first.
    const second = s.vm.login.execute(byPassword('demo@kivo.test', 'Other999'));
    await Promise.all([first, second]);
    expect(fx.emu.requestsTo('api/login/account')).toHaveLength(1);
    expect(s.vm.login.result?.ok).toBe(true);
    await settle();
    expect(await s.vm.password()).toBe('Demo1234');
  });

  it('a sign-in whose profile did not load is a sign-in: Ok with the profile failure, password remembered', async () => {
    const s = setup();
    fx.emu.addFault({ path: 'api/user/info', status: 500 });
    await s.vm.login.execute(byPassword('demo@kivo.test', 'Demo1234'));
    await settle();
    const r = s.vm.login.result!;
    // If the sign-in had failed, the expression would be `false`, not null, so this checks the
    // success and the absent profile together.
    expect(r.ok && r.value.user).toBeNull();
    expect(r.ok && r.value.profileError).toBeInstanceOf(Error);
    expect(s.auth.isSignedIn).toBe(true);
    expect(await s.vm.password()).toBe('Demo1234');
  });
});

describe('LoginViewModel code sign-in', () => {
  it('asks for the e-mail code with the sign-in scene and remembers nothing when signing in by it', async () => {
    const s = setup();
    await fx.emu.addAccount({ account: 'coder', password: 'Coder123', email: 'coder@kivo.test' });
    await s.vm.sendEmailCaptcha.execute('coder@kivo.test');
    expect(s.vm.sendEmailCaptcha.result?.ok).toBe(true);
    // Takes the code from the emulator in place of a mailbox.
    const code = fx.emu.lastCode('coder@kivo.test', 'EMYZMDL')!;
    await s.vm.login.execute(new LoginReq({ scene: LoginScene.emailCode, account: 'coder@kivo.test', code, version: '0.1.0' }));
    await settle();
    expect(s.vm.login.result?.ok).toBe(true);
    // The stores began empty, so empty values here mean that the code sign-in wrote neither of
    // them.
    expect(s.vm.account).toBe('');
    expect(await s.vm.password()).toBe('');
  });
});
