/*
 * Describes how the DC load output is switched: one record carries the flags and thresholds of the
 * modes plus a fixed set of time slots. The mode id decides which texts are shown, with built-in
 * ids taking localized names and other ids the stored ones. JSON input passes through the
 * constructor for the optional values and then through the setters for the required ones, which is
 * where the slot list gets its fixed length. `timeCount` is stored rather than computed, so
 * `setupTimeCount` has to run after slots are edited.
 */
import { S } from '../../../generated/l10n';
import { asMap, optBool, optInt, optReal, real, reqInt, reqList, reqText, type JsonMap } from './json_form';

/** One time slot of the load: start time (hour × 256 + minute) and minutes on. */
export class LoadTimeConfig {
  constructor(
    public time = 0,
    public duration = 0,
  ) {}

  /** `time` = hour << 8 | minute (no range check). */
  setTime(hour: number, minute: number): void {
    // 1:30 becomes 1 × 256 + 30 = 286; `hour` gets 1 back by shifting and `minute` gets 30 from
    // the low eight bits.
    this.time = (hour << 8) | minute;
  }
  get hour(): number {
    return this.time >> 8;
  }
  get minute(): number {
    return this.time & 0xff;
  }
  /** Both values 0: the slot is not used. */
  get isEmpty(): boolean {
    // A slot that starts at 0:00 has `time` 0 as well, so the duration must also be 0 before it
    // counts as unused.
    return this.time === 0 && this.duration === 0;
  }

  toJson(): JsonMap {
    return { time: this.time, duration: this.duration };
  }

  /**
   * A missing key reads as 0, so an empty object gives an empty slot rather than an error.
   */
  static fromJson(value: unknown): LoadTimeConfig {
    const json = asMap(value, 'time slot');
    return new LoadTimeConfig(optInt(json, 'time', 0), optInt(json, 'duration', 0));
  }
}

/** Values a `LoadSettings` can be built with (every field but the texts, `maxCurrent` and the slots). */
export interface LoadSettingsInit {
  /**
   * A key left out, or given as undefined, keeps the default that `LoadSettings` declares for the
   * field of the same name.
   */
  id?: number;
  shortCircuitProtection?: boolean;
  manualMode?: boolean;
  manualSwitch?: boolean;
  lightMode?: boolean;
  onPanelVoltage?: number;
  offPanelVoltage?: number;
  onPanelDelay?: number;
  offPanelDelay?: number;
  timeMode?: boolean;
  timeCount?: number;
  batteryVoltageMode?: boolean;
  onBatteryVoltage?: number;
  offBatteryVoltage?: number;
  onBatteryDelay?: number;
  offBatteryDelay?: number;
  loopMode?: boolean;
  onDuration?: number;
  offDuration?: number;
  outputPower?: number;
  outputReverse?: boolean;
}

/**
 * The pair is name first, summary second; `getName` and `getSummary` pick from it by index.
 */
type ModeTexts = (s: S) => [string, string];

/** Names and summaries of the eight built-in load modes, by id. */
const MODE_TEXTS: Record<number, ModeTexts> = {
  1: (s) => [s.Load_mode_Keep_On, s.Load_mode_Keep_On_summary],
  2: (s) => [s.Load_mode_Manual, s.Load_mode_Manual_summary],
  3: (s) => [s.Load_mode_Battery_Voltage, s.Load_mode_Battery_Voltage_summary],
  4: (s) => [s.Load_mode_Light, s.Load_mode_Light_summary],
  5: (s) => [s.Load_mode_Light_Timer, s.Load_mode_Light_Timer_summary],
  6: (s) => [s.Load_mode_Light_Repeat, s.Load_mode_Light_Repeat_summary],
  7: (s) => [s.Load_mode_Repeat, s.Load_mode_Repeat_summary],
  8: (s) => [s.Load_mode_Segments, s.Load_mode_Segments_summary],
};

/** The mode of the DC load output with its parameters and twelve time slots. */
export class LoadSettings {
  /** Every record holds exactly this many time slots. */
  static readonly slotCount = 12;

