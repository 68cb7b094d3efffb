import { ChangeNotifier } from '../../core/change_notifier';

/**
 * The wait on a screen's "Get Code" button after a code was asked for: 0 while idle; from 1 upward,
 * one step a second, while the button is blocked; back to 0 at 300, so a further code can be asked for
 * 299 seconds after the last one. One per screen, shared by its tabs; a failure resets it at once.
 */
export class CodeCountdown extends ChangeNotifier {
  static readonly endCount = 300;
  static readonly tickMs = 1000;

  private _count = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private ended = false;

  /** 0 while idle, else the number the button shows. */
  get count(): number {
    return this._count;
  }

  get counting(): boolean {
    return this._count !== 0;
  }

  /** The tap on "Get Code": the button reads 1 and is blocked. */
  start(): void {
    if (this.ended) return;
    this.cancelTimer();
    this._count = 1;
    this.notifyListeners();
    this.timer = setInterval(() => this.tick(), CodeCountdown.tickMs);
  }

  /** After a failure (or a success that makes the code useless): the button is enabled again at once. */
  reset(): void {
    this.cancelTimer();
    if (this._count === 0) return;
    this._count = 0;
    this.notifyListeners();
  }

  /** The screen has ended: the timer stops and later ticks do nothing. */
  end(): void {
    this.ended = true;
    this.cancelTimer();
  }

  /** Lets a screen that was shown again (a remount of the same countdown) count again. */
  resume(): void {
    this.ended = false;
  }

  private tick(): void {
    if (this.ended) {
      this.cancelTimer();
      return;
    }
    this._count += 1;
    if (this._count >= CodeCountdown.endCount) {
      this.cancelTimer();
      this._count = 0;
    }
    this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.end();
    super.dispose();
  }
}
