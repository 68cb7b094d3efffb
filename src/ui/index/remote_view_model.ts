import type { Adapter } from '../../data/adapter/adapter';
import { HttpResultException } from '../../data/services/http/http_exception';
import { AdapterState, type AdapterStateDto } from '../../data/adapter/adapter_state';
import type { StateSubscription } from '../../data/adapter/state_broadcast';
import { AdapterViewModel, type AdapterKind } from '../base/view_models/adapter_view_model';
import { Command0, Command1 } from '../../core/command';
import { errorText, type Result } from '../../core/result';
import { logger } from '../../utils/logger';

/** What the remote list needs of a cloud device. */
export interface RemoteDevice {
  readonly id: string;
  readonly nodeId: string;
  readonly upgrade: { readonly isUpgrading: boolean };
}

/** The cloud device repository as this view model uses it (the cloud API's device list and adapters). */
export interface RemoteDeviceSource<D extends RemoteDevice = RemoteDevice> {
  getDeviceList(): Promise<Result<D[]>>;
  unbind(sn: string): Promise<Result<unknown>>;
  /** The stored adapter of that node id, or undefined; never creates one. */
  getAdapter(nodeId: string): Adapter | undefined;
  /** The stored adapter, else a new one that the repository stores when its connect starts. */
  getOrNewAdapter(nodeId: string): Adapter;
  /** Runs the cloud connect sequence on the adapter (stores it; deviceReady becomes preReady). */
  connect(adapter: Adapter, device: D): Promise<unknown>;
  disconnect(adapter: Adapter): Promise<unknown>;
}

/** Pulls the cloud-side charger preferences of the listed devices. */
export interface DevicePrefsSource<D extends RemoteDevice = RemoteDevice> {
  loadByDeviceList(devices: D[]): Promise<unknown>;
}

/** When the first list load may go out: after the policy consent, and only while signed in. */
export interface RemoteLoadGate {
  consented?: () => boolean;
  signedIn?: () => boolean;
}

/** Is the screen that started a connect still shown. */
export interface MountedContext {
  readonly mounted: boolean;
}

/** The update flag of the device the session announced at preReady, else of the device connected. */
function upgrading(announced: unknown, device: RemoteDevice): boolean {
  const d = announced as Partial<RemoteDevice> | null;
  const flag = d && typeof d === 'object' && d.upgrade ? d.upgrade.isUpgrading : device.upgrade.isUpgrading;
  return flag === true;
}

/**
 * The cloud devices of the signed-in account, and the adapter view model of cloud devices: it hands out
 * each device's cloud adapter and drives it up to ready. Created once, it starts loading the list as
 * soon as its gate allows (see `start`).
 */
export class RemoteViewModel<D extends RemoteDevice = RemoteDevice> extends AdapterViewModel {
  override readonly adapterKind: AdapterKind = 'cloud';
  readonly load: Command0<D[]>;
  readonly unbind: Command1<unknown, string>;
  /** Set by the binding screens after a bind; cleared only by a successful load. */
  needsRefresh = false;
  /** The account's devices in the cloud's order. */
  devices: D[] = [];
  /** Why the last list load failed; null after a successful one and after `unload`. */
  loadFailure: Error | null = null;
  /** Node ids whose session stopped at preReady because the device reports an update in progress. */
  private readonly _updating = new Set<string>();
  /** One lasting subscription per cloud adapter this view model has connected (see `_watch`). */
  private readonly _watched = new Map<string, { adapter: Adapter; sub: StateSubscription }>();

  private _started = false;

  constructor(
    private readonly deviceRepository: RemoteDeviceSource<D>,
    private readonly prefsRepository: DevicePrefsSource<D>,
    private readonly gate: RemoteLoadGate = {},
  ) {
    super();
    this.load = new Command0<D[]>(() => this._load());
    this.unbind = new Command1<unknown, string>((sn) => this._unbind(sn));
    this.start();
  }

  /**
   * Loads the list for the first time, once the user has agreed to the policies (nothing leaves the
   * phone before) and only while signed in (without a token the cloud can only refuse). Later loads
   * come from the sign-in, a refresh or a screen that asks for one. True once the first load started.
   */
  start(): boolean {
    if (this._started) return true;
    if (this.gate.consented && !this.gate.consented()) return false;
    this._started = true;
    if (this.gate.signedIn && !this.gate.signedIn()) return true;
    this.load.execute().catch((e: unknown) => logger.e('Device list load failed', e));
    return true;
  }

  getAdapter(nodeId: string): Adapter | undefined {
    return this.deviceRepository.getAdapter(nodeId);
  }

