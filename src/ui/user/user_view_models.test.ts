/*
 * Checks the user centre's view models against an emulated cloud: loading the user, changing the
 * nickname and password, and signing out. signedIn() builds the repositories and signs in the demo
 * account, and each test then makes its view model on top of them. Faults set on the emulator play
 * refusing, failing or slow cloud answers, while a wrapped secure store plays slow or failing
 * removals. Results are read from the commands, the repository's cached user, the stored
 * preferences and the emulator's request record.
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
import { CachedKeyValueStore } from '../../platform/key_value_store';
import { MemorySecureStore, type SecureStore } from '../../platform/secure_store';
import { PasswordSet } from '../../domain/user';
import { LogoutViewModel } from './logout_view_model';
import { UserViewModel } from './user_view_model';

const fx = cloudFixture();

/**
 * The secure store can be replaced so that a test can slow down or block removals. Account name
 * and password are stored by hand, giving the sign-out and password tests something to keep or
 * forget.
 */
async function signedIn(secure: SecureStore = new MemorySecureStore()) {
  const prefs = new LocalPrefsService(CachedKeyValueStore.memory(), secure, fx.http.baseUrl);
  const users = new UserRepositoryRemote(new UserApiClient(fx.http));
  const auth = new AuthRepositoryRemote(users, new AuthApiClient(fx.http), prefs, fx.http);
  const captcha = new CaptchaRepositoryRemote(new CaptchaApiClient(fx.http));
  await prefs.setUserAccount('demo@kivo.test');
  await prefs.setUserPassword('Demo1234');
  const r = await auth.login(new LoginReq({ scene: LoginScene.password, account: 'demo@kivo.test', password: 'Demo1234', version: 't' }));
  if (!r.ok) throw r.error;
  return { prefs, users, auth, captcha };
}

