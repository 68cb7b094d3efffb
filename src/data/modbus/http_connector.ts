import { errorText } from '../../core/result';
import { ByteUtils } from '../../utils/byte_utils';
import { logger } from '../../utils/logger';
import type { Http } from '../services/http/http';
import type { HttpResult } from '../services/http/http_result';
import { ModbusConnector } from './connector';
import { LinkSettings } from './link_settings';
import { expectedReply, frameCrcOk, replyMismatch } from './rx_buffer';
import { ModbusException, isModbusFailure } from './exceptions';
import { FunctionCode, encodeFrame, frameLogText } from './frame_codec';

/** The cloud's Modbus bridge: one request frame for one node id in, the device's reply frame out. */
export const BRIDGE_PATH = 'api/hmBridge';

/**
 * How long one bridge transaction may take before it fails with a time-out. The cloud
 * passes the frame to the device over its own network, so this is longer than the BLE reply time-out
 * and shorter than the shared client's own bound.
 */
export const BRIDGE_REPLY_TIMEOUT_MS = 10_000;

/** The body of a bridge request. */
export class HmReq {
  constructor(
    readonly nodeId: string,
    /** The whole request frame, CRC included, one number (0 to 255) per byte. */
    readonly data: readonly number[],
    readonly retCount = 0,
  ) {}

  toJson(): Record<string, unknown> {
    return { node_id: this.nodeId, data: [...this.data], ret_count: this.retCount };
  }
}

export interface HttpConnectorOptions {
  /** The app's cloud client. */
  http: Http;
  replyTimeoutMs?: number;
  /** Whether reply CRCs are checked (the same setting as on BLE unless given). */
  verifyCrc?: () => boolean;
}

/** The reply frame a bridge envelope carries, or null when "data" is not a list of bytes. */
function replyBytes(data: unknown): number[] | null {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) return null;
  for (const b of data) if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) return null;
  return data as number[];
}

/** The length of a whole reply frame for its function (unit, function, data, two CRC bytes). */
function minimumLength(functionCode: number, bytes: readonly number[]): number {
  switch (functionCode) {
    case FunctionCode.readHoldingRegisters:
    case FunctionCode.writeFileRecord:
      return bytes[2] + 5;
    case FunctionCode.writeSingleRegister:
    case FunctionCode.writeMultipleRegisters:
      return 8;
    default:
      return 5;
  }
}

/**
 * The Modbus connector over the cloud's bridge: each request is one POST of the whole frame for the
 * device's node id through the shared cloud client, which adds the login token and the language and
 * unwraps the envelope. The reply frame comes back in the envelope's "data".
 *
 * Beyond cutting the payload out of the reply, the connector checks it as the radio link does: with
 * CRC checking on, a reply whose CRC matches in neither byte order fails; an exception reply of the
 * request's function fails the request with the exception of its code, so a refused write is never
 * taken for a done one; a reply of another function, a read reply of another byte count, a write echo
 * of another address or value, and a reply too short for its function fail the request. A transaction that takes longer than its time-out fails with a time-out, so
 * the adapter's count of failed reads moves on a slow bridge as on a silent radio link. The byte
 * counters stay at 0.
 *
 * Unlike the radio link, the bridge cannot fall out of step: each reply comes in the HTTP response of
 * its own request, and the response of a request that timed out is dropped when it comes (`_post`),
 * so a late reply never reaches a later request and the BLE connector's in-step rule has nothing to do.
 */
export class HttpConnector extends ModbusConnector {
  private readonly http: Http;
  readonly replyTimeoutMs: number;
  private readonly verifyCrc: () => boolean;

  constructor(
    readonly nodeId: string,
    options: HttpConnectorOptions,
  ) {
    super();
    this.http = options.http;
    this.replyTimeoutMs = options.replyTimeoutMs ?? BRIDGE_REPLY_TIMEOUT_MS;
    this.verifyCrc = options.verifyCrc ?? (() => LinkSettings.verifyReplyCrc);
  }

  async write(functionCode: number, data: Uint8Array): Promise<Uint8Array | null> {
    const frame = encodeFrame(this.unit, functionCode, data);
    if (logger.enabled) logger.d('write: ' + frameLogText(frame));

    let reply: HttpResult;
    try {
      reply = await this._post(new HmReq(this.nodeId, Array.from(frame)));
    } catch (e) {
      if (isModbusFailure(e, 'timeout')) {
        logger.e(`bridge: no reply within ${this.replyTimeoutMs} ms (node ${this.nodeId})`);
        throw e;
      }
      logger.e(`bridge request failed (node ${this.nodeId}): ${errorText(e)}`);
      return null;
    }
    if (reply.code !== 1) {
      logger.e(`bridge refused (node ${this.nodeId}): ${reply.msg}`);
      return null;
    }
    const bytes = replyBytes(reply.data);
    if (bytes === null) {
      logger.e(`bridge reply (node ${this.nodeId}) is not a list of bytes`);
      return null;
    }
    // The same checks as a reply cut from the radio: its CRC (when checked), an exception of this
    // request's function, then the function, byte count or echo this request expects.
    if (bytes.length >= 5 && this.verifyCrc() && !frameCrcOk(bytes)) {
      logger.e(`bridge reply (node ${this.nodeId}) fails its CRC: ${ByteUtils.toHexString(bytes)}`);
      throw new ModbusException('Reply CRC mismatch');
    }
    if (bytes.length >= 5 && bytes[1] === (functionCode | 0x80)) {
      const exception = ModbusException.fromCode(bytes[2]);
      logger.e(`bridge: the device answered ${exception.toString()} (node ${this.nodeId})`);
      throw exception;
    }
    const mismatch = replyMismatch(bytes, expectedReply(functionCode, data));
    if (mismatch !== null) {
      logger.e(`bridge reply (node ${this.nodeId}) does not answer the request: ${mismatch}`);
      throw new ModbusException(`Unexpected reply: ${mismatch}`);
    }
    const needed = minimumLength(functionCode, bytes);
    if (bytes.length < needed) {
      throw new ModbusException(`Short reply: ${bytes.length} bytes, ${needed} expected`);
    }
    const payload = Uint8Array.from(bytes.slice(2, bytes.length - 2));
    if (logger.enabled) logger.d('recv: ' + ByteUtils.toHexString(payload));
    return payload;
  }

  /** The POST, bounded by the reply time-out; a late reply is dropped. */
  private _post(req: HmReq): Promise<HttpResult> {
    return new Promise<HttpResult>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(ModbusException.timeout());
      }, this.replyTimeoutMs);
      this.http.post(BRIDGE_PATH, req).then(
        (r) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(r);
        },
        (e: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  /** Nothing to close: the bridge holds no link. */
  async disconnect(): Promise<void> {}
}
