/*
 * Runs the charger preference repository through the HTTP preference clients against a cloud
 * emulator and compares three views: the requests sent, the values the emulator holds and the
 * values kept locally. The cloud fixture is created once for the file, while sign-in state,
 * key-value store, service and repository are rebuilt before each test. Writing through the
 * service plants a local value without any request; writing through the repository goes to the
 * cloud first when signed in. Tests that need the account must sign in before they use the
 * repository.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cloudFixture, demoToken } from '../../../../sim/cloud/test_kit';
import { DeviceRepositoryRemote } from '../../../data/repositories/device_repository_remote';
import { DeviceApiClient } from '../../../data/services/api/device_api_client';
import type { Device } from '../../../domain/models/device/device';
import { S } from '../../../generated/l10n';
import { CachedKeyValueStore } from '../../../platform/key_value_store';
import { PresetBattery } from '../config/preset_battery';
import { BatterySettings } from '../domain/battery_settings';
import { HttpDevicePrefsApiClient, HttpUserPrefsApiClient } from './prefs_api_clients_http';
import { FakeAuth } from '../../../test_support/charger_prefs_kit';
import { SharedPrefsRepository } from './shared_prefs_repository';
import { ChargerPrefKeys, SharedPrefsService } from './shared_prefs_service';
import { chargerCloudConnectSequence } from '../charger_feature';

const fx = cloudFixture();
beforeAll(() => S.load('en'));

/**
 * Both devices share product serial 3, so a pull has to read two device flags but the product-wide
 * preferences only once.
 */
const ZRA = { productSn: '3', sn: 'ZRA2420C0001' };
const ZRB = { productSn: '3', sn: 'ZRB1210C0002' };
/**
 * Written without a leading slash, the form in which the emulator records paths, although the
 * clients ask for "/api/...".
 */
const PREFS_PATHS = ['api/device/prefs', 'api/userPrefs/productGet', 'api/userPrefs/productSet'];

let auth: FakeAuth;
let kv: CachedKeyValueStore;
let service: SharedPrefsService;
let prefs: SharedPrefsRepository;

// Service and repository sit on the same in-memory store, so a value planted through one is seen
// by the other. A test that skips `signIn` runs signed out.
beforeEach(() => {
  auth = new FakeAuth();
  kv = CachedKeyValueStore.memory();
  service = new SharedPrefsService(kv);
  prefs = new SharedPrefsRepository(auth, service, new HttpUserPrefsApiClient(fx.http), new HttpDevicePrefsApiClient(fx.http));
});

/**
 * Two independent switches: the token lets the HTTP client's requests through, while
 * `auth.signedIn` is what the repository goes by. Setting only one of them separates the two
 * effects.
 */
async function signIn(): Promise<void> {
  fx.http.token = await demoToken(fx.emu);
  auth.signedIn = true;
}

/** The preference requests the emulator saw, as "METHOD path key". */
function prefRequests(): string[] {
  // Other traffic, such as the device list load, is dropped here, so the expected lists hold
  // preference calls alone.
  return fx.emu.requests
    .filter((r) => PREFS_PATHS.includes(r.path))
    .map((r) => {
      // A read carries its key in the query, a write in the JSON body.
      const key = r.method === 'GET' ? new URLSearchParams(r.rawQuery).get('key') : (r.body as { key: string }).key;
      // Only device preferences have a serial; it is appended as a fourth word, as in "GET
      // api/device/prefs auto_sync_time ZRA2420C0001", and user preferences end after the key.
      const who = r.method === 'GET' ? new URLSearchParams(r.rawQuery).get('sn') : (r.body as { sn?: string }).sn;
      return `${r.method} ${r.path} ${key}${who ? ' ' + who : ''}`;
    });
}

/**
 * Reads the emulator's state directly, so the check does not depend on the client under test. The
 * entry key looks like "3|card_value_vertical".
 */
function cloudUserPref(productSn: string, key: string): unknown {
  const account = fx.emu.state.findAccount('demo@kivo.test')!;
  return fx.emu.state.prefsOf(fx.emu.state.userPrefs, account.id).get(`${productSn}|${key}`);
}

/**
 * The part before the bar is the same join as `prefs_id`, for example
 * "3_ZRA2420C0001|auto_sync_time".
 */
