/*
 * Checks how `BleViewModel` guards, follows and ends a connection attempt, with fakes in place of
 * the repository, the dialogs and the Bluetooth central. A test calls `setup`, starts `connect`,
 * then pushes adapter states by hand and reads what the fakes recorded. `setup` replaces the
 * shared variables, so it has to run before anything else in a test. Timers are faked to pass the
 * 8-second dialog limit at once, while state changes still travel through real promise microtasks.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapter } from '../../data/adapter/adapter';
import { AdapterState } from '../../data/adapter/adapter_state';
import type { BleAdapter } from '../../data/adapter/ble_adapter';
import { Device, Upgrade } from '../../domain/models/device/device';
import { S } from '../../generated/l10n';
import { BleDevice, type BleAdapterState, type BleCentral } from '../../platform/ble_central';
import {
  BleViewModel,
  CONNECT_DIALOG_MS,
  type BleConnectUi,
  type BleDeviceRepository,
  type ConnectProgress,
  type MountedContext,
  type PasswordRequest,
} from './ble_view_model';

/** An adapter whose session the test drives by hand; disconnect reports disconnected at once. */
class ScriptedAdapter extends Adapter {
  disconnects = 0;
  constructor(readonly device: BleDevice) {
    super();
    // The adapter takes the remote id as its own id, which `toPreReady` later uses as the key when
    // it stores the adapter.
    this.id = device.remoteId;
  }
  /**
   * Connecting changes no state; the test supplies the states through `step`.
   */
  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {
    // The call is counted even when the adapter is already disconnected, but the state is then not
    // set a second time.
    this.disconnects++;
    if (this.state !== AdapterState.disconnected) this.setState(AdapterState.disconnected);
  }
  protected dropLink(): void {}
}

class Repo implements BleDeviceRepository {
  devices: Device[] = [];
  stored = new Map<string, ScriptedAdapter>();
  made: ScriptedAdapter[] = [];
  connects = 0;
  saves = 0;
  /**
   * A new adapter is recorded in `made` but not put in `stored`. Two lookups of an unknown id
   * therefore give two different adapters, until a test stores one itself.
   */
  getOrNewAdapter(device: BleDevice): BleAdapter {
    const a = this.stored.get(device.remoteId) ?? new ScriptedAdapter(device);
    if (!this.stored.has(device.remoteId)) this.made.push(a);
    // The scripted class extends the base `Adapter`, not `BleAdapter`, so the cast has to go
    // through unknown.
    return a as unknown as BleAdapter;
  }
  getAdapter(id: string): BleAdapter | undefined {
    return this.stored.get(id) as unknown as BleAdapter | undefined;
  }
  getDevice(id: string): Device | undefined {
    return this.devices.find((d) => d.id === id);
  }
  /**
   * Counts attempts that got past the guards; it does not touch the adapter.
   */
  async connect(): Promise<void> {
    this.connects++;
  }
  async disconnect(adapter: BleAdapter): Promise<void> {
    await adapter.disconnect();
  }
  async remove(device: Device): Promise<void> {
    this.devices = this.devices.filter((d) => d.id !== device.id);
  }
  async saveDevices(): Promise<void> {
    this.saves++;
  }
}

class Progress implements ConnectProgress {
  showing = false;
  onCancel?: () => void;
  log: string[] = [];
  msg = '';
  cancelable = false;
  show(msg: string, title: string, { cancelable = false } = {}): void {
    this.showing = true;
    this.msg = msg;
    this.cancelable = cancelable;
    this.log.push(`show ${msg} ${title} ${cancelable}`);
  }
  update(msg: string, { cancelable }: { cancelable?: boolean } = {}): void {
    this.msg = msg;
    // An update that leaves out `cancelable` keeps the value set earlier, so a test can tell
    // whether Cancel was switched off on purpose.
    if (cancelable !== undefined) this.cancelable = cancelable;
    this.log.push(`update ${msg}`);
  }
  close(): void {
    // Closing a dialog that is not showing leaves no entry, so repeated closes appear once in the
    // log.
    if (this.showing) this.log.push('close');
    this.showing = false;
  }
}

class Ui implements BleConnectUi {
  progresses: Progress[] = [];
  errors: string[] = [];
  updates: Device[] = [];
  /** What the pairing dialog answers; a function sees the request. */
  answer: (req: PasswordRequest) => Promise<string | undefined> = async () => '123456';
  asked = 0;
  progress(): ConnectProgress {
    const p = new Progress();
    this.progresses.push(p);
    return p;
  }
  showError(_c: MountedContext, msg: string, title: string): void {
    this.errors.push(`${title}: ${msg}`);
  }
  askPassword(_c: MountedContext, _t: string, _a: BleAdapter, req: PasswordRequest): Promise<string | undefined> {
    // The request is counted before it is answered, so `asked` is 1 even while the pairing dialog
    // is still open.
    this.asked++;
    return this.answer(req);
  }
  openForcedUpdate(_c: MountedContext, device: Device): void {
    this.updates.push(device);
  }
}

