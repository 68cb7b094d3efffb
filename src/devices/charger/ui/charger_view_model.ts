import type { Adapter } from '../../../data/adapter/adapter';
import { AdapterState } from '../../../data/adapter/adapter_state';
import { DeviceViewModel } from '../../../ui/base/view_models/device_view_model';
import type { ChargerAdapterRepository } from '../data/charger_adapter_repository';
import type { Charger } from '../domain/charger';
import type { ScreenParam } from './screen_param';

/**
 * Base of the view models of charger screens. It takes the parameter's register repository when it is
 * made and keeps it; when there was none yet (the screen was opened before the device was connected)
 * or the device's adapter has changed since, it takes the repository over the current adapter as soon
 * as that adapter is ready, so reads reach the device and writes do not fail silently. With no adapter
 * at all (the demo device) `repository` stays undefined and nothing is read or written.
 */
export abstract class ChargerViewModel extends DeviceViewModel<ScreenParam> {
  private _repository: ChargerAdapterRepository | undefined;

  constructor(extra: ScreenParam) {
    super(extra);
    this._repository = extra.repository;
  }

  /** The screen's parameter: the charger, its adapter and register repository. */
  get param(): ScreenParam {
    return this.extra;
  }

  get charger(): Charger {
    return this.extra.charger;
  }

  /** The register repository of the charger, following the device's adapter once it is ready. */
  get repository(): ChargerAdapterRepository | undefined {
    this._follow();
    return this._repository;
  }

  protected override onAdapterReady(_adapter: Adapter): void {
    this._follow();
  }

  private _follow(): void {
    const adapter = this.extra.adapter;
    if (adapter?.state !== AdapterState.ready) return;
    if (this._repository?.adapter !== adapter) this._repository = this.extra.repositoryOver(adapter);
  }
}
