import { errorText } from '../../core/result';
import { logger } from '../../utils/logger';
import { HttpConnector, type HttpConnectorOptions } from '../modbus/http_connector';
import { ModbusClientImpl } from '../modbus/modbus_client_impl';
import { Adapter } from './adapter';
import { AdapterState } from './adapter_state';

/**
 * The adapter of one cloud node id: its road is the cloud's Modbus bridge. It gets its connector and
 * client with its first `connect` and keeps them for its whole life; the bridge holds no link, so `connect` only readies the client and moves to connected,
 * and `disconnect` moves to disconnected. The steps between connected and ready are the cloud connect
 * sequence's.
 */
export class HttpAdapter extends Adapter {
  constructor(
    nodeId: string,
    private readonly options: HttpConnectorOptions,
  ) {
    super();
    this.id = nodeId;
  }

  /** The adapter's client, made the first time. */
  private _clientOrNew(): ModbusClientImpl {
    this.client ??= new ModbusClientImpl(new HttpConnector(this.id, this.options));
    return this.client;
  }

  get nodeId(): string {
    return this.id;
  }

  async connect(): Promise<void> {
    // A new attempt: a cancel of an earlier one does not hold it back.
    this.cancelled = false;
    // At once, so a second start while this one runs sees a link being set up (the cloud repository
    // may have said so already).
    if (this.state !== AdapterState.connecting) this.setState(AdapterState.connecting);
    try {
      const client = this._clientOrNew();
      const ok = await client.connect();
      logger.d('connect: ' + String(ok));
      if (ok) this.setState(AdapterState.connected);
      else await this.disconnect();
    } catch (e) {
      logger.e(`connect error: ${errorText(e)}, ${e instanceof Error ? (e.stack ?? '') : ''}`);
      await this.disconnect();
    }
  }

  async disconnect(): Promise<void> {
    try {
      await this.client?.disconnect();
    } catch (e) {
      logger.e('HttpAdapter disconnect: ' + errorText(e));
    }
    this.setState(AdapterState.disconnected);
  }

  protected dropLink(): void {
    void this.disconnect();
  }

  override toString(): string {
    return `HttpAdapter(${this.id}, ${this.state.toString()})`;
  }
}
