import {
  ControllerGatt,
  type BleCentral,
  type BleCharacteristicInfo,
  type BleDevice,
  type Subscription,
} from '../../platform/ble_central';
import { ByteUtils } from '../../utils/byte_utils';
import { logger } from '../../utils/logger';
import { Completer } from './completer';
import { ModbusConnector } from './connector';
import { ModbusException } from './exceptions';
import { FunctionCode, Limits, encodeFrame, frameLogText, readRequestData, requestDataLogText } from './frame_codec';
import { LinkSettings } from './link_settings';
import { RxBuffer, expectedReply, frameReplyKey, readReplyKey, replyKey, type ExpectedReply } from './rx_buffer';

export interface BleConnectorOptions {
  /** Reply time-out per request. */
  replyTimeoutMs?: number;
  /** Whether replies are CRC-checked (read at each cut, so the setting can change at run time). */
  verifyCrc?: () => boolean;
  /** How long the link must stay silent after a time-out before the next frame goes out. */
  quietAfterTimeoutMs?: number;
}

/** ATT header bytes of a write: a value can carry MTU - 3 bytes. */
const ATT_HEADER = 3;

/**
 * Modbus frames to one controller over Bluetooth LE: requests to the write characteristic, replies
 * collected from the notify characteristic's notifications in a receive buffer.
 */
export class BleConnector extends ModbusConnector {
  writeCharacteristic: BleCharacteristicInfo | null = null;
  notifyCharacteristic: BleCharacteristicInfo | null = null;
  /** The write characteristic offers writes without response: frames go out that way. */
  writeWithoutResponse = false;
  readonly rxBuffer = new RxBuffer();
  notifySubscription: Subscription | null = null;
  /** The ATT MTU in force on the link. */
  mtu = 23;

  private _expect: ExpectedReply | null = null;
  /** What the last request sent expected. */
  private _lastExpect: ExpectedReply | null = null;
  /** Reply shapes that may still arrive late; the link is in step when there are none (see `_bringInStep`). */
  private readonly _unanswered = new Set<string>();
  /** The request in flight went out while the link was out of step. */
  private _sentOutOfStep = false;
  /** A normal reply to the request in flight proves the link in step. */
  private _proves = true;
  /** The widest read this link has had answered: its parts make check reads the controller answers. */
  private _widestRead: { address: number; count: number } | null = null;
  private readonly replyTimeoutMs: number;
  private readonly verifyCrc: () => boolean;
  private readonly quietAfterTimeoutMs: number;
  /** A request timed out: the next frame waits until the link has been quiet (time of the time-out). */
  private _timedOutAt: number | null = null;
  /** When the last notification came (ms since the epoch). */
  private _lastRxAt = 0;

  constructor(
    readonly central: BleCentral,
    readonly device: BleDevice,
    options: BleConnectorOptions = {},
  ) {
    super();
    this.replyTimeoutMs = options.replyTimeoutMs ?? LinkSettings.bleReplyTimeoutMs;
    this.verifyCrc = options.verifyCrc ?? (() => LinkSettings.verifyReplyCrc);
    this.quietAfterTimeoutMs = options.quietAfterTimeoutMs ?? LinkSettings.quietAfterTimeoutMs;
    this.rxBuffer.onDrop = (frame) => this._onDroppedFrame(frame);
  }

  /** Empties the receive buffer, zeroes the counters and sets the GATT link up. */
  override async connect(): Promise<boolean> {
    this.rxBuffer.clear();
    await super.connect();
    return this._setup();
  }

