/**
 * The failure of a Modbus transaction: one error with a kind, and for a device's exception reply its
 * exception code (byte 2 of the reply). Every failure renders as "MODBUS ERROR: " followed by its
 * message.
 *
 * - "exception": the device answered with an exception reply (`code` is its exception code);
 * - "timeout": no reply within the link's time-out;
 * - "amount": a count outside the limits of its function code; nothing was sent;
 * - "reply": a reply the link cannot take (bad CRC, a reply to another request, too short, out of step);
 * - "noResult": the link gave no reply at all;
 * - "disconnect": the link went down while the request was queued or on its way.
 */
export type ModbusFailureKind = 'exception' | 'timeout' | 'amount' | 'reply' | 'noResult' | 'disconnect';

/** The exception codes a device answers with. */
export const ModbusExceptionCode = {
  illegalFunction: 1,
  illegalAddress: 2,
  illegalDataValue: 3,
  serverFailure: 4,
  /** The device took the request and is still working on it. */
  acknowledge: 5,
  serverBusy: 6,
  readonly: 7,
  authFailure: 8,
  gatewayPath: 10,
  gatewayTarget: 11,
} as const;

const codeMessages: Readonly<Record<number, string>> = {
  1: 'Illegal Function',
  2: 'Illegal Address',
  3: 'Illegal Data Value',
  4: 'Server Failure',
  5: 'Acknowledge error',
  6: 'Server Busy',
  7: 'Readonly',
  8: 'Auth Failure',
  10: 'Gateway Problem',
  11: 'Gateway Problem',
};

export class ModbusException extends Error {
  constructor(
    message: string,
    readonly kind: ModbusFailureKind = 'reply',
    /** The device's exception code ("exception" only), else null. */
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = 'ModbusException';
  }

  override toString(): string {
    return `MODBUS ERROR: ${this.message}`;
  }

  /** The exception for a device's exception code (byte 2 of an exception reply). */
  static fromCode(code: number): ModbusException {
    return new ModbusException(codeMessages[code] ?? `Unknown error code: ${code}`, 'exception', code);
  }

  static timeout(): ModbusException {
    return new ModbusException('', 'timeout');
  }

  static amount(): ModbusException {
    return new ModbusException('Amount Exception', 'amount');
  }

  static noResult(): ModbusException {
    return new ModbusException('result is null', 'noResult');
  }

  static disconnect(): ModbusException {
    return new ModbusException('disconnect', 'disconnect');
  }
}

/** Whether `e` is a Modbus failure of this kind. */
export function isModbusFailure(e: unknown, kind: ModbusFailureKind): e is ModbusException {
  return e instanceof ModbusException && e.kind === kind;
}
