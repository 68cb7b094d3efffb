import type { HttpAdapter } from '../../../data/adapter/http_adapter';
import { AdapterState, type AdapterStateDto } from '../../../data/adapter/adapter_state';
import { errorText } from '../../../core/result';
import { logger } from '../../../utils/logger';
import { ChargerPresets } from '../config/charger_presets';
import type { Charger } from '../domain/charger';
import { ChargerAdapterRepository } from './charger_adapter_repository';
import { ChargerConnectSequence } from './connect_sequence';

/**
 * The charger's connect sequence over the cloud bridge: it turns a connected cloud adapter into a
 * ready charger, filling the `Charger` the cloud device list made for the node id. No device password
 * is asked on this road and the device clock is not set; the charger is announced with deviceReady at
 * once. One object per connect call.
 */
export class ChargerCloudConnectSequence extends ChargerConnectSequence<HttpAdapter> {
  private _charger: Charger | undefined;
  /** The charger was filled once: a later authenticated (after a forced firmware update) reads the identity anew. */
  private _filled = false;

  /**
   * Starts the attempt and returns its pending result: the given charger once it is filled, or the
   * failure "connect failed" when the adapter reaches disconnected first.
   */
  connect(adapter: HttpAdapter, charger: Charger): Promise<Charger> {
    this._charger = charger;
    return this.start(adapter, new ChargerAdapterRepository(adapter, () => new ChargerPresets(charger.limits)), 'HttpAdapter');
  }

  protected onState(dto: AdapterStateDto): Promise<void> | void {
    switch (dto.state) {
      case AdapterState.connected:
        return this._guard(() => this.identify());
      case AdapterState.identified:
        // No device password on this road.
        this.moveTo(AdapterState.authenticated);
        return;
      case AdapterState.authenticated:
        return this._guard(() => this._fillCharger());
      case AdapterState.ready:
        this.stopListening();
        return;
      default:
        return;
    }
  }

  /** A step that throws drops the link, so the attempt ends instead of hanging at its state. */
  private async _guard(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      logger.e(`Cloud connect step failed (node ${this.adapter.id}): ${errorText(e)}`, e);
      this.disconnect();
    }
  }

  /** authenticated: fill the list's charger from the device and announce it. */
  private async _fillCharger(): Promise<void> {
    if (this.halted) return;
    const charger = this._charger!;
    // Back at authenticated after a firmware update: the identity (its firmware version) has changed.
    if (this._filled && !(await this.readIdentity())) return;
    this._filled = true;
    const productText = this.productText;
    if (!this.isCharger) {
      logger.e(`Not a charger: product id "${productText}" (node ${this.adapter.id})`);
      this.disconnect();
      return;
    }
    // Name, serials, node id and permission rule stay as the cloud list gave them.
    charger.sysInfo = this.sysInfo!;
    await this.readCapabilities(charger);
    if (this.halted) return;
    await this.readLinkSettings(charger);
    if (this.halted) return;
    if (!(await this.readUpgrade(charger))) return;
    this.pending.complete(charger);
    this.moveTo(AdapterState.deviceReady, charger);
  }
}
