import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedCentral, scriptedDevice } from '../../../sim/ble/scripted_central';
import { withCrc } from '../../../sim/modbus_device';
import { logger, type LogLevel, type LogSink } from '../../utils/logger';
import { BleConnector } from './ble_connector';
import { ModbusIllegalAddressException, ModbusTimeoutException } from './exceptions';
import { SECRET_MASK } from './frame_codec';
import { ModbusClientImpl } from './modbus_client_impl';

let lines: { level: LogLevel; line: string }[] = [];
let savedSink: LogSink;
beforeEach(() => {
  lines = [];
  savedSink = logger.sink;
  logger.sink = (level, line) => lines.push({ level, line });
});
afterEach(() => {
  logger.sink = savedSink;
  vi.useRealTimers();
});

async function link(options: { timeoutMs?: number; verifyCrc?: boolean; mtu?: number } = {}) {
  const central = new ScriptedCentral();
  if (options.mtu) central.negotiatedMtu = options.mtu;
  const device = scriptedDevice();
  central.report(device.remoteId, 'connected');
  const connector = new BleConnector(central, device, {
    replyTimeoutMs: options.timeoutMs ?? 5000,
    verifyCrc: () => options.verifyCrc ?? true,
  });
  const client = new ModbusClientImpl(connector);
  expect(await client.connect()).toBe(true);
  return { central, device, connector, client };
}

const readReply = (words: number[]) =>
  withCrc([0xff, 3, 2 * words.length, ...words.flatMap((w) => [w >> 8, w & 0xff])]);
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('BleConnector receive loop', () => {
  it('waits for a split function-6 reply and completes with its echo', async () => {
    const { central, client } = await link();
    const p = client.writeSingleRegister(0x0802, 0x0101);
    const frame = withCrc([0xff, 6, 0x08, 0x02, 0x01, 0x01]);
    central.notify(frame.slice(0, 5));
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
    const q = client.readHoldingRegisters(0, 1);
    central.notify(readReply([9]));
    expect(await q).toEqual([9]);
  });

  it('fails the request with the exception of an exception reply', async () => {
    const { central, client } = await link();
    const p = client.readHoldingRegisters(0x7000, 1);
    central.notify(withCrc([0xff, 0x83, 0x02]));
    await expect(p).rejects.toBeInstanceOf(ModbusIllegalAddressException);
  });

  it('a reply that comes before the write is confirmed completes the request; no time-out follows', async () => {
    vi.useFakeTimers();
    const { central, client } = await link();
    central.onWrite = () => central.notify(readReply([42]));
    const p = client.readHoldingRegisters(0, 1);
    await expect(p).resolves.toEqual([42]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(lines.some((l) => l.level === 'error')).toBe(false);
  });

  it('times out after 5 s and sends the next queued request once the link has been quiet', async () => {
    vi.useFakeTimers();
    const { central, client } = await link();
    const a = client.readHoldingRegisters(0, 1);
    const b = client.readHoldingRegisters(1, 1);
    const aResult = a.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4999);
    expect(central.written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const e = await aResult;
    expect(e).toBeInstanceOf(ModbusTimeoutException);
    expect(String(e)).toBe('MODBUS ERROR: ');
    // Bytes still coming in hold the next frame back; they are dropped, not taken for its reply.
    await vi.advanceTimersByTimeAsync(400);
    central.notify(readReply([0xdead]).slice(0, 4));
    await vi.advanceTimersByTimeAsync(600);
    expect(central.written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(120);
    expect(central.written).toHaveLength(2);
    central.notify(readReply([5]));
    await expect(b).resolves.toEqual([5]);
  });

  it('a late reply of the same shape never answers the next read', async () => {
    vi.useFakeTimers();
    const { central, client } = await link();
    const a = client.readHoldingRegisters(0x0509, 1).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await a).toBeInstanceOf(ModbusTimeoutException);
    const b = client.readHoldingRegisters(0x050a, 1);
    // The late answer (513) comes within the quiet interval: it is dropped before the next frame goes out.
    await vi.advanceTimersByTimeAsync(100);
    central.notify(readReply([513]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.written).toHaveLength(2);
    central.notify(readReply([7]));
    await expect(b).resolves.toEqual([7]);
  });

  it('a late echo of a write to another address never confirms the next write', async () => {
    const { central, client } = await link();
    const p = client.writeSingleRegister(0x0880, 1);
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
    central.notify(withCrc([0xff, 16, 0x08, 0x02, 0x00, 0x01]));
    central.notify(withCrc([0xff, 16, 0x08, 0x02, 0x00, 0x02]));
    await expect(q).resolves.toBeUndefined();
  });

  it('a characteristic write that never completes fails at the time-out and the next request goes out', async () => {
    vi.useFakeTimers();
    const { central, client } = await link();
    central.hangWrites = true;
    const a = client.readHoldingRegisters(0, 1).catch((e: unknown) => e);
    const b = client.readHoldingRegisters(1, 1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await a).toBeInstanceOf(ModbusTimeoutException);
    central.hangWrites = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.written).toHaveLength(2);
    central.notify(readReply([9]));
    await expect(b).resolves.toEqual([9]);
  });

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
    central.notify(withCrc([0xff, 1, 7]));
    expect(Array.from(await p)).toEqual([7]);
  });

  it('resynchronises past stray bytes and a corrupted reply', async () => {
    const { central, client } = await link();
    const p = client.readHoldingRegisters(0, 2);
    const bad = readReply([0xbad, 0xbad]);
    bad[bad.length - 1] ^= 0xff;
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
    for (const b of [0xdd, 0x60, 0x0c, 0xc9, ...readReply([0])]) central.notify([b]);
    expect(await p).toEqual([0]);
  });

  it('accepts a reply whose CRC comes low byte first', async () => {
    const { central, client } = await link();
    const p = client.readHoldingRegisters(0, 1);
    const frame = readReply([0x4242]);
    [frame[frame.length - 2], frame[frame.length - 1]] = [frame[frame.length - 1], frame[frame.length - 2]];
    central.notify(frame);
    expect(await p).toEqual([0x4242]);
  });

  it('with CRC checking switched off, cuts by function code alone', async () => {
    const { central, client } = await link({ verifyCrc: false });
    const p = client.readHoldingRegisters(0, 1);
    const frame = readReply([0x1111]);
    frame[frame.length - 1] ^= 0xff;
    central.notify(frame);
    expect(await p).toEqual([0x1111]);
  });
});