function cloudDevicePref(productSn: string, sn: string, key: string): unknown {
  const account = fx.emu.state.findAccount('demo@kivo.test')!;
  return fx.emu.state.prefsOf(fx.emu.state.devicePrefs, account.id).get(`${productSn}_${sn}|${key}`);
}

/**
 * Takes any value, so a test can plant kinds the app itself would not write, such as text, numbers
 * or null.
 */
function setCloudDevicePref(productSn: string, sn: string, key: string, value: unknown): void {
  const account = fx.emu.state.findAccount('demo@kivo.test')!;
  fx.emu.state.prefsOf(fx.emu.state.devicePrefs, account.id).set(`${productSn}_${sn}|${key}`, value);
}

function setCloudUserPref(productSn: string, key: string, value: unknown): void {
  const account = fx.emu.state.findAccount('demo@kivo.test')!;
  fx.emu.state.prefsOf(fx.emu.state.userPrefs, account.id).set(`${productSn}|${key}`, value);
}

/**
 * A failed load throws its own error, so a test stops here and does not go on with an empty list.
 */
async function cloudDevices(): Promise<Device[]> {
  const r = await new DeviceRepositoryRemote(new DeviceApiClient(fx.http), chargerCloudConnectSequence, { http: fx.http }).getDeviceList();
  if (!r.ok) throw r.error;
  return r.value;
}

/**
 * The trip through JSON text cuts every reference to the shared preset, so changing the id and
 * name leaves the preset list intact for other tests.
 */
function profile(id: number, name: string): BatterySettings {
  const b = PresetBattery.leadBatterySettingsList[0];
  const copy = BatterySettings.fromJson(JSON.parse(JSON.stringify(b.toJson())));
  copy.id = id;
  copy.name = name;
  return copy;
}

describe('cloud-first writes', () => {
  it('signed in: the cloud gets the value before the phone stores it; a refusal keeps the old value', async () => {
    await signIn();
    expect(await prefs.setCardValueVertical('3', true)).toBe(true);
    expect(cloudUserPref('3', 'card_value_vertical')).toBe(true);
    expect(prefs.getCardValueVertical('3')).toBe(true);

    expect(await prefs.setAutoSyncTime(ZRA.productSn, ZRA.sn, false)).toBe(true);
    expect(cloudDevicePref(ZRA.productSn, ZRA.sn, 'auto_sync_time')).toBe(false);
    const [write] = fx.emu.requestsTo('api/device/prefs').filter((r) => r.method === 'POST');
    // The whole body is compared, so an extra member or a flag sent as text would fail.
    expect(write.body).toEqual({ product_sn: '3', sn: ZRA.sn, prefs_id: `3_${ZRA.sn}`, key: 'auto_sync_time', value: false });

    // Refuses a single write. The stored true must survive it, which holds only if the local store
    // is written after the cloud has accepted.
    fx.emu.addFault({ path: 'api/userPrefs/productSet', refuse: { msg: 'busy' }, times: 1 });
    expect(await prefs.setCardValueVertical('3', false)).toBe(false);
    expect(prefs.getCardValueVertical('3')).toBe(true);
  });

  it('saves the user profiles only, sends them as JSON profiles, and an empty list as []', async () => {
    await signIn();
    const list = [...PresetBattery.leadBatterySettingsList, profile(5, 'Boat'), profile(7, 'Cabin')];
    expect(await prefs.setLeadBatterySettings('3', list)).toBe(true);
    const sent = cloudUserPref('3', 'lead_battery_settings') as { id: number; name: string; floatVoltage: number }[];
    // Of the five profiles passed in, the three presets are left out and only ids 5 and 7 travel.
    expect(sent.map((b) => [b.id, b.name])).toEqual([[5, 'Boat'], [7, 'Cabin']]);
    expect(typeof sent[0].floatVoltage).toBe('number');
    // Identity, not equality: the repository hands back the very array it was given, presets
    // included, so a later change to that array shows in both places.
    expect(prefs.getLeadBatterySettings('3')).toBe(list);

    // With presets only, nothing is left to send, yet the empty list must still go out; otherwise
    // Boat and Cabin would stay in the cloud.
    expect(await prefs.setLeadBatterySettings('3', PresetBattery.leadBatterySettingsList)).toBe(true);
    expect(cloudUserPref('3', 'lead_battery_settings')).toEqual([]);
    expect(kv.getString(ChargerPrefKeys.leadBatterySettings('3'))).toBe('[]');
  });

  it('signed out: nothing reaches the cloud, the phone stores the value', async () => {
    expect(await prefs.setCardValueVertical('3', true)).toBe(true);
    expect(await prefs.setAutoSyncTime(ZRA.productSn, ZRA.sn, false)).toBe(true);
    expect(await prefs.setLeadBatterySettings('4', [profile(9, 'x')])).toBe(true);
    expect(prefs.getCardValueVertical('3')).toBe(true);
    expect(prefRequests()).toEqual([]);
  });
});

