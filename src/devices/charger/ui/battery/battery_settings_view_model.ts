/**
 * The one view model behind every battery screen of a charger: the overview, the type choice, the
 * battery-free, lead-acid and lithium screens, and the lead-acid profile management and editor. It
 * reads the device's limits and battery block, writes the battery block back, and keeps the product's
 * named lead-acid profiles (on the phone and, while signed in, in the cloud account).
 *
 * One is made per visit of the battery overview; the sub-screens receive it as their route extra, so
 * they all see one profile list and one loading flag. It does not poll: screens call `read`.
 *
 * Profile list changes (save, copy, delete) are made on a copy of the list and adopted only once the
 * store took them, so a refused store leaves the list as it was and a later store never writes a change
 * that was reported as failed. The adopted list is the very object the preference repository keeps in
 * memory for the product, as after any successful store; `loadLeadBatterySettingsList` clears it before
 * asking the repository again, which then answers from the phone's store. List changes run one after
 * another, so two overlapping changes never drop each other.
 */
import { S } from '../../../../generated/l10n';
import { writeFailed, type WriteResult } from '../../../../data/adapter/device_write_error';
import { logger } from '../../../../utils/logger';
import { AdapterWrite } from '../../data/adapter_write';
import type { SharedPrefsRepository } from '../../data/shared_prefs_repository';
import { copyBatterySettings } from '../../data/shared_prefs_service';
import { BatterySettings } from '../../domain/battery_settings';
import { Command1 } from '../../../../core/command';
import { ChargerViewModel, type SendCommand } from '../charger_view_model';
import type { ScreenParam } from '../screen_param';
import { findLeadAvailableId, isBuiltInLeadId, maxLeadProfiles } from './lead_profiles';

/** What `copyNewLeadSettings` answers. */
export const CopyCode = {
  /** Copied and stored. */
  copied: 0,
  /** The list already holds 63 or more entries. */
  full: 1,
  /** No free id from 3 to 62. */
  noId: 2,
  /** The store refused the new list. */
  storeRefused: 3,
} as const;
export type CopyCode = (typeof CopyCode)[keyof typeof CopyCode];

export interface CopyOutcome {
  code: CopyCode;
  profile: BatterySettings | null;
}

/**
 * The outcome of a write of the battery block: Ok when the device took it; else its error says why:
 * the app refused the values (a `WriteRefusedError`, nothing sent), the device takes no writes (the
 * demo device), there is no link, or the device did not take the write.
 */
export type SendOutcome = WriteResult;

export class BatterySettingsViewModel extends ChargerViewModel {
  /**
   * The product's lead-acid profiles: empty until the first load; then Sealed, Gel and Flooded followed
   * by the stored ones, in stored order. Screens read it at every build (it is replaced on each change).
   */
  leadBatterySettingsList: BatterySettings[] = [];

  /** The tail of the list changes under way; each change waits for the one before. */
  private _listChanges: Promise<unknown> = Promise.resolve();

  constructor(
    param: ScreenParam,
    readonly prefsRepository: SharedPrefsRepository,
  ) {
    super(param);
  }

  private get _productSn(): string {
    return this.charger.productSn;
  }

  /** Limits, stored profiles, then the battery block; true when the battery block was read. */
  protected override async readWorker(): Promise<boolean> {
    await this.readSysConfig();
    this.loadLeadBatterySettingsList();
    return this.readBatterySettings();
  }

  /** The capability block into the charger, and the editing limits that follow from it. */
  async readSysConfig(): Promise<boolean> {
    const repo = this.repository;
    if (!repo) return false;
    const config = await repo.readSysConfig();
    if (!config) return false;
    // The charger's limits (`presets`) follow its new block; the product's profiles take its current.
    this.charger.sysConfig = config;
    this.prefsRepository.setupBySysConfig(this._productSn, config);
    this.notifyListeners();
    return true;
  }

  /**
   * Rebuilds the list from the preference repository (synchronous). The held list is emptied first:
   * when it is the repository's in-memory list, the repository then answers from the phone's store.
   */
  loadLeadBatterySettingsList(): void {
    this.leadBatterySettingsList.length = 0;
    const loaded = this.prefsRepository.getLeadBatterySettings(this._productSn);
    // The built-in profiles charge with this charger's own current.
    this.presets.applyChargeCurrent(loaded.filter((b) => isBuiltInLeadId(b.id)));
    this.leadBatterySettingsList.push(...loaded);
  }

  /**
   * The battery block into the charger, named after the profile of the same id in the list (the
   * localized Sealed, Gel or Flooded for ids 0 to 2), or "Unknown".
   */
  async readBatterySettings(): Promise<boolean> {
    const repo = this.repository;
    if (!repo) return false;
    const settings = await repo.readBatterySettings();
    if (!settings) return false;
    const known = this.leadProfileOf(settings.id);
    settings.name = known ? known.name : S.current.Unknown;
    this.charger.batterySettings = settings;
    this.notifyListeners();
    return true;
  }

  /** The 23-word battery block. */
  writeBatterySettings(settings: BatterySettings): Promise<SendOutcome> {
    return this.write((repo) => repo.writeBatterySettings(settings));
  }

