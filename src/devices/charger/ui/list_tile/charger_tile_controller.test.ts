/*
 * Tests the tile controller's poll and tap paths against in-memory view models and a host that
 * records what it is asked to do. `bleTile` and `cloudTile` each wire a charger, one view model
 * and a controller; the tests then change the link state with `put`, move time with fake timers,
 * and check the adapter's read counts and the host's record. The fake connects do no linking of
 * their own, so each test decides whether and when an adapter becomes ready. A test that starts
 * the poll ends with `dispose`, which clears the pending timer.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterState } from '../../../../data/adapter/adapter_state';
import { S } from '../../../../generated/l10n';
import type { BleDevice } from '../../../../platform/ble_central';
import { LifecycleHub } from '../../../../platform/lifecycle';
import { FakeAdapter, FakeAdapterViewModel, flush, testCharger } from '../../../../test_support/dashboard_kit';
import type { Charger } from '../../domain/charger';
import type { ScreenParam } from '../screen_param';
import { ChargerTileController, type MountedContext, type TileHost } from './charger_tile_controller';

class BleVm extends FakeAdapterViewModel {
  /** The local list; a new connection puts a new charger of the same id there. */
  devices: object[] = [];
  /**
   * The options are spread in, so a connect without a callback leaves `readyCallback` undefined
   * here; the Connect test relies on that.
   */
  readonly connects: { id: string; name?: string; readyCallback?: () => void }[] = [];
  constructor() {
    super('ble');
  }
  /**
   * Records the request and leaves the adapter state alone. A test completes the connection
   * itself: first it puts the ready state, then it calls the stored `readyCallback`, because that
   * callback looks the adapter up.
   */
  connect(device: BleDevice, _c: MountedContext, options: { name?: string; readyCallback?: () => void } = {}): Promise<void> {
    this.connects.push({ id: device.remoteId, ...options });
    return Promise.resolve();
  }
}

class CloudVm extends FakeAdapterViewModel {
  devices: object[] = [];
  connects = 0;
  /**
   * While this is undefined, a connect is counted but the charger stays offline.
   */
  next: FakeAdapter | undefined;
  constructor() {
    super('cloud');
  }
  connect(_c: MountedContext, device: Charger): Promise<void> {
    this.connects++;
    // This has to happen before the promise is returned: `_read` does not await the connect and
    // looks the adapter up again right after the call.
    if (this.next) this.put(device.nodeId, AdapterState.ready, this.next);
    return Promise.resolve();
  }
}

class Host implements TileHost {
  mounted = true;
  /**
   * Separate from `mounted`: `shown` decides whether a tick reads at all, `mounted` whether a
   * finished read redraws or an error is shown.
   */
  shown = true;
  online = true;
  rebuilds = 0;
  readonly opened: string[] = [];
  readonly errors: string[] = [];
  visible(): boolean {
    return this.shown;
  }
  rebuild(): void {
    this.rebuilds++;
  }
  openMainScreen(param: ScreenParam): void {
    this.opened.push(`page ${param.viewModel.adapterKind}`);
  }
  pushCharger(param: ScreenParam): void {
    this.opened.push(`/charger ${param.viewModel.adapterKind}`);
  }
  isOnline(): Promise<boolean> {
    return Promise.resolve(this.online);
  }
  showError(msg: string, title: string): void {
    this.errors.push(`${title}: ${msg}`);
  }
}

/**
 * With `ready` false, no adapter is put for the charger. `devices` stays empty, so the tile keeps
 * the charger it was built with until a test fills the list.
 */
function bleTile({ ready = true } = {}) {
  const charger = testCharger();
  const ble = new BleVm();
  const adapter = new FakeAdapter();
  if (ready) ble.put(charger.bleMac, AdapterState.ready, adapter);
  const host = new Host();
  const tile = new ChargerTileController(charger, ble, undefined, host);
  return { charger, ble, adapter, host, tile };
}

