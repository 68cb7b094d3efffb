/*
 * Runs an asynchronous action and publishes its progress to listeners as a running flag and a last
 * result. `Command0` and `Command1` supply the action, without or with an argument, and both go
 * through `_execute`, which notifies once at the start and once at the end.
 */
import { ChangeNotifier } from './change_notifier';
import { errorText, type Result } from './result';

/** Observable wrapper of one asynchronous operation; a second execute while running is dropped. */
export abstract class Command<T> extends ChangeNotifier {
  private _running = false;
  private _result: Result<T> | null = null;

  get running(): boolean {
    return this._running;
  }

  get result(): Result<T> | null {
    return this._result;
  }

  /** The failure's text when the last result is an error, else "". */
  get msg(): string {
    const r = this._result;
    return r && !r.ok ? errorText(r.error) : '';
  }

  clearResult(): void {
    this._result = null;
    this.notifyListeners();
  }

  protected async _execute(action: () => Promise<Result<T>>): Promise<void> {
    // A dropped call resolves immediately, so awaiting it does not mean the running action has
    // finished.
    if (this._running) return;
    this._running = true;
    // Clears the previous outcome before the first notification, so listeners do not handle it a
    // second time.
    this._result = null;
    this.notifyListeners();
    let res: Result<T>;
    try {
      res = await action();
    } catch (e) {
      // A thrown error is not turned into a result: `result` stays null, the command becomes
      // usable again and the caller gets the exception.
      this._running = false;
      this.notifyListeners();
      throw e;
    }
    // Both fields are set before notifying, so a listener that sees the result also sees the
    // command idle and may execute it again.
    this._result = res;
    this._running = false;
    this.notifyListeners();
  }
}

export class Command0<T> extends Command<T> {
  constructor(private readonly action: () => Promise<Result<T>>) {
    super();
  }
  execute(): Promise<void> {
    return this._execute(this.action);
  }
}

export class Command1<T, A> extends Command<T> {
  constructor(private readonly action: (arg: A) => Promise<Result<T>>) {
    super();
  }
  execute(arg: A): Promise<void> {
    return this._execute(() => this.action(arg));
  }
}
