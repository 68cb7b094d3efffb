/*
 * Runs the battery view model against a simulated device, an in-memory store and a cloud endpoint
 * that can be told to refuse. Each test builds its own set through setup, acts on the view model,
 * then compares up to four places that must agree: the profile list, the charger's current block,
 * the simulator's registers and the stored or uploaded lists. The first group covers the pure
 * helpers for profile ids, voltage scaling and voltage choices. The later ones cover reading,
 * sending and editing the list, including what must stay unchanged after a failure.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AdapterState } from '../../../../data/adapter/adapter_state';
import { S } from '../../../../generated/l10n';
import { CachedKeyValueStore } from '../../../../platform/key_value_store';
import { Result } from '../../../../core/result';
import { PresetBattery, StageVoltage } from '../../config/preset_battery';
import { UnavailablePrefsApiClient, UserPrefsApiClient } from '../../data/prefs_api_clients';
import { FakeAuth } from '../../../../test_support/charger_prefs_kit';
import { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import { SharedPrefsService } from '../../data/shared_prefs_service';
import { SettingRangeError } from '../../data/write_errors';
import { BatterySettings } from '../../domain/battery_settings';
import { FakeAdapterViewModel, SimPort, testCharger, testParam } from '../../../../test_support/dashboard_kit';
import { BatterySettingsViewModel, CopyCode } from './battery_settings_view_model';
import { findLeadAvailableId, rescaleFactor, voltageTypeCount } from './lead_profiles';
import { LiAssistantState, applyStageVoltage } from './li_assistant';

/** The cloud's profile list endpoint; refuses while `refusing`. */
class FakeUserPrefs extends UserPrefsApiClient {
  refusing = false;
  readonly sets: number[][] = [];
  getCardValueVertical = () => Promise.resolve(Result.ok(false));
  setCardValueVertical = () => Promise.resolve(Result.ok(undefined));
  getLeadBatterySettings = () => Promise.resolve(Result.ok<BatterySettings[]>([]));
  setLeadBatterySettings(_p: string, list: readonly BatterySettings[]) {
    // The ids are recorded before the refusal is decided, so refused uploads appear in sets too.
    // Tests that expect no entry prove that the endpoint was not called at all.
    this.sets.push(list.map((b) => b.id));
    return Promise.resolve(this.refusing ? Result.error<void>(new Error('refused')) : Result.ok(undefined));
  }
}

let serial = 0;

/**
 * Builds a charger with its port, stores and view model. With answering false the link exists but
 * the device stays silent; with demo true no adapter is registered under the charger's address, so
 * the port is never reached and its request list stays empty.
 */
function setup({ answering = true, demo = false } = {}) {
  const charger = testCharger({ demo });
  // The repository keeps each product's list for the whole process: every test has a product of its own.
  charger.productSn = `B${++serial}`;
  const avm = new FakeAdapterViewModel('ble');
  const port = new SimPort();
  port.answering = answering;
  if (!demo) avm.put(charger.bleMac, AdapterState.ready, port);
  const store = CachedKeyValueStore.memory();
  const cloud = new FakeUserPrefs();
  const auth = new FakeAuth(true);
  const prefs = new SharedPrefsRepository(auth, new SharedPrefsService(store), cloud, new UnavailablePrefsApiClient());
  const vm = new BatterySettingsViewModel(testParam(charger, avm), prefs);
  return { charger, port, vm, cloud, store, prefs };
}

/** A user profile with the Sealed values. */
function profile(id: number, name = `Mine ${id}`): BatterySettings {
  // Starts from the Sealed values, so bulkVoltage is 14.4; id and name are set after the copy so
  // that they are the ones that last.
  const b = new BatterySettings();
  b.copyWith(PresetBattery.sealedBatterySettings);
  b.id = id;
  b.maxChargeCurrent = 10;
  b.name = name;
  return b;
}

const ids = (vm: BatterySettingsViewModel) => vm.leadBatterySettingsList.map((b) => b.id);

// The tests compare English names and error messages, so the texts must be loaded before the first
// one runs.
beforeAll(async () => {
  await S.load('en');
});

