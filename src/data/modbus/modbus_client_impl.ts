import { ModbusConnector } from './connector';
import { ModbusException } from './exceptions';
import {
  FunctionCode,
  Limits,
  UNIT_ID,
  fileRecordRequestData,
  readRequestData,
  wordsFrom,
  writeMultipleRequestData,
  writeSingleRequestData,
} from './frame_codec';
import { LinkSettings } from './link_settings';
import { Frame, ModbusClient } from './modbus_client';

/**
 * The Modbus client of one link. Requests wait in a first-in first-out queue; exactly one is in
 * flight, and the next starts at least `frameGapMs` after the previous one ended, once the previous
 * caller has had its result.
 */
export class ModbusClientImpl extends ModbusClient {
  readonly queue: Frame[] = [];
  private _inFlight: Frame | null = null;
  private _gapTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly connector: ModbusConnector,
    private readonly frameGapMs = LinkSettings.frameGapMs,
  ) {
    super();
    connector.unitId = UNIT_ID;
  }

  /** A frame is in flight. */
  get busy(): boolean {
    return this._inFlight !== null;
  }

  async connect(): Promise<boolean> {
    this._inFlight = null;
    return this.connector.connect();
  }

  /**
   * Closes the link. The frame in flight and every queued frame fail with "disconnect" at once and
   * the queue is emptied; nothing queued before the disconnect is sent afterwards.
   */
  async disconnect(): Promise<void> {
    const pending = this._inFlight
      ? [this._inFlight, ...this.queue.filter((f) => f !== this._inFlight)]
      : [...this.queue];
    this._inFlight = null;
    this.queue.length = 0;
    if (this._gapTimer !== null) {
      clearTimeout(this._gapTimer);
      this._gapTimer = null;
    }
    for (const f of pending) f.reply.fail(ModbusException.disconnect());
    await this.connector.disconnect();
  }

  async readHoldingRegisters(address: number, count: number): Promise<number[]> {
    if (!inLimit(count, Limits.readCount)) throw ModbusException.amount();
    const payload = await this.writeFrame(FunctionCode.readHoldingRegisters, readRequestData(address, count));
    return wordsFrom(payload, 1, count);
  }

  async writeSingleRegister(address: number, value: number): Promise<number> {
    const payload = await this.writeFrame(
      FunctionCode.writeSingleRegister,
      writeSingleRequestData(address, value),
    );
    return wordsFrom(payload, 2, 1)[0];
  }

  async writeMultipleRegisters(address: number, values: ArrayLike<number>): Promise<void> {
    if (!inLimit(values.length, Limits.writeCount)) throw ModbusException.amount();
    await this.writeFrame(FunctionCode.writeMultipleRegisters, writeMultipleRequestData(address, values));
  }

  async writeFileRecord(file: number, record: number, values: ArrayLike<number>): Promise<number[]> {
    if (!inLimit(values.length, Limits.fileRecordCount)) throw ModbusException.amount();
    const payload = await this.writeFrame(
      FunctionCode.writeFileRecord,
      fileRecordRequestData(file, record, values),
    );
    if (payload.length < 8) return [];
    return wordsFrom(payload, 8, Math.floor((payload.length - 8) / 2));
  }

  writeFrame(functionCode: number, data: Uint8Array): Promise<Uint8Array> {
    const frame = new Frame(functionCode, data);
    this.queue.push(frame);
    this._checkAndWrite();
    return frame.reply.promise;
  }

  private _checkAndWrite(): void {
    if (this._inFlight !== null || this._gapTimer !== null || this.queue.length === 0) return;
    const frame = this.queue[0];
    this._inFlight = frame;
    void this._writeData(frame);
  }

  private async _writeData(frame: Frame): Promise<void> {
    try {
      const payload = await this.connector.write(frame.functionCode, frame.data);
      if (payload) frame.reply.complete(payload);
      else frame.reply.fail(ModbusException.noResult());
    } catch (e) {
      frame.reply.fail(e);
    } finally {
      // Leave the queue by identity: a disconnect may already have emptied it.
      const i = this.queue.indexOf(frame);
      if (i >= 0) this.queue.splice(i, 1);
      if (this._inFlight === frame) {
        this._inFlight = null;
        this._gapTimer = setTimeout(() => {
          this._gapTimer = null;
          this._checkAndWrite();
        }, this.frameGapMs);
      }
    }
  }
}

function inLimit(n: number, limit: { min: number; max: number }): boolean {
  return Number.isInteger(n) && n >= limit.min && n <= limit.max;
}