function cloudTile() {
  const charger = testCharger({ nodeId: 'node-1' });
  // The empty model leaves `displayName` empty, which is the condition for reading the system
  // information before the run data.
  charger.sysInfo.model = '';
  const cloud = new CloudVm();
  const host = new Host();
  const tile = new ChargerTileController(charger, undefined, cloud, host);
  return { charger, cloud, host, tile };
}

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
beforeEach(() => {
  // The poll is a chain of one-shot timeouts, each armed after the previous read ends, so the
  // tests step through it with the async form of advancing, which lets the awaited reads finish
  // between timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the tile poll', () => {
  // Ticks fall at 1000, 2000, 3000 and 4000 ms: one read after the first second, four after three
  // more.
  it('reads the run data of a ready Bluetooth charger every read interval and redraws', async () => {
    const { tile, adapter, host, charger } = bleTile();
    adapter.sim.setBatteryVoltage(12.9);
    tile.start();
    await flush();
    expect(adapter.count('r a0')).toBe(0); // a local charger waits for the first tick
    await vi.advanceTimersByTimeAsync(1000);
    expect(adapter.count('r a0')).toBe(1);
    expect(charger.runData.batteryVoltage).toBeCloseTo(12.9, 2);
    expect(host.rebuilds).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(adapter.count('r a0')).toBe(4);
    tile.dispose();
  });

  // A hidden tick returns from `_read` before any adapter lookup, yet `_tick` still arms the next
  // one. That is why showing the screen again needs no restart.
  it('keeps ticking but reads nothing while a page covers the home screen', async () => {
    const { tile, adapter, host } = bleTile();
    tile.start();
    host.shown = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(adapter.count('r')).toBe(0);
    expect(tile.polling).toBe(true);
    host.shown = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(adapter.count('r a0')).toBe(1);
    tile.dispose();
  });

  // Pausing clears the timer, and resuming arms a new full interval, so the first read comes 1000
  // ms after the resume.
  it('stops while the app is paused and restarts on resume', async () => {
    const { tile, adapter } = bleTile();
    const lifecycle = new LifecycleHub('resumed');
    tile.start(lifecycle);
    lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(5000);
    expect(adapter.count('r')).toBe(0);
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(1000);
    expect(adapter.count('r a0')).toBe(1);
    tile.dispose();
  });

  // Only the cloud branch of `_read` connects; without an adapter, a Bluetooth tick ends early and
  // waits for a tap.
  it('never starts a Bluetooth connection by itself', async () => {
    const { tile, ble } = bleTile({ ready: false });
    tile.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ble.connects).toEqual([]);
    tile.dispose();
  });

  // Everything here happens inside the one awaited `startRead`, with no time advanced: connect,
  // second lookup, identity read, then run data.
  it('reconnects an offline cloud charger at once and reads its identity while it has no name', async () => {
    const { tile, cloud, charger } = cloudTile();
    cloud.next = new FakeAdapter();
    await tile.startRead();
    expect(cloud.connects).toBe(1);
    expect(cloud.next.count('r a 30')).toBe(1); // the identity block, for the name
    expect(charger.displayName).toBe('ZRA-2420');
    expect(cloud.next.count('r a0')).toBe(1);
    tile.dispose();
  });

  // One connect comes from the immediate read and three from the ticks at 1000, 2000 and 3000 ms,
  // which makes four.
  it('tries an offline cloud charger again at every tick', async () => {
    const { tile, cloud } = cloudTile();
    await tile.startRead();
    await vi.advanceTimersByTimeAsync(3000);
    expect(cloud.connects).toBe(4);
    tile.dispose();
  });

  // The state subscription made by `setup` clears the repository. The poll stays on throughout, so
  // the ready event's `startRead` does nothing and the next tick builds the new repository. The
  // adapter is read once before the drop and once after.
  it('drops the repository when the link drops and takes a new one when it is ready again', async () => {
    const { tile, ble, adapter, charger } = bleTile();
    tile.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(tile.repository).toBeDefined();
    ble.put(charger.bleMac, AdapterState.disconnected);
    await flush();
    expect(tile.repository).toBeUndefined();
    ble.put(charger.bleMac, AdapterState.ready);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tile.repository).toBeDefined();
    expect(adapter.count('r a0')).toBe(2);
    tile.dispose();
  });
});

