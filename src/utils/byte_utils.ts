/** CRC, hex dumps, register text and byte counts. */

// The lookup tables are made on first use: the app's start-up needs neither.
let crcTable: Uint16Array | null = null;
function crcTableOnce(): Uint16Array {
  if (crcTable) return crcTable;
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let crc = n;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
    table[n] = crc;
  }
  return (crcTable = table);
}

let hexTable: string[] | null = null;
const hexOnce = (): string[] => (hexTable ??= Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0')));

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

export type ByteList = ArrayLike<number>;

export const ByteUtils = {
  /** The Modbus CRC-16 (0xFFFF start, 0xA001 polynomial, no final XOR) as a number. */
  crc16Value(bytes: ByteList, start = 0, end = bytes.length): number {
    const table = crcTableOnce();
    let crc = 0xffff;
    for (let i = start; i < end; i++) crc = (crc >>> 8) ^ table[(crc ^ bytes[i]) & 0xff];
    return crc;
  },

  /** The CRC-16 of the bytes, high byte first (the order this controller puts on the wire). */
  crc16(bytes: ByteList): Uint8Array {
    const crc = ByteUtils.crc16Value(bytes);
    return Uint8Array.of(crc >>> 8, crc & 0xff);
  },

  /** Each value as two or more lower-case hex digits followed by one blank; "null" for no list. */
  toHexString(values: ByteList | null | undefined): string {
    if (values === null || values === undefined) return 'null';
    const hex = hexOnce();
    let out = '';
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      out += (v >= 0 && v < 256 && Number.isInteger(v) ? hex[v] : v.toString(16).padStart(2, '0')) + ' ';
    }
    return out;
  },

  /** Two characters per word, high byte first; trailing zero bytes dropped, the result trimmed. */
  uint16ToAsciiStr(words: ArrayLike<number>): string {
    const bytes: number[] = [];
    for (let i = 0; i < words.length; i++) bytes.push((words[i] >>> 8) & 0xff, words[i] & 0xff);
    let end = bytes.length;
    while (end > 0 && bytes[end - 1] === 0) end--;
    let text = '';
    for (let i = 0; i < end; i++) text += String.fromCharCode(bytes[i]);
    return text.trim();
  },

  /** A human-readable byte count: "0 B", "512 B", "1.5 KB", "1.0 MB". */
  formatBytes(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    // floor(log1024(bytes)), counted without floating-point logarithms so 1024^n lands on n exactly.
    let i = 0;
    while (i < BYTE_UNITS.length - 1 && bytes >= Math.pow(1024, i + 1)) i++;
    if (i === 0) return `${bytes} B`;
    return `${(bytes / Math.pow(1024, i)).toFixed(1)} ${BYTE_UNITS[i]}`;
  },

  /**
   * A size in decimal units (powers of 1000) with three significant digits and no trailing zero:
   * "999 B", "1.5 KB", "1.05 MB", "23.3 KB".
   */
  formatDecimalSize(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    const n = Math.round(bytes);
    let i = 0;
    let value = n;
    // 999 950 bytes round to "1000 KB": that is "1 MB".
    while (i < BYTE_UNITS.length - 1 && Number(value.toPrecision(3)) >= 1000) {
      i++;
      value = n / Math.pow(1000, i);
    }
    return `${i === 0 ? n : Number(value.toPrecision(3))} ${BYTE_UNITS[i]}`;
  },

  /** Big-endian 16-bit read. */
  getUint16(bytes: ByteList, offset: number): number {
    return ((bytes[offset] & 0xff) << 8) | (bytes[offset + 1] & 0xff);
  },
};
