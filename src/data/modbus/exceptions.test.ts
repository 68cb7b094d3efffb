import { describe, expect, it } from 'vitest';
import { errorText } from '../../ui/core/result';
import {
  ModbusAmountException,
  ModbusAuthFailureException,
  ModbusException,
  ModbusGatewayProblemException,
  ModbusIllegalAddressException,
  ModbusTimeoutException,
} from './exceptions';

describe('ModbusException', () => {
  it.each([
    [1, 'Illegal Function'],
    [2, 'Illegal Address'],
    [3, 'Illegal Data Value'],
    [4, 'Server Failure'],
    [5, 'Acknowledge error'],
    [6, 'Server Busy'],
    [7, 'Readonly'],
    [8, 'Auth Failure'],
    [10, 'Gateway Problem'],
    [11, 'Gateway Problem'],
    [0, 'Unknown error code: 0'],
    [9, 'Unknown error code: 9'],
    [12, 'Unknown error code: 12'],
    [255, 'Unknown error code: 255'],
  ])('code %d renders as "MODBUS ERROR: %s"', (code, message) => {
    const e = ModbusException.fromCode(code);
    expect(e).toBeInstanceOf(ModbusException);
    expect(e.message).toBe(message);
    expect(String(e)).toBe('MODBUS ERROR: ' + message);
    expect(errorText(e)).toBe('MODBUS ERROR: ' + message);
  });

  it('picks the subclass of the code; unknown codes give the base class', () => {
    expect(ModbusException.fromCode(2)).toBeInstanceOf(ModbusIllegalAddressException);
    expect(ModbusException.fromCode(8)).toBeInstanceOf(ModbusAuthFailureException);
    expect(ModbusException.fromCode(11)).toBeInstanceOf(ModbusGatewayProblemException);
    expect(ModbusException.fromCode(9).constructor).toBe(ModbusException);
    expect(ModbusException.fromCode(0).constructor).toBe(ModbusException);
  });

  it('renders the time-out with nothing after the blank, and the amount failure', () => {
    expect(String(new ModbusTimeoutException())).toBe('MODBUS ERROR: ');
    expect(String(new ModbusAmountException())).toBe('MODBUS ERROR: Amount Exception');
  });
});
