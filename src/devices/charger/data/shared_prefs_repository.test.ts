/*
 * Checks how charger preferences move between the phone's key-value store, a process-wide cache of
 * battery profiles and the cloud. Each test calls setup, which joins a memory store, the service
 * that owns the keys, a scripted cloud and a sign-in state into one repository; the test then acts
 * on the repository and looks at the store through the service and at the cloud through its log.
 * Signed in, a synced value goes to the cloud first and is stored only if accepted; signed out, it
 * is stored at once. The cache outlives setup, so tests that rely on its content take a fresh
 * product serial.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Device } from '../../../domain/models/device/device';
import { S } from '../../../generated/l10n';
import { CachedKeyValueStore } from '../../../platform/key_value_store';
import { Result } from '../../../core/result';
import { PresetBattery } from '../config/preset_battery';
import { BatterySettings } from '../domain/battery_settings';
import { SysConfig } from '../domain/sys_config';
import { DevicePrefsApiClient, UserPrefsApiClient } from './prefs_api_clients';
import { FakeAuth } from '../../../test_support/charger_prefs_kit';
import { SharedPrefsRepository } from './shared_prefs_repository';
import { ChargerPrefKeys, SharedPrefsService, copyBatterySettings } from './shared_prefs_service';

/** Records every cloud call; answers with what the test put in `replies` (default: accepted). */
class FakeCloud {
  /**
   * The order of requests, with product and serial but no values. A refused request is logged as
   * well.
   */
  readonly calls: string[] = [];
  /**
   * The last value sent for each target. It is filled before the answer is chosen, so an entry
   * here does not mean that the cloud accepted it.
   */
  readonly sent: Record<string, unknown> = {};
  /**
   * Names of the operations to refuse, such as 'card.set'. It can be filled halfway through a
   * test, because it is looked up on each call.
   */
  refuse = new Set<string>();
  /**
   * Both flags are the opposite of the local defaults (clock sync true, vertical cards false), so
   * a pull that worked can be told from one that did nothing.
   */
  remote = { autoSyncTime: false, cardValueVertical: true, lead: [] as BatterySettings[] };

  /**
   * A refusal is a resolved error Result, not a rejected promise, so the repository has to look at
   * the result to notice it.
   */
  private answer<T>(name: string, value: T): Promise<Result<T>> {
    return Promise.resolve(
      this.refuse.has(name) ? Result.error<T>(new Error(`${name} refused`)) : Result.ok(value),
    );
  }

  readonly device: DevicePrefsApiClient = {
    getAutoSyncTime: (p, sn) => {
      this.calls.push(`device.get ${p}/${sn}`);
      return this.answer('device.get', this.remote.autoSyncTime);
    },
    setAutoSyncTime: (p, sn, v) => {
      this.calls.push(`device.set ${p}/${sn}`);
      this.sent[`auto ${p}/${sn}`] = v;
      return this.answer('device.set', undefined);
    },
  };

  readonly user: UserPrefsApiClient = {
    getCardValueVertical: (p) => {
      this.calls.push(`card.get ${p}`);
      return this.answer('card.get', this.remote.cardValueVertical);
    },
    setCardValueVertical: (p, v) => {
      this.calls.push(`card.set ${p}`);
      this.sent[`card ${p}`] = v;
      return this.answer('card.set', undefined);
    },
    getLeadBatterySettings: (p) => {
      this.calls.push(`lead.get ${p}`);
      return this.answer('lead.get', this.remote.lead);
    },
    setLeadBatterySettings: (p, list) => {
      this.calls.push(`lead.set ${p}`);
      // Ids are enough to tell which profiles were sent and in what order; their other fields are
      // not compared here.
      this.sent[`lead ${p}`] = list.map((b) => b.id);
      return this.answer('lead.set', undefined);
    },
  };
}

/**
 * `signedIn` may be null for a flag that was never set. `initial` puts raw values under full keys,
 * which lets a test begin with text that the service itself would not write. Store, service and
 * cloud are new on each call; the profile cache is not.
 */
