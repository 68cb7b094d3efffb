/**
 * Checks a firmware image against the checksum of the cloud's offer: MD5 (32 hex digits) or SHA-256
 * (64 hex digits), optionally written with an "md5:" or "sha256:" prefix, in either case.
 */
export type ChecksumVerdict = 'match' | 'mismatch' | 'unknownForm';

/** The kind of a checksum text and its digits in lower case; null for a form the app cannot check. */
export function checksumForm(checksum: string): { kind: 'md5' | 'sha256'; hex: string } | null {
  // Surrounding spaces are dropped, and "=" is accepted after the prefix as well as ":". At least
  // one digit is required, so an empty text gives null.
  const m = /^(?:(md5|sha256)[:=])?([0-9a-f]+)$/i.exec(checksum.trim());
  if (!m) return null;
  const kind = m[1]?.toLowerCase();
  const hex = m[2].toLowerCase();
  // Without a prefix, the length alone decides the kind. A prefix must agree with the length:
  // "md5:" followed by 64 digits is null, not SHA-256.
  if ((kind === 'md5' || kind === undefined) && hex.length === 32) return { kind: 'md5', hex };
  if ((kind === 'sha256' || kind === undefined) && hex.length === 64) return { kind: 'sha256', hex };
  return null;
}

export function verifyChecksum(bytes: Uint8Array, checksum: string): ChecksumVerdict {
  const form = checksumForm(checksum);
  // Kept apart from a mismatch, so the caller can tell a checksum that could not be checked from
  // an image that failed the check.
  if (!form) return 'unknownForm';
  const actual = form.kind === 'md5' ? md5Hex(bytes) : sha256Hex(bytes);
  return actual === form.hex ? 'match' : 'mismatch';
}

function hexOf(words: number[], littleEndian: boolean): string {
  let s = '';
  for (const w of words) {
    for (let i = 0; i < 4; i++) {
      // The word 0x67452301 gives "01234567" in little endian and "67452301" in big endian. The
      // padding to two digits keeps a byte such as 0x01 from losing its zero.
      const b = littleEndian ? (w >>> (8 * i)) & 0xff : (w >>> (24 - 8 * i)) & 0xff;
      s += b.toString(16).padStart(2, '0');
    }
  }
  return s;
}

/** Pads a message as MD5 and SHA-256 both do; the bit length in little or big endian. */
function padded(bytes: Uint8Array, littleEndian: boolean): DataView {
  const len = bytes.length;
  // Room for the 0x80 byte and the 8-byte length, rounded up to whole 64-byte blocks: 55 bytes fit
  // in 64, 56 bytes need 128, and an empty input still gives one block.
  const total = Math.ceil((len + 9) / 64) * 64;
  const buf = new Uint8Array(total);
  buf.set(bytes);
  buf[len] = 0x80;
  const view = new DataView(buf.buffer);
  const bits = len * 8;
  const lo = bits >>> 0;
  // Division is used because JavaScript shifts work on 32 bits only. For 0x20000000 bytes the bit
  // length is 0x100000000, so `lo` is 0 and `hi` is 1.
  const hi = Math.floor(bits / 0x100000000) >>> 0;
  if (littleEndian) {
    view.setUint32(total - 8, lo, true);
    view.setUint32(total - 4, hi, true);
  } else {
    view.setUint32(total - 8, hi, false);
    view.setUint32(total - 4, lo, false);
  }
  return view;
}

const md5S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
/**
 * Derived from the sine of 1 to 64 in radians, scaled to 32 bits, instead of being written out as
 * a table.
 */
const md5K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) >>> 0);

export function md5Hex(bytes: Uint8Array): string {
  const v = padded(bytes, true);
  let a0 = 0x67452301,
    b0 = 0xefcdab89,
    c0 = 0x98badcfe,
    d0 = 0x10325476;
  const m = new Array<number>(16);
  for (let off = 0; off < v.byteLength; off += 64) {
    for (let i = 0; i < 16; i++) m[i] = v.getUint32(off + i * 4, true);
    let a = a0,
      b = b0,
      c = c0,
      d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number, g: number;
      // Each quarter of the 64 steps has its own mixing function and its own order of message
      // words: step 16 takes word (5 * 16 + 1) % 16 = 1, and step 17 takes word 6.
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      // Four shifts per quarter, used in turn: step 21 reads index 1 * 4 + 1 = 5, a shift of 9.
      const s = md5S[(i >> 4) * 4 + (i % 4)];
      // The sum stays exact as a JavaScript number, and `>>> 0` brings it back to an unsigned
      // 32-bit value.
      const x = (a + f + md5K[i] + m[g]) >>> 0;
      // The order matters: `x` already holds the old `a`, and `c` must take `b` before `b` is
      // replaced.
      a = d;
      d = c;
      c = b;
      b = (b + ((x << s) | (x >>> (32 - s)))) >>> 0;
    }
    a0 = (a0 + a) >>> 0;
    b0 = (b0 + b) >>> 0;
    c0 = (c0 + c) >>> 0;
    d0 = (d0 + d) >>> 0;
  }
  return hexOf([a0, b0, c0, d0], true);
}

/**
 * Read by step number in `sha256Hex`, so the order of the entries is part of the algorithm.
 */
const shaK = [
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3,
  0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
];

export function sha256Hex(bytes: Uint8Array): string {
  const v = padded(bytes, false);
  const h = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];
  const w = new Array<number>(64);
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let off = 0; off < v.byteLength; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = v.getUint32(off + i * 4, false);
    // Each new word needs earlier ones, so the loop must run upwards: word 16 is made from words
    // 0, 1, 9 and 14.
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3);
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) >>> 0;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let i = 0; i < 64; i++) {
      const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + shaK[i] + w[i]) >>> 0;
      const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) >>> 0;
      // The values move down from the last to the first, so each is read before it is overwritten;
      // `e` still needs the old `d`.
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] = (h[0] + a) >>> 0;
    h[1] = (h[1] + b) >>> 0;
    h[2] = (h[2] + c) >>> 0;
    h[3] = (h[3] + d) >>> 0;
    h[4] = (h[4] + e) >>> 0;
    h[5] = (h[5] + f) >>> 0;
    h[6] = (h[6] + g) >>> 0;
    h[7] = (h[7] + hh) >>> 0;
  }
  // Eight words in big endian give the 64 lower-case digits that `verifyChecksum` compares with.
  return hexOf(h, false);
}
