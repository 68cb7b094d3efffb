import type { AuthRepository } from '../../data/repositories/auth_repository';
import type { DeviceRepository } from '../../data/repositories/device_repository';
import type { UserRepository } from '../../data/repositories/user_repository';
import type { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import type { Device } from '../../domain/models/device/device';
import type { User } from '../../domain/user';
import { logger } from '../../utils/logger';
import { BaseViewModel } from '../base/view_models/base_view_model';
import { Command1 } from '../../core/command';
import { errorText, type Result } from '../../core/result';
import { loadUserInto } from './user_view_model';

/** What the cancellation needs of the home screen's cloud list: emptying it once the account is gone. */
export interface RemoteListUnloader {
  unload(): void;
}

/**
 * The account cancellation: offered only while no cloud device is bound to the account; once the
 * cloud has deleted the account the app signs out as at sign-out (cloud list emptied, token and
 * remembered password forgotten). Made anew each time the cancellation agreement is accepted.
 */
export class CancelViewModel extends BaseViewModel {
  /** The account's cloud devices as last loaded. */
  devices: Device[] = [];
  /** Whether the deletion may be offered: the check found no bound device. */
  canCancel = false;
  /** Whether the device check has finished. */
  checked = false;
  user: User | null = null;

  readonly cancel: Command1<void, string>;

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly deviceRepository: DeviceRepository,
    private readonly localPrefsService: LocalPrefsService,
    private readonly remoteViewModel: RemoteListUnloader,
    private readonly userRepository: UserRepository,
  ) {
    super();
    this.cancel = new Command1((password: string) => this._cancel(password));
  }

  async localDevices(): Promise<Result<Device[]>> {
    const result = await this.deviceRepository.getDeviceList();
    if (result.ok) this.devices = result.value;
    else logger.e('Failed to load device, error: ' + errorText(result.error));
    this.notifyListeners();
    return result;
  }

  /** Loads the device list; the deletion is offered when it is empty (also when the load failed: the cloud decides). */
  async check(): Promise<void> {
    await this.localDevices();
    this.canCancel = this.devices.length === 0;
    this.checked = true;
    this.notifyListeners();
  }

  async loadUser(): Promise<void> {
    await loadUserInto(this.userRepository, (user) => {
      this.user = user;
      this.notifyListeners();
    });
  }

  private async _cancel(password: string): Promise<Result<void>> {
    const result = await this.userRepository.cancel(password);
    if (result.ok) {
      this.remoteViewModel.unload();
      this.authRepository.logout().catch((e: unknown) => logger.e('Sign-out after the cancellation failed', e));
      await this.localPrefsService.setUserPassword('').catch((e: unknown) => logger.e('Failed to forget the password', e));
    } else {
      logger.e('Cancel failed: ' + errorText(result.error));
    }
    return result;
  }
}
