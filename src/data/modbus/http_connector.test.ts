/*
 * Runs real HttpConnector, client and adapter objects against an emulated cloud whose bridge leads
 * to simulated devices. A test signs in, may plant a fault on the bridge path, then issues
 * requests through the client or the adapter. Planted frames reach the connector's CRC, exception,
 * shape and length checks, and planted delays reach its time-out. The client reports a failure by
 * rejecting, while the adapter turns it into false or null and counts failed reads. The emulator,
 * its logs and the HTTP client are shared through one fixture.
 */
import { describe, expect, it } from 'vitest';
import { cloudFleet } from '../../../sim/cloud/cloud_devices';
import { withCrc } from '../../../sim/modbus_device';
import { cloudFixture, demoToken } from '../../../sim/cloud/test_kit';
import { AdapterState } from '../adapter/adapter_state';
import { HttpAdapter } from '../adapter/http_adapter';
import { ModbusException } from './exceptions';

/**
 * These shapes go to toMatchObject, which compares just the listed fields, so a case can pin the
 * kind and code without fixing the message.
 */
const illegalAddress = { kind: 'exception', code: 2 };
const illegalFunction = { kind: 'exception', code: 1 };
const timedOut = { kind: 'timeout', code: null };
const noResult = { kind: 'noResult', message: 'result is null' };
import { SECRET_MASK } from './frame_codec';
import { BRIDGE_PATH, HttpConnector } from './http_connector';
import { ModbusClientImpl } from './modbus_client_impl';

const fx = cloudFixture();
const NODE = 'node-zra-2420-01';

async function signedIn(): Promise<void> {
  fx.http.token = await demoToken(fx.emu);
}

/**
 * The final 0 removes the pause between transactions. An undefined time-out falls back to the
 * connector's default of 10 seconds.
 */
function client(replyTimeoutMs?: number): ModbusClientImpl {
  return new ModbusClientImpl(new HttpConnector(NODE, { http: fx.http, replyTimeoutMs }), 0);
}

/** Makes the next bridge reply carry this frame (the unit, function code, data and two CRC bytes). */
function nextReply(data: unknown): void {
  // Code 1 is needed for the frame to be looked at, because the connector gives up on another code
  // before it reads the data. With times at 1, the request after it is answered normally again.
  fx.emu.addFault({ path: BRIDGE_PATH, patch: { code: 1, data }, times: 1 });
}

describe('bridge requests', () => {
  it('posts the whole frame for the node id and reads the device reply', async () => {
    await signedIn();
    const words = await client().readHoldingRegisters(0x000a, 30);
    const [req] = fx.emu.requestsTo(BRIDGE_PATH);
    expect(req.method).toBe('POST');
    // Address 0x000A is the pair 0, 10 and the count is 0, 30. The last two bytes are the CRC
    // 0x1EF0, high byte first.
    expect(req.body).toEqual({ node_id: NODE, data: [255, 3, 0, 10, 0, 30, 30, 240], ret_count: 0 });
    // The identity block of the simulated charger: product 3.
    expect(words).toHaveLength(30);
    expect(words[0]).toBe(3);
    expect(req.headers.token).toBe(fx.http.token);
  });

  it('hands the client the reply without unit, function code and CRC', async () => {
    await signedIn();
    // Byte count 4 announces two words. The connector cuts two bytes off each end, which leaves 4,
    // 0, 1, 0, 2, and the client reads the words 1 and 2 after the count.
    nextReply(Array.from(withCrc([255, 3, 4, 0, 1, 0, 2])));
    expect(await client().readHoldingRegisters(0x00a0, 2)).toEqual([1, 2]);
  });

  it('accepts a reply whose CRC comes low byte first, and with checking off one whose CRC is wrong', async () => {
    await signedIn();
    const frame = Array.from(withCrc([255, 3, 2, 0x12, 0x34]));
    // Bytes 5 and 6 are the CRC, so this swaps just those two and leaves the content as it was.
    nextReply([...frame.slice(0, 5), frame[6], frame[5]]);
    expect(await client().readHoldingRegisters(0x00a0, 1)).toEqual([0x1234]);
    nextReply([255, 3, 2, 0x12, 0x34, 0, 0]);
    const lax = new ModbusClientImpl(new HttpConnector(NODE, { http: fx.http, verifyCrc: () => false }), 0);
    expect(await lax.readHoldingRegisters(0x00a0, 1)).toEqual([0x1234]);
  });

  // In each of these cases the connector's write returns null instead of throwing, and the client
  // turns null into the noResult failure. The cause therefore survives only in the error log,
  // which is why the log is checked as well.
  it.each([
    ['a refusal', { refuse: { code: 0, msg: 'Device offline' } }, 'Device offline'],
    ['"data" that is not a list of bytes', { patch: { code: 1, data: { frame: [255, 3] } } }, 'not a list of bytes'],
    ['a status 500', { status: 500 }, 'status 500'],
  ])('fails a request on %s with "result is null" and logs why', async (_n, fault, logged) => {
    await signedIn();
    fx.emu.addFault({ path: BRIDGE_PATH, times: 1, ...fault });
    await expect(client().readHoldingRegisters(0x00a0, 2)).rejects.toMatchObject(noResult);
    expect(fx.logs.some((l) => l.level === 'error' && l.line.includes(logged))).toBe(true);
  });

  it('refuses a node that is not bound to the signed-in account', async () => {
    await signedIn();
    const c = new ModbusClientImpl(new HttpConnector('node-of-someone-else', { http: fx.http }), 0);
    await expect(c.readHoldingRegisters(0x00a0, 2)).rejects.toMatchObject(noResult);
  });
});

