import { ChargerViewModel } from './charger_view_model';

/**
 * Base of the charger pages that show the controller's links (Bluetooth module, cloud page): one
 * read brings its connectivity, then its link settings, into the device.
 */
export abstract class LinkStatusViewModel extends ChargerViewModel {
  /** Connectivity, then link settings; always true. */
  protected override async readWorker(): Promise<boolean> {
    await this.readConnectivity();
    await this.readConnSettings();
    return true;
  }

  /** A value replaces the device's connectivity; no answer keeps it. */
  async readConnectivity(): Promise<void> {
    const value = await this.repository?.readConnectivity();
    if (!value) return;
    this.device.connectivity = value;
    this.notifyListeners();
  }

  /** The link settings replace the device's (a block without an answer leaves its fields empty). */
  async readConnSettings(): Promise<void> {
    const repo = this.repository;
    if (!repo) return;
    this.device.connSettings = await repo.readConnSettings();
    this.notifyListeners();
  }
}
