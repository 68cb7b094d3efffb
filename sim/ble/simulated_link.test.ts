/** The whole device link against the simulated fleet: central, adapter, connector, client, charger. */
import { afterEach, describe, expect, it } from 'vitest';
import { AdapterState } from '../../src/data/adapter/adapter_state';
import { BleAdapter } from '../../src/data/adapter/ble_adapter';
import { ByteUtils } from '../../src/utils/byte_utils';
import type { BleScanResult } from '../../src/platform/ble_central';
import { SimulatedCharger } from '../charger/simulated_charger';
import { buildSimCentral } from '../fleet';
import type { SimulatedBleCentral } from './simulated_central';

/**
 * Assigned by each test and disposed after it, so no timer or link carries over into the next. The
 * optional call covers a test that fails before building one.
 */
let central: SimulatedBleCentral;
afterEach(() => central?.dispose());

/**
 * Resolves at once if the adapter is already in `state`, otherwise on the next change to it. The
 * rejection names the state the adapter was stuck in.
 */
function waitFor(adapter: BleAdapter, state: AdapterState, ms = 3000): Promise<void> {
  return new Promise((resolve, reject) => {
    if (adapter.state === state) return resolve();
    const timer = setTimeout(
      () => reject(new Error(`no ${state.toString()} within ${ms} ms (now ${adapter.state.toString()})`)),
      ms,
    );
    const sub = adapter.stateStream.listen((d) => {
      if (d.state === state) {
        clearTimeout(timer);
        sub.cancel();
        resolve();
      }
    });
  });
}

/**
 * Scans until `name` shows up and leaves the scan stopped. It has no time limit of its own: a name
 * that is never advertised ends in the runner's timeout.
 */
async function scanFor(name: string): Promise<BleScanResult> {
  await central.startScan();
  const found = await new Promise<BleScanResult>((resolve) => {
    const sub = central.onScanResults((results) => {
      const r = results.find((x) => x.advName === name);
      if (r) {
        // Deferred because the callback could run before `onScanResults` has returned, when `sub`
        // is not assigned yet.
        queueMicrotask(() => sub.cancel());
        resolve(r);
      }
    });
  });
  await central.stopScan();
  return found;
}

/**
 * Scans, connects and waits for the connected state. The fault tests pass a short reply timeout so
 * a lost reply does not cost five seconds.
 */
async function connected(name = 'ZRA-2420-01', replyTimeoutMs = 5000): Promise<BleAdapter> {
  const found = await scanFor(name);
  const adapter = new BleAdapter(central, found.device, { connector: { replyTimeoutMs } });
  void adapter.connect();
  await waitFor(adapter, AdapterState.connected);
  return adapter;
}

