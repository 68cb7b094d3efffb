/*
 * Drives ModbusDevice with complete request frames and compares the reply bytes, using a small
 * in-memory bank in place of a charger. The bank's contents follow a simple formula, so expected
 * reply words can be worked out by hand. Requests and most expected replies are built with the
 * module's own withCrc, so these tests check framing and dispatch but do not pin the CRC algorithm
 * to an outside value.
 */
import { describe, expect, it } from 'vitest';
import { ModbusDevice, crc16, withCrc } from './modbus_device';
import { ModbusExceptionCode, type BankAnswer, type RegisterBank } from './register_bank';

/** A small bank: registers 0..99, register 50 refuses writes like a wrong password. */
class SmallBank implements RegisterBank {
  /**
   * Register i holds 3 * i, so registers 10 and 11 read 30 and 33, which are 0x1e and 0x21.
   */
  readonly mem = new Array<number>(100).fill(0).map((_, i) => i * 3);
  records: { file: number; record: number; data: number[] }[] = [];
  readHolding(address: number, count: number): BankAnswer<number[]> {
    if (address + count > 100) return { ok: false, exception: ModbusExceptionCode.illegalAddress };
    return { ok: true, value: this.mem.slice(address, address + count) };
  }
  writeRegisters(address: number, words: number[]): BankAnswer<void> {
    // Refuses any range that covers register 50, even partly: two words at 49 reach it, two at 48
    // do not. Nothing is written on refusal.
    if (address <= 50 && address + words.length > 50)
      return { ok: false, exception: ModbusExceptionCode.passwordRefused };
    if (address + words.length > 100) return { ok: false, exception: ModbusExceptionCode.illegalAddress };
    words.forEach((w, i) => (this.mem[address + i] = w));
    return { ok: true, value: undefined };
  }
  writeFileRecord(file: number, record: number, data: Uint8Array): BankAnswer<void> {
    this.records.push({ file, record, data: Array.from(data) });
    return { ok: true, value: undefined };
  }
}

/**
 * Adds the unit id and a valid CRC, so the caller lists only the function code and its data.
 */
const req = (...body: number[]) => withCrc([0xff, ...body]);
const hex = (b: Uint8Array | null) =>
  b ? Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ') : 'silent';

describe('ModbusDevice', () => {
  it('answers a read with the byte count, the words and the CRC high byte first', () => {
    const reply = new ModbusDevice(new SmallBank()).handle(req(3, 0, 10, 0, 2))!;
    expect(hex(reply)).toMatch(/^ff 03 04 00 1e 00 21 /);
    const crc = crc16(reply, 0, reply.length - 2);
    expect([reply[reply.length - 2], reply[reply.length - 1]]).toEqual([crc >> 8, crc & 0xff]);
  });

  it('echoes writes of functions 6, 16 and 21 and hands them to the bank', () => {
    const bank = new SmallBank();
    const dev = new ModbusDevice(bank);
    expect(hex(dev.handle(req(6, 0, 5, 0x12, 0x34)))).toBe(hex(req(6, 0, 5, 0x12, 0x34)));
    expect(bank.mem[5]).toBe(0x1234);
    expect(hex(dev.handle(req(16, 0, 7, 0, 2, 4, 0, 1, 0, 2)))).toBe(hex(req(16, 0, 7, 0, 2)));
    expect(bank.mem.slice(7, 9)).toEqual([1, 2]);
    // The first 9 is the byte count: 7 bytes of sub-request header plus 2 of data.
    expect(hex(dev.handle(req(21, 9, 6, 0, 4, 0, 1, 0, 1, 0xaa, 0xbb)))).toBe(
      hex(req(21, 9, 6, 0, 4, 0, 1, 0, 1, 0xaa, 0xbb)),
    );
    expect(bank.records).toEqual([{ file: 4, record: 1, data: [0xaa, 0xbb] }]);
  });

  // The expected function code is the request's with the top bit set, so 16 (0x10) becomes 0x90.
  // In the 123-word file record the byte count 253 is 2 * 123 + 7, consistent with the length, so
  // only the size limit can reject it.
  it.each([
    ['an address out of the map', req(3, 0, 99, 0, 2), 0x83, 2],
    ['a read count of 0', req(3, 0, 0, 0, 0), 0x83, 3],
    ['a read count of 126', req(3, 0, 0, 0, 126), 0x83, 3],
    ['a write of 124 words', req(16, 0, 0, 0, 124, 248, ...new Array<number>(248).fill(0)), 0x90, 3],
    ['a byte count that does not match the quantity', req(16, 0, 0, 0, 2, 3, 0, 0, 0, 0), 0x90, 3],
    [
      'a file record of 123 words',
      req(21, 253, 6, 0, 1, 0, 0, 0, 123, ...new Array<number>(246).fill(0)),
      0x95,
      3,
    ],
    ['a refused password', req(16, 0, 50, 0, 1, 2, 0x31, 0x32), 0x90, 8],
    ['an unknown function', req(1, 0, 0, 0, 1), 0x81, 1],
  ])('answers %s with an exception', (_name, frame, fc, code) => {
    const reply = new ModbusDevice(new SmallBank()).handle(frame)!;
    expect(hex(reply)).toBe(hex(withCrc([0xff, fc, code])));
  });

  it('stays silent on a bad CRC, another unit or a short frame', () => {
    const dev = new ModbusDevice(new SmallBank());
    const bad = req(3, 0, 0, 0, 1);
    // Flipping one bit of the low CRC byte leaves the rest of the frame valid, so the silence can
    // only come from the CRC check.
    bad[bad.length - 1] ^= 1;
    expect(dev.handle(bad)).toBeNull();
    expect(dev.handle(withCrc([0x01, 3, 0, 0, 0, 1]))).toBeNull();
    expect(dev.handle([0xff, 3])).toBeNull();
  });
});
