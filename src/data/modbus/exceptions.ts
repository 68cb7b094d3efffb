/**
 * Failures of a Modbus transaction. Every one renders as "MODBUS ERROR: " followed by its message;
 * device exception replies map to the subclass of their exception code.
 */
export class ModbusException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `MODBUS ERROR: ${this.message}`;
  }

  /** The exception for a device's exception code (byte 2 of an exception reply). */
  static fromCode(code: number): ModbusException {
    switch (code) {
      case 1:
        return new ModbusIllegalFunctionException();
      case 2:
        return new ModbusIllegalAddressException();
      case 3:
        return new ModbusIllegalDataValueException();
      case 4:
        return new ModbusServerFailureException();
      case 5:
        return new ModbusAcknowledgeException();
      case 6:
        return new ModbusServerBusyException();
      case 7:
        return new ModbusReadonlyException();
      case 8:
        return new ModbusAuthFailureException();
      case 10:
      case 11:
        return new ModbusGatewayProblemException();
      default:
        return new ModbusException(`Unknown error code: ${code}`);
    }
  }
}

export class ModbusIllegalFunctionException extends ModbusException {
  constructor() {
    super('Illegal Function');
  }
}
export class ModbusIllegalAddressException extends ModbusException {
  constructor() {
    super('Illegal Address');
  }
}
export class ModbusIllegalDataValueException extends ModbusException {
  constructor() {
    super('Illegal Data Value');
  }
}
export class ModbusServerFailureException extends ModbusException {
  constructor() {
    super('Server Failure');
  }
}
export class ModbusAcknowledgeException extends ModbusException {
  constructor() {
    super('Acknowledge error');
  }
}
export class ModbusServerBusyException extends ModbusException {
  constructor() {
    super('Server Busy');
  }
}
export class ModbusReadonlyException extends ModbusException {
  constructor() {
    super('Readonly');
  }
}
export class ModbusAuthFailureException extends ModbusException {
  constructor() {
    super('Auth Failure');
  }
}
export class ModbusGatewayProblemException extends ModbusException {
  constructor() {
    super('Gateway Problem');
  }
}
/** A count outside the limits of its function code; nothing was sent. */
export class ModbusAmountException extends ModbusException {
  constructor() {
    super('Amount Exception');
  }
}
/** No reply within the link's time-out. */
export class ModbusTimeoutException extends ModbusException {
  constructor() {
    super('');
  }
}

/** The plain failure texts of a request besides the exceptions above. */
export const ModbusFailure = {
  resultIsNull: 'result is null',
  disconnect: 'disconnect',
} as const;
