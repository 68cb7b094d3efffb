import type { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import { ChargerViewModel } from '../charger_view_model';
import type { ScreenParam } from '../screen_param';

/**
 * The home card display settings: four preferences of the dashboard (today's card, the icon size, the
 * vertical layout, the charging power), read and stored through the charger preferences. Nothing is
 * written to the device; the demo device's preferences are stored like any other's.
 */
export class DisplayViewModel extends ChargerViewModel {
  constructor(
    param: ScreenParam,
    readonly prefs: SharedPrefsRepository,
  ) {
    super(param);
  }

  private get _productSn(): string {
    return this.charger.productSn;
  }

  isShowTodayStatistics(): boolean {
    return this.prefs.getShowTodayStatistics(this._productSn, this.charger.sn);
  }
  getCardIconSize(): number {
    return this.prefs.getCardIconSize(this._productSn);
  }
  getCardValueVertical(): boolean {
    return this.prefs.getCardValueVertical(this._productSn);
  }
  isShowChargingPower(): boolean {
    return this.prefs.getShowChargingPower(this._productSn, this.charger.sn);
  }

  /** Stores the flag; once stored on, today's record is read for the preview (not awaited). */
  async setShowTodayStatistics(value: boolean): Promise<boolean> {
    const ok = await this.prefs.setShowTodayStatistics(this._productSn, this.charger.sn, value);
    if (ok && value) void this.readStatistic();
    return ok;
  }

  async setCardIconSize(size: number): Promise<boolean> {
    const ok = await this.prefs.setCardIconSize(this._productSn, size);
    this.notifyListeners();
    return ok;
  }

  /** Stores the layout (in the cloud first while signed in) under the loading flag. */
  async setCardValueVertical(value: boolean): Promise<boolean> {
    this.setLoading(true);
    try {
      return await this.prefs.setCardValueVertical(this._productSn, value);
    } finally {
      this.setLoading(false);
    }
  }

  async setShowChargingPower(value: boolean): Promise<boolean> {
    const ok = await this.prefs.setShowChargingPower(this._productSn, this.charger.sn, value);
    this.notifyListeners();
    return ok;
  }

  /** Today's record into the charger, for the preview's today card. */
  async readStatistic(): Promise<void> {
    const repo = this.repository;
    if (!repo) return;
    const today = await repo.readStatisticDay();
    if (!today) return;
    this.charger.statisticData.today = today;
    this.notifyListeners();
  }

  protected readWorker(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
