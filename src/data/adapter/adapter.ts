import { errorText } from '../../ui/core/result';
import { logger } from '../../utils/logger';
import { ModbusAmountException, ModbusException, ModbusFailure } from '../modbus/exceptions';
import type { ModbusClientImpl } from '../modbus/modbus_client_impl';
import { AdapterState, AdapterStateDto } from './adapter_state';
import { StateBroadcast, type StateStream } from './state_broadcast';

/** Failed reads in a row after which the link is dropped (the sixth failure drops it). */
export const MAX_READ_ERRORS = 5;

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
    const client = this.client;
    if (!client) return null;
    try {
      const echo = await client.writeSingleRegister(address, value);
      this.lastCommAt = Date.now();
      return echo;
    } catch (e) {
      logger.e('error: ' + errorText(e));
      return null;
    }
  }

  async writeMultipleRegisters(address: number, values: ArrayLike<number>): Promise<boolean> {
    const client = this.client;
    if (!client) return false;
    try {
      await client.writeMultipleRegisters(address, values);
      this.lastCommAt = Date.now();
      return true;
    } catch (e) {
      logger.e('error: ' + errorText(e));
      return false;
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
