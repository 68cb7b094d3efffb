/**
 * What the dashboard's cards, battery gauge and quick-switch dialog show, worked out from the charger
 * model alone: colours, glows, warnings, which switches appear and the texts of the values. The views
 * only draw what these functions return, so the rules are tested without a browser.
 */
import type { S } from '../../../../generated/l10n';
import { toFixedHalfAwayFromZero } from '../../../../utils/string_utils';
import type { BatterySettings } from '../../domain/battery_settings';
import { BatteryType } from '../../domain/battery_type';
import type { LoadSettings } from '../../domain/load_settings';
import type { RunData } from '../../domain/run_data';
import type { StatisticData } from '../../domain/statistic_data';
import { SysConfig } from '../../domain/sys_config';
import type { UsbSettings } from '../../domain/usb_settings';
import { MaterialColors as C } from './colors';

/** What the dashboard reads of the session's `Charger`. */
export interface DashboardCharger {
  runData: RunData;
  sysConfig: SysConfig;
  loadSettings: LoadSettings;
  usbSettings?: UsbSettings | null;
  statisticData: StatisticData;
  batterySettings: BatterySettings;
  readonly nodeId: string;
  readonly displayName: string;
  readonly demo: boolean;
}

/** The id of the built-in manual load mode: the only mode whose output the dashboard switches. */
export const manualLoadModeId = 2;

export function isManualLoadMode(c: Pick<DashboardCharger, 'loadSettings'>): boolean {
  return c.loadSettings.id === manualLoadModeId;
}

export function hasChargingSwitch(c: Pick<DashboardCharger, 'sysConfig'>): boolean {
  return (c.sysConfig.config3 & SysConfig.chargingSwitchBit) !== 0;
}

export function hasUsb(c: Pick<DashboardCharger, 'sysConfig'>): boolean {
  return (c.sysConfig.config3 & SysConfig.usbBit) !== 0;
}

export function hasExternalTemperature(c: Pick<DashboardCharger, 'sysConfig' | 'runData'>): boolean {
  return c.runData.isExternalTemperatureValid && (c.sysConfig.config2 & SysConfig.externalTemperatureBit) !== 0;
}

/** Protect state 0 green, 1 yellow, 2 orange, 3 red, anything else grey. */
export function temperatureColor(protectState: number): string {
  switch (protectState) {
    case 0:
      return C.green;
    case 1:
      return C.yellow;
    case 2:
      return C.orange;
    case 3:
      return C.red;
    default:
      return C.grey;
  }
}

/** The load current's colour by its protect state (only while connected): 3 red, 2 orange, 1 amber. */
export function loadCurrentColor(protectState: number, connected: boolean): string | undefined {
  if (!connected) return undefined;
  switch (protectState) {
    case 3:
      return C.red;
    case 2:
      return C.orange;
    case 1:
      return C.amber;
    default:
      return undefined;
  }
}

/**
 * Whether a card's switch is drawn: in the horizontal layout without a warning only when the icons are
 * drawn at all (icon size above 0); in the warning and vertical layouts whenever the card has one.
 */
export function switchVisible(hasSwitch: boolean, layout: { vertical: boolean; warning: boolean; iconSize: number }): boolean {
  if (!hasSwitch) return false;
  if (layout.vertical || layout.warning) return true;
  return layout.iconSize > 0;
}

export interface CardValue {
  label: string;
  value: string;
  color?: string;
}

/** One instrument card (solar, load, USB) as drawn. */
export interface SwitchedCardView {
  iconColor: string;
  /** The icon glows in its colour. */
  glow: boolean;
  warning: boolean;
  warningText: string;
  /** The card has a switch (capability or load mode), before the layout rule. */
  hasSwitch: boolean;
  switchValue: boolean;
  /** The switch reacts to taps. */
  switchEnabled: boolean;
  values: CardValue[];
}

