/**
 * The Statistics tab's view model. This is the slot the main screen fills its third tab with: it is
 * made once per main screen; the main screen runs `read` on a double tap of the selected tab and
 * `clearHistory` from its "Clear data" menu.
 */
import { ChargerViewModel } from '../charger_view_model';
import type { ScreenParam } from '../screen_param';

export class StatisticsViewModel extends ChargerViewModel {
  constructor(param: ScreenParam) {
    super(param);
  }

  protected override readWorker(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Clears the device's statistics history (after the user confirmed). */
  clearHistory(): Promise<void> {
    return Promise.resolve();
  }
}
