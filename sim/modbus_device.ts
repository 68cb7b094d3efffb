/**
 * The device side of the Modbus link, generic over a register bank: takes a request frame (unit 0xFF,
 * CRC high byte first), dispatches functions 3, 6, 16 and 21 to the bank, and builds the reply frame
 * or the exception reply. Runs the same in Node and in the browser.
 */
import { ModbusExceptionCode, type RegisterBank } from './register_bank';

export const SIM_UNIT_ID = 0xff;

const READ_MAX = 125;
const WRITE_MAX = 123;
const FILE_RECORD_MAX = 122;

export function crc16(bytes: ArrayLike<number>, start = 0, end = bytes.length): number {
  let crc = 0xffff;
  for (let i = start; i < end; i++) {
    crc ^= bytes[i] & 0xff;
    for (let b = 0; b < 8; b++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** Appends the CRC, high byte first. */
export function withCrc(body: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(body.length + 2);
  out.set(body);
  const crc = crc16(body);
  out[body.length] = crc >>> 8;
  out[body.length + 1] = crc & 0xff;
  return out;
}

export function exceptionReply(functionCode: number, code: number, unit = SIM_UNIT_ID): Uint8Array {
  return withCrc([unit, (functionCode | 0x80) & 0xff, code & 0xff]);
}

const u16 = (b: ArrayLike<number>, i: number) => ((b[i] & 0xff) << 8) | (b[i + 1] & 0xff);

export type ModbusRequest =
  | { functionCode: 3; address: number; count: number }
  | { functionCode: 6; address: number; value: number }
  | { functionCode: 16; address: number; values: number[] }
  | { functionCode: 21; file: number; record: number; data: Uint8Array }
  | { functionCode: number };

/** One request the device took, as tests and the page hook see it. */
export interface RequestRecord {
  at: number;
  request: ModbusRequest;
  /** Exception code answered, 0 for a normal reply, -1 when the device stayed silent. */
  exception: number;
}

export interface ModbusDeviceOptions {
  unitId?: number;
  /** Keep the last n requests (0: none). */
  historySize?: number;
}

export class ModbusDevice {
  readonly unitId: number;
  readonly history: RequestRecord[] = [];
  private readonly historySize: number;

  constructor(
    readonly bank: RegisterBank,
    options: ModbusDeviceOptions = {},
  ) {
    this.unitId = options.unitId ?? SIM_UNIT_ID;
    this.historySize = options.historySize ?? 200;
  }

  /** Parses the function-specific part of a request; null when the frame is malformed. */
  static parseRequest(frame: ArrayLike<number>): ModbusRequest | null {
    if (frame.length < 4) return null;
    const fc = frame[1];
    const n = frame.length - 4; // data bytes between the function code and the CRC
    const d = 2;
    switch (fc) {
      case 3:
        return n === 4 ? { functionCode: 3, address: u16(frame, d), count: u16(frame, d + 2) } : null;
      case 6:
        return n === 4 ? { functionCode: 6, address: u16(frame, d), value: u16(frame, d + 2) } : null;
      case 16: {
        if (n < 5) return null;
        const quantity = u16(frame, d + 2);
        const byteCount = frame[d + 4];
        if (byteCount !== 2 * quantity || n !== 5 + byteCount)
          return { functionCode: 16, address: u16(frame, d), values: [] };
        const values: number[] = [];
        for (let i = 0; i < quantity; i++) values.push(u16(frame, d + 5 + 2 * i));
        return { functionCode: 16, address: u16(frame, d), values };
      }
      case 21: {
        if (n < 8) return null;
        const length = u16(frame, d + 6);
        const data = Uint8Array.from(
          Array.prototype.slice.call(frame, d + 8, d + 8 + 2 * length) as number[],
        );
        return { functionCode: 21, file: u16(frame, d + 2), record: u16(frame, d + 4), data };
      }
      default:
        return { functionCode: fc };
    }
  }

  /**
   * Answers one request frame. Null means the device stays silent: a frame too short, of another
   * unit, or with a bad CRC (a real controller ignores those). With `refuseWith`, a frame the device
   * would answer gets that exception code and is not carried out: a refused write changes nothing.
   */
  handle(frame: ArrayLike<number>, refuseWith?: number): Uint8Array | null {
    if (frame.length < 4 || frame[0] !== this.unitId) return null;
    const crc = crc16(frame, 0, frame.length - 2);
    if (frame[frame.length - 2] !== crc >>> 8 || frame[frame.length - 1] !== (crc & 0xff)) return null;
    const fc = frame[1];
    const request = ModbusDevice.parseRequest(frame);
    const reply =
      refuseWith !== undefined
        ? exceptionReply(fc, refuseWith, this.unitId)
        : request
          ? this.dispatch(frame, request)
          : exceptionReply(fc, ModbusExceptionCode.illegalValue, this.unitId);
    if (this.historySize > 0) {
      this.history.push({
        at: Date.now(),
        request: request ?? { functionCode: fc },
        exception: reply === null ? ModbusExceptionCode.noReply : reply[1] >= 0x80 ? reply[2] : 0,
      });
      if (this.history.length > this.historySize)
        this.history.splice(0, this.history.length - this.historySize);
    }
    return reply;
  }

  private dispatch(frame: ArrayLike<number>, request: ModbusRequest): Uint8Array | null {
    const unit = this.unitId;
    const fc = request.functionCode;
    const fail = (code: number) => (code === ModbusExceptionCode.noReply ? null : exceptionReply(fc, code, unit));
    if ('count' in request) {
      if (request.count < 1 || request.count > READ_MAX) return fail(ModbusExceptionCode.illegalValue);
      const answer = this.bank.readHolding(request.address, request.count);
      if (!answer.ok) return fail(answer.exception);
      const words = answer.value;
      const body = [unit, 3, 2 * request.count];
      for (let i = 0; i < request.count; i++) {
        const w = words[i] ?? 0;
        body.push((w >>> 8) & 0xff, w & 0xff);
      }
      return withCrc(body);
    }
    if ('value' in request) {
      const answer = this.bank.writeRegisters(request.address, [request.value], true);
      if (!answer.ok) return fail(answer.exception);
      return withCrc([unit, 6, ...Array.prototype.slice.call(frame, 2, 6)]);
    }
    if ('values' in request) {
      const n = request.values.length;
      if (n < 1 || n > WRITE_MAX) return fail(ModbusExceptionCode.illegalValue);
      const answer = this.bank.writeRegisters(request.address, request.values, false);
      if (!answer.ok) return fail(answer.exception);
      return withCrc([unit, 16, ...Array.prototype.slice.call(frame, 2, 6)]);
    }
    if ('file' in request) {
      const words = request.data.length / 2;
      const declared = frame[2];
      if (
        words < 1 ||
        words > FILE_RECORD_MAX ||
        frame[3] !== 6 ||
        declared !== 2 * words + 7 ||
        u16(frame, 8) !== words
      ) {
        return fail(ModbusExceptionCode.illegalValue);
      }
      const answer = this.bank.writeFileRecord(request.file, request.record, request.data);
      if (!answer.ok) return fail(answer.exception);
      // The reply echoes the request: byte count, reference type, file, record, length and data.
      return withCrc([unit, 21, ...Array.prototype.slice.call(frame, 2, frame.length - 2)]);
    }
    return fail(ModbusExceptionCode.illegalFunction);
  }
}
