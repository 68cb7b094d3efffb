/*
 * Wraps the repository's unbind call in a command the screen can observe, and keeps the loading
 * flag set for as long as the request runs.
 */
import type { DeviceRepository } from '../../data/repositories/device_repository';
import type { DeviceScreenParam } from '../../domain/device_screen_param';
import { DeviceViewModel } from '../base/view_models/device_view_model';
import { Command0 } from '../../core/command';
import type { Result } from '../../core/result';

/** Removes one device from the signed-in account. */
export class UnbindDeviceViewModel extends DeviceViewModel {
  readonly unbind: Command0<void>;

  constructor(
    readonly deviceRepository: DeviceRepository,
    param: DeviceScreenParam,
  ) {
    super(param);
    this.unbind = new Command0<void>(() => this._unbind());
  }

  /**
   * There is nothing to poll on this screen, so the worker reads nothing and returns false.
   */
  protected async readWorker(): Promise<boolean> {
    return false;
  }

  private async _unbind(): Promise<Result<void>> {
    this.setLoading(true);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and clear the
      // loading flag while the request is still pending.
      return await this.deviceRepository.unbind(this.device.sn);
    } finally {
      this.setLoading(false);
    }
  }
}
