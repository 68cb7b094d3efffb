import { ChangeNotifier } from './change_notifier';
import { errorText, type Result } from './result';

/** Observable wrapper of one asynchronous operation; a second execute while running is dropped. */
export abstract class Command<T, E extends Error = Error> extends ChangeNotifier {
  private _running = false;
  private _result: Result<T, E> | null = null;

  get running(): boolean {
    return this._running;
  }

  get result(): Result<T, E> | null {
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

  /** Runs `action` unless already running; its result, or null when dropped. */
  protected async _execute(action: () => Promise<Result<T, E>>): Promise<Result<T, E> | null> {
    if (this._running) return null;
    this._running = true;
    this._result = null;
    this.notifyListeners();
    let res: Result<T, E>;
    try {
      res = await action();
    } catch (e) {
      this._running = false;
      this.notifyListeners();
      throw e;
    }
    this._result = res;
    this._running = false;
    this.notifyListeners();
    return res;
  }
}

export class Command0<T, E extends Error = Error> extends Command<T, E> {
  constructor(private readonly action: () => Promise<Result<T, E>>) {
    super();
  }
  async execute(): Promise<void> {
    await this._execute(this.action);
  }

  /** As `execute`, giving this run's result (null when dropped because a run was under way). */
  run(): Promise<Result<T, E> | null> {
    return this._execute(this.action);
  }
}

export class Command1<T, A, E extends Error = Error> extends Command<T, E> {
  constructor(private readonly action: (arg: A) => Promise<Result<T, E>>) {
    super();
  }
  async execute(arg: A): Promise<void> {
    await this._execute(() => this.action(arg));
  }

  /** As `execute`, giving this run's result (null when dropped because a run was under way). */
  run(arg: A): Promise<Result<T, E> | null> {
    return this._execute(() => this.action(arg));
  }
}
