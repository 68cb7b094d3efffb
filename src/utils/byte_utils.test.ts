/*
 * Fixes the exact output of the byte helpers: checksum order, hex dumps, text held in registers,
 * and sizes in binary and in decimal units.
 */
import { describe, expect, it } from 'vitest';
import { ByteUtils } from './byte_utils';

/**
 * Gives one byte per character for ASCII text only; other characters can yield codes above 255.
 */
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

describe('ByteUtils', () => {
  it('computes the Modbus CRC-16 high byte first', () => {
    expect(Array.from(ByteUtils.crc16(ascii('123456789')))).toEqual([0x4b, 0x37]);
    expect(Array.from(ByteUtils.crc16([0xff, 0x03, 0x00, 0x0a, 0x00, 0x1e]))).toEqual([0x1e, 0xf0]);
  });

  it('dumps hex with a blank after every value', () => {
    expect(ByteUtils.toHexString([0, 255, 16])).toBe('00 ff 10 ');
    expect(ByteUtils.toHexString([0x1234])).toBe('1234 ');
    expect(ByteUtils.toHexString([])).toBe('');
    expect(ByteUtils.toHexString(null)).toBe('null');
  });

  // Each word holds two characters, high byte first: 0x4142 is "AB". Blanks at the start and zeros
  // at the end go, but a zero between characters stays.
  it.each([
    [[0x4142, 0x4300], 'ABC'],
    [[0x2041, 0x4220, 0x0000], 'AB'],
    [[0x0000], ''],
    [[0x4100, 0x4200], 'A\u0000B'],
  ])('reads register text %j as %j', (words, text) => {
    expect(ByteUtils.uint16ToAsciiStr(words)).toBe(text);
  });

  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [1024 ** 3 * 3, '3.0 GB'],
  ])('formats %d bytes as %s', (n, text) => {
    expect(ByteUtils.formatBytes(n)).toBe(text);
  });

  // Three significant digits are kept, and rounding can move up a unit: 999.949 KB rounds to 1000
  // KB, shown as "1 MB".
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [1500, '1.5 KB'],
    [23_321, '23.3 KB'],
    [999_949, '1 MB'],
    [1_050_000, '1.05 MB'],
    [2_000_000_000, '2 GB'],
  ])('gives %d bytes in decimal units as %s', (n, text) => {
    expect(ByteUtils.formatDecimalSize(n)).toBe(text);
  });
});
