import { AdapterState } from '../../../../data/adapter/adapter_state';
import { defaultPollMilliseconds, type AttachOptions } from '../../../../ui/base/view_models/device_view_model';
import type { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import { ChargerViewModel } from '../charger_view_model';
import type { ScreenParam } from '../screen_param';

/**
 * The device time screen: the controller's clock, polled while the screen is open; the device time
 * zone (read and stored only); the phone's time written on demand; and the per-device preference to
 * set the clock at every connection.
 */
export class DateTimeViewModel extends ChargerViewModel {
  constructor(
    param: ScreenParam,
    readonly prefs: SharedPrefsRepository,
  ) {
    super(param);
  }

  private _phoneClock: ReturnType<typeof setInterval> | undefined;

  /**
   * One clock read; false without a ready link or without an answer (the shown time stays). The demo
   * device, which has no link, shows the phone's time.
   */
  protected async readWorker(): Promise<boolean> {
    if (this.charger.demo) {
      this.charger.sysSettings.datetime = new Date();
      this.notifyListeners();
      return true;
    }
    const repo = this.repository;
    if (!repo || this.adapter?.state !== AdapterState.ready) return false;
    const datetime = await repo.readDateTime();
    if (!datetime) return false;
    this.charger.sysSettings.datetime = datetime;
    this.notifyListeners();
    return true;
  }

  /**
   * As every polling screen; the demo device has no link to poll, so its clock is read (the phone's)
   * every poll period while the screen follows it.
   */
  override async attach(options: AttachOptions = {}): Promise<boolean> {
    if (this.charger.demo && !this.attached) {
      this._phoneClock = setInterval(() => void this.readWorker(), Math.max(options.milliseconds ?? defaultPollMilliseconds, this.device.readInterval));
    }
    return super.attach(options);
  }

  override detach(): void {
    clearInterval(this._phoneClock);
    this._phoneClock = undefined;
    super.detach();
  }

  async readTimezone(): Promise<void> {
    const repo = this.repository;
    if (!repo) return;
    const zone = await repo.readTimezone();
    if (zone === null) return;
    this.charger.sysSettings.timeZone = zone;
    this.notifyListeners();
  }

  /** "Sync Time": writes the given local time to the controller. */
  readonly syncTime = this.sendCommandOf((repo, datetime: Date) => repo.writeDateTime(datetime));

  getAutoSyncTime(): boolean {
    return this.prefs.getAutoSyncTime(this.charger.productSn, this.charger.sn);
  }

  /** Stores the preference (in the cloud first while signed in); false when it was not stored. */
  setAutoSyncTime(value: boolean): Promise<boolean> {
    return this.prefs.setAutoSyncTime(this.charger.productSn, this.charger.sn, value);
  }
}
