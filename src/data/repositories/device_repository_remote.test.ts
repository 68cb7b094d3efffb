/*
 * Runs the cloud device repository and the view model on top of it against an emulated cloud, from
 * the HTTP answer up to the state of the adapter. The tests share one fixture, whose emulator,
 * HTTP client and log they steer and inspect. A typical test signs in, patches an answer or
 * changes an emulated device, calls the repository, and then checks results, adapter states and
 * the requests that arrived. Connection tests start recording states before they connect and poll
 * for the expected state afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { cloudFleet } from '../../../sim/cloud/cloud_devices';
import { cloudFixture, demoToken } from '../../../sim/cloud/test_kit';
import { Charger } from '../../devices/charger/domain/charger';
import { Device } from '../../domain/models/device/device';
import { S } from '../../generated/l10n';
import { errorText } from '../../core/result';
import { RemoteViewModel } from '../../ui/index/remote_view_model';
import { AdapterState, type AdapterStateDto } from '../adapter/adapter_state';
import { HttpAdapter } from '../adapter/http_adapter';
import { BRIDGE_PATH } from '../modbus/http_connector';
import { DeviceApiClient } from '../services/api/device_api_client';
import { DeviceApiModel } from '../services/api/device_models';
import { HttpResultException, HttpTransportException } from '../services/http/http_exception';
import { DeviceRepositoryRemote } from './device_repository_remote';
import { chargerCloudConnectSequence } from '../../devices/charger/charger_feature';

const fx = cloudFixture();
beforeAll(() => S.load('en'));

/**
 * Signing in means putting a token on the HTTP client of the fixture, which repositories made here
 * share. Pass false only where the test sends nothing to the cloud. The reply time-out of 1500 ms
 * is shorter than the 3000 ms that `until` waits by default.
 */
async function repo(signIn = true): Promise<DeviceRepositoryRemote> {
  if (signIn) fx.http.token = await demoToken(fx.emu);
  return new DeviceRepositoryRemote(new DeviceApiClient(fx.http), chargerCloudConnectSequence, { http: fx.http, replyTimeoutMs: 1500 });
}

/** The states an adapter goes through from now on. */
function record(adapter: HttpAdapter): AdapterStateDto[] {
  // Whole entries are kept rather than state names, because some tests also check which object was
  // announced with a state. Call this before `connect`, or the first state is missed.
  const seen: AdapterStateDto[] = [];
  adapter.stateStream.listen((dto) => {
    seen.push(dto);
  });
  return seen;
}

/**
 * With 0 ms this still waits for one timer turn, so promise callbacks that are already due run
 * first.
 */
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls about every 10 ms and throws at the deadline, so a state that never comes fails the test
 * with a message of its own.
 */
async function until(test: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the clock, so one that already holds returns without any wait.
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await settle(10);
  }
}

