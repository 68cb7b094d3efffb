/**
 * Test support of the dashboard: a charger model, an adapter view model with one adapter whose state
 * the test moves, and a register port served by the simulated charger (with a switch to make it stop
 * answering), so the real register repository runs under the view model.
 */
import { SimulatedCharger } from '../../sim/charger/simulated_charger';
import type { Adapter } from '../data/adapter/adapter';
import { AdapterState, AdapterStateDto } from '../data/adapter/adapter_state';
import { StateBroadcast } from '../data/adapter/state_broadcast';
import { AdapterViewModel, type AdapterKind } from '../ui/base/view_models/adapter_view_model';
import { ScriptedPort } from './register_port_kit';
import { Charger } from '../devices/charger/domain/charger';
import type { UsbSettings } from '../devices/charger/domain/usb_settings';
import { ScreenParam } from '../devices/charger/ui/screen_param';
import type { DashboardPrefs } from '../devices/charger/ui/home/home_view_model';

export interface TestChargerOptions {
  name?: string;
  nodeId?: string;
  demo?: boolean;
  readInterval?: number;
  usbSettings?: UsbSettings;
}

/** A charger "ZRA-2420" at BLE address AA:01 (product 3, serial SN-1). */
export function testCharger(over: TestChargerOptions = {}): Charger {
  const c = new Charger('AA:01', {
    bleMac: 'AA:01',
    nodeId: over.nodeId ?? '',
    productSn: '3',
    sn: 'SN-1',
    name: over.name ?? '',
    demo: over.demo ?? false,
    readInterval: over.readInterval ?? 1000,
  });
  c.sysInfo.model = 'ZRA-2420';
  c.usbSettings = over.usbSettings;
  return c;
}

/** A register port over the simulated charger; `answering = false` makes every transaction fail. */
export class SimPort extends ScriptedPort {
  answering = true;
  readonly requests: string[] = [];
  constructor(readonly sim: SimulatedCharger = new SimulatedCharger({ bleName: 'ZRA-2420-01', model: 'ZRA-2420', password: null })) {
    super();
  }

  readHoldingRegisters(address: number, count: number): Promise<number[] | null> {
    this.requests.push(`r ${address.toString(16)} ${count}`);
    if (!this.answering) return Promise.resolve(null);
    const a = this.sim.readHolding(address, count);
    return Promise.resolve(a.ok ? a.value : null);
  }
  writeSingleRegister(address: number, value: number): Promise<number | null> {
    this.requests.push(`w ${address.toString(16)} ${value.toString(16)}`);
    if (!this.answering) return Promise.resolve(null);
    const a = this.sim.writeRegisters(address, [value], true);
    return Promise.resolve(a.ok ? value : null);
  }
  writeMultipleRegisters(address: number, values: ArrayLike<number>): Promise<boolean> {
    this.requests.push(`wm ${address.toString(16)} ${values.length}`);
    if (!this.answering) return Promise.resolve(false);
    return Promise.resolve(this.sim.writeRegisters(address, Array.from(values), false).ok);
  }
  writeFileRecord(): Promise<number[] | null> {
    return Promise.resolve(null);
  }
  /** How many requests of a kind ("r a0", "w 802", "wm 900") were sent. */
  count(prefix: string): number {
    return this.requests.filter((r) => r.startsWith(prefix)).length;
  }
}

/** A fake adapter: the simulated charger's registers, a session state and its broadcast. */
export class FakeAdapter extends SimPort {
  id = '';
  state: AdapterState = AdapterState.initial;
  private readonly _states = new StateBroadcast<AdapterStateDto>();
  get stateStream() {
    return this._states.stream;
  }
  setState(state: AdapterState): void {
    this.state = state;
    this._states.add(new AdapterStateDto(state, null));
  }
}

/** An adapter view model holding fake adapters, whose states the test sets. */
export class FakeAdapterViewModel extends AdapterViewModel {
  readonly adapters = new Map<string, Adapter>();
  constructor(readonly adapterKind: AdapterKind = 'ble') {
    super();
  }
  getAdapter(id: string): Adapter | undefined {
    return this.adapters.get(id);
  }
  /** Sets the state of the adapter under the id (a new one when given, else the one there) and notifies. */
  put(id: string, state: AdapterState, port?: SimPort): Adapter {
    const existing = this.adapters.get(id) as unknown as FakeAdapter | undefined;
    const adapter = port instanceof FakeAdapter ? port : port ? Object.assign(port, { id, state }) : (existing ?? new FakeAdapter());
    adapter.id = id;
    if (adapter instanceof FakeAdapter) adapter.setState(state);
    else (adapter as { state: AdapterState }).state = state;
    this.adapters.set(id, adapter as unknown as Adapter);
    this.notifyListeners();
    return adapter as unknown as Adapter;
  }
}

export class MemoryPrefs implements DashboardPrefs {
  showToday = false;
  showPower = false;
  iconSize = 64;
  vertical = false;
  getShowTodayStatistics(): boolean {
    return this.showToday;
  }
  getShowChargingPower(): boolean {
    return this.showPower;
  }
  getCardIconSize(): number {
    return this.iconSize;
  }
  getCardValueVertical(): boolean {
    return this.vertical;
  }
}

/** The charger's screen parameter over the adapter view model. */
export function testParam(charger: Charger, avm: AdapterViewModel): ScreenParam {
  return new ScreenParam(avm, charger);
}

/** Lets queued jobs, resolved promises and zero-delay work run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
