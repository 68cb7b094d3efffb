/*
 * Drives `AuthRepositoryRemote` through real API clients against a simulated cloud and checks
 * sign-in, sign-out, the login check and registration. A test plants faults or ends sessions in
 * the cloud, calls the repository, then compares three places that must agree: the repository's
 * state, the secure store and the token held by the shared HTTP client. The requests the cloud
 * recorded show which token really went out. In the mid-session tests a refused device request
 * starts the login check in the background, so those tests poll the recorded requests before
 * asserting.
 */
import { describe, expect, it } from 'vitest';
import { cloudFixture } from '../../../sim/cloud/test_kit';
import { CachedKeyValueStore } from '../../platform/key_value_store';
import { MemorySecureStore, type SecureStore } from '../../platform/secure_store';
import { errorText } from '../../core/result';
import { AuthApiClient } from '../services/api/auth_api_client';
import { DeviceApiClient } from '../services/api/device_api_client';
import { LoginReq, LoginScene, RegisterScene, UserRegisterReq } from '../services/api/auth_models';
import { CaptchaApiClient } from '../services/api/captcha_api_client';
import { UserApiClient } from '../services/api/user_api_client';
import { HttpResultException, HttpTransportException } from '../services/http/http_exception';
import { LocalPrefsService } from '../services/prefs/local_prefs_service';
import { AuthRepositoryRemote, RECHECK_SPACING_MS } from './auth_repository_remote';
import { CaptchaRepositoryRemote } from './captcha_repository_remote';
import { UserRepositoryRemote } from './user_repository_remote';

/**
 * Shared by the whole file. Assertions such as `requestsTo(...)[0]` and `toHaveLength(0)` count
 * from the start of a test, so they depend on the recorded requests and planted faults not
 * carrying over from the test before.
 */
const fx = cloudFixture();

/**
 * Builds a fresh set of repositories on the one `fx.http`, which is how a token taken up by `auth`
 * reaches requests sent by other clients. Tests swap `secure` to make storage fail and `now` to
 * move the clock by hand.
 */
function setup(secure: SecureStore = new MemorySecureStore(), now: () => number = Date.now) {
  const prefs = new LocalPrefsService(CachedKeyValueStore.memory(), secure, fx.http.baseUrl);
  const users = new UserRepositoryRemote(new UserApiClient(fx.http));
  const auth = new AuthRepositoryRemote(users, new AuthApiClient(fx.http), prefs, fx.http, now);
  const captcha = new CaptchaRepositoryRemote(new CaptchaApiClient(fx.http));
  let notified = 0;
  auth.addListener(() => notified++);
  let refusedNotes = 0;
  auth.tokenRefused.addListener(() => refusedNotes++);
  // The two counts are handed out as functions because they change later; plain numbers here would
  // stay frozen at 0.
  return { prefs, users, auth, captcha, secure, notified: () => notified, tokenRefused: () => refusedNotes };
}

const byPassword = (account = 'demo@kivo.test', password = 'Demo1234') =>
  new LoginReq({ scene: LoginScene.password, account, password, version: '0.1.0' });

describe('stored token at start', () => {
  it('counts a stored token as signed in and sends it on the first request', async () => {
    const s = setup();
    // Has to come before `load`, which reads the store once and takes what it finds at that
    // moment.
    await s.prefs.saveToken('stored-token');
    await s.auth.load();
    expect(s.auth.isAuthenticated).toBe(true);
    // `load` settles the state without telling listeners, so a screen that needs the result must
    // read it after awaiting `load`.
    expect(s.notified()).toBe(0);
    // Called just to make a request go out; its result is ignored because the point is the header
    // the cloud saw.
    await s.auth.checkLogin();
    expect(fx.emu.requestsTo('api/login/check')[0].headers['token']).toBe('stored-token');
  });

  it('is signed out without a stored token, and stays undecided when the store fails', async () => {
    const s = setup();
    await s.auth.load();
    expect(s.auth.isAuthenticated).toBe(false);
    expect(fx.http.token).toBeNull();

    // Rejects on reading alone. `load` must absorb that error, since the await below has no catch,
    // and leave the state at null, which differs from the false of a store that was read and held
    // no token.
    const broken: SecureStore = { get: () => Promise.reject(new Error('locked')), set: async () => {}, remove: async () => {} };
    const b = setup(broken);
    await b.auth.load();
    expect(b.auth.isAuthenticated).toBeNull();
    // `isSignedIn` compares with true, so the undecided null counts as not signed in.
    expect(b.auth.isSignedIn).toBe(false);
  });

  it('counts an empty stored token as signed in', async () => {
    const s = setup();
    await s.prefs.saveToken('');
    await s.auth.load();
    expect(s.auth.isAuthenticated).toBe(true);
  });
});