describe('pull after the device list was loaded', () => {
  it('reads each device, then each product serial once, and stores what the cloud holds', async () => {
    await signIn();
    setCloudDevicePref(ZRA.productSn, ZRA.sn, 'auto_sync_time', false);
    setCloudDevicePref(ZRB.productSn, ZRB.sn, 'auto_sync_time', true);
    setCloudUserPref('3', 'card_value_vertical', true);
    setCloudUserPref('3', 'lead_battery_settings', [profile(11, 'Roof').toJson()].map((j) => JSON.parse(JSON.stringify(j)) as unknown));
    await prefs.loadByDeviceList(await cloudDevices());
    // Four requests: one flag for each of two devices, then two keys for their one product serial.
    expect(prefRequests()).toEqual([
      `GET api/device/prefs auto_sync_time ${ZRA.sn}`,
      `GET api/device/prefs auto_sync_time ${ZRB.sn}`,
      'GET api/userPrefs/productGet card_value_vertical',
      'GET api/userPrefs/productGet lead_battery_settings',
    ]);
    // An unset flag reads as true, so this false is the one that proves the pull stored something.
    expect(service.getAutoSyncTime(ZRA.productSn, ZRA.sn)).toBe(false);
    expect(service.getAutoSyncTime(ZRB.productSn, ZRB.sn)).toBe(true);
    expect(service.getCardValueVertical('3')).toBe(true);
    expect(service.getLeadBatterySettings('3')!.map((b) => b.name)).toEqual(['Roof']);
    // The repository puts the presets 0, 1 and 2 in front of the stored profiles; the service
    // returns the stored ones alone.
    expect(prefs.getLeadBatterySettings('3').map((b) => b.id)).toEqual([0, 1, 2, 11]);
  });

  // Columns are the cloud value, then the expected clock and card flags; "local" means the reply
  // is no flag and the planted value stays. "TRUE" is lowercased and the number 1 becomes "1", so
  // both read as true, while null becomes the text "null" and is rejected.
  it.each([
    ['true', true, true],
    ['TRUE', true, true],
    ['False', false, false],
    ['0', false, false],
    ['1', true, true],
    [1, true, true],
    [0, false, false],
    [false, false, false],
    ['yes', 'local', 'local'],
    ['', 'local', 'local'],
    [null, 'local', 'local'],
  ])('a cloud flag %j is stored as %s (clock sync) and %s (card layout)', async (cloud, clock, card) => {
    await signIn();
    // Local values the opposite of the defaults, so a kept value shows.
    await service.setAutoSyncTime(ZRA.productSn, ZRA.sn, false);
    await service.setCardValueVertical('3', true);
    setCloudDevicePref(ZRA.productSn, ZRA.sn, 'auto_sync_time', cloud);
    setCloudUserPref('3', 'card_value_vertical', cloud);
    // The result tells whether a cloud value was taken over. Since the planted values are
    // opposite, a true flag changes the clock setting and a false one changes the card setting, so
    // each readable row shows one real change.
    expect(await prefs.loadAutoSyncTime(ZRA.productSn, ZRA.sn)).toBe(clock !== 'local');
    expect(await prefs.loadCardValueVertical('3')).toBe(card !== 'local');
    expect(service.getAutoSyncTime(ZRA.productSn, ZRA.sn)).toBe(clock === 'local' ? false : clock);
    expect(service.getCardValueVertical('3')).toBe(card === 'local' ? true : card);
  });

  it('keeps the local profiles when one cloud profile cannot be read, and goes on with the pull', async () => {
    await signIn();
    await service.setLeadBatterySettings('3', [profile(21, 'Mine')]);
    // One good and one bad entry: the list is taken whole or not at all, so Good must not be
    // stored either.
    setCloudUserPref('3', 'lead_battery_settings', [JSON.parse(JSON.stringify(profile(22, 'Good').toJson())) as unknown, 'not a profile']);
    expect(await prefs.loadLeadBatterySettings('3')).toBe(false);
    expect(service.getLeadBatterySettings('3')!.map((b) => b.name)).toEqual(['Mine']);
    // The log counts profiles from 1, so the entry at index 1 is reported as profile 2.
    expect(fx.logs.some((l) => l.level === 'error' && l.line.includes('profile 2 cannot be read'))).toBe(true);
  });

  it('a pulled empty list replaces the local profiles', async () => {
    await signIn();
    await service.setLeadBatterySettings('4', [profile(31, 'Old')]);
    setCloudUserPref('4', 'lead_battery_settings', []);
    expect(await prefs.loadLeadBatterySettings('4')).toBe(true);
    // A readable empty list is a valid answer, unlike an unreadable one, and clears what was
    // stored; only the presets remain in the repository's view.
    expect(service.getLeadBatterySettings('4')).toEqual([]);
    expect(prefs.getLeadBatterySettings('4').map((b) => b.id)).toEqual([0, 1, 2]);
  });

  it('signed out: the pull sends nothing and changes nothing', async () => {
    // Only the token is set, so the device list can load while the repository still counts as
    // signed out.
    fx.http.token = await demoToken(fx.emu);
    const devices = await cloudDevices();
    fx.emu.requests.length = 0;
    await prefs.loadByDeviceList(devices);
    expect(prefRequests()).toEqual([]);
    expect(service.getAutoSyncTime(ZRA.productSn, ZRA.sn)).toBe(true);
  });

  it('a failing cloud leaves every local value and the pull still makes every request', async () => {
    await signIn();
    await service.setCardValueVertical('3', true);
    // Two kinds of failure, an HTTP error for the device flags and a broken reply for the product
    // preferences; neither may end the pull early.
    fx.emu.addFault({ path: 'api/device/prefs', status: 500 });
    fx.emu.addFault({ path: 'api/userPrefs/productGet', malformed: true });
    await prefs.loadByDeviceList(await cloudDevices());
    expect(prefRequests()).toHaveLength(4);
    expect(service.getCardValueVertical('3')).toBe(true);
  });
});

