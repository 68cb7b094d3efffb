/**
 * The running-time clock of the Statistics tab: shows the device's running time and counts it on by one
 * every second between the 10 s reads. Each statistics record the tab has not seen yet (every
 * successful read brings a new one) sets the clock to the device's value, so the clock follows the
 * device both ways (after a restart of the controller it goes down). It stops when the link drops and
 * starts again with the next record read.
 */
import { ValueNotifier } from '../../../../core/change_notifier';
import type { StatisticData } from '../../domain/statistic_data';

export class RunningClock extends ValueNotifier<number> {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _seen: StatisticData | undefined;

  constructor() {
    super(0);
  }

  /** Whether the clock counts on by itself. */
  get running(): boolean {
    return this._timer !== undefined;
  }

  /**
   * Called at each rebuild with the statistics held now. A record seen before changes nothing; a new
   * one sets the clock to its running time and starts the count (a running time of 0 starts none).
   */
  follow(data: StatisticData): void {
    if (data === this._seen) return;
    this._seen = data;
    const seconds = Number.isFinite(data.runningSeconds) ? Math.max(0, Math.floor(data.runningSeconds)) : 0;
    this.value = seconds;
    if (seconds > 0) this._start();
    else this.stop();
  }

  /** Stops the count; the value shown stays. */
  stop(): void {
    if (this._timer === undefined) return;
    clearInterval(this._timer);
    this._timer = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _start(): void {
    if (this._timer !== undefined || this.disposed) return;
    this._timer = setInterval(() => {
      this.value = this.value + 1;
    }, 1000);
  }
}