  id = 0;
  /**
   * The stored texts show only while `id` has no entry in `MODE_TEXTS`; for ids 1 to 8 the getters
   * pass over them.
   */
  private _name = '';
  private _summary = '';
  maxCurrent = 0;
  shortCircuitProtection = true;
  manualMode = false;
  manualSwitch = false;
  lightMode = false;
  onPanelVoltage = 0;
  offPanelVoltage = 0;
  onPanelDelay = 0;
  offPanelDelay = 0;
  timeMode = false;
  timeCount = 0;
  /**
   * Every record gets slot objects of its own, so editing one record's slots leaves other records
   * alone.
   */
  private _timeList: LoadTimeConfig[] = LoadSettings.freshSlots();
  batteryVoltageMode = false;
  onBatteryVoltage = 0;
  offBatteryVoltage = 0;
  onBatteryDelay = 0;
  offBatteryDelay = 0;
  loopMode = false;
  onDuration = 0;
  offDuration = 0;
  /**
   * `fromJson` repeats this default of 100 for a missing key, so the two have to be changed
   * together.
   */
  outputPower = 100;
  outputReverse = false;

  constructor(init: LoadSettingsInit = {}) {
    // Runs after the field initializers, so skipping undefined keeps their defaults. Keys are
    // assigned by name, which is why those of `LoadSettingsInit` must match the field names here
    // exactly.
    for (const [k, v] of Object.entries(init)) if (v !== undefined) (this as Record<string, unknown>)[k] = v;
  }

  private static freshSlots(): LoadTimeConfig[] {
    // The callback makes a new object for each position; filling the array with a single slot
    // would make all twelve change together.
    return Array.from({ length: LoadSettings.slotCount }, () => new LoadTimeConfig());
  }

  /** The localized name of a built-in mode id (1 to 8), or the empty text. */
  static modeName(id: number, s: S = S.current): string {
    return MODE_TEXTS[id]?.(s)[0] ?? '';
  }

  /**
   * The twelve time slots. Assigning a list keeps its first twelve slots and fills up a shorter one
   * with empty slots, so a record always holds exactly twelve.
   */
  get timeList(): LoadTimeConfig[] {
    // This is the live array, so changing a slot through it changes the record, but `timeCount`
    // stays as it was.
    return this._timeList;
  }
  set timeList(list: LoadTimeConfig[]) {
    // `slice` makes a new array, so the padding never lengthens the caller's list. The slot
    // objects themselves are taken over, not copied, and stay shared with that list.
    const slots = list.slice(0, LoadSettings.slotCount);
    while (slots.length < LoadSettings.slotCount) slots.push(new LoadTimeConfig());
    this._timeList = slots;
  }

  get name(): string {
    return this.getName(S.current);
  }
  set name(value: string) {
    // Setting a name under a built-in id has no visible effect until the id changes: with id 3 the
    // name stays the localized one, and with id 9 the stored text appears.
    this._name = value;
  }

  get summary(): string {
    return this.getSummary(S.current);
  }
  set summary(value: string) {
    this._summary = value;
  }

  getName(s: S): string {
    // The optional call ends the whole chain for an unknown id, so `[0]` is not reached and `??`
    // falls back to the stored text.
    return MODE_TEXTS[this.id]?.(s)[0] ?? this._name;
  }

  getSummary(s: S): string {
    return MODE_TEXTS[this.id]?.(s)[1] ?? this._summary;
  }

  /** `timeCount` = the number of slots whose time or duration is not 0. */
  setupTimeCount(): void {
    // A slot at 0:00 with 10 minutes counts, and so does one with a start time but no duration.
    // `fromJson` and the `timeList` setter do not call this.
    this.timeCount = this._timeList.filter((t) => !t.isEmpty).length;
  }

  /** Overwrites this record with `other`'s values; the slot objects of this record stay. */
  copyWith(other: LoadSettings): void {
    this.id = other.id;
    // Reads through the getter, so a built-in mode leaves its name in the current language as the
    // stored text. That text shows if this record's id later moves outside the table.
    this._name = other.name;
    this._summary = other.summary;
    this.maxCurrent = other.maxCurrent;
    this.shortCircuitProtection = other.shortCircuitProtection;
    this.manualMode = other.manualMode;
    this.manualSwitch = other.manualSwitch;
    this.lightMode = other.lightMode;
    this.onPanelVoltage = other.onPanelVoltage;
    this.offPanelVoltage = other.offPanelVoltage;
    this.onPanelDelay = other.onPanelDelay;
    this.offPanelDelay = other.offPanelDelay;
    this.timeMode = other.timeMode;
    this.timeCount = other.timeCount;
    // Values are copied into the existing slots, so code that holds one of them sees the new
    // times, and the two records share no slot afterwards.
    this._timeList.forEach((slot, i) => {
      const from = other.timeList[i];
      slot.time = from?.time ?? 0;
      slot.duration = from?.duration ?? 0;
    });
    this.batteryVoltageMode = other.batteryVoltageMode;
    this.onBatteryVoltage = other.onBatteryVoltage;
    this.offBatteryVoltage = other.offBatteryVoltage;
    this.onBatteryDelay = other.onBatteryDelay;
    this.offBatteryDelay = other.offBatteryDelay;
    this.loopMode = other.loopMode;
    this.onDuration = other.onDuration;
    this.offDuration = other.offDuration;
    this.outputPower = other.outputPower;
    this.outputReverse = other.outputReverse;
  }