describe('device answers read from the reply frame', () => {
  it.each([
    ['a read', 3, (c: ModbusClientImpl) => c.readHoldingRegisters(0x00a0, 2)],
    ['a single write', 6, (c: ModbusClientImpl) => c.writeSingleRegister(0x0802, 1)],
    ['a multiple write', 16, (c: ModbusClientImpl) => c.writeMultipleRegisters(0x0802, [1])],
    ['a file record write', 21, (c: ModbusClientImpl) => c.writeFileRecord(2, 0, [1, 2])],
  ])('an exception reply fails %s with the exception of its code', async (_n, fc, run) => {
    await signedIn();
    // Setting the top bit marks an exception reply, so function 3 comes back as 0x83 and function
    // 16 as 0x90. With its CRC the frame is five bytes long, the least for which the connector
    // looks for an exception.
    nextReply(Array.from(withCrc([255, fc | 0x80, 2])));
    await expect(run(client())).rejects.toMatchObject(illegalAddress);
  });

  it('a write the simulated device refuses is never reported as done', async () => {
    await signedIn();
    const adapter = new HttpAdapter(NODE, { http: fx.http });
    await adapter.connect();
    // The identity block is read-only: the device answers exception 2; a single write to a register
    // that takes only multiple writes answers exception 1.
    expect(await adapter.writeMultipleRegisters(0x000a, [9])).toBe(false);
    expect(await adapter.writeSingleRegister(0x000a, 9)).toBeNull();
    await expect(adapter.client!.writeMultipleRegisters(0x000a, [9])).rejects.toMatchObject(illegalAddress);
    await expect(adapter.client!.writeSingleRegister(0x0504, 1)).rejects.toMatchObject(illegalFunction);
    // A refused write must not count as successful communication, so the time stamp keeps its
    // initial 0.
    expect(adapter.lastCommAt).toBe(0);
  });

  // Each reply is a well-formed frame with a good CRC; only its shape does not answer the request.
  const read2 = (c: ModbusClientImpl) => c.readHoldingRegisters(0x00a0, 2);
  const read1 = (c: ModbusClientImpl) => c.readHoldingRegisters(0x0509, 1);
  const write6 = (c: ModbusClientImpl) => c.writeSingleRegister(0x0880, 1);
  const write16 = (c: ModbusClientImpl) => c.writeMultipleRegisters(0x0802, [1]);
  // Each frame differs from a valid answer in one respect. The write echo 5, 9 names address
  // 0x0509, the very register read1 asks for, so only the function code gives it away. The short
  // file record announces 11 bytes, which calls for a frame of 16 with unit, function, count and
  // CRC, but just 10 arrive.
  it.each([
    ['a read answered with fewer words than asked', [255, 3, 2, 0, 1], read2],
    ['a read answered by another function', [255, 6, 0, 0xa0, 0, 2], read2],
    ['a one-word read answered by a write echo', [255, 6, 5, 9, 0, 1], read1],
    ['a read answered by an exception of another function', [255, 0x86, 2], read1],
    ['a single write answered by the echo of another address', [255, 6, 7, 0x17, 0, 1], write6],
    ['a single write answered by the echo of another value', [255, 6, 8, 0x80, 0, 2], write6],
    ['a multiple write answered by the echo of another count', [255, 16, 8, 2, 0, 2], write16],
    ['a multiple write answered by a read reply', [255, 3, 2, 0, 1], write16],
    ['a file record write cut short', [255, 21, 11, 6, 0, 2, 0, 0], (c: ModbusClientImpl) => c.writeFileRecord(2, 0, [1, 2])],
  ])('fails %s', async (_n, frame, run) => {
    await signedIn();
    nextReply(Array.from(withCrc(frame)));
    await expect(run(client())).rejects.toBeInstanceOf(ModbusException);
  });

  // The first two frames are under five bytes, so they skip the CRC and exception checks and have
  // to be caught by the shape or length check. The third echoes the right address and count, which
  // leaves its CRC as the only ground for failing.
  it.each([
    ['an empty frame', []],
    ['a reply of two bytes', [255, 16]],
    ['a reply with a wrong CRC', [255, 16, 8, 2, 0, 1, 0, 0]],
  ])('fails a multiple write on %s', async (_n, frame) => {
    await signedIn();
    nextReply(frame);
    await expect(write16(client())).rejects.toBeInstanceOf(ModbusException);
  });

  it('a multiple write with its echo counts as done', async () => {
    await signedIn();
    const adapter = new HttpAdapter(NODE, { http: fx.http });
    await adapter.connect();
    expect(await adapter.writeMultipleRegisters(0x0802, [1])).toBe(true);
    // Reading the register straight from the simulated device shows that the write took effect
    // there, not merely that an echo came back.
    expect(cloudFleet(fx.emu.state).byNode(NODE)!.charger!.peek(0x0802)).toBe(1);
  });
});

