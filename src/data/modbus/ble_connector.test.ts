/*
 * Runs the Bluetooth connector and the Modbus client on top of it against a scripted central,
 * checking the frames written, the values returned and the log lines. A test opens a link, starts
 * a request without awaiting it, then delivers the reply bytes itself or through a write hook,
 * since a request stays pending until bytes arrive or it times out. The log capture and the clock
 * are shared state, put back after each test. Much of the later part rests on one fact: a
 * function-3 reply carries a byte count but no register address, so a late reply of the same
 * length looks like the right one.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedCentral, scriptedDevice } from '../../../sim/ble/scripted_central';
import { withCrc } from '../../../sim/modbus_device';
import { logger, type LogLevel, type LogSink } from '../../utils/logger';
import { BleConnector } from './ble_connector';

/**
 * A time-out has no device code behind it, so it is matched by its kind and a null code; the
 * partial match leaves the message open.
 */
const timeoutFailure = { kind: 'timeout', code: null };
import { SECRET_MASK } from './frame_codec';
import { ModbusClientImpl } from './modbus_client_impl';

/**
 * Filled by the sink installed before each test. A test may empty it to look only at what is
 * logged from then on.
 */
let lines: { level: LogLevel; line: string }[] = [];
let savedSink: LogSink;
beforeEach(() => {
  lines = [];
  // The logger is shared by the whole module graph, so its sink is kept here and put back
  // afterwards.
  savedSink = logger.sink;
  logger.sink = (level, line) => lines.push({ level, line });
});
afterEach(() => {
  logger.sink = savedSink;
  // Runs even when a test with fake timers fails half way; otherwise the next test that waits on a
  // real `setTimeout` would hang.
  vi.useRealTimers();
});

/**
 * Gives a link that is already connected. The central must report the device as connected before
 * `client.connect()`, and the negotiated MTU is set before it too. Tests that need a fake clock
 * switch it on before calling this, so the timers of the link run on that clock from the start.
 */
async function link(options: { timeoutMs?: number; verifyCrc?: boolean; mtu?: number } = {}) {
  const central = new ScriptedCentral();
  if (options.mtu) central.negotiatedMtu = options.mtu;
  const device = scriptedDevice();
  central.report(device.remoteId, 'connected');
  const connector = new BleConnector(central, device, {
    replyTimeoutMs: options.timeoutMs ?? 5000,
    // Handed over as a function, not a flag; checking is on unless a test switches it off.
    verifyCrc: () => options.verifyCrc ?? true,
  });
  const client = new ModbusClientImpl(connector);
  expect(await client.connect()).toBe(true);
  return { central, device, connector, client };
}

/**
 * Builds a function-3 reply: address 0xff, function, byte count, words high byte first, CRC.
 * `readReply([7])` is ff 03 02 00 07 and two CRC bytes, 7 bytes in all.
 */
const readReply = (words: number[]) =>
  withCrc([0xff, 3, 2 * words.length, ...words.flatMap((w) => [w >> 8, w & 0xff])]);