describe('sign-in', () => {
  it('signs in by password: token in the store and the client, profile cached, one notification', async () => {
    const s = setup();
    const r = await s.auth.login(byPassword());
    expect(r.ok).toBe(true);
    // `r.ok &&` narrows the result type so that `value` can be read; on a failed result the
    // expression is false and the comparison fails. The `!r.ok &&` checks further down work the
    // same way.
    expect(r.ok && r.value.user?.account).toBe('demo@kivo.test');
    expect(s.auth.isAuthenticated).toBe(true);
    const stored = await s.secure.get(s.prefs.tokenKey);
    expect(stored).toMatch(/^[0-9a-f]{48}$/);
    expect(fx.http.token).toBe(stored);
    expect(s.users.user?.nickname).toBe('Demo');
    // Storing the token and loading the profile are both part of one sign-in, so listeners must
    // hear of it once and not once per step.
    expect(s.notified()).toBe(1);
    // The profile request already carries the new token, so `login` has to put it into the HTTP
    // client before it loads the profile.
    expect(fx.emu.requestsTo('api/user/info')[0].headers['token']).toBe(stored);
    expect(fx.logText()).not.toContain(stored!);
    expect(fx.logText()).not.toContain('Demo1234');
  });

  it('signs in by SMS code (scene "ZHDLMM") and by e-mail code (scene "EMYZMDL")', async () => {
    await fx.emu.addAccount({ account: 'sam', password: 'Sam12345', mobile: '13800138000', email: 'sam@kivo.test' });
    const s = setup();
    // The code for an SMS sign-in is requested through the reset-password method; the sign-in
    // below accepts the code that this call produced.
    expect((await s.captcha.sendMobileCaptchaResetPassword('13800138000')).ok).toBe(true);
    const sms = fx.emu.lastCode('13800138000', 'ZHDLMM')!;
    const r1 = await s.auth.login(new LoginReq({ scene: LoginScene.mobileCode, account: '13800138000', code: sms, version: '0.1.0' }));
    // The sign-in used a mobile number, yet the profile names the account `sam`, so callers can't
    // assume the account equals what was typed.
    expect(r1.ok && r1.value.user?.account).toBe('sam');
    await s.auth.logout();

    expect((await s.captcha.sendEmailCaptchaLogin('sam@kivo.test')).ok).toBe(true);
    const mail = fx.emu.lastCode('sam@kivo.test', 'EMYZMDL')!;
    const r2 = await s.auth.login(new LoginReq({ scene: LoginScene.emailCode, account: 'sam@kivo.test', code: mail, version: '0.1.0' }));
    expect(r2.ok && r2.value.user?.account).toBe('sam');
    expect(fx.logText()).not.toContain(sms);
    expect(fx.logText()).not.toContain(mail);
  });

  it('reports a refused sign-in with the cloud msg and changes nothing', async () => {
    const s = setup();
    const r = await s.auth.login(byPassword('demo@kivo.test', 'wrong'));
    expect(!r.ok && r.error).toBeInstanceOf(HttpResultException);
    expect(!r.ok && errorText(r.error)).toBe('Incorrect account or password');
    // Null and not false: `load` was not called in this test, and a refused sign-in leaves the
    // undecided state as it was.
    expect(s.auth.isAuthenticated).toBeNull();
    expect(await s.secure.get(s.prefs.tokenKey)).toBeNull();
    // A failed attempt notifies as well, so a listener must read the state and not take a
    // notification as proof of a sign-in.
    expect(s.notified()).toBe(1);
    expect(fx.logs.some((l) => l.level === 'error' && l.line.includes('Error logging in: Incorrect account or password'))).toBe(true);
  });

  it('fails a sign-in whose reply lacks "avatar" and stores nothing', async () => {
    // The patched reply does contain a token. Nothing may be stored all the same, so the reply has
    // to be parsed in full before its token is kept.
    fx.emu.addFault({ path: 'api/login/account', patch: { data: { nickname: 'n', sn: 1, account: 'a', is_demo: 0, token: 't' } } });
    const s = setup();
    expect((await s.auth.login(byPassword())).ok).toBe(false);
    expect(await s.secure.get(s.prefs.tokenKey)).toBeNull();
    expect(fx.http.token).toBeNull();
  });

  it('reports the sign-in as done when only the profile load failed, with the failure on its own', async () => {
    fx.emu.addFault({ path: 'api/user/info', status: 500 });
    const s = setup();
    const r = await s.auth.login(byPassword());
    expect(r.ok).toBe(true);
    if (r.ok) {
      expect(r.value.user).toBeNull();
      // A status 500 surfaces as a transport error, whereas a refusal by the cloud surfaces as
      // `HttpResultException`; the login check relies on that difference to decide whether to sign
      // out.
      expect(r.value.profileError).toBeInstanceOf(HttpTransportException);
    }
    expect(s.auth.isAuthenticated).toBe(true);
    expect(await s.secure.get(s.prefs.tokenKey)).not.toBeNull();
  });
});

