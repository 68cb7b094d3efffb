/*
 * Checks the shared adapter logic without a radio: session states and their broadcast, the
 * failed-read count that drops the link, write outcomes, jobs kept for the next connection and
 * password packing. Most register tests put a real Modbus client over a scripted connector, so
 * replies are parsed and failures classified by the production code while the test chooses each
 * payload or error. Replies are queued before the call that uses them and are taken in order. Log
 * lines are captured for each test through the logger's shared sink, which is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleDevice } from '../../platform/ble_central';
import { ScriptedCentral } from '../../../sim/ble/scripted_central';
import { logger, type LogSink } from '../../utils/logger';
import { ModbusConnector } from '../modbus/connector';
import { ModbusException } from '../modbus/exceptions';
import { ModbusClientImpl } from '../modbus/modbus_client_impl';
import { Adapter, failedWriteOutcome } from './adapter';
import { outcomeOf } from './device_write_error';
import { AdapterState, type AdapterStateDto } from './adapter_state';
import { BleAdapter, passwordWords } from './ble_adapter';

/** Answers each request from a script: a payload, or a failure. */
class ScriptConnector extends ModbusConnector {
  /**
   * Taken from the front, one entry per request. A request that finds the list empty fails with
   * "no script", a plain Error, so a forgotten entry looks like a failed exchange rather than a
   * hang.
   */
  readonly script: (Uint8Array | Error)[] = [];
  readonly sent: { fc: number; data: number[] }[] = [];
  async write(functionCode: number, data: Uint8Array): Promise<Uint8Array | null> {
    // Recorded before the answer is chosen, so a request that fails still appears here, and an
    // empty list means that nothing reached the connector.
    this.sent.push({ fc: functionCode, data: Array.from(data) });
    const next = this.script.shift() ?? new Error('no script');
    if (next instanceof Error) throw next;
    return next;
  }
  async disconnect(): Promise<void> {}
}

/**
 * Counts the drops instead of closing anything. The client stays in place after a drop, so a test
 * can go on reading and look at the count.
 */
class TestAdapter extends Adapter {
  drops = 0;
  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}
  protected dropLink(): void {
    this.drops++;
  }
}

function withClient<A extends Adapter>(adapter: A): { adapter: A; connector: ScriptConnector } {
  const connector = new ScriptConnector();
  // The client is set directly, without connect or a change of state: register operations look at
  // the client and not at the session state, which stays initial.
  adapter.client = new ModbusClientImpl(connector, 0);
  return { adapter, connector };
}

/**
 * A read reply's payload for one register: byte count 2, then the word 0x0001. It fits a read of
 * count 1.
 */
const good = () => Uint8Array.of(2, 0, 1);
/**
 * A plain Error is neither a Modbus "amount" or "disconnect" failure nor a programming error, so a
 * read that fails with it counts toward the drop.
 */
const bad = () => new Error('result is null');

let savedSink: LogSink;
let lines: string[] = [];
beforeEach(() => {
  // The sink belongs to the one shared logger, so it is saved here and restored after each test;
  // otherwise later code would keep writing to this array.
  savedSink = logger.sink;
  lines = [];
  logger.sink = (_l, line) => lines.push(line);
});
afterEach(() => {
  logger.sink = savedSink;
});

