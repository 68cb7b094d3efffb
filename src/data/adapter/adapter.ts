import { errorText } from '../../ui/core/result';
import { logger } from '../../utils/logger';
import {
  ModbusAcknowledgeException,
  ModbusAmountException,
  ModbusException,
  ModbusFailure,
  ModbusTimeoutException,
} from '../modbus/exceptions';
import type { ModbusClientImpl } from '../modbus/modbus_client_impl';
import { AdapterState, AdapterStateDto } from './adapter_state';
import { StateBroadcast, type StateStream } from './state_broadcast';

/** Failed reads in a row after which the link is dropped (the sixth failure drops it). */
export const MAX_READ_ERRORS = 5;

/**
 * What became of a write: the device took it ("done"); the device answered with an exception, or the
 * request was never sent ("refused": nothing changed); or nobody knows ("unknown": no reply in time, a
 * reply that does not answer it, the link gone while the reply was on its way), so the device may
 * hold the new values or the old ones.
 */
export type WriteOutcome = 'done' | 'refused' | 'unknown';

/**
 * The outcome of a write that failed with `e`. Only a device's exception reply is a refusal (its
 * "acknowledge" says it took the request and is still working on it), and a count out of range was
 * never sent; anything else leaves the outcome unknown.
 */
export function failedWriteOutcome(e: unknown): WriteOutcome {
  if (e instanceof ModbusAmountException) return 'refused';
  if (e instanceof ModbusAcknowledgeException || e instanceof ModbusTimeoutException) return 'unknown';
  if (!(e instanceof ModbusException)) return 'unknown';
  // A plain ModbusException is the link's own verdict on a reply (bad CRC, a reply to something
  // else, too short); its subclasses, and an exception code of no name, are the device's answer.
  return e.constructor !== ModbusException || e.message.startsWith('Unknown error code') ? 'refused' : 'unknown';
}

/** A job run at the next connection, once the device has been identified and before any password check. */
export type NextLinkJob = () => Promise<void>;

/**
 * One device's road: the Modbus client of its link, its session state and the broadcast of every
 * change. Register operations never fail outward: a failed transaction is logged and comes back as
 * no value (or false).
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
    if (e instanceof ModbusAmountException) return false;
    if (e instanceof TypeError || e instanceof ReferenceError) return false;
    return !(e instanceof Error && !(e instanceof ModbusException) && e.message === ModbusFailure.disconnect);
  }

  async writeSingleRegister(address: number, value: number): Promise<number | null> {
    return (await this.writeSingle(address, value)).echo;
  }

  /** A function-6 write: its outcome, and the echoed value when it is done. */
  async writeSingle(address: number, value: number): Promise<{ outcome: WriteOutcome; echo: number | null }> {
    const client = this.client;
    if (!client) return { outcome: 'refused', echo: null };
    try {
      const echo = await client.writeSingleRegister(address, value);
      this.lastCommAt = Date.now();
      return { outcome: 'done', echo };
    } catch (e) {
      logger.e('error: ' + errorText(e));
      return { outcome: failedWriteOutcome(e), echo: null };
    }
  }

  async writeMultipleRegisters(address: number, values: ArrayLike<number>): Promise<boolean> {
    return (await this.writeMultiple(address, values)) === 'done';
  }

  /** A function-16 write and its outcome. */
  async writeMultiple(address: number, values: ArrayLike<number>): Promise<WriteOutcome> {
    const client = this.client;
    if (!client) return 'refused';
    try {
      await client.writeMultipleRegisters(address, values);
      this.lastCommAt = Date.now();
      return 'done';
    } catch (e) {
      logger.e('error: ' + errorText(e));
      return failedWriteOutcome(e);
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

  async writeFileRecord(file: number, record: number, values: ArrayLike<number>): Promise<number[] | null> {
    const client = this.client;
    if (!client) return null;
    try {
      return await client.writeFileRecord(file, record, values);
    } catch (e) {
      logger.e('error: ' + errorText(e));
      return null;
    }
  }
}
