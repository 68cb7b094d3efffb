/**
 * The firmware transfer against the simulated controller: the real register repository, adapter,
 * Modbus client and frame codec, with the controller's request log for the order and its file records
 * for what arrived. Expected records and frames are written out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSimCentral } from '../../../../sim/fleet';
import type { SimulatedCharger } from '../../../../sim/charger/simulated_charger';
import { AdapterState } from '../../../data/adapter/adapter_state';
import { BleAdapter } from '../../../data/adapter/ble_adapter';
import { BleDevice } from '../../../platform/ble_central';
import { firmwareRig, updateRequestsOf } from '../../../test_support/firmware_rig';
import { ChargerAdapterRepository } from './charger_adapter_repository';
import { registerRangesOnly } from '../../../test_support/register_port_kit';
import { FirmwareTransfer, firmwareRecords, type TransferProgress } from './firmware_transfer';

/** `n` bytes of `b`. */
const fill = (n: number, b: number) => new Array<number>(n).fill(b);
const image = (...parts: number[][]) => Uint8Array.from(parts.flat());

/**
 * Each call builds its own rig and transfer, so faults, request log and reports never carry over
 * between tests or between rounds of a loop.
 */
function setUp(faults: Parameters<typeof firmwareRig>[0] = {}) {
  const rig = firmwareRig(faults);
  const transfer = new FirmwareTransfer(new ChargerAdapterRepository(rig.adapter, () => registerRangesOnly));
  const reports: TransferProgress[] = [];
  /** Sends `bytes` to its end under fake timers; how long it took, in simulated milliseconds. */
  const send = async (bytes: Uint8Array) => {
    // The transfer is started without awaiting it, since its pauses are fake timers and nothing
    // would fire them while the test waited. Running the timers carries it to its end, and
    // Date.now, faked as well, moves on with them, so the difference is simulated time. Each
    // report is copied to keep the values of its moment, even if the sender reuses one object.
    const t0 = Date.now();
    const run = transfer.send(bytes, (p) => reports.push({ ...p }));
    await vi.runAllTimersAsync();
    return { ok: await run, ms: Date.now() - t0 };
  };
  // Keeps the file record requests alone: a request without a `file` field maps to an empty array,
  // which flatMap drops.
  const records = () => rig.requests().flatMap((h) => ('file' in h.request ? [h.request] : []));
  return { rig, reports, send, records };
}

