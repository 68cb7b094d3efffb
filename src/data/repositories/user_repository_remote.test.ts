/*
 * Exercises the user repository, and the captcha repository that supplies its codes, against an
 * emulated cloud. Account changes are proved from outside: a test changes something, then reloads
 * the profile or signs in with the old and new password. The token on the shared HTTP client
 * decides who is signed in, so tests set it before calls that need an account. Codes are read back
 * from the emulator as the recipient would receive them.
 */
import { describe, expect, it } from 'vitest';
import { demoToken, cloudFixture } from '../../../sim/cloud/test_kit';
import { PasswordReset, PasswordResetEmail, PasswordSet } from '../../domain/user';
import { errorText } from '../../core/result';
import { AuthApiClient } from '../services/api/auth_api_client';
import { LoginReq } from '../services/api/auth_models';
import { CaptchaApiClient } from '../services/api/captcha_api_client';
import { UserApiClient } from '../services/api/user_api_client';
import { CaptchaRepositoryRemote } from './captcha_repository_remote';
import { UserRepositoryRemote } from './user_repository_remote';

const fx = cloudFixture();

/**
 * Builds new repositories with an empty cache on each call, while the HTTP client and its token
 * stay shared through the fixture.
 */
function setup() {
  return { users: new UserRepositoryRemote(new UserApiClient(fx.http)), captcha: new CaptchaRepositoryRemote(new CaptchaApiClient(fx.http)) };
}

/**
 * On success this also switches the shared client to the new account's token; a failed attempt
 * leaves the former token in place.
 */
async function signInAs(account: string, password: string): Promise<boolean> {
  const r = await new AuthApiClient(fx.http).login(new LoginReq({ scene: 1, account, password, version: 't' }));
  if (r.ok) fx.http.token = r.value.token;
  return r.ok;
}

describe('profile', () => {
  it('caches the user: a second getUser sends no request; a failed load keeps the cached one', async () => {
    fx.http.token = await demoToken(fx.emu);
    const { users } = setup();
    const a = await users.getUser();
    const b = await users.getUser();
    // Compares by identity: the second call must return the very same object, not an equal one
    // from another load.
    expect(a.ok && b.ok && a.value === b.value).toBe(true);
    expect(fx.emu.requestsTo('api/user/info')).toHaveLength(1);
    expect(a.ok && a.value.toJson()).toMatchObject({ account: 'demo@kivo.test', email: 'demo@kivo.test', mobile: null, is_demo: 0, protocol_type: 1 });
    fx.emu.addFault({ path: 'api/user/info', status: 500 });
    expect((await users.loadUser()).ok).toBe(false);
    // The failed reload returns an error but must not empty the cache, so the user from the first
    // load is still there.
    expect(users.user).toBe(a.ok ? a.value : null);
  });
});

