/*
 * Holds one set of charger readings, turns the 64-bit error code into messages and warnings, and
 * formats the readings for display. The path is to assign errorCode and then call setupErrors,
 * which replaces both fault lists and sets the panel, battery, load, USB and internal temperature
 * warnings as a side effect. Display getters read these fields, and the value texts depend on
 * isRead as well. The ChargeStage and BatteryState tables turn codes into localized texts. toJson
 * and fromJson carry the readings and the derived fault state, but not isRead.
 */
import { S } from '../../../generated/l10n';
import { logger } from '../../../utils/logger';
import { StringUtils, toFixedHalfAwayFromZero } from '../../../utils/string_utils';
import { BatteryType } from './battery_type';
import {
  JsonFormatError,
  JsonInt64,
  asMap,
  optBool,
  real,
  reqBool,
  reqInt,
  reqInt64,
  reqList,
  reqReal,
  reqText,
  type JsonMap,
} from './json_form';

/** The charge-stage codes and their texts. */
export const ChargeStage = {
  off: 0,
  bulk: 1,
  absorption: 2,
  float: 3,
  equalization: 4,
  mppt: 5,

  /** Lithium batteries name stages 1 and 2 CC and CV; other codes give the empty text. */
  getStageText(batteryType: number, stage: number, s: S): string {
    const lithium = batteryType === BatteryType.lithium;
    // The cases repeat the numbers of the constants above, so a changed code has to be changed in
    // both places.
    switch (stage) {
      case 0:
        return s.Stage_OFF;
      case 1:
        return lithium ? s.Stage_Constant_Current : s.Stage_BULK;
      case 2:
        return lithium ? s.Stage_Constant_Voltage : s.Stage_ABS;
      case 3:
        return s.Stage_FLOAT;
      case 4:
        return s.Stage_EQU;
      case 5:
        return s.Stage_MPPT;
      default:
        return '';
    }
  },
} as const;

/** The battery-state codes the fault derivation sets, and their texts. */
export const BatteryState = {
  normal: 0,
  underVoltageWarning: 1,
  underVoltageProtect: 2,
  overVoltageProtect: 3,
  overChargeProtect: 4,
  reverse: 5,
  lowTemperature: 6,
  highTemperature: 7,

  // Unlike the stage texts, a code outside 0 to 7 gets a visible "Unknown" text instead of an
  // empty one.
  getStateText(state: number, s: S): string {
    switch (state) {
      case 0:
        return s.Normal;
      case 1:
        return s.ind_Under_voltage_warning;
      case 2:
        return s.ind_Under_voltage_protect;
      case 3:
        return s.ind_Over_voltage_protect;
      case 4:
        return s.ind_Over_Charge_protect;
      case 5:
        return s.ind_Battery_Reverse;
      case 6:
        return s.ind_Low_temperature;
      case 7:
        return s.ind_High_temperature;
      default:
        return s.Unknown;
    }
  },
} as const;

/** Colours of the list tile's panel icon: light blue while charging, grey otherwise. */
export const PanelIconColor = { charging: '#03A9F4', idle: '#9E9E9E' } as const;

/**
 * Uses bigint shifts because number shifts work on 32 bits and take the count modulo 32: bit 32
 * would be read as bit 0.
 */
function bit(code: bigint, n: number): boolean {
  return ((code >> BigInt(n)) & 1n) === 1n;
}
/**
 * Reads two neighbouring bits as a number from 0 to 3, with `low` as the less significant one.
 * With only bit 17 set, field(code, 16) is 2. The result is a plain number, so callers can compare
 * it with ordinary literals.
 */
function field(code: bigint, low: number): number {
  return Number((code >> BigInt(low)) & 3n);
}

/**
 * Rejects the whole list at the first entry that is not a string and names its index in the error.
 * An empty list is accepted.
 */
function texts(json: JsonMap, key: string): string[] {
  return reqList(json, key).map((v, i) => {
    if (typeof v !== 'string') throw new JsonFormatError(`key "${key}"[${i}]: expected a text`);
    return v;
  });
}