  /** Finds the controller's service and its two characteristics and starts the notifications. */
  async _setup(): Promise<boolean> {
    await this._negotiateMtu();
    const services = await this.central.discoverServices(this.device);
    let write: BleCharacteristicInfo | null = null;
    let notify: BleCharacteristicInfo | null = null;
    for (const service of services) {
      const sid = service.uuid.toLowerCase();
      logger.d('sid: ' + sid);
      if (sid !== ControllerGatt.service) continue;
      for (const c of service.characteristics) {
        logger.d('uuid: ' + c.uuid);
        const uuid = c.uuid.toLowerCase();
        if (uuid === ControllerGatt.write) write = c;
        if (uuid === ControllerGatt.notify) notify = c;
      }
    }
    if (!write || !notify) return false;
    this.writeCharacteristic = write;
    this.writeWithoutResponse = write.properties.writeWithoutResponse;
    return this._setupReadCharacteristic(notify);
  }

  async _setupReadCharacteristic(notify: BleCharacteristicInfo): Promise<boolean> {
    this.notifyCharacteristic = notify;
    this.notifySubscription?.cancel();
    // The central ends this subscription by itself when the link drops.
    this.notifySubscription = await this.central.startNotifications(
      this.device,
      ControllerGatt.service,
      notify.uuid,
      (value) => this._onValue(value),
    );
    return true;
  }

  /** Frames up to 245 bytes (a 120-word read, a 232-byte firmware record) need more than the default MTU. */
  private async _negotiateMtu(): Promise<void> {
    try {
      this.mtu = await this.central.requestMtu(this.device, LinkSettings.preferredMtu);
    } catch (e) {
      this.mtu = this.central.mtu(this.device);
      logger.w('MTU request failed, using ' + this.mtu, e);
    }
    logger.d('mtu: ' + this.mtu);
  }

  async write(functionCode: number, data: Uint8Array): Promise<Uint8Array | null> {
    if (!this.central.isConnected(this.device)) return null;
    if (this.pendingReply && !this.pendingReply.isCompleted) {
      logger.e('error, write data is not wait. data: ' + requestDataLogText(functionCode, data));
      return null;
    }
    if (!this.writeCharacteristic) return null;
    if (this._timedOutAt !== null) {
      await this._waitForQuiet();
      if (!this.central.isConnected(this.device)) return null;
    }
    const expect = expectedReply(functionCode, data);
    if (this._unanswered.size > 0 && this._unanswered.has(replyKey(expect))) {
      const goAhead = await this._bringInStep(functionCode, data, expect);
      if (!goAhead || !this.central.isConnected(this.device)) return null;
    }
    return this._transact(functionCode, data, expect);
  }

  /**
   * The in-step rule. A reply names no request: the late reply of a timed-out one-word read looks
   * exactly like the reply of the next one-word read, and taking it would leave every later read of
   * that shape one reply behind. So the connector keeps the reply shapes that may still arrive late
   * (a shape is the function code with the byte count of a read or the echo of a write):
   * - a request that timed out, whose characteristic write failed, or that was answered with an
   *   exception while the link was out of step, adds its own shape;
   * - a frame that arrives while no request waits, or is dropped as not answering the one waiting,
   *   adds its shape; with no request waiting, the last request's shape too (its own reply may be the
   *   one still on its way).
   * While any are kept, the link is out of step. The controller answers in order, so a normal reply
   * to a request whose shape is not among them can only be its own and proves that every earlier
   * reply has come: the link is in step again and the shapes are forgotten. A request whose shape is
   * among them goes out only after a check read of a shape that is not (`_checkReadFor`) has proved
   * the link in step. An exception reply never proves it: it does not say which request it answers.
   *
   * Yields true when the request may go out; false to send nothing (no link). Fails with the check's
   * error when the check fails, so the request fails rather than risk taking another one's reply.
   */
  private async _bringInStep(functionCode: number, data: Uint8Array, expect: ExpectedReply): Promise<boolean> {
    const key = replyKey(expect);
    for (let attempt = 0; attempt < 2 && this._unanswered.has(key); attempt++) {
      const check = this._checkReadFor(functionCode, data);
      if (!check) break;
      logger.w(`link out of step: check read of ${check.count} words at 0x${check.address.toString(16)} first`);
      const checkData = readRequestData(check.address, check.count);
      await this._transact(FunctionCode.readHoldingRegisters, checkData, expectedReply(3, checkData));
      if (!this.central.isConnected(this.device)) return false;
    }
    if (!this._unanswered.has(key)) return true;
    // A single or multiple write may still go: only an echo of the same address and value (or
    // quantity) can confirm it, and that says truly what the controller took. Anything else could
    // take another request's reply.
    if (expect.echo) return true;
    logger.e(`link out of step, no check read possible before: ${requestDataLogText(functionCode, data)}`);
    throw new ModbusException('Link out of step');
  }

