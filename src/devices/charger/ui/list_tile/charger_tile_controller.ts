/**
 * The state and poll of a charger's device-list tile: its own one-shot poll of the run data (every
 * read interval, only while the home screen is the top page and the app is in the foreground), the
 * screen parameters of both roads, the reconnect of an offline cloud charger, and the tap paths that
 * connect a Bluetooth charger or open the charger's main screen.
 */
import type { Adapter } from '../../../../data/adapter/adapter';
import { AdapterState, type AdapterStateDto } from '../../../../data/adapter/adapter_state';
import type { StateSubscription } from '../../../../data/adapter/state_broadcast';
import { S } from '../../../../generated/l10n';
import { BleDevice } from '../../../../platform/ble_central';
import type { AppLifecycle } from '../../../../platform/lifecycle';
import type { AdapterViewModel } from '../../../../ui/base/view_models/adapter_view_model';
import { logger } from '../../../../utils/logger';
import type { ChargerAdapterRepository } from '../../data/charger_adapter_repository';
import { Charger } from '../../domain/charger';
import { ScreenParam } from '../screen_param';

/** Is the screen that started a flow still shown. */
export interface MountedContext {
  readonly mounted: boolean;
}

/** The devices of a road as its view model lists them now (a new connection puts a new charger there). */
interface ListsDevices {
  readonly devices: readonly object[];
}

/** What the tile uses of the BLE view model. */
export interface TileBleViewModel extends AdapterViewModel, ListsDevices {
  connect(device: BleDevice, context: MountedContext, options?: { name?: string; readyCallback?: () => void }): Promise<void>;
}

/** What the tile uses of the remote-device view model. */
export interface TileRemoteViewModel extends AdapterViewModel, ListsDevices {
  connect(context: MountedContext, device: Charger, options?: { readyCallback?: () => void }): Promise<void>;
}

/** The tile's view: is it shown, redraw, and the navigation and dialogs of the tap paths. */
export interface TileHost extends MountedContext {
  /** The home screen is the top page (a dialog over it does not count). */
  visible(): boolean;
  rebuild(): void;
  /** Opens a new main screen over `param` as a page on the current navigator. */
  openMainScreen(param: ScreenParam): void;
  /** Pushes "/charger" with `param`. */
  pushCharger(param: ScreenParam): void;
  isOnline(): Promise<boolean>;
  showError(msg: string, title: string): void;
}

export class ChargerTileController {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** The poll is on (from `startRead` to `stopRead`). */
  private _polling = false;
  bleParam: ScreenParam | undefined;
  remoteParam: ScreenParam | undefined;
  repository: ChargerAdapterRepository | undefined;
  adapter: Adapter | undefined;
  private _subscription: StateSubscription | undefined;
  private _unsubscribeLifecycle: (() => void) | undefined;
  private _disposed = false;
  private _charger: Charger;

  constructor(
    charger: Charger,
    readonly bleViewModel: TileBleViewModel | undefined,
    readonly remoteViewModel: TileRemoteViewModel | undefined,
    private readonly host: TileHost,
  ) {
    this._charger = charger;
  }

  /**
   * The charger of this tile as its road lists it now: each new connection puts a new charger in the
   * list, the one the device screens then use; the tile follows it (with screen parameters and a
   * repository of its own) so that it reads into and shows the same charger.
   */
  get charger(): Charger {
    const list = (this.isCloudRoad ? this.remoteViewModel : this.bleViewModel)?.devices;
    const id = this._charger.id;
    const current = list?.find((d): d is Charger => d instanceof Charger && d.id === id);
    if (current && current !== this._charger) {
      this._charger = current;
      this.bleParam = undefined;
      this.remoteParam = undefined;
      this.repository = undefined;
    }
    return this._charger;
  }

  private get isCloudRoad(): boolean {
    return this._charger.nodeId !== '';
  }

  get isCloud(): boolean {
    return this.isCloudRoad;
  }

  /** Whether the poll is on. */
  get polling(): boolean {
    return this._polling;
  }

  /** After the first frame: follow the app's lifecycle and start the poll. */
  start(lifecycle?: AppLifecycle): void {
    if (lifecycle) {
      this._unsubscribeLifecycle = lifecycle.addListener((state) => {
        if (state === 'resumed') void this.startRead();
        else this.stopRead();
      });
      if (lifecycle.state === 'paused') return;
    }
    void this.startRead();
  }

  dispose(): void {
    this._disposed = true;
    this._subscription?.cancel();
    this._subscription = undefined;
    this.stopRead();
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = undefined;
  }

  /** Nothing while a poll is on; a cloud charger reads once at once, then the timer runs. */
  async startRead(): Promise<void> {
    if (this._polling || this._disposed) return;
    this._polling = true;
    if (this.isCloud) await this._read();
    this._arm();
  }

