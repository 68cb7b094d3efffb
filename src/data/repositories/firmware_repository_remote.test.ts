/*
 * Runs the remote firmware repository against an emulated cloud, from the check through the
 * download to the checksum functions. Most download tests first take a genuine offer from the
 * emulator, then change one field of it or add a fault to the file transfer, so that a single rule
 * decides the outcome. After a refusal they look into the fixture's file store as well, because a
 * rejected image must leave nothing behind at the path.
 */
import { describe, expect, it } from 'vitest';
import { cloudFixture } from '../../../sim/cloud/test_kit';
import { errorText } from '../../core/result';
import { FirmwareApiClient } from '../services/api/firmware_api_client';
import { FirmwareCheckReq, FirmwareCheckResp } from '../services/api/firmware_models';
import { HttpTransportException } from '../services/http/http_exception';
import { md5Hex, sha256Hex, verifyChecksum } from './firmware_checksum';
import { FirmwareDownloadException, FirmwareRepositoryRemote } from './firmware_repository_remote';

/**
 * One fixture serves the whole file: repositories built by repo() share its HTTP client, file
 * store and log, so one instance can read what another has downloaded.
 */
const fx = cloudFixture();
const path = '/tmp/firmware.bin';
const testCode = 'KIVOTEST01';

function repo(code = testCode) {
  return new FirmwareRepositoryRemote(new FirmwareApiClient(fx.http), code);
}

/**
 * The default version 1.0.4 is older than the emulator's 1.0.6, so a plain request gets an offer;
 * a test overrides only the fields it is about.
 */
const req = (a: Partial<ConstructorParameters<typeof FirmwareCheckReq>[0]> = {}) =>
  new FirmwareCheckReq({ productSn: '3', model: 'ZRA-2420', version: '1.0.4', appVersion: '0.1.0', ...a });

/**
 * Throws on a failed check, so a test that needs an offer stops here with the real error instead
 * of failing later on a missing value.
 */
async function offer(): Promise<FirmwareCheckResp> {
  const r = await repo().check(req());
  if (!r.ok) throw r.error;
  return r.value;
}

describe('firmware check', () => {
  it('offers a newer image, none to an up-to-date device unless forced, the test build only with the code', async () => {
    const o = await offer();
    expect(o.valid).toBe(true);
    expect(o.version).toBe('1.0.6');
    expect(o.size).toBe(fx.emu.state.firmware[0].bytes.length);
    const latest = await repo().check(req({ version: '1.0.6' }));
    expect(latest.ok && latest.value.valid).toBe(false);
    const forced = await repo().check(req({ version: '1.0.6', forced: true }));
    expect(forced.ok && forced.value.version).toBe('1.0.6');
    const r = repo();
    const test = await r.check(req({ test: r.testCode }));
    expect(test.ok && test.value.version).toBe('1.1.0');
    expect(r.hasTestChannel).toBe(true);
    expect(repo('').hasTestChannel).toBe(false);
    // The code has just travelled in a request, yet it must not turn up in anything logged along
    // the way.
    expect(fx.logText()).not.toContain(testCode);
  });

  it('passes a refusal on with its msg', async () => {
    fx.emu.addFault({ path: 'api/firmware/check', refuse: { msg: 'Unknown product' } });
    const r = await repo().check(req());
    expect(!r.ok && errorText(r.error)).toBe('Unknown product');
  });
});