/**
 * The charger's live values and the fault state derived from its 64-bit error code.
 * `errorCode` is held as an unsigned 64-bit `bigint` (bit 0 least significant); the JSON form writes
 * it as a signed 64-bit integer.
 */
export class RunData {
  /**
   * The values came from the controller. False for a new charger's defaults (and a stored charger's
   * values of an earlier session): every value text then reads "--", never a real-looking zero.
   */
  isRead = false;
  runningState = 0;
  /**
   * Written through the errorCode setter, which keeps it within 0 to 2^64 - 1.
   */
  private _errorCode = 0n;
  /**
   * Finished messages in the language that was current when they were derived. A later language
   * change does not alter them until setupErrors runs again.
   */
  devErrors: string[] = [];
  connErrors: string[] = [];
  panelVoltage = 0;
  panelCurrent = 0;
  panelPower = 0;
  /**
   * Short indicators, one per line, while devErrors holds the full messages. Empty means no panel
   * or charging-circuit fault.
   */
  panelWarningText = '';
  batteryId = 0;
  batteryType = 0;
  batteryCells = 0;
  /**
   * Counts steps of 12 V, and a value below 1 means automatic. See batteryRatedVoltageText.
   */
  batteryRatedVoltageType = 0;
  batteryVoltage = 0;
  /**
   * One of the BatteryState codes. It holds a single state even when several battery faults are
   * listed in devErrors.
   */
  batteryState = 0;
  batteryLevel = 0;
  chargeStage = 0;
  /**
   * Undefined means the switch position is not known, which is kept apart from false and written
   * to JSON as null.
   */
  chargingSwitch?: boolean;
  chargeVoltage = 0;
  chargeCurrent = 0;
  chargePower = 0;
  isLoadOn = false;
  loadVoltage = 0;
  loadCurrent = 0;
  loadPower = 0;
  loadProtectState = 0;
  isLoadWarning = false;
  loadWarningText = '';
  isUsbOn = false;
  usbVoltage = 0;
  usbCurrent = 0;
  usbPower = 0;
  isUsbWarning = false;
  usbWarningText = '';
  isInternalTemperatureValid = false;
  internalTemperature = 0;
  internalTemperatureProtectState = 0;
  isInternalTemperatureWarning = false;
  internalTemperatureWarningText = '';
  isExternalTemperatureValid = false;
  externalTemperature = 0;
  externalTemperatureProtectState = 0;
  isExternalTemperatureWarning = false;
  externalTemperatureWarningText = '';

  /** Device fault bits as an unsigned 64-bit value; any `bigint` assigned is taken modulo 2^64. */
  get errorCode(): bigint {
    return this._errorCode;
  }
  set errorCode(value: bigint) {
    // Turns a signed code into its bit pattern: -1n becomes 2^64 - 1. The fault lists and warnings
    // still describe the previous code until setupErrors is called.
    this._errorCode = BigInt.asUintN(64, value);
  }

  /** Derives the device and connection fault lists (and the warning fields) from `errorCode`. */
  setupErrors(): void {
    // Both lists are replaced, not extended, and getDevErrors also rewrites its warning fields, so
    // calling this again with code 0 clears earlier faults.
    this.devErrors = this.getDevErrors(this._errorCode);
    this.connErrors = this.getConnErrors(this._errorCode);
  }

