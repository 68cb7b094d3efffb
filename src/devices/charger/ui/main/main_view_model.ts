/**
 * The charger main screen's view model: it reads the charger's load settings once when the screen
 * starts (the dashboard's load switch and quick switch depend on the load mode), and again when the
 * device becomes ready if that first read could not reach it. It does not poll.
 */
import type { LoadSettings } from '../../domain/load_settings';
import { ChargerViewModel } from '../charger_view_model';

export class MainViewModel extends ChargerViewModel {
  private _loadSettingsRead = false;
  private _following = false;
  private readonly _onLink = (): void => {
    if (!this._loadSettingsRead && this.isReady) void this.read();
  };

  protected override async readWorker(): Promise<boolean> {
    await this.readLoadSettings();
    return true;
  }

  /** Reads the load-settings block into the charger; nothing without a repository (the demo device). */
  async readLoadSettings(): Promise<LoadSettings | undefined> {
    const value = await this.readLoadSettingsBlock();
    if (value) this._loadSettingsRead = true;
    return value;
  }

  /** When the screen starts: the first read, and a second chance once the device is ready. */
  start(): void {
    if (!this._following) {
      this._following = true;
      this.adapterViewModel.addListener(this._onLink);
    }
    void this.read();
  }

  /** When the screen ends. */
  stop(): void {
    if (!this._following) return;
    this._following = false;
    this.adapterViewModel.removeListener(this._onLink);
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