describe('lead-acid profile ids and rescaling', () => {
  // The answer is the lowest unused id from 3 to 62, whatever the order of the list. Ids 0 to 2
  // belong to the built-ins and are not handed out even when absent: an empty list gives 3, and a
  // list holding just 3 to 62 gives null.
  it.each([
    { used: [0, 1, 2, 3, 5], free: 4 },
    { used: [0, 1, 2], free: 3 },
    { used: [], free: 3 },
    { used: [0, 1, 2, 4, 3], free: 5 },
    { used: Array.from({ length: 63 }, (_, i) => i), free: null },
    { used: [...Array.from({ length: 60 }, (_, i) => i + 3)], free: null },
  ])('ids $used leave $free', ({ used, free }) => {
    expect(findLeadAvailableId(used)).toBe(free);
  });

  // Types below 1 count as 1 on both sides, and the factor is to divided by from: 2 to 3 gives
  // 1.5, 2 to 0 gives 1 / 2 = 0.5, and -1 to 4 gives 4 / 1 = 4.
  it.each([
    { from: 0, to: 2, factor: 2 },
    { from: 2, to: 3, factor: 1.5 },
    { from: 1, to: 0, factor: 1 },
    { from: 2, to: 0, factor: 0.5 },
    { from: 2, to: 2, factor: 1 },
    { from: -1, to: 4, factor: 4 },
  ])('rated type $from → $to multiplies by $factor', ({ from, to, factor }) => {
    expect(rescaleFactor(from, to)).toBe(factor);
  });

  // The rows fit one choice per full 12 V plus type 0: 32 V holds two full steps, which makes 3
  // choices, and 60 V holds five, which makes 6. A maximum of 0, as before any read, still leaves
  // type 0.
  it.each([
    { max: 0, count: 1 },
    { max: 16, count: 2 },
    { max: 32, count: 3 },
    { max: 60, count: 6 },
  ])('a $max V battery maximum offers $count rated voltage types', ({ max, count }) => {
    expect(voltageTypeCount(max)).toBe(count);
  });
});

describe('BatterySettingsViewModel reading', () => {
  it('reads limits, loads the built-ins and names the device block after its profile', async () => {
    const { vm, charger, port } = setup();
    expect(vm.leadBatterySettingsList).toEqual([]);
    expect(await vm.read()).toBe(true);
    // Addresses are logged in hexadecimal and lengths in decimal: the capability block comes
    // first, then the 23 words of the battery block at 0x0700. The built-ins are loaded by the
    // same call, as the list was empty before it.
    expect(port.requests).toEqual(['r 50 8', 'r 700 23']);
    expect(charger.sysConfig.batteryMaxVoltage).toBe(32);
    expect(vm.leadBatterySettingsList.map((b) => b.name)).toEqual(['Sealed', 'Gel', 'Flooded']);
    // The simulator runs the Sealed profile (type 1, id 0).
    expect(charger.batterySettings.batteryType).toBe(1);
    expect(charger.batterySettings.name).toBe('Sealed');
    expect(charger.batterySettings.bulkVoltage).toBeCloseTo(14.4, 5);
  });

  // Word 0 packs the battery type in bits 14 and 15, the profile id in bits 8 to 13 and the cell
  // count in the low byte. The first case is lithium, id 1, 4 cells, yet is named "Gel", so the
  // name follows the id alone. The second is lead-acid with id 9, which no profile has.
  it.each([
    { word0: (2 << 14) | (1 << 8) | 4, name: 'Gel' },
    { word0: (1 << 14) | (9 << 8), name: 'Unknown' },
  ])('a block with word 0 = $word0 is named "$name"', async ({ word0, name }) => {
    const { vm, charger, port } = setup();
    // Only word 0 is replaced; the 22 words after it are written back as they were, so the block
    // remains complete.
    port.sim.writeRegisters(0x0700, [word0, ...port.sim.peekBlock(0x0701, 22)], false);
    await vm.read();
    expect(charger.batterySettings.name).toBe(name);
  });

  it('keeps the old block when the device does not answer, and reads nothing without a link', async () => {
    const { vm, charger } = setup({ answering: false });
    const before = charger.batterySettings;
    expect(await vm.read()).toBe(false);
    // Identity is checked, not equality: a failed read must not swap in a new block, even one with
    // equal values.
    expect(charger.batterySettings).toBe(before);
    const demo = setup({ demo: true });
    expect(await demo.vm.read()).toBe(false);
    // The demo device's repository refuses every send: nothing is stored or sent.
    const sends = [
      await demo.vm.sendLiBatterySettings.run(PresetBattery.liFePO4BatterySettings),
      await demo.vm.sendLeadBatterySettings.run(profile(7)),
      await demo.vm.sendNoBatterySettings.run(PresetBattery.liFePO4BatterySettings),
    ];
    // All three kinds of send are refused with the same error. The lead-acid one is the telling
    // case, since it normally stores the profile before writing: the next two lines show that the
    // refusal comes ahead of that store.
    expect(sends.map((r) => r && !r.ok && r.error.kind)).toEqual(['demo', 'demo', 'demo']);
    expect(demo.cloud.sets).toEqual([]);
    expect(demo.vm.leadBatterySettingsList.some((b) => b.id === 7)).toBe(false);
    expect(demo.port.requests).toEqual([]);
  });
});

