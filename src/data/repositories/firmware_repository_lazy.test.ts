/*
 * Checks that the lazy wrapper runs its load function only when a call needs the inner repository,
 * keeps a successful load, and recovers after a failed one. The first case counts the loads; the
 * second makes loading throw, then lets it succeed on the same wrapper.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFirmwareRepository } from '../../test_support/firmware_rig';
import { Result, errorText } from '../../ui/core/result';
import { FirmwareCheckReq, FirmwareCheckResp } from '../services/api/firmware_models';
import { LazyFirmwareRepository } from './firmware_repository_lazy';

const req = new FirmwareCheckReq({ productSn: '3', model: 'ZRA-2420', version: '1.0.0', appVersion: '0.1.0' });
const offer = new FirmwareCheckResp(true, '1.1.0', undefined, undefined, 'fw.bin', 3, 'https://cloud.example.com/fw.bin');

describe('LazyFirmwareRepository', () => {
  it('loads its repository once, at the first call, and hands every call to it', async () => {
    const inner = new MemoryFirmwareRepository();
    inner.reply = Result.ok(offer);
    inner.image = new Uint8Array([1, 2, 3]);
    let loads = 0;
    const lazy = new LazyFirmwareRepository(async () => {
      loads++;
      return inner;
    }, 'T0');
    // Reading the test code and the channel flag must load nothing: both answer from the second
    // constructor argument, so `loads` is still 0.
    expect([lazy.testCode, lazy.hasTestChannel, loads]).toEqual(['T0', true, 0]);
    expect(await lazy.check(req)).toEqual(Result.ok(offer));
    expect(await lazy.downloadFile('https://cloud.example.com/fw.bin', '/tmp/fw.bin', () => undefined)).toBe(3);
    expect(await lazy.readImage('/tmp/fw.bin')).toEqual(new Uint8Array([1, 2, 3]));
    expect(inner.checks).toEqual([req]);
    expect(loads).toBe(1);
  });

  it('turns a load that fails into an error of the call that says so, and tries again at the next call', async () => {
    const inner = new MemoryFirmwareRepository();
    inner.reply = Result.ok(offer);
    let fail = true;
    const lazy = new LazyFirmwareRepository(async () => {
      if (fail) throw new Error('Failed to fetch dynamically imported module');
      return inner;
    });
    const checked = await lazy.check(req);
    expect(checked.ok).toBe(false);
    expect(errorText(!checked.ok ? checked.error : null)).toBe(
      'The firmware code could not be loaded: Failed to fetch dynamically imported module',
    );
    // The two downloads fail differently because of their signatures: downloadFirmware can return
    // a failed Result, while downloadFile promises a plain number and has to reject.
    const image = await lazy.downloadFirmware(offer, '/tmp/fw.bin', () => undefined);
    expect(image.ok).toBe(false);
    await expect(lazy.downloadFile('https://cloud.example.com/fw.bin', '/tmp/fw.bin', () => undefined)).rejects.toThrow(
      /^The firmware code could not be loaded/,
    );
    // The wrapper dropped its failed promise, so this call runs the load function again and
    // reaches the inner repository.
    fail = false;
    expect((await lazy.check(req)).ok).toBe(true);
  });
});
