import type { BleAdapter } from '../../data/adapter/ble_adapter';
import { AdapterState, type AdapterStateDto } from '../../data/adapter/adapter_state';
import type { StateSubscription } from '../../data/adapter/state_broadcast';
import type { Device } from '../../domain/models/device/device';
import { S } from '../../generated/l10n';
import type { BleCentral, BleDevice } from '../../platform/ble_central';
import { logger } from '../../utils/logger';
import { AdapterViewModel, type AdapterKind } from '../base/view_models/adapter_view_model';

/** How long the progress dialog of a connection attempt stays up at most, unless "Reading..." brings it back. */
export const CONNECT_DIALOG_MS = 8000;

/** Is the screen that started an attempt still shown. */
export interface MountedContext {
  readonly mounted: boolean;
}

/** The local device repository as the BLE view model uses it. */
export interface BleDeviceRepository {
  /** The saved device list itself. */
  readonly devices: Device[];
  /** The stored adapter of the device's remote id, else a new one that is not stored yet. */
  getOrNewAdapter(device: BleDevice): BleAdapter;
  getAdapter(id: string): BleAdapter | undefined | null;
  getDevice(id: string): Device | undefined | null;
  /** Starts the session on the adapter (the charger's connect sequence). */
  connect(adapter: BleAdapter): Promise<unknown>;
  disconnect(adapter: BleAdapter): Promise<unknown>;
  remove(device: Device): Promise<unknown>;
  saveDevices(): Promise<unknown>;
}

/** The progress dialog of one attempt (the app's `ProgressDialog`). */
export interface ConnectProgress {
  readonly showing: boolean;
  onCancel?: () => void;
  show(msg: string, title: string, options?: { cancelable?: boolean }): unknown;
  update(msg: string, options?: { cancelable?: boolean }): void;
  close(): void;
}

export interface PasswordRequest {
  /** Told before the dialog's own Cancel drops the link: the user gave up. */
  onCancel: () => void;
  /** Aborted when the attempt ends while the dialog is open; the dialog then closes without a result. */
  signal: AbortSignal;
}

/** The dialogs and pages the connect flow opens; kept apart so the flow runs without a UI toolkit. */
export interface BleConnectUi {
  progress(context: MountedContext): ConnectProgress;
  showError(context: MountedContext, msg: string, title: string): void;
  /** The pairing dialog: the password the device accepted ("" included), or undefined when left without one. */
  askPassword(context: MountedContext, title: string, adapter: BleAdapter, request: PasswordRequest): Promise<string | undefined>;
  /** Opens the forced firmware update of a device that is in the middle of an update. */
  openForcedUpdate(context: MountedContext, device: Device, viewModel: BleViewModel): void;
}

export interface ConnectOptions {
  /** Title of every dialog of the attempt; by default the advertised name. */
  name?: string;
  /** Called once the session is ready. */
  readyCallback?: () => void;
}

/** One connection attempt, from `connect` to the adapter's disconnected. */
class ConnectAttempt {
  timer: ReturnType<typeof setTimeout> | null = null;
  sub: StateSubscription | null = null;
  /** The user gave up (progress Cancel, pairing Cancel or back). */
  userCancelled = false;
  /** The attempt was answered otherwise: an error already shown, or the forced update opened. */
  settled = false;
  reachedReady = false;
  ended = false;
  pairing: AbortController | null = null;

  constructor(
    readonly device: BleDevice,
    readonly context: MountedContext,
    readonly name: string,
    readonly readyCallback: (() => void) | undefined,
    readonly adapter: BleAdapter,
    readonly progress: ConnectProgress,
  ) {}

  get mounted(): boolean {
    return this.context.mounted;
  }

  get cancelled(): boolean {
    return this.userCancelled || this.adapter.cancelled;
  }

  clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * The adapter view model of local (Bluetooth) devices: the saved list, adapter lookup, disconnect,
 * removal, and `connect`, which carries one connection attempt from the user's tap to a ready
 * session with a progress dialog, the pairing dialog when the device asks for its password, and the
 * forced firmware update of a device caught in the middle of one.
 *
 * One attempt runs per remote id at a time: a second `connect` for a device whose attempt has not
 * ended yet is refused, so one link never carries two sessions.
 */
export class BleViewModel extends AdapterViewModel {
  override readonly adapterKind: AdapterKind = 'ble';
  private readonly _attempts = new Map<string, ConnectAttempt>();

  constructor(
    readonly repository: BleDeviceRepository,
    private readonly central: BleCentral,
    private readonly ui: BleConnectUi,
    private readonly dialogMs = CONNECT_DIALOG_MS,
  ) {
    super();
  }

  get devices(): Device[] {
    return this.repository.devices;
  }

  getAdapter(id: string): BleAdapter | undefined {
    return this.repository.getAdapter(id) ?? undefined;
  }

  /** Whether an attempt for that remote id is under way (until its adapter reports disconnected). */
  isConnecting(remoteId: string): boolean {
    return this._attempts.has(remoteId);
  }

  async disconnect(device: Device): Promise<void> {
    const adapter = this.getAdapter(device.id);
    if (adapter) await this.repository.disconnect(adapter);
    this.notifyListeners();
  }

  async remove(device: Device): Promise<void> {
    await this.repository.remove(device);
    this.notifyListeners();
  }

  saveDevices(): Promise<unknown> {
    return this.repository.saveDevices();
  }

  /** Starts a connection attempt; completes as soon as it is started (or refused). */
  async connect(device: BleDevice, context: MountedContext, { name, readyCallback }: ConnectOptions = {}): Promise<void> {
    logger.d('connect: ' + device.toString());
    const title = name ?? (this.central.advertisedName(device.remoteId) || device.advName || '');

    let supported: boolean;
    try {
      supported = await this.central.isSupported();
    } catch (e) {
      logger.e('Bluetooth LE support check failed', e);
      supported = false;
    }
    if (!supported) {
      // A phone without Bluetooth LE cannot be helped by turning Bluetooth on: say what is missing.
      if (context.mounted) this.ui.showError(context, S.current.Bluetooth_not_supported_by_this_device, title);
      return;
    }

    if (this.central.adapterState !== 'on') {
      // The adapter's own connect waits until Bluetooth is on.
      this.central.turnOn().catch((e: unknown) => logger.e('Turning Bluetooth on failed', e));
    }

    if (this._attempts.has(device.remoteId)) {
      logger.d('a connection attempt is already running for ' + device.remoteId);
      return;
    }
    const adapter = this.repository.getOrNewAdapter(device);
    if (adapter.state !== AdapterState.initial && adapter.state !== AdapterState.disconnected) {
      logger.d('adapter state is :' + adapter.state.toString());
      return;
    }
    if (!context.mounted) {
      logger.e('connect: the calling screen is gone; no attempt');
      return;
    }

    const attempt = new ConnectAttempt(device, context, title, readyCallback, adapter, this.ui.progress(context));
    this._attempts.set(device.remoteId, attempt);
    attempt.progress.onCancel = () => this._cancel(attempt);
    attempt.sub = adapter.stateStream.listen((dto) => this._onState(attempt, dto));
    attempt.timer = setTimeout(() => {
      attempt.timer = null;
      // Only the dialog goes: the attempt carries on, and "Reading..." shows it again.
      attempt.progress.close();
    }, this.dialogMs);
    this.repository.connect(adapter).catch((e: unknown) => logger.e('BLE connect failed', e));
  }

  private _cancel(attempt: ConnectAttempt): void {
    attempt.userCancelled = true;
    attempt.adapter.cancelConnect();
    attempt.clearTimer();
    attempt.progress.close();
  }