describe('BatterySettingsViewModel sending', () => {
  it('a lead-acid send stores the profile first, then writes it and keeps it as the device block', async () => {
    const { vm, charger, port, cloud } = setup();
    await vm.read();
    const p = profile(7);
    const outcome = await vm.sendLeadBatterySettings.run(p);
    expect(outcome?.ok).toBe(true);
    // Only the user's profile is uploaded; the built-ins 0 to 2 are in the list but not in what is
    // stored.
    expect(cloud.sets).toEqual([[7]]);
    expect(charger.batterySettings).toBe(p);
    // Type 1 and id 7 give 16384 + 1792 = 18176, with the low byte, the cell count, left at 0 for
    // lead-acid.
    expect(port.sim.peek(0x0700)).toBe((1 << 14) | (7 << 8));
    expect(vm.loading.value).toBe(false);
  });

  // The store comes before the device write and is not undone when that write fails. The user
  // keeps the edited profile and can send it again, while the charger's block still shows what was
  // last read.
  it('a failed device write still leaves the profile stored', async () => {
    const { vm, charger, port, store } = setup();
    await vm.read();
    const before = charger.batterySettings;
    port.answering = false;
    const outcome = await vm.sendLeadBatterySettings.run(profile(8));
    expect(outcome?.ok).toBe(false);
    expect(charger.batterySettings).toBe(before);
    expect(store.getString(`product:${charger.productSn}:lead_battery_settings`)).toContain('"id":8');
  });

  it('refuses battery-free values outside the screen ranges before anything is sent', async () => {
    const { vm, charger, port } = setup();
    await vm.read();
    // A fresh block has an output voltage below the minimum of 9, so the first send already fails
    // on its range.
    const free = new BatterySettings({ batteryType: 0 });
    const writesBefore = port.requests.length;
    const outcome = await vm.sendNoBatterySettings.run(free);
    expect(outcome?.ok).toBe(false);
    const error = outcome && !outcome.ok ? outcome.error : undefined;
    expect(error).toBeInstanceOf(SettingRangeError);
    expect(error?.message).toBe("Output Voltage can't be less than 9");
    free.bulkVoltage = 24;
    // The voltage is now in range and the cut-off power is one above its limit of 640, so the
    // second field alone causes this refusal.
    free.bulkReturnVoltage = 641;
    expect((await vm.sendNoBatterySettings.run(free))?.ok).toBe(false);
    // The request log has not grown, and the type bits still say lead-acid: the ranges are checked
    // before the link is used.
    expect(port.requests.length).toBe(writesBefore);
    expect(port.sim.peek(0x0700) >> 14).toBe(1);

    free.bulkReturnVoltage = 640;
    expect((await vm.sendNoBatterySettings.run(free))?.ok).toBe(true);
    expect(port.sim.peek(0x0700) >> 14).toBe(0);
    // Both values travel as hundredths in one 16-bit word each: 24 becomes 2400 and 640 becomes
    // 64000, which still fits below 65536.
    expect(port.sim.peekBlock(0x0700 + 14, 2)).toEqual([2400, 64000]);
    expect(charger.batterySettings).toBe(free);
  });
});

describe('BatterySettingsViewModel lithium sends', () => {
  // Three cells put the lower thresholds under the 9 V minimum that applies to battery-free
  // output. The lithium send must not apply that bound or raise the values to it.
  it('sends the assistant\'s 3-cell LiFePO4 values below 9 V as computed', async () => {
    const { vm, port } = setup();
    await vm.read();
    const b = new BatterySettings();
    b.copyWith(PresetBattery.liFePO4BatterySettings);
    b.maxChargeCurrent = 20;
    b.ratedVoltageType = 1;
    applyStageVoltage(b, new LiAssistantState(new StageVoltage({ id: 0, cells: 3 })).submit());
    expect((await vm.sendLiBatterySettings.run(b))?.ok).toBe(true);
    // Low disconnect 3 × 2.8 V, under-voltage warning 3 × 2.9 V: words 20 and 19.
    expect(port.sim.peekBlock(0x0700 + 19, 2)).toEqual([870, 840]);
    // For lithium the low byte of word 0 carries the number of cells.
    expect(port.sim.peek(0x0700) & 0xff).toBe(3);
  });
});