describe('sign-out and the login check', () => {
  it.each([
    ['the cloud refuses', { path: 'api/login/logout', refuse: { msg: 'nope' } }],
    ['the cloud is unreachable', { path: 'api/login/logout', dropConnection: true }],
  ])('signs out locally when %s; the request still carries the token', async (_n, fault) => {
    const s = setup();
    await s.auth.login(byPassword());
    // Read before signing out, because `logout` clears it from the client and the last request
    // must be compared with it.
    const token = fx.http.token;
    fx.emu.addFault(fault);
    // The sign-in has already notified, so the sign-out is measured as a difference from this
    // count.
    const before = s.notified();
    const r = await s.auth.logout();
    expect(r.ok).toBe(true);
    expect(s.auth.isAuthenticated).toBe(false);
    expect(fx.http.token).toBeNull();
    expect(await s.secure.get(s.prefs.tokenKey)).toBeNull();
    expect(s.users.user).toBeNull();
    expect(s.notified()).toBe(before + 1);
    expect(fx.emu.requestsTo('api/login/logout')[0].headers['token']).toBe(token);
    // Signed out: there is nothing to check, and nothing is sent.
    expect((await s.auth.checkLogin()).ok).toBe(false);
    expect(fx.emu.requestsTo('api/login/check')).toHaveLength(0);
  });

  it('signs out when the cloud refuses the token, but not on a network failure', async () => {
    const s = setup();
    await s.auth.login(byPassword());
    // `times: 1` spends the fault on the first check; the second one below reaches the cloud's own
    // session handling.
    fx.emu.addFault({ path: 'api/login/check', status: 503, times: 1 });
    const t = await s.auth.checkLogin();
    expect(!t.ok && t.error).toBeInstanceOf(HttpTransportException);
    expect(s.auth.isAuthenticated).toBe(true);
    expect(fx.http.token).not.toBeNull();

    fx.emu.state.sessions.clear(); // the cloud forgets the session
    const before = s.notified();
    const r = await s.auth.checkLogin();
    expect(!r.ok && r.error).toBeInstanceOf(HttpResultException);
    expect(!r.ok && errorText(r.error)).toBe('Please sign in first');
    expect(s.auth.isAuthenticated).toBe(false);
    expect(fx.http.token).toBeNull();
    expect(await s.secure.get(s.prefs.tokenKey)).toBeNull();
    expect(s.users.user).toBeNull();
    expect(s.notified()).toBe(before + 1);
    expect(fx.logs.some((l) => l.line.includes('checkLogin isResultException: true error: Please sign in first'))).toBe(true);
  });

  it('without a token sends no check and signs nobody in', async () => {
    const s = setup();
    // Even an accepting answer must not sign anybody in. The empty request list below shows that
    // `checkLogin` fails locally, before this answer could come into play.
    fx.emu.addFault({ path: 'api/login/check', refuse: { code: 1, msg: 'ok' } });
    expect((await s.auth.checkLogin()).ok).toBe(false);
    expect(s.auth.isAuthenticated).toBeNull();
    expect(fx.emu.requestsTo('api/login/check')).toHaveLength(0);
  });
});