  /**
   * A read whose reply has none of the unanswered shapes: part of the widest read this link has had
   * answered, else part of the request itself (a read), else the request with one word more. The
   * fewest words that do.
   */
  private _checkReadFor(functionCode: number, data: Uint8Array): { address: number; count: number } | null {
    const free = (count: number) => !this._unanswered.has(readReplyKey(2 * count));
    const known = this._widestRead;
    if (known) for (let m = 1; m <= known.count; m++) if (free(m)) return { address: known.address, count: m };
    if (functionCode === FunctionCode.readHoldingRegisters && data.length >= 4) {
      const address = (data[0] << 8) | data[1];
      const count = (data[2] << 8) | data[3];
      for (let m = 1; m < count; m++) if (free(m)) return { address, count: m };
      if (count < Limits.readCount.max && free(count + 1)) return { address, count: count + 1 };
    }
    return null;
  }

  private _markUnanswered(key: string | null): void {
    if (key !== null) this._unanswered.add(key);
  }

  /** A whole frame the receive buffer dropped: it answered no request waiting. */
  private _onDroppedFrame(frame: Uint8Array): void {
    this._markUnanswered(frameReplyKey(frame));
    const waiting = this.pendingReply !== null && !this.pendingReply.isCompleted;
    if (!waiting && this._lastExpect) this._markUnanswered(replyKey(this._lastExpect));
  }

  /** One request and its reply. */
  private async _transact(functionCode: number, data: Uint8Array, expect: ExpectedReply): Promise<Uint8Array> {
    const characteristic = this.writeCharacteristic!;
    const frame = encodeFrame(this.unit, functionCode, data);
    if (logger.enabled) logger.d('raw write: ' + frameLogText(frame));

    // Whatever is left in the buffer belongs to no request any more.
    this.rxBuffer.clear();
    const pending = new Completer<Uint8Array>();
    this.pendingReply = pending;
    this._expect = expect;
    this._lastExpect = expect;
    this._sentOutOfStep = this._unanswered.size > 0;
    const proves = !this._sentOutOfStep || !this._unanswered.has(replyKey(expect));
    this._proves = proves;
    // The time-out covers the characteristic write too: a write the platform never confirms fails
    // this request like a missing reply, and the next request goes out.
    const timer = setTimeout(() => {
      if (this.responseTimer === timer) this.responseTimer = null;
      if (pending.isCompleted) return;
      logger.e(`no reply within ${this.replyTimeoutMs} ms to: ${frameLogText(frame)}`);
      this.rxBuffer.clear();
      this._timedOutAt = Date.now();
      this._markUnanswered(replyKey(expect));
      pending.fail(ModbusException.timeout());
    }, this.replyTimeoutMs);
    this.responseTimer = timer;

    // A frame longer than one ATT value cannot go without response; a write with response may be split.
    const withoutResponse =
      this.writeWithoutResponse &&
      (frame.length <= this.mtu - ATT_HEADER || !characteristic.properties.write);
    this.central.write(this.device, ControllerGatt.service, characteristic.uuid, frame, withoutResponse).then(
      () => {
        this.txBytes += frame.length;
      },
      (e: unknown) => {
        // A reply that came before the write was confirmed stands; so does a time-out already reported.
        if (pending.isCompleted) return;
        clearTimeout(timer);
        if (this.responseTimer === timer) this.responseTimer = null;
        this._markUnanswered(replyKey(expect));
        pending.fail(e);
      },
    );
    try {
      const payload = await pending.promise;
      if (proves && functionCode === FunctionCode.readHoldingRegisters && data.length >= 4) {
        const count = (data[2] << 8) | data[3];
        if (!this._widestRead || count > this._widestRead.count)
          this._widestRead = { address: (data[0] << 8) | data[1], count };
      }
      return payload;
    } finally {
      if (this.pendingReply === pending) {
        this.pendingReply = null;
        this._expect = null;
      }
    }
  }

