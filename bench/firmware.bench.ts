/**
 * The firmware transfer over the simulated links at 30 ms latency: a 64 KB image written record by
 * record through the firmware view model, over Bluetooth (the simulated central) and over the cloud
 * bridge (the emulator in this process). Records per second are set against one record per round
 * trip of a lone record write on the same link (budget: at least 0.9 of it). Printed figures only.
 *
 *   npx vitest run --config vitest.bench.config.ts bench/firmware.bench.ts
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { SimulatedCharger } from '../sim/charger/simulated_charger';
import { cloudFleet } from '../sim/cloud/cloud_devices';
import { startCloudEmulator, type CloudEmulator } from '../sim/cloud/emulator';
import { demoToken } from '../sim/cloud/test_kit';
import { buildSimCentral } from '../sim/fleet';
import type { Adapter } from '../src/data/adapter/adapter';
import { HttpAdapter } from '../src/data/adapter/http_adapter';
import { Http } from '../src/data/services/http/http';
import { FirmwareCheckResp } from '../src/data/services/api/firmware_models';
import { ChargerPresets } from '../src/devices/charger/config/charger_presets';
import { ChargerAdapterRepository } from '../src/devices/charger/data/charger_adapter_repository';
import { Charger } from '../src/devices/charger/domain/charger';
import { ScreenParam } from '../src/devices/charger/ui/screen_param';
import { S } from '../src/generated/l10n';
import { BleDevice } from '../src/platform/ble_central';
import { FirmwareViewModel } from '../src/devices/charger/ui/firmware/firmware_view_model';
import { MemoryFirmwareRepository, OneAdapterViewModel } from '../src/test_support/firmware_rig';
import { logger } from '../src/utils/logger';
import { connectedAdapter } from './ble_kit';

const LATENCY_MS = 30;
/**
 * A fixed pattern instead of random bytes, so each run sends the same image: index 0 gives 7,
 * index 8 gives 255, and index 9 wraps from 286 to 30.
 */
const IMAGE = Uint8Array.from({ length: 64 * 1024 }, (_, i) => (i * 31 + 7) & 0xff);
const ZRA = new BleDevice('C4:5A:10:24:20:01', 'ZRA-2420-01');
const NODE = 'node-zra-2420-01';
/**
 * Sorts a copy, so the caller's array keeps its order. Fifteen values give index 7, the middle
 * one; an even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

let emu: CloudEmulator;
let http: Http;

beforeAll(async () => {
  await S.load('en');
  logger.enabled = false;
  // Port 0 lets the system pick a free port, so the base URL can be built only after the emulator
  // has started.
  emu = await startCloudEmulator({ port: 0 });
  http = new Http({ baseUrl: emu.url + '/', acceptLanguage: () => 'en-US' });
  http.token = await demoToken(emu);
});
afterAll(async () => {
  await emu.close();
});

/** One lone record write, as the transfer sends them, timed from request to reply (median of 15). */
async function recordRoundTrip(repo: ChargerAdapterRepository): Promise<number> {
  // The upgrade state is written before the first record and outside the timed span, so the median
  // holds record writes alone.
  if (!(await repo.writeUpgradeState(1)).ok) throw new Error('the controller refused the write of 1');
  // A view of the first 232 bytes, not a copy. The same record goes out at index 0 in all fifteen
  // rounds.
  const record = IMAGE.subarray(0, 232);
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    if (!(await repo.writeUpdateRecord(1, 0, record)).ok) throw new Error('record refused');
    times.push(performance.now() - t0);
    // The pause lies outside the timed span and keeps the writes apart, so one write's aftermath
    // does not lengthen the next.
    await new Promise((r) => setTimeout(r, 20));
  }
  return median(times);
}

