import { ChangeNotifier, ValueNotifier } from '../../../core/change_notifier';

/**
 * Observable base of every view model. `loading` is a nested flag: each `setLoading(true)` opens a
 * loading period and each `setLoading(false)` closes one; the flag is true while any is open. The
 * base screens turn it into the busy overlay.
 */
export class BaseViewModel extends ChangeNotifier {
  /** True while at least one loading period is open; its listeners hear only real changes. */
  readonly loading = new ValueNotifier<boolean>(false);
  private _loadingCount = 0;

  get loadingCount(): number {
    return this._loadingCount;
  }

  setLoading(on: boolean): void {
    this._loadingCount += on ? 1 : -1;
    if (this._loadingCount < 0) this._loadingCount = 0;
    this.loading.value = this._loadingCount >= 1;
  }

  override dispose(): void {
    this.loading.dispose();
    super.dispose();
  }
}