/** Waits until the command has a result. */
async function settled(c: { running: boolean; result: unknown }) {
  // Gives up after 200 rounds of 5 ms, about a second, without throwing; the expectations that
  // follow then fail. The null test also covers a command that has not started yet.
  for (let i = 0; i < 200 && (c.running || c.result === null); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('UserViewModel', () => {
  it('takes the cached user without a request; with none cached it loads one and notifies', async () => {
    const s = await signedIn();
    // Requests are counted relative to this point, so those made during the sign-in do not matter.
    const before = fx.emu.requestsTo('api/user/info').length;
    const cached = new UserViewModel(s.captcha, s.users, s.prefs);
    await settled(cached.load);
    expect(cached.user).toBe(s.users.user); // the repository's own object
    expect(fx.emu.requestsTo('api/user/info')).toHaveLength(before);

    s.users.clear();
    const fresh = new UserViewModel(s.captcha, s.users, s.prefs);
    let notified = 0;
    // The constructor has already started the load, but its result arrives asynchronously, so a
    // listener added in the same run of code still hears it.
    fresh.addListener(() => notified++);
    expect(fresh.user).toBeNull();
    await settled(fresh.load);
    expect(fresh.user?.account).toBe('demo@kivo.test');
    expect(notified).toBe(1);
    expect(fx.emu.requestsTo('api/user/info')).toHaveLength(before + 1);
  });

  it('a failed load keeps no user and says so in the log only', async () => {
    const s = await signedIn();
    s.users.clear();
    fx.emu.addFault({ path: 'api/user/info', status: 500 });
    const vm = new UserViewModel(s.captcha, s.users, s.prefs);
    await settled(vm.load);
    // The user is handed over only when the load succeeds, so the field keeps its initial null.
    expect(vm.user).toBeNull();
    expect(vm.load.result?.ok).toBe(false);
    expect(fx.logs.some((l) => l.level === 'error' && l.line.includes('Failed to load user, '))).toBe(true);
  });

  it('a nickname change edits the cached user in place; a refused one changes nothing', async () => {
    const s = await signedIn();
    const vm = new UserViewModel(s.captcha, s.users, s.prefs);
    await settled(vm.load);
    // Counting starts after the load, whose own notification would otherwise be included.
    let notified = 0;
    vm.addListener(() => notified++);

    await vm.setNickname.execute('Sunny');
    expect(vm.setNickname.result?.ok).toBe(true);
    expect(s.users.user?.nickname).toBe('Sunny');
    // The loading flag went on and off during the change as well, but it has listeners of its own
    // and adds nothing to this count.
    expect(notified).toBe(1);
    expect(vm.loading.value).toBe(false);

    fx.emu.addFault({ path: 'api/user/setInfo', refuse: { msg: 'Nickname taken' } });
    await vm.setNickname.execute('Taken');
    expect(vm.setNickname.msg).toBe('Nickname taken');
    // A refused request skips the step that edits the user and notifies, so both the name and the
    // count stay as they were.
    expect(s.users.user?.nickname).toBe('Sunny');
    expect(notified).toBe(1);
    expect(vm.loading.value).toBe(false);
  });
});

describe('UserViewModel password change', () => {
  it('the remembered password becomes the new one once the cloud took it; a refused change keeps the old', async () => {
    const s = await signedIn();
    await fx.emu.addAccount({ account: 'changer', password: 'Start123' });
    // This second sign-in makes 'changer' the account whose password is changed; the stored name
    // and password are then set to match.
    await s.auth.login(new LoginReq({ scene: LoginScene.password, account: 'changer', password: 'Start123', version: 't' }));
    await s.prefs.setUserAccount('changer');
    await s.prefs.setUserPassword('Start123');
    const vm = new UserViewModel(s.captcha, s.users, s.prefs);
    await settled(vm.load);

    // The current password is wrong here, so the cloud refuses and the step that updates the
    // remembered password is not reached.
    await vm.setPassword.execute(new PasswordSet('Wrong999', 'Next4567', 'Next4567'));
    expect(vm.setPassword.result?.ok).toBe(false);
    expect(await s.prefs.getUserPassword()).toBe('Start123');

    // The blank at the end belongs to the new password and must be both sent and remembered
    // untrimmed.
    await vm.setPassword.execute(new PasswordSet('Start123', 'Next4567 ', 'Next4567 '));
    expect(vm.setPassword.result?.ok).toBe(true);
    expect(await s.prefs.getUserPassword()).toBe('Next4567 ');
    expect(s.prefs.getUserAccount()).toBe('changer');
  });

  it('remembers nothing where no password was remembered (a sign-in by code)', async () => {
    const s = await signedIn();
    await s.prefs.setUserPassword('');
    const vm = new UserViewModel(s.captcha, s.users, s.prefs);
    // There is no need to wait for the load, because the password change does not use the held
    // user.
    await vm.setPassword.execute(new PasswordSet('Demo1234', 'Other987', 'Other987'));
    expect(vm.setPassword.result?.ok).toBe(true);
    expect(await s.prefs.getUserPassword()).toBe('');
  });
});

describe('LogoutViewModel', () => {
  it('signs out even when the cloud refuses, forgets the password and keeps the account name', async () => {
    const s = await signedIn();
    fx.emu.addFault({ path: 'api/login/logout', refuse: { msg: 'nope' } });
    const vm = new LogoutViewModel(s.auth, s.prefs);
    const loading: boolean[] = [];
    // The listener sits on the loading flag itself, so the list records each switch in order: on
    // before the sign-out, off when it has ended either way.
    vm.loading.addListener(() => loading.push(vm.loading.value));
    await vm.logout.execute();
    await new Promise((r) => setTimeout(r, 0));
    expect(vm.logout.result?.ok).toBe(true);
    expect(s.auth.isSignedIn).toBe(false);
    expect(await s.prefs.getUserPassword()).toBe('');
    expect(s.prefs.getUserAccount()).toBe('demo@kivo.test');
    expect(loading).toEqual([true, false]);
  });

  it('is over only once the password is forgotten, however slow the protected store', async () => {
    const inner = new MemorySecureStore();
    let slow = false;
    const secure: SecureStore = {
      get: (k) => inner.get(k),
      set: (k, v) => inner.set(k, v),
      remove: async (k) => {
        // If the sign-out did not wait for the password's removal, the command would end within
        // these 60 ms and the read below would still find the password.
        if (slow) await new Promise((r) => setTimeout(r, 60));
        return inner.remove(k);
      },
    };
    const s = await signedIn(secure);
    // Switched on only now, so that the sign-in above runs at full speed.
    slow = true;
    const vm = new LogoutViewModel(s.auth, s.prefs);
    await vm.logout.execute();
    expect(vm.logout.result?.ok).toBe(true);
    // Read straight from the store, without waiting: an app closed now must not find it.
    expect(await inner.get('user_password')).toBeNull();
  });

  it('two quick taps send one sign-out', async () => {
    const s = await signedIn();
    // The delay holds the first sign-out open while the second execute() arrives; a command that
    // is still running does not start again.
    fx.emu.addFault({ path: 'api/login/logout', delayMs: 80, times: 1 });
    const vm = new LogoutViewModel(s.auth, s.prefs);
    await Promise.all([vm.logout.execute(), vm.logout.execute()]);
    expect(fx.emu.requestsTo('api/login/logout')).toHaveLength(1);
  });

  it('keeps the remembered password when the stored token cannot be removed', async () => {
    const inner = new MemorySecureStore();
    let locked = false;
    const secure: SecureStore = {
      get: (k) => inner.get(k),
      set: (k, v) => inner.set(k, v),
      remove: (k) => (locked ? Promise.reject(new Error('store locked')) : inner.remove(k)),
    };
    const s = await signedIn(secure);
    // Locked only after the sign-in, so that the setup works on an open store and just the
    // sign-out meets the error.
    locked = true;
    const vm = new LogoutViewModel(s.auth, s.prefs);
    await vm.logout.execute();
    expect(vm.logout.result?.ok).toBe(false);
    expect(s.auth.isSignedIn).toBe(false); // signed out in memory all the same
    // The password is forgotten only after a successful sign-out result, so with the token still
    // stored the password stays too.
    expect(await s.prefs.getUserPassword()).toBe('Demo1234');
  });
});
