/** Word-level helpers of the charger's register blocks: signs, bytes, texts and 32-bit halves. */
import { ByteUtils } from '../../../utils/byte_utils';

/** The 16-bit two's-complement value of a word (0xFFFF is -1). */
export function signed16(word: number): number {
  const w = word & 0xffff;
  return w & 0x8000 ? w - 0x10000 : w;
}

/** The 8-bit two's-complement value of a byte (0xC5 is -59). */
export function signed8(byte: number): number {
  const b = byte & 0xff;
  return b & 0x80 ? b - 0x100 : b;
}

export function highByte(word: number): number {
  return (word >> 8) & 0xff;
}

export function lowByte(word: number): number {
  return word & 0xff;
}

/** The word with its two bytes exchanged. */
export function swapBytes(word: number): number {
  return ((word & 0xff) << 8) | ((word >> 8) & 0xff);
}

/** An unsigned 32-bit value from two words, the first the high half. */
export function uint32(high: number, low: number): number {
  return (high & 0xffff) * 0x10000 + (low & 0xffff);
}

/** The nearest integer, an exact half away from zero. */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** Byte 2i is the high byte of word i, byte 2i+1 its low byte. */
export function bytesToWords(bytes: ArrayLike<number>): number[] {
  const words: number[] = [];
  for (let i = 0; i < bytes.length; i += 2) words.push(((bytes[i] & 0xff) << 8) | ((i + 1 < bytes.length ? bytes[i + 1] : 0) & 0xff));
  return words;
}

/** Two bytes per word, high byte first. */
export function wordsToBytes(words: ArrayLike<number>): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < words.length; i++) bytes.push((words[i] >> 8) & 0xff, words[i] & 0xff);
  return bytes;
}

/**
 * The byte-text rule: the text's UTF-16 code units cut to `length`, each as its low 8 bits, filled up
 * to `length` with `fill`.
 */
export function byteText(text: string, length: number, fill: number): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length && bytes.length < length; i++) bytes.push(text.charCodeAt(i) & 0xff);
  while (bytes.length < length) bytes.push(fill);
  return bytes;
}

/** The UTF-8 bytes of a text. */
export function utf8Bytes(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

/** `bytes` filled up with `fill` to `length` (never cut). */
export function padBytes(bytes: number[], length: number, fill: number): number[] {
  const out = bytes.slice();
  while (out.length < length) out.push(fill);
  return out;
}

/** The text rule of register texts: one character per byte, trailing zero bytes dropped, trimmed. */
export function wordsText(words: ArrayLike<number>): string {
  return ByteUtils.uint16ToAsciiStr(words);
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * A register text that may hold UTF-8 (the Wi-Fi network name): decoded as UTF-8 when its bytes are
 * valid UTF-8 and not plain ASCII, else by the one-byte-per-character text rule.
 */
export function wordsUtf8Text(words: ArrayLike<number>): string {
  const bytes = wordsToBytes(words);
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  const used = bytes.slice(0, end);
  if (used.some((b) => b >= 0x80)) {
    try {
      return utf8Decoder.decode(new Uint8Array(used)).trim();
    } catch {
      // Not UTF-8: fall back to one character per byte.
    }
  }
  return wordsText(words);
}
