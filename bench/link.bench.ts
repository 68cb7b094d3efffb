/**
 * The device link over the simulated BLE fleet: transactions per second and app-side CPU per
 * transaction at zero radio latency, and the transaction time against a 30 ms latency. Printed
 * figures only; nothing here passes or fails on a timing.
 *
 *   npx vitest run --config vitest.bench.config.ts bench/link.bench.ts
 */
import { afterAll, describe, it } from 'vitest';
import { BleDevice } from '../src/platform/ble_central';
import { logger } from '../src/utils/logger';
import type { SimPeripheral } from '../sim/ble/sim_peripheral';
import type { SimulatedCharger } from '../sim/charger/simulated_charger';
import { buildSimCentral } from '../sim/fleet';
import { connectedAdapter } from './ble_kit';
import { recordBudget } from './budget';

const ZRA = new BleDevice('C4:5A:10:24:20:01', 'ZRA-2420-01');
const lines: string[] = [];
/**
 * Each line is printed at once and also kept, so the closing summary can repeat the lines
 * together.
 */
const out = (line: string) => {
  lines.push(line);
  console.log(line);
};

/** Times the simulated device side, so it can be taken out of the app's share. */
function meterDeviceSide(p: SimPeripheral): { ms: number } {
  const meter = { ms: 0 };
  // The original method is bound before it is replaced, so the wrapper can still call it with the
  // right receiver.
  const transact = p.transact.bind(p);
  p.transact = (frame) => {
    const t0 = performance.now();
    try {
      return transact(frame);
    } finally {
      // Adding the time in a finally block counts a call that throws as well. Only the synchronous
      // span of the call is measured.
      meter.ms += performance.now() - t0;
    }
  };
  return meter;
}

/**
 * Node reports CPU usage in microseconds, so 1500 user and 500 system come out as 2 ms.
 */
const cpuMs = (u: NodeJS.CpuUsage) => (u.user + u.system) / 1000;

async function zeroLatency(debugLogging: boolean, n: number): Promise<void> {
  const central = buildSimCentral();
  const p = central.peripheral(ZRA.remoteId)!;
  const adapter = await connectedAdapter(central, ZRA);
  const meter = meterDeviceSide(p);
  const wasEnabled = logger.enabled;
  logger.enabled = debugLogging;
  try {
    for (let i = 0; i < 50; i++) await adapter.readHoldingRegisters(0x00a0, 28); // warm-up
    // Drops the device time of the warm-up, so the meter covers the same reads as the CPU and wall
    // clocks started next.
    meter.ms = 0;
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const words = await adapter.readHoldingRegisters(0x00a0, 28);
      if (!words) throw new Error('read failed during the benchmark');
    }
    const wall = performance.now() - t0;
    const cpu = cpuMs(process.cpuUsage(cpu0));
    // The simulated device runs in this process, so its time is part of the CPU figure and has to
    // be subtracted. With 1500 ms of CPU, 300 ms on the device side and 3000 reads, the app's
    // share is 0.4 ms, recorded as 400 µs.
    const app = (cpu - meter.ms) / n;
    recordBudget(`link, zero latency, debug log ${debugLogging ? 'on' : 'off'}: app-side CPU per transaction`, app * 1000, 'µs', 1000);
    out(
      `zero latency, debug log ${debugLogging ? 'on ' : 'off'}: ${(n / (wall / 1000)).toFixed(0)} transactions/s ` +
        `(28-word reads, ${n} in ${wall.toFixed(0)} ms, 1 ms gap between frames); ` +
        `app-side CPU ${(app * 1000).toFixed(0)} µs/transaction (device side ${((meter.ms / n) * 1000).toFixed(0)} µs); budget < 1000 µs`,
    );
  } finally {
    // The logger is shared by the whole process, so its earlier setting is put back even when a
    // read fails.
    logger.enabled = wasEnabled;
    central.dispose();
  }
}

