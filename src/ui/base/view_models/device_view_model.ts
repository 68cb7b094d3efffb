import type { Adapter } from '../../../data/adapter/adapter';
import { AdapterState } from '../../../data/adapter/adapter_state';
import type { DeviceScreenParam } from '../../../domain/device_screen_param';
import type { AppLifecycle } from '../../../platform/lifecycle';
import { logger } from '../../../utils/logger';
import type { AdapterViewModel } from './adapter_view_model';
import { BaseViewModel } from './base_view_model';
import { SerialJobQueue } from './serial_job_queue';

/** The default poll period of a device screen, in milliseconds. */
export const defaultPollMilliseconds = 1200;

/** The poll counter goes back to 0 once it reaches this value. */
export const readTickWrap = 0x7ffffffe;

export interface AttachOptions {
  /** The screen's own poll period (default 1200 ms; the device's read interval is the floor). */
  milliseconds?: number;
  /** Read once at once, with the loading flag (default true). */
  readFirst?: boolean;
  /** Stop polling while the app is paused and start again when it resumes. */
  lifecycle?: AppLifecycle;
}

/**
 * Base of the view models of device screens: knows its device and the adapter view model that owns the
 * device's adapter, performs one read with the loading flag, and polls the device with a one-shot timer
 * re-armed after each cycle. Starts and stops of every device view model in the app pass through one
 * serial job queue, so they take effect in the order they were asked for.
 */
export abstract class DeviceViewModel<P extends DeviceScreenParam = DeviceScreenParam> extends BaseViewModel {
  /** The one start/stop queue of the whole app. */
  static readonly asyncQ = new SerialJobQueue();

  readonly extra: P;
  /** Completed poll cycles; back to 0 after 0x7FFFFFFE, never reset otherwise. */
  readTick = 0;

  private _pollTimer: ReturnType<typeof setTimeout> | undefined;
  private _polling = false;
  private _period = defaultPollMilliseconds;
  private _attached = false;
  private _screenPeriod = defaultPollMilliseconds;
  private _unsubscribeLifecycle: (() => void) | undefined;
  private _paused = false;
  /** Nesting depth of `batchUpdates`, and whether a change waits for its end. */
  private _batchDepth = 0;
  private _batchDirty = false;
  /** Open holds on polling (a switch dialog, a page above the screen): no start while any is open. */
  private _holds = 0;
  private readonly _onAdapterViewModelChanged = (): void => this._adapterViewModelChanged();

  constructor(extra: P) {
    super();
    this.extra = extra;
  }

  get device(): P['device'] {
    return this.extra.device;
  }

  get adapterViewModel(): AdapterViewModel {
    return this.extra.viewModel;
  }

  /** Whether polling is wanted. */
  get polling(): boolean {
    return this._polling;
  }

  /** Whether a poll timer is pending. */
  get pollTimerPending(): boolean {
    return this._pollTimer !== undefined;
  }

  /** The period the poll chain was last armed with. */
  get pollPeriod(): number {
    return this._period;
  }

  /**
   * The device's adapter, looked up anew at each use (adapters come and go with sessions), by the one
   * rule of `AdapterViewModel.adapterOf`: the node id of a cloud device, else the BLE address.
   */
  get adapter(): Adapter | undefined {
    return this.adapterViewModel.adapterOf(this.device);
  }

  /** An adapter exists and its session is ready. */
  get isReady(): boolean {
    return this.adapter?.state === AdapterState.ready;
  }

  /** One read cycle of the screen; true when it read. */
  protected abstract readWorker(): Promise<boolean>;

  /** Every how many poll cycles `intervalTicker` runs; undefined (default) or 0 for never. */
  protected get intervalTicks(): number | undefined {
    return undefined;
  }

  /** Extra work of every `intervalTicks`-th poll cycle. */
  protected async intervalTicker(): Promise<void> {}

  /**
   * Runs `work` with its changes told once, at its end: the reads of one poll cycle go out back to
   * back, and the screen redraws once with all their values rather than between two requests.
   */
  async batchUpdates<T>(work: () => Promise<T>): Promise<T> {
    this._batchDepth++;
    try {
      return await work();
    } finally {
      this._batchDepth--;
      if (this._batchDepth === 0 && this._batchDirty) {
        this._batchDirty = false;
        this.notifyListeners();
      }
    }
  }

  /** A value changed: listeners are told now, or at the end of the batch under way. */
  protected changed(): void {
    if (this._batchDepth > 0) this._batchDirty = true;
    else this.notifyListeners();
  }

