/**
 * The Logs tab's view model. While the tab is shown it polls the controller's error code (the warnings
 * active now) and its event log, and keeps both in the session's charger object, which the dashboard
 * reads too. The main screen makes it once; the tab attaches it when it is shown and detaches it when
 * another tab is selected.
 */
import type { AppLifecycle } from '../../../../platform/lifecycle';
import { ChargerViewModel } from '../charger_view_model';

export class LogsViewModel extends ChargerViewModel {
  /** When the tab is shown: one read, polling while the device is ready, following its link and the app's pauses. */
  init(lifecycle?: AppLifecycle): void {
    void this.attach({ lifecycle });
  }

  /** When the tab ends: stop following the link and stop polling. */
  release(): void {
    this.detach();
  }

  /** One poll cycle: the error code, then the event log; true whatever the two reads yielded. */
  protected override async readWorker(): Promise<boolean> {
    await this.readErrorCode();
    await this.readEvents();
    this.notifyListeners();
    return true;
  }

  /**
   * The 64-bit error code into the run data, whose warning texts are rebuilt from it; a read that gets
   * no answer changes nothing. Yields the error code held afterwards.
   */
  async readErrorCode(): Promise<bigint> {
    const repo = this.repository;
    const code = repo ? await repo.readErrorCode() : null;
    if (code !== null) {
      // Into the run data held now (a dashboard read may have replaced it while this one was under way).
      const runData = this.charger.runData;
      runData.errorCode = code;
      runData.setupErrors();
    }
    return this.charger.runData.errorCode;
  }

  /**
   * The device event log. Any list the device gave replaces the held one, an empty list too (the log
   * was cleared: the tab then shows "No data"); only a read that got no answer keeps the old list.
   */
  async readEvents(): Promise<void> {
    const repo = this.repository;
    if (!repo) return;
    const events = await repo.readEvents();
    if (events !== null) this.charger.events = events;
  }
}
