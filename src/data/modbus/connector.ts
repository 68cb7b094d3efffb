import { Completer } from './completer';
import { ModbusException } from './exceptions';

/**
 * The transport under a Modbus client: the BLE connector and the cloud-bridge connector. One request
 * is in flight at a time (the client sees to that).
 */
export abstract class ModbusConnector {
  /** Bytes sent and received since the last `connect` (the bridge connector keeps them at 0). */
  txBytes = 0;
  rxBytes = 0;
  /** The reply time-out of the request in flight. */
  responseTimer: ReturnType<typeof setTimeout> | null = null;
  /** What the next reply completes. */
  pendingReply: Completer<Uint8Array> | null = null;
  /** Unit id of every frame; the client sets it to 255. */
  unitId: number | null = null;

  /**
   * Frames the request, sends it and yields the reply payload (the reply after the function code,
   * without the CRC); null when nothing could be sent or no usable reply came. May also fail.
   */
  abstract write(functionCode: number, data: Uint8Array): Promise<Uint8Array | null>;

  abstract disconnect(): Promise<void>;

  /** Prepares the connector for a new link: counters zeroed; true when it is ready for requests. */
  async connect(): Promise<boolean> {
    this.txBytes = 0;
    this.rxBytes = 0;
    return true;
  }

  /**
   * Given at least five received bytes whose function byte has bit 7 set: fails the pending reply with
   * the exception for the code in byte 2 and yields true. Anything else: false, nothing changes.
   */
  onException(bytes: ArrayLike<number>): boolean {
    if (bytes.length < 5 || bytes[1] < 0x80) return false;
    this.cancelResponseTimer();
    this.pendingReply?.fail(ModbusException.fromCode(bytes[2]));
    return true;
  }

  protected cancelResponseTimer(): void {
    if (this.responseTimer !== null) {
      clearTimeout(this.responseTimer);
      this.responseTimer = null;
    }
  }

  protected get unit(): number {
    if (this.unitId === null)
      throw new Error('the connector has no unit id: it was used before its client was made');
    return this.unitId;
  }
}
