/**
 * Failures of the cloud HTTP layer. API clients catch all of them and hand them on inside a `Result`;
 * screens show their text.
 */

/** The cloud refused an operation: an envelope whose code is not 1. Its text is the cloud's "msg". */
export class HttpResultException extends Error {
  constructor(readonly msg: string) {
    super(msg);
    this.name = 'HttpResultException';
  }
  override toString(): string {
    return this.msg;
  }
}

/** A reply with a usable status but no body ("Invalid response, data is null" / "...statusCode: 204"). */
export class HttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }
  override toString(): string {
    return this.message;
  }

  static dataIsNull(): HttpException {
    return new HttpException('Invalid response, data is null');
  }
  static statusCode(status: number): HttpException {
    return new HttpException(`Invalid response, statusCode: ${status}`);
  }
}

/**
 * What went wrong on the way:
 * - network: no connection, the connection broke, or no reply in time (`timedOut`);
 * - status: the cloud answered with a status outside 200 to 299;
 * - badResponse: a reply whose body is not the cloud's envelope;
 * - cancelled: the caller gave up (downloads).
 */
export type TransportFailureKind = 'network' | 'status' | 'badResponse' | 'cancelled';

/** A failure of the transport itself. A time-out counts as a network failure. */
export class HttpTransportException extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    readonly status?: number,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'HttpTransportException';
  }
  override toString(): string {
    return this.message;
  }

  get isNetworkFailure(): boolean {
    return this.kind === 'network';
  }

  static network(detail?: string): HttpTransportException {
    return new HttpTransportException('network', detail ? `Network error: ${detail}` : 'Network error');
  }
  static timeout(ms: number): HttpTransportException {
    return new HttpTransportException('network', `Network error: no reply within ${formatSeconds(ms)}`, undefined, true);
  }
  static status(status: number): HttpTransportException {
    return new HttpTransportException('status', `Server error: status ${status}`, status);
  }
  static badResponse(): HttpTransportException {
    return new HttpTransportException('badResponse', 'Invalid response from the server');
  }
  static cancelled(): HttpTransportException {
    return new HttpTransportException('cancelled', 'The download was cancelled');
  }
}

export function formatSeconds(ms: number): string {
  const s = ms / 1000;
  return Number.isInteger(s) ? `${s} s` : `${s.toFixed(1)} s`;
}
