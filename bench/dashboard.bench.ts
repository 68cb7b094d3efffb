// @vitest-environment happy-dom
/**
 * The dashboard's tick over the simulated BLE link: the time from the start of a poll to its values
 * decoded into the charger and drawn, against the number of transactions the tick makes (run data;
 * run data and USB; run data, USB and today's statistics), with 30 ms of radio latency; and the JS heap
 * over 10,000 poll cycles driven directly (no waiting on the poll timer), each drawn. Printed figures
 * only; nothing here passes or fails on a timing.
 *
 *   npx vitest run --config vitest.bench.config.ts bench/dashboard.bench.ts
 */
import { act, createElement, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { BleDevice } from '../src/platform/ble_central';
import { S } from '../src/generated/l10n';
import { logger } from '../src/utils/logger';
import { SysConfig } from '../src/devices/charger/domain/sys_config';
import type { Charger } from '../src/devices/charger/domain/charger';
import { BatteryChat } from '../src/devices/charger/ui/components/battery_chat';
import { LoadCard } from '../src/devices/charger/ui/components/load_card';
import { SolarCard } from '../src/devices/charger/ui/components/solar_card';
import { TemperatureCard } from '../src/devices/charger/ui/components/temperature_card';
import { TodayCard } from '../src/devices/charger/ui/components/today_card';
import { UsbCard } from '../src/devices/charger/ui/components/usb_card';
import { FakeAdapterViewModel, MemoryPrefs, testCharger } from '../src/test_support/dashboard_kit';
import { HomeViewModel } from '../src/devices/charger/ui/home/home_view_model';
import { ScreenParam } from '../src/devices/charger/ui/screen_param';
import { useListenable } from '../src/ui/base/hooks';
import { quietIonicStyles } from '../src/test_support/ionic_styles';
import { buildSimCentral } from '../sim/fleet';
import { connectedAdapter } from './ble_kit';
import { recordBudget } from './budget';

const NAME = 'ZRA-2420-09';
const DEVICE = new BleDevice('C4:5A:10:24:20:09', NAME);
const lines: string[] = [];
const out = (line: string) => {
  lines.push(line);
  console.log(line);
};

// React's act() outside a test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const lastNotifyAt = { value: 0 };

/** Whether the rig draws the real cards and gauge (else one line of text, for the link's own figures). */
const drawing = { cards: true };

/** The dashboard's cards and gauge, redrawn on every notification of the view model. */
function Dashboard({ viewModel }: { viewModel: HomeViewModel }): ReactElement {
  useListenable(viewModel);
  const charger = viewModel.charger;
  if (!drawing.cards) return createElement('div', null, charger.runData.batteryVoltageText);
  const props = { charger, viewModel, connected: true, vertical: false, iconSize: 64 };
  return createElement(
    'div',
    null,
    createElement(BatteryChat, { charger, connected: true, showChargingPower: true, size: 300 }),
    viewModel.isShowTodayStatistics ? createElement(TodayCard, { charger }) : null,
    createElement(SolarCard, props),
    createElement(LoadCard, props),
    createElement(UsbCard, props),
    createElement(TemperatureCard, { charger, connected: true, vertical: false, iconSize: 64 }),
  );
}

interface Rig {
  vm: HomeViewModel;
  charger: Charger;
  prefs: MemoryPrefs;
  root: Root;
  dispose(): void;
}

async function rig(latencyMs: number): Promise<Rig> {
  const central = buildSimCentral({
    devices: [{ name: NAME, remoteId: DEVICE.remoteId, model: 'ZRA-2420', password: null, charger: { batteryType: 1 } }],
    faults: { [NAME]: { latencyMs } },
  });
  const adapter = await connectedAdapter(central, DEVICE);
  const avm = new FakeAdapterViewModel('ble');
  avm.adapters.set(DEVICE.remoteId, adapter);
  const charger = testCharger();
  charger.bleMac = DEVICE.remoteId;
  const prefs = new MemoryPrefs();
  const vm = new HomeViewModel(new ScreenParam(avm, charger), prefs);
  // When the last reply of a tick is in: the start of the tick's last notification (the redraw runs
  // inside it, synchronously), so a redraw between two requests counts against the link.
  const notify = vm.notifyListeners.bind(vm);
  vm.notifyListeners = () => {
    lastNotifyAt.value = performance.now();
    notify();
  };
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(createElement(Dashboard, { viewModel: vm })));
  return {
    vm,
    charger,
    prefs,
    root,
    dispose: () => {
      act(() => root.unmount());
      host.remove();
      vm.dispose();
      void adapter.disconnect();
      central.dispose();
    },
  };
}

type Driven = { readWorker(): Promise<boolean>; intervalTicker(): Promise<void>; readonly intervalTicks: number | undefined };

