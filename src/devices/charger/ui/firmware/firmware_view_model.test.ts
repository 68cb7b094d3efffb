/*
 * Exercises the firmware view model against a simulated controller and an in-memory repository,
 * checking the requests that were sent as well as the results. The transfer cases build a rig with
 * setUp, download an image and drive the update to its end under fake timers. They then compare
 * the requests in short form: `r` is a status read, `w 1` a write of that value, and `rec 7/0` a
 * record with its file number and index. The check and download cases go back to real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirmwareCheckResp } from '../../../../data/services/api/firmware_models';
import { Result } from '../../../../core/result';
import { FirmwareViewModel } from './firmware_view_model';
import { firmwareRig, MemoryFirmwareRepository, type FirmwareRig } from '../../../../test_support/firmware_rig';

const offer = new FirmwareCheckResp(true, '1.0.9', undefined, undefined, undefined, 1500, 'https://fw.example/f.bin');

/** An image whose byte i is (i * 7 + 3) & 0xff. */
const imageOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);

/**
 * Each call gives a fresh rig, repository and view model, so no update state carries over between
 * cases. `faults` shape the simulated controller, `opts.forced` the view model.
 */
function setUp(faults: Parameters<typeof firmwareRig>[0] = {}, opts: { forced?: boolean } = {}) {
  const rig = firmwareRig(faults);
  const repo = new MemoryFirmwareRepository();
  const vm = new FirmwareViewModel(repo, rig.param, { forced: opts.forced, tempDir: '/tmp' });
  return { rig, repo, vm };
}

/** Downloads `image` into the view model's file and runs the transfer to its end under fake timers. */
async function transfer(vm: FirmwareViewModel, repo: MemoryFirmwareRepository, image: Uint8Array): Promise<{ ok: boolean; ms: number }> {
  repo.image = image;
  expect(await vm.download(offer)).toBe(true);
  const t0 = Date.now();
  // Started without awaiting: the pauses of the run end only when runAllTimersAsync advances the
  // fake clock, so awaiting here would hang. `ms` is therefore simulated time and can be compared
  // exactly.
  const run = vm.update();
  await vi.runAllTimersAsync();
  const ok = await run;
  return { ok, ms: Date.now() - t0 };
}

/**
 * Keeps only the requests that have a `file` member, in sending order, so the last element is the
 * last record sent.
 */
