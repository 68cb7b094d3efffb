/*
 * Pins down what a ModbusException exposes: kind, code and text. Table-driven cases run reply
 * codes through fromCode, then check the failures that carry no code.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../core/result';
import { ModbusException } from './exceptions';

describe('ModbusException', () => {
  // Codes 10 and 11 share one text; an unnamed code such as 9 must still yield a message that
  // shows its number.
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
    // The prefix belongs to the string form only: code 2 has message "Illegal Address" but prints
    // "MODBUS ERROR: Illegal Address".
    expect(String(e)).toBe('MODBUS ERROR: ' + message);
    expect(errorText(e)).toBe('MODBUS ERROR: ' + message);
  });

  it('carries the exception code of the reply, named or not', () => {
    for (const code of [2, 8, 11, 9, 0]) {
      const e = ModbusException.fromCode(code);
      // Code 0 must stay 0, because null marks a failure without a code.
      expect([e.kind, e.code]).toEqual(['exception', code]);
    }
  });

  // The time-out has no text after the prefix, so its kind identifies it; a directly constructed
  // exception gets kind "reply".
  it.each([
    ['time-out', ModbusException.timeout(), 'timeout', 'MODBUS ERROR: '],
    ['amount', ModbusException.amount(), 'amount', 'MODBUS ERROR: Amount Exception'],
    ['no result', ModbusException.noResult(), 'noResult', 'MODBUS ERROR: result is null'],
    ['dropped link', ModbusException.disconnect(), 'disconnect', 'MODBUS ERROR: disconnect'],
    ['a reply the link cannot take', new ModbusException('Reply CRC mismatch'), 'reply', 'MODBUS ERROR: Reply CRC mismatch'],
  ] as const)('the %s failure: its kind, no code, and its text', (_name, e, kind, text) => {
    expect([e.kind, e.code, String(e)]).toEqual([kind, null, text]);
  });
});