function setup(signedIn: boolean | null = false, initial: Record<string, string | boolean | number> = {}) {
  const store = CachedKeyValueStore.memory(initial);
  const service = new SharedPrefsService(store);
  const cloud = new FakeCloud();
  const auth = new FakeAuth(signedIn);
  const repo = new SharedPrefsRepository(auth, service, cloud.user, cloud.device);
  return { store, service, cloud, auth, repo };
}

/**
 * A user profile. The tests give it ids outside 0 to 2 when it joins the lead-acid list, because
 * those belong to the presets. Its charge limit of 10 differs from the 40 used as a device limit.
 */
function profile(id: number, bulk = 14.4): BatterySettings {
  const b = new BatterySettings({ id, batteryType: 1, bulkVoltage: bulk, maxChargeCurrent: 10 });
  b.name = `Mine ${id}`;
  return b;
}

const sysConfig = (chargeMaxCurrent: number) => Object.assign(new SysConfig(), { chargeMaxCurrent });

let serial = 0;
/** A product serial no earlier test has used (the profile cache lives for the whole process). */
const freshProduct = () => `P${++serial}`;

beforeAll(async () => {
  // The preset names 'Sealed', 'Gel' and 'Flooded' are expected in English.
  await S.load('en');
});

describe('charger preference keys and defaults', () => {
  it('reads the defaults of keys never set and writes each under its exact key', async () => {
    const { service, store } = setup();
    expect(service.getAutoSyncTime('3', 'SN1')).toBe(true);
    expect(service.getShowTodayStatistics('3', 'SN1')).toBe(false);
    expect(service.getShowChargingPower('3', 'SN1')).toBe(false);
    expect(service.getCardValueVertical('3')).toBe(false);
    expect(service.getCardIconSize('3')).toBe(64);
    // Null means that no list was ever stored, which is not the same as a stored empty list.
    expect(service.getLeadBatterySettings('3')).toBeNull();

    await service.setAutoSyncTime('3', 'SN1', false);
    await service.setShowTodayStatistics('3', 'SN1', true);
    await service.setShowChargingPower('3', 'SN1', true);
    await service.setCardValueVertical('3', true);
    await service.setCardIconSize('3', 48);
    await service.setLeadBatterySettings('3', [profile(5)]);
    expect(store.getBool('device:3:SN1:auto_sync_time')).toBe(false);
    expect(store.getBool('device:3:SN1:show_today_statistics')).toBe(true);
    expect(store.getBool('device:3:SN1:show_charging_power')).toBe(true);
    expect(store.getBool('product:3:card_value_vertical')).toBe(true);
    expect(store.getInt('product:3:card_icon_size')).toBe(48);
    // The stored text is pinned as well as the key: `id` comes first, then `batteryType`, with no
    // line breaks and no spaces after colons or commas.
    const text = store.getString('product:3:lead_battery_settings')!;
    expect(text.startsWith('[{"id":5,"batteryType":1,')).toBe(true);
    expect(text).not.toMatch(/\n|": |, "/);
    expect(ChargerPrefKeys.liBatterySettings(4)).toBe('product:4:li_battery_settings');
    // Another device of the same product keeps its own values.
    expect(service.getAutoSyncTime('3', 'SN2')).toBe(true);
  });

  it('treats an unreadable stored list as no stored profiles', () => {
    // Two ways to be unreadable: valid JSON that is not an array, and text that is not JSON at
    // all. Neither may throw, and both leave the presets alone: three lead-acid, two lithium.
    const { service, repo } = setup(false, {
      'product:3:lead_battery_settings': '{"id":1}',
      'product:3:li_battery_settings': 'nope',
    });
    expect(service.getLeadBatterySettings('3')).toBeNull();
    expect(repo.getLeadBatterySettings('3').map((b) => b.id)).toEqual([0, 1, 2]);
    expect(service.getLiBatterySettings(3).length).toBe(2);
  });

  it('keeps the readable stored profiles when one is bad, and writes over the text only when the user saves', async () => {
    const p = freshProduct();
    // Entry 8 has only an id and a name, and stands between two complete profiles, so the reader
    // must skip it and carry on to 9.
    const good = JSON.stringify([profile(7).toJson(), { id: 8, name: 'broken' }, profile(9).toJson()]);
    const { service, repo, store, cloud } = setup(true, { [`product:${p}:lead_battery_settings`]: good });
    expect(service.getLeadBatterySettings(p)!.map((b) => b.id)).toEqual([7, 9]);
    const shown = repo.getLeadBatterySettings(p);
    expect(shown.map((b) => b.id)).toEqual([0, 1, 2, 7, 9]);
    // Neither the cloud pull nor the push replaces or spreads a list that was not read whole.
    cloud.remote.lead = [];
    // The cloud would answer with an empty list here. Accepting it would wipe profiles 7 and 9 and
    // the text of entry 8, so the pull yields false.
    expect(await repo.loadLeadBatterySettings(p)).toBe(false);
    await repo.uploadPrefs(p, 'SN1');
    expect(cloud.calls).not.toContain(`lead.set ${p}`);
    expect(store.getString(`product:${p}:lead_battery_settings`)).toBe(good);
    // The user's own save keeps every readable profile.
    expect(await repo.setLeadBatterySettings(p, shown)).toBe(true);
    expect(service.getLeadBatterySettings(p)!.map((b) => b.id)).toEqual([7, 9]);
  });

  it('gives fresh lithium preset copies, then the stored lithium profiles of the product id', () => {
    const stored = JSON.stringify([{ ...profile(2).toJSON(), batteryType: 2, cells: 8 }]);
    const { service } = setup(false, { 'product:3:li_battery_settings': stored });
    // Nothing is stored for product 4, so this is the bare preset list: ids 0 and 1, with 4 and 3
    // cells.
    const plain = service.getLiBatterySettings(4);
    expect(plain.map((b) => [b.id, b.cells])).toEqual([
      [0, 4],
      [1, 3],
    ]);
    // Changing a returned profile must not reach the shared preset, or each later caller in the
    // process would see 99 V.
    plain[0].bulkVoltage = 99;
    expect(PresetBattery.liFePO4BatterySettings.bulkVoltage).toBe(14.2);
    expect(service.getLiBatterySettings(3).map((b) => [b.id, b.cells])).toEqual([
      [0, 4],
      [1, 3],
      [2, 8],
    ]);
  });
});

