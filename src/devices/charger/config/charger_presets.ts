import type { Param } from '../domain/param';
import type { SettingsChecks } from '../data/adapter_write';
import { copyBatterySettings } from '../data/shared_prefs_service';
import type { SettingRangeError } from '../data/write_errors';
import type { BatterySettings } from '../domain/battery_settings';
import { ChargerLimits } from '../domain/charger_limits';
import { LoadSettings } from '../domain/load_settings';
import { BatteryDescriptors } from './battery_block';
import { PresetBattery } from './preset_battery';
import { PresetLoad } from './preset_load';
import type { SettingDescriptor } from './preset_param';
import { checkBatterySettingsRanges, checkLoadSettingsRanges } from './settings_checks';

/**
 * The presets as one charger may use them: the descriptors whose maxima are that charger's ratings,
 * and copies of the built-in battery profiles and load modes carrying its charge and load current.
 * Built from the charger's own `ChargerLimits`, so two chargers connected at once never share a
 * limit; the process-wide presets of `PresetBattery` and `PresetLoad` keep the default ranges and are
 * never changed for a device.
 *
 * Settings screens take it from their view model (`ChargerViewModel.presets`), which rebuilds it when
 * a capability read changes the charger's ratings. It is also the charger's `SettingsChecks`: the
 * range checks every battery and load write to it passes.
 */
export class ChargerPresets implements SettingsChecks {
  private readonly _params = new Map<SettingDescriptor, Param>();

  /** `Max_charge_current`: 1 to the charger's charge current. */
  readonly maxChargeCurrentParam: Param;
  /** `Load_Protection_Current`: 1 to the charger's load current. */
  readonly loadProtectionCurrentParam: Param;
  /** `Turn_on_voltage` of the light modes: 2 to half the charger's panel voltage. */
  readonly onPanelVoltageParam: Param;
  /** `Turn_off_voltage` of the light modes: as the turn-on voltage. */
  readonly offPanelVoltageParam: Param;
  /** `Output_Voltage` of the battery-free mode: 9 to the charger's battery voltage. */
  readonly outputVoltageParam: Param;
  /** `Cutoff_power` of the battery-free mode: 2 to battery voltage × load current. */
  readonly cutoffPowerParam: Param;

  constructor(readonly limits: ChargerLimits = ChargerLimits.defaults) {
    this.maxChargeCurrentParam = this.param(BatteryDescriptors.maxChargeCurrent);
    this.loadProtectionCurrentParam = PresetLoad.loadProtectionCurrentParam.withMax(limits.loadMaxCurrent);
    this.onPanelVoltageParam = PresetLoad.onPanelVoltageParam.withMax(limits.panelVoltageMax);
    this.offPanelVoltageParam = PresetLoad.offPanelVoltageParam.withMax(limits.panelVoltageMax);
    this.outputVoltageParam = this.param(BatteryDescriptors.outputVoltage);
    this.cutoffPowerParam = this.param(BatteryDescriptors.cutoffPower);
  }

  /** A setting's descriptor for this charger: its own copy where the maximum is a rating, else the shared one. */
  param(descriptor: SettingDescriptor): Param {
    if (!descriptor.maxOf) return descriptor.param;
    let p = this._params.get(descriptor);
    if (!p) this._params.set(descriptor, (p = descriptor.forLimits(this.limits)));
    return p;
  }

  /** The refusal of a battery profile this charger's settings screens would not allow, or undefined. */
  checkBatterySettings(b: BatterySettings): SettingRangeError | undefined {
    return checkBatterySettingsRanges(b, this);
  }

  /** The refusal of load settings beyond this charger's limits, or undefined. */
  checkLoadSettings(l: LoadSettings): SettingRangeError | undefined {
    return checkLoadSettingsRanges(l, this);
  }

  /** New copies of Sealed, Gel and Flooded whose charge current is the charger's. */
  leadBatterySettingsList(): BatterySettings[] {
    return PresetBattery.leadBatterySettingsList.map((p) => this._battery(p));
  }

  /** New copies of LiFePO4 and Lithium whose charge current is the charger's. */
  liBatterySettingsList(): BatterySettings[] {
    return PresetBattery.liBatterySettingsList.map((p) => this._battery(p));
  }

  /** New copies of the eight load modes (mode order) whose protection current is the charger's. */
  loadSettingsList(): LoadSettings[] {
    return PresetLoad.loadSettingsList.map((m) => this.loadMode(m.id)!);
  }

  /** A new copy of the built-in load mode `id` with the charger's protection current, or undefined. */
  loadMode(id: number): LoadSettings | undefined {
    const preset = PresetLoad.loadSettingsMap.get(id);
    if (!preset) return undefined;
    const copy = new LoadSettings();
    copy.copyWith(preset);
    copy.maxCurrent = this.limits.loadMaxCurrent;
    return copy;
  }

  /**
   * Gives stored or cloud profiles the charger's charge current, as the built-in ones have it. Only
   * when the charger reported its ratings: without them the profiles keep what they hold.
   */
  applyChargeCurrent(profiles: Iterable<BatterySettings>): void {
    if (!this.limits.fromDevice) return;
    for (const b of profiles) b.maxChargeCurrent = this.limits.chargeMaxCurrent;
  }

  private _battery(preset: BatterySettings): BatterySettings {
    const copy = copyBatterySettings(preset);
    copy.maxChargeCurrent = this.limits.chargeMaxCurrent;
    return copy;
  }
}