  /** The device fault messages of `code`; also sets the panel, battery, load, USB and temperature warnings. */
  getDevErrors(code: bigint): string[] {
    // Masked again because the method can be called directly with a code that has not passed
    // through the setter.
    const c = BigInt.asUintN(64, code);
    // Messages and indicators come from the current language, whereas the text methods further
    // down take S as a parameter.
    const s = S.current;
    const out: string[] = [];

    // Panel and charging circuit.
    const panel: string[] = [];
    // Bits 0 and 1 are independent flags, so both can be reported. Code 3 gives two messages and a
    // two-line indicator text.
    if (bit(c, 0)) {
      out.push(s.Solar_panel_reverse_polarity);
      panel.push(s.ind_Panel_Reverse);
    }
    if (bit(c, 1)) {
      out.push(s.Solar_panel_over_voltage);
      panel.push(s.ind_Over_voltage_protect);
    }
    // Bits 2 and 3 are one number, not two flags. Code 8 gives (8 >> 2) & 3 = 2, a short circuit.
    // The values 0 and 3 add nothing.
    const charge = field(c, 2);
    if (charge === 1) {
      out.push(s.Event_Charging_circuit_open);
      panel.push(s.ind_Open_circuit);
    } else if (charge === 2) {
      out.push(s.Event_Charging_circuit_short);
      panel.push(s.ind_Short_circuit);
    }
    // Assigned even when the list is empty, which turns the text into '' and removes an indicator
    // from an earlier derivation.
    this.panelWarningText = panel.join('\n');

    // Battery: the highest set bit decides the state.
    this.batteryState = 0;
    // Each row is bit number, message and BatteryState code. The rows must stay in ascending bit
    // order, because both the message order and the winning state depend on it. Bits 10 and 12
    // share the high-temperature state, and 11 and 13 the low-temperature state; only their
    // messages differ.
    const battery: [number, string, number][] = [
      [5, s.Battery_reverse_polarity, 5],
      [6, s.Battery_over_voltage, 3],
      [7, s.Battery_overcharge_protection, 4],
      [8, s.Battery_under_voltage_warning, 1],
      [9, s.Battery_under_voltage_protection, 2],
      [10, s.Battery_over_temperature_protection_disable_charging, 7],
      [11, s.Battery_low_temperature_protection_turn_off_charging, 6],
      [12, s.Battery_over_temperature_protection_turn_off_load, 7],
      [13, s.Battery_low_temperature_protection_turn_off_load, 6],
    ];
    // There is no break, so each set bit adds its message while the last match overwrites the
    // state. Bits 8 and 13 list two messages, and the state goes from 1 to 6.
    for (const [n, message, state] of battery) {
      if (bit(c, n)) {
        out.push(message);
        this.batteryState = state;
      }
    }

    // Load: circuit field, then current field.
    const load: string[] = [];
    // Coded like the charging circuit: 1 is open, 2 is short, and 0 or 3 adds nothing.
    const loadCircuit = field(c, 16);
    if (loadCircuit === 1) {
      out.push(s.Event_Load_circuit_open);
      load.push(s.ind_Open_circuit);
    } else if (loadCircuit === 2) {
      out.push(s.Event_Load_circuit_short);
      load.push(s.ind_Short_circuit);
    }
    // Here each non-zero value has an entry, so 3 is a fault of its own. For bits 17, 18 and 19
    // the code is 917504: shifted by 16 it is 14, whose low two bits are 2 (short circuit), and
    // shifted by 18 it is 3 (protection).
    const loadCurrent = field(c, 18);
    if (loadCurrent === 1) {
      out.push(s.Load_over_current_11_times);
      load.push(s.ind_Over_current_11_times);
    } else if (loadCurrent === 2) {
      out.push(s.Load_over_current_16_times);
      load.push(s.ind_Over_current_16_times);
    } else if (loadCurrent === 3) {
      out.push(s.Load_over_current_protection);
      load.push(s.ind_Over_current_protection);
    }
    // Flag and text both come from the same list, so they cannot disagree and both reset when
    // neither load field reports anything.
    this.isLoadWarning = load.length > 0;
    this.loadWarningText = load.join('\n');

    // USB.
    const usb = field(c, 20);
    // The pair holds the full message for devErrors and the short indicator for the warning text.
    // Undefined stands for no fault. Since the two bits are one number, at most one USB fault is
    // reported at a time.
    const usbEntry: [string, string] | undefined =
      usb === 1
        ? [s.USB_over_voltage, s.ind_Over_voltage_protect]
        : usb === 2
          ? [s.USB_under_voltage, s.ind_Under_voltage]
          : usb === 3
            ? [s.USB_over_current, s.ind_Over_current]
            : undefined;
    // Assigned in the no-fault case too, which sets the flag to false and the text to ''.
    this.isUsbWarning = usbEntry !== undefined;
    this.usbWarningText = usbEntry?.[1] ?? '';
    if (usbEntry) out.push(usbEntry[0]);

    // Internal temperature.
    const temp = field(c, 22);
    // Same pair layout as for USB. The values rise from high (1) through limit (2) to protect (3),
    // and only the matching one is reported.
    const tempEntry: [string, string] | undefined =
      temp === 1
        ? [s.Internal_temperature_high, s.ind_Temperature_high]
        : temp === 2
          ? [s.Internal_temperature_limit, s.ind_Temperature_limit]
          : temp === 3
            ? [s.Internal_temperature_protect, s.ind_Temperature_protect]
            : undefined;
    this.isInternalTemperatureWarning = tempEntry !== undefined;
    this.internalTemperatureWarningText = tempEntry?.[1] ?? '';
    if (tempEntry) out.push(tempEntry[0]);

    // Logs the raw field values, so a value without a message, such as 3 in the charging circuit,
    // can still be seen in the log.
    logger.d(`chargeError: ${charge}, loadError: ${loadCircuit}, usbError: ${usb}, tempError: ${temp}`);
    return out;
  }