describe('device list', () => {
  it('lists the account devices in the cloud order; chargers become Charger objects', async () => {
    const r = await (await repo()).getDeviceList();
    expect(r.ok).toBe(true);
    const list = r.ok ? r.value : [];
    // The class name is compared as well, since both records carry a charger product serial. The
    // second device has no name, and the empty text is kept rather than replaced.
    expect(list.map((d) => [d.sn, d.nodeId, d.name, d.constructor.name])).toEqual([
      ['ZRA2420C0001', 'node-zra-2420-01', 'Cabin roof', 'Charger'],
      ['ZRB1210C0002', 'node-zrb-1210-02', '', 'Charger'],
    ]);
    // The cloud sends the id as a number; the device holds it as text.
    expect(list[0].id).toBe('501');
    expect(list[0].ruleId).toBe(1);
    expect(list[0].productSn).toBe('3');
  });

  // The serial is compared as exact text. "03" and " 3" would equal 3 as numbers, yet they make a
  // plain device.
  it.each([
    ['3', true],
    ['4', true],
    ['03', false],
    [' 3', false],
    ['', false],
    ['5', false],
  ])('product serial "%s" makes a charger: %s', async (productSn, charger) => {
    // Turning a record into a device sends no request, so no sign-in is needed.
    const d = await (await repo(false))._newDevice(new DeviceApiModel({ productSn, nodeId: 'n' }));
    expect(d instanceof Charger).toBe(charger);
    // Holds for both outcomes, because a charger is also a `Device`; this is what lets the list
    // mix the two.
    expect(d).toBeInstanceOf(Device);
  });

  it('reads a record with members missing with the defaults, cuts integer fields and keeps reals', async () => {
    expect(DeviceApiModel.fromJson({}).toJson()).toMatchObject({ id: 0, node_id: '', sn: '', read_interval: 1000 });
    const only = DeviceApiModel.fromJson({ id: 0, node_id: 'n1', sn: 'X1' });
    expect(only.toJson()).toEqual({
      id: 0, pid: 0, node_id: 'n1', sn: 'X1', ble_mac: '', wifi_mac: '', name: '', bn: '', demo: false, product_id: 0, product_sn: '',
      read_interval: 1000, image_id: 0, longitude: 0, latitude: 0, address: '', timezone: 0, desc: '', data_mode: 0, tenant_id: 0, rule_id: 0,
    });
    // Fractions are cut towards zero: 1500.7 becomes 1500 and -7.9 becomes -7, where rounding down
    // would give -8. A null name counts as missing and becomes empty text.
    const r = DeviceApiModel.fromJson({ longitude: 113, read_interval: 1500.7, id: -7.9, name: null, node_id: 'n', sn: 's' });
    expect([r.longitude, r.readInterval, r.id, r.name]).toEqual([113, 1500, -7, '']);
    // An interval of 200 in the record does not reach the device as given: the device reports
    // 1000. The id left out of the record becomes the text "0".
    const d = await new DeviceRepositoryRemote(new DeviceApiClient(fx.http), chargerCloudConnectSequence, { http: fx.http })._newDevice(new DeviceApiModel({ readInterval: 200 }));
    expect(d.readInterval).toBe(1000);
    expect(d.id).toBe('0');
  });

  // The counterpart to missing members: a member that is present with the wrong type is not
  // replaced by a default but fails the answer as a whole, including the good records beside it.
  it.each([
    ['an element that is not an object', { lists: [{ id: 1, node_id: 'n', sn: 'a' }, 7] }],
    ['"id" as text', { lists: [{ sn: 'a', node_id: 'n', id: '1' }] }],
    ['"demo" as a number', { lists: [{ id: 1, node_id: 'n', sn: 'a', demo: 1 }] }],
    ['no "lists"', { total: 0 }],
    ['"data" null', null],
  ])('fails the whole list on %s', async (_n, data) => {
    const r0 = await repo();
    // The patch replaces only the `data` part of the answer, and only for the next request to this
    // path.
    fx.emu.addFault({ path: 'api/device/lists', patch: { data }, times: 1 });
    const r = await r0.getDeviceList();
    expect(r.ok).toBe(false);
    expect(errorText(!r.ok ? r.error : null)).toMatch(/Invalid response/);
  });

  it('one record with members missing hides no other; one without a node id is left out with one log line', async () => {
    const r = await repo();
    // An unpatched list is read first, so that a later difference can only come from the patched
    // records.
    const real = (await r.getDeviceList()).ok;
    expect(real).toBe(true);
    // The second and the last record lack a node id and must vanish. The third lacks only its id
    // and the fourth only its serial number, so both stay, with "0" and empty text in those
    // places.
    const lists = [
      { id: 1, node_id: 'node-a', sn: 'A1', product_sn: '3', name: 'Roof' },
      { id: 2, sn: 'B2', product_sn: '3', name: 'No node' },
      { node_id: 'node-c', sn: 'C3', product_sn: '3' },
      { id: 4, node_id: 'node-d', product_sn: '4' },
      {},
    ];
    // Two uses are needed: one for the direct call below and one for the list the view model loads
    // by itself.
    fx.emu.addFault({ path: 'api/device/lists', patch: { data: { lists } }, times: 2 });
    const listed = await r.getDeviceList();
    expect(listed.ok && listed.value.map((d) => [d.id, d.nodeId, d.sn, d.name, d.constructor.name])).toEqual([
      ['1', 'node-a', 'A1', 'Roof', 'Charger'],
      ['0', 'node-c', 'C3', '', 'Charger'],
      ['4', 'node-d', '', '', 'Charger'],
    ]);
    // Counted before the view model is made, because its own load of the same records goes through
    // the same filter and logs again.
    const warnings = fx.logs.filter((l) => l.level === 'warning').map((l) => l.line);
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toContain('Device 2 of the cloud list (id 2, sn "B2") has no node id; it is not listed');
    // The number in the line is the position in the cloud's list counted from 1, not the id: the
    // empty record is device 5 with id 0.
    expect(warnings[1]).toContain('Device 5 of the cloud list (id 0, sn "") has no node id; it is not listed');
    // What the user sees: the cloud device list shows the three reachable devices.
    const vm = new RemoteViewModel(r, { loadByDeviceList: () => Promise.resolve() });
    // Nothing here asks the view model to load; it starts that itself, so the test has to wait for
    // the result.
    await until(() => vm.devices.length === 3);
    expect(vm.devices.map((d) => d.sn)).toEqual(['A1', 'C3', '']);
  });

  it('reads a detail without "id" or "node_id" with the defaults', async () => {
    const r = await repo();
    // Unlike the list, a single detail is not filtered by node id, so the device comes back with
    // an empty one.
    fx.emu.addFault({ path: 'api/device/detail', patch: { data: { sn: 'ZRA2420C0001', name: 'Cabin roof', product_sn: '3' } }, times: 1 });
    const d = await r.getDevice('ZRA2420C0001');
    expect(d.ok && [d.value.id, d.value.nodeId, d.value.sn, d.value.name, d.value.readInterval]).toEqual(['0', '', 'ZRA2420C0001', 'Cabin roof', 1000]);
  });

  it('gives an empty list for an empty "lists", and the refusal without a sign-in', async () => {
    const r = await repo();
    // An empty array is a valid answer, whereas a missing "lists" member fails the call, as the
    // table above shows.
    fx.emu.addFault({ path: 'api/device/lists', patch: { data: { lists: [] } }, times: 1 });
    expect(await r.getDeviceList()).toMatchObject({ ok: true, value: [] });
    // The two failures differ in type: a refusal by the cloud gives `HttpResultException`, a
    // failed HTTP status gives `HttpTransportException`. The token is still null for the second,
    // so the 500 takes effect ahead of the refusal.
    fx.http.token = null;
    const refused = await r.getDeviceList();
    expect(!refused.ok && refused.error).toBeInstanceOf(HttpResultException);
    fx.emu.addFault({ path: 'api/device/lists', status: 500, times: 1 });
    const broken = await r.getDeviceList();
    expect(!broken.ok && broken.error).toBeInstanceOf(HttpTransportException);
  });
});