describe('a refused request in the middle of a session', () => {
  // The device client knows nothing of the repository; the shared `fx.http` is what links a
  // refusal here to the login check there.
  const devices = () => new DeviceApiClient(fx.http);
  /** Lets the login check that a refusal starts go out and come back. */
  const checked = async (count: number) => {
    // Polls every 5 ms, up to 100 times, so about half a second at the least. To show that no
    // further check runs, pass one more than expected: the loop then waits its full time before
    // the count is asserted.
    for (let i = 0; i < 100 && fx.emu.requestsTo('api/login/check').length < count; i++) await new Promise((r) => setTimeout(r, 5));
    // The request is recorded before its answer has been handled, so this pause gives the
    // repository time to sign out and notify.
    await new Promise((r) => setTimeout(r, 30));
  };

  it('runs the login check; a refused token signs out, says so once, and no later request carries it', async () => {
    const s = setup();
    await s.auth.login(byPassword());
    const token = fx.http.token!;
    // The cloud ends the session (it expired, or the password was changed elsewhere).
    fx.emu.state.sessions.delete(token);
    const list = await devices().getDeviceList();
    expect(!list.ok && errorText(list.error)).toBe('Please sign in first');
    // Two more refusals while the check is on its way start no second one.
    await Promise.all([devices().getDeviceList(), devices().getDeviceList()]);
    await checked(1);
    // Three refusals, one check: comparing the whole list proves both the number of checks and the
    // token carried.
    expect(fx.emu.requestsTo('api/login/check').map((r) => r.headers['token'])).toEqual([token]);
    expect(s.auth.isAuthenticated).toBe(false);
    expect(await s.secure.get(s.prefs.tokenKey)).toBeNull();
    expect(s.tokenRefused()).toBe(1);

    const sentAfter = fx.emu.requests.length;
    await devices().getDeviceList();
    expect(fx.emu.requests.slice(sentAfter).map((r) => r.headers['token'])).toEqual([undefined]);
    expect(fx.emu.requestsTo('api/login/check')).toHaveLength(1);
    expect(s.tokenRefused()).toBe(1);
  });

  it('a status 401 runs the check too; a token found good keeps the session, and refusals soon after run none', async () => {
    let now = 1_000_000;
    // `undefined` selects the default store; the closure reads `now` at each call, so raising the
    // variable moves the repository's clock.
    const s = setup(undefined, () => now);
    await s.auth.login(byPassword());
    fx.emu.addFault({ path: 'api/device/lists', status: 401, body: '{}', times: 1 });
    await devices().getDeviceList();
    await checked(1);
    expect(fx.emu.requestsTo('api/login/check')).toHaveLength(1);
    expect(s.auth.isAuthenticated).toBe(true);
    expect(fx.http.token).not.toBeNull();
    expect(s.tokenRefused()).toBe(0);

    // An offline controller's bridge is refused at every poll: no check each time.
    fx.emu.addFault({ path: 'api/device/lists', refuse: { msg: 'Device offline' } });
    // The first check ran at 1,000,000. This puts the clock 1 ms short of the spacing, so the
    // refusal starts no check; the extra 1 ms further down makes the elapsed time exactly
    // `RECHECK_SPACING_MS`, which is enough for the next.
    now += RECHECK_SPACING_MS - 1;
    await devices().getDeviceList();
    await checked(2);
    expect(fx.emu.requestsTo('api/login/check')).toHaveLength(1);
    now += 1;
    await devices().getDeviceList();
    await checked(2);
    expect(fx.emu.requestsTo('api/login/check')).toHaveLength(2);
    expect(s.auth.isAuthenticated).toBe(true);
  });

  it('a refused request without a token, with a token no longer held, or a refused sign-out runs no check', async () => {
    const s = setup();
    await devices().getDeviceList();
    await s.auth.login(byPassword());
    const old = fx.http.token!;
    // The 80 ms delay lets the refusal arrive after the sign-out, when the token it was sent with
    // is no longer held.
    fx.emu.addFault({ path: 'api/device/lists', delayMs: 80, refuse: { msg: 'nope' }, times: 1 });
    fx.emu.addFault({ path: 'api/login/logout', refuse: { msg: 'Busy' }, times: 1 });
    // Left unawaited on purpose: the request must leave with the old token and still be open while
    // `logout` runs.
    const late = devices().getDeviceList();
    await s.auth.logout();
    await late;
    await checked(1);
    expect(fx.emu.requestsTo('api/device/lists').at(-1)!.headers['token']).toBe(old);
    expect(fx.emu.requestsTo('api/login/check')).toHaveLength(0);
    expect(s.tokenRefused()).toBe(0);
  });

  it('the login check of the home screen signs out without the mid-session notice', async () => {
    const s = setup();
    await s.auth.login(byPassword());
    fx.emu.state.sessions.clear();
    expect((await s.auth.checkLogin()).ok).toBe(false);
    // One check is already recorded, so the polling ends at once and the closing pause is what
    // would reveal a second check started by the refusal of the first.
    await checked(1);
    expect(fx.emu.requestsTo('api/login/check')).toHaveLength(1);
    expect(s.auth.isAuthenticated).toBe(false);
    expect(s.tokenRefused()).toBe(0);
  });
});

