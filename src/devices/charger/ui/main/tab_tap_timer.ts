/** Two taps on the already selected tab within this time count as a double tap. */
export const doubleTapMs = 600;

/**
 * The double tap of a bottom tab: the first tap on the selected tab opens a 600 ms window, a second
 * tap inside it closes the window and counts as a double tap; a tap that changes the tab opens none.
 */
export class TabTapTimer {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  /** Told of each tap; true for the second tap of a double tap on the selected tab. */
  tap(onSelected: boolean): boolean {
    if (!onSelected) return false;
    if (this._timer === undefined) {
      this._timer = setTimeout(() => (this._timer = undefined), doubleTapMs);
      return false;
    }
    this.cancel();
    return true;
  }

  cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