function fileRecords(rig: FirmwareRig) {
  return rig.requests().flatMap((h) => ('file' in h.request ? [h.request] : []));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('record splitting', () => {
  // A record holds up to 232 bytes: 1500 bytes make six full records (1392 bytes) and a seventh of
  // 108. An odd size is filled up with one 0xff, so the second record of 233 bytes carries just
  // the last image byte and the filler. The file number equals the record count, as in `rec 7/0`
  // to `rec 7/6`.
  it.each([
    // bytes, records sent (file/record), last record's last two bytes
    [232, ['rec 1/0'], [(230 * 7 + 3) & 0xff, (231 * 7 + 3) & 0xff]],
    [233, ['rec 2/0', 'rec 2/1'], [(232 * 7 + 3) & 0xff, 0xff]],
    [464, ['rec 2/0', 'rec 2/1'], [(462 * 7 + 3) & 0xff, (463 * 7 + 3) & 0xff]],
    [1500, ['rec 7/0', 'rec 7/1', 'rec 7/2', 'rec 7/3', 'rec 7/4', 'rec 7/5', 'rec 7/6'], [(1498 * 7 + 3) & 0xff, (1499 * 7 + 3) & 0xff]],
  ])('%d bytes go out as %j', async (n, sent, tail) => {
    const { rig, repo, vm } = setUp();
    const { ok } = await transfer(vm, repo, imageOf(n));
    expect(ok).toBe(true);
    expect(rig.updateRequests().filter((r) => r.startsWith('rec'))).toEqual(sent);
    const last = fileRecords(rig).at(-1)!;
    expect(Array.from(last.data.slice(-2))).toEqual(tail);
    // The controller holds the image byte for byte (plus the one filler of an odd size).
    const held = rig.sim.firmware.bytes;
    expect(Array.from(held.subarray(0, n))).toEqual(Array.from(imageOf(n)));
    expect(held.length).toBe(n + (n % 2));
    expect(rig.sim.firmware.completed).toBe(1);
  });

  it('refuses an empty image, and one beyond the 16-bit file number, before anything is written', async () => {
    // 0xffff * 232 is 15,204,120 bytes, the largest image whose record count still fits in 16
    // bits; one byte more would need record number 65,536.
    for (const image of [new Uint8Array(0), new Uint8Array(0xffff * 232 + 1)]) {
      const { rig, repo, vm } = setUp();
      const { ok } = await transfer(vm, repo, image);
      expect(ok).toBe(false);
      expect(rig.updateRequests()).toEqual([]);
      expect(vm.updating).toBe(false);
    }
  });
});

describe('the handshake', () => {
  it('announces the update, waits 2 s and reads until the controller waits for the file', async () => {
    const { rig, repo, vm } = setUp({ readyDelayMs: 2400 });
    const { ok } = await transfer(vm, repo, imageOf(300));
    expect(ok).toBe(true);
    // Status, write of 1, reads at 2000 (0), 2250 (0), 2500 (1), then the records and the final 2.
    expect(rig.updateRequests()).toEqual(['r', 'w 1', 'r', 'r', 'r', 'rec 2/0', 'rec 2/1', 'w 2', 'r']);
    // Index 1 is the write of 1 and index 2 the first read after it, so their difference is the
    // pause itself.
    const at = rig.requests().map((h) => h.at);
    expect(at[2] - at[1]).toBe(2000);
  });

  // The five reads fall at 2000, 2250, 2500, 2750 and 3000 ms after the write. Ready at 2400, the
  // controller first shows 1 at the third read, so losing reads 3 to 5 hides it completely. Ready
  // at 2600, it loses reads 2 and 3 but is seen at the fourth, 2750 ms.
  it.each([
    // faults, reads that lose their reply (counted from the first read after the write of 1), outcome
    ['never ready', { neverReady: true }, [] as number[], false],
    ['ready, but its only reads showing 1 are lost', { readyDelayMs: 2400 }, [3, 4, 5], false],
    ['lost reads in between keep the last state', { readyDelayMs: 2600 }, [2, 3], true],
  ])('%s', async (_name, faults, lost, outcome) => {
    const { rig, repo, vm } = setUp(faults);
    let reads = -1; // the status read before the write of 1 is number 0
    // `&&` stops early for other requests, so `reads` advances only on reads of this address and
    // stays in step with the numbers in `lost`.
    rig.connector.loseReply = (h) => 'count' in h.request && h.request.address === 0x0509 && lost.includes(++reads);
    const { ok, ms } = await transfer(vm, repo, imageOf(300));
    expect(ok).toBe(outcome);
    const sent = rig.updateRequests();
    if (!outcome) {
      // Five reads and five pauses after the 2 s wait, then nothing more is written.
      expect(sent).toEqual(['r', 'w 1', 'r', 'r', 'r', 'r', 'r']);
      // 3250 ms in all: the pause after the fifth read is waited out too before the run gives up.
      expect(ms).toBe(2000 + 5 * 250);
      expect(vm.charger.upgrade.isUpgrading).toBe(false);
    } else {
      expect(sent.filter((r) => r.startsWith('rec'))).toHaveLength(2);
    }
  });

  it('a controller already updating skips the handshake when forced, and is refused otherwise', async () => {
    const forced = setUp({}, { forced: true });
    // The simulated controller and the charger's own flag are both set, so the two agree that an
    // update is under way. The forced run then goes from the status read straight to the records,
    // three for 500 bytes (232 + 232 + 36).
    forced.rig.sim.setUpdating(true);
    forced.rig.charger.upgrade.isUpgrading = true;
    const { ok, ms } = await transfer(forced.vm, forced.repo, imageOf(500));
    expect(ok).toBe(true);
    expect(forced.rig.updateRequests()).toEqual(['r', 'rec 3/0', 'rec 3/1', 'rec 3/2', 'w 2', 'r']);
    expect(ms).toBeLessThan(2000);

    const plain = setUp();
    // The charger's flag alone is enough for the refusal, which comes before even the status read.
    plain.rig.charger.upgrade.isUpgrading = true;
    expect((await transfer(plain.vm, plain.repo, imageOf(500))).ok).toBe(false);
    expect(plain.rig.updateRequests()).toEqual([]);
  });
});

describe('the transfer', () => {
  it('keeps its progress in the device and ends with the whole file written', async () => {
    const { rig, repo, vm } = setUp();
    const seen: string[] = [];
    vm.addListener(() => {
      const u = vm.charger.upgrade;
      if (u.isUpgrading) seen.push(`${u.writeBytesLength}/${u.totalLength}`);
    });
    expect((await transfer(vm, repo, imageOf(700))).ok).toBe(true);
    // 700 bytes are three full records and a rest of 4, hence 696 before 700. The Set drops
    // repeats, as listeners may be told more than once at the same count.
    expect([...new Set(seen)]).toEqual(['0/700', '232/700', '464/700', '696/700', '700/700']);
    // The counts outlive the run; only `isUpgrading` falls back to false.
    expect(vm.charger.upgrade).toMatchObject({ isUpgrading: false, writeBytesLength: 700, totalLength: 700, ratio: 1, upgradeState: 2 });
    expect(vm.updating).toBe(false);
    expect(rig.sim.firmware.completed).toBe(1);
  });

  // A missing echo of the final write does not fail the run, while state 3 reported afterwards
  // does. In each case one status read follows the write.
  it.each([
    ['the final write echoed', {}, true],
    ['the final write unanswered (the controller restarts)', { silentFinal: true }, true],
    ['the controller then reporting state 3', { rejectImage: true }, false],
  ])('ends with %s', async (_n, faults, outcome) => {
    const { rig, repo, vm } = setUp(faults);
    expect((await transfer(vm, repo, imageOf(300))).ok).toBe(outcome);
    expect(rig.updateRequests().slice(-2)).toEqual(['w 2', 'r']);
    expect(vm.charger.upgrade.isUpgrading).toBe(false);
  });

  it('stops at an unanswered record: nothing after it, no final write', async () => {
    // Record indexes start at 0, so the silent one is the fourth; the three answered before it
    // give 3 * 232 = 696 bytes written.
    const { rig, repo, vm } = setUp({ silentRecord: 3 });
    expect((await transfer(vm, repo, imageOf(1500))).ok).toBe(false);
    expect(rig.updateRequests()).toEqual(['r', 'w 1', 'r', 'rec 7/0', 'rec 7/1', 'rec 7/2', 'rec 7/3']);
    expect(vm.charger.upgrade).toMatchObject({ isUpgrading: false, writeBytesLength: 696 });
    // A second press runs the whole update again once the link answers.
    rig.sim.setFirmwareFaults({ silentRecord: null });
    // No new download comes first: the image stored by the earlier one is used again.
    const again = vm.update();
    await vi.runAllTimersAsync();
    expect(await again).toBe(true);
    expect(rig.sim.firmware.completed).toBe(1);
  });

  it('clears updating when the transfer throws, and refuses a second transfer while one runs', async () => {
    const { repo, vm } = setUp();
    repo.image = imageOf(300);
    await vm.download(offer);
    // Rejects once only, so the next update() can read the image and shows that the exception left
    // no lock behind.
    vi.spyOn(repo, 'readImage').mockRejectedValueOnce(new Error('storage gone'));
    await expect(vm.update()).rejects.toThrow('storage gone');
    expect(vm.updating).toBe(false);

    const first = vm.update();
    // Resolves without the fake clock moving, so the refusal comes before any timed step.
    expect(await vm.update()).toBe(false);
    await vi.runAllTimersAsync();
    expect(await first).toBe(true);
  });

  it('does nothing without a link', async () => {
    // setUp has no option for a missing link, so this rig is built by hand.
    const rig = firmwareRig({}, { linked: false });
    const repo = new MemoryFirmwareRepository();
    const vm = new FirmwareViewModel(repo, rig.param);
    repo.image = imageOf(10);
    await vm.download(offer);
    expect(await vm.update()).toBe(false);
    await vm.readSysInfo();
    expect(rig.requests()).toEqual([]);
  });
});

describe('check and download', () => {
  it('reads the identity first, then checks with it; the test mode adds the code only when there is one', async () => {
    // This test awaits its calls directly without advancing a clock, so it undoes the fake timers
    // of beforeEach.
    vi.useRealTimers();
    for (const code of ['KIVOTEST01', '']) {
      const { rig } = setUp();
      const repo = new MemoryFirmwareRepository(code);
      const withCode = new FirmwareViewModel(repo, rig.param, { appVersion: () => '0.1.0' });
      repo.reply = Result.ok(offer);
      rig.charger.sysInfo.softwareVersion = 'V0.0.1'; // stale: the check must carry what the device says now
      await withCode.read();
      withCode.enableTestMode();
      await withCode.read();
      expect(repo.checks.map((c) => c.toJson())).toEqual([
        { channel: 6, product_sn: '3', model: 'ZRA-2420', version: 'V1.0.8', app_version: '0.1.0', forced: false, test: '' },
        { channel: 6, product_sn: '3', model: 'ZRA-2420', version: 'V1.0.8', app_version: '0.1.0', forced: false, test: code },
      ]);
      // The query's members go out in this order, "test" last even when empty.
      expect(Object.keys(repo.checks[1].toJson())).toEqual(['channel', 'product_sn', 'model', 'version', 'app_version', 'forced', 'test']);
      expect(withCode.checkResp).toBe(offer);
    }
  });

  it('keeps no offer after a failed check, and ends a failed download with downloading cleared', async () => {
    vi.useRealTimers();
    const { repo, vm } = setUp();
    repo.reply = Result.error(new Error('Network error'));
    await vm.read();
    expect(vm.checkResp).toBeUndefined();
    expect(vm.check.msg).toBe('Network error');

    vi.spyOn(repo, 'downloadFirmware').mockResolvedValueOnce(Result.error(new Error('does not match its checksum')));
    expect(await vm.download(offer)).toBe(false);
    expect(vm.downloading).toBe(false);
    // A rejected promise ends like an error result: download() resolves to false, whereas update()
    // lets an exception through.
    vi.spyOn(repo, 'downloadFirmware').mockRejectedValueOnce(new Error('boom'));
    expect(await vm.download(offer)).toBe(false);
    expect(vm.downloading).toBe(false);

    let release = () => {};
    vi.spyOn(repo, 'downloadFirmware').mockImplementationOnce(
      (_o, path, progress) =>
        new Promise((resolve) => {
          // Reported before the promise is held open, so the ratio of 500 / 1500 can be checked
          // while the download is still running.
          progress(500, 1500);
          release = () => resolve(Result.ok({ path, size: 1500 }));
        }),
    );
    // Not awaited, and the checks follow at once: download() has to set its flag and call the
    // repository before it first yields.
    const running = vm.download(offer);
    expect(vm.downloading).toBe(true);
    expect(vm.downloadRatio).toBeCloseTo(1 / 3);
    // The refused second call leaves the first untouched, which still ends with true once it is
    // released.
    expect(await vm.download(offer)).toBe(false);
    release();
    expect(await running).toBe(true);
    expect([vm.downloading, vm.downloadRatio]).toEqual([false, 1]);
  });
});