  /** Battery-free settings; on success the sent object becomes the charger's battery block. */
  readonly sendNoBatterySettings: SendCommand<BatterySettings> = new Command1((settings: BatterySettings) =>
    this._withLoading(async () => {
      const outcome = await this.writeBatterySettings(settings);
      if (outcome.ok) this.charger.batterySettings = settings;
      return outcome;
    }),
  );

  /**
   * A lead-acid profile: stored first (a refused store does not stop the send), then written; on
   * success it becomes the charger's battery block. A profile the device would refuse is neither
   * stored nor sent.
   */
  readonly sendLeadBatterySettings: SendCommand<BatterySettings> = new Command1((settings: BatterySettings) =>
    this._withLoading(async () => {
      const refused = AdapterWrite.checkBatterySettings(settings, this.presets);
      if (refused) return writeFailed(refused);
      // The list keeps a copy: later edits of the screen's working profile stay off the stored list.
      await this.saveLeadBatterySettings(copyBatterySettings(settings));
      const outcome = await this.writeBatterySettings(settings);
      if (outcome.ok) this.charger.batterySettings = settings;
      return outcome;
    }),
  );

  /** A lithium profile: written only (the lithium screen reads the block again after a success). */
  readonly sendLiBatterySettings: SendCommand<BatterySettings> = new Command1((settings: BatterySettings) =>
    this._withLoading(() => this.writeBatterySettings(settings)),
  );

  /**
   * Stores a profile: the entry of the same id takes its values (every field but the charging switch
   * and the debug word), or the profile itself is appended. True when stored; a refused store leaves
   * the list as it was. Listeners are told either way, so every screen showing the list redraws.
   */
  saveLeadBatterySettings(settings: BatterySettings): Promise<boolean> {
    return this._changeList(async () => {
      const next = [...this.leadBatterySettingsList];
      const i = next.findIndex((b) => b.id === settings.id);
      if (i < 0) {
        next.push(settings);
      } else {
        const entry = copyBatterySettings(next[i]);
        entry.copyWith(settings);
        next[i] = entry;
      }
      const ok = await this._store(next, 'saveLeadBatterySettings');
      this.notifyListeners();
      return ok;
    });
  }

  /**
   * A new profile with the source's values under the next free id and the given name and summary,
   * appended and stored. Code 1 when the list is full (checked first), 2 without a free id, 3 when the
   * store refused it (the list stays as it was).
   */
  copyNewLeadSettings(source: BatterySettings, titleSummary: { title: string; summary: string }): Promise<CopyOutcome> {
    return this._changeList(async () => {
      if (this.leadBatterySettingsList.length >= maxLeadProfiles) return { code: CopyCode.full, profile: null };
      const id = this.findLeadAvailableId();
      if (id === null) return { code: CopyCode.noId, profile: null };
      logger.d('new id: ' + String(id));
      const profile = new BatterySettings();
      profile.copyWith(source);
      profile.id = id;
      profile.name = titleSummary.title;
      profile.summary = titleSummary.summary;
      const next = [...this.leadBatterySettingsList, profile];
      if (!(await this._store(next, 'copyNewLeadSettings'))) return { code: CopyCode.storeRefused, profile: null };
      this.notifyListeners();
      return { code: CopyCode.copied, profile };
    });
  }

  /** The stored profile of this id as the list holds it now, or undefined. */
  leadProfileOf(id: number): BatterySettings | undefined {
    return this.leadBatterySettingsList.find((b) => b.id === id);
  }

  /** The smallest id from 3 to 62 that no profile of the list uses, or null. */
  findLeadAvailableId(): number | null {
    return findLeadAvailableId(this.leadBatterySettingsList.map((b) => b.id));
  }

  /**
   * Removes the profile of this id and stores the list. A built-in id is refused (false, nothing
   * changes); a refused store keeps the profile in the list.
   */
  deleteLeadBatterySettings(id: number): Promise<boolean> {
    if (isBuiltInLeadId(id)) return Promise.resolve(false);
    return this._changeList(async () => {
      const next = this.leadBatterySettingsList.filter((b) => b.id !== id);
      const ok = await this._store(next, 'deleteLeadBatterySettings');
      this.notifyListeners();
      return ok;
    });
  }

  /** Stores the list; on success it becomes the held list (the repository keeps that same object). */
  private async _store(next: BatterySettings[], what: string): Promise<boolean> {
    let ok = false;
    try {
      ok = await this.prefsRepository.setLeadBatterySettings(this._productSn, next);
    } catch (e) {
      logger.e(`${what}: the store failed`, e);
      return false;
    }
    if (ok) this.leadBatterySettingsList = next;
    else logger.e(`${what}: the store refused the lead-acid profiles of product ${this._productSn}`);
    return ok;
  }

  private _changeList<T>(change: () => Promise<T>): Promise<T> {
    const run = this._listChanges.then(change, change);
    this._listChanges = run.catch(() => undefined);
    return run;
  }

  /**
   * A send under the loading flag. A device that takes no writes (the demo device) refuses it first:
   * nothing is checked, stored or sent.
   */
  private async _withLoading(run: () => Promise<SendOutcome>): Promise<SendOutcome> {
    const refusal = this.writeRefusal;
    if (refusal) return writeFailed(refusal);
    this.setLoading(true);
    try {
      return await run();
    } finally {
      this.setLoading(false);
    }
  }
}
