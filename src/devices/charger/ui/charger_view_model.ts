import type { Adapter } from '../../../data/adapter/adapter';
import { AdapterState } from '../../../data/adapter/adapter_state';
import { DeviceViewModel } from '../../../ui/base/view_models/device_view_model';
import { ChargerPresets } from '../config/charger_presets';
import { DeviceWriteError, writeFailed, type WriteResult } from '../../../data/adapter/device_write_error';
import type { ChargerAdapterRepository } from '../data/charger_adapter_repository';
import { DemoChargerRepository } from '../data/demo_charger_repository';
import type { Charger } from '../domain/charger';
import type { ChargerLimits } from '../domain/charger_limits';
import type { LoadSettings } from '../domain/load_settings';
import { Command0, Command1 } from '../../../core/command';
import { logger } from '../../../utils/logger';
import type { ScreenParam } from './screen_param';

/** A send a screen runs: ok when the device took it, else a `DeviceWriteError` saying why. */
export type SendCommand0 = Command0<true, DeviceWriteError>;
/** A send of a value (`A`), as `SendCommand0`. */
export type SendCommand<A> = Command1<true, A, DeviceWriteError>;

/**
 * Base of the view models of charger screens. It takes the parameter's register repository when it is
 * made and keeps it; when there was none yet (the screen was opened before the device was connected)
 * or the device's adapter has changed since, it takes the repository over the current adapter as soon
 * as that adapter is ready, so reads reach the device and writes do not fail silently. With no adapter
 * at all (the demo device) `repository` stays undefined and nothing is read. Writes go through
 * `writer`: the demo device's repository, which refuses every write, or the charger's repository.
 *
 * `limits` and `presets` are this charger's own editing limits and the descriptors and built-in
 * profiles that carry them: settings screens hand `presets.maxChargeCurrentParam` and the like to
 * their rows and spin dialogs, and the repository checks every battery and load write against the
 * same limits. After a capability read (`charger.sysConfig` replaced) both follow at the next use.
 */
export abstract class ChargerViewModel extends DeviceViewModel<ScreenParam> {
  private _repository: ChargerAdapterRepository | undefined;
  private _presets: ChargerPresets | undefined;
  private _demo: DemoChargerRepository | undefined;

  constructor(extra: ScreenParam) {
    super(extra);
    this._repository = extra.repository;
  }

  /** The screen's parameter: the charger, its adapter and register repository. */
  get param(): ScreenParam {
    return this.extra;
  }

  get charger(): Charger {
    return this.extra.charger;
  }

  /** The charger's editing limits, from its last capability read (the defaults before one). */
  get limits(): ChargerLimits {
    return this.charger.limits;
  }

  /** The presets with this charger's limits, rebuilt when its ratings change. */
  get presets(): ChargerPresets {
    const limits = this.charger.limits;
    if (this._presets?.limits !== limits) this._presets = new ChargerPresets(limits);
    return this._presets;
  }

  /**
   * Reads the capability block into the charger (its ratings and editing limits follow) and notifies;
   * false, with nothing changed, without a repository or an answer. Screens whose reads include the
   * capability block call it from their `readSysConfig`.
   */
  async readCapabilityBlock(): Promise<boolean> {
    const repo = this.repository;
    if (!repo) return false;
    const config = await repo.readSysConfig();
    if (!config) return false;
    this.charger.sysConfig = config;
    this.notifyListeners();
    return true;
  }

  /** The register repository of the charger, following the device's adapter once it is ready. */
  get repository(): ChargerAdapterRepository | undefined {
    this._follow();
    return this._repository;
  }

  protected override onAdapterReady(_adapter: Adapter): void {
    this._follow();
  }

  /**
   * The load-settings block into the charger, under the loading flag, then listeners are told;
   * undefined without an answer or without a repository (the demo device).
   */
  protected async readLoadSettingsBlock(): Promise<LoadSettings | undefined> {
    this.setLoading(true);
    try {
      const value = await this.repository?.readLoadSettings();
      if (!value) return undefined;
      this.charger.loadSettings = value;
      logger.d(`load id: ${value.id}`);
      this.notifyListeners();
      return value;
    } finally {
      this.setLoading(false);
    }
  }

  /** The repository writes go through: the demo device's, which refuses them all, or `repository`. */
  get writer(): ChargerAdapterRepository | undefined {
    return this.charger.demo ? (this._demo ??= new DemoChargerRepository()) : this.repository;
  }

  /**
   * Why this device takes no writes at all (the demo device), or null: for the screens that would ask
   * the user something before writing, so the refusal comes first as it does for a write.
   */
  get writeRefusal(): DeviceWriteError | null {
    return this.writer?.refusal ?? null;
  }

  /** A send of the screen as a command: each run a write through `writer` (see `write`). */
  protected sendCommand(send: (writer: ChargerAdapterRepository) => Promise<WriteResult>): SendCommand0 {
    return new Command0<true, DeviceWriteError>(() => this.write(send));
  }

  /** As `sendCommand`, with the value sent as the command's argument. */
  protected sendCommandOf<A>(send: (writer: ChargerAdapterRepository, arg: A) => Promise<WriteResult>): SendCommand<A> {
    return new Command1<true, A, DeviceWriteError>((arg) => this.write((writer) => send(writer, arg)));
  }

  /** A write through `writer`; without one (no link yet), the error says the link is down. */
  protected write<T = true>(send: (writer: ChargerAdapterRepository) => Promise<WriteResult<T>>): Promise<WriteResult<T>> {
    const writer = this.writer;
    return writer ? send(writer) : Promise.resolve(writeFailed<T>(DeviceWriteError.linkDown()));
  }

  private _follow(): void {
    const adapter = this.extra.adapter;
    if (adapter?.state !== AdapterState.ready) return;
    if (this._repository?.adapter !== adapter) this._repository = this.extra.repositoryOver(adapter);
  }
}