  /** One read with the loading flag; the flag is closed also when the read throws. */
  async read(): Promise<boolean> {
    this.setLoading(true);
    try {
      return await this.readWorker();
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Asks for polling to start (queued; returns at once). Refused, when its turn comes, while the app is
   * paused or polling is held (see `mayPoll`): no caller can wake a poll the rule keeps asleep.
   */
  startReadAsync({ milliseconds = defaultPollMilliseconds }: { milliseconds?: number } = {}): void {
    DeviceViewModel.asyncQ.add(() => this._startJob(milliseconds));
  }

  /** The one rule for every start of polling: not while the app is paused, nor while polling is held. */
  get mayPoll(): boolean {
    return !this._paused && this._holds === 0;
  }

  /**
   * Stops polling until the returned release is called (once; later calls do nothing). Polling then
   * starts again at the screen's own period, if the screen still follows its device and the rule allows.
   * Holds nest: polling starts only when the last one is released.
   */
  holdPolling(): () => void {
    this._holds++;
    this.stopReadAsync();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
      this._resumePolling();
    };
  }

  /** Starts polling at the screen's period when the screen follows its device and the rule allows. */
  private _resumePolling(): void {
    if (this._attached && this.mayPoll) this.startReadAsync({ milliseconds: this._screenPeriod });
  }

  /** Asks for polling to stop (queued; returns at once). A cycle under way completes and is not re-armed. */
  stopReadAsync(): void {
    DeviceViewModel.asyncQ.add(() => this._stopJob());
  }

  /**
   * The usual hook-up of a polling screen, called when the screen starts: read once, start polling and
   * follow the adapter view model (ready: the adapter reaches `onAdapterReady` and polling starts; else
   * polling stops; then this view model notifies). With `lifecycle`, polling also stops while the app is
   * paused and starts again when it resumes. Resolves with the first read's answer.
   */
  async attach(options: AttachOptions = {}): Promise<boolean> {
    if (this._attached) return false;
    this._attached = true;
    this._screenPeriod = options.milliseconds ?? defaultPollMilliseconds;
    this.adapterViewModel.addListener(this._onAdapterViewModelChanged);
    if (options.lifecycle) {
      this._paused = options.lifecycle.state === 'paused';
      this._unsubscribeLifecycle = options.lifecycle.addListener((state) =>
        this._pausedChanged(state === 'paused'),
      );
    }
    if (this.isReady) {
      const adapter = this.adapter;
      if (adapter) this.onAdapterReady(adapter);
    }
    let answer = false;
    if (options.readFirst ?? true) {
      try {
        answer = await this.read();
      } catch (e) {
        logger.e('DeviceViewModel first read failed', e);
      }
    }
    this._resumePolling();
    return answer;
  }

  /** Undoes `attach` when the screen ends: stops following and stops polling. */
  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this.adapterViewModel.removeListener(this._onAdapterViewModelChanged);
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = undefined;
    this._paused = false;
    this.stopReadAsync();
  }

  get attached(): boolean {
    return this._attached;
  }

  /**
   * Called when the device's adapter is ready while the screen follows it (at attach and on each ready
   * notification), before polling starts. Subclasses bind their register repository to it here.
   */
  protected onAdapterReady(_adapter: Adapter): void {}

  override dispose(): void {
    this.detach();
    this._cancelTimer();
    this._polling = false;
    super.dispose();
  }

  private _adapterViewModelChanged(): void {
    if (this.isReady) {
      const adapter = this.adapter;
      if (adapter) this.onAdapterReady(adapter);
      this._resumePolling();
    } else {
      this.stopReadAsync();
    }
    this.notifyListeners();
  }

  private _pausedChanged(paused: boolean): void {
    if (paused === this._paused) return;
    this._paused = paused;
    if (paused) this.stopReadAsync();
    else this._resumePolling();
  }

  private _startJob(milliseconds: number): void {
    if (!this.isReady || !this.mayPoll) return;
    this._polling = true;
    if (this._pollTimer === undefined) {
      this._arm(Math.max(milliseconds, this.device.readInterval));
    }
  }

  private _stopJob(): void {
    this._polling = false;
    this._cancelTimer();
  }

  private _arm(period: number): void {
    if (!this._polling) return;
    this._cancelTimer();
    this._period = period;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = undefined;
      void this._cycle(period);
    }, period);
  }

  private _cancelTimer(): void {
    if (this._pollTimer !== undefined) {
      clearTimeout(this._pollTimer);
      this._pollTimer = undefined;
    }
  }

  private async _cycle(period: number): Promise<void> {
    if (!this._polling) return;
    try {
      await this.batchUpdates(async () => {
        await this.readWorker();
        this.readTick = this.readTick >= readTickWrap ? 0 : this.readTick + 1;
        const every = this.intervalTicks;
        if (every !== undefined && every !== 0 && this.readTick % every === 0) {
          await this.intervalTicker();
        }
      });
    } catch (e) {
      // The chain ends here; polling stays wanted, so the next start arms a new timer.
      logger.e('DeviceViewModel poll cycle failed', e);
      return;
    }
    if (this._polling) this._arm(period);
  }
}
