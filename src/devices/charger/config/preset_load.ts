/*
 * Supplies the default load modes and the default ranges of the load settings, each built on
 * demand from literals. A mode is made by laying its few own values over a common base, and the
 * ordered list and the id map are then filled with those same objects. Because a caller receives
 * the shared object itself, writing to one would show through every getter;
 * `ChargerPresets.loadMode` therefore copies a mode before setting its current.
 */
import type { Param } from '../domain/param';
import type { S } from '../../../generated/l10n';
import { LoadSettings, type LoadSettingsInit } from '../domain/load_settings';
import { lazy, presetParam } from './preset_param';

/** The fields every mode preset shares before its own values. */
const base: LoadSettingsInit = {
  shortCircuitProtection: true,
  manualMode: false,
  manualSwitch: false,
  lightMode: false,
  onPanelVoltage: 0,
  offPanelVoltage: 0,
  onPanelDelay: 0,
  offPanelDelay: 0,
  timeMode: false,
  timeCount: 0,
  batteryVoltageMode: false,
  onBatteryVoltage: 0,
  offBatteryVoltage: 0,
  onBatteryDelay: 0,
  offBatteryDelay: 0,
  loopMode: false,
  onDuration: 1440,
  offDuration: 0,
  outputPower: 100,
  outputReverse: false,
};

/**
 * Turn-on sits 1 V below turn-off here, the reverse of the battery voltage mode, which turns on at
 * 12.6 and off at 11.2. No duration is given, so mode 4 keeps the 1440 of the base.
 */
const light: LoadSettingsInit = {
  lightMode: true,
  onPanelVoltage: 4.0,
  offPanelVoltage: 5.0,
  onPanelDelay: 60,
  offPanelDelay: 60,
};

/**
 * Later spreads win, so a mode's own values must come after the base: for mode 5 an `onDuration`
 * of 1440 becomes 60. The protection current is set in neither place; `ChargerPresets.loadMode`
 * fills it in on its copy.
 */
const mode = (init: LoadSettingsInit) => lazy(() => new LoadSettings({ ...base, ...init }));

/**
 * The ids are the keys of the map below and the cases of the card name, so they must stay unique
 * and in step with both.
 */
const modes = {
  keepOn: mode({ id: 1 }),
  manual: mode({ id: 2, manualMode: true }),
  batteryVoltage: mode({
    id: 3,
    batteryVoltageMode: true,
    onBatteryVoltage: 12.6,
    offBatteryVoltage: 11.2,
    onBatteryDelay: 10,
    offBatteryDelay: 10,
  }),
  light: mode({ id: 4, ...light }),
  lightDuration: mode({ id: 5, ...light, onDuration: 60 }),
  lightLoop: mode({ id: 6, ...light, loopMode: true, onDuration: 60 }),
  loop: mode({ id: 7, loopMode: true, onDuration: 60, offDuration: 10 }),
  times: mode({ id: 8, timeMode: true, timeCount: 1, onDuration: 60 }),
};

/**
 * The maxima of the protection current and the two panel voltages are only defaults:
 * `ChargerPresets` derives its own descriptors from these three with `withMax`, using the
 * charger's ratings.
 */
const params = {
  loadProtectionCurrent: lazy(() =>
    presetParam({
      title: 'Load_Protection_Current',
      min: 1,
      max: 100,
      step: 1,
      decimals: 0,
      unit: 'A',
      tips: 'Load_Protection_Current_tips',
    }),
  ),
  onPanelVoltage: lazy(() =>
    presetParam({ title: 'Turn_on_voltage', min: 2, max: 14, step: 1, decimals: 0, unit: 'V' }),
  ),
  offPanelVoltage: lazy(() =>
    presetParam({ title: 'Turn_off_voltage', min: 2, max: 14, step: 1, decimals: 0, unit: 'V' }),
  ),
  onBatteryVoltage: lazy(() =>
    presetParam({ title: 'Turn_on_load_voltage', min: 2, max: 14, step: 0.1, decimals: 1, unit: 'V' }),
  ),
  offBatteryVoltage: lazy(() =>
    presetParam({ title: 'Turn_off_load_voltage', min: 2, max: 13, step: 0.1, decimals: 1, unit: 'V' }),
  ),
  onDelay: lazy(() =>
    presetParam({ title: 'Turn_on_delay', min: 1, max: 60, step: 1, decimals: 0, unit: { key: 'unit_Sec' } }),
  ),
  offDelay: lazy(() =>
    presetParam({
      title: 'Turn_off_delay',
      min: 1,
      max: 60,
      step: 1,
      decimals: 0,
      unit: { key: 'unit_Sec' },
    }),
  ),
  onDuration: lazy(() =>
    presetParam({
      title: 'Turn_on_duration',
      min: 1,
      max: 1380,
      step: 1,
      decimals: 0,
      unit: { key: 'unit_Min' },
    }),
  ),
  offDuration: lazy(() =>
    presetParam({
      title: 'Turn_off_duration',
      min: 1,
      max: 1380,
      step: 1,
      decimals: 0,
      unit: { key: 'unit_Min' },
    }),
  ),
  duration: lazy(() =>
    presetParam({ title: 'Duration', min: 0, max: 1380, step: 1, decimals: 0, unit: { key: 'unit_Min' } }),
  ),
  startTime: lazy(() => presetParam({ title: 'Start_time', min: 1, max: 1, step: 1, decimals: 0, unit: '' })),
};