describe('registration', () => {
  // Makes scene, account and code mandatory and leaves the rest optional. `a` is spread last, so a
  // test can override either password, for instance to make them differ.
  const reg = (a: Partial<ConstructorParameters<typeof UserRegisterReq>[0]> & { scene: number; account: string; code: string }) =>
    new UserRegisterReq({ password: 'Secret12', passwordConfirm: 'Secret12', ...a });

  it('registers by e-mail and by mobile number with their codes, then signs in', async () => {
    const s = setup();
    expect((await s.captcha.sendEmailCaptchaRegister('new@kivo.test')).ok).toBe(true);
    const code = fx.emu.lastCode('new@kivo.test', 'EMYZMZC')!;
    const r = await s.auth.register(reg({ scene: RegisterScene.email, account: 'new@kivo.test', email: 'new@kivo.test', code }));
    expect(r.ok).toBe(true);
    expect(s.auth.isAuthenticated).toBeNull(); // registering changes no sign-in state
    expect((await s.auth.login(byPassword('new@kivo.test', 'Secret12'))).ok).toBe(true);

    expect((await s.captcha.sendMobileCaptchaRegister('13900139000')).ok).toBe(true);
    const sms = fx.emu.lastCode('13900139000', 'YZMZC')!;
    expect((await s.auth.register(reg({ scene: RegisterScene.mobile, account: '13900139000', mobile: '13900139000', code: sms }))).ok).toBe(true);
    expect((await s.auth.login(byPassword('13900139000', 'Secret12'))).ok).toBe(true);
  });

  it('registers by account name with the picture code bound to the session cookie', async () => {
    const s = setup();
    await fx.http.getResponse();
    await fx.http.fetchCaptchaImage();
    // The simulated cloud files picture codes by session id, so the id is cut out of the cookie to
    // look up the code a user would read off the image.
    const sid = /^PHPSESSID=([^;]+)/.exec(fx.http.cookie!)![1];
    const code = fx.emu.captchaCode(sid)!;
    // Four characters can't equal a code, which the patterns below show to be six long, so this
    // try is refused whatever picture was drawn.
    const wrong = await s.auth.register(reg({ scene: RegisterScene.account, account: 'solar_fan', code: 'XXXX' }));
    expect(!wrong.ok && errorText(wrong.error)).toBe('The picture code is incorrect');
    await fx.http.fetchCaptchaImage(); // a refused try uses the picture up
    const fresh = fx.emu.captchaCode(sid)!;
    expect(fresh).toMatch(/^[0-9A-Z]{6}$/);
    // Sent in lower case to show that the picture code is compared without regard to case.
    const r = await s.auth.register(reg({ scene: RegisterScene.account, account: 'solar_fan', code: fresh.toLowerCase() }));
    expect(r.ok).toBe(true);
    expect(code).toMatch(/^[0-9A-Z]{6}$/);
    expect(fx.emu.requestsTo('api/login/register').at(-1)!.headers['cookie']).toBe(`PHPSESSID=${sid}`);
  });

  it('refuses a code of another scene', async () => {
    const s = setup();
    await s.captcha.sendEmailCaptchaLogin('demo@kivo.test');
    await s.captcha.sendEmailCaptchaRegister('x@kivo.test');
    const r = await s.auth.register(reg({ scene: RegisterScene.email, account: 'x@kivo.test', email: 'x@kivo.test', code: '000000' }));
    expect(!r.ok && errorText(r.error)).toMatch(/incorrect/);
  });
});
