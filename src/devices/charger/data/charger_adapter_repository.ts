/**
 * The charger's register repository: one operation per register block or command, each made of one
 * or two transactions on the device's adapter. Reads give null when the adapter gives no value;
 * nothing throws for a failed transaction. Every write gives a `WriteResult` whose error, a
 * `DeviceWriteError`, says why it failed: the device's exception (with its code), an outcome not
 * confirmed, no link, a value out of range (with its field; nothing sent), or the demo device.
 *
 * A settings write says what the controller holds. A write the device refused (an exception reply)
 * or that was never sent has failed. A write whose outcome is unknown (no echo, a late or wrong echo,
 * the link gone while the echo was on its way) is read back, at once while the link stands, else when
 * it stands again: the controller holding the values written is a success, anything else a failure.
 * So a write the controller took is never reported as failed, and the caller updates its copy.
 */
import { Ok } from '../../../core/result';
import { ByteUtils } from '../../../utils/byte_utils';
import { logger } from '../../../utils/logger';
import type { Adapter } from '../../../data/adapter/adapter';
import { DeviceWriteError, outcomeOf, writeFailed, type WriteResult } from '../../../data/adapter/device_write_error';
import { ConnSettings, type Connectivity, type RS485Config, type SysInfo } from '../../../domain/models/device/device';
import type { BatterySettings } from '../domain/battery_settings';
import type { Calibration } from '../domain/calibration';
import type { Event } from '../domain/event';
import type { LoadSettings } from '../domain/load_settings';
import type { RunData } from '../domain/run_data';
import type { StatisticData, StatisticDay } from '../domain/statistic_data';
import type { SysConfig } from '../domain/sys_config';
import type { UsbSettings } from '../domain/usb_settings';
import { calibrationParts, type CalibrationPart } from '../config/calibration_block';
import { AdapterRead } from './adapter_read';
import { AdapterWrite, type SettingsChecks } from './adapter_write';
import { ChargerRegister as R } from './charger_registers';
import { currentTexts } from './write_errors';

/** The register operations of an adapter that the repository uses. */
export type RegisterPort = Pick<
  Adapter,
  | 'readHoldingRegisters'
  | 'writeSingle'
  | 'writeMultiple'
  | 'writeRecord'
  | 'linkStands'
  | 'whenLinkStands'
  | 'atNextLink'
>;

/** Reads of a write's registers, while the link stands, before its unknown outcome counts as failed. */
const READ_BACK_TRIES = 3;

function failedText(): string {
  return currentTexts()?.Failed_to_set_the_parameter ?? 'Failed to set the parameter';
}

const done: WriteResult = new Ok(true as const);

/** A write the device did not take: its error keeps why, under the settings' failure text. */
function failed<T = true>(error: DeviceWriteError, stage?: 'write' | 'flag' | 'password'): WriteResult<T> {
  return writeFailed<T>(error.withMessage(failedText(), stage));
}

/** A write the link says was taken, but whose read-back or echo shows other values. */
function notConfirmed(what: string): DeviceWriteError {
  return new DeviceWriteError('unconfirmed', `${what}: the controller does not hold the values written`);
}

export class ChargerAdapterRepository {
  /**
   * `checksOf` gives the range checks of the charger behind the adapter (its `ChargerPresets`), read
   * at each battery or load write, so a write is always checked against that charger's own limits.
   */
  constructor(
    readonly adapter: RegisterPort,
    private readonly checksOf: () => SettingsChecks,
  ) {}

  /** The range checks battery and load writes pass now. */
  get checks(): SettingsChecks {
    return this.checksOf();
  }

  /**
   * Why this device takes no writes at all (the demo device's repository says so), or null. Every
   * write gives it before anything else is checked or sent.
   */
  get refusal(): DeviceWriteError | null {
    return null;
  }

  private refused<T = true>(): WriteResult<T> | null {
    const refusal = this.refusal;
    if (!refusal) return null;
    logger.w(`write refused: ${refusal.kind}`);
    return writeFailed<T>(refusal);
  }

  private async read(address: number, count: number, what: string): Promise<number[] | null> {
    const words = await this.adapter.readHoldingRegisters(address, count);
    if (!words || words.length < count) {
      if (words) logger.e(`${what}: ${words.length} of ${count} words`);
      return null;
    }
    // Every poll cycle reads through here: the hex dump is built only when debug lines are printed.
    if (logger.enabled) logger.d(`${what}: ${ByteUtils.toHexString(words)}`);
    return words;
  }