  /** Stops the poll; a read under way completes and arms nothing. */
  stopRead(): void {
    this._polling = false;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _arm(): void {
    if (!this._polling) return;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._tick();
    }, Math.max(this.charger.readInterval, 1000));
  }

  private async _tick(): Promise<void> {
    try {
      await this._read();
    } catch (e) {
      logger.e('tile read failed', e);
    }
    this._arm();
  }

  /** The adapter of the tile's road as its view model holds it now. */
  lookUpAdapter(): Adapter | undefined {
    if (this.isCloud) return this.remoteViewModel?.getAdapter(this.charger.nodeId);
    return this.bleViewModel?.getAdapter(this.charger.bleMac);
  }

  /** One tick: only while the home screen is on top. */
  async _read(): Promise<void> {
    if (!this.host.visible()) return;
    const charger = this.charger;
    let adapter = this.lookUpAdapter();
    if (this.isCloud && (!adapter || adapter.state === AdapterState.disconnected || adapter.state === AdapterState.initial)) {
      this._connectRemote();
      adapter = this.lookUpAdapter();
    }
    this.adapter = adapter;
    logger.d(`_readWorker state: ${adapter?.state.name ?? 'none'} _repository: ${this.repository ? 'set' : 'none'}`);
    if (adapter?.state !== AdapterState.ready) return;
    if (!this.repository) this.setup();
    const repo = this.repository;
    if (!repo) return;
    if (this.isCloud && charger.displayName === '') {
      const info = await repo.readSysInfo();
      if (info) charger.sysInfo = info;
    }
    const runData = await repo.readRunData();
    if (runData) {
      charger.runData = runData;
      if (this.host.mounted) this.host.rebuild();
    }
  }

  private _connectRemote(): void {
    if (!this.remoteViewModel) return;
    this.remoteViewModel.connect(this.host, this.charger).catch((e: unknown) => logger.e('cloud connect failed', e));
  }

  /** Makes both screen parameters, takes the road's adapter and repository, and follows its states. */
  setup(): void {
    const charger = this.charger;
    if (this.bleViewModel) this.bleParam = new ScreenParam(this.bleViewModel, charger);
    if (this.remoteViewModel) this.remoteParam = new ScreenParam(this.remoteViewModel, charger);
    const param = this.isCloud ? this.remoteParam : this.bleParam;
    this.adapter = this.lookUpAdapter();
    this.repository = param?.repository;
    this._subscription?.cancel();
    this._subscription = this.adapter?.stateStream.listen((dto: AdapterStateDto) => {
      if (dto.state === AdapterState.disconnected) this.repository = undefined;
      else if (dto.state === AdapterState.ready) void this.startRead();
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Taps

  onTap(): void {
    if (this.bleViewModel) this._onTapBle(this.bleViewModel.getAdapter(this.charger.bleMac));
    else if (this.remoteViewModel) void this._onTapHttp(this.remoteViewModel.getAdapter(this.charger.nodeId));
    else logger.e('A charger tile without an adapter view model was tapped');
  }

  private _onTapBle(adapter: Adapter | undefined): void {
    if (adapter?.state === AdapterState.ready) {
      if (!this.bleParam) this.setup();
      if (this.bleParam) this.host.openMainScreen(this.bleParam);
      return;
    }
    if (!this.bleViewModel) return;
    void this.bleViewModel.connect(new BleDevice(this.charger.bleMac), this.host, {
      name: this.charger.displayName,
      readyCallback: () => {
        this.setup();
        void this.startRead();
        if (this.bleParam) this.host.pushCharger(this.bleParam);
      },
    });
  }

  private async _onTapHttp(adapter: Adapter | undefined): Promise<void> {
    if (adapter?.state === AdapterState.ready) {
      if (!this.remoteParam) this.setup();
      if (this.remoteParam) this.host.openMainScreen(this.remoteParam);
      return;
    }
    const online = await this.host.isOnline();
    logger.d(`connectivityResult: ${online}`);
    if (!online && this.host.mounted) this.host.showError(S.current.No_network_tips, S.current.Tips);
  }

  /** The Enter entry: the main screen whatever the connection state. */
  onEnter(): void {
    let param = this.bleViewModel ? this.bleParam : this.remoteViewModel ? this.remoteParam : undefined;
    if (!this.bleViewModel && !this.remoteViewModel) return;
    if (!param) {
      this.setup();
      param = this.bleViewModel ? this.bleParam : this.remoteParam;
    }
    if (param) this.host.pushCharger(param);
  }

  /** The Connect entry: connects without opening anything. */
  connect(): void {
    void this.bleViewModel?.connect(new BleDevice(this.charger.bleMac), this.host, { name: this.charger.displayName });
  }
}