describe('BleConnector transactions', () => {
  it('yields no value without logging when the device is not connected', async () => {
    const { central, device, connector } = await link();
    central.report(device.remoteId, 'disconnected');
    lines = [];
    expect(await connector.write(3, Uint8Array.of(0, 0, 0, 1))).toBeNull();
    expect(lines).toEqual([]);
  });

  it('fails with the write error and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { central, connector } = await link();
    central.writeError = new Error('GATT write failed');
    await expect(connector.write(3, Uint8Array.of(0, 0, 0, 1))).rejects.toThrow('GATT write failed');
    expect(connector.responseTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the bytes sent and received', async () => {
    const { central, client, connector } = await link();
    const p = client.readHoldingRegisters(0, 1);
    central.notify(readReply([1]));
    await p;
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
    expect(lines.map((l) => l.line).join('\n')).not.toMatch(/31 32|33 34|35 36/);
  });

  it('sends a frame longer than one ATT value as a write with response', async () => {
    const small = await link({ mtu: 23 });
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
    const central = new ScriptedCentral();
    central.services = ScriptedCentral.withoutNotify();
    const device = scriptedDevice();
    central.report(device.remoteId, 'connected');
    const client = new ModbusClientImpl(new BleConnector(central, device));
    expect(await client.connect()).toBe(false);
  });
});

describe('BleConnector properties', () => {
  const words = fc.array(fc.integer({ min: 0, max: 0xffff }), { minLength: 1, maxLength: 125 });
  const cuts = fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 60 });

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
