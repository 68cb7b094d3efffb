/*
 * Drives BleAdapter through whole connection attempts against a scripted Bluetooth central, with
 * fake timers standing in for real waiting. The central's behaviour is set first, then connect is
 * called, and the recorded state names show the path the session took. The tests cover the ways an
 * attempt can end (failure, time-out, Bluetooth off, cancel, failed setup, lost link) and the
 * failed-read count that outlives a session. State changes are delivered asynchronously, so a test
 * flushes before it compares them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedCentral, scriptedDevice } from '../../../sim/ble/scripted_central';
import { withCrc } from '../../../sim/modbus_device';
import { AdapterState } from './adapter_state';
import { BleAdapter } from './ble_adapter';

// Each test installs fake timers for itself; left in place, they would stall later code that waits
// on real ones.
afterEach(() => vi.useRealTimers());

function setup() {
  const central = new ScriptedCentral();
  const device = scriptedDevice();
  const adapter = new BleAdapter(central, device);
  const states: string[] = [];
  // Subscribed before connect, because a listener does not hear changes made before it joined.
  adapter.stateStream.listen((d) => void states.push(d.state.name));
  return { central, device, adapter, states };
}

/**
 * Advancing by zero moves no time-out forward but lets pending promise steps and timers already
 * due run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** n reads in a row that the device answers with an exception. */
async function refusedReads(central: ScriptedCentral, adapter: BleAdapter, n: number): Promise<void> {
  // An exception reply repeats the function code with its high bit set, so 0x03 becomes 0x83,
  // followed by the exception code. The device does answer, so these reads fail without waiting
  // for a time-out.
  central.onWrite = (frame) => central.notify(withCrc([0xff, frame[1] | 0x80, 2]));
  for (let i = 0; i < n; i++) {
    const read = adapter.readHoldingRegisters(0x7000, 1);
    await vi.advanceTimersByTimeAsync(2);
    expect(await read).toBeNull();
  }
}

