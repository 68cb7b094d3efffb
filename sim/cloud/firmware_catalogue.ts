// The emulator's firmware catalogue: images with their size and checksum, served under /files/firmware/.
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';

/**
 * The checksum an offer gives: the image's MD5 ("right"), a wrong MD5, none, or the image's true
 * checksum in a form the app cannot check (CRC-32 with a prefix, SHA-1, MD5 in base64).
 */
export type OfferedChecksum = 'right' | 'wrong' | 'none' | 'crc32' | 'sha1' | 'md5base64';
export const offeredChecksumKinds: readonly OfferedChecksum[] = ['right', 'wrong', 'none', 'crc32', 'sha1', 'md5base64'];

export interface FirmwareEntry {
  productSn: string;
  /** Offered to devices whose model starts with this text; to every model of the product when empty. */
  model: string;
  version: string;
  build: string;
  sourceVersion: string;
  filename: string;
  desc: string;
  /** Offered only to checks that carry the test channel's access code. */
  test: boolean;
  bytes: Buffer;
  /** MD5 of the bytes, lower-case hex. */
  checksum: string;
  /** The checksum the offer gives (see `OfferedChecksum`). */
  offeredChecksum: OfferedChecksum;
  /** The size the offer announces when it is not the file's (a broken catalogue entry); "none": no size. */
  offeredSize: number | 'none' | null;
  /** Offered only to devices that report this version (a test's own charger); to all when empty. */
  forVersion: string;
}

export interface NewFirmware {
  productSn: string;
  model?: string;
  version: string;
  build?: string;
  sourceVersion?: string;
  filename?: string;
  desc?: string;
  test?: boolean;
  /** Image size in bytes (when no bytes are given). */
  size?: number;
  bytes?: Buffer;
  offeredChecksum?: OfferedChecksum;
  offeredSize?: number | 'none' | null;
  forVersion?: string;
}

/** Deterministic image contents: the same name and size always give the same bytes. */
export function firmwareBytes(seedText: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  let x = 2166136261;
  for (const ch of seedText) x = Math.imul(x ^ ch.charCodeAt(0), 16777619) >>> 0;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    out[i] = x & 0xff;
  }
  return out;
}

export function makeFirmware(f: NewFirmware): FirmwareEntry {
  const filename = f.filename ?? `${f.productSn}_${(f.model ?? 'ALL').replace(/[^A-Za-z0-9]+/g, '')}_V${f.version}.bin`;
  const bytes = f.bytes ?? firmwareBytes(filename, f.size ?? 16 * 1024);
  return {
    productSn: f.productSn,
    model: f.model ?? '',
    version: f.version,
    build: f.build ?? '1',
    sourceVersion: f.sourceVersion ?? '',
    filename,
    desc: f.desc ?? '',
    test: f.test ?? false,
    bytes,
    checksum: createHash('md5').update(bytes).digest('hex'),
    offeredChecksum: f.offeredChecksum ?? 'right',
    offeredSize: f.offeredSize ?? null,
    forVersion: f.forVersion ?? '',
  };
}

/** The checksum member of an offer, as `offeredChecksum` says. */
export function offeredChecksum(f: FirmwareEntry): string | undefined {
  switch (f.offeredChecksum) {
    case 'none':
      return undefined;
    case 'wrong':
      return createHash('md5').update(Buffer.concat([f.bytes, Buffer.from([0])])).digest('hex');
    case 'crc32':
      return 'crc32:' + crc32(f.bytes).toString(16).padStart(8, '0');
    case 'sha1':
      return createHash('sha1').update(f.bytes).digest('hex');
    case 'md5base64':
      return createHash('md5').update(f.bytes).digest('base64');
    default:
      return f.checksum;
  }
}

export function defaultFirmware(): FirmwareEntry[] {
  return [
    makeFirmware({
      productSn: '3',
      model: 'ZRA-',
      version: '1.0.6',
      build: '20250612',
      sourceVersion: '1.0.4',
      size: 23_321, // an odd size: the last record is padded
      desc: '1. Better MPPT tracking at low light\n2. More accurate battery temperature compensation\n3. Fixes a rare clock drift after a restart',
    }),
    makeFirmware({
      productSn: '3',
      model: 'ZRA-',
      version: '1.1.0',
      build: '20250801',
      size: 24_576,
      test: true,
      desc: 'Test build: new load timer modes',
    }),
    makeFirmware({
      productSn: '4',
      version: '2.0.3',
      build: '20250520',
      size: 20_480,
      desc: 'Stability improvements',
    }),
  ];
}

/** Compares dotted versions by their numbers ("1.0.10" > "1.0.9"); a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => parseInt(p.replace(/\D+/g, '') || '0', 10));
  const pb = b.split('.').map((p) => parseInt(p.replace(/\D+/g, '') || '0', 10));
  for (let i = 0; i < Math.max(pa.length, pb.length, 3); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
