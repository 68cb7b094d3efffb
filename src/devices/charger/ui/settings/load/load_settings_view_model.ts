/**
 * The load settings screen's view model: the reads the screen opens with (capabilities, battery block,
 * load block) into the session's charger, the one write of the load block, the manual load switch, and
 * run-data polling while Manual is the chosen mode. The screen edits its own copy of the load block
 * (`LoadSettings`, never the charger's nor a preset object); the rules of Send, of the mode choice and
 * of the manual switch live here so they run and are tested without a screen.
 */
import { DeviceWriteError, writeFailed, type WriteResult } from '../../../../../data/adapter/device_write_error';
import type { AppLifecycle } from '../../../../../platform/lifecycle';
import type { Param } from '../../../domain/param';
import { Command1 } from '../../../../../core/command';
import { logger } from '../../../../../utils/logger';
import { BatteryDescriptors } from '../../../config/battery_block';
import { PresetLoad } from '../../../config/preset_load';
import type { BatterySettings } from '../../../domain/battery_settings';
import { BatteryType } from '../../../domain/battery_type';
import { LoadSettings } from '../../../domain/load_settings';
import { ChargerViewModel, type SendCommand } from '../../charger_view_model';

/** The mode ids with their own meaning to the screen. */
export const LoadMode = {
  keepOn: 1,
  manual: 2,
  batteryVoltage: 3,
  light: 4,
  lightTimer: 5,
  lightRepeat: 6,
  repeat: 7,
  segments: 8,
} as const;

/** The field of Send's refusal of Battery Voltage mode on a battery-free configuration. */
export const batteryFreeModeField = 'batteryFreeLoadMode';

/**
 * What became of a press of the manual load button; a device that takes no writes (the demo device)
 * gives its refusal, with nothing sent.
 */
export type ManualSwitchOutcome = 'notManual' | 'switched' | 'failed' | DeviceWriteError;

/** What became of a mode choice. */
export type ModeChoice =
  /** Nothing chosen. */
  | 'none'
  /** An id that is none of the eight modes; nothing changed and polling stopped. */
  | 'refused'
  /** The device's own mode: its values came back. */
  | 'device'
  /** Another mode: the preset's values replaced the edited ones. */
  | 'preset';

/** The progress dialog of the manual switch, as far as the flow needs it. */
export interface SwitchProgress {
  show(): void;
  close(): void;
}

/** The descriptors of the screen's rows. */
export interface LoadParams {
  loadProtectionCurrent: Param;
  onPanelVoltage: Param;
  offPanelVoltage: Param;
  onBatteryVoltage: Param;
  offBatteryVoltage: Param;
  onDelay: Param;
  offDelay: Param;
  onDuration: Param;
  offDuration: Param;
  duration: Param;
  startTime: Param;
  overDischargeStopVoltage: Param;
  overDischargeReturnVoltage: Param;
}

/** Wait between a successful write and the read that shows the device's values, ms. */
export const settleAfterSendMs = 100;
/** Wait between the manual switch and the run-data read that shows its effect, ms. */
export const settleAfterSwitchMs = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The screen's starting copy: nothing read yet (mode 0, empty texts, twelve empty slots). */
export function initialLoadSettings(): LoadSettings {
  return new LoadSettings();
}

export class LoadSettingsViewModel extends ChargerViewModel {
  private _loadSettingsRead = false;
  private _ended = false;
  /** Whether Manual is the chosen mode: only then does this screen poll. */
  private _manualChosen = false;

  /** Whether this screen has read the device's load block (at opening or by a later Read). */
  get loadSettingsRead(): boolean {
    return this._loadSettingsRead;
  }

  /** The eight mode presets with this charger's protection current, in mode order. */
  get loadSettingsList(): LoadSettings[] {
    return this.presets.loadSettingsList();
  }

  /** The preset of a mode id for this charger, or undefined for an id that is none of the eight modes. */
  presetOf(id: number): LoadSettings | undefined {
    return this.presets.loadMode(id);
  }

  /** The descriptors of the rows, with this charger's limits. */
  get params(): LoadParams {
    const presets = this.presets;
    return {
      loadProtectionCurrent: presets.loadProtectionCurrentParam,
      onPanelVoltage: presets.onPanelVoltageParam,
      offPanelVoltage: presets.offPanelVoltageParam,
      onBatteryVoltage: PresetLoad.onBatteryVoltageParam,
      offBatteryVoltage: PresetLoad.offBatteryVoltageParam,
      onDelay: PresetLoad.onDelayParam,
      offDelay: PresetLoad.offDelayParam,
      onDuration: PresetLoad.onDurationParam,
      offDuration: PresetLoad.offDurationParam,
      duration: PresetLoad.durationParam,
      startTime: PresetLoad.startTimeParam,
      overDischargeStopVoltage: BatteryDescriptors.overDischargeStopVoltage.param,
      overDischargeReturnVoltage: BatteryDescriptors.overDischargeReturnVoltage.param,
    };
  }

  /** One poll: the run data. */
  protected override readWorker(): Promise<boolean> {
    return this.readRunData();
  }

  /** The run data into the charger; false at once when the device is not ready. */
  async readRunData(): Promise<boolean> {
    const repo = this.repository;
    if (!repo || !this.isReady) return false;
    const value = await repo.readRunData();
    if (!value) return false;
    this.charger.runData = value;
    this.notifyListeners();
    return true;
  }

  /** The load block into the charger (under the loading flag); undefined without an answer. */
  async readLoadSettings(): Promise<LoadSettings | undefined> {
    const value = await this.readLoadSettingsBlock();
    if (value) this._loadSettingsRead = true;
    return value;
  }

