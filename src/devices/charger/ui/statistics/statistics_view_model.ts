/**
 * The Statistics tab's view model. While the tab is shown it polls the statistics block every 10 s
 * (the lifetime totals, the running time and the last seven days) into the session's charger object.
 * The main screen makes it once; it runs `read` on a double tap of the selected tab and
 * `clearHistory` from its "Clear data" menu.
 */
import { DeviceWriteError, writeFailed, type WriteResult } from '../../../../data/adapter/device_write_error';
import type { AppLifecycle } from '../../../../platform/lifecycle';
import { Command0 } from '../../../../core/command';
import type { StatisticData } from '../../domain/statistic_data';
import { ChargerViewModel, type SendCommand0 } from '../charger_view_model';

/** Wait between the clear command and the read that shows its effect, ms. */
export const clearHistorySettleMs = 200;

export class StatisticsViewModel extends ChargerViewModel {
  /** The tab's poll period, ms (the device's read interval is the floor). */
  static readonly pollMilliseconds = 10_000;

  get statisticData(): StatisticData {
    return this.charger.statisticData;
  }

  /** When the tab is shown: one read, then polling while the device is ready, following its link and the app's pauses. */
  init(lifecycle?: AppLifecycle): void {
    void this.attach({ milliseconds: StatisticsViewModel.pollMilliseconds, lifecycle });
  }

  /** When the tab ends: stop following the link and stop polling. */
  release(): void {
    this.detach();
  }

  /** One poll: the statistics block replaces the held statistics; false (and nothing changes) without an answer. */
  protected override async readWorker(): Promise<boolean> {
    const repo = this.repository;
    if (!repo) return false;
    const data = await repo.readStatisticData();
    if (!data) return false;
    this.charger.statisticData = data;
    this.notifyListeners();
    return true;
  }

  /** The clear-history command: ok when the device confirmed it. */
  writeClearHistory(): Promise<WriteResult> {
    return this.write((repo) => repo.writeClearHistory());
  }

  /**
   * Clears the device's statistics and logs (after the user confirmed): refused without sending by a
   * device that takes no writes and while the device is not ready ("linkDown"); otherwise the command,
   * a short wait and a read that shows what the device holds now, whatever the command's answer.
   */
  readonly clearHistory: SendCommand0 = new Command0(async (): Promise<WriteResult> => {
    const refusal = this.writeRefusal;
    if (refusal) return writeFailed(refusal);
    if (!this.isReady || !this.repository) return writeFailed(DeviceWriteError.linkDown());
    const sent = await this.writeClearHistory();
    await new Promise((resolve) => setTimeout(resolve, clearHistorySettleMs));
    await this.read();
    return sent;
  });
}
