/**
 * The dashboard tab's view model: the main loop of a charger session. While the dashboard is shown and
 * the device is ready it polls the run data (and the USB switch on models with a USB output), every
 * fifth poll also today's statistics when they are displayed, and carries the three switch writes of the
 * cards and of the quick-switch dialog.
 */
import type { Adapter } from '../../../../data/adapter/adapter';
import type { AppLifecycle } from '../../../../platform/lifecycle';
import { DeviceViewModel } from '../../../../ui/base/view_models/device_view_model';
import { logger } from '../../../../utils/logger';
import type { ChargerAdapterRepository } from '../../data/charger_adapter_repository';
import type { RunData } from '../../domain/run_data';
import type { StatisticDay } from '../../domain/statistic_data';
import type { UsbSettings } from '../../domain/usb_settings';
import type { ChargerParam } from '../charger_param';
import { hasUsb, type DashboardCharger } from '../components/dashboard_rules';

/** The display preferences the dashboard reads (the charger's preference repository). */
export interface DashboardPrefs {
  getShowTodayStatistics(productSn: string, sn: string): boolean;
  getShowChargingPower(productSn: string, sn: string): boolean;
  getCardIconSize(productSn: string): number;
  getCardValueVertical(productSn: string): boolean;
}

interface Identified {
  readonly productSn: string;
  readonly sn: string;
}

export class HomeViewModel extends DeviceViewModel<ChargerParam> {
  readonly param: ChargerParam;
  readonly charger: DashboardCharger & Identified;
  /** Taken from the parameter when the view model is made; replaced when the device's adapter changes. */
  repository: ChargerAdapterRepository | undefined;

  constructor(
    param: ChargerParam,
    readonly prefsRepository: DashboardPrefs,
  ) {
    super(param);
    this.param = param;
    this.charger = param.charger as DashboardCharger & Identified;
    this.repository = param.repository ?? undefined;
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

  protected override onAdapterReady(adapter: Adapter): void {
    logger.d(`HomeViewModel _viewModelListener isReady: ${this.isReady}`);
    // A screen opened before its device was ready has no repository yet: take one now.
    if (!this.repository) {
      this.repository = this.param.repository ?? undefined;
    }
    if (this.repository && this.repository.adapter !== adapter && this.param.repositoryFor) {
      this.repository = this.param.repositoryFor(adapter);
    }
  }

  protected override async readWorker(): Promise<boolean> {
    const runData = await this.readRunData();
    await this.readUsbSettings();
    return runData != null;
  }

  async readRunData(): Promise<RunData | undefined> {
    const repo = this.repository;
    if (!repo) return undefined;
    const value = await repo.readRunData();
    if (!value) return undefined;
    this.charger.runData = value;
    this.notifyListeners();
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
    this.notifyListeners();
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
    this.notifyListeners();
    return day;
  }

  /** The repository that writes may use: none for the demo device, whatever the parameter holds. */
  private get writer(): ChargerAdapterRepository | undefined {
    return this.charger.demo ? undefined : this.repository;
  }

  /** True on the device's echo, false without answer, undefined when there is nothing to write through. */
  async writeChargingSwitch(on: boolean): Promise<boolean | undefined> {
    return this.writer?.writeChargingSwitch(on);
  }

  async writeLoadManualSwitch(on: boolean): Promise<boolean | undefined> {
    return this.writer?.writeLoadManualSwitch(on);
  }

  async writeUSBSwitch(on: boolean): Promise<boolean | undefined> {
    return this.writer?.writeUSBSwitch(on);
  }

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