describe('SharedPrefsRepository writes', () => {
  it('stores locally without any request while signed out (a flag never set counts as signed out)', async () => {
    // Null takes the same path as false: stored at once, no request.
    for (const signedIn of [false, null]) {
      const { repo, cloud } = setup(signedIn);
      expect(await repo.setAutoSyncTime('3', 'SN1', false)).toBe(true);
      expect(await repo.setCardValueVertical('3', true)).toBe(true);
      expect(repo.getAutoSyncTime('3', 'SN1')).toBe(false);
      expect(repo.getCardValueVertical('3')).toBe(true);
      expect(cloud.calls).toEqual([]);
    }
  });

  it('sends to the cloud first while signed in and keeps the old value when the cloud refuses', async () => {
    const { repo, cloud } = setup(true);
    // An accepted write first, so that the refused one below has a stored value to leave
    // untouched.
    expect(await repo.setCardValueVertical('3', true)).toBe(true);
    expect(cloud.sent['card 3']).toBe(true);
    cloud.refuse.add('card.set').add('device.set');
    expect(await repo.setCardValueVertical('3', false)).toBe(false);
    expect(repo.getCardValueVertical('3')).toBe(true);
    expect(await repo.setAutoSyncTime('3', 'SN1', false)).toBe(false);
    // Nothing was stored for this flag, so the value that stays is the default, true.
    expect(repo.getAutoSyncTime('3', 'SN1')).toBe(true);
  });

  it('keeps the local-only values on the phone in every sign-in state, the push included', async () => {
    for (const signedIn of [true, false]) {
      const { repo, cloud } = setup(signedIn);
      await repo.setShowTodayStatistics('3', 'SN1', true);
      await repo.setShowChargingPower('3', 'SN1', true);
      await repo.setCardIconSize('3', 32);
      expect(repo.getShowTodayStatistics('3', 'SN1')).toBe(true);
      expect(repo.getShowChargingPower('3', 'SN1')).toBe(true);
      expect(repo.getCardIconSize('3')).toBe(32);
      // Checked before the push and pull below, so that a request made by one of the three setters
      // cannot hide among theirs.
      expect(cloud.calls).toEqual([]);
      await repo.uploadPrefs('3', 'SN1');
      await repo.loadByDeviceList([new Device('1', { productSn: '3', sn: 'SN1' })]);
      // Signed in, this shows that push and pull touch only the three synced kinds. Signed out the
      // log is empty, and both loops have nothing to check.
      for (const call of cloud.calls) expect(call).toMatch(/^(device|card|lead)\./);
      for (const key of Object.keys(cloud.sent)) expect(key).toMatch(/^(auto|card|lead) /);
    }
  });
});

