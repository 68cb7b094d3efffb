import { SysConfig } from './sys_config';

/**
 * The editing limits of one charger, derived from its own capability block: the largest charge
 * current, protection current, light-mode panel voltage, battery-free output voltage and cut-off
 * power its settings screens offer and its writes may carry. A rating the device did not report (0,
 * as when the capability read failed) keeps the app's default, so such a charger edits within the
 * defaults only and never within another charger's ratings.
 */
export class ChargerLimits {
  static readonly defaultChargeMaxCurrent = 100;
  static readonly defaultLoadMaxCurrent = 100;
  static readonly defaultPanelVoltageMax = 14;
  static readonly defaultOutputVoltageMax = 17;
  static readonly defaultCutoffPowerMax = 100;
  /** The largest cut-off power the battery block's word carries (65535 hundredths), whole watts. */
  static readonly cutoffPowerWordMax = 655;

  /** The limits of a charger that reported no ratings. */
  static readonly defaults = new ChargerLimits(new SysConfig());

  /** Maximum charge current, A (the device's `chargeMaxCurrent`). */
  readonly chargeMaxCurrent: number;
  /** Maximum load protection current, A (the device's `loadMaxCurrent`). */
  readonly loadMaxCurrent: number;
  /** Maximum light-mode turn-on and turn-off panel voltage, V: half the device's `panelMaxVoltage`. */
  readonly panelVoltageMax: number;
  /** Maximum battery-free output voltage, V (the device's `batteryMaxVoltage`). */
  readonly outputVoltageMax: number;
  /** Maximum battery-free cut-off power, W: `batteryMaxVoltage` × `loadMaxCurrent`, at most 655 W. */
  readonly cutoffPowerMax: number;
  /** Whether the device reported a charge current (the limits are the device's, not the defaults). */
  readonly fromDevice: boolean;

  constructor(sysConfig: SysConfig) {
    const charge = sysConfig.chargeMaxCurrent;
    const load = sysConfig.loadMaxCurrent;
    const panel = sysConfig.panelMaxVoltage;
    const battery = sysConfig.batteryMaxVoltage;
    this.chargeMaxCurrent = charge > 0 ? charge : ChargerLimits.defaultChargeMaxCurrent;
    this.loadMaxCurrent = load > 0 ? load : ChargerLimits.defaultLoadMaxCurrent;
    this.panelVoltageMax = panel > 0 ? panel * 0.5 : ChargerLimits.defaultPanelVoltageMax;
    this.outputVoltageMax = battery > 0 ? battery : ChargerLimits.defaultOutputVoltageMax;
    this.cutoffPowerMax = battery > 0 && load > 0 ? Math.min(battery * load, ChargerLimits.cutoffPowerWordMax) : ChargerLimits.defaultCutoffPowerMax;
    this.fromDevice = charge > 0;
  }

  equals(other: ChargerLimits): boolean {
    return (
      this.chargeMaxCurrent === other.chargeMaxCurrent &&
      this.loadMaxCurrent === other.loadMaxCurrent &&
      this.panelVoltageMax === other.panelVoltageMax &&
      this.outputVoltageMax === other.outputVoltageMax &&
      this.cutoffPowerMax === other.cutoffPowerMax
    );
  }
}