export function solarCardView(c: DashboardCharger, connected: boolean, s: S): SwitchedCardView {
  const r = c.runData;
  return {
    iconColor: connected && r.chargeStage !== 0 ? C.lightBlue : C.grey,
    glow: r.chargeStage !== 0,
    warning: (r.errorCode & 0xfn) !== 0n,
    warningText: r.panelWarningText,
    hasSwitch: hasChargingSwitch(c),
    switchValue: r.chargingSwitch ?? false,
    switchEnabled: true,
    values: [
      { label: s.Voltage, value: r.panelVoltageText },
      { label: s.Current, value: r.panelCurrentText },
      { label: s.Power, value: r.panelPowerText },
    ],
  };
}

export function loadCardView(c: DashboardCharger, connected: boolean, s: S): SwitchedCardView {
  const r = c.runData;
  return {
    iconColor: r.isLoadOn ? C.amber : C.grey,
    glow: r.isLoadOn,
    warning: r.isLoadWarning,
    warningText: r.loadWarningText,
    hasSwitch: isManualLoadMode(c),
    switchValue: r.isLoadOn,
    switchEnabled: true,
    values: [
      { label: s.Status, value: r.isLoadOn ? s.ON : s.OFF, color: connected && r.isLoadOn ? C.amber : undefined },
      { label: s.Current, value: r.loadCurrentText, color: loadCurrentColor(r.loadProtectState, connected) },
      { label: s.Power, value: r.loadPowerText },
    ],
  };
}

export function usbCardView(c: DashboardCharger, connected: boolean, s: S): SwitchedCardView {
  const r = c.runData;
  const on = connected && r.isUsbOn;
  return {
    iconColor: on ? C.cyan : C.grey,
    glow: r.isUsbOn,
    warning: r.isUsbWarning,
    warningText: r.usbWarningText,
    hasSwitch: hasUsb(c),
    switchValue: c.usbSettings?.usbSwitch ?? false,
    switchEnabled: c.usbSettings != null,
    values: [
      { label: s.Status, value: r.isUsbOn ? s.ON : s.OFF, color: on ? C.cyan : undefined },
      { label: s.Voltage, value: r.usbVoltageText },
    ],
  };
}

export interface TemperatureRowView {
  color: string;
  warning: boolean;
  warningText: string;
  label: string;
  value: string;
}

export interface TemperatureCardView {
  glow: boolean;
  internal: TemperatureRowView;
  /** Absent unless the value is valid and the model reports an external sensor. */
  external?: TemperatureRowView;
}

export function temperatureCardView(c: DashboardCharger, connected: boolean, s: S): TemperatureCardView {
  const r = c.runData;
  const colorOf = (state: number) => (connected ? temperatureColor(state) : C.grey);
  return {
    glow: connected,
    internal: {
      color: colorOf(r.internalTemperatureProtectState),
      warning: r.isInternalTemperatureWarning,
      warningText: r.internalTemperatureWarningText,
      label: s.Internal,
      value: r.internalTemperatureText,
    },
    external: hasExternalTemperature(c)
      ? {
          color: colorOf(r.externalTemperatureProtectState),
          warning: r.isExternalTemperatureWarning,
          warningText: r.externalTemperatureWarningText,
          label: s.External,
          value: r.externalTemperatureText,
        }
      : undefined,
  };
}

/**
 * The load mode's short name on the load card: the light modes may take two lines ("Light|" when the
 * output is reversed, then "Timer" or "Repeat"); unknown ids give the empty text.
 */
export function loadModeCardName(settings: LoadSettings, s: S): string {
  const light = s.Load_mode_Light + (settings.outputReverse ? '|' : '');
  switch (settings.id) {
    case 1:
      return s.Load_mode_Keep_On;
    case 2:
      return s.Load_mode_Manual;
    case 3:
      return s.Load_mode_Battery_Voltage;
    case 4:
      return light;
    case 5:
      return `${light}\n${s.Load_mode_Timer}`;
    case 6:
      return `${light}\n${s.Load_mode_Repeat}`;
    case 7:
      return s.Load_mode_Repeat;
    case 8:
      return s.Load_mode_Segments;
    default:
      return '';
  }
}

/** Today's energies, both in kWh when the day's largest energy is above 1000 Wh, else both in Wh. */
export function todayTexts(c: Pick<DashboardCharger, 'statisticData'>): { generation: string; consumption: string } {
  const today = c.statisticData.today;
  return { generation: today.powerGenerationText, consumption: today.loadConsumptionText };
}