  /** The connection fault messages of `code`: only "GPS is not targeted" (bit 32). */
  getConnErrors(code: bigint): string[] {
    // Kept apart from the device faults: bit 32 does not add to devErrors and so does not make
    // isDevError true. This method sets no fields.
    return bit(BigInt.asUintN(64, code), 32) ? [S.current.GPS_is_not_targeted] : [];
  }

  /**
   * Depends on batteryType too, so stage 1 reads as constant current for lithium and as bulk for
   * other types.
   */
  getChargeStageText(s: S): string {
    return ChargeStage.getStageText(this.batteryType, this.chargeStage, s);
  }

  /**
   * Reflects the last derivation or the loaded value, not a newly assigned errorCode.
   */
  getBatteryStateText(s: S): string {
    return BatteryState.getStateText(this.batteryState, s);
  }

  /** The short label of the running battery profile: SLD, GEL, FLD, LiFePO4, Lithium, else "USER". */
  getBatteryShortName(s: S): string {
    // The id has a meaning only together with the type: id 0 is SLD for lead-acid but LiFePO4 for
    // lithium. An id without a match in its branch falls through to "USER", as does an unknown
    // type.
    if (this.batteryType === BatteryType.leadAcid) {
      if (this.batteryId === 0) return s.SLD;
      if (this.batteryId === 1) return s.GEL;
      if (this.batteryId === 2) return s.FLD;
    } else if (this.batteryType === BatteryType.lithium) {
      if (this.batteryId === 0) return s.LiFePO4;
      if (this.batteryId === 1) return s.Lithium;
    }
    return 'USER';
  }

  /**
   * Covers device faults only; connErrors is not consulted.
   */
  get isDevError(): boolean {
    return this.devErrors.length > 0;
  }

  /**
   * Looks at the stage alone, so any non-zero code counts as charging, whatever the power or
   * isRead.
   */
  get panelIconColor(): string {
    return this.chargeStage !== 0 ? PanelIconColor.charging : PanelIconColor.idle;
  }

  /** Empty for lithium; "AUTO" below 1; else the rated voltage ("24V"). */
  get batteryRatedVoltageText(): string {
    // Comes first so that a lithium battery gives the empty text whatever rated value is stored.
    if (this.batteryType === BatteryType.lithium) return '';
    if (this.batteryRatedVoltageType < 1) return 'AUTO';
    // Type 2 gives 2 * 12 = "24V" and type 4 gives "48V".
    return `${this.batteryRatedVoltageType * 12}V`;
  }