  private _onState(attempt: ConnectAttempt, dto: AdapterStateDto): void {
    if (attempt.ended) return;
    const { progress, name } = attempt;
    logger.d('state: ' + dto.state.toString());
    switch (dto.state) {
      case AdapterState.connecting:
        if (attempt.mounted && !attempt.cancelled) progress.show(S.current.Connecting, name, { cancelable: true });
        return;
      case AdapterState.connected:
        if (attempt.mounted) progress.update(S.current.Identifying);
        return;
      case AdapterState.needAuth:
        void this._pair(attempt);
        return;
      case AdapterState.authenticated:
        if (attempt.cancelled || !attempt.mounted) return;
        if (progress.showing) progress.update(S.current.Reading, { cancelable: false });
        else progress.show(S.current.Reading, name, { cancelable: false });
        return;
      case AdapterState.preReady:
        this._onPreReady(attempt);
        return;
      case AdapterState.ready:
        attempt.reachedReady = true;
        attempt.clearTimer();
        progress.close();
        this.notifyListeners();
        attempt.readyCallback?.();
        return;
      case AdapterState.disconnected:
        this._onDisconnected(attempt);
        return;
      default:
        return;
    }
  }

  private async _pair(attempt: ConnectAttempt): Promise<void> {
    const { adapter } = attempt;
    attempt.progress.close();
    if (!attempt.mounted) {
      void adapter.disconnect();
      return;
    }
    if (attempt.cancelled) return;
    const pairing = new AbortController();
    attempt.pairing = pairing;
    let password: string | undefined;
    try {
      password = await this.ui.askPassword(attempt.context, attempt.name, adapter, {
        onCancel: () => {
          attempt.userCancelled = true;
        },
        signal: pairing.signal,
      });
    } catch (e) {
      logger.e('pairing dialog failed', e);
      password = undefined;
    }
    if (attempt.pairing === pairing) attempt.pairing = null;
    // The attempt ended while the dialog was open: the adapter may already carry a new attempt.
    if (attempt.ended) return;
    if (password !== undefined) {
      // The device accepted it; an empty password it accepts pairs as well as any other.
      adapter.setState(AdapterState.authenticated);
    } else {
      attempt.userCancelled = true;
      void adapter.disconnect();
    }
  }

  private _onPreReady(attempt: ConnectAttempt): void {
    const { adapter, progress } = attempt;
    if (attempt.cancelled) return;
    const device = this.repository.getDevice(adapter.id);
    logger.d(`device: ${device ? device.id : 'none'} adapter id: ${adapter.id}`);
    if (!device) {
      progress.close();
      attempt.settled = true;
      if (attempt.mounted) this.ui.showError(attempt.context, S.current.Connect_failed, attempt.name);
      void adapter.disconnect();
      return;
    }
    if (device.upgrade.isUpgrading) {
      progress.close();
      attempt.settled = true;
      if (!attempt.mounted) {
        logger.e('upgrading device, but the calling screen is gone');
        void adapter.disconnect();
        return;
      }
      // The session stays at preReady; the update screens take it from here.
      this.ui.openForcedUpdate(attempt.context, device, this);
      return;
    }
    adapter.setState(AdapterState.ready);
  }

  private _onDisconnected(attempt: ConnectAttempt): void {
    const { adapter, progress } = attempt;
    attempt.ended = true;
    attempt.sub?.cancel();
    attempt.clearTimer();
    if (this._attempts.get(attempt.device.remoteId) === attempt) this._attempts.delete(attempt.device.remoteId);
    this.notifyListeners();
    if (adapter.previousState === AdapterState.ready) {
      this.saveDevices().catch((e: unknown) => logger.e('Saving the device list failed', e));
    }
    progress.close();
    attempt.pairing?.abort();
    attempt.pairing = null;
    // Any end before ready is a failure the user hears of, unless they gave up themselves or were
    // already told otherwise.
    if (!attempt.reachedReady && !attempt.cancelled && !attempt.settled && attempt.mounted) {
      this.ui.showError(attempt.context, S.current.Bluetooth_connect_failed, attempt.name);
    }
  }

  override dispose(): void {
    for (const attempt of this._attempts.values()) {
      attempt.sub?.cancel();
      attempt.clearTimer();
    }
    this._attempts.clear();
    super.dispose();
  }
}
