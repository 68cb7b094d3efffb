import type { BleCentral, BleDevice, BleLinkReport, Subscription } from '../../platform/ble_central';
import { errorText } from '../../core/result';
import { logger } from '../../utils/logger';
import { isPrintableAscii } from '../../utils/string_utils';
import { BleConnector, type BleConnectorOptions } from '../modbus/ble_connector';
import { LinkSettings } from '../modbus/link_settings';
import { ModbusClientImpl } from '../modbus/modbus_client_impl';
import { Adapter } from './adapter';
import { AdapterState } from './adapter_state';

/** Register of the first of the three device-password words. */
export const DEVICE_PASSWORD_REGISTER = 0x0609;

export interface BleAdapterOptions {
  connectTimeoutMs?: number;
  bluetoothOnWaitMs?: number;
  connector?: BleConnectorOptions;
}

/** The password as the device takes it: the low byte of its first six characters, zero-padded, as three big-endian words. */
export function passwordWords(password: string): number[] {
  const bytes = new Array<number>(6).fill(0);
  for (let i = 0; i < 6 && i < password.length; i++) bytes[i] = password.charCodeAt(i) & 0xff;
  return [(bytes[0] << 8) | bytes[1], (bytes[2] << 8) | bytes[3], (bytes[4] << 8) | bytes[5]];
}

/**
 * The adapter of one BLE remote id. `connect` follows the platform's link reports: the first report
 * after subscribing moves it to connecting, a link that comes up gets a new connector and client
 * (connected once the GATT setup succeeds), and the next disconnection moves it to disconnected and
 * ends the attempt. An attempt that cannot go on (Bluetooth not on within its wait, connect failed
 * or timed out, cancelled) always ends at disconnected, whether or not the platform reports anything.
 */
/** One connection attempt: its link-state subscription, alive until the disconnection that ends it. */
interface Attempt {
  sub: Subscription | null;
  firstReport: boolean;
  ended: boolean;
}

export class BleAdapter extends Adapter {
  private _attempt: Attempt | null = null;
  private readonly connectTimeoutMs: number;
  private readonly bluetoothOnWaitMs: number;
  private readonly connectorOptions: BleConnectorOptions | undefined;

  constructor(
    readonly central: BleCentral,
    readonly device: BleDevice,
    options: BleAdapterOptions = {},
  ) {
    super();
    this.id = device.remoteId;
    this.connectTimeoutMs = options.connectTimeoutMs ?? LinkSettings.bleConnectTimeoutMs;
    this.bluetoothOnWaitMs = options.bluetoothOnWaitMs ?? LinkSettings.bluetoothOnWaitMs;
    this.connectorOptions = options.connector;
  }

  /** An attempt is under way (from `connect` until the disconnection that ends it). */
  get attemptRunning(): boolean {
    return this._attempt !== null;
  }

  async connect(): Promise<void> {
    this.cancelled = false;
    logger.d('BleAdapter connect: ' + this.device.toString());
    if (this._attempt) this._endAttempt(this._attempt, false);
    const attempt: Attempt = { sub: null, firstReport: true, ended: false };
    this._attempt = attempt;
    // The platform reports the current link state at once, then each change.
    const sub = this.central.onLinkState(this.device, (report) => this._onLinkReport(report, attempt));
    attempt.sub = sub;
    if (attempt.ended) sub.cancel();
    if (this._attempt !== attempt) return;

    const on = await this._waitBluetoothOn();
    if (this._attempt !== attempt) return;
    if (!on) {
      logger.e(`Bluetooth is not on after ${this.bluetoothOnWaitMs} ms; connection attempt ended`);
      this._endAttempt(attempt);
      return;
    }
    if (this.cancelled) {
      this._endAttempt(attempt);
      return;
    }
    try {
      await withTimeout(
        this.central.connect(this.device, { timeoutMs: this.connectTimeoutMs }),
        this.connectTimeoutMs,
      );
      if (this._attempt !== attempt) {
        // The attempt was given up meanwhile; do not leave a link without a session.
        void this.central.disconnect(this.device).catch(() => undefined);
      }
    } catch (e) {
      logger.e('BleAdapter connect failed: ' + errorText(e), e);
      if (this._attempt !== attempt) return;
      try {
        await this.central.disconnect(this.device);
      } catch {
        // Nothing more can be done about a link that never came up.
      }
      this._endAttempt(attempt);
    }
  }

