/**
 * The view model of the Bluetooth-module page: reads the controller's connectivity and link settings
 * once when the page opens, writes the Bluetooth name and the pairing password, and keeps the phone's
 * "remember password" flag of a local device. The device password never reaches the log.
 */
import type { LocalPrefsService } from '../../../../data/services/prefs/local_prefs_service';
import { LinkStatusViewModel } from '../link_status_view_model';
import type { ScreenParam } from '../screen_param';
import { logger } from '../../../../utils/logger';
import { bleNameRegisterLength } from './link_settings_rules';

export class BluetoothViewModel extends LinkStatusViewModel {
  constructor(
    param: ScreenParam,
    readonly prefs: LocalPrefsService,
  ) {
    super(param);
  }

  /**
   * The new name (the controller keeps 12 characters, blank-filled). When the controller takes it,
   * the page shows it at once.
   */
  readonly rename = this.sendCommandOf(async (repo, name: string) => {
    const result = await repo.writeBleName(name);
    if (result.ok) {
      this.device.connSettings.bleName = name.slice(0, bleNameRegisterLength).trim();
      this.notifyListeners();
    }
    return result;
  });

  /**
   * The new pairing password (the protection flag first, then the password). A failure's message
   * says what the controller holds. The password remembered on the phone is not changed.
   */
  readonly changePassword = this.sendCommandOf(async (repo, password: string) => {
    const result = await repo.writeBlePassword(password);
    if (!result.ok) {
      logger.w(`writeBlePassword failed (${result.error.kind}, ${result.error.stage})`);
      return result;
    }
    this.notifyListeners();
    return result;
  });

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