describe('over the frame engine (fake timers)', () => {
  beforeEach(() => {
    // Has to come before setUp, so that the rig and the transfer take their timers and clock from
    // the fake ones.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends a three-byte image as one write-file-record request of file 1, record 0, two words', async () => {
    const { rig, send } = setUp();
    expect((await send(image([0x12, 0x34, 0x56]))).ok).toBe(true);
    // The first byte of a sent frame is the Modbus function code, and 21 is write file record.
    // Three bytes make two words once 0xFF fills the last one, so the byte count is 2 × 2 + 7 =
    // 11, or 0x0b.
    const fileRequests = rig.connector.sent.filter((f) => f[0] === 21);
    // byte count 2n+7, reference type 6, file 1, record 0, length 2, words 0x1234 0x56FF
    expect(fileRequests).toEqual([[21, 0x0b, 0x06, 0x00, 0x01, 0x00, 0x00, 0x00, 0x02, 0x12, 0x34, 0x56, 0xff]]);
    expect(rig.sim.firmware).toMatchObject({ fileCount: 1, received: 1, completed: 1 });
    expect(Array.from(rig.sim.firmware.bytes)).toEqual([0x12, 0x34, 0x56, 0xff]);
  });

  it.each([
    // image, the records as they go out (file, record, data)
    ['232 bytes', image(fill(232, 0xa1)), [{ file: 1, record: 0, data: fill(232, 0xa1) }]],
    [
      '233 bytes',
      image(fill(232, 0xa1), [0xb2]),
      [
        { file: 2, record: 0, data: fill(232, 0xa1) },
        { file: 2, record: 1, data: [0xb2, 0xff] },
      ],
    ],
    [
      '464 bytes',
      image(fill(232, 0xa1), fill(232, 0xb2)),
      [
        { file: 2, record: 0, data: fill(232, 0xa1) },
        { file: 2, record: 1, data: fill(232, 0xb2) },
      ],
    ],
    [
      '701 bytes',
      image(fill(232, 0x01), fill(232, 0x02), fill(232, 0x03), [0x04, 0x05, 0x06, 0x07, 0x08]),
      [
        { file: 4, record: 0, data: fill(232, 0x01) },
        { file: 4, record: 1, data: fill(232, 0x02) },
        { file: 4, record: 2, data: fill(232, 0x03) },
        { file: 4, record: 3, data: [0x04, 0x05, 0x06, 0x07, 0x08, 0xff] },
      ],
    ],
  ])('%s go out in records of 232 bytes, an odd last one filled with 0xFF', async (_n, bytes, expected) => {
    // The file number carries the count of records, and records count from 0. For 701 bytes, 3 ×
    // 232 = 696 leaves 5 bytes, so there are four records under file 4, and the last grows to 6
    // bytes with the filler.
    const { rig, send, records } = setUp();
    expect((await send(bytes)).ok).toBe(true);
    expect(records().map((r) => ({ file: r.file, record: r.record, data: Array.from(r.data) }))).toEqual(expected);
    // The controller holds each record once, in order, and took the file as complete.
    expect(rig.sim.firmware).toMatchObject({ fileCount: expected.length, received: expected.length, completed: 1 });
    expect(Array.from(rig.sim.firmware.bytes)).toEqual(expected.flatMap((r) => r.data));
  });

  it('refuses an empty image, and one beyond the 16-bit file number, before anything is sent', async () => {
    // The record count has to fit the 16-bit file number, so the largest image is 65535 × 232 =
    // 15204120 bytes. One byte more would need record number 65536 in the count and is refused, as
    // is an image with no records at all.
    expect(firmwareRecords(new Uint8Array(0xffff * 232))).toHaveLength(0xffff);
    for (const bytes of [new Uint8Array(0), new Uint8Array(0xffff * 232 + 1)]) {
      const { rig, reports, send } = setUp();
      expect((await send(bytes)).ok).toBe(false);
      expect(rig.requests()).toEqual([]);
      expect(reports).toEqual([]);
    }
  });

  it('announces the update, waits 2 s, reads 250 ms apart until the controller waits, then reports each record', async () => {
    // The controller shows state 1 only after 2400 ms, so the reads at 2000 and 2250 ms still find
    // 0 and the one at 2500 ms ends the wait.
    const { rig, reports, send } = setUp({ readyDelayMs: 2400 });
    expect((await send(image(fill(700, 0x5a)))).ok).toBe(true);
    expect(rig.updateRequests()).toEqual(['r', 'w 1', 'r', 'r', 'r', 'rec 4/0', 'rec 4/1', 'rec 4/2', 'rec 4/3', 'w 2', 'r']);
    // Times are counted from the second request, the write of 1 that announces the update; the
    // read before it is left out by the slice.
    const at = rig.requests().map((h) => h.at - rig.requests()[1].at);
    expect(at.slice(1, 5)).toEqual([0, 2000, 2250, 2500]);
    const idle = { totalLength: 0, writeBytesLength: 0, ratio: 0 };
    // The ratio counts records while writeBytesLength counts image bytes: after one of four
    // records it is 0.25, though 232 of 700 bytes is about a third. The last record adds the
    // remaining 4 bytes, which brings the total to 700.
    expect(reports).toEqual([
      { isUpgrading: false, upgradeState: 0, ...idle },
      { isUpgrading: false, upgradeState: 0, ...idle },
      { isUpgrading: false, upgradeState: 0, ...idle },
      { isUpgrading: false, upgradeState: 1, ...idle },
      { isUpgrading: true, upgradeState: 1, totalLength: 700, writeBytesLength: 0, ratio: 0 },
      { isUpgrading: true, upgradeState: 1, totalLength: 700, writeBytesLength: 232, ratio: 0.25 },
      { isUpgrading: true, upgradeState: 1, totalLength: 700, writeBytesLength: 464, ratio: 0.5 },
      { isUpgrading: true, upgradeState: 1, totalLength: 700, writeBytesLength: 696, ratio: 0.75 },
      { isUpgrading: true, upgradeState: 1, totalLength: 700, writeBytesLength: 700, ratio: 1 },
      { isUpgrading: false, upgradeState: 2, totalLength: 700, writeBytesLength: 700, ratio: 1 },
    ]);
  });

  it('gives up after five reads that never show 1: 2 s and five pauses, nothing written after', async () => {
    const { rig, reports, send } = setUp({ neverReady: true });
    const { ok, ms } = await send(image(fill(300, 0x5a)));
    expect(ok).toBe(false);
    expect(rig.updateRequests()).toEqual(['r', 'w 1', 'r', 'r', 'r', 'r', 'r']);
    // The fifth read is followed by a pause too, so giving up takes 2000 + 1250 = 3250 ms.
    expect(ms).toBe(2000 + 5 * 250);
    expect(reports.at(-1)).toMatchObject({ isUpgrading: false, upgradeState: 0 });
    expect(rig.sim.firmware).toMatchObject({ received: 0, completed: 0 });
  });

  it('skips the handshake with a controller already updating', async () => {
    const { rig, send } = setUp();
    // Set before sending, so the very first read already finds an update under way. No write of 1
    // follows, and the time below 2000 ms shows that the long wait is left out as well.
    rig.sim.setUpdating(true);
    const { ok, ms } = await send(image(fill(500, 0x5a)));
    expect(ok).toBe(true);
    expect(rig.updateRequests()).toEqual(['r', 'rec 3/0', 'rec 3/1', 'rec 3/2', 'w 2', 'r']);
    expect(ms).toBeLessThan(2000);
  });

  it.each([
    ['the final write echoed', {}, true, 2],
    ['the final write unanswered (the controller restarts)', { silentFinal: true }, true, 2],
    ['the controller then reporting state 3', { rejectImage: true }, false, 3],
  ])('ends with %s', async (_n, faults, outcome, state) => {
    const { rig, reports, send } = setUp(faults);
    expect((await send(image(fill(300, 0x5a)))).ok).toBe(outcome);
    // The state read after the final write decides the outcome. A missing echo still counts as
    // success when that read gives 2, while a reported 3 fails the transfer.
    expect(rig.updateRequests().slice(-2)).toEqual(['w 2', 'r']);
    expect(reports.at(-1)).toMatchObject({ isUpgrading: false, upgradeState: state });
  });

  it('stops at an unanswered record: the records before it stay with the controller, no final write', async () => {
    // Records count from 0, so the silent one is the fourth of seven (1500 = 6 × 232 + 108). It is
    // sent once and gets no answer, so progress stays at three records: 3 × 232 = 696 bytes and a
    // ratio of 3/7.
    const { rig, reports, send } = setUp({ silentRecord: 3 });
    expect((await send(image(fill(1500, 0x5a)))).ok).toBe(false);
    expect(rig.updateRequests()).toEqual(['r', 'w 1', 'r', 'rec 7/0', 'rec 7/1', 'rec 7/2', 'rec 7/3']);
    expect(reports.at(-1)).toEqual({ isUpgrading: false, upgradeState: 1, totalLength: 1500, writeBytesLength: 696, ratio: 3 / 7 });
    expect(rig.sim.firmware).toMatchObject({ fileCount: 7, received: 3, completed: 0 });
  });
});

