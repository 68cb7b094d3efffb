import { ChargerViewModel } from '../charger_view_model';

/**
 * The device information screen: the identity block and the capability block, read when the screen
 * opens, and the reboot and factory-reset commands. A read without answer leaves the shown values as
 * they were; a capability block that arrives replaces the charger's, so its ratings (and editing
 * limits) follow.
 */
export class DeviceInfoViewModel extends ChargerViewModel {
  async readSysInfo(): Promise<boolean> {
    const repo = this.repository;
    if (!repo) return false;
    const info = await repo.readSysInfo();
    if (!info) return false;
    this.charger.sysInfo = info;
    this.notifyListeners();
    return true;
  }

  readSysConfig(): Promise<boolean> {
    return this.readCapabilityBlock();
  }

  /** The identity, then the capabilities; always true. */
  protected async readWorker(): Promise<boolean> {
    await this.readSysInfo();
    await this.readSysConfig();
    return true;
  }

  /** The reboot command (1 at 0x0501): ok when the device confirmed it. */
  readonly reset = this.sendCommand((repo) => repo.writeReset());

  /** The factory-reset command (1 at 0x0502): as `reset`. */
  readonly restoreFactory = this.sendCommand((repo) => repo.writeRestoreFactory());
}