  /**
   * This and the other value texts check isRead first, so a default 0 is not shown as if it had
   * been measured.
   */
  get panelVoltageText(): string {
    return !this.isRead ? StringUtils.noValue : StringUtils.getVoltageText(this.panelVoltage);
  }
  get panelCurrentText(): string {
    return !this.isRead ? StringUtils.noValue : StringUtils.getCurrentText(this.panelCurrent);
  }
  /**
   * The unit depends on the size: 1000 reads "1000.0W", while 1234.5 reads "1.2kW".
   */
  get panelPowerText(): string {
    return !this.isRead ? StringUtils.noValue : StringUtils.getPowerText(this.panelPower);
  }
  get batteryVoltageText(): string {
    return !this.isRead ? StringUtils.noValue : StringUtils.getVoltageText(this.batteryVoltage);
  }
  get chargeCurrentText(): string {
    return !this.isRead ? StringUtils.noValue : StringUtils.getCurrentText(this.chargeCurrent);
  }
  get chargePowerText(): string {
    return !this.isRead ? StringUtils.noValue : StringUtils.getPowerText(this.chargePower);
  }
  get loadCurrentText(): string {
    return !this.isRead ? StringUtils.noValue : StringUtils.getCurrentText(this.loadCurrent);
  }
  get loadPowerText(): string {
    return !this.isRead ? StringUtils.noValue : StringUtils.getPowerText(this.loadPower);
  }
  /**
   * Shows one decimal where the panel and battery voltages show two: 5.04 reads "5.0V", but 18.456
   * reads "18.46V".
   */
  get usbVoltageText(): string {
    return !this.isRead ? StringUtils.noValue : StringUtils.getVoltage1Text(this.usbVoltage);
  }
  /**
   * Ties round away from zero, below zero as well: -3.25 reads "-3.3°C".
   */
  get internalTemperatureText(): string {
    return !this.isRead ? StringUtils.noValue : `${toFixedHalfAwayFromZero(this.internalTemperature, 1)}°C`;
  }
  get externalTemperatureText(): string {
    return !this.isRead ? StringUtils.noValue : `${toFixedHalfAwayFromZero(this.externalTemperature, 1)}°C`;
  }

  /**
   * The keys must match those read in fromJson. isRead is left out on purpose of the format:
   * whether the values are current has to be decided by whoever loads them.
   */
  toJson(): JsonMap {
    // The fault lists are copied, so later changes to this object's arrays do not reach the
    // returned map.
    return {
      runningState: this.runningState,
      errorCode: new JsonInt64(this._errorCode),
      devErrors: [...this.devErrors],
      connErrors: [...this.connErrors],
      panelVoltage: real(this.panelVoltage),
      panelCurrent: real(this.panelCurrent),
      panelPower: real(this.panelPower),
      panelWarningText: this.panelWarningText,
      batteryId: this.batteryId,
      batteryType: this.batteryType,
      batteryCells: this.batteryCells,
      batteryRatedVoltageType: this.batteryRatedVoltageType,
      batteryVoltage: real(this.batteryVoltage),
      batteryState: this.batteryState,
      batteryLevel: this.batteryLevel,
      chargeStage: this.chargeStage,
      chargingSwitch: this.chargingSwitch ?? null,
      chargeVoltage: real(this.chargeVoltage),
      chargeCurrent: real(this.chargeCurrent),
      chargePower: real(this.chargePower),
      isLoadOn: this.isLoadOn,
      loadVoltage: real(this.loadVoltage),
      loadCurrent: real(this.loadCurrent),
      loadPower: real(this.loadPower),
      loadProtectState: this.loadProtectState,
      isLoadWarning: this.isLoadWarning,
      loadWarningText: this.loadWarningText,
      isUsbOn: this.isUsbOn,
      usbVoltage: real(this.usbVoltage),
      usbCurrent: real(this.usbCurrent),
      usbPower: real(this.usbPower),
      isUsbWarning: this.isUsbWarning,
      usbWarningText: this.usbWarningText,
      isInternalTemperatureValid: this.isInternalTemperatureValid,
      internalTemperature: real(this.internalTemperature),
      internalTemperatureProtectState: this.internalTemperatureProtectState,
      isInternalTemperatureWarning: this.isInternalTemperatureWarning,
      internalTemperatureWarningText: this.internalTemperatureWarningText,
      isExternalTemperatureValid: this.isExternalTemperatureValid,
      externalTemperature: real(this.externalTemperature),
      externalTemperatureProtectState: this.externalTemperatureProtectState,
      isExternalTemperatureWarning: this.isExternalTemperatureWarning,
      externalTemperatureWarningText: this.externalTemperatureWarningText,
    };
  }

