/**
 * The view model of the Bluetooth-module page: reads the controller's connectivity and link settings
 * once when the page opens, writes the Bluetooth name and the pairing password, and keeps the phone's
 * "remember password" flag of a local device. The device password never reaches the log.
 */
import type { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { WriteFailedError } from '../../devices/charger/data/write_errors';
import type { Result } from '../core/result';
import { LinkStatusViewModel } from '../../devices/charger/ui/link_status_view_model';
import type { ScreenParam } from '../../devices/charger/ui/screen_param';
import { logger } from '../../utils/logger';
import { bleNameRegisterLength } from './link_settings_rules';

export class BluetoothViewModel extends LinkStatusViewModel {
  constructor(
    param: ScreenParam,
    readonly prefs: LocalPrefsService,
  ) {
    super(param);
  }

  /**
   * The new name (the controller keeps 12 characters, blank-filled); undefined without a repository.
   * When the controller takes it, the page shows it at once.
   */
  async writeBleName(name: string): Promise<boolean | undefined> {
    const repo = this.repository;
    if (!repo) return undefined;
    const ok = await repo.writeBleName(name);
    if (ok) {
      this.device.connSettings.bleName = name.slice(0, bleNameRegisterLength).trim();
      this.notifyListeners();
    }
    return ok;
  }

  /**
   * The new pairing password (the protection flag first, then the password); undefined without a
   * repository. A failure's message says what the controller holds. The password remembered on the
   * phone is not changed.
   */
  async writeBlePassword(password: string): Promise<Result<true> | undefined> {
    const repo = this.repository;
    if (!repo) return undefined;
    const result = await repo.writeBlePassword(password);
    if (!result.ok) {
      const stage = result.error instanceof WriteFailedError ? result.error.stage : 'check';
      logger.w(`writeBlePassword failed (${stage})`);
      return result;
    }
    this.notifyListeners();
    return result;
  }

  /** Whether the phone remembers this device's password (false when never set). */
  isRememberPassword(): boolean {
    return this.prefs.isRememberPassword(this.device.id);
  }

  /** Stores the flag; true when stored. */
  async setRememberPassword(remember: boolean): Promise<boolean> {
    try {
      return await this.prefs.setRememberPassword(this.device.id, remember);
    } catch (e) {
      logger.e('setRememberPassword failed', e);
      return false;
    }
  }
}