describe('SharedPrefsRepository lead-acid profiles', () => {
  it('stores and sends the user profiles only, and hands back the very list that was saved', async () => {
    const { repo, cloud, service } = setup(true);
    const p = freshProduct();
    const list = [...PresetBattery.leadBatterySettingsList, profile(5), profile(7)];
    expect(await repo.setLeadBatterySettings(p, list)).toBe(true);
    expect(cloud.sent[`lead ${p}`]).toEqual([5, 7]);
    expect(service.getLeadBatterySettings(p)!.map((b) => b.id)).toEqual([5, 7]);
    // The same array object, presets included, although the store and the cloud got the user
    // profiles alone. The caller and the cache therefore share it, and later changes inside it
    // show on both sides.
    expect(repo.getLeadBatterySettings(p)).toBe(list);
  });

  it('with presets only, sends an empty array, stores "[]" and later pushes no list', async () => {
    const { repo, cloud, store } = setup(true);
    const p = freshProduct();
    expect(await repo.setLeadBatterySettings(p, [...PresetBattery.leadBatterySettingsList])).toBe(true);
    expect(cloud.sent[`lead ${p}`]).toEqual([]);
    expect(store.getString(`product:${p}:lead_battery_settings`)).toBe('[]');
    // Emptied in place so that the log holds the push alone.
    cloud.calls.length = 0;
    await repo.uploadPrefs(p, 'SN1');
    // No `lead.set`: a push leaves out an empty list, while the user's own save above did send
    // one. So a push cannot clear the profiles kept in the cloud.
    expect(cloud.calls).toEqual([`card.set ${p}`, `device.set ${p}/SN1`]);
  });

  it('keeps store and cache when the cloud refuses the list', async () => {
    const { repo, cloud, service } = setup(true);
    const p = freshProduct();
    const first = [...PresetBattery.leadBatterySettingsList, profile(5)];
    await repo.setLeadBatterySettings(p, first);
    cloud.refuse.add('lead.set');
    // Had the store or cache been changed before the answer, profile 9 would show up in the checks
    // below.
    expect(await repo.setLeadBatterySettings(p, [...PresetBattery.leadBatterySettingsList, profile(9)])).toBe(
      false,
    );
    expect(service.getLeadBatterySettings(p)!.map((b) => b.id)).toEqual([5]);
    expect(repo.getLeadBatterySettings(p)).toBe(first);
  });

  it('without a cache entry, gives preset copies followed by the stored profiles', async () => {
    const p = freshProduct();
    const { repo, service } = setup(false);
    // Written through the service, past the repository, so the store has a profile while the cache
    // has no entry.
    await service.setLeadBatterySettings(p, [profile(4)]);
    const list = repo.getLeadBatterySettings(p);
    expect(list.map((b) => [b.id, b.name])).toEqual([
      [0, 'Sealed'],
      [1, 'Gel'],
      [2, 'Flooded'],
      [4, 'Mine 4'],
    ]);
    // The presets must be copies here too, since the caller may edit what it gets.
    expect(list[0]).not.toBe(PresetBattery.sealedBatterySettings);
    expect(repo.getLeadBatterySettings(p)).not.toBe(list); // not cached
  });

  it('copies the device limit into the cached profiles only when it is above 0', async () => {
    const { repo } = setup(false);
    const p = freshProduct();
    // The limit is not remembered for later: with no cached list the call has no effect, and the
    // list built on the next line does not show 40.
    repo.setupBySysConfig(p, sysConfig(40)); // no cache entry: nothing to change
    expect(repo.getLeadBatterySettings(p).every((b) => b.maxChargeCurrent !== 40)).toBe(true);
    // The presets are copied first because the limit is written into the cached objects
    // themselves. Caching the shared presets would leave 40 in them for the rest of the process.
    const list = [...PresetBattery.leadBatterySettingsList.map(copyBatterySettings), profile(5)];
    await repo.setLeadBatterySettings(p, list);
    repo.setupBySysConfig(p, sysConfig(40));
    // Read from the caller's own list, which is the cached one. All four change, the user profile
    // from 10 to 40.
    expect(list.map((b) => b.maxChargeCurrent)).toEqual([40, 40, 40, 40]);
    // Zero and negative limits leave the 40 in place.
    repo.setupBySysConfig(p, sysConfig(0));
    repo.setupBySysConfig(p, sysConfig(-3));
    expect(list.map((b) => b.maxChargeCurrent)).toEqual([40, 40, 40, 40]);
  });
});

