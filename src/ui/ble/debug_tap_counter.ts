/**
 * The hidden gesture on the session dialog's device picture: more than five taps, each within a second
 * of the one before, fire once and start the count again. A pause of a second resets the count.
 */
export class DebugTapCounter {
  count = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onTrigger: () => void,
    private readonly windowMs = 1000,
    private readonly taps = 5,
  ) {}

  tap(): void {
    this._cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.count = 0;
    }, this.windowMs);
    this.count++;
    if (this.count > this.taps) {
      this.count = 0;
      this._cancel();
      this.onTrigger();
    }
  }

  dispose(): void {
    this._cancel();
  }

  private _cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