describe('BatterySettingsViewModel profile list', () => {
  it('saves into the entry of the same id or appends the profile itself', async () => {
    const { vm } = setup();
    vm.loadLeadBatterySettingsList();
    const mine = profile(5);
    expect(await vm.saveLeadBatterySettings(mine)).toBe(true);
    // A new id appends the very object passed in, so changing it afterwards changes the list entry
    // as well.
    expect(vm.leadBatterySettingsList.at(-1)).toBe(mine);
    const edit = profile(5, 'Renamed');
    edit.bulkVoltage = 14.8;
    expect(await vm.saveLeadBatterySettings(edit)).toBe(true);
    expect(ids(vm)).toEqual([0, 1, 2, 5]);
    expect(vm.leadBatterySettingsList[3].name).toBe('Renamed');
    expect(vm.leadBatterySettingsList[3].bulkVoltage).toBe(14.8);
  });

  it('copies a built-in profile under the next free id with the dialog name and summary', async () => {
    const { vm } = setup();
    vm.loadLeadBatterySettingsList();
    const gel = vm.leadBatterySettingsList[1];
    // Sets the rated type without rescaling the voltages, to show that a copy takes both exactly
    // as they stand in its source.
    gel.ratedVoltageType = 2;
    const { code, profile: copy } = await vm.copyNewLeadSettings(gel, { title: 'Gel 3', summary: 'cabin' });
    expect(code).toBe(CopyCode.copied);
    expect(copy).toMatchObject({ id: 3, batteryType: 1, ratedVoltageType: 2, bulkVoltage: gel.bulkVoltage });
    expect(copy!.name).toBe('Gel 3');
    expect(copy!.summary).toBe('cabin');
    expect(ids(vm)).toEqual([0, 1, 2, 3]);
  });

  // Two limits are kept apart here. A list of 63 entries is full even if an id is free, and a
  // shorter list can still have no id left to give. The order of the checks decides which code the
  // caller gets when the list is full.
  it('refuses a copy into a full list before it looks for an id, and one without a free id', async () => {
    const { vm, cloud } = setup();
    // 63 entries with a free id below 63: one carries an id taken over from a device.
    vm.leadBatterySettingsList = [...Array.from({ length: 62 }, (_, i) => profile(i)), profile(63)];
    // Ids 0 to 61 and 63 are taken, so 62 is free and the refusal below can only come from the
    // length of the list.
    expect(findLeadAvailableId(ids(vm))).toBe(62);
    expect(await vm.copyNewLeadSettings(profile(0), { title: 'x', summary: '' })).toEqual({ code: CopyCode.full, profile: null });
    // 60 entries holding every id from 3 to 62.
    vm.leadBatterySettingsList = Array.from({ length: 60 }, (_, i) => profile(i + 3));
    expect(await vm.copyNewLeadSettings(profile(0), { title: 'x', summary: '' })).toEqual({ code: CopyCode.noId, profile: null });
    expect(vm.leadBatterySettingsList).toHaveLength(60);
    expect(cloud.sets).toEqual([]);
  });

  it.each(['save', 'copy', 'delete'] as const)('a refused store of a %s leaves the list as it was', async (op) => {
    const { vm, cloud, store, charger } = setup();
    vm.loadLeadBatterySettingsList();
    expect(await vm.saveLeadBatterySettings(profile(4))).toBe(true);
    // Entries are compared as JSON text because the same objects could have been edited in place;
    // comparing references would miss that.
    const before = vm.leadBatterySettingsList.map((b) => JSON.stringify(b.toJson()));
    const stored = store.getString(`product:${charger.productSn}:lead_battery_settings`);
    cloud.refusing = true;
    if (op === 'save') {
      const edit = profile(4, 'Changed');
      edit.floatVoltage = 13.2;
      // The first save would replace the entry with id 4 and the second would append id 9, so both
      // ways of saving are covered by the refusal.
      expect(await vm.saveLeadBatterySettings(edit)).toBe(false);
      expect(await vm.saveLeadBatterySettings(profile(9))).toBe(false);
    } else if (op === 'copy') {
      expect((await vm.copyNewLeadSettings(profile(4), { title: 'Copy', summary: '' })).code).toBe(CopyCode.storeRefused);
    } else {
      expect(await vm.deleteLeadBatterySettings(4)).toBe(false);
    }
    expect(vm.leadBatterySettingsList.map((b) => JSON.stringify(b.toJson()))).toEqual(before);
    expect(store.getString(`product:${charger.productSn}:lead_battery_settings`)).toBe(stored);
    // The next store writes the list without the refused change.
    cloud.refusing = false;
    expect(await vm.saveLeadBatterySettings(profile(6))).toBe(true);
    // The upload holds 4 and 6 but not 9, so the refused profile did not linger in the list and
    // slip out with the next store.
    expect(cloud.sets.at(-1)).toEqual([4, 6]);
    expect(vm.leadBatterySettingsList.find((b) => b.id === 4)!.name).toBe('Mine 4');
  });

  // The listener reads the list at the moment it is called, so a notification sent before the
  // change was in place would record the old ids or voltage. Exactly three records also mean one
  // notification per operation.
  it('tells its listeners of every save, copy and forget, with the list already holding the change', async () => {
    const { vm } = setup();
    vm.loadLeadBatterySettingsList();
    await vm.saveLeadBatterySettings(profile(3, 'Van'));
    // Fetched before the edit on purpose: a save puts another object in the list, so a screen that
    // keeps an old entry must look the profile up again by id.
    const handedOut = vm.leadProfileOf(3)!;
    const seen: string[] = [];
    vm.addListener(() => {
      const van = vm.leadProfileOf(3);
      seen.push(`${ids(vm).join(',')} ${van ? `${van.ratedVoltageType} ${van.bulkVoltage}` : '-'}`);
    });
    const edit = profile(3, 'Van');
    edit.ratedVoltageType = 2;
    edit.bulkVoltage = 28.8;
    await vm.saveLeadBatterySettings(edit);
    await vm.copyNewLeadSettings(edit, { title: 'Van 4', summary: '' });
    await vm.deleteLeadBatterySettings(3);
    expect(seen).toEqual(['0,1,2,3 2 28.8', '0,1,2,3,4 2 28.8', '0,1,2,4 -']);
    // The entry handed out before the save is not the stored profile any more.
    expect(handedOut.bulkVoltage).toBe(14.4);
  });

  it('never deletes a built-in profile and deletes a user profile from list and store', async () => {
    const { vm, cloud, charger, store } = setup();
    vm.loadLeadBatterySettingsList();
    await vm.saveLeadBatterySettings(profile(3));
    const calls = cloud.sets.length;
    // Built-ins are refused without calling the cloud, which the unchanged number of uploads
    // confirms.
    for (const id of [0, 1, 2]) expect(await vm.deleteLeadBatterySettings(id)).toBe(false);
    expect(cloud.sets.length).toBe(calls);
    expect(await vm.deleteLeadBatterySettings(3)).toBe(true);
    expect(ids(vm)).toEqual([0, 1, 2]);
    // The stored text is an empty array although three built-ins remain in the list, because only
    // user profiles are written.
    expect(store.getString(`product:${charger.productSn}:lead_battery_settings`)).toBe('[]');
  });

  // Loading rebuilds the list instead of adding to it. The second reload would otherwise show the
  // built-ins or the stored profiles twice.
  it('a reload after a store brings the stored profiles back behind fresh built-ins', async () => {
    const { vm } = setup();
    vm.loadLeadBatterySettingsList();
    await vm.saveLeadBatterySettings(profile(3));
    await vm.saveLeadBatterySettings(profile(4));
    vm.loadLeadBatterySettingsList();
    expect(ids(vm)).toEqual([0, 1, 2, 3, 4]);
    vm.loadLeadBatterySettingsList();
    expect(ids(vm)).toEqual([0, 1, 2, 3, 4]);
  });

  it('overlapping changes are stored one after another, none lost', async () => {
    const { vm } = setup();
    vm.loadLeadBatterySettingsList();
    // All three changes start without waiting for one another. The copy gets id 4 because it looks
    // for a free id only once profile 3 is in the list; choosing at the time of the call would
    // have given 3 and a clash. Profile 7 is appended last, in call order.
    await Promise.all([vm.saveLeadBatterySettings(profile(3)), vm.copyNewLeadSettings(profile(0), { title: 'A', summary: '' }), vm.saveLeadBatterySettings(profile(7))]);
    expect(ids(vm)).toEqual([0, 1, 2, 3, 4, 7]);
  });
});