describe('SharedPrefsRepository pull and push', () => {
  it('pulls per device, then per distinct product in order of first appearance', async () => {
    const { repo, cloud, service } = setup(true);
    // Three devices but two products: product 3 comes back with the third device and must not be
    // asked for twice.
    const devices = [
      new Device('1', { productSn: '3', sn: 'A' }),
      new Device('2', { productSn: '4', sn: 'B' }),
      new Device('3', { productSn: '3', sn: 'C' }),
    ];
    cloud.refuse.add('card.get'); // a failed step does not stop the pull
    await repo.loadByDeviceList(devices);
    // All device flags come first, then card layout and profiles product by product. `lead.get 3`
    // follows the refused `card.get 3`, so one failure does not skip the rest of that product.
    expect(cloud.calls).toEqual([
      'device.get 3/A',
      'device.get 4/B',
      'device.get 3/C',
      'card.get 3',
      'lead.get 3',
      'card.get 4',
      'lead.get 4',
    ]);
    // The pulled false has replaced the default true.
    expect(service.getAutoSyncTime('3', 'A')).toBe(false);
    // The cloud holds true, but the request was refused, so the local default stays.
    expect(service.getCardValueVertical('3')).toBe(false);
  });

  it('replaces the local list with a pulled empty one; the cache then holds the presets alone', async () => {
    const p = freshProduct();
    const { repo, cloud, store, service } = setup(true);
    // A local profile is stored first, so the test can tell a list replaced by the pull from one
    // that was empty all along.
    await service.setLeadBatterySettings(p, [profile(5)]);
    cloud.remote.lead = [];
    expect(await repo.loadLeadBatterySettings(p)).toBe(true);
    expect(store.getString(`product:${p}:lead_battery_settings`)).toBe('[]');
    const cached = repo.getLeadBatterySettings(p);
    expect(cached.map((b) => b.id)).toEqual([0, 1, 2]);
    // The same object twice shows that the pull filled the cache; without an entry each read would
    // build a new list.
    expect(repo.getLeadBatterySettings(p)).toBe(cached);
  });

  it('sends and pulls nothing while signed out; every step yields false', async () => {
    const { repo, cloud } = setup(false);
    // False means that nothing was taken over, the same answer as for a refused save or a skipped
    // pull.
    expect(await repo.loadAutoSyncTime('3', 'A')).toBe(false);
    expect(await repo.loadCardValueVertical('3')).toBe(false);
    expect(await repo.loadLeadBatterySettings('3')).toBe(false);
    await repo.loadByDeviceList([new Device('1', { productSn: '3', sn: 'A' })]);
    await repo.uploadPrefs('3', 'A');
    expect(cloud.calls).toEqual([]);
  });

  it('pushes the card layout, the stored list and the clock flag, in this order, with their defaults', async () => {
    const p = freshProduct();
    const { repo, cloud, service } = setup(true);
    await service.setLeadBatterySettings(p, [profile(6)]);
    await repo.uploadPrefs(p, 'SN9');
    expect(cloud.calls).toEqual([`card.set ${p}`, `lead.set ${p}`, `device.set ${p}/SN9`]);
    // The card layout and the clock flag were never stored here, yet both are sent with their
    // defaults, false and true. Pushing from a new phone thus writes those defaults to the cloud.
    expect(cloud.sent).toEqual({ [`card ${p}`]: false, [`lead ${p}`]: [6], [`auto ${p}/SN9`]: true });
  });
});