function central(state: BleAdapterState = 'on', supported = true) {
  return {
    adapterState: state,
    isSupported: vi.fn(async () => supported),
    turnOn: vi.fn(async () => undefined),
    advertisedName: () => 'ZRA-2420-01',
  } as unknown as BleCentral & { turnOn: ReturnType<typeof vi.fn>; isSupported: ReturnType<typeof vi.fn> };
}

/**
 * Both use the id "AA:BB", so a lookup of the saved device by the remote id finds `known`.
 */
const dev = new BleDevice('AA:BB', 'ZRA-2420-01');
const known = new Device('AA:BB', { bleMac: 'AA:BB' });

/** Lets the state broadcast (microtasks) and awaited dialogs settle. */
async function settle() {
  // Waiting with a timer would hang here because timers are faked; promise turns are not affected
  // by that.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let repo: Repo;
let ui: Ui;
let vm: BleViewModel;
let ctx: { mounted: boolean };
let notified: number;

/**
 * The central is returned so that a test can check its calls. The listener counts notifications
 * from zero for this view model.
 */
function setup(c = central()) {
  repo = new Repo();
  repo.devices = [known];
  ui = new Ui();
  vm = new BleViewModel(repo, c, ui);
  ctx = { mounted: true };
  notified = 0;
  vm.addListener(() => notified++);
  return c;
}

/**
 * Settling after each state lets the view model finish its reaction before the next one arrives,
 * so states do not pile up.
 */
async function step(adapter: Adapter, ...states: AdapterState[]) {
  for (const s of states) {
    adapter.setState(s);
    await settle();
  }
}

/** The connect sequence's side of a session, up to preReady, as the repository and charger steps take it. */
async function toPreReady(adapter: Adapter) {
  await step(adapter, AdapterState.authenticated, AdapterState.deviceReady);
  // Storing comes before preReady, so by then the repository finds this same adapter by its id.
  repo.stored.set(adapter.id, adapter as ScriptedAdapter);
  await step(adapter, AdapterState.preReady);
}

beforeAll(async () => {
  await S.load('en');
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BleViewModel.connect guards', () => {
  it('tells a phone without Bluetooth LE so, and asks nothing more', async () => {
    const c = setup(central('unavailable', false));
    await vm.connect(dev, ctx);
    expect(ui.errors).toEqual(['ZRA-2420-01: ' + S.current.Bluetooth_not_supported_by_this_device]);
    expect(c.turnOn).not.toHaveBeenCalled();
    // The check ends the attempt before an adapter is even requested.
    expect(repo.made).toHaveLength(0);
  });

  it('asks to turn Bluetooth on without waiting and starts the attempt at once', async () => {
    const c = setup(central('off'));
    await vm.connect(dev, ctx, { name: 'My charger' });
    expect(c.turnOn).toHaveBeenCalledTimes(1);
    expect(repo.connects).toBe(1);
    // Nothing shows until the adapter reports connecting.
    expect(ui.progresses[0].log).toEqual([]);
    await step(repo.made[0], AdapterState.connecting);
    expect(ui.progresses[0].log).toEqual(['show Connecting... My charger true']);
  });

  it('leaves a ready session alone', async () => {
    setup();
    const a = new ScriptedAdapter(dev);
    a.setState(AdapterState.ready);
    repo.stored.set(dev.remoteId, a);
    await vm.connect(dev, ctx);
    expect(repo.connects).toBe(0);
    // Not even a progress object is created, so the guard acts before any dialog work begins.
    expect(ui.progresses).toHaveLength(0);
  });

  it('refuses a second attempt on a remote id whose first attempt still runs', async () => {
    setup();
    await vm.connect(dev, ctx);
    await step(repo.made[0], AdapterState.connecting, AdapterState.connected);
    // A device never stored has a fresh adapter on each lookup; the attempt guard still sees it.
    await vm.connect(dev, ctx);
    expect(repo.connects).toBe(1);
    expect(vm.isConnecting(dev.remoteId)).toBe(true);
    // Once the first attempt has ended, a new one may start.
    await step(repo.made[0], AdapterState.disconnected);
    expect(vm.isConnecting(dev.remoteId)).toBe(false);
    await vm.connect(dev, ctx);
    expect(repo.connects).toBe(2);
  });

  it('starts nothing for a screen that is gone', async () => {
    setup();
    ctx.mounted = false;
    await vm.connect(dev, ctx);
    expect(repo.connects).toBe(0);
  });
});

describe('BleViewModel connect flow', () => {
  it('walks a remembered-password session to ready: Connecting, Identifying, Reading, then the callback', async () => {
    setup();
    const ready = vi.fn();
    await vm.connect(dev, ctx, { readyCallback: ready });
    const a = repo.made[0];
    const p = ui.progresses[0];
    await step(a, AdapterState.connecting, AdapterState.connected, AdapterState.identified);
    expect(p.cancelable).toBe(true);
    await toPreReady(a);
    // The test stops at preReady; the step to ready is made by the view model itself.
    expect(a.state).toBe(AdapterState.ready);
    await settle();
    expect(p.log).toEqual(['show Connecting... ZRA-2420-01 true', 'update Identifying...', 'update Reading...', 'close']);
    // Cancel was still offered at identified and is gone by the time the settings are read.
    expect(p.cancelable).toBe(false);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ui.asked).toBe(0);
    expect(notified).toBeGreaterThan(0);
    expect(ui.errors).toEqual([]);
  });

  // The last column says whether the answer lets the session go on. An empty string does, so the
  // result must be compared with undefined and not tested for truthiness.
  it.each([
    ['a password', '123456', true],
    ['an empty password the device accepted', '', true],
    ['no result (Cancel or back)', undefined, false],
  ])('pairing dialog answering %s', async (_label, answer, pairs) => {
    setup();
    ui.answer = async () => answer;
    await vm.connect(dev, ctx);
    const a = repo.made[0];
    const p = ui.progresses[0];
    await step(a, AdapterState.connecting, AdapterState.connected, AdapterState.identified, AdapterState.needAuth);
    expect(ui.asked).toBe(1);
    expect(p.log).toContain('close');
    if (pairs) {
      // The test last set needAuth, so this state comes from the view model acting on the answer.
      expect(a.state).toBe(AdapterState.authenticated);
      // The dialog was closed for the pairing dialog, so "Reading..." opens it again, without Cancel.
      expect(p.log.at(-1)).toBe('show Reading... ZRA-2420-01 false');
    } else {
      expect(a.disconnects).toBe(1);
      expect(a.state).toBe(AdapterState.disconnected);
    }
    await settle();
    expect(ui.errors).toEqual([]);
  });

  it('closes at once on Cancel during "Connecting..." and reports no error', async () => {
    setup();
    await vm.connect(dev, ctx);
    const a = repo.made[0];
    const p = ui.progresses[0];
    await step(a, AdapterState.connecting);
    // Called directly, as the dialog would on a tap. The next check runs before any promise turn,
    // which shows that the closing does not wait for the link to drop.
    p.onCancel!();
    expect(p.showing).toBe(false);
    expect(a.cancelled).toBe(true);
    await settle();
    expect(a.state).toBe(AdapterState.disconnected);
    expect(ui.errors).toEqual([]);
    // The 8-second timer was cancelled with it.
    vi.advanceTimersByTime(CONNECT_DIALOG_MS);
    expect(p.log).toEqual(['show Connecting... ZRA-2420-01 true', 'close']);
  });

  // The last column says whether 8 seconds pass before the link is lost. The third case goes
  // through needAuth, where the fake dialog answers with its default password.
  it.each([
    ['while "Connecting..." is shown', [AdapterState.connecting], false],
    ['while "Reading..." is shown', [AdapterState.connecting, AdapterState.connected, AdapterState.identified, AdapterState.authenticated], false],
    ['after pairing, the dialog closed by the 8-second rule', [AdapterState.connecting, AdapterState.connected, AdapterState.needAuth, AdapterState.authenticated], true],
    ['after the 8-second close, still identifying', [AdapterState.connecting, AdapterState.connected], true],
  ])('a link lost %s is reported as a failed connection', async (_label, states, late) => {
    setup();
    await vm.connect(dev, ctx);
    const a = repo.made[0];
    await step(a, ...states);
    if (late) vi.advanceTimersByTime(CONNECT_DIALOG_MS);
    // The 8-second close alone is no failure.
    expect(ui.errors).toEqual([]);
    await step(a, AdapterState.disconnected);
    expect(ui.errors).toEqual(['ZRA-2420-01: ' + S.current.Bluetooth_connect_failed]);
    expect(ui.progresses[0].showing).toBe(false);
  });

  it('closes the dialog after 8 seconds but goes on, and shows it again at "Reading..."', async () => {
    setup();
    await vm.connect(dev, ctx);
    const a = repo.made[0];
    const p = ui.progresses[0];
    await step(a, AdapterState.connecting, AdapterState.connected);
    // Advancing the clock runs the timer callback synchronously, so the closed dialog can be
    // checked without settling.
    vi.advanceTimersByTime(CONNECT_DIALOG_MS);
    expect(p.showing).toBe(false);
    await step(a, AdapterState.identified, AdapterState.authenticated);
    expect(p.log.at(-1)).toBe('show Reading... ZRA-2420-01 false');
  });

  it('saves the device list once when a ready session drops, without an error', async () => {
    setup();
    await vm.connect(dev, ctx);
    const a = repo.made[0];
    await step(a, AdapterState.connecting, AdapterState.connected, AdapterState.identified);
    await toPreReady(a);
    await settle();
    // Taken after the session is ready, so the later comparison counts just the notifications
    // caused by the drop.
    const before = notified;
    await step(a, AdapterState.disconnected);
    expect(repo.saves).toBe(1);
    expect(notified).toBe(before + 1);
    expect(ui.errors).toEqual([]);
    // The view model has removed its state listener, so a finished session no longer reaches this
    // attempt.
    expect(a.stateListenerCount).toBe(0);
  });

  it('reports "Connect failed!" once for a device missing from the saved list', async () => {
    setup();
    // `setup` has just put the known device in the list, so it is emptied before the attempt
    // starts.
    repo.devices = [];
    await vm.connect(dev, ctx);
    const a = repo.made[0];
    await step(a, AdapterState.connecting, AdapterState.connected);
    await toPreReady(a);
    await settle();
    // The exact list shows that the disconnect which follows adds no second message about a lost
    // link.
    expect(ui.errors).toEqual(['ZRA-2420-01: ' + S.current.Connect_failed]);
    expect(a.state).toBe(AdapterState.disconnected);
  });

  it('sends an upgrading device to the forced update and leaves it at preReady', async () => {
    setup();
    // It has the same id as the scanned device but is marked as upgrading, which is what turns the
    // flow away from ready.
    repo.devices = [new Device(dev.remoteId, { bleMac: dev.remoteId, upgrade: new Upgrade({ isUpgrading: true }) })];
    const ready = vi.fn();
    await vm.connect(dev, ctx, { readyCallback: ready });
    const a = repo.made[0];
    await step(a, AdapterState.connecting, AdapterState.connected);
    await toPreReady(a);
    expect(ui.updates).toHaveLength(1);
    expect(a.state).toBe(AdapterState.preReady);
    expect(ready).not.toHaveBeenCalled();
    // The update screens own the session now: its later end is not a failed connection.
    await step(a, AdapterState.disconnected);
    expect(ui.errors).toEqual([]);
  });

  it('closes the pairing dialog when the link drops under it, and says the connection failed', async () => {
    setup();
    let request: PasswordRequest | undefined;
    ui.answer = (req) =>
      new Promise((resolve) => {
        request = req;
        // The fake stays open until the signal aborts and then answers undefined, just as the real
        // dialog does.
        req.signal.addEventListener('abort', () => resolve(undefined));
      });
    await vm.connect(dev, ctx);
    const a = repo.made[0];
    await step(a, AdapterState.connecting, AdapterState.connected, AdapterState.needAuth);
    expect(request?.signal.aborted).toBe(false);
    await step(a, AdapterState.disconnected);
    expect(request?.signal.aborted).toBe(true);
    expect(ui.errors).toEqual(['ZRA-2420-01: ' + S.current.Bluetooth_connect_failed]);
    // The late "no result" does not touch the adapter again.
    expect(a.disconnects).toBe(0);
  });

  it('drops the link without a pairing dialog when the screen has gone', async () => {
    setup();
    await vm.connect(dev, ctx);
    const a = repo.made[0];
    await step(a, AdapterState.connecting, AdapterState.connected);
    // The screen goes away after the link is up, so the check at the start of `connect` has
    // already passed and needAuth has to look again.
    ctx.mounted = false;
    await step(a, AdapterState.needAuth);
    expect(ui.asked).toBe(0);
    expect(a.disconnects).toBe(1);
    expect(ui.errors).toEqual([]);
  });
});

describe('BleViewModel list operations', () => {
  it('disconnects and removes through the repository and notifies', async () => {
    setup();
    const a = new ScriptedAdapter(dev);
    a.setState(AdapterState.ready);
    repo.stored.set(dev.remoteId, a);
    await vm.disconnect(known);
    expect(a.disconnects).toBe(1);
    await vm.remove(known);
    expect(vm.devices).toEqual([]);
    // This adapter did not go through `connect`, so its own state change is not counted. The two
    // notifications are one for the disconnect and one for the removal.
    expect(notified).toBe(2);
  });
});
