import type { Adapter } from '../../../data/adapter/adapter';
import { AdapterState, type AdapterStateDto } from '../../../data/adapter/adapter_state';
import type { StateSubscription } from '../../../data/adapter/state_broadcast';
import { Completer } from '../../../data/modbus/completer';
import type { SysInfo } from '../../../domain/models/device/device';
import { errorText } from '../../../core/result';
import { logger } from '../../../utils/logger';
import type { Charger } from '../domain/charger';
import { isChargerProductSn } from '../domain/charger_product';
import type { ChargerAdapterRepository } from './charger_adapter_repository';

/** The failure of a connect call whose link went down before the charger was ready. */
const CONNECT_FAILED = 'connect failed';

/**
 * What the BLE and the cloud connect sequences share: one connect call's pending result (completed at
 * most once), its register repository, the identity read at the connected state, its subscription to
 * the adapter's states, and the steps both roads take. Every step is skipped while the user has
 * cancelled the attempt, and once the attempt has ended (the link went down), so a late step never
 * moves a disconnected adapter on.
 *
 * A sequence object serves one connect call.
 */
export abstract class ChargerConnectSequence<A extends Adapter> {
  private _adapter: A | undefined;
  private _repository: ChargerAdapterRepository | undefined;
  private _subscription: StateSubscription | undefined;
  private _ended = false;
  /** The pending result of the connect call. */
  protected readonly pending = new Completer<Charger>();
  /** The identity read at the connected state; absent until then. */
  protected sysInfo: SysInfo | undefined;

  protected get adapter(): A {
    if (!this._adapter) throw new Error('connect sequence not started');
    return this._adapter;
  }

  protected get repository(): ChargerAdapterRepository {
    if (!this._repository) throw new Error('connect sequence not started');
    return this._repository;
  }

  /** True while the attempt is cancelled or over: the steps then read, write and move nothing. */
  protected get halted(): boolean {
    return this._ended || (this._adapter?.cancelled ?? false);
  }

  /** Whether the attempt has ended with the link going down. */
  get ended(): boolean {
    return this._ended;
  }

  /**
   * Subscribes the state handler, starts the link without waiting for it and hands back the pending
   * result. `linkName` names the adapter in the log when the link cannot be started.
   */
  protected start(adapter: A, repository: ChargerAdapterRepository, linkName: string): Promise<Charger> {
    if (this._adapter) throw new Error('a connect sequence serves one connect call');
    this._adapter = adapter;
    this._repository = repository;
    this._subscription = adapter.stateStream.listen((dto) => {
      if (dto.state !== AdapterState.disconnected) return this.onState(dto);
      this._onDisconnected();
    });
    adapter.connect().catch((e: unknown) => logger.e(`${linkName} connect failed: ${errorText(e)}`, e));
    return this.pending.promise;
  }

  /** The state handler of the road, run for every state event but disconnected (handled here). */
  protected abstract onState(dto: AdapterStateDto): void | Promise<void>;

  /** disconnected: stop listening and fail the result when it is still open. */
  private _onDisconnected(): void {
    this._ended = true;
    this.stopListening();
    this.pending.fail(new Error(CONNECT_FAILED));
  }

  protected stopListening(): void {
    this._subscription?.cancel();
  }

  /** Moves the adapter on, unless the attempt is cancelled or over. */
  protected moveTo(state: AdapterState, data: unknown = null): boolean {
    if (this.halted) return false;
    this.adapter.setState(state, data);
    return true;
  }

  /** Drops the link; the disconnected state then fails the pending result. */
  protected disconnect(): void {
    void this.adapter.disconnect().catch((e: unknown) => logger.e('disconnect failed', e));
  }

  /**
   * connected: read the identity block; no value drops the link. Then what a cut write left open on
   * an earlier connection is settled (before any password is checked, since a cut password change
   * decides which password pairs), and identified.
   */
  protected async identify(): Promise<void> {
    if (this.halted) return;
    if (!(await this.readIdentity())) return;
    await this.adapter.runNextLinkJobs();
    this.moveTo(AdapterState.identified);
  }

  /** Reads the identity block into `sysInfo`; false (and the link is dropped) when it gives no value. */
  protected async readIdentity(): Promise<boolean> {
    const info = await this.repository.readSysInfo();
    if (this.halted) return false;
    if (!info) {
      this.disconnect();
      return false;
    }
    this.sysInfo = info;
    return true;
  }

  /** The identity's product id as decimal text, empty without an identity. */
  protected get productText(): string {
    return this.sysInfo ? String(this.sysInfo.productId) : '';
  }

  protected get isCharger(): boolean {
    return isChargerProductSn(this.productText);
  }

  /**
   * The capability block: with a value it becomes the charger's, and the charger's editing limits
   * (`Charger.limits`) follow it; without one the charger keeps its defaults. Nothing shared is
   * adjusted: another charger connected at the same time keeps its own limits.
   */
  protected async readCapabilities(charger: Charger): Promise<void> {
    const sysConfig = await this.repository.readSysConfig();
    if (!sysConfig) {
      logger.w('readSysConfig gave no value; default limits kept');
      return;
    }
    charger.sysConfig = sysConfig;
  }

  /** The link settings (always a value; fields of failed reads keep their defaults). */
  protected async readLinkSettings(charger: Charger): Promise<void> {
    charger.connSettings = await this.repository.readConnSettings();
  }

  /** Clears the update state and reads it; false (and the link is dropped) when the read fails. */
  protected async readUpgrade(charger: Charger): Promise<boolean> {
    charger.upgrade.clear();
    const status = await this.repository.readUpgradeStatus();
    if (this.halted) return false;
    if (!status) {
      logger.e('readUpgradeStatus gave no value');
      this.disconnect();
      return false;
    }
    charger.upgrade.isUpgrading = status.isUpgrading;
    charger.upgrade.upgradeState = status.upgradeState;
    return true;
  }
}

/** Waits the given milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