describe('push after binding', () => {
  it('sends the card layout, the stored profiles and the clock-sync flag, in that order', async () => {
    await signIn();
    await service.setCardValueVertical('3', true);
    await service.setLeadBatterySettings('3', [profile(41, 'Van')]);
    await prefs.uploadPrefs('3', ZRA.sn);
    expect(prefRequests()).toEqual([
      'POST api/userPrefs/productSet card_value_vertical',
      'POST api/userPrefs/productSet lead_battery_settings',
      `POST api/device/prefs auto_sync_time ${ZRA.sn}`,
    ]);
    expect(cloudUserPref('3', 'card_value_vertical')).toBe(true);
    expect((cloudUserPref('3', 'lead_battery_settings') as { name: string }[]).map((b) => b.name)).toEqual(['Van']);
    // No clock flag was stored in this test, so the push sends the default, true.
    expect(cloudDevicePref('3', ZRA.sn, 'auto_sync_time')).toBe(true);
  });

  it('sends no profile list when none is stored, and nothing at all while signed out', async () => {
    await signIn();
    await prefs.uploadPrefs('4', 'X1');
    // The third word is the key. Both flags go out with their defaults, but a profile list that
    // was never stored is skipped, so a push does not overwrite the cloud's list with an empty
    // one.
    expect(prefRequests().map((r) => r.split(' ')[2])).toEqual(['card_value_vertical', 'auto_sync_time']);
    fx.emu.requests.length = 0;
    // The token stays in place, so it is the sign-in state alone that stops the second push.
    auth.signedIn = false;
    await prefs.uploadPrefs('4', 'X1');
    expect(prefRequests()).toEqual([]);
  });
});