/**
 * Lets the pending promise callbacks run by waiting one real timer turn. Under fake timers it
 * would not settle until the clock is advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('BleConnector receive loop', () => {
  it('waits for a split function-6 reply and completes with its echo', async () => {
    const { central, client } = await link();
    const p = client.writeSingleRegister(0x0802, 0x0101);
    const frame = withCrc([0xff, 6, 0x08, 0x02, 0x01, 0x01]);
    // Five of the eight bytes: the echo still lacks the low byte of its value and its CRC.
    central.notify(frame.slice(0, 5));
    // A flag is the way to show that a promise is still pending, as awaiting it would block the
    // test.
    let done = false;
    void p.then(() => (done = true));
    await tick();
    expect(done).toBe(false);
    central.notify(frame.slice(5));
    expect(await p).toBe(0x0101);
  });

  it('collects a 56-byte function-3 reply from three notifications, logging each incomplete pass', async () => {
    const { central, client } = await link();
    const words = Array.from({ length: 28 }, (_, i) => i * 257);
    const p = client.readHoldingRegisters(0xa0, 28);
    // 28 words make 56 data bytes; with three header bytes and two CRC bytes that is 61. The cuts
    // give 20, 40 and then 61 bytes, so two passes come up short and are logged.
    const frame = readReply(words);
    central.notify(frame.slice(0, 20));
    central.notify(frame.slice(20, 40));
    central.notify(frame.slice(40));
    expect(await p).toEqual(words);
    expect(lines.filter((l) => l.line.includes('not enough bytes in buffer, req 61 bytes'))).toHaveLength(2);
  });

  it('takes the first of two replies in one notification and drops the second', async () => {
    const { central, client } = await link();
    const p = client.readHoldingRegisters(0, 1);
    central.notify([...readReply([7]), ...readReply([8])]);
    expect(await p).toEqual([7]);
    await tick();
    // The dropped reply came with no request waiting: a read of its shape is checked first.
    const q = client.readHoldingRegisters(0, 1);
    await tick();
    // The check asks for two words where the request wants one. A leftover one-word reply has byte
    // count 2, the check's own has 4, so the two cannot be confused.
    expect(Array.from(central.written[1].slice(0, 6))).toEqual([0xff, 3, 0, 0, 0, 2]);
    central.notify(readReply([9, 10]));
    // Gives the connector time to take the check's reply and send the real read before that read
    // is answered.
    await new Promise((r) => setTimeout(r, 5));
    central.notify(readReply([11]));
    expect(await q).toEqual([11]);
  });

  it('fails the request with the exception of an exception reply', async () => {
    const { central, client } = await link();
    const p = client.readHoldingRegisters(0x7000, 1);
    // 0x83 is function 3 with the top bit set, which marks an exception reply; the byte after it
    // is the code.
    central.notify(withCrc([0xff, 0x83, 0x02]));
    await expect(p).rejects.toMatchObject({ kind: 'exception', code: 2, message: 'Illegal Address' });
  });

  it('a reply that comes before the write is confirmed completes the request; no time-out follows', async () => {
    vi.useFakeTimers();
    const { central, client } = await link();
    // Notifies from inside the write, so the reply is there before the write has completed.
    central.onWrite = () => central.notify(readReply([42]));
    const p = client.readHoldingRegisters(0, 1);
    await expect(p).resolves.toEqual([42]);
    // Goes past the 5000 ms limit: a response timer left running would fire here and log an error.
    await vi.advanceTimersByTimeAsync(6000);
    expect(lines.some((l) => l.level === 'error')).toBe(false);
  });

  it('times out after 5 s and sends the next queued request once the link has been quiet', async () => {
    vi.useFakeTimers();
    const { central, client } = await link();
    const a = client.readHoldingRegisters(0, 1);
    const b = client.readHoldingRegisters(1, 2);
    // The handler is attached at once, because the rejection comes while the clock is being
    // advanced and would otherwise count as unhandled.
    const aResult = a.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4999);
    expect(central.written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const e = await aResult;
    expect(e).toMatchObject(timeoutFailure);
    expect(String(e)).toBe('MODBUS ERROR: ');
    // Bytes still coming in hold the next frame back; they are dropped, not taken for its reply.
    await vi.advanceTimersByTimeAsync(400);
    // These bytes start the quiet interval again. 600 ms after them the second frame is still held
    // back, and 720 ms after them it has gone out.
    central.notify(readReply([0xdead]).slice(0, 4));
    await vi.advanceTimersByTimeAsync(600);
    expect(central.written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(120);
    expect(central.written).toHaveLength(2);
    central.notify(readReply([5, 6]));
    await expect(b).resolves.toEqual([5, 6]);
  });

  it('a late reply within the quiet interval is dropped, and the next read of its shape is checked first', async () => {
    vi.useFakeTimers();
    const { central, client } = await link();
    const a = client.readHoldingRegisters(0x0509, 1).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await a).toMatchObject(timeoutFailure);
    const b = client.readHoldingRegisters(0x0508, 1);
    // The late answer (513) comes within the quiet interval: it is dropped before the next frame goes out.
    await vi.advanceTimersByTimeAsync(100);
    central.notify(readReply([513]));
    await vi.advanceTimersByTimeAsync(1000);
    // Nothing this link has read yet: the check reads one word more than the request.
    expect(central.written).toHaveLength(2);
    expect(Array.from(central.written[1].slice(0, 6))).toEqual([0xff, 3, 0x05, 0x08, 0, 2]);
    // The two-word reply only shows that the link is in step. The request itself goes out
    // afterwards as a third frame, and its answer comes from that one.
    central.notify(readReply([8, 2]));
    await vi.advanceTimersByTimeAsync(10);
    expect(central.written).toHaveLength(3);
    expect(Array.from(central.written[2].slice(0, 6))).toEqual([0xff, 3, 0x05, 0x08, 0, 1]);
    central.notify(readReply([8]));
    await expect(b).resolves.toEqual([8]);
  });

  it('a late echo of a write to another address never confirms the next write', async () => {
    const { central, client } = await link();
    const p = client.writeSingleRegister(0x0880, 1);
    // A function-6 echo repeats address and value, and both have to match: this one has another
    // address, the next the right address but value 2 instead of 1.
    central.notify(withCrc([0xff, 6, 0x07, 0x17, 0x00, 0x01]));
    central.notify(withCrc([0xff, 6, 0x08, 0x80, 0x00, 0x02]));
    let done = false;
    void p.then(() => (done = true));
    await tick();
    expect(done).toBe(false);
    central.notify(withCrc([0xff, 6, 0x08, 0x80, 0x00, 0x01]));
    expect(await p).toBe(1);
    const q = client.writeMultipleRegisters(0x0802, [1, 2]);
    await new Promise((r) => setTimeout(r, 5));
    // A function-16 echo carries the address and the register count, not the values; a count of 1
    // does not confirm a write of two registers.
    central.notify(withCrc([0xff, 16, 0x08, 0x02, 0x00, 0x01]));
    central.notify(withCrc([0xff, 16, 0x08, 0x02, 0x00, 0x02]));
    await expect(q).resolves.toBeUndefined();
  });

  it('a characteristic write that never completes fails at the time-out and the next request goes out', async () => {
    vi.useFakeTimers();
    const { central, client } = await link();
    // The time-out has to cover the characteristic write as well as the wait for a reply, or a
    // stuck write would block the queue for good.
    central.hangWrites = true;
    const a = client.readHoldingRegisters(0, 1).catch((e: unknown) => e);
    const b = client.readHoldingRegisters(1, 2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await a).toMatchObject(timeoutFailure);
    central.hangWrites = false;
    await vi.advanceTimersByTimeAsync(1000);
    // The second read wants two words, so a late one-word reply could not answer it and no check
    // goes before it.
    expect(central.written).toHaveLength(2);
    central.notify(readReply([9, 10]));
    await expect(b).resolves.toEqual([9, 10]);
  });

  // Each stray frame has a valid CRC, so it has to be dropped for what it says. In the last case
  // the read of two words expects 4 data bytes and gets 6. None of them may end the request.
  it.each([
    ['a reply of another function', withCrc([0xff, 6, 0, 1, 0, 1])],
    ['an exception of another function', withCrc([0xff, 0x86, 0x02])],
    ['a read reply of the wrong length', readReply([1, 2, 3])],
  ])('drops %s while a read waits', async (_name, stray) => {
    const { central, client } = await link();
    const p = client.readHoldingRegisters(0, 2);
    central.notify(stray);
    central.notify(readReply([11, 12]));
    expect(await p).toEqual([11, 12]);
  });

  it('cuts an unknown function code as five bytes with a one-byte payload', async () => {
    const { central, client } = await link();
    const p = client.writeFrame(1, Uint8Array.of(0, 0, 0, 8));
    // The 7 comes back as the payload and is not taken as a byte count with seven more bytes to
    // wait for.
    central.notify(withCrc([0xff, 1, 7]));
    expect(Array.from(await p)).toEqual([7]);
  });

  it('resynchronises past stray bytes and a corrupted reply', async () => {
    const { central, client } = await link();
    const p = client.readHoldingRegisters(0, 2);
    const bad = readReply([0xbad, 0xbad]);
    // Inverting the last CRC byte leaves the header and length plausible, so only the CRC check
    // can keep the 0x0bad words from being returned.
    bad[bad.length - 1] ^= 0xff;
    // The last three bytes look like the start of a function-3 reply with 200 data bytes. Waiting
    // for those would swallow the real reply.
    central.notify([0x00, 0x13, 0xff, 0x03, 0xc8]);
    central.notify(bad);
    central.notify(readReply([21, 22]));
    expect(await p).toEqual([21, 22]);
    expect(lines.some((l) => l.level === 'warning' && l.line.includes('CRC mismatch'))).toBe(true);
  });

  it('finds the reply that starts inside stray bytes which pass the CRC check by chance', async () => {
    // dd 60 0c c9 ff reads as a checked frame of function 0x60; the reply begins at its last byte.
    const { central, client } = await link();
    const p = client.readHoldingRegisters(0, 1);
    // Sent byte by byte, the chance frame is complete as soon as the reply's first byte is in.
    // Cutting those five bytes off at once would lose the start of the reply.
    for (const b of [0xdd, 0x60, 0x0c, 0xc9, ...readReply([0])]) central.notify([b]);
    expect(await p).toEqual([0]);
  });

  it('accepts a reply whose CRC comes low byte first', async () => {
    const { central, client } = await link();
    const p = client.readHoldingRegisters(0, 1);
    const frame = readReply([0x4242]);
    // Swaps the two CRC bytes `withCrc` appended; the right-hand side is read in full before
    // either byte is stored.
    [frame[frame.length - 2], frame[frame.length - 1]] = [frame[frame.length - 1], frame[frame.length - 2]];
    central.notify(frame);
    expect(await p).toEqual([0x4242]);
  });

  it('with CRC checking switched off, cuts by function code alone', async () => {
    const { central, client } = await link({ verifyCrc: false });
    const p = client.readHoldingRegisters(0, 1);
    const frame = readReply([0x1111]);
    // The same corruption that is rejected with checking on is accepted here.
    frame[frame.length - 1] ^= 0xff;
    central.notify(frame);
    expect(await p).toEqual([0x1111]);
  });
});

describe('BleConnector transactions', () => {
  it('yields no value without logging when the device is not connected', async () => {
    const { central, device, connector } = await link();
    central.report(device.remoteId, 'disconnected');
    // Drops what connecting and the disconnect report logged, so the check below covers the write
    // alone.
    lines = [];
    // Without a link the answer is null, not a rejection, so callers have to handle both.
    expect(await connector.write(3, Uint8Array.of(0, 0, 0, 1))).toBeNull();
    expect(lines).toEqual([]);
  });

  it('fails with the write error and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { central, connector } = await link();
    central.writeError = new Error('GATT write failed');
    await expect(connector.write(3, Uint8Array.of(0, 0, 0, 1))).rejects.toThrow('GATT write failed');
    expect(connector.responseTimer).toBeNull();
    // Counts the fake clock's timers, which works because the clock was faked before the link was
    // made.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the bytes sent and received', async () => {
    const { central, client, connector } = await link();
    const p = client.readHoldingRegisters(0, 1);
    central.notify(readReply([1]));
    await p;
    // The request is address, function, two bytes each of register address and count, and CRC: 8
    // bytes. The one-word reply has 3 header bytes, 2 data bytes and the CRC: 7.
    expect(connector.txBytes).toBe(8);
    expect(connector.rxBytes).toBe(7);
  });

  it('logs the device password write masked, never with the password bytes', async () => {
    const { central, client } = await link();
    const p = client.writeMultipleRegisters(0x0609, [0x3132, 0x3334, 0x3536]);
    central.notify(withCrc([0xff, 0x10, 0x06, 0x09, 0x00, 0x03]));
    await p;
    const raw = lines.find((l) => l.line.includes('raw write:'))!;
    expect(raw.line).toContain('ff 10 06 09 00 03 ' + SECRET_MASK);
    // Searches all captured lines, not just the raw write, for neighbouring byte pairs of the
    // three words. The register address and count may stay readable.
    expect(lines.map((l) => l.line).join('\n')).not.toMatch(/31 32|33 34|35 36/);
  });

  it('sends a frame longer than one ATT value as a write with response', async () => {
    const small = await link({ mtu: 23 });
    // 116 words are 232 data bytes in a 244-byte frame. An ATT value holds the MTU less 3 bytes:
    // 20 at MTU 23, so the frame is too long, and 244 at MTU 247, so it just fits. The request is
    // never answered, hence the swallowed rejection.
    void small.client.writeFileRecord(10, 0, new Array(116).fill(0xffff)).catch(() => undefined);
    expect(small.central.written[0]).toHaveLength(244);
    expect(small.central.writeModes[0]).toBe(false);
    const large = await link({ mtu: 247 });
    void large.client.writeFileRecord(10, 0, new Array(116).fill(0xffff)).catch(() => undefined);
    expect(large.central.writeModes[0]).toBe(true);
  });

  it('fails the pending request with "disconnect" and stops listening', async () => {
    const { central, client, connector } = await link();
    const p = client.readHoldingRegisters(0, 1);
    await connector.disconnect();
    await expect(p).rejects.toThrow('disconnect');
    expect(central.hasNotificationSubscriber).toBe(false);
  });

  it('finds no controller without the notify characteristic', async () => {
    // Set up by hand, because `link()` expects the connect to succeed and the services must be
    // replaced before it. The missing characteristic shows as false, not as an exception.
    const central = new ScriptedCentral();
    central.services = ScriptedCentral.withoutNotify();
    const device = scriptedDevice();
    central.report(device.remoteId, 'connected');
    const client = new ModbusClientImpl(new BleConnector(central, device));
    expect(await client.connect()).toBe(false);
  });
});

describe('BleConnector properties', () => {
  // Modbus allows at most 125 registers in one read; their 250 data bytes still fit the one-byte
  // count.
  const words = fc.array(fc.integer({ min: 0, max: 0xffff }), { minLength: 1, maxLength: 125 });
  // Sizes start at 1 because a cut of 0 would make no progress in `deliver`.
  const cuts = fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 60 });

  // Uses the sizes in turn, starting over when they run out: 9 bytes with sizes 3 and 5 arrive as
  // 3, 5 and 1.
  function deliver(central: ScriptedCentral, bytes: Uint8Array, sizes: number[]): void {
    let at = 0;
    for (let i = 0; at < bytes.length; i++) {
      const n = sizes[i % sizes.length];
      central.notify(bytes.slice(at, at + n));
      at += n;
    }
  }

  it('yields the same words however a reply is cut into notifications', async () => {
    await fc.assert(
      fc.asyncProperty(words, cuts, async (ws, sizes) => {
        const { central, client } = await link();
        const p = client.readHoldingRegisters(0, ws.length);
        deliver(central, readReply(ws), sizes);
        expect(await p).toEqual(ws);
      }),
      { numRuns: 150 },
    );
  });

  it('delivers a reply behind random garbage and never throws', async () => {
    // Random bytes can look like a frame's beginning, even one with a long byte count, and the
    // reply behind them must still be found.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 48 }), words, cuts, async (garbage, ws, sizes) => {
        const { central, client } = await link();
        const p = client.readHoldingRegisters(0, ws.length);
        deliver(central, Uint8Array.from([...garbage, ...readReply(ws)]), sizes);
        expect(await p).toEqual(ws);
      }),
      { numRuns: 200 },
    );
  });
});

/**
 * A controller behind the scripted central that answers reads in order, one after the other, from
 * hand-written register words; `delayOf(n)` gives how long after it is sent the n-th read (from 0) is
 * answered (Infinity: never). Registers not in `words` answer exception 2.
 */