  /**
   * The texts are written in the language current at that moment. For a built-in id this does no
   * harm on reading, since the name is looked up again by id.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      summary: this.summary,
      maxCurrent: this.maxCurrent,
      shortCircuitProtection: this.shortCircuitProtection,
      manualMode: this.manualMode,
      manualSwitch: this.manualSwitch,
      lightMode: this.lightMode,
      onPanelVoltage: real(this.onPanelVoltage),
      offPanelVoltage: real(this.offPanelVoltage),
      onPanelDelay: this.onPanelDelay,
      offPanelDelay: this.offPanelDelay,
      timeMode: this.timeMode,
      timeCount: this.timeCount,
      timeList: this._timeList.map((t) => t.toJson()),
      batteryVoltageMode: this.batteryVoltageMode,
      onBatteryVoltage: real(this.onBatteryVoltage),
      offBatteryVoltage: real(this.offBatteryVoltage),
      onBatteryDelay: this.onBatteryDelay,
      offBatteryDelay: this.offBatteryDelay,
      loopMode: this.loopMode,
      onDuration: this.onDuration,
      offDuration: this.offDuration,
      outputPower: this.outputPower,
      outputReverse: this.outputReverse,
    };
  }

  /**
   * `JSON.stringify` looks for this spelling, whereas `encodeJson` tries `toJson` first.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  /** Reads the JSON form; a "timeList" of other than twelve slots is padded with empty slots or cut. */
  static fromJson(value: unknown): LoadSettings {
    // Missing mode values fall back to defaults, but the four keys read after the constructor call
    // are required, and the first one absent fails the whole record.
    const json = asMap(value, 'loadSettings');
    const l = new LoadSettings({
      id: optInt(json, 'id', 0),
      shortCircuitProtection: optBool(json, 'shortCircuitProtection', true),
      manualMode: optBool(json, 'manualMode', false),
      manualSwitch: optBool(json, 'manualSwitch', false),
      lightMode: optBool(json, 'lightMode', false),
      onPanelVoltage: optReal(json, 'onPanelVoltage', 0),
      offPanelVoltage: optReal(json, 'offPanelVoltage', 0),
      onPanelDelay: optInt(json, 'onPanelDelay', 0),
      offPanelDelay: optInt(json, 'offPanelDelay', 0),
      timeMode: optBool(json, 'timeMode', false),
      timeCount: optInt(json, 'timeCount', 0),
      batteryVoltageMode: optBool(json, 'batteryVoltageMode', false),
      onBatteryVoltage: optReal(json, 'onBatteryVoltage', 0),
      offBatteryVoltage: optReal(json, 'offBatteryVoltage', 0),
      onBatteryDelay: optInt(json, 'onBatteryDelay', 0),
      offBatteryDelay: optInt(json, 'offBatteryDelay', 0),
      loopMode: optBool(json, 'loopMode', false),
      onDuration: optInt(json, 'onDuration', 0),
      offDuration: optInt(json, 'offDuration', 0),
      outputPower: optInt(json, 'outputPower', 100),
      outputReverse: optBool(json, 'outputReverse', false),
    });
    l.name = reqText(json, 'name');
    l.summary = reqText(json, 'summary');
    l.maxCurrent = reqInt(json, 'maxCurrent');
    // Goes through the setter, which pads or cuts the list. The stored `timeCount` is kept even if
    // slots are cut here.
    l.timeList = reqList(json, 'timeList').map((t) => LoadTimeConfig.fromJson(t));
    return l;
  }
}