describe('BleAdapter.connect', () => {
  it('goes to connecting at the first report, then connected once the GATT setup succeeds', async () => {
    vi.useFakeTimers();
    const { adapter, states, central } = setup();
    await adapter.connect();
    await flush();
    expect(states).toEqual(['connecting', 'connected']);
    expect(adapter.client).not.toBeNull();
    expect(central.hasNotificationSubscriber).toBe(true);
  });

  it('ends at disconnected when the connect fails and the platform reports nothing', async () => {
    vi.useFakeTimers();
    const { adapter, states, central } = setup();
    central.connectBehaviour = 'fail';
    await adapter.connect();
    // The central reports no disconnection here, so the adapter has to make the last change itself
    // or the screens would stay at connecting.
    await flush();
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(adapter.state).toBe(AdapterState.disconnected);
    expect(adapter.attemptRunning).toBe(false);
  });

  it('gives a connect that never settles up after 6 s and ends at disconnected', async () => {
    vi.useFakeTimers();
    const { adapter, states, central } = setup();
    central.connectBehaviour = 'hang';
    void adapter.connect();
    // One millisecond short of the limit, so the next step shows the time-out at exactly 6000 ms.
    await vi.advanceTimersByTimeAsync(5999);
    expect(states).toEqual(['connecting']);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(states).toEqual(['connecting', 'disconnected']);
    // The time-out also asks the platform to drop the link, since a connect that hangs could still
    // come up later.
    expect(central.disconnectCalls).toBeGreaterThan(0);
  });

  it('waits at most 10 s for Bluetooth to come on', async () => {
    vi.useFakeTimers();
    const { adapter, states, central } = setup();
    central.adapterStateValue = 'off';
    void adapter.connect();
    await vi.advanceTimersByTimeAsync(9999);
    // Connecting comes from the first link report, which arrives on subscribing, so it shows even
    // though no connect has been asked of the central.
    expect(states).toEqual(['connecting']);
    expect(central.connectCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(central.connectCalls).toBe(0);
  });

  it('connects as soon as Bluetooth comes on during the wait', async () => {
    vi.useFakeTimers();
    const { adapter, states, central } = setup();
    central.adapterStateValue = 'off';
    const done = adapter.connect();
    await vi.advanceTimersByTimeAsync(2000);
    // The change to "on" ends the wait at 2 s and clears its 10 s timer.
    central.setAdapter('on');
    await done;
    await flush();
    expect(states).toEqual(['connecting', 'connected']);
  });

  it('a cancelled attempt ends at once, and the next connect runs the whole sequence again', async () => {
    vi.useFakeTimers();
    const { adapter, states, central } = setup();
    central.connectBehaviour = 'hang';
    void adapter.connect();
    await flush();
    // The state is connecting (index 2), below connected (3), so disconnect ends the attempt
    // itself and does not wait for the hanging connect to settle.
    adapter.cancelConnect();
    await flush();
    expect(adapter.cancelled).toBe(true);
    expect(states).toEqual(['connecting', 'disconnected']);
    central.connectBehaviour = 'ok';
    await adapter.connect();
    await flush();
    // The flag stays set after a cancel and is cleared at the start of the next connect; otherwise
    // the new attempt would end as cancelled.
    expect(adapter.cancelled).toBe(false);
    expect(states).toEqual(['connecting', 'disconnected', 'connecting', 'connected']);
  });

  it('a failed GATT setup closes the link and ends at disconnected', async () => {
    vi.useFakeTimers();
    const { adapter, states, central } = setup();
    central.services = ScriptedCentral.withoutNotify();
    await adapter.connect();
    await flush();
    expect(states).toEqual(['connecting', 'disconnected']);
  });

  it('a link lost mid-read fails the read at once and ends the attempt; a new one works', async () => {
    vi.useFakeTimers();
    const { adapter, states, central, device } = setup();
    await adapter.connect();
    await flush();
    // Thirty registers make 60 data bytes, so the fragment sent below cannot complete the reply
    // and the read is still waiting when the link goes.
    const read = adapter.readHoldingRegisters(0x0a, 30);
    await flush();
    central.notify([0xff, 0x03, 60, 0x00]); // part of the reply, then the link is gone
    central.report(device.remoteId, 'disconnected', 'link lost');
    // No time is advanced before this point: the disconnection report closes the client, which
    // fails the read at once.
    expect(await read).toBeNull();
    await flush();
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    await adapter.connect();
    await flush();
    expect(states.slice(3)).toEqual(['connecting', 'connected']);
    central.onWrite = () => central.notify(withCrc([0xff, 3, 2, 0, 5]));
    // The second session has its own connector and client, so the fragment left from the first
    // does not spoil this reply.
    expect(await adapter.readHoldingRegisters(0, 1)).toEqual([5]);
  });

  it('after the sixth failed read the client drops the link and the platform report ends the session', async () => {
    vi.useFakeTimers();
    const { adapter, states, central } = setup();
    await adapter.connect();
    await flush();
    // Exception replies count like other failed reads, and the sixth closes the client. The state
    // then changes through the central's disconnection report.
    await refusedReads(central, adapter, 6);
    await flush();
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    expect(adapter.readErrorCount).toBe(0);
  });

  it('reads queued when the link fell do not count against the next session', async () => {
    vi.useFakeTimers();
    const { adapter, states, central, device } = setup();
    await adapter.connect();
    await flush();
    // Two reads that the device refuses, then five queued behind one in flight when the link drops.
    await refusedReads(central, adapter, 2);
    // With no answer scripted, the first read stays in flight and the others wait behind it.
    central.onWrite = null;
    const queued = Array.from({ length: 6 }, (_, i) => adapter.readHoldingRegisters(0x0a + i, 1));
    await flush();
    central.report(device.remoteId, 'disconnected', 'link lost');
    expect(await Promise.all(queued)).toEqual(new Array(6).fill(null));
    // The six reads failed with "disconnect", which is not counted, so the 2 refused before the
    // drop remain.
    expect(adapter.readErrorCount).toBe(2);
    // The new session: three more refused reads keep it up (five in a row in all); the sixth drops it.
    await adapter.connect();
    await flush();
    await refusedReads(central, adapter, 3);
    await flush();
    expect(adapter.state).toBe(AdapterState.connected);
    expect(states.slice(3)).toEqual(['connecting', 'connected']);
    await refusedReads(central, adapter, 1);
    await flush();
    expect(adapter.state).toBe(AdapterState.disconnected);
  });
});