// ---------------------------------------------------------------------------------------------------
// Battery gauge

/** The battery bar's level, clamped to 0..100. */
export function socOf(level: number): number {
  return Math.min(100, Math.max(0, Math.round(level)));
}

/** Deep orange at 20 % or less, else green. */
export function batteryBarColor(level: number): string {
  return socOf(level) <= 20 ? C.deepOrange : C.green;
}

/** The ring's colour: grey 400 offline; green at exactly 100 %, else light-blue accent; 60 % in a dark theme. */
export function gaugeRingColor(connected: boolean, level: number, dark: boolean): string {
  if (!connected) return C.grey400;
  const base = level === 100 ? C.green : C.lightBlueAccent;
  return dark ? `${base}99` : base;
}

/** The profile badge: "SLD 12V", "LiFePO4 4C", "LiFePO4" (no cells), "USER 24V"... */
export function batteryBadgeText(c: Pick<DashboardCharger, 'runData' | 'batterySettings'>, s: S): string {
  const r = c.runData;
  const short = r.getBatteryShortName(s);
  const rated = r.batteryRatedVoltageText;
  const cells = c.batterySettings.cells;
  const cellText = r.batteryType === BatteryType.lithium && cells > 0 ? `${cells}C` : '';
  const gap = short !== '' && (rated !== '' || cellText !== '') ? ' ' : '';
  return short + gap + rated + cellText;
}

export interface GaugeView {
  ringValue: number;
  ringColor: string;
  glowSigma: number;
  badge: string;
  voltage: string;
  level: number;
  state: CardValue;
  charging: CardValue;
  stage: CardValue;
  current: string;
  power?: string;
}

export function gaugeView(c: DashboardCharger, connected: boolean, showChargingPower: boolean, dark: boolean, s: S): GaugeView {
  const r = c.runData;
  const charging = r.chargeStage !== 0;
  return {
    ringValue: Math.min(1, Math.max(0, r.batteryLevel / 100)),
    ringColor: gaugeRingColor(connected, r.batteryLevel, dark),
    glowSigma: connected ? 6 : 0,
    badge: batteryBadgeText(c, s),
    voltage: `${toFixedHalfAwayFromZero(r.batteryVoltage, 2)}V`,
    level: r.batteryLevel,
    state: { label: s.Status, value: r.getBatteryStateText(s), color: connected && r.batteryState !== 0 ? C.red : undefined },
    charging: { label: s.Charging, value: charging ? s.ON : s.OFF, color: connected && charging ? C.green : undefined },
    stage: { label: s.Stage, value: r.getChargeStageText(s), color: connected && charging ? C.blue : undefined },
    current: toFixedHalfAwayFromZero(r.chargeCurrent, 1),
    power: showChargingPower ? r.chargePowerText : undefined,
  };
}

// ---------------------------------------------------------------------------------------------------
// Quick switch

/** The dashboard offers the quick-switch button when the cards carry no switches but the charger has one. */
export function quickSwitchShown(c: DashboardCharger, iconSize: number): boolean {
  if (iconSize > 0) return false;
  return c.usbSettings != null || hasChargingSwitch(c) || isManualLoadMode(c);
}

export type SwitchKind = 'charging' | 'load' | 'usb';

/** The rows of the quick-switch dialog, top to bottom, with the dividers between them. */
export function controlRows(c: DashboardCharger): (SwitchKind | 'divider')[] {
  const rows: (SwitchKind | 'divider')[] = [];
  const charging = hasChargingSwitch(c);
  const load = isManualLoadMode(c);
  if (charging) rows.push('charging');
  if (charging && load) rows.push('divider');
  if (load) rows.push('load');
  if (hasUsb(c)) rows.push('divider', 'usb');
  return rows;
}

/** The value a switch shows: charging off when unknown, USB off without USB settings. */
export function switchValueOf(c: DashboardCharger, kind: SwitchKind): boolean {
  switch (kind) {
    case 'charging':
      return c.runData.chargingSwitch ?? false;
    case 'load':
      return c.runData.isLoadOn;
    case 'usb':
      return c.usbSettings?.usbSwitch ?? false;
  }
}
