/**
 * The device side of a Modbus register map, as the simulated link sees it. The generic frame engine
 * (functions 3, 6, 16, 21, CRC, exception replies) sits on top of one of these.
 */

/** Modbus exception codes a bank may answer with. */
export const ModbusExceptionCode = {
  illegalFunction: 1,
  illegalAddress: 2,
  illegalValue: 3,
  deviceFailure: 4,
  /** The controller's answer to a refused device password. */
  passwordRefused: 8,
  /** Not an exception: the device takes the request and stays silent. */
  noReply: -1,
} as const;

export type BankAnswer<T> = { ok: true; value: T } | { ok: false; exception: number };

export interface RegisterBank {
  /** Function 3: read `count` holding registers from `address`. */
  readHolding(address: number, count: number): BankAnswer<number[]>;
  /** Function 6 (one word) and 16 (several words). `single` tells which function carried it. */
  writeRegisters(address: number, words: number[], single: boolean): BankAnswer<void>;
  /** Function 21: write one file record (reference type 6). */
  writeFileRecord(fileNumber: number, recordNumber: number, data: Uint8Array): BankAnswer<void>;
}
