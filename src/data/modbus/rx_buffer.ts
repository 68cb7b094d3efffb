import { ByteUtils } from '../../utils/byte_utils';
import { logger } from '../../utils/logger';
import { FunctionCode } from './frame_codec';

/** What the request in flight expects back. */
export interface ExpectedReply {
  functionCode: number;
  /** For function 3: the byte count the reply must carry (twice the words asked for). */
  byteCount?: number;
  /**
   * For functions 6 and 16: the four bytes the reply must echo (address and value, or address and
   * quantity), so that the late echo of another write never confirms this one.
   */
  echo?: readonly [number, number, number, number];
}

/**
 * What a request's reply must look like to be taken for it. The unit byte is never compared: devices
 * may answer with their own address.
 */
export function expectedReply(functionCode: number, data: ArrayLike<number>): ExpectedReply {
  if (functionCode === FunctionCode.readHoldingRegisters && data.length >= 4) {
    return { functionCode, byteCount: (2 * ((data[2] << 8) | data[3])) & 0xff };
  }
  if (
    (functionCode === FunctionCode.writeSingleRegister || functionCode === FunctionCode.writeMultipleRegisters) &&
    data.length >= 4
  ) {
    return { functionCode, echo: [data[0], data[1], data[2], data[3]] };
  }
  return { functionCode };
}

/**
 * The shape of the reply a request expects, as a key: the function code, and the byte count of a read
 * or the echo of a write. Two requests with the same key get replies nothing tells apart.
 */
export function replyKey(expect: ExpectedReply): string {
  if (expect.byteCount !== undefined) return readReplyKey(expect.byteCount);
  if (expect.echo) return `${expect.functionCode}:${expect.echo.join(',')}`;
  return String(expect.functionCode);
}

/** The key of a function-3 reply carrying this many data bytes. */
export function readReplyKey(byteCount: number): string {
  return `3:${byteCount & 0xff}`;
}

/** The key of a whole (non-exception) reply frame, as `replyKey` gives it for its request; null for an exception reply. */
export function frameReplyKey(frame: ArrayLike<number>): string | null {
  const fc = frame[1];
  if (fc >= 0x80) return null;
  if (fc === FunctionCode.readHoldingRegisters) return readReplyKey(frame[2]);
  if (fc === FunctionCode.writeSingleRegister || fc === FunctionCode.writeMultipleRegisters)
    return `${fc}:${frame[2]},${frame[3]},${frame[4]},${frame[5]}`;
  return String(fc);
}

/**
 * Why a whole reply frame (unit, function, data, CRC) does not answer `expect`, or null when it does.
 * An exception reply of the request's function always answers it.
 */
export function replyMismatch(frame: ArrayLike<number>, expect: ExpectedReply): string | null {
  if (frame.length < 5) return `a reply of ${frame.length} bytes`;
  const fc = frame[1];
  if (fc === (expect.functionCode | 0x80)) return null;
  if (fc !== expect.functionCode) return `a reply of function ${fc} to function ${expect.functionCode}`;
  if (expect.byteCount !== undefined && fc === FunctionCode.readHoldingRegisters && frame[2] !== expect.byteCount)
    return `a reply of ${frame[2]} data bytes where ${expect.byteCount} were asked for`;
  const echo = expect.echo;
  if (echo && (frame[2] !== echo[0] || frame[3] !== echo[1] || frame[4] !== echo[2] || frame[5] !== echo[3]))
    return 'an echo of another write';
  return null;
}

/** True when the frame's last two bytes are its CRC-16, in either byte order. */
export function frameCrcOk(frame: ArrayLike<number>): boolean {
  const n = frame.length;
  if (n < 4) return false;
  const crc = ByteUtils.crc16Value(frame, 0, n - 2);
  const a = frame[n - 2];
  const b = frame[n - 1];
  return ((a << 8) | b) === crc || ((b << 8) | a) === crc;
}

