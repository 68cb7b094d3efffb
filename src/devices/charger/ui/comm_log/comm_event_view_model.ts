/**
 * The communication log's view model: reads the controller's communication event log when the screen
 * opens and again on each pull of the list. It does not poll.
 */
import { ChargerViewModel } from '../charger_view_model';

export class CommEventViewModel extends ChargerViewModel {
  /** One read of the log; true whatever it yielded (a failed read keeps the list on screen). */
  protected override async readWorker(): Promise<boolean> {
    await this.readEvents();
    this.notifyListeners();
    return true;
  }

  /**
   * Any list the device gave replaces the held one, an empty list too (the log was cleared: the screen
   * then shows "No data"); only a read that got no answer keeps the old list.
   */
  async readEvents(): Promise<void> {
    const repo = this.repository;
    if (!repo) return;
    const events = await repo.readCommEvents();
    if (events !== null) this.charger.commEvents = events;
  }
}