/** One poll cycle as the poll timer runs it (read, count, every fifth tick the statistics; one redraw), drawn. */
async function pollCycle(r: Rig): Promise<void> {
  const d = r.vm as unknown as Driven;
  await act(async () => {
    await r.vm.batchUpdates(async () => {
      await d.readWorker();
      r.vm.readTick++;
      const every = d.intervalTicks;
      if (every && r.vm.readTick % every === 0) await d.intervalTicker();
    });
  });
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

async function tickTimes(latencyMs: number, runs: number, cards: boolean): Promise<void> {
  drawing.cards = cards;
  const r = await rig(latencyMs);
  const d = r.vm as unknown as Driven;
  try {
    const cases: { label: string; transactions: number; setup: () => void; tick: () => Promise<unknown> }[] = [
      {
        label: 'run data',
        transactions: 1,
        setup: () => (r.charger.sysConfig.config3 = 0),
        tick: () => d.readWorker(),
      },
      {
        label: 'run data + USB',
        transactions: 2,
        setup: () => (r.charger.sysConfig.config3 = SysConfig.usbBit),
        tick: () => d.readWorker(),
      },
      {
        label: 'run data + USB + today (every 5th tick)',
        transactions: 3,
        setup: () => {
          r.charger.sysConfig.config3 = SysConfig.usbBit;
          r.prefs.showToday = true;
        },
        // The fifth tick as the poll timer runs it: all three reads, then one redraw.
        tick: () =>
          r.vm.batchUpdates(async () => {
            await d.readWorker();
            await d.intervalTicker();
          }),
      },
    ];
    for (const c of cases) {
      c.setup();
      await pollCycle(r); // warm-up
      const totals: number[] = [];
      const renders: number[] = [];
      for (let i = 0; i < runs; i++) {
        // Ticks are 1.2 s apart in the app: a short pause keeps the previous tick's frame gap out of this one.
        await new Promise((r) => setTimeout(r, 5));
        const t0 = performance.now();
        lastNotifyAt.value = 0;
        let t1 = 0;
        await act(async () => {
          await c.tick();
          t1 = lastNotifyAt.value > t0 ? lastNotifyAt.value : performance.now();
        });
        const t2 = performance.now();
        totals.push(t2 - t0);
        renders.push(t2 - t1);
      }
      const total = mean(totals);
      const perTransaction = (total - mean(renders)) / c.transactions;
      if (cards) recordBudget(`dashboard, cards drawn, ${c.label}: per transaction above the latency`, perTransaction - latencyMs, 'ms', 2);
      out(
        `${cards ? 'cards drawn' : 'text drawn'}, latency ${latencyMs} ms, ${c.transactions} transaction(s) (${c.label}): tick ${total.toFixed(1)} ms mean ` +
          `(max ${Math.max(...totals).toFixed(1)}), ${perTransaction.toFixed(1)} ms per transaction = latency + ` +
          `${(perTransaction - latencyMs).toFixed(1)} ms (budget + 2 ms); drawing after the last reply ${mean(renders).toFixed(2)} ms mean`,
      );
    }
    if (cards) {
      // One redraw of the whole dashboard, alone (every read that brings a value redraws it once).
      const n = 50;
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        r.charger.runData.batteryVoltage = 12 + i / 100;
        act(() => r.vm.notifyListeners());
      }
      out(`one redraw of the gauge and the five cards: ${((performance.now() - t0) / n).toFixed(2)} ms under happy-dom (a slow DOM; a phone's web view is faster)`);
    }
  } finally {
    r.dispose();
    drawing.cards = true;
  }
}

function collector(): (() => void) | undefined {
  try {
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
  } catch {
    return undefined;
  }
}

async function heapOverCycles(cycles: number, drawEvery: number): Promise<void> {
  const gc = collector();
  const r = await rig(0);
  r.charger.sysConfig.config3 = SysConfig.usbBit;
  r.prefs.showToday = true;
  const wasEnabled = logger.enabled;
  logger.enabled = false;
  try {
    const heap = () => {
      gc?.();
      gc?.();
      return process.memoryUsage().heapUsed / (1024 * 1024);
    };
    const cycle = async (i: number) => {
      drawing.cards = i % drawEvery === 0;
      await pollCycle(r);
    };
    for (let i = 0; i < 100; i++) await cycle(i);
    const at100 = heap();
    const t0 = performance.now();
    for (let i = 100; i < cycles; i++) await cycle(i);
    const seconds = (performance.now() - t0) / 1000;
    const atEnd = heap();
    recordBudget(`dashboard heap over ${cycles} poll cycles: growth after the first 100`, ((atEnd - at100) / at100) * 100, '%', 10);
    out(
      `heap after 100 poll cycles ${at100.toFixed(1)} MB, after ${cycles} ${atEnd.toFixed(1)} MB ` +
        `(${(((atEnd - at100) / at100) * 100).toFixed(1)} %; budget flat within 10 %)` +
        `${gc ? '' : ' — no forced GC available, figures include garbage'}; cards drawn every ${drawEvery}th cycle; ${(cycles / seconds).toFixed(0)} cycles/s at zero latency`,
    );
  } finally {
    logger.enabled = wasEnabled;
    drawing.cards = true;
    r.dispose();
  }
}

beforeAll(async () => {
  quietIonicStyles();
  await S.load('en');
});

describe('dashboard tick over the simulated BLE link', () => {
  it('30 ms latency: tick time against the transactions of the tick', async () => {
    const wasEnabled = logger.enabled;
    logger.enabled = false;
    try {
      await tickTimes(30, 20, false);
      await tickTimes(30, 20, true);
    } finally {
      logger.enabled = wasEnabled;
    }
  });

  it('heap over 10,000 poll cycles', async () => {
    await heapOverCycles(10_000, 10);
  });

  afterAll(() => {
    console.log('\n# Dashboard\n' + lines.join('\n'));
  });
});