  /**
   * JSON.stringify looks for a method with exactly this name, so a RunData nested in another
   * object is written in the toJson form.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  /** Reads the JSON form; the stored fault lists and texts are kept as written, not derived again. */
  static fromJson(value: unknown): RunData {
    const j = asMap(value, 'runData');
    const r = new RunData();
    // Loaded values count as read by default. A caller restoring values of an earlier session has
    // to set this back to false to get "--".
    r.isRead = true;
    r.runningState = reqInt(j, 'runningState');
    // Passes through the setter, so the signed stored form returns as the unsigned value: a stored
    // -1 becomes 2^64 - 1.
    r.errorCode = reqInt64(j, 'errorCode');
    // The messages stay in the language they were derived in, even if the current one differs.
    r.devErrors = texts(j, 'devErrors');
    r.connErrors = texts(j, 'connErrors');
    r.panelVoltage = reqReal(j, 'panelVoltage');
    r.panelCurrent = reqReal(j, 'panelCurrent');
    r.panelPower = reqReal(j, 'panelPower');
    r.panelWarningText = reqText(j, 'panelWarningText');
    r.batteryId = reqInt(j, 'batteryId');
    r.batteryType = reqInt(j, 'batteryType');
    r.batteryCells = reqInt(j, 'batteryCells');
    r.batteryRatedVoltageType = reqInt(j, 'batteryRatedVoltageType');
    r.batteryVoltage = reqReal(j, 'batteryVoltage');
    r.batteryState = reqInt(j, 'batteryState');
    r.batteryLevel = reqInt(j, 'batteryLevel');
    r.chargeStage = reqInt(j, 'chargeStage');
    // A missing key and an explicit null both become undefined, so an unknown switch position
    // survives a round trip and does not turn into on or off.
    const switchValue = j.chargingSwitch;
    r.chargingSwitch = switchValue === undefined || switchValue === null ? undefined : optBool(j, 'chargingSwitch', true);
    r.chargeVoltage = reqReal(j, 'chargeVoltage');
    r.chargeCurrent = reqReal(j, 'chargeCurrent');
    r.chargePower = reqReal(j, 'chargePower');
    r.isLoadOn = reqBool(j, 'isLoadOn');
    r.loadVoltage = reqReal(j, 'loadVoltage');
    r.loadCurrent = reqReal(j, 'loadCurrent');
    r.loadPower = reqReal(j, 'loadPower');
    r.loadProtectState = reqInt(j, 'loadProtectState');
    r.isLoadWarning = reqBool(j, 'isLoadWarning');
    r.loadWarningText = reqText(j, 'loadWarningText');
    r.isUsbOn = reqBool(j, 'isUsbOn');
    r.usbVoltage = reqReal(j, 'usbVoltage');
    r.usbCurrent = reqReal(j, 'usbCurrent');
    r.usbPower = reqReal(j, 'usbPower');
    r.isUsbWarning = reqBool(j, 'isUsbWarning');
    r.usbWarningText = reqText(j, 'usbWarningText');
    r.isInternalTemperatureValid = reqBool(j, 'isInternalTemperatureValid');
    r.internalTemperature = reqReal(j, 'internalTemperature');
    r.internalTemperatureProtectState = reqInt(j, 'internalTemperatureProtectState');
    r.isInternalTemperatureWarning = reqBool(j, 'isInternalTemperatureWarning');
    r.internalTemperatureWarningText = reqText(j, 'internalTemperatureWarningText');
    r.isExternalTemperatureValid = reqBool(j, 'isExternalTemperatureValid');
    r.externalTemperature = reqReal(j, 'externalTemperature');
    r.externalTemperatureProtectState = reqInt(j, 'externalTemperatureProtectState');
    r.isExternalTemperatureWarning = reqBool(j, 'isExternalTemperatureWarning');
    r.externalTemperatureWarningText = reqText(j, 'externalTemperatureWarningText');
    return r;
  }
}