  /** Ends an attempt: no more link reports; the adapter goes to disconnected unless it already is. */
  private _endAttempt(attempt: Attempt, report = true): void {
    if (attempt.ended) return;
    attempt.ended = true;
    attempt.sub?.cancel();
    if (this._attempt !== attempt) return;
    this._attempt = null;
    if (report && this.state !== AdapterState.disconnected) this.setState(AdapterState.disconnected);
  }

  private _onLinkReport(report: BleLinkReport, attempt: Attempt): void {
    if (attempt.ended) return;
    const first = attempt.firstReport;
    attempt.firstReport = false;
    logger.d(`BleAdapter state: ${report.state}`);
    if (report.state === 'disconnected') {
      logger.d(
        `${this.central.advertisedName(this.device.remoteId)} stateNow: ${this.state.toString()} disconnected: ${report.reason ?? ''}`,
      );
      if (first && (this.state === AdapterState.initial || this.state === AdapterState.disconnected)) {
        this.setState(AdapterState.connecting);
        return;
      }
      // The link is gone: requests waiting on it fail now rather than at their time-out.
      void this.client?.disconnect();
      this._endAttempt(attempt);
      return;
    }
    if (report.state === 'connected') void this._onConnected(attempt);
  }

  private async _onConnected(attempt: Attempt): Promise<void> {
    // The last link's client is done with; the link that came up gets a new connector and client.
    this.client = null;
    if (this._attempt !== attempt || attempt.ended) return;
    const client = new ModbusClientImpl(new BleConnector(this.central, this.device, this.connectorOptions));
    this.client = client;
    try {
      const ok = await client.connect();
      logger.d('connect: ' + ok);
      if (!ok) {
        await client.disconnect();
        return;
      }
      if (this._attempt !== attempt || this.client !== client || !this.central.isConnected(this.device))
        return;
      this.setState(AdapterState.connected);
    } catch (e) {
      logger.e('setup adapter error: ' + errorText(e), e);
      try {
        await this.central.disconnect(this.device);
      } catch {
        // The disconnection report (or its absence) is handled by the link listener.
      }
    }
  }

  private _waitBluetoothOn(): Promise<boolean> {
    if (this.central.adapterState === 'on') return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let done = false;
      let stateSub: Subscription | null = null;
      const finish = (on: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        stateSub?.cancel();
        resolve(on);
      };
      const timer = setTimeout(() => finish(false), this.bluetoothOnWaitMs);
      stateSub = this.central.onAdapterState((s) => {
        if (s === 'on') finish(true);
      });
      if (done) stateSub.cancel();
    });
  }

  /**
   * Closes the client, which drops the link; once the session is connected the state follows the
   * platform's report. An attempt that has not reached connected is given up at once: the platform
   * is asked to drop the half-made link and the adapter goes to disconnected.
   */
  async disconnect(): Promise<void> {
    const attempt = this._attempt;
    const sessionUp = this.state.index >= AdapterState.connected.index;
    if (this.client) {
      await this.client.disconnect();
    } else if (attempt) {
      try {
        await this.central.disconnect(this.device);
      } catch (e) {
        logger.e('BLE disconnect failed', e);
      }
    }
    if (attempt && !sessionUp) this._endAttempt(attempt);
  }

  protected dropLink(): void {
    void this.client?.disconnect();
  }

  /** Writes the device password (function 16 at 0x0609); true when the device accepts it. */
  async verifyPassword(password: string): Promise<boolean> {
    logger.d('verifyPassword');
    const client = this.client;
    if (!client) return false;
    // Each character goes out as one byte: anything else would be cut to a byte the user never typed.
    if (!isPrintableAscii(password)) {
      logger.e('verifyPassword: the password is not printable ASCII; nothing sent');
      return false;
    }
    try {
      await client.writeMultipleRegisters(DEVICE_PASSWORD_REGISTER, passwordWords(password));
      logger.d('verifyPassword: accepted');
      return true;
    } catch (e) {
      logger.e('error: ' + errorText(e));
      return false;
    }
  }
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`connect timed out after ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