describe('account changes', () => {
  it('changes the nickname and the description; the cached user is left to the caller', async () => {
    fx.http.token = await demoToken(fx.emu);
    const { users } = setup();
    await users.loadUser();
    expect((await users.setUserInfo('nickname', 'Solar Sam')).ok).toBe(true);
    // An empty description is accepted, whereas a nickname of blanks only is refused further down.
    expect((await users.setUserInfo('desc', '')).ok).toBe(true);
    // The cloud already has the new nickname, but setUserInfo does not touch the cache; it shows
    // only after the next loadUser.
    expect(users.user?.nickname).toBe('Demo');
    expect((await users.loadUser()).ok && users.user?.nickname).toBe('Solar Sam');
    const refused = await users.setUserInfo('nickname', '   ');
    expect(!refused.ok && errorText(refused.error)).toBe('The nickname must be 1 to 32 characters');
  });

  it('binds a new mobile number and a new e-mail address with their codes', async () => {
    fx.http.token = await demoToken(fx.emu);
    const { users, captcha } = setup();
    expect((await captcha.sendMobileCaptchaChange('13700137000')).ok).toBe(true);
    // Codes are six digits, so the trailing letter guarantees that this one can never match by
    // chance.
    const wrong = await users.setMobile('13700137000', '999999x');
    expect(!wrong.ok && errorText(wrong.error)).toBe('The verification code is incorrect');
    // The emulator keeps codes by recipient and scene, so the lookup needs both. The refused
    // attempt before did not use up the code.
    expect((await users.setMobile('13700137000', fx.emu.lastCode('13700137000', 'BDSJHM')!)).ok).toBe(true);
    expect((await captcha.sendEmailCaptchaChange('demo2@kivo.test')).ok).toBe(true);
    expect((await users.setEmail('demo2@kivo.test', fx.emu.lastCode('demo2@kivo.test', 'EMBG')!)).ok).toBe(true);
    const u = await users.loadUser();
    expect(u.ok && [u.value.mobile, u.value.email]).toEqual(['13700137000', 'demo2@kivo.test']);
  });

  it('changes the password only with the current one', async () => {
    fx.http.token = await demoToken(fx.emu);
    const { users } = setup();
    const bad = await users.setPassword(new PasswordSet('nope', 'NewPass1', 'NewPass1'));
    expect(!bad.ok && errorText(bad.error)).toBe('The current password is incorrect');
    expect((await users.setPassword(new PasswordSet('Demo1234', 'NewPass1', 'NewPass1'))).ok).toBe(true);
    // Signing in both ways shows that the new password works and that the old one has stopped
    // working.
    expect(await signInAs('demo@kivo.test', 'NewPass1')).toBe(true);
    expect(await signInAs('demo@kivo.test', 'Demo1234')).toBe(false);
  });

  it('resets the password signed out, by mobile number and by e-mail', async () => {
    await fx.emu.addAccount({ account: 'rita', password: 'Rita1234', mobile: '13600136000', email: 'rita@kivo.test' });
    const { users, captcha } = setup();
    await captcha.sendMobileCaptchaResetPassword('13600136000');
    const code1 = fx.emu.lastCode('13600136000', 'ZHDLMM')!;
    expect((await users.resetPassword(new PasswordReset('13600136000', code1, 'Reset111', 'Reset111'))).ok).toBe(true);
    expect(await signInAs('rita', 'Reset111')).toBe(true);
    // signInAs has just stored a token for this account; it is cleared so that the e-mail reset
    // runs signed out.
    fx.http.token = null;
    await captcha.sendEmailCaptchaResetPassword('rita@kivo.test');
    const code2 = fx.emu.lastCode('rita@kivo.test', 'EMZHDLMM')!;
    // Two different new passwords are refused without spending the code, since the same code2
    // succeeds in the next call.
    const mismatch = await users.resetPasswordEmail(new PasswordResetEmail('rita@kivo.test', code2, 'Reset222', 'Reset333'));
    expect(!mismatch.ok && errorText(mismatch.error)).toBe('The two passwords do not match');
    expect((await users.resetPasswordEmail(new PasswordResetEmail('rita@kivo.test', code2, 'Reset222', 'Reset222'))).ok).toBe(true);
    expect(await signInAs('rita@kivo.test', 'Reset222')).toBe(true);
    // None of the passwords used here may appear in the log, whether the call was accepted or
    // refused.
    expect(fx.logText()).not.toMatch(/Reset111|Reset222|Rita1234/);
  });

  it('cancels the account with its password and drops the cached user', async () => {
    // Uses an account of its own, because a successful cancel makes it unusable.
    await fx.emu.addAccount({ account: 'gone', password: 'Gone1234' });
    expect(await signInAs('gone', 'Gone1234')).toBe(true);
    const { users } = setup();
    await users.loadUser();
    const wrong = await users.cancel('bad');
    expect(!wrong.ok && errorText(wrong.error)).toBe('The password is incorrect');
    // A refused cancel must keep the cached user; only the accepted one below drops it.
    expect(users.user).not.toBeNull();
    expect((await users.cancel('Gone1234')).ok).toBe(true);
    expect(users.user).toBeNull();
    expect(await signInAs('gone', 'Gone1234')).toBe(false);
  });
});

describe('verification codes', () => {
  // Each row gives the method, the scene it must send, the body member that carries the recipient,
  // and the recipient. `as const` keeps the method names literal, so `captcha[op]` stays
  // type-checked.
  it.each([
    ['sendMobileCaptchaRegister', 'YZMZC', 'mobile', '13500135000'],
    ['sendMobileCaptchaResetPassword', 'ZHDLMM', 'mobile', '13600136001'],
    ['sendMobileCaptchaChange', 'BDSJHM', 'mobile', '13500135000'],
    ['sendEmailCaptchaRegister', 'EMYZMZC', 'email', 'fresh@kivo.test'],
    ['sendEmailCaptchaResetPassword', 'EMZHDLMM', 'email', 'demo@kivo.test'],
    ['sendEmailCaptchaChange', 'EMBG', 'email', 'fresh@kivo.test'],
    ['sendEmailCaptchaLogin', 'EMYZMDL', 'email', 'demo@kivo.test'],
  ] as const)('%s sends scene %s with "%s"', async (op, scene, member, to) => {
    // Gives the mobile reset row a number that belongs to an account; the register rows use
    // recipients that are not taken, as a registered one is refused.
    await fx.emu.addAccount({ account: 'known', password: 'Known123', mobile: '13600136001' });
    const { captcha } = setup();
    const r = await captcha[op](to);
    expect(r.ok).toBe(true);
    const path = member === 'mobile' ? 'api/sms/sendCode' : 'api/email/sendCode';
    // toEqual on the whole body also rules out extra members, so a mobile number never travels
    // under "email" or the other way round.
    expect(fx.emu.requestsTo(path)[0].body).toEqual({ scene, [member]: to });
    expect(fx.emu.lastCode(to, scene)).toMatch(/^\d{6}$/);
  });

  it('passes a refusal on with the cloud msg', async () => {
    const r = await setup().captcha.sendEmailCaptchaRegister('demo@kivo.test');
    expect(!r.ok && errorText(r.error)).toBe('The e-mail address is already registered');
  });
});
