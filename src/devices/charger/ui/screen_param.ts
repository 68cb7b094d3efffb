import type { Adapter } from '../../../data/adapter/adapter';
import { DeviceScreenParam } from '../../../domain/device_screen_param';
import { adapterKeyOf, type AdapterViewModel } from '../../../ui/base/view_models/adapter_view_model';
import { ChargerPresets } from '../config/charger_presets';
import { ChargerAdapterRepository } from '../data/charger_adapter_repository';
import type { Charger } from '../domain/charger';

/**
 * The route extra of every charger screen: the charger (as `device` and as `charger`, one object that
 * every screen reads and fills), the adapter view model that owns its adapter, and the register
 * repository the screen's view model reads and writes through.
 *
 * The adapter is looked up by the charger's node id when it has one (a cloud device), else by its BLE
 * address; a view model keeps adapters of its own kind only. A parameter made before its device was
 * connected has no repository yet: `repository` looks the adapter up again at each read until one
 * exists, so a screen opened early reaches the device as soon as it is connected.
 */
export class ScreenParam extends DeviceScreenParam {
  declare readonly device: Charger;
  readonly charger: Charger;
  private _repository: ChargerAdapterRepository | undefined;

  constructor(viewModel: AdapterViewModel, charger: Charger) {
    super(charger, viewModel);
    this.charger = charger;
    this._repository = this._lookUp();
  }

  /** The key of the charger's adapter: its node id when not empty, else its BLE address. */
  get adapterKey(): string {
    return adapterKeyOf(this.charger, this.viewModel.adapterKind);
  }

  /** Whether the charger is reached through the cloud: its adapter view model owns cloud adapters. */
  get isCloud(): boolean {
    return this.viewModel.adapterKind === 'cloud';
  }

  /**
   * The stored repository; without one, a new repository over the adapter found now (not stored), or
   * undefined while there is no adapter (the demo device never has one). When the device's adapter
   * has been replaced since (the device was removed and connected again), the repository follows the
   * current adapter.
   */
  get repository(): ChargerAdapterRepository | undefined {
    const adapter = this.adapter;
    const stored = this._repository;
    if (stored && (adapter === undefined || stored.adapter === adapter)) return stored;
    if (stored && adapter) {
      this._repository = this.repositoryOver(adapter);
      return this._repository;
    }
    return adapter ? this.repositoryOver(adapter) : undefined;
  }

  /**
   * A register repository over the given adapter, checking settings writes
   * against this charger's own limits (as they are at each write).
   */
  repositoryOver(adapter: Adapter): ChargerAdapterRepository {
    return new ChargerAdapterRepository(adapter, () => this._presets());
  }

  /** The presets of the charger's current limits, rebuilt when its ratings change. */
  private _presets(): ChargerPresets {
    const limits = this.charger.limits;
    if (this._presetsHeld?.limits !== limits) this._presetsHeld = new ChargerPresets(limits);
    return this._presetsHeld;
  }
  private _presetsHeld: ChargerPresets | undefined;

  /** The charger's adapter as the view model holds it now (looked up at each read), or undefined. */
  get adapter(): Adapter | undefined {
    return this.viewModel.adapterOf(this.charger);
  }

  private _lookUp(): ChargerAdapterRepository | undefined {
    const adapter = this.adapter;
    return adapter ? this.repositoryOver(adapter) : undefined;
  }
}

export function isChargerScreenParam(x: unknown): x is ScreenParam {
  return x instanceof ScreenParam;
}