export type CutReply =
  /** A reply frame: its payload is what follows the function code, without the CRC (see `payloadOf`). */
  | { kind: 'reply'; functionCode: number; payload: Uint8Array }
  /** An exception reply (function code with bit 7 set) and the whole five-byte frame. */
  | { kind: 'exception'; functionCode: number; code: number; frame: Uint8Array };

/** Result of one cut: a frame, or `needed` bytes wanted for the frame at the front of the buffer. */
export type CutResult = CutReply | { kind: 'wait'; needed: number };

/**
 * The BLE receive buffer. Notifications are appended as they come; `cut` takes reply frames off the
 * front by their function code's length rule.
 *
 * Only a reply for the request in flight is handed out: its function code must be the request's (or
 * that code + 0x80), a function-3 reply must carry twice the words asked for, and a function-6 or -16
 * reply must echo the request's address and value (or quantity). Anything else is dropped, so a late
 * reply of a timed-out request never completes a request of another shape (for one of the same shape,
 * see the connector's in-step rule).
 *
 * With CRC checking on, a frame whose CRC matches in neither byte order is taken for stray bytes: one
 * byte is dropped and the buffer scanned again; and when the frame at the front cannot be complete yet,
 * a complete, checked reply for the request further on is taken, so bytes that never parse cannot hold
 * back a good reply behind them.
 */
export class RxBuffer {
  private buf = new Uint8Array(512);
  private start = 0;
  private end = 0;
  /** Told of every whole frame dropped as answering no request waiting (the frame's bytes, valid during the call). */
  onDrop: ((frame: Uint8Array) => void) | null = null;

  get length(): number {
    return this.end - this.start;
  }

  /** A copy of the buffered bytes. */
  bytes(): Uint8Array {
    return this.buf.slice(this.start, this.end);
  }

  /** Byte i of the buffer (undefined past its end). */
  byteAt(i: number): number | undefined {
    return i < this.length ? this.buf[this.start + i] : undefined;
  }

  clear(): void {
    this.start = 0;
    this.end = 0;
  }

  append(chunk: ArrayLike<number>): void {
    const n = chunk.length;
    if (this.end + n > this.buf.length) {
      const live = this.end - this.start;
      if (live + n <= this.buf.length && this.start > 0) {
        this.buf.copyWithin(0, this.start, this.end);
      } else {
        const grown = new Uint8Array(Math.max(this.buf.length * 2, live + n));
        grown.set(this.buf.subarray(this.start, this.end));
        this.buf = grown;
      }
      this.start = 0;
      this.end = live;
    }
    this.buf.set(chunk, this.end);
    this.end += n;
  }

  private drop(n: number): void {
    this.start += n;
    if (this.start >= this.end) this.clear();
  }

  private at(i: number): number {
    return this.buf[this.start + i];
  }

  /** Length of the frame starting at offset i, by its function code. */
  private frameLength(i: number): number {
    const fc = this.at(i + 1);
    if (fc >= 0x80) return 5;
    if (fc === FunctionCode.readHoldingRegisters || fc === FunctionCode.writeFileRecord)
      return this.at(i + 2) + 5;
    if (fc === FunctionCode.writeSingleRegister || fc === FunctionCode.writeMultipleRegisters) return 8;
    return 5;
  }

  private crcOk(i: number, length: number): boolean {
    const s = this.start + i;
    const crc = ByteUtils.crc16Value(this.buf, s, s + length - 2);
    const a = this.buf[s + length - 2];
    const b = this.buf[s + length - 1];
    return ((a << 8) | b) === crc || ((b << 8) | a) === crc;
  }

  private matches(i: number, expect: ExpectedReply | null): boolean {
    if (!expect) return false;
    const fc = this.at(i + 1);
    if (fc === (expect.functionCode | 0x80)) return true;
    if (fc !== expect.functionCode) return false;
    if (expect.byteCount !== undefined && fc === FunctionCode.readHoldingRegisters)
      return this.at(i + 2) === expect.byteCount;
    const echo = expect.echo;
    if (echo)
      return (
        this.at(i + 2) === echo[0] &&
        this.at(i + 3) === echo[1] &&
        this.at(i + 4) === echo[2] &&
        this.at(i + 5) === echo[3]
      );
    return true;
  }