  /**
   * Whether the cloud session of the node id stopped at preReady because the device reports a firmware
   * update in progress: the screens then say so instead of showing a connection that never ends.
   */
  isUpdating(nodeId: string): boolean {
    return this._updating.has(nodeId) && this.getAdapter(nodeId)?.state === AdapterState.preReady;
  }

  /**
   * Follows an adapter for as long as the app runs, so the screens hear of every change that matters
   * to them, also the ones no connect is waiting for: a link dropped after six failed reads or by a list
   * reload, and a reconnection started elsewhere.
   */
  private _watch(adapter: Adapter): void {
    const known = this._watched.get(adapter.id);
    if (known?.adapter === adapter) return;
    known?.sub.cancel();
    const sub = adapter.stateStream.listen((dto) => {
      switch (dto.state) {
        case AdapterState.disconnected:
          this._updating.delete(adapter.id);
          this.notifyListeners();
          break;
        case AdapterState.connected:
        case AdapterState.preReady:
        case AdapterState.ready:
          this.notifyListeners();
          break;
        default:
          break;
      }
    });
    this._watched.set(adapter.id, { adapter, sub });
  }

  private _disconnectListed(): void {
    for (const d of this.devices) {
      const adapter = this.deviceRepository.getAdapter(d.nodeId);
      if (adapter) this.deviceRepository.disconnect(adapter).catch((e: unknown) => logger.e('disconnect failed', e));
    }
  }

  private async _load(): Promise<Result<D[]>> {
    try {
      this._disconnectListed();
      const result = await this.deviceRepository.getDeviceList();
      if (result.ok) {
        this.devices = result.value;
        this.loadFailure = null;
        await this.prefsRepository.loadByDeviceList(result.value);
        this.needsRefresh = false;
      } else {
        this.loadFailure = result.error;
        // Refused by the cloud (nobody signed in, say) is an expected state; a failing link is not.
        const line = 'Failed to load device, error: ' + errorText(result.error);
        if (result.error instanceof HttpResultException) logger.d(line);
        else logger.e(line);
      }
      return result;
    } finally {
      this.notifyListeners();
    }
  }

  private async _unbind(sn: string): Promise<Result<unknown>> {
    this.setLoading(true);
    try {
      const result = await this.deviceRepository.unbind(sn);
      // The reload goes around the load command: its result and running flag stay as they were.
      if (result.ok) await this._load();
      return result;
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Starts a cloud session for the device; completes once it is started. A ready adapter is left
   * alone (no callback). The session stops at preReady for a device that reports an update in progress.
   */
  async connect(context: MountedContext, device: D, { readyCallback }: { readyCallback?: () => void } = {}): Promise<void> {
    const adapter = this.deviceRepository.getOrNewAdapter(device.nodeId);
    // A connection starts only from a link that is down: a second start while one runs (a tile's
    // reconnect tick, a tap on the title-bar action) would run two sequences on one adapter.
    if (adapter.state !== AdapterState.initial && adapter.state !== AdapterState.disconnected) {
      logger.d(`connect: ${device.nodeId} is ${adapter.state.name} already`);
      return;
    }
    this._updating.delete(device.nodeId);
    let sub: StateSubscription | null = null;
    const onState = (dto: AdapterStateDto) => {
      const state = dto.state;
      logger.d('state: ' + state.toString());
      switch (state) {
        case AdapterState.disconnected:
          sub?.cancel();
          this.notifyListeners();
          break;
        case AdapterState.connected:
          this.notifyListeners();
          break;
        case AdapterState.needAuth:
          if (!context.mounted) void adapter.disconnect();
          else if (!adapter.cancelled) adapter.setState(AdapterState.authenticated);
          break;
        case AdapterState.preReady:
          logger.d(`device: ${device.id} nodeId: ${device.nodeId}`);
          if (!upgrading(dto.data, device)) adapter.setState(AdapterState.ready);
          else {
            // The session waits here and the screens say why; a forced update started from the cloud
            // diagnosis sets the adapter back to authenticated, and the next preReady goes on to ready.
            logger.w(`${device.nodeId} reports a firmware update in progress; the cloud session stops at preReady`);
            this._updating.add(device.nodeId);
            this.notifyListeners();
          }
          break;
        case AdapterState.ready:
          sub?.cancel();
          this._updating.delete(device.nodeId);
          this.notifyListeners();
          readyCallback?.();
          break;
        default:
          break;
      }
    };
    sub = adapter.stateStream.listen(onState);
    this._watch(adapter);
    this.deviceRepository.connect(adapter, device).catch((e: unknown) => logger.e('Cloud connect failed', e));
    this.notifyListeners();
  }

  /** Sign-out and account cancellation: disconnects the listed devices and empties the list. */
  unload(): void {
    this._disconnectListed();
    this.devices = [];
    this.loadFailure = null;
    this.notifyListeners();
  }
}