describe('simulated BLE link', () => {
  it('scans, connects to ZRA-2420-01, reads its identity, checks the password, survives a dropped link', async () => {
    central = buildSimCentral();
    const results: readonly BleScanResult[] = await (async () => {
      await central.startScan();
      // With the central's default timings this falls after the first results at 60 ms and before
      // the renewal 500 ms later.
      await new Promise((r) => setTimeout(r, 120));
      const list = central.scanResults;
      await central.stopScan();
      return list;
    })();
    expect(results.map((r) => r.advName)).toEqual(
      expect.arrayContaining(['ZRA-2420-01', 'ZRB-1210-02', '', 'ZRC-4860-05']),
    );
    // 127 means no reading and must come through without the jitter the other values get.
    expect(results.find((r) => r.advName === 'ZRA-2420-07')?.rssi).toBe(127);

    const adapter = await connected();
    expect(adapter.state).toBe(AdapterState.connected);
    const identity = await adapter.readHoldingRegisters(0x000a, 30);
    expect(identity).not.toBeNull();
    expect(identity![0]).toBe(3);
    // Words 1 to 6 hold twelve bytes, more than the eight characters of the model, so the padding
    // must be gone from the text.
    expect(ByteUtils.uint16ToAsciiStr(identity!.slice(1, 7))).toBe('ZRA-2420');
    expect(await adapter.verifyPassword('654321')).toBe(false);
    expect(await adapter.verifyPassword('123456')).toBe(true);

    // The link drops halfway through the reply of a read.
    central.setFaults('ZRA-2420-01', { dropLinkMidTransaction: 1 });
    const disconnected = waitFor(adapter, AdapterState.disconnected);
    // The reply would be 61 bytes: 3 of header, 56 of data and 2 of CRC. A cut reply must give
    // null, not a short array or an error.
    expect(await adapter.readHoldingRegisters(0x00a0, 28)).toBeNull();
    await disconnected;

    void adapter.connect();
    await waitFor(adapter, AdapterState.connected);
    // The drop fault was set for one transaction and is spent, so the same read now succeeds.
    expect(await adapter.readHoldingRegisters(0x00a0, 28)).toHaveLength(28);
    // The controller forgot the session with the link: the password is asked again.
    const bank = central.peripheral('ZRA-2420-01')!.bank as SimulatedCharger;
    expect(bank.authenticated).toBe(false);
  });

  // A reply of 120 words is 245 bytes. In steps of 7 that is 35 pieces, merged into 17
  // notifications of 14 bytes and one of 7; in one-byte steps it is 245 notifications.
  it.each([
    ['split notifications', { split: true }],
    ['merged notifications', { merge: true, notifySize: 7 }],
    ['one-byte notifications', { notifySize: 1 }],
    ['stray bytes before the reply', { strayBytes: [0x00, 0xff, 0x03, 0x7d, 0x11] }],
  ])('reads a 120-word block through %s', async (_name, faults) => {
    central = buildSimCentral();
    const adapter = await connected();
    // Set once the link is up, so the faults do not touch the connection phase.
    central.setFaults('ZRA-2420-01', faults);
    const bank = central.peripheral('ZRA-2420-01')!.bank!;
    // Read straight from the bank, past the link and its faults, as the value the adapter must
    // arrive at.
    const expected = bank.readHolding(0x0101, 120);
    expect(await adapter.readHoldingRegisters(0x0101, 120)).toEqual(expected.ok ? expected.value : null);
  });

  // Each fault is good for one request, so the first read fails and the following ones meet a
  // normal device.
  it.each([
    ['a dropped reply', { dropReplies: 1 }],
    ['a reply with a bad CRC', { badCrc: 1 }],
    ['an exception reply', { exceptionCount: 1, exceptionCode: 4 }],
    ['a reply that comes after the time-out', { lateReplies: 1, lateReplyMs: 300 }],
  ])('fails one read on %s and reads correctly right after', async (_name, faults) => {
    central = buildSimCentral();
    // The 150 ms timeout must stay below the 300 ms of the late reply, or that case would not time
    // out.
    const adapter = await connected('ZRA-2420-01', 150);
    central.setFaults('ZRA-2420-01', faults);
    expect(await adapter.readHoldingRegisters(0x000a, 30)).toBeNull();
    // With a late reply in the air, the next request must still get its own answer.
    const words = await adapter.readHoldingRegisters(0x0050, 8);
    expect(words).toHaveLength(8);
    // Long enough for the late reply to land while no request is waiting; the last read must not
    // take it for its own.
    await new Promise((r) => setTimeout(r, 350));
    expect(await adapter.readHoldingRegisters(0x0508, 1)).toHaveLength(1);
    // One failure followed by good reads must leave no errors counted.
    expect(adapter.readErrorCount).toBe(0);
  });

  it('a write answered with an injected exception is not carried out', async () => {
    central = buildSimCentral();
    const adapter = await connected();
    // The bank is read directly, so checking the register does not use up the injected exception.
    const bank = central.peripheral('ZRA-2420-01')!.bank!;
    const before = bank.readHolding(0x0802, 1);
    expect(before.ok && before.value).toEqual([0x0101]); // the load switched on
    central.setFaults('ZRA-2420-01', { exceptionCount: 1, exceptionCode: 4 });
    expect(await adapter.writeSingleRegister(0x0802, 0)).toBeNull();
    expect(bank.readHolding(0x0802, 1)).toEqual(before);
    // The fault is spent: the next write is carried out.
    expect(await adapter.writeSingleRegister(0x0802, 0)).toBe(0);
    expect(bank.readHolding(0x0802, 1)).not.toEqual(before);
  });

  it('a controller that refuses the connection leaves the adapter disconnected', async () => {
    central = buildSimCentral({ faults: { 'ZRB-1210-02': { refuseConnect: 'error' } } });
    const found = await scanFor('ZRB-1210-02');
    const adapter = new BleAdapter(central, found.device);
    const states: string[] = [];
    // Listens before `connect`, so the list holds the whole sequence. The exact match below also
    // rules out a second attempt.
    adapter.stateStream.listen((d) => void states.push(d.state.name));
    await adapter.connect();
    await waitFor(adapter, AdapterState.disconnected);
    expect(states).toEqual(['connecting', 'disconnected']);
  });

  it('writes a 232-byte firmware record in one frame over the larger MTU', async () => {
    central = buildSimCentral();
    const adapter = await connected();
    const bank = central.peripheral('ZRA-2420-01')!.bank as SimulatedCharger;
    bank.setUpdating(true, 1);
    // 116 words are 232 bytes. Modbus RTU adds 12 for address, function, record header and CRC,
    // giving 244, just what an MTU of 247 carries in one write.
    const words = Array.from({ length: 116 }, (_, i) => i);
    expect(await adapter.writeFileRecord(4, 0, words)).toEqual(words);
    expect(central.mtu(adapter.device)).toBe(247);
  });
});