describe('over the simulated Bluetooth link', () => {
  // Runs on real timers, as the fake ones belong to the other group. The 2 s wait after the
  // announcement therefore really passes, and the test is given 10 s.
  it('writes the image through 20-byte notifications, one record at a time', async () => {
    const remoteId = 'C4:5A:10:12:10:02';
    const central = buildSimCentral();
    try {
      const peripheral = central.peripheral(remoteId)!;
      const sim = peripheral.bank as SimulatedCharger;
      const adapter = new BleAdapter(central, new BleDevice(remoteId, 'ZRB-1210-02'));
      // The listener is in place before connect is called, so the connected event cannot be
      // missed. It cancels itself at the first one, and the transfer starts straight from that
      // state.
      const up = new Promise<void>((resolve) => {
        const sub = adapter.stateStream.listen((d) => {
          if (d.state !== AdapterState.connected) return;
          sub.cancel();
          resolve();
        });
      });
      void adapter.connect();
      await up;
      const transfer = new FirmwareTransfer(new ChargerAdapterRepository(adapter, () => registerRangesOnly));
      // Marks the end of the log so far, so requests made while connecting stay out of the order
      // compared below.
      const from = peripheral.modbus!.history.length;
      // 235 bytes make a full record and one of 3 bytes, which is filled to 4; the controller's
      // copy therefore ends in 0xff.
      expect(await transfer.send(image(fill(232, 0xa1), [0xb2, 0xc3, 0xd4]), () => {})).toBe(true);
      expect(updateRequestsOf(peripheral.modbus!.history.slice(from))).toEqual(['r', 'w 1', 'r', 'rec 2/0', 'rec 2/1', 'w 2', 'r']);
      expect(Array.from(sim.firmware.bytes)).toEqual([...fill(232, 0xa1), 0xb2, 0xc3, 0xd4, 0xff]);
      expect(sim.firmware.completed).toBe(1);
      await adapter.disconnect();
    } finally {
      // Disposed in finally, so the simulated central is released even when an expectation fails
      // before the disconnect.
      central.dispose();
    }
  }, 10_000);
});
