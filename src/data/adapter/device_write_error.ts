import { Result, errorText } from '../../core/result';
import { ModbusException } from '../modbus/exceptions';

/**
 * Why a device write did not succeed:
 * - "exception": the device answered with an exception reply (`code` is its Modbus exception code);
 * - "unconfirmed": nobody knows whether the device took it (no reply in time, a reply that does not
 *   answer it, the link gone while the reply was on its way) and no read-back showed the values;
 * - "linkDown": there was no link to send it on;
 * - "outOfRange": a value the write cannot carry (`field` names it); nothing was sent;
 * - "demo": the demo device takes no writes; nothing was sent;
 * - "notRead": the screen never read the block the write would replace; nothing was sent.
 */
export type DeviceWriteErrorKind = 'exception' | 'unconfirmed' | 'linkDown' | 'outOfRange' | 'demo' | 'notRead';

/**
 * What became of a write: the device took it ("done"); it was refused ("refused": an exception reply
 * or never sent, so nothing changed); or nobody knows ("unknown"): the device may hold the new values
 * or the old ones.
 */
export type WriteOutcome = 'done' | 'refused' | 'unknown';

/** The failure of a device write. Its message is the text a screen may show for it. */
export class DeviceWriteError extends Error {
  constructor(
    readonly kind: DeviceWriteErrorKind,
    message: string,
    readonly details: {
      /** The device's Modbus exception code ("exception"). */
      readonly code?: number;
      /** The field or setting refused ("outOfRange": a model field name, "ssid", "password", ...). */
      readonly field?: string;
      /**
       * For a device password change, what stands: "flag" nothing of the change (the controller is as
       * before), "password" the protection flag without the new password.
       */
      readonly stage?: 'write' | 'flag' | 'password';
      /** The failure of the transaction behind it, when there was one. */
      readonly cause?: unknown;
    } = {},
  ) {
    super(message);
    this.name = 'DeviceWriteError';
  }

  /** The device's Modbus exception code, or null when the device did not answer with one. */
  get code(): number | null {
    return this.details.code ?? null;
  }

  /** The field refused, or null. */
  get field(): string | null {
    return this.details.field ?? null;
  }

  get stage(): 'write' | 'flag' | 'password' {
    return this.details.stage ?? 'write';
  }

  /** An unconfirmed write may have been taken; every other failure left the device as it was. */
  get outcome(): Exclude<WriteOutcome, 'done'> {
    return this.kind === 'unconfirmed' ? 'unknown' : 'refused';
  }

  /** The same failure with another message (a screen's or a repository's own words). */
  withMessage(message: string, stage?: 'write' | 'flag' | 'password'): DeviceWriteError {
    return new DeviceWriteError(this.kind, message, { ...this.details, stage: stage ?? this.details.stage });
  }

  /**
   * The failure of a write transaction that threw `e`. Only a device's exception reply is a refusal
   * (its "acknowledge" says it took the request and is still working on it), and a count out of range
   * was never sent; anything else leaves the outcome unknown.
   */
  static ofTransaction(e: unknown): DeviceWriteError {
    const text = errorText(e);
    if (e instanceof ModbusException) {
      if (e.kind === 'amount') return new DeviceWriteError('outOfRange', text, { field: 'count', cause: e });
      if (e.kind === 'exception' && e.code !== 5) return new DeviceWriteError('exception', text, { code: e.code ?? undefined, cause: e });
    }
    return new DeviceWriteError('unconfirmed', text, { cause: e });
  }

  static linkDown(): DeviceWriteError {
    return new DeviceWriteError('linkDown', 'no link');
  }

  static notRead(what: string): DeviceWriteError {
    return new DeviceWriteError('notRead', `${what}: not written, the block was never read`);
  }
}

/** The answer of a device write: its value (an echo, a reply, or true), or why it failed. */
export type WriteResult<T = true> = Result<T, DeviceWriteError>;

/** A failed write's result. */
export function writeFailed<T = true>(error: DeviceWriteError): WriteResult<T> {
  return Result.fail<T, DeviceWriteError>(error);
}

/** What became of a write, from its result. */
export function outcomeOf(result: WriteResult<unknown>): WriteOutcome {
  return result.ok ? 'done' : result.error.outcome;
}

/**
 * The text of a device's refusal of every write (the demo device's), or undefined: screens tell it in
 * a toast, where any other failure gets their own message.
 */
export function deviceRefusalOf(result: Result<unknown> | null | undefined): string | undefined {
  const error = writeErrorOf(result);
  return error?.kind === 'demo' ? error.message : undefined;
}

/** The device write error a result failed with, or undefined (an ok result, or another failure). */
export function writeErrorOf(result: Result<unknown> | null | undefined): DeviceWriteError | undefined {
  return result && !result.ok && result.error instanceof DeviceWriteError ? result.error : undefined;
}