describe('binding and naming', () => {
  it('binds, names and unbinds a device, and reads its detail', async () => {
    const r = await repo();
    const fleet = cloudFleet(fx.emu.state);
    // Adding a device to the fleet does not bind it to the account; the `bind` call below does
    // that.
    const extra = fleet.add({ sn: 'ZRA2420C0099', model: 'ZRA-2420' });
    expect((await r.bind(extra.record.sn)).ok).toBe(true);
    expect((await r.setDeviceName('3', extra.record.sn, 'Boat')).ok).toBe(true);
    expect((await r.setDeviceAddress('3', extra.record.sn, 'Pier 4')).ok).toBe(true);
    expect((await r.setDeviceDesc('3', extra.record.sn, 'Two panels')).ok).toBe(true);
    // Only the first request to this path is looked at, the one made by `setDeviceName`. The
    // address and the description are checked through the detail read afterwards.
    const [body] = fx.emu.requestsTo('api/device/setInfo').map((q) => q.body);
    expect(body).toEqual({ product_sn: '3', device_sn: 'ZRA2420C0099', field: 'name', value: 'Boat' });
    const detail = await r.getDevice(extra.record.sn);
    expect(detail.ok && [detail.value.name, detail.value.address, detail.value.desc]).toEqual(['Boat', 'Pier 4', 'Two panels']);
    const listed = await r.getDeviceList();
    expect(listed.ok && listed.value.map((d) => d.sn)).toContain('ZRA2420C0099');
    expect((await r.unbind(extra.record.sn)).ok).toBe(true);
    // The second unbind must fail, and the cloud's own message has to come through as the error
    // text.
    const again = await r.unbind(extra.record.sn);
    expect(!again.ok && errorText(again.error)).toBe('The device is not bound to this account');
  });
});

