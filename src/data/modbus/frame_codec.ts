import { ByteUtils } from '../../utils/byte_utils';

/**
 * Request frames as this controller speaks them: unit id, function code, request data and the CRC-16
 * high byte first (the reverse of the usual Modbus RTU order). All 16-bit fields are big-endian and
 * written as the low 16 bits of the number given.
 */
export const UNIT_ID = 0xff;

export const FunctionCode = {
  readHoldingRegisters: 3,
  writeSingleRegister: 6,
  writeMultipleRegisters: 16,
  writeFileRecord: 21,
} as const;

export const Limits = {
  readCount: { min: 1, max: 125 },
  writeCount: { min: 1, max: 123 },
  fileRecordCount: { min: 1, max: 122 },
} as const;

/** Register ranges whose written values are secrets: the device password and the Wi-Fi password. */
export const SECRET_REGISTER_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x0609, 0x060b],
  [0x061d, 0x063c],
];

/** What stands in the log for the register data of a secret frame. */
export const SECRET_MASK = '** masked **';

/** The whole frame: unit id, function code, data, CRC high byte then low byte. */
export function encodeFrame(unitId: number, functionCode: number, data: ArrayLike<number>): Uint8Array {
  const frame = new Uint8Array(data.length + 4);
  frame[0] = unitId & 0xff;
  frame[1] = functionCode & 0xff;
  frame.set(data, 2);
  const crc = ByteUtils.crc16Value(frame, 0, frame.length - 2);
  frame[frame.length - 2] = crc >>> 8;
  frame[frame.length - 1] = crc & 0xff;
  return frame;
}

function put16(out: Uint8Array, offset: number, value: number): void {
  out[offset] = (value >>> 8) & 0xff;
  out[offset + 1] = value & 0xff;
}

/** Function 3: address and count. */
export function readRequestData(address: number, count: number): Uint8Array {
  const d = new Uint8Array(4);
  put16(d, 0, address);
  put16(d, 2, count);
  return d;
}

/** Function 6: address and value. */
export function writeSingleRequestData(address: number, value: number): Uint8Array {
  const d = new Uint8Array(4);
  put16(d, 0, address);
  put16(d, 2, value);
  return d;
}

/** Function 16: address, quantity n, byte count 2n, the n words. */
export function writeMultipleRequestData(address: number, values: ArrayLike<number>): Uint8Array {
  const n = values.length;
  const d = new Uint8Array(5 + 2 * n);
  put16(d, 0, address);
  put16(d, 2, n);
  d[4] = (2 * n) & 0xff;
  for (let i = 0; i < n; i++) put16(d, 5 + 2 * i, values[i]);
  return d;
}

/** Function 21: byte count 2n+7, reference type 6, file number, record number, n, the n words. */
export function fileRecordRequestData(file: number, record: number, values: ArrayLike<number>): Uint8Array {
  const n = values.length;
  const d = new Uint8Array(8 + 2 * n);
  d[0] = (2 * n + 7) & 0xff;
  d[1] = 6;
  put16(d, 2, file);
  put16(d, 4, record);
  put16(d, 6, n);
  for (let i = 0; i < n; i++) put16(d, 8 + 2 * i, values[i]);
  return d;
}

/** Big-endian words from `offset`, `count` of them; a payload too short is a range error. */
export function wordsFrom(payload: Uint8Array, offset: number, count: number): number[] {
  if (offset + 2 * count > payload.length) {
    throw new RangeError(
      `reply too short: ${payload.length} bytes, ${count} words wanted from byte ${offset}`,
    );
  }
  const out = new Array<number>(count);
  for (let i = 0; i < count; i++) out[i] = ByteUtils.getUint16(payload, offset + 2 * i);
  return out;
}

/** The register range a write request covers, or null for a request that writes no registers. */
function writtenRange(functionCode: number, data: ArrayLike<number>): [number, number] | null {
  if (data.length < 4) return null;
  const address = ByteUtils.getUint16(data, 0);
  if (functionCode === FunctionCode.writeSingleRegister) return [address, address];
  if (functionCode === FunctionCode.writeMultipleRegisters) {
    const quantity = ByteUtils.getUint16(data, 2);
    return [address, address + Math.max(quantity, 1) - 1];
  }
  return null;
}

/** True for a function-6 or -16 request that writes any register of the device or Wi-Fi password. */
export function isSecretRequest(functionCode: number, data: ArrayLike<number>): boolean {
  const range = writtenRange(functionCode, data);
  if (!range) return false;
  return SECRET_REGISTER_RANGES.some(([lo, hi]) => range[0] <= hi && range[1] >= lo);
}

/** The request data as the log shows it: hex, or address and quantity and the mask for a secret. */
export function requestDataLogText(functionCode: number, data: ArrayLike<number>): string {
  if (!isSecretRequest(functionCode, data)) return ByteUtils.toHexString(data);
  const quantity = functionCode === FunctionCode.writeSingleRegister ? [0, 1] : [data[2], data[3]];
  return ByteUtils.toHexString([data[0], data[1], ...quantity]) + SECRET_MASK;
}

/** A whole frame as the log shows it: hex, or unit, function, address, quantity and the mask for a secret. */
export function frameLogText(frame: ArrayLike<number>): string {
  if (frame.length < 2) return ByteUtils.toHexString(frame);
  const data = Array.prototype.slice.call(frame, 2, Math.max(2, frame.length - 2)) as number[];
  if (!isSecretRequest(frame[1], data)) return ByteUtils.toHexString(frame);
  return ByteUtils.toHexString([frame[0], frame[1]]) + requestDataLogText(frame[1], data);
}