/**
 * The first call builds all eight modes. A mode left out here would also be absent from the map,
 * and lookups by its id would find nothing.
 */
const list = lazy(() => [
  modes.keepOn(),
  modes.manual(),
  modes.batteryVoltage(),
  modes.light(),
  modes.lightDuration(),
  modes.lightLoop(),
  modes.loop(),
  modes.times(),
]);
/**
 * Holds the same objects as the list. `ChargerPresets.loadSettingsList` relies on each listed id
 * being found here, as it asserts the result is defined.
 */
const map = lazy(() => new Map<number, LoadSettings>(list().map((m) => [m.id, m])));

/**
 * The eight modes of the DC load output with their default parameters, and the descriptors of every
 * editable load setting. Built on first use and shared for the life of the process, and never changed
 * for a device: the ranges and modes that follow a charger's ratings come from `ChargerPresets`.
 */
export class PresetLoad {
  private constructor() {}

  static get loadModeKeepOn(): LoadSettings {
    return modes.keepOn();
  }
  static get loadModeManual(): LoadSettings {
    return modes.manual();
  }
  static get loadModeBatteryVoltage(): LoadSettings {
    return modes.batteryVoltage();
  }
  static get loadModeLight(): LoadSettings {
    return modes.light();
  }
  static get loadModeLightDuration(): LoadSettings {
    return modes.lightDuration();
  }
  static get loadModeLightLoop(): LoadSettings {
    return modes.lightLoop();
  }
  static get loadModeLoop(): LoadSettings {
    return modes.loop();
  }
  static get loadModeTimes(): LoadSettings {
    return modes.times();
  }

  /** The eight modes in mode order 1 to 8. */
  static get loadSettingsList(): LoadSettings[] {
    // This is the shared array, not a copy, so sorting or pushing to it would change it for every
    // later reader.
    return list();
  }
  static get loadSettingsMap(): ReadonlyMap<number, LoadSettings> {
    // Read-only covers the map's entries at compile time; the modes inside can still be written
    // to.
    return map();
  }

  static get loadProtectionCurrentParam(): Param {
    return params.loadProtectionCurrent();
  }
  static get onPanelVoltageParam(): Param {
    return params.onPanelVoltage();
  }
  static get offPanelVoltageParam(): Param {
    return params.offPanelVoltage();
  }
  static get onBatteryVoltageParam(): Param {
    return params.onBatteryVoltage();
  }
  static get offBatteryVoltageParam(): Param {
    return params.offBatteryVoltage();
  }
  static get onDelayParam(): Param {
    return params.onDelay();
  }
  static get offDelayParam(): Param {
    return params.offDelay();
  }
  static get onDurationParam(): Param {
    return params.onDuration();
  }
  static get offDurationParam(): Param {
    return params.offDuration();
  }
  static get durationParam(): Param {
    return params.duration();
  }
  static get startTimeParam(): Param {
    return params.startTime();
  }

  /** The mode name (current language) of a built-in mode id, or undefined. */
  static getLoadSettingsName(id: number): string | undefined {
    // An id outside 1 to 8 has no entry, so the result is undefined, where the card name below
    // gives an empty string.
    return PresetLoad.loadSettingsMap.get(id)?.name;
  }

  /** The short mode name of the dashboard's load card. */
  static getLoadSettingsNameForCard(s: S, settings: LoadSettings): string {
    // The bar marks a reversed output, and only modes 4 to 6 show it. In modes 5 and 6 it ends the
    // first line, before the line break.
    const bar = settings.outputReverse ? '|' : '';
    // The id alone picks the name; the mode flags are not consulted, so settings whose flags were
    // edited keep the name of their id.
    switch (settings.id) {
      case 1:
        return s.Load_mode_Keep_On;
      case 2:
        return s.Load_mode_Manual;
      case 3:
        return s.Load_mode_Battery_Voltage;
      case 4:
        return s.Load_mode_Light + bar;
      case 5:
        return `${s.Load_mode_Light}${bar}\n${s.Load_mode_Timer}`;
      case 6:
        return `${s.Load_mode_Light}${bar}\n${s.Load_mode_Repeat}`;
      case 7:
        return s.Load_mode_Repeat;
      case 8:
        return s.Load_mode_Segments;
      default:
        return '';
    }
  }
}
