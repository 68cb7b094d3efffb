import { Ok, errorText } from '../../core/result';
import { logger } from '../../utils/logger';
import { isModbusFailure } from '../modbus/exceptions';
import type { ModbusClientImpl } from '../modbus/modbus_client_impl';
import { AdapterState, AdapterStateDto } from './adapter_state';
import { DeviceWriteError, writeFailed, type WriteOutcome, type WriteResult } from './device_write_error';
import { StateBroadcast, type StateStream } from './state_broadcast';

export type { WriteOutcome } from './device_write_error';

/** Failed reads in a row after which the link is dropped (the sixth failure drops it). */
export const MAX_READ_ERRORS = 5;

/** The outcome of a write that failed with `e`: refused (nothing changed) or unknown. */
export function failedWriteOutcome(e: unknown): WriteOutcome {
  return DeviceWriteError.ofTransaction(e).outcome;
}

/** A job run at the next connection, once the device has been identified and before any password check. */
export type NextLinkJob = () => Promise<void>;

/**
 * One device's road: the Modbus client of its link, its session state and the broadcast of every
 * change. Register operations never fail outward: a failed read is logged and comes back as no value;
 * a write comes back as a `WriteResult` whose error says why it failed.
 */
export abstract class Adapter {
  /** The BLE remote id or the cloud node id. */
  id = '';
  /** When the state last became ready (ms since the epoch); 0 again at disconnected. */
  connectedAt = 0;
  /** End of the last successful read, single write or multiple write (ms since the epoch). */
  lastCommAt = 0;
  previousState: AdapterState = AdapterState.initial;
  state: AdapterState = AdapterState.initial;
  /** The user cancelled the attempt in progress; the session steps skip their work while it is set. */
  cancelled = false;
  client: ModbusClientImpl | null = null;
  /** Failed register reads in a row. */
  readErrorCount = 0;

  private readonly _states = new StateBroadcast<AdapterStateDto>();
  private _nextLinkJobs: NextLinkJob[] = [];

  /** The state changes; a listener hears only the changes after it subscribed. */
  get stateStream(): StateStream<AdapterStateDto> {
    return this._states.stream;
  }

  /** Listeners currently subscribed to the state stream (for diagnostics and tests). */
  get stateListenerCount(): number {
    return this._states.listenerCount;
  }

  setState(state: AdapterState, data: unknown = null): void {
    this.previousState = this.state;
    this.state = state;
    if (state === AdapterState.ready) this.connectedAt = Date.now();
    else if (state === AdapterState.disconnected) this.connectedAt = 0;
    this._states.add(new AdapterStateDto(state, data));
  }

  abstract connect(): Promise<void>;

  abstract disconnect(): Promise<void>;

  /** Drops the link after too many failed reads. */
  protected abstract dropLink(): void;

  cancelConnect(): void {
    this.cancelled = true;
    void this.disconnect();
  }

  get rxBytes(): number {
    return this.client?.connector.rxBytes ?? 0;
  }

  get txBytes(): number {
    return this.client?.connector.txBytes ?? 0;
  }

  async readHoldingRegisters(address: number, count: number): Promise<number[] | null> {
    const client = this.client;
    if (!client) {
      logger.e(`readHoldingRegisters(${address}, ${count}): no link`);
      return null;
    }
    try {
      const words = await client.readHoldingRegisters(address, count);
      this.lastCommAt = Date.now();
      this.readErrorCount = 0;
      return words;
    } catch (e) {
      if (!this.countsAsFailedRead(e, client)) {
        logger.e(`read not counted: ${errorText(e)}`);
        return null;
      }
      this.readErrorCount++;
      logger.e(`_readErrorCount: ${this.readErrorCount} error: ${errorText(e)}`);
      if (this.readErrorCount > MAX_READ_ERRORS) {
        this.readErrorCount = 0;
        this.dropLink();
      }
      return null;
    }
  }

  /**
   * Whether a failed read moves the count toward the drop rule. The failures the drop itself causes
   * (the reads queued when the link fell fail with "disconnect"), the reads of a link that has since
   * been replaced, and reads never sent (a count out of range, a programming error) say nothing about
   * the link in use, so they do not count: a new session starts with the count it had.
   */
  private countsAsFailedRead(e: unknown, client: ModbusClientImpl): boolean {
    if (client !== this.client) return false;
    if (isModbusFailure(e, 'amount') || isModbusFailure(e, 'disconnect')) return false;
    return !(e instanceof TypeError || e instanceof ReferenceError);
  }

  /** A function-6 write: the echoed value, or null when it failed. */
  async writeSingleRegister(address: number, value: number): Promise<number | null> {
    const result = await this.writeSingle(address, value);
    return result.ok ? result.value : null;
  }

  /** A function-6 write: the echoed value, or why it failed (its outcome among the error's). */
  async writeSingle(address: number, value: number): Promise<WriteResult<number>> {
    return this.write((client) => client.writeSingleRegister(address, value));
  }

  /** A function-16 write: true when the device took it. */
  async writeMultipleRegisters(address: number, values: ArrayLike<number>): Promise<boolean> {
    return (await this.writeMultiple(address, values)).ok;
  }

  /** A function-16 write, or why it failed. */
  async writeMultiple(address: number, values: ArrayLike<number>): Promise<WriteResult> {
    return this.write(async (client) => {
      await client.writeMultipleRegisters(address, values);
      return true as const;
    });
  }

  private async write<T>(send: (client: ModbusClientImpl) => Promise<T>, options = { stamp: true }): Promise<WriteResult<T>> {
    const client = this.client;
    if (!client) return writeFailed(DeviceWriteError.linkDown());
    try {
      const value = await send(client);
      if (options.stamp) this.lastCommAt = Date.now();
      return new Ok(value);
    } catch (e) {
      logger.e('error: ' + errorText(e));
      return writeFailed(DeviceWriteError.ofTransaction(e));
    }
  }

  /** Whether the session is up and ready for the screens' reads and writes. */
  get linkStands(): boolean {
    return this.state === AdapterState.ready;
  }

  /** Resolves at once while the link stands, else when it next does (at the next connection). */
  whenLinkStands(): Promise<void> {
    if (this.linkStands) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const sub = this._states.stream.listen((dto) => {
        if (dto.state !== AdapterState.ready) return;
        sub.cancel();
        resolve();
      });
    });
  }

  /**
   * Keeps `job` for the next connection: the connect sequence runs it once the device is identified,
   * before a password is checked, so what it settles (a password change cut by a drop) is settled
   * before the pairing depends on it.
   */
  atNextLink(job: NextLinkJob): void {
    this._nextLinkJobs.push(job);
  }

  /** Runs the jobs kept for this connection, one after another (a job may keep itself for the next one). */
  async runNextLinkJobs(): Promise<void> {
    const jobs = this._nextLinkJobs;
    this._nextLinkJobs = [];
    for (const job of jobs) {
      try {
        await job();
      } catch (e) {
        logger.e('a job kept for this connection failed: ' + errorText(e), e);
      }
    }
  }

  /** A function-21 write: the reply's record words, or null when it failed. */
  async writeFileRecord(file: number, record: number, values: ArrayLike<number>): Promise<number[] | null> {
    const result = await this.writeRecord(file, record, values);
    return result.ok ? result.value : null;
  }

  /** A function-21 write: the reply's record words, or why it failed (it does not stamp `lastCommAt`). */
  async writeRecord(file: number, record: number, values: ArrayLike<number>): Promise<WriteResult<number[]>> {
    return this.write((client) => client.writeFileRecord(file, record, values), { stamp: false });
  }
}
