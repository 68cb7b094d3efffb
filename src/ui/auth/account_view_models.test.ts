/*
 * Runs the registration and password-reset view models on real repositories and API clients
 * against an emulated cloud. Each test builds its objects with setup(), executes commands one
 * after another, and then reads the command's result, the remembered account and password, and
 * what the emulator received or sent. Codes are taken from the emulator after the request that
 * issues them, so the order of send, look-up and submit matters throughout.
 */
import { describe, expect, it } from 'vitest';
import { cloudFixture } from '../../../sim/cloud/test_kit';
import { AuthRepositoryRemote } from '../../data/repositories/auth_repository_remote';
import { CaptchaRepositoryRemote } from '../../data/repositories/captcha_repository_remote';
import { UserRepositoryRemote } from '../../data/repositories/user_repository_remote';
import { AuthApiClient } from '../../data/services/api/auth_api_client';
import { LoginReq, LoginScene, RegisterScene, UserRegisterReq } from '../../data/services/api/auth_models';
import { CaptchaApiClient } from '../../data/services/api/captcha_api_client';
import { UserApiClient } from '../../data/services/api/user_api_client';
import { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { PasswordReset, PasswordResetEmail } from '../../domain/user';
import { CachedKeyValueStore } from '../../platform/key_value_store';
import { MemorySecureStore } from '../../platform/secure_store';
import { RegisterViewModel } from './register_view_model';
import { ResetPasswordViewModel } from './reset_password_view_model';

const fx = cloudFixture();

/**
 * Each call starts with empty in-memory preferences, while all requests go through fx.http. The
 * auth repository and both view models get the same prefs object, so a test can see there what any
 * of them stored.
 */
function setup() {
  const prefs = new LocalPrefsService(CachedKeyValueStore.memory(), new MemorySecureStore(), fx.http.baseUrl);
  const users = new UserRepositoryRemote(new UserApiClient(fx.http));
  const auth = new AuthRepositoryRemote(users, new AuthApiClient(fx.http), prefs, fx.http);
  const captcha = new CaptchaRepositoryRemote(new CaptchaApiClient(fx.http));
  return { prefs, auth, users, register: new RegisterViewModel(auth, captcha, prefs), reset: new ResetPasswordViewModel(captcha, users, prefs) };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so short follow-up work is
 * done by then. It does not wait for work that needs timers of its own.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const signInReq = (account: string, password: string) => new LoginReq({ scene: LoginScene.password, account, password, version: '0.1.0' });

describe('RegisterViewModel', () => {
  it('registers by account name with the picture of its cookie session, remembers it, then signs in', async () => {
    const s = setup();
    await fx.http.getResponse();
    await fx.http.fetchCaptchaImage();
    // The emulator finds the picture's code by session id, so the cookie is read only after the
    // picture was fetched.
    const session = /PHPSESSID=([^;]+)/.exec(fx.http.cookie ?? '')?.[1];
    const code = fx.emu.captchaCode(session)!;
    // The password ends in a blank. The request body and the stored password are both compared
    // with it below, so a trim anywhere on the way would fail the test.
    const req = new UserRegisterReq({ scene: RegisterScene.account, account: 'newbie', password: 'Abc123 ', passwordConfirm: 'Abc123 ', code });
    const loading: boolean[] = [];
    // Attached before the command runs, so it catches both changes; the exact list also rules out
    // a repeated notification.
    s.register.loading.addListener(() => loading.push(s.register.loading.value));
    await s.register.register.execute(req);
    await settle();
    expect(s.register.register.result?.ok).toBe(true);
    expect(loading).toEqual([true, false]);
    // Read before any sign-in, so it is the registration that stored the name.
    expect(s.prefs.getUserAccount()).toBe('newbie');
    // toMatchObject allows further fields in the body, but the unused e-mail and mobile must be
    // sent as empty strings, not left out.
    expect(fx.emu.requestsTo('api/login/register')[0].body).toMatchObject({ channel: 6, scene: 5, account: 'newbie', password: 'Abc123 ', password_confirm: 'Abc123 ', email: '', mobile: '' });

    await s.register.login.execute(signInReq('newbie', 'Abc123 '));
    await settle();
    expect(s.register.login.result?.ok).toBe(true);
    expect(s.auth.isSignedIn).toBe(true);
    expect(await s.prefs.getUserPassword()).toBe('Abc123 ');
    // Covers the log of the registration and the sign-in together. The password is matched without
    // its last blank, so a trimmed copy would be found too.
    expect(fx.logText()).not.toMatch(/Abc123|PHPSESSID=|code":/);
  });

  it('a refused registration is logged and remembers nothing; the e-mail code is asked with its own scene', async () => {
    const s = setup();
    // With an empty store, a refusal that wiped the account could not be told from one that left
    // it alone.
    await s.prefs.setUserAccount('before');
    await s.register.sendEmailCaptcha.execute('new@kivo.test');
    expect(s.register.sendEmailCaptcha.result?.ok).toBe(true);
    // The look-up goes by address and scene, so a code sent under another scene would not count
    // here.
    expect(fx.emu.lastCode('new@kivo.test', 'EMYZMZC')).toMatch(/^\d{6}$/);
    await s.register.register.execute(
      new UserRegisterReq({ scene: RegisterScene.email, account: 'new@kivo.test', email: 'new@kivo.test', password: 'Abc123', passwordConfirm: 'Abc123', code: '000000' }),
    );
    await settle();
    const r = s.register.register.result!;
    expect(r.ok).toBe(false);
    expect(s.register.register.msg).toBe('The verification code is incorrect');
    expect(s.prefs.getUserAccount()).toBe('before');
    expect(fx.logs.some((l) => l.level === 'error' && l.line.includes('Register failed: The verification code is incorrect'))).toBe(true);
  });
});

describe('ResetPasswordViewModel', () => {
  it('resets by e-mail code with the reset scene; the new password signs in as typed', async () => {
    const s = setup();
    await fx.emu.addAccount({ account: 'forgetful', password: 'Old12345', email: 'forgetful@kivo.test' });
    await s.reset.sendEmailCaptcha.execute('forgetful@kivo.test');
    const code = fx.emu.lastCode('forgetful@kivo.test', 'EMZHDLMM')!;
    await s.reset.resetPasswordEmail.execute(new PasswordResetEmail('forgetful@kivo.test', code, 'Xyz789 ', 'Xyz789 '));
    expect(s.reset.resetPasswordEmail.result?.ok).toBe(true);
    expect(s.reset.loading.value).toBe(false);
    const r = await s.auth.login(signInReq('forgetful', 'Xyz789 '));
    expect(r.ok).toBe(true);
    // The old password is tried as well, to show that the reset replaced it and did not just add a
    // second one.
    expect((await s.auth.login(signInReq('forgetful', 'Old12345'))).ok).toBe(false);
  });

  it('resets by SMS code; a wrong code is the cloud\'s refusal', async () => {
    const s = setup();
    await fx.emu.addAccount({ account: 'smsuser', password: 'Old12345', mobile: '13800138009' });
    await s.reset.sendMobileCaptcha.execute('13800138009');
    expect(fx.emu.lastCode('13800138009', 'ZHDLMM')).toBeDefined();
    await s.reset.resetPasswordMobile.execute(new PasswordReset('13800138009', '999999', 'New12345', 'New12345'));
    expect(s.reset.resetPasswordMobile.msg).toBe('The verification code is incorrect');
    // No further code is asked for after the wrong try, so the one already sent must still be
    // accepted.
    const code = fx.emu.lastCode('13800138009', 'ZHDLMM')!;
    await s.reset.resetPasswordMobile.execute(new PasswordReset('13800138009', code, 'New12345', 'New12345'));
    expect(s.reset.resetPasswordMobile.result?.ok).toBe(true);
  });

  it('a remembered sign-in becomes the reset address and its new password; a refused reset or none remembered keeps what is', async () => {
    const s = setup();
    await fx.emu.addAccount({ account: 'stale', password: 'Old12345', email: 'stale@kivo.test' });
    // Signed in by name on this phone before; the password was then changed elsewhere.
    await s.prefs.setUserAccount('stale');
    // Account and password together make a remembered sign-in; the second half of this test stores
    // the account alone and expects another outcome.
    await s.prefs.setUserPassword('Old12345');
    await s.reset.sendEmailCaptcha.execute('stale@kivo.test');
    await s.reset.resetPasswordEmail.execute(new PasswordResetEmail('stale@kivo.test', '000000', 'New98765', 'New98765'));
    expect(s.reset.resetPasswordEmail.result?.ok).toBe(false);
    // Both halves are compared, since a new address beside the old password would be a pair that
    // cannot sign in.
    expect([s.prefs.getUserAccount(), await s.prefs.getUserPassword()]).toEqual(['stale', 'Old12345']);
    const code = fx.emu.lastCode('stale@kivo.test', 'EMZHDLMM')!;
    await s.reset.resetPasswordEmail.execute(new PasswordResetEmail('stale@kivo.test', code, 'New98765', 'New98765'));
    expect(s.reset.resetPasswordEmail.result?.ok).toBe(true);
    // The remembered name changes from 'stale' to the address used for the reset, together with
    // the password.
    expect([s.prefs.getUserAccount(), await s.prefs.getUserPassword()]).toEqual(['stale@kivo.test', 'New98765']);
    // Signs in with the stored values themselves, which shows that the cloud takes the new pair as
    // it was remembered.
    expect((await s.auth.login(signInReq(s.prefs.getUserAccount(), await s.prefs.getUserPassword()))).ok).toBe(true);

    // Signed out before (the password forgotten): the reset remembers nothing.
    const t = setup();
    // New preferences, same emulated account: only the name is stored, so the password reads as ''
    // before and after the reset.
    await t.prefs.setUserAccount('stale');
    await t.reset.sendEmailCaptcha.execute('stale@kivo.test');
    await t.reset.resetPasswordEmail.execute(new PasswordResetEmail('stale@kivo.test', fx.emu.lastCode('stale@kivo.test', 'EMZHDLMM')!, 'Third123', 'Third123'));
    expect(t.reset.resetPasswordEmail.result?.ok).toBe(true);
    expect([t.prefs.getUserAccount(), await t.prefs.getUserPassword()]).toEqual(['stale', '']);
  });
});