async function withLatency(latencyMs: number, n: number): Promise<void> {
  const central = buildSimCentral({ faults: { 'ZRA-2420-01': { latencyMs } } });
  const adapter = await connectedAdapter(central, ZRA);
  const wasEnabled = logger.enabled;
  logger.enabled = false;
  try {
    const measure = async (pauseMs: number) => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        // The pause comes before the clock starts, so spacing the reads does not add to their
        // times.
        if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
        const t0 = performance.now();
        const words = await adapter.readHoldingRegisters(0x00a0, 28);
        times.push(performance.now() - t0);
        if (!words) throw new Error('read failed during the benchmark');
      }
      // The percentile and the maximum are taken by position and need ascending order: for 60
      // reads, p95 is index 57 and the maximum index 59.
      times.sort((a, b) => a - b);
      const mean = times.reduce((a, b) => a + b, 0) / n;
      const p95 = times[Math.floor(n * 0.95)];
      // The limit is a ratio, so it scales with the latency: at 30 ms the mean may reach 33 ms,
      // and a mean of 32 ms records about 1.07.
      recordBudget(`link, latency ${latencyMs} ms, ${pauseMs > 0 ? `reads spaced ${pauseMs} ms` : 'reads back to back'}: mean transaction / latency`, mean / latencyMs, '', 1.1);
      out(
        `latency ${latencyMs} ms, ${pauseMs > 0 ? 'reads spaced ' + pauseMs + ' ms' : 'reads back to back (each waits out the 1 ms frame gap)'}: ` +
          `transaction ${mean.toFixed(1)} ms mean, ${p95.toFixed(1)} ms p95, ${times[n - 1].toFixed(1)} ms max; ` +
          `ratio to latency ${(mean / latencyMs).toFixed(3)} mean, ${(p95 / latencyMs).toFixed(3)} p95; budget < 1.1`,
      );
    };
    await measure(0);
    // A pause of 5 ms outlasts the 1 ms frame gap, so this pass shows the transaction without that
    // wait.
    await measure(5);

    // Firmware records: 232 bytes (116 words) each, one per round trip at best.
    const bank = central.peripheral(ZRA.remoteId)!.bank as SimulatedCharger;
    // The simulated controller is put into its updating state directly, so no state write over the
    // link comes before the timed records.
    bank.setUpdating(true, 1);
    const blocks = 20;
    const words = Array.from({ length: 116 }, (_, i) => i);
    const t0 = performance.now();
    // Each write is awaited before the next one starts, so only one record is under way at a time
    // and the round trip bounds the rate.
    for (let i = 0; i < blocks; i++) {
      if (!(await adapter.writeFileRecord(blocks, i, words)))
        throw new Error('record refused during the benchmark');
    }
    const perSecond = blocks / ((performance.now() - t0) / 1000);
    // Close to one block per round trip: at least nine tenths of it.
    recordBudget(`firmware, latency ${latencyMs} ms: blocks per second`, perSecond, '/s', (0.9 * 1000) / latencyMs, false);
    out(
      `latency ${latencyMs} ms: firmware ${perSecond.toFixed(1)} blocks/s of 232 bytes (one per round trip: ${(1000 / latencyMs).toFixed(1)}; budget at least ${((0.9 * 1000) / latencyMs).toFixed(1)})`,
    );
  } finally {
    logger.enabled = wasEnabled;
    central.dispose();
  }
}

describe('device link over the simulated BLE fleet', () => {
  it('zero latency: throughput and app-side CPU', async () => {
    // The two runs differ in length, but their figures are per transaction and can be compared.
    // Each builds and disposes its own central, so no link state carries over.
    await zeroLatency(false, 3000);
    await zeroLatency(true, 1000);
  });

  it('30 ms latency: transaction time against the latency', async () => {
    await withLatency(30, 60);
  });

  afterAll(() => {
    console.log('\n# Link\n' + lines.join('\n'));
  });
});