describe('adapters and the connect hand-off', () => {
  it('hands out a new adapter per call until one is connected, then that one', async () => {
    const r = await repo();
    const a = r.getOrNewAdapter('node-zra-2420-01');
    // Nothing is stored before `connect`, so two calls give two separate adapters. A caller must
    // therefore keep the one it means to connect.
    expect(r.getOrNewAdapter('node-zra-2420-01')).not.toBe(a);
    expect(r.getAdapter('node-zra-2420-01')).toBeUndefined();
    const list = await r.getDeviceList();
    // `connect` stores the adapter as its first step, so the checks below do not depend on the
    // link coming up.
    await r.connect(a, list.ok ? list.value[0] : new Device('x'));
    expect(r.getOrNewAdapter('node-zra-2420-01')).toBe(a);
    expect(r.getAdapter('node-zra-2420-01')).toBe(a);
  });

  it('runs the cloud sequence: the listed charger is filled from the device and passed on at preReady', async () => {
    const r = await repo();
    const list = await r.getDeviceList();
    // The second device is taken because its name is empty, which lets the test see where the
    // displayed name comes from.
    const charger = (list.ok ? list.value[1] : null) as Charger;
    const adapter = r.getOrNewAdapter(charger.nodeId);
    const seen = record(adapter);
    await r.connect(adapter, charger);
    await until(() => adapter.state === AdapterState.preReady);
    // The repository itself sets "connecting" at the start, and its listener answers "deviceReady"
    // with "preReady". The states between come from the adapter and the connect sequence.
    expect(seen.map((s) => s.state.name)).toEqual(['connecting', 'connected', 'identified', 'authenticated', 'deviceReady', 'preReady']);
    // Identity is checked, not equality: the sequence fills the very object from the list, so
    // whoever holds that object sees the new values.
    expect(seen[4].data).toBe(charger);
    expect(seen[5].data).toBe(charger);
    // Filled from the device: identity, capabilities, link settings; the list's fields stay.
    expect(charger.sysInfo.model).toBe('ZRB-1210');
    // With an empty cloud name, the display name is the model read from the device.
    expect(charger.displayName).toBe('ZRB-1210');
    expect(charger.connSettings.bleName).toBe('ZRB-1210-02');
    expect(charger.sysConfig.chargeMaxCurrent).toBe(10);
    expect([charger.nodeId, charger.sn, charger.ruleId, charger.name]).toEqual(['node-zrb-1210-02', 'ZRB1210C0002', 1, '']);
    expect(charger.upgrade.isUpgrading).toBe(false);
    // No clock write and no password on this road.
    const writes = fx.emu.requestsTo(BRIDGE_PATH).map((q) => (q.body as { data: number[] }).data[1]);
    expect(writes.every((fc) => fc === 3)).toBe(true);
    // The order as the device took it: identity, capabilities, both link-settings parts, update status.
    const taken = cloudFleet(fx.emu.state).byNode(charger.nodeId)!.modbus!.history.map((h) => h.request);
    // The link settings take two reads with a gap between them: 9 registers from 0x0600 end at
    // 0x0608, and the next read starts at 0x060c.
    expect(taken).toEqual([
      { functionCode: 3, address: 0x000a, count: 30 },
      { functionCode: 3, address: 0x0050, count: 8 },
      { functionCode: 3, address: 0x0600, count: 9 },
      { functionCode: 3, address: 0x060c, count: 17 },
      { functionCode: 3, address: 0x0509, count: 1 },
    ]);
  });

  it('drops the link when the device is not a charger or its update state cannot be read', async () => {
    const r = await repo();
    const list = await r.getDeviceList();
    const charger = (list.ok ? list.value[0] : null) as Charger;
    // The cloud still lists product serial "3", so the sequence starts as usual. The changed
    // register shows only when the device itself is asked, which is why the link drops after
    // "authenticated".
    cloudFleet(fx.emu.state).bySn(charger.sn)!.charger!.poke(0x000a, 5);
    const adapter = r.getOrNewAdapter(charger.nodeId);
    const seen = record(adapter);
    await r.connect(adapter, charger);
    await until(() => adapter.state === AdapterState.disconnected);
    expect(seen.map((s) => s.state.name)).toEqual(['connecting', 'connected', 'identified', 'authenticated', 'disconnected']);
    expect(fx.logs.some((l) => l.level === 'error' && l.line.includes('Not a charger'))).toBe(true);
  });

  it('ends the attempt on a listed device of another product as a failed connection, sending nothing', async () => {
    const r = await repo();
    // Serial "7" gives a plain `Device`, so `connect` stops at its product check, before it sets
    // "connecting" or makes a sequence.
    const other = await r._newDevice(new DeviceApiModel({ id: 9, nodeId: 'node-meter-9', sn: 'M9', productSn: '7' }));
    expect(other).not.toBeInstanceOf(Charger);
    const adapter = r.getOrNewAdapter(other.nodeId);
    const seen = record(adapter);
    await r.connect(adapter, other);
    // Leaves one timer turn for a late state or request to show up before the test asserts that
    // there was none.
    await settle();
    expect(seen.map((s) => s.state.name)).toEqual(['disconnected']);
    expect(adapter.state).toBe(AdapterState.disconnected);
    expect(fx.emu.requestsTo(BRIDGE_PATH)).toHaveLength(0);
  });

  it('completes without a failure and leaves the adapter disconnected when the device is offline', async () => {
    const r = await repo();
    const list = await r.getDeviceList();
    const charger = (list.ok ? list.value[0] : null) as Charger;
    // The device goes offline after it was listed, so only the connection attempt meets the
    // failure.
    cloudFleet(fx.emu.state).bySn(charger.sn)!.link.online = false;
    const adapter = r.getOrNewAdapter(charger.nodeId);
    // The failure is caught inside `connect` and shows only in the adapter's state and the log, so
    // callers must look at the state and not wait for a rejection.
    await expect(r.connect(adapter, charger)).resolves.toBeUndefined();
    expect(adapter.state).toBe(AdapterState.disconnected);
    expect(fx.logs.filter((l) => l.level === 'error' && l.line.includes('Cloud connect failed'))).toHaveLength(1);
  });

  it('disconnects an adapter announced with data that is not a device', async () => {
    const r = await repo();
    const adapter = r.getOrNewAdapter('node-zra-2420-01');
    // Product serial "3" is what gets this hand-made charger past the product check; without it
    // the attempt would end before the listener exists.
    const charger = new Charger('1', { nodeId: 'node-zra-2420-01', productSn: '3' });
    const seen = record(adapter);
    // The sequence runs; meanwhile someone announces a foreign payload.
    const done = r.connect(adapter, charger);
    // `connect` runs without a pause up to its first await, so by now the listener is attached and
    // the state is "connecting". The payload is neither empty nor a `Device`, so the listener
    // drops the link.
    adapter.setState(AdapterState.deviceReady, { not: 'a device' });
    await done;
    await until(() => adapter.state === AdapterState.disconnected);
    const names = seen.map((s) => s.state.name);
    // Only the order of the two states matters here, so their first positions are compared instead
    // of the full list.
    expect(names.indexOf('deviceReady')).toBeGreaterThanOrEqual(0);
    expect(names.indexOf('disconnected')).toBeGreaterThan(names.indexOf('deviceReady'));
    expect(names).not.toContain('preReady');
  });
});