describe('the tile taps', () => {
  // The poll was never started, so no screen parameters exist yet; the tap has to run `setup`
  // itself before it can open the page.
  it('opens the main screen of a ready Bluetooth charger directly', () => {
    const { tile, host } = bleTile();
    tile.onTap();
    expect(host.opened).toEqual(['page ble']);
  });

  // The ready callback runs `setup` first, since the pushed parameter comes from there, then
  // starts the poll. The push is synchronous, while the first read waits a full interval.
  it('connects a Bluetooth charger that is not ready, then pushes "/charger" when it is', async () => {
    const { tile, ble, host, charger } = bleTile({ ready: false });
    tile.onTap();
    expect(ble.connects).toMatchObject([{ id: charger.bleMac, name: 'ZRA-2420' }]);
    const adapter = new FakeAdapter();
    ble.put(charger.bleMac, AdapterState.ready, adapter);
    ble.connects[0].readyCallback?.();
    expect(host.opened).toEqual(['/charger ble']);
    expect(tile.repository).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(adapter.count('r a0')).toBe(1); // the ready callback started the poll
    tile.dispose();
  });

  it('a reconnect from the tile follows the new charger of the list: the device screen gets it, the tile reads into it', async () => {
    const { tile, ble, host, charger, adapter } = bleTile();
    // Listing the same object changes nothing: the `charger` getter switches only when the list
    // holds a different object with the same id.
    ble.devices = [charger];
    tile.start();
    await vi.advanceTimersByTimeAsync(1000);
    ble.put(charger.bleMac, AdapterState.disconnected);
    await flush();

    tile.onTap();
    // The connection built a new charger for the list (deviceReady), then reached ready.
    const renewed = testCharger();
    // From here on, the next use of `tile.charger` adopts `renewed` and drops the old parameters
    // and repository, so `setup` rebuilds them around the new charger.
    ble.devices = [renewed];
    const second = new FakeAdapter();
    second.sim.setBatteryVoltage(13.3);
    ble.put(charger.bleMac, AdapterState.ready, second);
    const pushed: ScreenParam[] = [];
    // Replaces the recording method on this one host, because the test needs the parameter object
    // and not just its text.
    host.pushCharger = (param) => void pushed.push(param);
    ble.connects[0].readyCallback?.();
    expect(pushed[0]?.charger).toBe(renewed);
    expect(tile.charger).toBe(renewed);

    // The poll was never stopped, so the timer armed before the drop is the one that fires; it
    // reads the second adapter, and the first stays at one read.
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.count('r a0')).toBe(1);
    expect(adapter.count('r a0')).toBe(1);
    expect(renewed.runData.batteryVoltage).toBeCloseTo(13.3, 2);
    tile.dispose();
  });

  // The single recorded connect also proves that Enter made none: it builds the parameters through
  // `setup` and pushes them without a ready adapter.
  it('Enter opens the main screen of a never connected charger; Connect opens nothing', () => {
    const { tile, ble, host } = bleTile({ ready: false });
    tile.onEnter();
    expect(host.opened).toEqual(['/charger ble']);
    tile.connect();
    expect(ble.connects).toHaveLength(1);
    expect(ble.connects[0].readyCallback).toBeUndefined();
    expect(host.opened).toHaveLength(1);
  });

  // A cloud tap never connects; that is left to the poll. The flush lets the awaited `isOnline`
  // settle before the error is checked.
  it('tells about the missing network when an offline cloud charger is tapped without one', async () => {
    const { tile, host } = cloudTile();
    host.online = false;
    tile.onTap();
    await flush();
    expect(host.errors).toEqual(['Tips: It seems that there is currently no network, please check your network connection.']);
  });
});
