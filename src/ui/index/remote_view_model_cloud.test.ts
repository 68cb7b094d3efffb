/*
 * Runs the same view model over the real remote repository and API client, with a simulated cloud
 * answering the requests. `setup` signs in, builds the view model and waits for its first load, so
 * each test begins with two listed devices and a notification count of zero. The tests then change
 * the simulated chargers or the cloud's answers and follow the adapter's state, the notifications
 * and the requests received. Progress happens in real time, so they poll for a condition with
 * `until` and use fixed waits mainly to show that nothing more happens.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { cloudFleet } from '../../../sim/cloud/cloud_devices';
import { cloudFixture, demoToken } from '../../../sim/cloud/test_kit';
import { AdapterState } from '../../data/adapter/adapter_state';
import { BRIDGE_PATH } from '../../data/modbus/http_connector';
import { DeviceRepositoryRemote } from '../../data/repositories/device_repository_remote';
import { DeviceApiClient } from '../../data/services/api/device_api_client';
import { ChargerViewModel } from '../../devices/charger/ui/charger_view_model';
import { ScreenParam } from '../../devices/charger/ui/screen_param';
import type { Charger } from '../../devices/charger/domain/charger';
import type { Device } from '../../domain/models/device/device';
import { S } from '../../generated/l10n';
import { RemoteViewModel } from './remote_view_model';
import { chargerCloudConnectSequence } from '../../devices/charger/charger_feature';

const fx = cloudFixture();
beforeAll(() => S.load('en'));

const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));
/**
 * Checks the condition before the deadline, so one that already holds returns without waiting;
 * otherwise it looks again about every 10 ms and throws when time is up.
 */
async function until(test: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await settle(10);
  }
}

async function setup() {
  // The token must be there before the view model is built, because its constructor sends the list
  // request right away.
  fx.http.token = await demoToken(fx.emu);
  const repo = new DeviceRepositoryRemote(new DeviceApiClient(fx.http), chargerCloudConnectSequence, { http: fx.http, replyTimeoutMs: 300 });
  const pulled: Device[][] = [];
  const vm = new RemoteViewModel<Device>(repo, { loadByDeviceList: (d) => Promise.resolve(void pulled.push(d)) });
  // The devices are set before the preferences are pulled, so waiting for the command to stop
  // running covers the pull too.
  await until(() => !vm.load.running && vm.devices.length === 2);
  let notified = 0;
  vm.addListener(() => notified++);
  // A function, because a plain number would stay at the value it had when `setup` returned.
  return { repo, vm, pulled, notifications: () => notified };
}

/** A dashboard-like screen view model that reads the run data on each poll. */
class Dashboard extends ChargerViewModel {
  reads = 0;
  protected async readWorker(): Promise<boolean> {
    // Without a repository this is undefined: no read is counted and the worker returns false.
    const r = await this.repository?.readRunData();
    if (r) this.reads++;
    return r !== undefined && r !== null;
  }
}

/**
 * Counts Modbus requests with function code 3 that start at register 0x000a. It does not look at
 * which device was asked, so tests connect one device or compare with an earlier count.
 */
const identityReads = () =>
  fx.emu.requestsTo(BRIDGE_PATH).filter((q) => {
    const d = (q.body as { data: number[] }).data;
    return d[1] === 3 && d[2] === 0 && d[3] === 0x0a;
  }).length;

