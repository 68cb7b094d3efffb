/**
 * The dashboard tab's view model: the main loop of a charger session. While the dashboard is shown and
 * the device is ready it polls the run data (and the USB switch on models with a USB output), every
 * fifth poll also today's statistics when they are displayed, and carries the three switch writes of the
 * cards and of the quick-switch dialog.
 */
import type { AppLifecycle } from '../../../../platform/lifecycle';
import type { RunData } from '../../domain/run_data';
import type { StatisticDay } from '../../domain/statistic_data';
import type { UsbSettings } from '../../domain/usb_settings';
import { ChargerViewModel } from '../charger_view_model';
import { hasUsb } from '../components/dashboard_rules';
import type { ScreenParam } from '../screen_param';

/** The display preferences the dashboard reads (the charger's preference repository). */
export interface DashboardPrefs {
  getShowTodayStatistics(productSn: string, sn: string): boolean;
  getShowChargingPower(productSn: string, sn: string): boolean;
  getCardIconSize(productSn: string): number;
  getCardValueVertical(productSn: string): boolean;
}

export class HomeViewModel extends ChargerViewModel {
  constructor(
    param: ScreenParam,
    readonly prefsRepository: DashboardPrefs,
  ) {
    super(param);
  }

  /** When the screen starts: one read, polling while the device is ready, and following its link. */
  init(lifecycle?: AppLifecycle): void {
    void this.attach({ lifecycle });
  }

  /** When the screen ends: stop following the link and stop polling. */
  release(): void {
    this.detach();
  }

  /** True when the adapter is ready or the device is the demo device. */
  get connected(): boolean {
    return this.isReady || this.charger.demo;
  }

  /** The run data and, with a USB output, the USB switch: both requests back to back, one redraw. */
  protected override async readWorker(): Promise<boolean> {
    return this.batchUpdates(async () => {
      const runData = await this.readRunData();
      await this.readUsbSettings();
      return runData != null;
    });
  }

  async readRunData(): Promise<RunData | undefined> {
    const repo = this.repository;
    if (!repo) return undefined;
    const value = await repo.readRunData();
    if (!value) return undefined;
    this.charger.runData = value;
    this.changed();
    return value;
  }

  /** Only on models with a USB output. */
  async readUsbSettings(): Promise<UsbSettings | undefined> {
    if (!hasUsb(this.charger)) return undefined;
    const repo = this.repository;
    if (!repo) return undefined;
    const value = await repo.readUsbSettings();
    if (!value) return undefined;
    this.charger.usbSettings = value;
    this.changed();
    return value;
  }

  protected override get intervalTicks(): number | undefined {
    return this.isShowTodayStatistics ? 5 : undefined;
  }

  protected override async intervalTicker(): Promise<void> {
    await this.readStatistic();
  }

  async readStatistic(): Promise<StatisticDay | undefined> {
    const repo = this.repository;
    if (!repo) return undefined;
    const day = await repo.readStatisticDay();
    if (!day) return undefined;
    this.charger.statisticData.today = day;
    this.changed();
    return day;
  }

  /** The charging switch: ok when the device took it (its echo, or a read-back of an unknown outcome). */
  readonly chargingSwitch = this.sendCommandOf((repo, on: boolean) => repo.writeChargingSwitch(on));

  /** The load switch in manual mode; as `chargingSwitch`. */
  readonly loadSwitch = this.sendCommandOf((repo, on: boolean) => repo.writeLoadManualSwitch(on));

  /** The USB output; as `chargingSwitch`. */
  readonly usbSwitch = this.sendCommandOf((repo, on: boolean) => repo.writeUSBSwitch(on));

  get isShowTodayStatistics(): boolean {
    return this.prefsRepository.getShowTodayStatistics(this.charger.productSn, this.charger.sn);
  }

  get isShowChargingPower(): boolean {
    return this.prefsRepository.getShowChargingPower(this.charger.productSn, this.charger.sn);
  }

  getCardIconSize(): number {
    return this.prefsRepository.getCardIconSize(this.charger.productSn);
  }

  get isCardValueVertical(): boolean {
    return this.prefsRepository.getCardValueVertical(this.charger.productSn);
  }
}