function serialDevice(central: ScriptedCentral, words: Record<number, number>, delayOf: (n: number) => number) {
  const asked: [address: number, count: number][] = [];
  // Keeps the replies in the order of the requests. If one is due at 5800 ms, a later read due at
  // 5750 is answered at 5800 too, behind it.
  let lastReplyAt = 0;
  central.onWrite = (frame) => {
    // Other functions are neither recorded nor answered, so `n` counts reads only.
    if (frame[1] !== 3) return;
    const address = (frame[2] << 8) | frame[3];
    const count = (frame[4] << 8) | frame[5];
    const delay = delayOf(asked.length);
    asked.push([address, count]);
    // Leaves before `lastReplyAt` is touched; an infinite time there would hold back every later
    // reply as well.
    if (!Number.isFinite(delay)) return;
    const at = Math.max(Date.now() + delay, lastReplyAt);
    lastReplyAt = at;
    const ws = Array.from({ length: count }, (_, i) => words[address + i]);
    const reply = ws.every((w) => w !== undefined) ? readReply(ws) : withCrc([0xff, 0x83, 0x02]);
    setTimeout(() => central.notify(reply), at - Date.now());
  };
  // The array is live: reads sent after this call still show up in it.
  return asked;
}

// Hand-written words of a controller: time zone +8 h, update state 2, 5 events, 3 communication events,
// RS485 address 1 at 9600 baud, BLE network 0x11, password flag 1, Wi-Fi on, USB on; and an identity block.
const WORDS: Record<number, number> = {
  0x0508: 0x0008,
  0x0509: 0x0002,
  0x0100: 0x0005,
  0x0200: 0x0003,
  0x0600: 0x0103,
  0x0601: 0x0011,
  0x0608: 0x0001,
  0x060c: 0x0001,
  0x0880: 0x0101,
};
// Registers 0x000a to 0x0027 get 0x2000 to 0x201d, so each word tells which register it came from.
for (let i = 0; i < 30; i++) WORDS[0x000a + i] = 0x2000 + i;
/**
 * Address and expected word of one-word reads, which all share the shape of the read that times
 * out. The late word 0x0002 is expected only from 0x0509, in the last entry, so any earlier read
 * returning it would be caught.
 */
