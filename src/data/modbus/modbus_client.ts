import { Completer } from './completer';

/** One queued request: its function code, its data after the function code, and its reply. */
export class Frame {
  readonly reply = new Completer<Uint8Array>();
  constructor(
    readonly functionCode: number,
    readonly data: Uint8Array,
  ) {}
}

/** Modbus requests over one connector, strictly one after another. */
export abstract class ModbusClient {
  abstract connect(): Promise<boolean>;
  abstract disconnect(): Promise<void>;
  /** Function 3; `count` 1..125. */
  abstract readHoldingRegisters(address: number, count: number): Promise<number[]>;
  /** Function 6; yields the echoed value. */
  abstract writeSingleRegister(address: number, value: number): Promise<number>;
  /** Function 16; 1..123 words. */
  abstract writeMultipleRegisters(address: number, values: ArrayLike<number>): Promise<void>;
  /** Function 21; 1..122 words; yields the record words of the reply. */
  abstract writeFileRecord(file: number, record: number, values: ArrayLike<number>): Promise<number[]>;
  /** Queues one request and yields its reply payload. */
  abstract writeFrame(functionCode: number, data: Uint8Array): Promise<Uint8Array>;
}