describe('envelope codes with a fraction', () => {
  it('a bind answered with code 1.9 is a success: the device is bound and listed', async () => {
    const r = await repo();
    const extra = cloudFleet(fx.emu.state).add({ sn: 'ZRA2420C0098', model: 'ZRA-2420' });
    // The code is cut to an integer before it is judged: 1.9 counts as 1, a success. The patch
    // changes only the answer, so the emulator has still bound the device.
    fx.emu.addFault({ path: 'api/device/register', patch: { code: 1.9 }, times: 1 });
    expect(await r.bind(extra.record.sn)).toMatchObject({ ok: true });
    const listed = await r.getDeviceList();
    expect(listed.ok && listed.value.map((d) => d.sn)).toContain('ZRA2420C0098');
    // The opposite edge: 0.9 is cut to 0 and stays a refusal, while rounding would turn it into
    // the success code 1.
    fx.emu.addFault({ path: 'api/device/unregister', patch: { code: 0.9, msg: 'Refused' }, times: 1 });
    const refused = await r.unbind(extra.record.sn);
    expect(!refused.ok && errorText(refused.error)).toBe('Refused');
  });
});

describe('RemoteViewModel over the cloud', () => {
  const noPrefs = { loadByDeviceList: () => Promise.resolve() };

  it('connects a listed charger up to ready and calls the ready callback once', async () => {
    const r = await repo();
    const vm = new RemoteViewModel(r, noPrefs);
    await until(() => vm.devices.length === 2);
    const charger = vm.devices[0];
    let ready = 0;
    await vm.connect({ mounted: true }, charger, { readyCallback: () => ready++ });
    await until(() => ready === 1);
    const adapter = r.getAdapter(charger.nodeId)!;
    // The repository alone ends at "preReady", as the tests above show; the step to "ready"
    // happens only when the view model drives the connection.
    expect(adapter.state).toBe(AdapterState.ready);
    expect(adapter.connectedAt).toBeGreaterThan(0);
    // Already ready: nothing more.
    await vm.connect({ mounted: true }, charger, { readyCallback: () => ready++ });
    // Gives a second callback time to arrive, so that the count of 1 means it did not come.
    await settle(50);
    expect(ready).toBe(1);
    // Register reads go over the bridge.
    expect(await adapter.readHoldingRegisters(0x000a, 1)).toEqual([3]);
  });

  it('stops at preReady for a device that reports an update in progress', async () => {
    const r = await repo();
    const vm = new RemoteViewModel(r, noPrefs);
    await until(() => vm.devices.length === 2);
    const charger = vm.devices[0] as Charger;
    // Set before connecting, because the connect sequence reads the update status as its last
    // step.
    cloudFleet(fx.emu.state).bySn(charger.sn)!.charger!.setUpdating(true);
    let ready = 0;
    await vm.connect({ mounted: true }, charger, { readyCallback: () => ready++ });
    const adapter = r.getAdapter(charger.nodeId)!;
    await until(() => adapter.state === AdapterState.preReady);
    // "preReady" is also passed on the way to "ready", so reaching it proves nothing yet; the wait
    // shows that the adapter stays there.
    await settle(100);
    expect(adapter.state).toBe(AdapterState.preReady);
    expect(charger.upgrade.isUpgrading).toBe(true);
    expect(ready).toBe(0);
  });
});