  /** The battery block into the charger; undefined without an answer. */
  async readBatterySettings(): Promise<BatterySettings | undefined> {
    const value = await this.repository?.readBatterySettings();
    if (!value) return undefined;
    this.charger.batterySettings = value;
    logger.d(`id: ${value.id}`);
    this.notifyListeners();
    return value;
  }

  /** The capability block into the charger (its ratings set the editing limits); false without an answer. */
  async readSysConfig(): Promise<boolean> {
    const value = await this.repository?.readSysConfig();
    if (!value) return false;
    // The charger's limits and presets follow its capability block from here.
    this.charger.sysConfig = value;
    this.notifyListeners();
    return true;
  }

  /**
   * Polling follows the rule of every polling screen (not while the app is paused or polling is held)
   * and runs only while Manual is chosen and the screen has not ended.
   */
  override get mayPoll(): boolean {
    return super.mayPoll && this._manualChosen && !this._ended;
  }

  /**
   * The screen's opening: it follows the device's link and, with `lifecycle`, the app's paused and
   * resumed states; then capabilities, battery block and load block in this order, whatever each
   * brings; then `edited` takes the charger's load block and polling starts when it is Manual.
   */
  async start(edited: LoadSettings, lifecycle?: AppLifecycle): Promise<void> {
    void this.attach({ readFirst: false, lifecycle });
    await this.readSysConfig();
    await this.readBatterySettings();
    await this.readLoadSettings();
    edited.copyWith(this.charger.loadSettings);
    this.notifyListeners();
    this._choosePolling(edited.id);
  }

  /** The screen's end: polling stops, and work still under way (the opening, a switch) does not start it again. */
  stop(): void {
    this._ended = true;
    this.detach();
    this.stopReadAsync();
  }

  /** Polling on for Manual, off for any other mode. */
  private _choosePolling(id: number): void {
    this._manualChosen = id === LoadMode.manual;
    if (this._manualChosen) this.startReadAsync();
    else this.stopReadAsync();
  }

  /**
   * A mode chosen in the dialog (undefined: none). The device's current mode brings its own values
   * back; any other mode, also the one already shown, loads the preset. While no capability block
   * with a load maximum was read, the preset's protection current is not the device's: the current
   * the screen showed stays rather than asking for 0 A (or for a default the device may not allow). Polling runs only while Manual is chosen.
   */
  chooseMode(id: number | undefined, edited: LoadSettings): ModeChoice {
    if (id === undefined) return 'none';
    const preset = this.presetOf(id);
    if (!preset) {
      this._choosePolling(id);
      return 'refused';
    }
    let choice: ModeChoice;
    if (id === this.charger.loadSettings.id) {
      edited.copyWith(this.charger.loadSettings);
      choice = 'device';
    } else {
      const shown = edited.maxCurrent;
      edited.copyWith(preset);
      const rated = this.charger.sysConfig.loadMaxCurrent > 0 && preset.maxCurrent > 0;
      if (!rated) edited.maxCurrent = shown;
      choice = 'preset';
    }
    this._choosePolling(id);
    this.notifyListeners();
    return choice;
  }

  /**
   * Send: refused by a device that takes no writes (the demo device), before this screen has read the
   * device's block ("notRead", so a block of zeros never replaces the device's settings), and for
   * Battery Voltage mode on a battery-free configuration ("outOfRange" of `batteryFreeModeField`).
   * Else the one write of the whole block (it recounts the used time slots); after a success a short
   * wait and a read of what the device holds now (the edited copy stays as sent).
   */
  readonly send: SendCommand<LoadSettings> = new Command1((edited: LoadSettings) => this._send(edited));

  private async _send(edited: LoadSettings): Promise<WriteResult> {
    logger.d(`onWritePressed loadSettings id: ${edited.id} offDuration: ${edited.offDuration}`);
    const refusal = this.writeRefusal;
    if (refusal) return writeFailed(refusal);
    if (!this._loadSettingsRead) return writeFailed(DeviceWriteError.notRead('writeLoadSettings'));
    if (edited.id === LoadMode.batteryVoltage && this.charger.batterySettings.batteryType === BatteryType.batteryFree) {
      return writeFailed(new DeviceWriteError('outOfRange', 'writeLoadSettings: no Battery Voltage mode when battery-free', { field: batteryFreeModeField }));
    }
    const result = await this.write((repo) => repo.writeLoadSettings(edited));
    if (!result.ok) return result;
    await wait(settleAfterSendMs);
    await this.readLoadSettings();
    return result;
  }

  /** Read: the device's block into the charger and into `edited`; false without an answer. */
  async readInto(edited: LoadSettings): Promise<boolean> {
    const value = await this.readLoadSettings();
    if (!value) return false;
    edited.copyWith(this.charger.loadSettings);
    this.notifyListeners();
    return true;
  }

  /** Switches the load while the device runs Manual mode: the opposite of what the run data shows. */
  writeLoadManualSwitch(on: boolean): Promise<WriteResult> {
    return this.write((repo) => repo.writeLoadManualSwitch(on));
  }

  /**
   * The manual load button: refused by a device that takes no writes and when the device's last read mode is not
   * Manual; else the switch under the progress dialog, a second's wait, a run-data read and polling.
   */
  async switchManualLoad(progress: SwitchProgress): Promise<ManualSwitchOutcome> {
    const refusal = this.writeRefusal;
    if (refusal) return refusal;
    if (this.charger.loadSettings.id !== LoadMode.manual) return 'notManual';
    progress.show();
    try {
      const result = await this.writeLoadManualSwitch(!this.charger.runData.isLoadOn);
      await wait(settleAfterSwitchMs);
      await this.read();
      this.startReadAsync();
      return result.ok ? 'switched' : 'failed';
    } finally {
      progress.close();
    }
  }
}
