/*
 * Drives the Modbus client through a fake connector, so each test decides when and how a request
 * ends. The client hands a frame to the connector's write, which stays pending until the test
 * replies or fails it, and that outcome settles the caller's promise. On this footing the tests
 * cover count limits, payload decoding, error passing, the one-at-a-time queue with its gap, and
 * disconnecting. An idle client sends within the call itself, which is why a reply can follow on
 * the next line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModbusConnector } from './connector';
import { ModbusException } from './exceptions';
import { ModbusClientImpl } from './modbus_client_impl';

/** A connector whose replies the test hands out one by one. */
class FakeConnector extends ModbusConnector {
  readonly sent: { fc: number; data: number[]; at: number }[] = [];
  /**
   * Pending writes are kept oldest first. Both reply and failNext take from the front, so they end
   * the write that has been open longest.
   */
  private waiting: { resolve: (v: Uint8Array | null) => void; reject: (e: unknown) => void }[] = [];
  disconnects = 0;

  write(functionCode: number, data: Uint8Array): Promise<Uint8Array | null> {
    this.sent.push({ fc: functionCode, data: Array.from(data), at: performance.now() });
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  async disconnect(): Promise<void> {
    // The pending writes are deliberately left open here, which lets a test end an old request
    // after the disconnect.
    this.disconnects++;
  }
  reply(payload: number[] | null): void {
    // The client must have a write open at this point; with an empty list this line throws.
    this.waiting.shift()!.resolve(payload ? Uint8Array.from(payload) : null);
  }
  failNext(e: unknown): void {
    this.waiting.shift()!.reject(e);
  }
  get inFlight(): number {
    return this.waiting.length;
  }
}

/**
 * Five milliseconds outlast the default gap between frames, so the next request goes out at once
 * instead of being queued.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

afterEach(() => vi.useRealTimers());

describe('ModbusClientImpl', () => {
  it('refuses counts outside the limits before sending anything', async () => {
    const c = new FakeConnector();
    const client = new ModbusClientImpl(c);
    const amount = { kind: 'amount', code: null };
    await expect(client.readHoldingRegisters(0, 0)).rejects.toMatchObject(amount);
    await expect(client.readHoldingRegisters(0, 126)).rejects.toMatchObject(amount);
    await expect(client.writeMultipleRegisters(0, new Array(124).fill(0))).rejects.toMatchObject(amount);
    await expect(client.writeMultipleRegisters(0, [])).rejects.toMatchObject(amount);
    await expect(client.writeFileRecord(1, 0, new Array(123).fill(0))).rejects.toMatchObject(amount);
    // Checked after all five refusals: a bad count has to fail before it reaches the connector.
    expect(c.sent).toHaveLength(0);
    expect(c.unitId).toBe(255);
  });

  it.each([
    ['a read of 1', (cl: ModbusClientImpl) => cl.readHoldingRegisters(0, 1)],
    ['a read of 125', (cl: ModbusClientImpl) => cl.readHoldingRegisters(0, 125)],
    ['a write of 123 words', (cl: ModbusClientImpl) => cl.writeMultipleRegisters(0, new Array(123).fill(0))],
    [
      'a file record of 122 words',
      (cl: ModbusClientImpl) => cl.writeFileRecord(1, 0, new Array(122).fill(0)),
    ],
  ])('sends %s', (_name, call) => {
    const c = new FakeConnector();
    // No reply is given, so the promise stays pending. Only the hand-over to the connector matters
    // here.
    void call(new ModbusClientImpl(c)).catch(() => undefined);
    expect(c.sent).toHaveLength(1);
  });

  it('decodes the reply payload of each function', async () => {
    const c = new FakeConnector();
    const client = new ModbusClientImpl(c);
    const read = client.readHoldingRegisters(0x0a, 2);
    // A payload starts after the function code, so the first byte is the byte count: 4 for two
    // words.
    c.reply([4, 0x12, 0x34, 0xab, 0xcd]);
    expect(await read).toEqual([0x1234, 0xabcd]);
    await settle();
    const single = client.writeSingleRegister(0x0802, 0x0101);
    c.reply([0x08, 0x02, 0x01, 0x01]);
    expect(await single).toBe(0x0101);
    await settle();
    const record = client.writeFileRecord(3, 1, [0xaabb]);
    // The 9 is 2 * 1 + 7 for one word. The record words start at index 8, after the count, type,
    // file, record and length fields.
    c.reply([9, 6, 0, 3, 0, 1, 0, 1, 0xaa, 0xbb]);
    expect(await record).toEqual([0xaabb]);
  });

  it('fails short payloads instead of reading past them', async () => {
    const c = new FakeConnector();
    const client = new ModbusClientImpl(c);
    const record = client.writeFileRecord(3, 1, [1]);
    c.reply([9, 6, 0, 3, 0, 1, 0]); // 7 bytes: no record words
    expect(await record).toEqual([]);
    await settle();
    const read = client.readHoldingRegisters(0, 2);
    c.reply([4, 0, 1]); // 3 bytes for two words
    // Two words after the count byte need five bytes in all, and only three are there.
    await expect(read).rejects.toBeInstanceOf(RangeError);
  });

  it('turns no reply into "result is null" and passes connector errors on unchanged', async () => {
    const c = new FakeConnector();
    const client = new ModbusClientImpl(c);
    const a = client.readHoldingRegisters(0, 1);
    c.reply(null);
    await expect(a).rejects.toMatchObject({ kind: 'noResult', message: 'result is null' });
    await settle();
    const b = client.readHoldingRegisters(0, 1);
    const timeout = ModbusException.timeout();
    c.failNext(timeout);
    // Compared by identity, so wrapping or copying the connector's error would fail this.
    await expect(b).rejects.toBe(timeout);
  });

  it('keeps one frame in flight and starts the next at least 1 ms after the previous ended', async () => {
    const c = new FakeConnector();
    const client = new ModbusClientImpl(c);
    const order: string[] = [];
    const a = client.readHoldingRegisters(1, 1).then(() => order.push('a'));
    const b = client.readHoldingRegisters(2, 1).then(() => order.push('b'));
    const d = client.readHoldingRegisters(3, 1).then(() => order.push('c'));
    // Byte 1 of the request data is the low byte of the address, which serves here as a tag for
    // the request.
    expect(c.sent.map((s) => s.data[1])).toEqual([1]);
    expect(client.busy).toBe(true);
    const endA = performance.now();
    c.reply([2, 0, 1]);
    await a;
    // The caller has its result before the next frame goes out.
    expect(order).toEqual(['a']);
    expect(c.sent).toHaveLength(1);
    await vi.waitFor(() => expect(c.sent).toHaveLength(2));
    // The bound sits slightly under 1 ms because a timer can fire a fraction early when measured
    // with performance.now.
    expect(c.sent[1].at - endA).toBeGreaterThanOrEqual(0.9);
    expect(c.inFlight).toBe(1);
    c.reply([2, 0, 2]);
    await b;
    await vi.waitFor(() => expect(c.sent).toHaveLength(3));
    c.reply([2, 0, 3]);
    await d;
    expect(order).toEqual(['a', 'b', 'c']);
    expect(c.sent.map((s) => s.data[1])).toEqual([1, 2, 3]);
  });

  it('a frame queued during the gap waits for the gap', async () => {
    const c = new FakeConnector();
    const client = new ModbusClientImpl(c, 20);
    const a = client.readHoldingRegisters(1, 1);
    c.reply([2, 0, 1]);
    await a;
    // The clock starts once the first result has arrived, when part of the 20 ms gap may already
    // have passed, hence the lower bound of 15.
    const t0 = performance.now();
    void client.readHoldingRegisters(2, 1);
    expect(c.sent).toHaveLength(1);
    await vi.waitFor(() => expect(c.sent).toHaveLength(2));
    expect(c.sent[1].at - t0).toBeGreaterThanOrEqual(15);
  });

  it('disconnect fails the frame in flight and every queued frame with "disconnect", and sends none of them', async () => {
    const c = new FakeConnector();
    const client = new ModbusClientImpl(c);
    // Both handlers are attached before the disconnect, so no rejection goes unhandled and the
    // outcomes can be compared as plain strings.
    const results = [
      client.readHoldingRegisters(1, 1),
      client.readHoldingRegisters(2, 1),
      client.writeSingleRegister(3, 1),
    ].map((p) =>
      p.then(
        () => 'ok',
        (e: ModbusException) => `${e.kind}: ${e.message}`,
      ),
    );
    await client.disconnect();
    expect(await Promise.all(results)).toEqual(['disconnect: disconnect', 'disconnect: disconnect', 'disconnect: disconnect']);
    expect(client.queue).toHaveLength(0);
    expect(client.busy).toBe(false);
    expect(c.disconnects).toBe(1);
    // The old in-flight request ends late: it must not take a frame queued after the disconnect along.
    const next = client.readHoldingRegisters(9, 1);
    // Addresses 2 and 3 are absent, so the queued frames were dropped without being sent. Address
    // 9 went out although the fake still holds the write for address 1 open.
    expect(c.sent.map((s) => s.data[1])).toEqual([1, 9]);
    c.failNext(ModbusException.disconnect()); // the old write ends
    await settle();
    // The frame for address 9 is in flight and still counts as queued. Had the late end of the old
    // write removed it, the reply below would find no request to answer.
    expect(client.queue).toHaveLength(1);
    c.reply([2, 0, 9]);
    expect(await next).toEqual([9]);
  });
});
