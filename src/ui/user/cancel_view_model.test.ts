/*
 * Runs the account cancellation against an emulated cloud, from the view model through the
 * repositories and API clients to the HTTP requests the emulator records. The tests share one
 * `fx`, and each signs in under an account name of its own before it touches the view model. They
 * follow three paths: a deletion that succeeds and signs out, one the cloud refuses because a
 * device is bound, and a device list that fails to load.
 */
import { describe, expect, it } from 'vitest';
import { CloudDeviceAdmin } from '../../../sim/cloud/device_admin';
import { cloudFixture } from '../../../sim/cloud/test_kit';
import { AuthRepositoryRemote } from '../../data/repositories/auth_repository_remote';
import { DeviceRepositoryRemote } from '../../data/repositories/device_repository_remote';
import { UserRepositoryRemote } from '../../data/repositories/user_repository_remote';
import { AuthApiClient } from '../../data/services/api/auth_api_client';
import { LoginReq, LoginScene } from '../../data/services/api/auth_models';
import { DeviceApiClient } from '../../data/services/api/device_api_client';
import { UserApiClient } from '../../data/services/api/user_api_client';
import { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { CachedKeyValueStore } from '../../platform/key_value_store';
import { MemorySecureStore } from '../../platform/secure_store';
import { CancelViewModel } from './cancel_view_model';
import { chargerCloudConnectSequence } from '../../devices/charger/charger_feature';

const fx = cloudFixture();

/**
 * The password is stored as remembered by hand after the sign-in, so that a test can see the
 * cancellation forget it. A counter takes the place of the home screen's cloud list.
 */
async function signedIn(account: string, password: string) {
  await fx.emu.addAccount({ account, password, email: null });
  const prefs = new LocalPrefsService(CachedKeyValueStore.memory(), new MemorySecureStore(), fx.http.baseUrl);
  const users = new UserRepositoryRemote(new UserApiClient(fx.http));
  const auth = new AuthRepositoryRemote(users, new AuthApiClient(fx.http), prefs, fx.http);
  const r = await auth.login(new LoginReq({ scene: LoginScene.password, account, password, version: 't' }));
  if (!r.ok) throw r.error;
  await prefs.setUserPassword(password);
  let unloaded = 0;
  const vm = new CancelViewModel(auth, new DeviceRepositoryRemote(new DeviceApiClient(fx.http), chargerCloudConnectSequence, { http: fx.http }), prefs, { unload: () => unloaded++ }, users);
  // `unloaded` is handed out as a function because a plain number would be copied here and stay 0.
  return { prefs, users, auth, vm, unloaded: () => unloaded };
}

/**
 * The cancellation starts the sign-out without awaiting it, so the command can finish first; this
 * pause lets the sign-out complete before its effects are checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('CancelViewModel', () => {
  it('offers the deletion without devices; a password with an edge blank, sent as typed, deletes the account and signs out', async () => {
    const s = await signedIn('leaver', 'Leave12 ');
    let notified = 0;
    s.vm.addListener(() => notified++);
    expect(s.vm.checked).toBe(false);
    await Promise.all([s.vm.check(), s.vm.loadUser()]);
    expect(s.vm.canCancel).toBe(true);
    expect(s.vm.user?.account).toBe('leaver');
    // check() notifies twice, after the list and after the verdict, and loadUser() once more when
    // the user arrives, so a bound of 2 leaves some slack.
    expect(notified).toBeGreaterThanOrEqual(2);

    await s.vm.cancel.execute('Leave12'); // without the blank: not the password
    expect(s.vm.cancel.msg).toBe('The password is incorrect');
    expect(s.auth.isSignedIn).toBe(true);
    expect(s.unloaded()).toBe(0);

    await s.vm.cancel.execute('Leave12 ');
    await settle();
    expect(s.vm.cancel.result?.ok).toBe(true);
    expect(fx.emu.state.findAccount('leaver')).toBeUndefined();
    expect(s.unloaded()).toBe(1);
    expect(s.auth.isSignedIn).toBe(false);
    expect(s.users.user).toBeNull(); // the next account never sees this one's profile
    expect(await s.prefs.getUserPassword()).toBe('');
    expect(fx.emu.requestsTo('api/user/cancel').map((r) => r.body)).toEqual([{ password: 'Leave12' }, { password: 'Leave12 ' }]);
    // 'Leave12' is also the start of 'Leave12 ', so this one test covers both passwords that were
    // sent.
    expect(fx.logText()).not.toContain('Leave12');
  });

  it('with a bound device the deletion is not offered, and the cloud refuses it all the same', async () => {
    const s = await signedIn('owner', 'Owner123');
    const { sn } = await new CloudDeviceAdmin(fx.emu.url).addDevice({ account: 'owner', name: 'Shed', model: 'ZRA-2420' });
    await s.vm.check();
    expect(s.vm.devices.map((d) => d.sn)).toEqual([sn]);
    expect(s.vm.canCancel).toBe(false);
    // The command does not look at `canCancel`; the request goes out and the refusal comes from
    // the cloud.
    await s.vm.cancel.execute('Owner123');
    expect(s.vm.cancel.msg).toBe('Please unbind all devices before cancelling the account');
    expect(fx.emu.state.findAccount('owner')).toBeDefined();
    expect(s.auth.isSignedIn).toBe(true);
  });

  it('a failed device list is only logged: the deletion is offered and the cloud decides', async () => {
    const s = await signedIn('unsure', 'Unsure12');
    fx.emu.addFault({ path: 'api/device/lists', status: 500, scope: 'unsure' });
    await s.vm.check();
    // A failed load leaves `devices` as it was, here the initial empty list, so its length of 0
    // turns the offer on.
    expect(s.vm.canCancel).toBe(true);
    expect(fx.logs.some((l) => l.level === 'error' && l.line.includes('Failed to load device, error: '))).toBe(true);
  });
});
