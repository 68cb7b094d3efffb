import { AdapterState, type AdapterStateDto } from '../../../data/adapter/adapter_state';
import type { BleAdapter } from '../../../data/adapter/ble_adapter';
import type { LocalPrefsService } from '../../../data/services/prefs/local_prefs_service';
import { errorText } from '../../../core/result';
import { logger } from '../../../utils/logger';
import { ChargerPresets } from '../config/charger_presets';
import { Charger } from '../domain/charger';
import { ChargerAdapterRepository } from './charger_adapter_repository';
import { ChargerConnectSequence, delay } from './connect_sequence';
import type { SharedPrefsRepository } from './shared_prefs_repository';

/** The pause between the last read of the connect sequence and the announcement of the charger. */
const BLE_READY_PAUSE_MS = 100;

/**
 * The charger's connect sequence over BLE: it turns a connected link into a ready `Charger`. It reads
 * the identity, checks a remembered device password (or leaves the pairing dialog to the discovery
 * screen through needAuth), builds the charger, reads its capabilities, link settings and update
 * status, sets the device clock when the device is not updating and the clock-sync preference is on,
 * waits 100 ms and announces the charger with deviceReady. One object per connect call.
 */
export class ChargerBleConnectSequence extends ChargerConnectSequence<BleAdapter> {
  constructor(
    readonly localPrefsService: LocalPrefsService,
    readonly sharedPrefsRepository: SharedPrefsRepository,
  ) {
    super();
  }

  /**
   * Starts the attempt and returns its pending result: the new `Charger` once it is built, or the
   * failure "connect failed" when the adapter reaches disconnected first. The link is started without
   * waiting for it.
   */
  connect(adapter: BleAdapter): Promise<Charger> {
    // The sequence writes no settings block; its repository checks with the default limits.
    return this.start(adapter, new ChargerAdapterRepository(adapter, () => new ChargerPresets()), 'BleAdapter');
  }

  protected onState(dto: AdapterStateDto): Promise<void> | void {
    switch (dto.state) {
      case AdapterState.connected:
        return this.identify();
      case AdapterState.identified:
        return this._checkRememberedPassword();
      case AdapterState.authenticated:
        return this._buildCharger();
      default:
        // connecting, needAuth (the pairing dialog's), deviceReady, preReady, ready, initial.
        return;
    }
  }

  /** identified: a remembered password the device accepts gives authenticated; anything else needAuth. */
  private async _checkRememberedPassword(): Promise<void> {
    if (this.halted) return;
    const id = this.adapter.id;
    let accepted = false;
    if (this.localPrefsService.isRememberPassword(id)) {
      let password: string | null = null;
      try {
        password = await this.localPrefsService.getPassword(id);
      } catch (e) {
        logger.e('getPassword failed: ' + errorText(e));
      }
      if (this.halted) return;
      if (password) accepted = await this.adapter.verifyPassword(password);
    }
    this.moveTo(accepted ? AdapterState.authenticated : AdapterState.needAuth);
  }

  /** authenticated: build the one `Charger` of this connection and announce it. */
  private async _buildCharger(): Promise<void> {
    if (this.halted) return;
    const adapter = this.adapter;
    if (this.pending.isCompleted) {
      // Authenticated again after the charger was announced (a forced firmware update has ended): the
      // identity is read anew, so the new firmware version is the one the screens show.
      const fresh = await this.repository.readSysInfo();
      if (this.halted) return;
      if (fresh) this.sysInfo = fresh;
    }
    const productText = this.productText;
    if (!this.isCharger) {
      logger.e(`Not a charger: product id "${productText}"`);
      this.disconnect();
      return;
    }
    const info = this.sysInfo!;
    const charger = new Charger(adapter.id);
    charger.sysInfo = info;
    charger.name = info.model;

    await this.readCapabilities(charger);
    if (this.halted) return;
    await this.readLinkSettings(charger);
    if (this.halted) return;

    const knownName = adapter.central.advertisedName(adapter.id);
    if (knownName) charger.bleName = knownName;
    charger.productId = info.productId;
    charger.productSn = productText;
    charger.sn = info.sn;
    charger.bleMac = adapter.id;
    charger.ruleId = 1;

    if (!(await this.readUpgrade(charger))) return;

    if (
      !charger.upgrade.isUpgrading &&
      this.sharedPrefsRepository.getAutoSyncTime(charger.productSn, charger.sn)
    ) {
      await this.repository.writeDateTime(new Date());
      if (this.halted) return;
    }
    this.pending.complete(charger);
    await delay(BLE_READY_PAUSE_MS);
    this.moveTo(AdapterState.deviceReady, charger);
  }
}

/** The local device repository's maker of connect sequences: a new charger sequence per attempt. */
export function chargerBleConnectSequence(
  localPrefsService: LocalPrefsService,
  sharedPrefsRepository: SharedPrefsRepository,
): ChargerBleConnectSequence {
  return new ChargerBleConnectSequence(localPrefsService, sharedPrefsRepository);
}