  /** Offset of a later complete, checked frame that answers `expect`, or -1. */
  private findLaterReply(expect: ExpectedReply): number {
    const len = this.length;
    for (let i = 1; i + 5 <= len; i++) {
      const fc = this.at(i + 1);
      if (fc !== expect.functionCode && fc !== (expect.functionCode | 0x80)) continue;
      const n = this.frameLength(i);
      if (i + n <= len && this.matches(i, expect) && this.crcOk(i, n)) return i;
    }
    return -1;
  }

  /**
   * The first offset inside the frame of length n at the front where a reply for `expect` may begin:
   * its function byte is the one expected, or not received yet. n when there is none.
   */
  private possibleStart(n: number, expect: ExpectedReply): number {
    for (let i = 1; i < n; i++) {
      if (i + 1 >= this.length) return i;
      const fc = this.at(i + 1);
      if (fc === expect.functionCode || fc === (expect.functionCode | 0x80)) return i;
    }
    return n;
  }

  /**
   * Cuts the next reply for `expect` (null: nothing is waiting, so everything complete is dropped).
   * Returns null when fewer than five bytes are buffered.
   */
  cut(expect: ExpectedReply | null, verifyCrc: boolean): CutResult | null {
    const stray: number[] = [];
    try {
      return this.cutFrame(expect, verifyCrc, stray);
    } finally {
      if (stray.length > 0)
        logger.w(
          `reply CRC mismatch: dropped ${stray.length} stray bytes to resynchronise: ${ByteUtils.toHexString(stray.slice(0, 32))}${stray.length > 32 ? '...' : ''}`,
        );
    }
  }

  private cutFrame(expect: ExpectedReply | null, verifyCrc: boolean, stray: number[]): CutResult | null {
    while (this.length >= 5) {
      const n = this.frameLength(0);
      if (n > this.length) {
        if (verifyCrc && expect) {
          const later = this.findLaterReply(expect);
          if (later > 0) {
            for (let i = 0; i < later; i++) stray.push(this.at(i));
            this.drop(later);
            continue;
          }
        }
        return { kind: 'wait', needed: n };
      }
      if (verifyCrc && !this.crcOk(0, n)) {
        stray.push(this.at(0));
        this.drop(1);
        continue;
      }
      if (!this.matches(0, expect)) {
        if (logger.enabled)
          logger.d(
            `dropping a reply not for the request in flight (${expect ? 'waiting for function ' + expect.functionCode : 'nothing waiting'}): ` +
              ByteUtils.toHexString(this.buf.subarray(this.start, this.start + n)),
          );
        this.onDrop?.(this.buf.subarray(this.start, this.start + n));
        // A checked frame is a real reply of some other request; but should stray bytes have passed the
        // check by chance, the reply we wait for may start inside it, even with its end still to come.
        const later = verifyCrc && expect ? this.findLaterReply(expect) : -1;
        const start = later > 0 && later < n ? later : verifyCrc && expect ? this.possibleStart(n, expect) : n;
        this.drop(start);
        continue;
      }
      const frame = this.buf.slice(this.start, this.start + n);
      this.drop(n);
      const fc = frame[1];
      if (fc >= 0x80) return { kind: 'exception', functionCode: fc & 0x7f, code: frame[2], frame };
      return { kind: 'reply', functionCode: fc, payload: payloadOf(frame) };
    }
    return null;
  }
}

/** The payload of a whole reply frame, cut as the function code says. */
export function payloadOf(frame: Uint8Array): Uint8Array {
  const fc = frame[1];
  if (fc === FunctionCode.readHoldingRegisters || fc === FunctionCode.writeFileRecord)
    return frame.slice(2, 2 + frame[2] + 1);
  if (fc === FunctionCode.writeSingleRegister || fc === FunctionCode.writeMultipleRegisters)
    return frame.slice(2, 6);
  return frame.slice(2, 3);
}