  /**
   * After a time-out the late reply may still be on its way: wait until no byte has come for the quiet
   * interval (never longer than one reply time-out in all), dropping whatever arrives meanwhile.
   */
  private async _waitForQuiet(): Promise<void> {
    const since = this._timedOutAt ?? Date.now();
    const latest = since + this.replyTimeoutMs;
    for (;;) {
      const quietAt = Math.max(since, this._lastRxAt) + this.quietAfterTimeoutMs;
      const now = Date.now();
      if (now >= quietAt || now >= latest) break;
      await new Promise((r) => setTimeout(r, Math.min(quietAt, latest) - now));
    }
    this._timedOutAt = null;
    if (this.rxBuffer.length > 0 && logger.enabled)
      logger.d(`dropping ${this.rxBuffer.length} late bytes: ${ByteUtils.toHexString(this.rxBuffer.bytes())}`);
    this.rxBuffer.clear();
  }

  /** The receive loop: one notification. */
  _onValue(chunk: Uint8Array): void {
    this._lastRxAt = Date.now();
    this.rxBuffer.append(chunk);
    this.rxBytes += chunk.length;
    // Hex dumps cost more than the rest of the receive loop: built only when debug lines are printed.
    if (logger.enabled)
      logger.d(
        `len: ${chunk.length} bufferLen: ${this.rxBuffer.length} raw recv: ${ByteUtils.toHexString(chunk)}`,
      );
    for (;;) {
      const waiting = this.pendingReply && !this.pendingReply.isCompleted ? this.pendingReply : null;
      const cut = this.rxBuffer.cut(waiting ? this._expect : null, this.verifyCrc());
      if (cut === null) return;
      if (cut.kind === 'wait') {
        if (logger.enabled && this.rxBuffer.byteAt(1) === FunctionCode.readHoldingRegisters)
          logger.d(`not enough bytes in buffer, req ${cut.needed} bytes`);
        return;
      }
      if (cut.kind === 'exception') {
        // Out of step, an exception may be a late one: this request's own reply may still come.
        if (waiting && this._sentOutOfStep && this._expect) this._markUnanswered(replyKey(this._expect));
        this.onException(cut.frame);
        continue;
      }
      if (logger.enabled && cut.functionCode === FunctionCode.writeMultipleRegisters)
        logger.d('payload: ' + ByteUtils.toHexString(chunk));
      if (logger.enabled && cut.functionCode === FunctionCode.writeFileRecord)
        logger.d('payload: ' + ByteUtils.toHexString(cut.payload));
      this.cancelResponseTimer();
      if (waiting && this._proves) this._unanswered.clear();
      waiting?.complete(cut.payload);
    }
  }

  async disconnect(): Promise<void> {
    logger.e('BleConnector disconnect: ' + this.device.remoteId);
    if (this.pendingReply && !this.pendingReply.isCompleted)
      this.pendingReply.fail(ModbusException.disconnect());
    this.pendingReply = null;
    this._expect = null;
    this.cancelResponseTimer();
    this.notifySubscription?.cancel();
    this.notifySubscription = null;
    try {
      await this.central.disconnect(this.device);
    } catch (e) {
      logger.e('BLE disconnect failed', e);
    }
  }
}
