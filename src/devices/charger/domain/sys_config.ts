import { asMap, reqInt, type JsonMap } from './json_form';

/** Device limits and feature bits, exactly as the capability block reports them. */
export class SysConfig {
  /** Largest PV (panel) voltage, whole volts. */
  panelMaxVoltage = 0;
  /** Largest battery voltage, whole volts. */
  batteryMaxVoltage = 0;
  /** Largest charging current, whole amperes. */
  chargeMaxCurrent = 0;
  /** Largest load current, whole amperes. */
  loadMaxCurrent = 0;
  batteryNumber = 0;
  config1 = 0;
  config2 = 0;
  config3 = 0;

  static readonly rs485Bit = 0x0400;
  static readonly internalTemperatureBit = 0x0008;
  static readonly externalTemperatureBit = 0x0010;
  static readonly usbStatisticsBit = 0x0004;
  static readonly batteryFreeBit = 0x0008;
  static readonly chargingSwitchBit = 0x0020;
  static readonly usbBit = 0x0040;

  get panelMaxVoltageText(): string {
    return `${this.panelMaxVoltage}V`;
  }
  get batteryMaxVoltageText(): string {
    return `${this.batteryMaxVoltage}V`;
  }
  get chargeMaxCurrentText(): string {
    return `${this.chargeMaxCurrent}A`;
  }
  get loadMaxCurrentText(): string {
    return `${this.loadMaxCurrent}A`;
  }

  /** config1 0x0400: the settings menu offers the RS485 settings. */
  get supportsRS485(): boolean {
    return (this.config1 & SysConfig.rs485Bit) !== 0;
  }
  /** config2 0x0008. */
  get supportsInternalTemperature(): boolean {
    return (this.config2 & SysConfig.internalTemperatureBit) !== 0;
  }
  /** config2 0x0010: external-temperature page and dashboard value. */
  get supportsExternalTemperature(): boolean {
    return (this.config2 & SysConfig.externalTemperatureBit) !== 0;
  }
  /** config3 0x0004: the statistics show USB energy bars. */
  get supportsUsbStatistics(): boolean {
    return (this.config3 & SysConfig.usbStatisticsBit) !== 0;
  }
  /** config3 0x0008: the battery-type choice offers battery-free operation. */
  get supportsBatteryFree(): boolean {
    return (this.config3 & SysConfig.batteryFreeBit) !== 0;
  }
  /** config3 0x0020: the solar card carries the charging switch. */
  get supportsChargingSwitch(): boolean {
    return (this.config3 & SysConfig.chargingSwitchBit) !== 0;
  }
  /** config3 0x0040: the dashboard shows the USB card and polls the USB switch. */
  get supportsUsb(): boolean {
    return (this.config3 & SysConfig.usbBit) !== 0;
  }

  toJson(): JsonMap {
    return {
      panelMaxVoltage: this.panelMaxVoltage,
      batteryMaxVoltage: this.batteryMaxVoltage,
      chargeMaxCurrent: this.chargeMaxCurrent,
      loadMaxCurrent: this.loadMaxCurrent,
      batteryNumber: this.batteryNumber,
      config1: this.config1,
      config2: this.config2,
      config3: this.config3,
    };
  }

  static fromJson(value: unknown): SysConfig {
    const json = asMap(value, 'sysConfig');
    const c = new SysConfig();
    c.panelMaxVoltage = reqInt(json, 'panelMaxVoltage');
    c.batteryMaxVoltage = reqInt(json, 'batteryMaxVoltage');
    c.chargeMaxCurrent = reqInt(json, 'chargeMaxCurrent');
    c.loadMaxCurrent = reqInt(json, 'loadMaxCurrent');
    c.batteryNumber = reqInt(json, 'batteryNumber');
    c.config1 = reqInt(json, 'config1');
    c.config2 = reqInt(json, 'config2');
    c.config3 = reqInt(json, 'config3');
    return c;
  }
}