describe('RemoteViewModel on the cloud road', () => {
  it('loads the list, then pulls the cloud preferences of exactly that list', async () => {
    const { vm, pulled } = await setup();
    expect(pulled).toEqual([vm.devices]);
    expect(vm.load.result?.ok).toBe(true);
  });

  it('keeps the shown list when a reload brings an unreadable element', async () => {
    const { vm } = await setup();
    const shown = vm.devices;
    // One answer carries a number where a serial number should be text; the whole load fails
    // instead of dropping that element.
    fx.emu.addFault({ path: 'api/device/lists', patch: { data: { lists: [{ sn: 'a' }, { sn: 7 }] } }, times: 1 });
    await vm.load.execute();
    expect(vm.load.result?.ok).toBe(false);
    // Compares identity, not content: a failed load must not even replace the array.
    expect(vm.devices).toBe(shown);
  });

  it('starts a connection only from initial or disconnected: a second start meanwhile is ignored', async () => {
    const { vm, repo } = await setup();
    const charger = vm.devices[0];
    let ready = 0;
    await vm.connect({ mounted: true }, charger, { readyCallback: () => ready++ });
    // The first call has only started its session, so the adapter is already past initial and this
    // call returns, its callback never used.
    await vm.connect({ mounted: true }, charger, { readyCallback: () => ready++ });
    const adapter = repo.getAdapter(charger.nodeId)!;
    await until(() => adapter.state === AdapterState.ready);
    // Leaves time for a second ready callback to show up, if there were one.
    await settle(50);
    expect(ready).toBe(1);
    expect(identityReads()).toBe(1);
  });

  it('tells its listeners of a link dropped after six failed reads, and a reconnect brings it back', async () => {
    const { vm, repo, notifications } = await setup();
    const charger = vm.devices[0];
    await vm.connect({ mounted: true }, charger);
    const adapter = repo.getAdapter(charger.nodeId)!;
    await until(() => adapter.state === AdapterState.ready);
    // Taken at ready, when the connect's own listener has ended, so a later notification of the
    // drop has to come from the lasting watch.
    const before = notifications();
    cloudFleet(fx.emu.state).bySn(charger.sn)!.link.silent = true;
    // No screen is polling here, so the test makes the six failing reads itself, one after
    // another.
    for (let i = 0; i < 6; i++) await adapter.readHoldingRegisters(0x00a0, 28);
    await until(() => adapter.state === AdapterState.disconnected);
    await settle(10);
    expect(notifications()).toBeGreaterThan(before);
    cloudFleet(fx.emu.state).bySn(charger.sn)!.link.silent = false;
    await vm.connect({ mounted: true }, charger);
    await until(() => adapter.state === AdapterState.ready);
    // The reconnect reuses the adapter, so the existing watch on it stays valid.
    expect(repo.getAdapter(charger.nodeId)).toBe(adapter);
  });

  it('a reload disconnects an open dashboard, which polls again once the device is connected again', async () => {
    const { vm, repo } = await setup();
    const charger = vm.devices[1] as Charger;
    await vm.connect({ mounted: true }, charger);
    const adapter = repo.getAdapter(charger.nodeId)!;
    await until(() => adapter.state === AdapterState.ready);

    const dashboard = new Dashboard(new ScreenParam(vm, charger));
    await dashboard.attach({ milliseconds: 1000 });
    // Polling runs at one-second intervals, so two reads need more than the usual wait allows for
    // comfortably.
    await until(() => dashboard.reads >= 2, 5000);
    expect(dashboard.isReady).toBe(true);

    await vm.load.execute();
    expect(adapter.state).toBe(AdapterState.disconnected);
    expect(dashboard.isReady).toBe(false);
    // A read may still be under way at the disconnect; the count is taken once polling has ended.
    await until(() => !dashboard.polling);
    const stopped = dashboard.reads;
    // Longer than the 1000 ms interval, so a poll that was still alive would have added a read.
    await settle(1300);
    expect(dashboard.reads).toBe(stopped);

    // The listed device is a new object: the connection action reconnects the screen's own charger.
    await vm.connect({ mounted: true }, charger);
    await until(() => dashboard.isReady && dashboard.reads > stopped, 5000);
    expect(dashboard.repository?.adapter).toBe(adapter);
    dashboard.dispose();
  });

  it('stops at preReady for a device that reports an update in progress and says so', async () => {
    const { vm, repo, notifications } = await setup();
    const charger = vm.devices[0] as Charger;
    // Set before the connect, so the device already reports the update when the session reaches
    // preReady.
    cloudFleet(fx.emu.state).bySn(charger.sn)!.charger!.setUpdating(true);
    let ready = 0;
    const before = notifications();
    await vm.connect({ mounted: true }, charger, { readyCallback: () => ready++ });
    const adapter = repo.getAdapter(charger.nodeId)!;
    // Needs both the recorded flag and an adapter at preReady, so the state check that follows
    // cannot run too early.
    await until(() => vm.isUpdating(charger.nodeId));
    expect(adapter.state).toBe(AdapterState.preReady);
    expect(notifications()).toBeGreaterThan(before);
    expect(ready).toBe(0);
    // A reload ends that session; the flag goes with it.
    await vm.load.execute();
    expect(vm.isUpdating(charger.nodeId)).toBe(false);
  });

  it('after a forced update the cloud session runs its set-up again, reading the new identity, and becomes ready', async () => {
    const { vm, repo } = await setup();
    const charger = vm.devices[0] as Charger;
    const sim = cloudFleet(fx.emu.state).bySn(charger.sn)!.charger!;
    sim.setUpdating(true);
    let ready = 0;
    await vm.connect({ mounted: true }, charger, { readyCallback: () => ready++ });
    const adapter = repo.getAdapter(charger.nodeId)!;
    await until(() => vm.isUpdating(charger.nodeId));
    // Taken after the first set-up has stopped at preReady, so the difference counts the second
    // one alone.
    const before = identityReads();

    // The update has gone through: the controller runs its new firmware.
    sim.setUpdating(false);
    // The connect's listener is still subscribed, since only disconnected or ready ends it. It
    // therefore hears the second preReady, finds no update in progress and moves the adapter to
    // ready.
    adapter.setState(AdapterState.authenticated);
    await until(() => adapter.state === AdapterState.ready);
    expect(identityReads()).toBe(before + 1);
    expect(vm.isUpdating(charger.nodeId)).toBe(false);
  });
});