const LATER_READS: [number, number][] = [
  [0x0508, 0x0008],
  [0x0100, 0x0005],
  [0x0200, 0x0003],
  [0x0600, 0x0103],
  [0x0601, 0x0011],
  [0x0608, 0x0001],
  [0x060c, 0x0001],
  [0x0880, 0x0101],
  [0x0509, 0x0002],
];

describe('BleConnector keeps in step after a time-out', () => {
  // The last column is the expected check read: two words from the identity block once the link
  // has read it, otherwise two words from the waiting request's own address.
  it.each([
    ['after the identity block was read, as at every connection', true, [0x000a, 2]],
    ['as the first read of the link', false, [0x0508, 2]],
  ])(
    'a one-word read answered after 5.8 s never answers a later read (%s)',
    async (_name, identityFirst, check) => {
      vi.useFakeTimers();
      const { central, client } = await link();
      // Index of the read that times out: 1 when the identity read goes first, else 0.
      const first = identityFirst ? 1 : 0;
      // The timed-out read is answered after 5.8 s; every other read 150 ms after it is sent.
      const asked = serialDevice(central, WORDS, (n) => (n === first ? 5800 : 150));
      if (identityFirst) {
        const identity = client.readHoldingRegisters(0x000a, 30);
        await vi.advanceTimersByTimeAsync(200);
        expect((await identity).slice(0, 2)).toEqual([0x2000, 0x2001]);
      }
      const timedOut = client.readHoldingRegisters(0x0509, 1).catch((e: unknown) => e);
      // Queued while the first read is still waiting, so they go out only after its time-out and
      // the quiet interval. The late reply at 5800 ms then meets the check, which wants two words
      // and drops it.
      const later = LATER_READS.map(([address]) => client.readHoldingRegisters(address, 1));
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await timedOut).toMatchObject(timeoutFailure);
      for (let i = 0; i < later.length; i++) await expect(later[i]).resolves.toEqual([LATER_READS[i][1]]);
      // In step within one request: one check read of two words, then the reads in their order.
      expect(asked.slice(first)).toEqual([[0x0509, 1], check, ...LATER_READS.map(([a]) => [a, 1])]);
    },
  );

  it('a frame that comes while no request waits makes the next read of that shape wait for a check', async () => {
    vi.useFakeTimers();
    const { central, client } = await link();
    const asked = serialDevice(central, WORDS, () => 150);
    const identity = client.readHoldingRegisters(0x000a, 30);
    const tz = client.readHoldingRegisters(0x0508, 1);
    await vi.advanceTimersByTimeAsync(400);
    await expect(identity).resolves.toHaveLength(30);
    await expect(tz).resolves.toEqual([0x0008]);
    // An unasked one-word reply comes while the link is idle.
    central.notify(readReply([0x0777]));
    const two = client.readHoldingRegisters(0x0600, 2);
    const one = client.readHoldingRegisters(0x0509, 1);
    const again = client.readHoldingRegisters(0x0880, 1);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(two).resolves.toEqual([0x0103, 0x0011]);
    await expect(one).resolves.toEqual([0x0002]);
    await expect(again).resolves.toEqual([0x0101]);
    // The two-word read cannot take a one-word reply and goes as it is; its reply puts the link in
    // step, so the one-word reads after it need no check.
    expect(asked.slice(2)).toEqual([[0x0600, 2], [0x0509, 1], [0x0880, 1]]);
    central.notify(readReply([0x0777]));
    const next = client.readHoldingRegisters(0x0509, 1);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(next).resolves.toEqual([0x0002]);
    // The first five reads are skipped. The identity block has been read on this link, so the
    // check goes there and not to 0x0509.
    expect(asked.slice(5)).toEqual([[0x000a, 2], [0x0509, 1]]);
  });

  it('an exception taken while out of step may be a late one: the next read of the request\'s shape is checked', async () => {
    vi.useFakeTimers();
    const { central, client } = await link();
    const a = client.readHoldingRegisters(0x0509, 1).catch((e: unknown) => e);
    const b = client.readHoldingRegisters(0x0600, 2).catch((e: unknown) => e);
    const c = client.readHoldingRegisters(0x0601, 2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await a).toMatchObject(timeoutFailure);
    await vi.advanceTimersByTimeAsync(750);
    // The two-word read cannot take a one-word reply and goes as it is; the late answer of the first
    // read is an exception (Server Busy), which it cannot tell from its own.
    expect(Array.from(central.written[1].slice(0, 6))).toEqual([0xff, 3, 0x06, 0x00, 0, 2]);
    // An exception reply names neither a register nor a count, so it ends whichever read is
    // waiting.
    central.notify(withCrc([0xff, 0x83, 0x06]));
    expect(String(await b)).toBe('MODBUS ERROR: Server Busy');
    await vi.advanceTimersByTimeAsync(5);
    // Its own reply may still come: the next two-word read waits for a check of three words.
    expect(Array.from(central.written[2].slice(0, 6))).toEqual([0xff, 3, 0x06, 0x01, 0, 3]);
    // This is the real answer to the failed two-word read. It comes while the three-word check
    // waits and is dropped for its length; without the check it would have been returned for
    // 0x0601.
    central.notify(readReply([0x0103, 0x0011]));
    central.notify(readReply([0x0011, 0x5a52, 0x4b44]));
    await vi.advanceTimersByTimeAsync(5);
    expect(Array.from(central.written[3].slice(0, 6))).toEqual([0xff, 3, 0x06, 0x01, 0, 2]);
    central.notify(readReply([0x0011, 0x5a52]));
    await expect(c).resolves.toEqual([0x0011, 0x5a52]);
  });

  it('no read returns another register\'s words, however late the replies come', async () => {
    // 150 is repeated to make prompt replies more likely. 4900 is just inside the 5000 ms
    // time-out, the larger values come after it, and Infinity never answers.
    const delay = fc.constantFrom(150, 150, 150, 600, 4900, 5800, 7000, 12_000, Infinity);
    const reads = fc.array(
      fc.record({ at: fc.constantFrom(...LATER_READS.map(([a]) => a), 0x0600), count: fc.constantFrom(1, 1, 2) }),
      { minLength: 1, maxLength: 12 },
    );
    await fc.assert(
      fc.asyncProperty(reads, fc.array(delay, { minLength: 30, maxLength: 30 }), async (rs, delays) => {
        vi.useFakeTimers();
        try {
          const { central, client } = await link();
          // Adds the register after each address that lacks one, so that two-word reads get words
          // and not exception 2.
          const words: Record<number, number> = { ...WORDS, [0x050a]: 0x0004, [0x0101]: 0x0102, [0x0201]: 0x0201, [0x0602]: 0x5a52, [0x0609]: 0x3132, [0x060d]: 0x4b44, [0x0881]: 0x0000 };
          // The first read, the identity block, is always answered promptly; the others take their
          // delay from the list in turn.
          serialDevice(central, words, (n) => (n === 0 ? 150 : (delays[n % delays.length] ?? 150)));
          const identity = client.readHoldingRegisters(0x000a, 30);
          // A read may fail, which becomes null and is passed over below; what it may never do is
          // return wrong words.
          const results = rs.map(({ at, count }) => client.readHoldingRegisters(at, count).catch(() => null));
          // Leaves 25 s of fake time for each of at most 12 reads, so that time-outs, quiet
          // intervals and checks all fit.
          await vi.advanceTimersByTimeAsync(12 * 25_000);
          await expect(identity).resolves.toHaveLength(30);
          for (let i = 0; i < rs.length; i++) {
            const got = await results[i];
            const { at, count } = rs[i];
            if (got !== null) expect(got).toEqual(Array.from({ length: count }, (_, k) => words[at + k]));
          }
          // Once the late replies are in, the next read is in step within one check.
          const after = serialDevice(central, words, () => 150);
          const last = client.readHoldingRegisters(0x0508, 1);
          await vi.advanceTimersByTimeAsync(20_000);
          await expect(last).resolves.toEqual([0x0008]);
          // One check at most, then the read itself.
          expect(after.length).toBeLessThanOrEqual(2);
        } finally {
          // `afterEach` runs once for the whole property, not for each run, so the clock is put
          // back here and every run starts with a new one.
          vi.useRealTimers();
        }
      }),
      { numRuns: 120 },
    );
  });
});