describe('firmware download', () => {
  it('downloads the offered image with progress and accepts it when size and checksum match', async () => {
    const o = await offer();
    // Small delayed chunks make the transfer report progress many times; in a single piece it
    // could not show more than five reports.
    fx.emu.addFault({ path: 'files/firmware/*', chunkSize: 2048, chunkDelayMs: 2 });
    const seen: [number, number][] = [];
    const r = await repo().downloadFirmware(o, path, (a, b) => seen.push([a, b]));
    expect(r.ok && r.value).toEqual({ path, size: o.size });
    expect(seen.length).toBeGreaterThan(5);
    // The last report must have received equal to total, and both equal to the offered size.
    expect(seen.at(-1)).toEqual([o.size, o.size]);
    expect(Buffer.from((await repo().readImage(path))!)).toEqual(fx.emu.state.firmware[0].bytes);
  });

  it('completes on the transfer itself when the length is unknown', async () => {
    const o = await offer();
    // With the gzip fault the transfer reports its total as -1 throughout, so completion cannot
    // depend on received reaching total. The offer still has a size, which is why the image can be
    // accepted.
    fx.emu.addFault({ path: 'files/firmware/*', gzip: true });
    const seen: number[] = [];
    const r = await repo().downloadFirmware(o, path, (_a, total) => seen.push(total));
    expect(r.ok).toBe(true);
    expect(new Set(seen)).toEqual(new Set([-1]));
  });

  // Each row spoils one field. The size row is one byte too high, so the size comparison fails
  // before the checksum is looked at; the checksum row has 32 hex digits, a checkable form, and
  // fails only once the image is read back.
  it.each([
    ['a size other than announced', (o: FirmwareCheckResp) => ({ ...o, size: (o.size ?? 0) + 1 }), /instead of the announced/],
    ['a checksum that does not match', (o: FirmwareCheckResp) => ({ ...o, checksum: '0'.repeat(32) }), /does not match its checksum/],
  ])('discards an image with %s', async (_n, change, message) => {
    const o = await offer();
    // The spread in `change` yields a plain object, so its fields are copied onto an object with
    // the class prototype, which keeps the methods without running the constructor.
    const bad = Object.assign(Object.create(FirmwareCheckResp.prototype) as FirmwareCheckResp, change(o));
    const r = await repo().downloadFirmware(bad, path, () => {});
    expect(!r.ok && r.error).toBeInstanceOf(FirmwareDownloadException);
    expect(!r.ok && errorText(r.error)).toMatch(message);
    expect(await fx.files.read(path)).toBeNull();
  });

  // Object.assign copies undefined values too, so `{ size: undefined }` really removes the offer's
  // size instead of leaving the old one.
  const withOffer = (o: FirmwareCheckResp, change: Partial<FirmwareCheckResp>) =>
    Object.assign(Object.create(FirmwareCheckResp.prototype) as FirmwareCheckResp, o, change);
  // Counts the requests that reached the image's own path; 0 proves that a refusal came before the
  // transfer.
  const downloads = (o: FirmwareCheckResp) => fx.emu.requestsTo(new URL(o.download!).pathname).length;

  // Besides unsupported kinds, the rows hold near misses: a `g` among the 32 MD5 digits, and a
  // SHA-256 of 63 digits instead of 64.
  it.each([
    ['CRC-32', 'crc32:1c291ca3'],
    ['SHA-1', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['MD5 in base64', 'kAFQmDzST7DWlj99KOF/cg=='],
    ['MD5 with a stray letter', 'md5:900150983cd24fb0d6963f7d28e17f7g'],
    ['SHA-256 cut short', 'sha256:ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015a'],
  ])('refuses an offer whose checksum is %s before fetching a byte of it', async (_n, checksum) => {
    const o = withOffer(await offer(), { checksum });
    await fx.files.write(path, new Uint8Array([9, 9])); // an older download
    const r = await repo().downloadFirmware(o, path, () => {});
    expect(!r.ok && r.error).toBeInstanceOf(FirmwareDownloadException);
    expect(!r.ok && errorText(r.error)).toMatch(/checksum has a form that cannot be checked/);
    expect(downloads(o)).toBe(0);
    // A refusal before the transfer must not touch the path either, so the two older bytes are
    // still there.
    expect(Array.from((await fx.files.read(path))!)).toEqual([9, 9]);
  });

  it('goes on without a checksum, with one warning line, and still checks the size', async () => {
    const o = withOffer(await offer(), { checksum: undefined });
    const r = await repo().downloadFirmware(o, path, () => {});
    expect(r.ok && r.value.size).toBe(fx.emu.state.firmware[0].bytes.length);
    // filter makes a new array, so the warning of the second download below does not change this
    // count.
    const warnings = fx.logs.filter((l) => l.level === 'warning');
    expect(warnings).toHaveLength(1);
    expect(warnings[0].line).toContain('The firmware offer gives no checksum; the image is checked by its size only');
    // The offered size also serves as the transfer's byte limit, so an offer one byte short makes
    // the genuine image too large; no file may remain.
    const short = await repo().downloadFirmware(withOffer(o, { size: (o.size ?? 0) - 1 }), path, () => {});
    expect(!short.ok && r.ok).toBe(true);
    expect(await fx.files.read(path)).toBeNull();
  });

  // The columns after the title are the transfer fault, whether the offer keeps its size, and
  // whether the image is accepted. One source of the size is enough; with neither, a cut image
  // could not be told from a whole one.
  it.each([
    ['neither the offer nor the download gives a size', { noLength: true }, false, false],
    ['only the download gives a size', {}, false, true],
    ['only the offer gives a size', { noLength: true }, true, true],
  ])('when %s: the download ends as it should', async (_n, fault, offerSize, ok) => {
    const o = await offer();
    fx.emu.addFault({ path: 'files/firmware/*', ...fault });
    const r = await repo().downloadFirmware(withOffer(o, { size: offerSize ? o.size : undefined }), path, () => {});
    expect(r.ok).toBe(ok);
    if (!ok) expect(!r.ok && errorText(r.error)).toMatch(/Neither the firmware offer nor the download gives the image size/);
    expect((await fx.files.read(path)) !== null).toBe(ok);
  });

  // The empty address fails as unparsable, while the file address parses and is refused for not
  // being secure; hence the two alternatives in the expected message.
  it.each([
    ['plain http from another host', 'http://firmware.example.com/fw.bin'],
    ['no address', ''],
    ['a file address', 'file:///etc/passwd'],
  ])('refuses %s before downloading', async (_n, url) => {
    const r = await repo().downloadFirmware(new FirmwareCheckResp(true, '1.0.6', undefined, undefined, undefined, 10, url), path, () => {});
    expect(!r.ok && r.error).toBeInstanceOf(FirmwareDownloadException);
    expect(!r.ok && errorText(r.error)).toMatch(/not secure|no valid download address/);
  });

  it('can be cancelled, and gives up on a stalled transfer, leaving no file either way', async () => {
    const o = await offer();
    fx.emu.addFault({ path: 'files/firmware/*', chunkSize: 1024, chunkDelayMs: 30, times: 1 });
    const abort = new AbortController();
    // Aborts from inside the progress callback once 2048 bytes have arrived, so the cancellation
    // hits a transfer that is under way with data already received.
    const c = await repo().downloadFirmware(o, path, (got) => got >= 2048 && abort.abort(), { signal: abort.signal });
    expect(!c.ok && (c.error as HttpTransportException).kind).toBe('cancelled');
    expect(await fx.files.read(path)).toBeNull();

    fx.emu.addFault({ path: 'files/firmware/*', stallAfterBytes: 4096, times: 1 });
    // Data stops after 4096 bytes without the connection failing, so only the 200 ms stall limit
    // can end this download; it has to count as a network failure.
    const s = await repo().downloadFirmware(o, path, () => {}, { stallTimeoutMs: 200 });
    expect(!s.ok && (s.error as HttpTransportException).isNetworkFailure).toBe(true);
    expect(!s.ok && errorText(s.error)).toMatch(/stalled/);
    expect(await fx.files.read(path)).toBeNull();
  });
});

describe('checksums', () => {
  // "abc" and the empty input have well-known digests, which ties the functions to the standards
  // and not just to each other.
  const abc = new TextEncoder().encode('abc');
  it('computes MD5 and SHA-256 and checks both forms', () => {
    expect(md5Hex(abc)).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(md5Hex(new Uint8Array(0))).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(sha256Hex(abc)).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // The bytes count 0 to 255 and start again (index 256 gives 0). At 1000 bytes the input spans
    // several 64-byte hash blocks, unlike "abc".
    const long = new Uint8Array(1000).map((_, i) => i & 0xff);
    // A bare digest is accepted in upper case, and a prefixed one as well. A well-formed digest of
    // other data is a mismatch, which is kept apart from a form that cannot be checked.
    expect(verifyChecksum(long, md5Hex(long).toUpperCase())).toBe('match');
    expect(verifyChecksum(long, 'sha256:' + sha256Hex(long))).toBe('match');
    expect(verifyChecksum(long, sha256Hex(abc))).toBe('mismatch');
    expect(verifyChecksum(long, 'crc32:1234')).toBe('unknownForm');
  });
});