describe('AdapterState', () => {
  it('keeps the ten states in their fixed order with their text form', () => {
    expect(AdapterState.values.map((s) => s.name)).toEqual([
      'initial',
      'disconnected',
      'connecting',
      'connected',
      'identified',
      'needAuth',
      'authenticated',
      'deviceReady',
      'preReady',
      'ready',
    ]);
    // The numbers matter as well as the order: BleAdapter.disconnect compares the index with that
    // of connected to decide whether a session is up.
    expect(AdapterState.values.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(String(AdapterState.needAuth)).toBe('AdapterState.needAuth');
  });
});

describe('Adapter state broadcast', () => {
  it('delivers changes after setState returns, in order, to the listeners subscribed at the time', async () => {
    const a = new TestAdapter();
    const early: string[] = [];
    const late: string[] = [];
    a.stateStream.listen((d) => void early.push(d.state.name));
    a.setState(AdapterState.connecting);
    a.setState(AdapterState.connected);
    // Nothing has arrived yet because setState returns before any listener runs; a listener
    // therefore cannot re-enter the caller in the middle of a change.
    expect(early).toEqual([]);
    a.setState(AdapterState.deviceReady, { id: 'x' });
    // Subscribed while the three earlier changes are still waiting for delivery. They were
    // broadcast before it joined, so it must not receive them.
    a.stateStream.listen((d) => void late.push(d.state.name));
    await Promise.resolve();
    await Promise.resolve();
    expect(early).toEqual(['connecting', 'connected', 'deviceReady']);
    expect(late).toEqual([]);
    a.setState(AdapterState.preReady);
    await Promise.resolve();
    expect(late).toEqual(['preReady']);
  });

  it('broadcasts every call, also when the state does not change, with its data', async () => {
    const a = new TestAdapter();
    const seen: AdapterStateDto[] = [];
    a.stateStream.listen((d) => void seen.push(d));
    const device = { id: 'C4:5A' };
    a.setState(AdapterState.deviceReady, device);
    // Data left out goes out as null; the device of the previous call is not carried over.
    a.setState(AdapterState.deviceReady);
    await Promise.resolve();
    expect(seen.map((d) => [d.state, d.data])).toEqual([
      [AdapterState.deviceReady, device],
      [AdapterState.deviceReady, null],
    ]);
    // The second call copies the current state into previousState even though nothing changed, so
    // both now hold deviceReady.
    expect(a.previousState).toBe(AdapterState.deviceReady);
  });

  it('a cancelled listener hears nothing more, even of changes already broadcast', async () => {
    const a = new TestAdapter();
    const seen: string[] = [];
    const sub = a.stateStream.listen((d) => void seen.push(d.state.name));
    a.setState(AdapterState.connecting);
    // The change is already queued at this point, so cancelling has to take effect at delivery and
    // not just for later broadcasts.
    sub.cancel();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('stamps connectedAt at ready and clears it at disconnected only', () => {
    const a = new TestAdapter();
    a.setState(AdapterState.ready);
    expect(a.connectedAt).toBeGreaterThan(0);
    const at = a.connectedAt;
    // Leaving ready for another state keeps the time stamp; the value is zeroed when the state
    // becomes disconnected.
    a.setState(AdapterState.connected);
    expect(a.connectedAt).toBe(at);
    a.setState(AdapterState.disconnected);
    expect(a.connectedAt).toBe(0);
  });
});

describe('Adapter register operations', () => {
  it('drops the link at the sixth failed read in a row, counting across good reads only from zero', async () => {
    const { adapter, connector } = withClient(new TestAdapter());
    // Five failures bring the count to 5, the good read returns it to 0, and five more bring it to
    // 5 again. The drop needs a count above MAX_READ_ERRORS (5), so ten failures in eleven reads
    // leave the link up.
    connector.script.push(...[1, 2, 3, 4, 5].map(bad), good(), ...[1, 2, 3, 4, 5].map(bad));
    for (let i = 0; i < 11; i++) await adapter.readHoldingRegisters(0, 1);
    expect(adapter.drops).toBe(0);
    expect(adapter.readErrorCount).toBe(5);
    // This failure makes the count 6, which is above 5: the count is zeroed and the link dropped
    // once. The log line is written before the reset, which is why it shows 6.
    connector.script.push(bad());
    expect(await adapter.readHoldingRegisters(0, 1)).toBeNull();
    expect(adapter.drops).toBe(1);
    expect(adapter.readErrorCount).toBe(0);
    expect(lines.some((l) => l.includes('_readErrorCount: 6 error: result is null'))).toBe(true);
  });

  it('failed writes never count toward the drop, nor reset the count', async () => {
    const { adapter, connector } = withClient(new TestAdapter());
    connector.script.push(bad(), bad());
    await adapter.readHoldingRegisters(0, 1);
    await adapter.readHoldingRegisters(0, 1);
    // Thirty failed writes, far past the limit, leave the count at the 2 set by the reads, since
    // the write path does not touch it.
    for (let i = 0; i < 10; i++) {
      connector.script.push(bad(), bad(), bad());
      expect(await adapter.writeMultipleRegisters(0, [1])).toBe(false);
      expect(await adapter.writeSingleRegister(0, 1)).toBeNull();
      expect(await adapter.writeFileRecord(1, 0, [1])).toBeNull();
    }
    expect(adapter.drops).toBe(0);
    expect(adapter.readErrorCount).toBe(2);
  });

  it('reads never sent or failed by the drop itself are not counted', async () => {
    const { adapter, connector } = withClient(new TestAdapter());
    connector.script.push(bad(), bad());
    await adapter.readHoldingRegisters(0, 1);
    await adapter.readHoldingRegisters(0, 1);
    expect(adapter.readErrorCount).toBe(2);
    // A Modbus read asks for 1 to 125 registers, so 0 and 126 are turned down before anything is
    // sent.
    expect(await adapter.readHoldingRegisters(0, 0)).toBeNull();
    expect(await adapter.readHoldingRegisters(0, 126)).toBeNull();
    // These two do reach the connector, but their kinds are excluded from the count: a disconnect
    // is the result of a drop, and a TypeError is a programming error.
    connector.script.push(ModbusException.disconnect(), new TypeError('x is undefined'));
    await adapter.readHoldingRegisters(0, 1);
    await adapter.readHoldingRegisters(0, 1);
    expect(adapter.readErrorCount).toBe(2);
    // Two counted reads and the two excluded ones; the reads of 0 and 126 registers left no trace.
    expect(connector.sent).toHaveLength(4);
  });

  it('without a client a read gives none and is not counted', async () => {
    const a = new TestAdapter();
    expect(await a.readHoldingRegisters(0, 1)).toBeNull();
    expect(await a.writeMultipleRegisters(0, [1])).toBe(false);
    expect(a.readErrorCount).toBe(0);
    expect(a.rxBytes).toBe(0);
    expect(a.txBytes).toBe(0);
  });

  it('stamps lastCommAt on good reads and register writes, not on file records', async () => {
    const { adapter, connector } = withClient(new TestAdapter());
    // The reply's payload in order: 9 bytes follow, reference type 6, file 1, record 0, length 1,
    // and the word 0x0001 that comes back as [1].
    connector.script.push(Uint8Array.of(9, 6, 0, 1, 0, 0, 0, 1, 0, 1));
    expect(await adapter.writeFileRecord(1, 0, [1])).toEqual([1]);
    expect(adapter.lastCommAt).toBe(0);
    // A single write is confirmed by an echo of its address and value, here register 1 and value
    // 7.
    connector.script.push(Uint8Array.of(0, 1, 0, 7));
    expect(await adapter.writeSingleRegister(1, 7)).toBe(7);
    expect(adapter.lastCommAt).toBeGreaterThan(0);
  });
});

describe('write outcomes', () => {
  // Each row gives a name, the error, then the expected outcome, kind and code. A write is refused
  // when the device rejected it or it was never sent. It is unknown when the device may have acted
  // on it, so a caller cannot take the old value for granted.
  it.each([
    ['a device exception (illegal value)', ModbusException.fromCode(3), 'refused', 'exception', 3],
    ['a device exception of a code without a name', ModbusException.fromCode(12), 'refused', 'exception', 12],
    ['a refused password', ModbusException.fromCode(8), 'refused', 'exception', 8],
    ['a count out of range (never sent)', ModbusException.amount(), 'refused', 'outOfRange', null],
    ['"acknowledge": taken, still working', ModbusException.fromCode(5), 'unknown', 'unconfirmed', null],
    ['no reply in time', ModbusException.timeout(), 'unknown', 'unconfirmed', null],
    ['the link dropped while waiting', ModbusException.disconnect(), 'unknown', 'unconfirmed', null],
    ['no usable reply', ModbusException.noResult(), 'unknown', 'unconfirmed', null],
    ['a connector failure of its own', new Error('result is null'), 'unknown', 'unconfirmed', null],
    ['a bridge reply to another write', new ModbusException('Unexpected reply: an echo of another write'), 'unknown', 'unconfirmed', null],
    ['a reply failing its CRC', new ModbusException('Reply CRC mismatch'), 'unknown', 'unconfirmed', null],
  ] as const)('%s: %s (%s, code %s)', async (_name, error, outcome, kind, code) => {
    expect(failedWriteOutcome(error)).toBe(outcome);
    const { adapter, connector } = withClient(new TestAdapter());
    // Queued twice because the loop below makes two writes, one by each function, and both must
    // classify the error alike.
    connector.script.push(error, error);
    for (const result of [await adapter.writeMultiple(0x0700, [1, 2]), await adapter.writeSingle(0x0717, 1)]) {
      expect(outcomeOf(result)).toBe(outcome);
      // A write that succeeded would give false here and fail the comparison; the check also lets
      // the compiler reach the error.
      expect(!result.ok && [result.error.kind, result.error.code, result.error.details.cause]).toEqual([kind, code, error]);
    }
  });

  it('a write taken gives its echo; a write without a link was never sent: refused, the link down', async () => {
    const { adapter, connector } = withClient(new TestAdapter());
    connector.script.push(Uint8Array.of(0x07, 0x17, 0, 1));
    const taken = await adapter.writeSingle(0x0717, 1);
    expect(taken.ok && taken.value).toBe(1);
    // A new adapter has no client, so the write ends before any exchange, and refused is certain.
    const none = await new TestAdapter().writeMultiple(0x0700, [1]);
    expect([outcomeOf(none), !none.ok && none.error.kind]).toEqual(['refused', 'linkDown']);
  });

  it('waits for ready when the link does not stand, and runs the jobs kept for the next connection once', async () => {
    const adapter = new TestAdapter();
    let stood = false;
    void adapter.whenLinkStands().then(() => (stood = true));
    adapter.setState(AdapterState.connected);
    // A zero timer fires after the pending promise steps, so the broadcast has been delivered and
    // a wrong resolve would show by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(stood).toBe(false);
    adapter.setState(AdapterState.ready);
    await new Promise((r) => setTimeout(r, 0));
    expect(stood).toBe(true);
    const runs: string[] = [];
    adapter.atNextLink(async () => void runs.push('a'));
    adapter.atNextLink(async () => {
      throw new Error('boom');
    });
    adapter.atNextLink(async () => void runs.push('c'));
    await adapter.runNextLinkJobs();
    // The list is emptied before its jobs run, so this second call finds nothing. The job that
    // threw was logged, did not stop the one after it and is not kept for another try.
    await adapter.runNextLinkJobs();
    expect(runs).toEqual(['a', 'c']);
  });
});

describe('BleAdapter.verifyPassword', () => {
  // Short passwords are padded with zero bytes and long ones cut after six characters. In the last
  // row U+0141 keeps just its low byte 0x41, giving 0x41e9 with the next character.
  it.each([
    ['abc', [0x6162, 0x6300, 0x0000]],
    ['123456', [0x3132, 0x3334, 0x3536]],
    ['12345678', [0x3132, 0x3334, 0x3536]],
    ['', [0, 0, 0]],
    ['\u0141\u00e9z', [0x41e9, 0x7a00, 0]],
  ])('packs %j as %j', (password, words) => {
    expect(passwordWords(password)).toEqual(words);
  });

  it('writes the three words at 0x0609 with function 16 and reports the answer', async () => {
    const central = new ScriptedCentral();
    const { adapter, connector } = withClient(new BleAdapter(central, new BleDevice('AA')));
    connector.script.push(Uint8Array.of(6, 9, 0, 3));
    expect(await adapter.verifyPassword('123456')).toBe(true);
    // Start address 0x0609, 3 registers, 6 data bytes, then the ASCII codes of the digits.
    expect(connector.sent[0]).toEqual({
      fc: 16,
      data: [0x06, 0x09, 0, 3, 6, 0x31, 0x32, 0x33, 0x34, 0x35, 0x36],
    });
    // The password write calls the client directly, not through the adapter's write method, so it
    // leaves the time stamp alone.
    expect(adapter.lastCommAt).toBe(0);
    connector.script.push(ModbusException.fromCode(8));
    expect(await adapter.verifyPassword('654321')).toBe(false);
    expect(lines.some((l) => l.includes('MODBUS ERROR: Auth Failure'))).toBe(true);
    // Neither password, accepted or refused, may appear in the log.
    expect(lines.join('\n')).not.toMatch(/123456|654321/);
  });

  it('refuses a password that is not printable ASCII without sending it', async () => {
    const { adapter, connector } = withClient(new BleAdapter(new ScriptedCentral(), new BleDevice('AA')));
    // An accepting reply is ready, so if the password were sent the result would be true.
    connector.script.push(Uint8Array.of(6, 9, 0, 3));
    // These characters are U+0131 to U+0136, whose low bytes 0x31 to 0x36 spell "123456". Without
    // the ASCII check they would be sent as that password.
    expect(await adapter.verifyPassword('ıĲĳĴĵĶ')).toBe(false);
    expect(connector.sent).toEqual([]);
  });

  it('is false without a client', async () => {
    expect(await new BleAdapter(new ScriptedCentral(), new BleDevice('AA')).verifyPassword('123456')).toBe(
      false,
    );
  });
});
