/**
 * What the dashboard's cards, battery gauge and quick-switch dialog show, worked out from the charger
 * model alone: colours, glows, warnings, which switches appear and the texts of the values. The views
 * only draw what these functions return, so the rules are tested without a browser.
 */
import type { S } from '../../../../generated/l10n';
import { StringUtils, toFixedHalfAwayFromZero } from '../../../../utils/string_utils';
import { PresetLoad } from '../../config/preset_load';
import { BatteryType } from '../../domain/battery_type';
import type { Charger } from '../../domain/charger';
import type { RunData } from '../../domain/run_data';
import { SysConfig } from '../../domain/sys_config';
import { MaterialColors as C } from './colors';

/** The built-in manual load mode is the only one whose output the dashboard switches. */
export function isManualLoadMode(c: Pick<Charger, 'loadSettings'>): boolean {
  return c.loadSettings.id === PresetLoad.loadModeManual.id;
}

export function hasChargingSwitch(c: Pick<Charger, 'sysConfig'>): boolean {
  return (c.sysConfig.config3 & SysConfig.chargingSwitchBit) !== 0;
}

export function hasUsb(c: Pick<Charger, 'sysConfig'>): boolean {
  return (c.sysConfig.config3 & SysConfig.usbBit) !== 0;
}

export function hasExternalTemperature(c: Pick<Charger, 'sysConfig' | 'runData'>): boolean {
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

/** "ON" or "OFF"; "--" before the first reading. */
function onOffText(r: Pick<RunData, 'isRead'>, on: boolean, s: S): string {
  if (!r.isRead) return StringUtils.noValue;
  return on ? s.ON : s.OFF;
}

export function solarCardView(c: Charger, connected: boolean, s: S): SwitchedCardView {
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

export function loadCardView(c: Charger, connected: boolean, s: S): SwitchedCardView {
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
      { label: s.Status, value: onOffText(r, r.isLoadOn, s), color: connected && r.isLoadOn ? C.amber : undefined },
      { label: s.Current, value: r.loadCurrentText, color: loadCurrentColor(r.loadProtectState, connected) },
      { label: s.Power, value: r.loadPowerText },
    ],
  };
}

export function usbCardView(c: Charger, connected: boolean, s: S): SwitchedCardView {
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
      { label: s.Status, value: onOffText(r, r.isUsbOn, s), color: on ? C.cyan : undefined },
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

export function temperatureCardView(c: Charger, connected: boolean, s: S): TemperatureCardView {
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

/** Today's energies, both in kWh when the day's largest energy is above 1000 Wh, else both in Wh. */
export function todayTexts(c: Pick<Charger, 'statisticData'>): { generation: string; consumption: string } {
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
export function batteryBadgeText(c: Pick<Charger, 'runData' | 'batterySettings'>, s: S): string {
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

export function gaugeView(c: Charger, connected: boolean, showChargingPower: boolean, dark: boolean, s: S): GaugeView {
  const r = c.runData;
  const charging = r.chargeStage !== 0;
  const read = r.isRead;
  const none = StringUtils.noValue;
  return {
    ringValue: Math.min(1, Math.max(0, r.batteryLevel / 100)),
    ringColor: gaugeRingColor(connected, r.batteryLevel, dark),
    glowSigma: connected ? 6 : 0,
    badge: read ? batteryBadgeText(c, s) : '',
    voltage: r.batteryVoltageText,
    level: r.batteryLevel,
    state: { label: s.Status, value: read ? r.getBatteryStateText(s) : none, color: connected && r.batteryState !== 0 ? C.red : undefined },
    charging: { label: s.Charging, value: onOffText(r, charging, s), color: connected && charging ? C.green : undefined },
    stage: { label: s.Stage, value: read ? r.getChargeStageText(s) : none, color: connected && charging ? C.blue : undefined },
    current: read ? toFixedHalfAwayFromZero(r.chargeCurrent, 1) : none,
    power: showChargingPower ? r.chargePowerText : undefined,
  };
}

// ---------------------------------------------------------------------------------------------------
// Quick switch

/** The dashboard offers the quick-switch button when the cards carry no switches but the charger has one. */
export function quickSwitchShown(c: Charger, iconSize: number): boolean {
  if (iconSize > 0) return false;
  return c.usbSettings != null || hasChargingSwitch(c) || isManualLoadMode(c);
}

export type SwitchKind = 'charging' | 'load' | 'usb';

/** The rows of the quick-switch dialog, top to bottom, with the dividers between them. */
export function controlRows(c: Charger): (SwitchKind | 'divider')[] {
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
export function switchValueOf(c: Charger, kind: SwitchKind): boolean {
  switch (kind) {
    case 'charging':
      return c.runData.chargingSwitch ?? false;
    case 'load':
      return c.runData.isLoadOn;
    case 'usb':
      return c.usbSettings?.usbSwitch ?? false;
  }
}