  /** A function-16 write that is not read back (the clock). */
  private async writeBlock(address: number, words: number[], what: string): Promise<WriteResult> {
    const refused = this.refused();
    if (refused) return refused;
    const result = await this.adapter.writeMultiple(address, words);
    if (logger.enabled) logger.d(`${what}: ${ByteUtils.toHexString(words)} ${outcomeOf(result)}`);
    return result.ok ? done : failed(result.error);
  }

  /**
   * A settings block (function 16): ok when the controller holds it. An unknown outcome is settled
   * by reading back the first `readable` words (all by default; the Wi-Fi password cannot be read).
   * A `secret` block's words never reach the log.
   */
  private async writeSettings(address: number, words: number[], what: string, options: { secret?: boolean; readable?: number } = {}): Promise<WriteResult> {
    const refused = this.refused();
    if (refused) return refused;
    const result = await this.adapter.writeMultiple(address, words);
    const outcome = outcomeOf(result);
    if (logger.enabled) logger.d(options.secret ? `${what}: ${outcome}` : `${what}: ${ByteUtils.toHexString(words)} ${outcome}`);
    if (result.ok) return done;
    if (outcome === 'refused') return failed(result.error);
    return this.readBack(address, words.slice(0, options.readable ?? words.length), what, result.error);
  }

  /** A command (function 6): ok when the device echoes the value written. */
  private async writeCommand(address: number, value: number, what: string): Promise<WriteResult> {
    const refused = this.refused();
    if (refused) return refused;
    const result = await this.adapter.writeSingle(address, value);
    logger.d(`${what}: ${result.ok ? result.value : outcomeOf(result)}`);
    if (!result.ok) return failed(result.error);
    return result.value === value ? done : failed(notConfirmed(what));
  }

  /** A single-register setting (function 6): ok when an echo came, or, when none did, the controller holds `value`. */
  private async writeSingleSetting(address: number, value: number, what: string): Promise<WriteResult> {
    const refused = this.refused();
    if (refused) return refused;
    const result = await this.adapter.writeSingle(address, value);
    const outcome = outcomeOf(result);
    logger.d(`${what}: ${result.ok ? result.value : outcome}`);
    if (result.ok) return done;
    if (outcome === 'refused') return failed(result.error);
    return this.readBack(address, [value], what, result.error);
  }

