/*
 * Pins the byte layout of Modbus request frames and the text that the log shows for them. The
 * layout cases compare whole byte sequences as hex, so a swapped byte or a wrong count fails them.
 * The secrecy cases probe the register-range overlap at its edges, and the log cases then show
 * that overlap deciding between a masked line and the full frame.
 */
import { describe, expect, it } from 'vitest';
import { ByteUtils } from '../../utils/byte_utils';
import {
  SECRET_MASK,
  encodeFrame,
  fileRecordRequestData,
  frameLogText,
  isSecretRequest,
  readRequestData,
  writeMultipleRequestData,
  writeSingleRequestData,
} from './frame_codec';

/**
 * The trim is needed because toHexString ends with a space, as the unmasked log text further down
 * shows.
 */
const hex = (b: ArrayLike<number>) => ByteUtils.toHexString(b).trim();

describe('request frames', () => {
  it('puts a read of 30 registers at 0x000A on the wire as the controller expects', () => {
    expect(hex(encodeFrame(0xff, 3, readRequestData(0x000a, 30)))).toBe('ff 03 00 0a 00 1e 1e f0');
  });

  it('lays out the request data of functions 6, 16 and 21', () => {
    expect(hex(writeSingleRequestData(0x0802, 0x0101))).toBe('08 02 01 01');
    expect(hex(writeMultipleRequestData(0x0504, [0x1801, 0x0f0a]))).toBe('05 04 00 02 04 18 01 0f 0a');
    expect(hex(fileRecordRequestData(40, 7, [0xaabb]))).toBe('09 06 00 28 00 07 00 01 aa bb');
    // Only the low 16 bits of a number are written.
    expect(hex(writeSingleRequestData(0x10001, -1))).toBe('00 01 ff ff');
  });
});

describe('secret frames', () => {
  // A write is secret as soon as one register overlaps: ten words from 0x0600 end on 0x0609, and
  // 48 words from 0x060D end on 0x063C.
  it.each([
    ['password words at 0x0609', 16, writeMultipleRequestData(0x0609, [0x3132, 0x3334, 0x3536]), true],
    ['a block ending on 0x0609', 16, writeMultipleRequestData(0x0600, new Array(10).fill(0)), true],
    [
      'Wi-Fi block from 0x060D over the password',
      16,
      writeMultipleRequestData(0x060d, new Array(48).fill(0x41)),
      true,
    ],
    ['a single write into the Wi-Fi password', 6, writeSingleRequestData(0x063c, 1), true],
    ['the password flag alone', 16, writeMultipleRequestData(0x0608, [1]), false],
    ['the BLE name', 16, writeMultipleRequestData(0x0602, new Array(6).fill(0)), false],
    ['a read of the password area', 3, readRequestData(0x0609, 3), false],
    ['the register after the Wi-Fi password', 6, writeSingleRequestData(0x063d, 1), false],
  ])('%s: secret %s', (_name, fc, data, secret) => {
    expect(isSecretRequest(fc, data)).toBe(secret);
  });

  it('logs a password write with unit, function, address, quantity and the mask only', () => {
    const frame = encodeFrame(0xff, 16, writeMultipleRequestData(0x0609, [0x3132, 0x3334, 0x3536]));
    const text = frameLogText(frame);
    // The CRC is left out too, since it is computed over the password bytes.
    expect(text).toBe('ff 10 06 09 00 03 ' + SECRET_MASK);
    expect(text).not.toMatch(/31|32|33|34|35|36/);
  });

  it('logs other frames in full', () => {
    const frame = encodeFrame(0xff, 3, readRequestData(0x000a, 30));
    expect(frameLogText(frame)).toBe('ff 03 00 0a 00 1e 1e f0 ');
  });
});
