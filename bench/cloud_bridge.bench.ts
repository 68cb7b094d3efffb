/**
 * The cloud road on loopback: bridge transactions per second and time per transaction for a
 * dashboard's run-data read, and the time of the cloud connect sequence up to preReady, against the
 * cloud emulator in this process (so the figures include the emulator's own work). Printed figures
 * only; nothing here passes or fails on a timing.
 *
 *   npx vitest run --config vitest.bench.config.ts bench/cloud_bridge.bench.ts
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startCloudEmulator, type CloudEmulator } from '../sim/cloud/emulator';
import { demoToken } from '../sim/cloud/test_kit';
import { AdapterState } from '../src/data/adapter/adapter_state';
import { HttpAdapter } from '../src/data/adapter/http_adapter';
import { DeviceRepositoryRemote } from '../src/data/repositories/device_repository_remote';
import { DeviceApiClient } from '../src/data/services/api/device_api_client';
import { Http } from '../src/data/services/http/http';
import { S } from '../src/generated/l10n';
import { logger } from '../src/utils/logger';
import { chargerCloudConnectSequence } from '../src/devices/charger/charger_feature';

let emu: CloudEmulator;
let http: Http;
const NODE = 'node-zra-2420-01';

beforeAll(async () => {
  await S.load('en');
  emu = await startCloudEmulator({ port: 0 });
  http = new Http({ baseUrl: emu.url + '/', acceptLanguage: () => 'en-US' });
  http.token = await demoToken(emu);
  logger.enabled = false;
});
afterAll(async () => {
  await emu.close();
});

const cpuMs = (u: NodeJS.CpuUsage) => (u.user + u.system) / 1000;

describe('cloud bridge', () => {
  it('run-data reads over the bridge', async () => {
    const adapter = new HttpAdapter(NODE, { http });
    await adapter.connect();
    for (let i = 0; i < 30; i++) await adapter.readHoldingRegisters(0x00a0, 28); // warm-up
    const n = 500;
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();
    for (let i = 0; i < n; i++) if (!(await adapter.readHoldingRegisters(0x00a0, 28))) throw new Error('read failed');
    const wall = performance.now() - t0;
    const cpu = cpuMs(process.cpuUsage(cpu0));
    console.log(
      `bridge, loopback: ${(n / (wall / 1000)).toFixed(0)} transactions/s, ${(wall / n).toFixed(2)} ms per 28-word read ` +
        `(app, HTTP and emulator together: ${((cpu / n) * 1000).toFixed(0)} µs CPU per transaction)`,
    );
  });

  it('cloud connect sequence up to preReady', async () => {
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const repo = new DeviceRepositoryRemote(new DeviceApiClient(http), chargerCloudConnectSequence, { http });
      const list = await repo.getDeviceList();
      if (!list.ok) throw list.error;
      const device = list.value[0];
      const adapter = repo.getOrNewAdapter(device.nodeId);
      const t0 = performance.now();
      const reached = new Promise<void>((resolve) => {
        const sub = adapter.stateStream.listen((d) => {
          if (d.state === AdapterState.preReady) {
            sub.cancel();
            resolve();
          }
        });
      });
      await repo.connect(adapter, device);
      await reached;
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    console.log(`cloud connect to preReady, loopback: median ${times[times.length >> 1].toFixed(1)} ms, worst ${times[times.length - 1].toFixed(1)} ms (${times.length} runs)`);
  });
});