/** The 64 KB transfer through the view model; records per second from the first reply to the last. */
async function transferRate(adapter: Adapter, kind: 'ble' | 'cloud', charger: Charger): Promise<{ records: number; perSecond: number }> {
  const repo = new MemoryFirmwareRepository();
  repo.image = IMAGE;
  const vm = new FirmwareViewModel(repo, new ScreenParam(new OneAdapterViewModel(adapter, kind), charger));
  const stamps: number[] = [];
  let last = 0;
  // The listener is attached before the download and the update, so the first record's progress is
  // not missed. Only a changed, non-zero byte count leaves a stamp; other notifications are
  // ignored, and a return to zero just resets the comparison.
  vm.addListener(() => {
    const written = vm.charger.upgrade.writeBytesLength;
    if (written !== last && written > 0) stamps.push(performance.now());
    last = written;
  });
  // The image is downloaded before the update starts, and a false result from either step throws
  // before a rate is worked out.
  if (!(await vm.download(new FirmwareCheckResp(true, '9.9.9', undefined, undefined, undefined, IMAGE.length, 'https://fw/x.bin')))) throw new Error('no image');
  if (!(await vm.update())) throw new Error('the transfer failed');
  const records = stamps.length;
  // The stamps bound one interval fewer than their count, and what happens before the first one is
  // left out: 283 stamps spanning 9.4 s give 282 / 9.4 = 30 records/s.
  return { records, perSecond: (records - 1) / ((stamps[records - 1] - stamps[0]) / 1000) };
}

function report(road: string, rtt: number, rate: { records: number; perSecond: number }): void {
  // A round trip of 32 ms allows 1000 / 32 = 31.25 records/s, so a transfer at 29 records/s is
  // reported with a ratio of 0.93.
  const ideal = 1000 / rtt;
  console.log(
    `firmware 64 KB over ${road} at ${LATENCY_MS} ms latency: ${rate.records} records, ${rate.perSecond.toFixed(1)} records/s; ` +
      `one per round trip (${rtt.toFixed(1)} ms) would be ${ideal.toFixed(1)}/s: ratio ${(rate.perSecond / ideal).toFixed(2)}; budget >= 0.90`,
  );
}

describe('firmware transfer', () => {
  it('over Bluetooth', async () => {
    const central = buildSimCentral({ faults: { 'ZRA-2420-01': { latencyMs: LATENCY_MS } } });
    try {
      const adapter = await connectedAdapter(central, ZRA);
      await adapter.verifyPassword('123456');
      const charger = new Charger(ZRA.remoteId, { bleMac: ZRA.remoteId, productSn: '3' });
      // The lone round trip is measured on the same adapter that then carries the transfer, so
      // both figures describe one link. The presets come from a callback, which reads the
      // charger's limits when it is called and not here.
      const rtt = await recordRoundTrip(new ChargerAdapterRepository(adapter, () => new ChargerPresets(charger.limits)));
      const rate = await transferRate(adapter, 'ble', charger);
      const sim = central.peripheral(ZRA.remoteId)!.bank as SimulatedCharger;
      // Exactly one completed update is expected: the lone record writes before it must not count
      // as one, and the transfer must. This check on the controller's side comes before the
      // report, so a transfer that only looked finished to the app prints no figure.
      if (sim.firmware.completed !== 1) throw new Error('the controller did not complete the update');
      report('Bluetooth (20-byte notifications)', rtt, rate);
      await adapter.disconnect();
    } finally {
      central.dispose();
    }
  });

  it('over the cloud bridge', async () => {
    const device = cloudFleet(emu.state).byNode(NODE)!;
    // The delay is set on the emulator's device before the adapter connects, so the lone writes
    // and the transfer both run under it.
    device.link.delayMs = LATENCY_MS;
    const adapter = new HttpAdapter(NODE, { http });
    await adapter.connect();
    const charger = new Charger(NODE, { nodeId: NODE, productSn: '3' });
    const rtt = await recordRoundTrip(new ChargerAdapterRepository(adapter, () => new ChargerPresets(charger.limits)));
    const rate = await transferRate(adapter, 'cloud', charger);
    // A device without a charger gives undefined here, which also differs from 1 and fails the
    // benchmark.
    if (device.charger?.firmware.completed !== 1) throw new Error('the controller did not complete the update');
    report('the cloud bridge (loopback)', rtt, rate);
  });
});