  /**
   * Whether the controller holds `expected` from `address`: read at once while the link stands, else
   * when it next stands. Reads that fail while it stands are tried again; after the last the outcome
   * counts as failed (not confirmed, the write's own failure kept as its cause).
   */
  private async readBack(address: number, expected: number[], what: string, unknown: DeviceWriteError): Promise<WriteResult> {
    let failures = 0;
    for (;;) {
      if (!this.adapter.linkStands) logger.w(`${what}: the outcome is unknown; read back at the next connection`);
      await this.adapter.whenLinkStands();
      const held = await this.adapter.readHoldingRegisters(address, expected.length);
      if (held && held.length >= expected.length) {
        const took = expected.every((w, i) => (held[i] & 0xffff) === (w & 0xffff));
        logger.w(`${what}: the outcome was unknown; the controller ${took ? 'holds' : 'does not hold'} the values written`);
        return took ? done : failed(notConfirmed(what));
      }
      if (this.adapter.linkStands && ++failures >= READ_BACK_TRIES) {
        logger.e(`${what}: the outcome is unknown and could not be read back`);
        return failed(unknown);
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Reads

  async readSysInfo(): Promise<SysInfo | null> {
    const w = await this.read(R.identity, 30, 'readSysInfo');
    return w ? AdapterRead.parseSysInfo(w) : null;
  }

  async readConnectivity(): Promise<Connectivity | null> {
    const w = await this.read(R.connectivity, 12, 'readConnectivity');
    return w ? AdapterRead.parseConnectivity(w) : null;
  }

  /** The link settings: always a value; a failed read leaves its fields at their defaults. */
  async readConnSettings(): Promise<ConnSettings> {
    const settings = new ConnSettings();
    AdapterRead.parseConnSettingsBle(settings, await this.read(R.rs485, 9, 'readConnSettings ble'));
    AdapterRead.parseConnSettingsWifi(settings, await this.read(R.wifiSwitch, 17, 'readConnSettings wifi'));
    return settings;
  }

  async readRS485Config(): Promise<RS485Config | null> {
    const w = await this.read(R.rs485, 1, 'readRS485Config');
    return w ? AdapterRead.parseRS485Config(w[0]) : null;
  }

  async readSysConfig(): Promise<SysConfig | null> {
    const w = await this.read(R.capabilities, 8, 'readSysConfig');
    return w ? AdapterRead.parseSysConfig(w) : null;
  }

  async readRunData(): Promise<RunData | null> {
    const w = await this.read(R.runData, 28, 'readRunData');
    return w ? AdapterRead.parseRunData(w) : null;
  }

  /** The 64-bit error code (unsigned), or null. */
  async readErrorCode(): Promise<bigint | null> {
    const w = await this.read(R.errorCode, 4, 'readErrorCode');
    return w ? AdapterRead.getErrorCode(w) : null;
  }

  /** The device event log; an empty list when the device holds no events; null when a read fails. */
  async readEvents(): Promise<Event[] | null> {
    return this.readEventLog(R.eventCount, 'readEvents');
  }

  /** The communication event log; an empty list when the device holds none; null when a read fails. */
  async readCommEvents(): Promise<Event[] | null> {
    return this.readEventLog(R.commEventCount, 'readCommEvents');
  }

  private async readEventLog(countAddress: number, what: string): Promise<Event[] | null> {
    const head = await this.read(countAddress, 1, what);
    if (!head) return null;
    const n = Math.min(head[0] & 0xffff, R.maxEvents);
    if (n === 0) return [];
    const w = await this.read(countAddress + 1, 6 * n, what);
    return w ? AdapterRead.parseEvents(w, n) : null;
  }

  /** Totals and the last seven days; the totals alone when the day read fails; null when the totals fail. */
  async readStatisticData(): Promise<StatisticData | null> {
    const w = await this.read(R.statisticTotals, 8, 'readStatisticData');
    if (!w) return null;
    const data = AdapterRead.parseStatisticTotals(w);
    const days = await this.readStatisticDays(R.maxStatisticDays);
    if (days) data.days = days;
    const today = data.days[0];
    if (today) data.today.copyValuesFrom(today);
    return data;
  }

  /** The last `n` day records, today first; null for 8 or more days (nothing is sent) or when the read fails. */
  async readStatisticDays(n: number): Promise<StatisticDay[] | null> {
    if (!Number.isInteger(n) || n < 1 || n > R.maxStatisticDays) return null;
    const w = await this.read(R.statisticDays, 12 * n, 'readStatisticDays');
    return w ? AdapterRead.parseStatisticDays(w, n) : null;
  }

  /** Today's record, or null. */
  async readStatisticDay(): Promise<StatisticDay | null> {
    const days = await this.readStatisticDays(1);
    return days?.[0] ?? null;
  }

  /** The device clock as a local date-time, or null. */
  async readDateTime(): Promise<Date | null> {
    const w = await this.read(R.clock, 4, 'readDateTime');
    return w ? AdapterRead.getDatetime(w) : null;
  }

  /** The device time zone in whole hours (signed), or null. */
  async readTimezone(): Promise<number | null> {
    const w = await this.read(R.timeZone, 1, 'readTimezone');
    return w ? AdapterRead.parseTimezone(w[0]) : null;
  }

  async readUpgradeStatus(): Promise<{ isUpgrading: boolean; upgradeState: number } | null> {
    const w = await this.read(R.upgradeStatus, 1, 'readUpgradeStatus');
    return w ? AdapterRead.parseUpgradeStatus(w[0]) : null;
  }

  async readBatterySettings(): Promise<BatterySettings | null> {
    const w = await this.read(R.battery, 23, 'readBatterySettings');
    return w ? AdapterRead.parseBatterySettings(w) : null;
  }

  async readLoadSettings(): Promise<LoadSettings | null> {
    const w = await this.read(R.load, 44, 'readLoadSettings');
    return w ? AdapterRead.parseLoadSettings(w) : null;
  }

  async readUsbSettings(): Promise<UsbSettings | null> {
    const w = await this.read(R.usb, 1, 'readUsbSettings');
    return w ? AdapterRead.parseUsbSettings(w) : null;
  }

  async readCalibration(): Promise<Calibration | null> {
    const w = await this.read(R.calibration, 10, 'readCalibration');
    return w ? AdapterRead.parseCalibration(w) : null;
  }

  // -------------------------------------------------------------------------------------------
  // Commands and single-word writes

  /** Restart: ok when the device echoes the 1 written. */
  async writeReset(): Promise<WriteResult> {
    return this.writeCommand(R.restart, 1, 'writeReset');
  }

  /** Factory settings: ok when the device echoes the 1 written. */
  async writeRestoreFactory(): Promise<WriteResult> {
    return this.writeCommand(R.factoryReset, 1, 'writeRestoreFactory');
  }

  /** Clear statistics and logs: ok when the device echoes the 1 written. */
  async writeClearHistory(): Promise<WriteResult> {
    return this.writeCommand(R.clearHistory, 1, 'writeClearHistory');
  }

  /** Ok when the device echoes the state written. */
  async writeUpgradeState(state: number): Promise<WriteResult> {
    return this.writeCommand(R.upgradeStatus, state & 0xffff, 'writeUpgradeState');
  }

  /** 0x0717 = 1 or 0; ok when any echo came (or, without one, the controller holds the value). */
  async writeChargingSwitch(on: boolean): Promise<WriteResult> {
    return this.writeSingleSetting(R.chargingSwitch, on ? 1 : 0, 'writeChargingSwitch');
  }

  /** 0x0802 = 0x0101 (on) or 0x0100 (off): manual mode with the switch; as `writeChargingSwitch`. */
  async writeLoadManualSwitch(on: boolean): Promise<WriteResult> {
    return this.writeSingleSetting(R.loadManual, 0x0100 + (on ? 1 : 0), 'writeLoadManualSwitch');
  }

  /** 0x0880 = 1 or 0; as `writeChargingSwitch`. */
  async writeUSBSwitch(on: boolean): Promise<WriteResult> {
    return this.writeSingleSetting(R.usb, on ? 1 : 0, 'writeUSBSwitch');
  }

  // -------------------------------------------------------------------------------------------
  // Block writes

  /** The clock, from a local date-time (not read back: the clock moves on). */
  async writeDateTime(datetime: Date): Promise<WriteResult> {
    return this.writeBlock(R.clock, AdapterWrite.getDateTimeValues(datetime), 'writeDateTime');
  }

  /** The 6-word BLE name (cut to 12 bytes, filled with spaces); ok when the controller holds it. */
  async writeBleName(name: string): Promise<WriteResult> {
    return this.writeSettings(R.bleName, AdapterWrite.getBleNameValues(name), 'writeBleName');
  }

  /**
   * The battery settings. Refused (nothing sent) when a value is outside its range or beyond this
   * charger's limits; an error when the device does not take the write.
   */
  async writeBatterySettings(settings: BatterySettings): Promise<WriteResult> {
    return this.writeEncoded(R.battery, () => AdapterWrite.getBatterySettingsValues(settings, this.checks), 'writeBatterySettings');
  }

  /** The load settings (`timeCount` recounted first). Refused or failed as `writeBatterySettings`. */
  async writeLoadSettings(settings: LoadSettings): Promise<WriteResult> {
    return this.writeEncoded(R.load, () => AdapterWrite.getLoadSettingsValues(settings, this.checks), 'writeLoadSettings');
  }

  /**
   * The RS485 address and baud-rate code (0x0600); ok when any echo came (or, without one, the
   * controller holds the value); refused for values beyond a byte.
   */
  async writeRS485Config(config: { address: number; baudRate: number }): Promise<WriteResult> {
    const refused = this.refused();
    if (refused) return refused;
    const words = encoded(() => [AdapterWrite.getRS485Value(config)], 'writeRS485Config');
    if (!words.ok) return writeFailed(words.error);
    return this.writeSingleSetting(R.rs485, words.value[0], 'writeRS485Config');
  }

  /**
   * The Wi-Fi network name and password (48 words at 0x060D, UTF-8). Refused, with nothing sent, when
   * either does not fit its field; an error when the device does not take the write. The password
   * never reaches the log.
   */
  async writeWiFiConfig(config: { ssid: string; password: string }): Promise<WriteResult> {
    const refusedHere = this.refused();
    if (refusedHere) return refusedHere;
    const refused = AdapterWrite.checkWiFiConfig(config);
    if (refused) {
      logger.w(`writeWiFiConfig refused: ${refused.setting}`);
      return writeFailed(refused);
    }
    // The network name can be read back; the password cannot.
    return this.writeSettings(R.wifiSsid, AdapterWrite.getWiFiConfigValues(config), 'writeWiFiConfig', { secret: true, readable: 16 });
  }

  /**
   * A new device password: first the protection flag (0x0608 = 1), then the password (3 words at
   * 0x0609), in the device's order. Refused, with nothing sent, when it is empty or not printable
   * ASCII. The flag is read first (nothing is sent when it cannot be), so the change knows whether the
   * controller had a password before.
   *
   * No cut leaves a controller that nobody can pair with. When an outcome is unknown, or the password
   * is refused once the flag took, what the controller holds is settled: at once while the link
   * stands, else at the next connection, before any password is checked there. A set flag whose check
   * of the new password the controller accepts is a success. A set flag with the old password is
   * put back as it was: a controller that had no password gets the flag 0 again, one that had a
   * password keeps it; either way the change has failed (stage "flag": nothing of it stands). Only
   * when the controller refuses the flag back is the stage "password" (protection on, the new password
   * not written). Neither the password nor its words reach the log.
   */
  async writeBlePassword(password: string): Promise<WriteResult> {
    const refusedHere = this.refused();
    if (refusedHere) return refusedHere;
    const refused = AdapterWrite.checkBlePassword(password);
    if (refused) {
      logger.w('writeBlePassword refused: not a usable password');
      return writeFailed(refused);
    }
    const before = await this.read(R.passwordFlag, 1, 'writeBlePassword flag before');
    // Nothing was sent: a link that answers no read is taken as down.
    if (!before) return failed(DeviceWriteError.linkDown(), 'flag');
    const change: PasswordChange = { words: AdapterWrite.getBlePasswordValues(password), hadPassword: before[0] === 1 };
    let step = await this.changePassword(change);
    if (step === 'unknown') step = await this.settleUntilKnown(change);
    logger.d(`writeBlePassword: ${step}`);
    if (step === 'done') return done;
    const why = change.refusal ?? notConfirmed('writeBlePassword');
    if (step === 'flag') return failed(why, 'flag');
    // Protection is on but the new password did not take: the message names the password as the step that failed.
    return writeFailed(why.withMessage(`${failedText()}: ${currentTexts()?.Bluetooth_Password ?? 'Bluetooth Password'}`, 'password'));
  }

  /** The outcome of one write of a password change; a refusal is kept as the change's why. */
  private async passwordWrite(change: PasswordChange, address: number, words: number[]): Promise<'done' | 'refused' | 'unknown'> {
    const result = await this.adapter.writeMultiple(address, words);
    if (!result.ok && result.error.outcome === 'refused') change.refusal = result.error;
    return outcomeOf(result);
  }

  /** The two writes of a password change, in order. */
  private async changePassword(change: PasswordChange): Promise<PasswordStep> {
    const flag = await this.passwordWrite(change, R.passwordFlag, [1]);
    if (flag === 'refused') return 'flag';
    if (flag === 'unknown') return 'unknown';
    const written = await this.passwordWrite(change, R.password, change.words);
    if (written === 'done') return 'done';
    return written === 'refused' ? this.putFlagBack(change) : 'unknown';
  }

  /**
   * Settles a change whose outcome is unknown: while the link stands it is tried a few times; else
   * (or when those fail) it is kept for the next connection, and again until it is known.
   */
  private settleUntilKnown(change: PasswordChange): Promise<PasswordStep> {
    return new Promise<PasswordStep>((resolve) => {
      const atNextLink = async (): Promise<void> => {
        const step = await this.settlePassword(change);
        if (step !== 'unknown') resolve(step);
        else this.adapter.atNextLink(atNextLink);
      };
      const now = async (): Promise<void> => {
        for (let i = 0; i < READ_BACK_TRIES && this.adapter.linkStands; i++) {
          const step = await this.settlePassword(change);
          if (step !== 'unknown') return resolve(step);
        }
        logger.w('writeBlePassword: the outcome is unknown; settled at the next connection');
        this.adapter.atNextLink(atNextLink);
      };
      void now();
    });
  }

  /**
   * What the controller holds after a change whose outcome is unknown: an unset flag means nothing
   * took; with the flag set, the new password is checked (the controller takes the check as the
   * change itself while one is still armed), and a refusal means it kept its old password.
   */
  private async settlePassword(change: PasswordChange): Promise<PasswordStep> {
    const flag = await this.read(R.passwordFlag, 1, 'writeBlePassword flag');
    if (!flag) return 'unknown';
    if (flag[0] !== 1) return 'flag';
    const check = await this.passwordWrite(change, R.password, change.words);
    if (check === 'done') return 'done';
    return check === 'refused' ? this.putFlagBack(change) : 'unknown';
  }

  /**
   * The flag is set but the controller kept its old password: one that had a password pairs with it
   * as before; one that had none would ask for a password nobody knows, so its flag goes back to 0.
   */
  private async putFlagBack(change: PasswordChange): Promise<PasswordStep> {
    if (change.hadPassword) return 'flag';
    const off = await this.passwordWrite(change, R.passwordFlag, [0]);
    if (off === 'done') return 'flag';
    return off === 'refused' ? 'password' : 'unknown';
  }

  async writeCalibrationVc(c: Calibration): Promise<WriteResult> {
    return this.writeCalibration(c, 'vc');
  }

  async writeCalibrationInTemp(c: Calibration): Promise<WriteResult> {
    return this.writeCalibration(c, 'inTemp');
  }

  async writeCalibrationExTemp(c: Calibration): Promise<WriteResult> {
    return this.writeCalibration(c, 'exTemp');
  }

  /** One part's words at its place in the block. */
  private async writeCalibration(c: Calibration, part: CalibrationPart): Promise<WriteResult> {
    const address = R.calibration + calibrationParts[part].firstWord;
    return this.writeEncoded(address, () => AdapterWrite.getCalibrationValues(c, part), `writeCalibration ${part}`);
  }

  /**
   * One firmware record (function 21): the bytes two per word, first byte high (an odd block filled
   * with 0xFF). The reply's record words as bytes, low byte first.
   */
  async writeUpdateRecord(file: number, record: number, bytes: ArrayLike<number>): Promise<WriteResult<Uint8Array>> {
    const refused = this.refused<Uint8Array>();
    if (refused) return refused;
    const words = AdapterWrite.getUpdateRecordValues(bytes);
    const reply = await this.adapter.writeRecord(file, record, words);
    if (!reply.ok) return writeFailed(reply.error);
    const out = new Uint8Array(reply.value.length * 2);
    reply.value.forEach((w, i) => {
      out[2 * i] = w & 0xff;
      out[2 * i + 1] = (w >> 8) & 0xff;
    });
    return new Ok(out);
  }

  /** A settings block from its encoder: refused with nothing sent when the encoder refuses a value. */
  private async writeEncoded(address: number, encode: () => number[], what: string): Promise<WriteResult> {
    const refused = this.refused();
    if (refused) return refused;
    const words = encoded(encode, what);
    if (!words.ok) return writeFailed(words.error);
    return this.writeSettings(address, words.value, what);
  }
}

/** An encoder's words, or its refusal of a value (an error of kind "outOfRange": nothing is sent). */
function encoded(encode: () => number[], what: string): WriteResult<number[]> {
  try {
    return new Ok(encode());
  } catch (e) {
    if (e instanceof DeviceWriteError) {
      logger.w(`${what} refused: ${e.message}`);
      return writeFailed(e);
    }
    // An encoder fault, not the device's: nothing was sent.
    logger.e(`${what}: ${String(e)}`, e);
    return writeFailed(new DeviceWriteError('outOfRange', e instanceof Error ? e.message : String(e), { cause: e }));
  }
}

/** A password change under way: the password's words and whether the controller had a password before. */
interface PasswordChange {
  readonly words: number[];
  readonly hadPassword: boolean;
  /** The device's refusal of one of its writes, when one came. */
  refusal?: DeviceWriteError;
}

/**
 * Where a password change stands: the controller is protected by the new password ("done"), nothing
 * of the change stands ("flag"), protection is on with the old password of a controller that had none
 * ("password"), or not known yet.
 */
type PasswordStep = 'done' | 'flag' | 'password' | 'unknown';