describe('time-out', () => {
  it('fails a bridge request that takes too long with a time-out', async () => {
    await signedIn();
    fx.emu.addFault({ path: BRIDGE_PATH, delayMs: 400, times: 1 });
    const c = client(100);
    const err = await c.readHoldingRegisters(0x00a0, 2).catch((e: unknown) => e);
    expect(err).toMatchObject(timedOut);
    // A time-out carries an empty message, so only the common prefix is printed.
    expect(String(err)).toBe('MODBUS ERROR: ');
    // The client goes on with the next request.
    expect(await c.readHoldingRegisters(0x000a, 1)).toEqual([3]);
  });

  it('a late reply of a timed-out read never answers a later read of the same shape', async () => {
    await signedIn();
    // Hand-written words: time zone +8 h, update state 2, RS485 address 1 at 9600 baud, BLE network 0x11,
    // password flag 1, Wi-Fi on, USB on, the first battery and load settings words.
    const words: [number, number][] = [
      [0x0509, 0x0002],
      [0x0508, 0x0008],
      [0x0600, 0x0103],
      [0x0601, 0x0011],
      [0x0608, 0x0001],
      [0x060c, 0x0001],
      [0x0880, 0x0101],
      [0x0700, 0x0003],
      [0x0800, 0x0011],
      [0x0509, 0x0002],
    ];
    const device = cloudFleet(fx.emu.state).byNode(NODE)!;
    for (const [address, word] of words) device.charger!.poke(address, word);
    // As on the radio, scaled down: the first one-word read is answered after 0.58 s against a time-out
    // of 0.5 s, every later read 15 ms after it is sent.
    device.link.delayMs = 15;
    // This delay adds to the device's own 15 ms: 565 + 15 = 580 ms, which is 80 ms past the
    // time-out.
    fx.emu.addFault({ path: BRIDGE_PATH, delayMs: 565, times: 1 });
    const c = client(500);
    // All ten reads are queued at once. The catch is attached immediately, so the first rejection
    // is handled and its error becomes a value that can be inspected.
    const results = words.map(([address]) => c.readHoldingRegisters(address, 1).catch((e: unknown) => e));
    expect(await results[0]).toMatchObject(timedOut);
    // If the late word slipped into the second read, that read would give 2 instead of 8.
    for (let i = 1; i < words.length; i++) expect(await results[i]).toEqual([words[i][1]]);
    // Every reply came back in the HTTP response of its own request; the late one was dropped.
    expect(fx.emu.requestsTo(BRIDGE_PATH)).toHaveLength(words.length);
  });

  it('six reads in a row that time out drop the cloud link', async () => {
    await signedIn();
    const adapter = new HttpAdapter(NODE, { http: fx.http, replyTimeoutMs: 60 });
    await adapter.connect();
    expect(adapter.state).toBe(AdapterState.connected);
    // Without a times limit the fault holds for all the reads below, and each takes 200 ms against
    // a time-out of 60 ms.
    fx.emu.addFault({ path: BRIDGE_PATH, delayMs: 200 });
    for (let i = 0; i < 5; i++) expect(await adapter.readHoldingRegisters(0x00a0, 2)).toBeNull();
    expect(adapter.state).toBe(AdapterState.connected);
    expect(await adapter.readHoldingRegisters(0x00a0, 2)).toBeNull();
    // One timer turn lets the disconnect started by the sixth failure finish before the state is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(adapter.state).toBe(AdapterState.disconnected);
    expect(adapter.readErrorCount).toBe(0);
  });
});

describe('logging', () => {
  it('masks the device password in the log while the body carries the whole frame', async () => {
    await signedIn();
    await client().writeMultipleRegisters(0x0609, [0x3132, 0x3334, 0x3536]);
    const [req] = fx.emu.requestsTo(BRIDGE_PATH);
    // Seven bytes precede the register data: unit, function, two of address, two of quantity and
    // the byte count. The password words therefore fill positions 7 to 12.
    expect((req.body as { data: number[] }).data.slice(7, 13)).toEqual([0x31, 0x32, 0x33, 0x34, 0x35, 0x36]);
    const writeLine = fx.logs.find((l) => l.line.includes('] write: '));
    expect(writeLine?.line).toContain(SECRET_MASK);
    expect(fx.logText()).not.toContain('31 32 33');
  });
});
