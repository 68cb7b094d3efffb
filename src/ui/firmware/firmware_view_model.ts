import type { FirmwareRepository } from '../../data/repositories/firmware_repository';
import { FirmwareCheckReq, type FirmwareCheckResp } from '../../data/services/api/firmware_models';
import type { ChargerAdapterRepository } from '../../devices/charger/data/charger_adapter_repository';
import { ChargerViewModel } from '../../devices/charger/ui/charger_view_model';
import type { ScreenParam } from '../../devices/charger/ui/screen_param';
import { ByteUtils } from '../../utils/byte_utils';
import { logger } from '../../utils/logger';
import { Command0 } from '../core/command';
import { errorText, Result } from '../core/result';

/** Bytes of one firmware record: 116 registers, under the 122 of one file-record write. */
export const FIRMWARE_RECORD_BYTES = 232;
/** The file number carries the record count in 16 bits. */
export const MAX_FIRMWARE_RECORDS = 0xffff;
/** After the write of 1 the controller gets this long before its status is read. */
export const HANDSHAKE_WAIT_MS = 2000;
/** Status reads of the handshake, and the pause after each that does not end it. */
export const HANDSHAKE_READS = 5;
export const HANDSHAKE_PAUSE_MS = 250;

/** Upgrade states of the controller's status register (its high byte). */
export const UpgradeState = { idle: 0, waiting: 1, success: 2, failed: 3 } as const;

/** The name of the downloaded image in the temporary folder. */
export const FIRMWARE_FILE_NAME = 'firmware.bin';

/** One firmware record as it goes out: its bytes, an odd count filled up with one 0xFF. */
export interface FirmwareRecord {
  index: number;
  /** The file offset just after the record's data (what has been sent once it is acknowledged). */
  end: number;
  bytes: Uint8Array;
}

/**
 * The records of an image: 232 bytes each, the last one shorter; an odd-sized record gets one 0xFF so
 * no byte is lost when it is packed two bytes per register. Null when the image cannot be sent at all:
 * it is empty, or needs more records than the 16-bit file number can count.
 */
export function firmwareRecords(image: Uint8Array): FirmwareRecord[] | null {
  if (image.length === 0) return null;
  const count = Math.ceil(image.length / FIRMWARE_RECORD_BYTES);
  if (count > MAX_FIRMWARE_RECORDS) return null;
  const records: FirmwareRecord[] = [];
  for (let i = 0; i < count; i++) {
    const start = i * FIRMWARE_RECORD_BYTES;
    const end = Math.min(start + FIRMWARE_RECORD_BYTES, image.length);
    let bytes = image.subarray(start, end);
    if (bytes.length % 2 === 1) {
      const padded = new Uint8Array(bytes.length + 1);
      padded.set(bytes);
      padded[bytes.length] = 0xff;
      bytes = padded;
    }
    records.push({ index: i, end, bytes });
  }
  return records;
}

export interface FirmwareViewModelOptions {
  /** The update is required (a controller caught in an update): sent in the check, and the transfer may start although the device is marked as updating. */
  forced?: boolean;
  /** The app's own version text, for the check. */
  appVersion?: () => string;
  /** The platform's temporary folder (no closing "/"); the image is kept there as "firmware.bin". */
  tempDir?: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The firmware update of one charger, shared by the check page, the update notice and the update page:
 * the cloud check, the image download to the temporary folder and the transfer of the image into the
 * controller, record by record over the device link (Bluetooth or the cloud bridge alike). The transfer
 * keeps its progress in the device's `Upgrade` record, so every screen that shows the device sees it.
 */
export class FirmwareViewModel extends ChargerViewModel {
  readonly forced: boolean;
  /** The hidden test channel of the check; once on, it stays on for the life of the view model. */
  private _testMode = false;
  checkResp: FirmwareCheckResp | undefined;
  downloading = false;
  /** Received / total bytes of the running or last download. */
  downloadRatio = 0;
  updating = false;
  /** The cloud check; its result is the check's `Result`. */
  readonly check: Command0<FirmwareCheckResp>;
  private readonly appVersion: () => string;
  private readonly tempDir: string;

  constructor(
    readonly firmwareRepository: FirmwareRepository,
    extra: ScreenParam,
    { forced = false, appVersion = () => '', tempDir = '/tmp' }: FirmwareViewModelOptions = {},
  ) {
    super(extra);
    this.forced = forced;
    this.appVersion = appVersion;
    this.tempDir = tempDir.replace(/\/+$/, '');
    this.check = new Command0(() => this._check());
  }

  get testMode(): boolean {
    return this._testMode;
  }

  /** Switches the test channel on (the firmware page's hidden gesture); the next check carries its code. */
  enableTestMode(): void {
    this._testMode = true;
  }

  /** Where the downloaded image is kept. */
  get firmwarePath(): string {
    return `${this.tempDir}/${FIRMWARE_FILE_NAME}`;
  }

  /** The current identity, then the cloud check. */
  protected async readWorker(): Promise<boolean> {
    await this.readSysInfo();
    await this.check.execute();
    return true;
  }

  /** Reads the device's identity; a value replaces its `sysInfo`, none leaves it as it was. */
  async readSysInfo(): Promise<void> {
    const info = await this.repository?.readSysInfo();
    if (info) {
      this.device.sysInfo = info;
      this.notifyListeners();
    }
  }

  private async _check(): Promise<Result<FirmwareCheckResp>> {
    this.setLoading(true);
    this.checkResp = undefined;
    try {
      const info = this.device.sysInfo;
      const req = new FirmwareCheckReq({
        productSn: this.device.productSn,
        model: info.model,
        version: info.softwareVersion,
        appVersion: this.appVersion(),
        forced: this.forced,
        test: this._testMode ? this.firmwareRepository.testCode : '',
      });
      logger.d('firmware check: ' + req.toString());
      let result: Result<FirmwareCheckResp>;
      try {
        result = await this.firmwareRepository.check(req);
      } catch (e) {
        result = Result.error(e, 'FirmwareCheckResp');
      }
      this.checkResp = result.ok ? result.value : undefined;
      return result;
    } finally {
      this.setLoading(false);
      this.notifyListeners();
    }
  }

  /**
   * Downloads the offered image to the temporary folder; true when it arrived whole and passed the
   * offer's size and checksum. False at once while another download runs.
   */
  async download(resp: FirmwareCheckResp): Promise<boolean> {
    if (this.downloading) {
      logger.w('downloading: ' + this.downloading);
      return false;
    }
    this.downloading = true;
    this.downloadRatio = 0;
    this.notifyListeners();
    try {
      const result = await this.firmwareRepository.downloadFirmware(resp, this.firmwarePath, (received, total) => {
        const whole = total > 0 ? total : (resp.size ?? 0);
        this.downloadRatio = whole > 0 ? Math.min(1, received / whole) : 0;
        logger.d(`onReceiveProgress: ${received}, ${total}, downloadRatio: ${this.downloadRatio}`);
        this.notifyListeners();
      });
      if (!result.ok) {
        logger.e('firmware download failed: ' + errorText(result.error));
        return false;
      }
      this.downloadRatio = 1;
      return true;
    } catch (e) {
      logger.e('firmware download failed', e);
      return false;
    } finally {
      this.downloading = false;
      this.notifyListeners();
    }
  }

  /**
   * Writes the downloaded image into the controller; true when the controller has the whole file.
   * `updating` is set for the whole run, also when it throws (the exception is passed on). A second
   * call while one runs is refused.
   */
  async update(): Promise<boolean> {
    if (this.updating) {
      logger.w('update: a transfer is already running');
      return false;
    }
    this.updating = true;
    this.notifyListeners();
    try {
      return await this._update();
    } finally {
      this.updating = false;
      this.notifyListeners();
    }
  }

  private async _update(): Promise<boolean> {
    const upgrade = this.device.upgrade;
    if (!this.forced && upgrade.isUpgrading) {
      logger.e('update: the device is already updating and the update is not forced');
      return false;
    }
    // One link for the whole transfer, even should the device's adapter change meanwhile.
    const repo = this.repository;
    if (!repo) {
      logger.e('update: the device has no link');
      return false;
    }
    // The image is checked before anything is written, so a file that cannot be sent never starts an update.
    const image = await this.firmwareRepository.readImage(this.firmwarePath);
    if (!image) {
      logger.e('update: no downloaded firmware file');
      return false;
    }
    const records = firmwareRecords(image);
    if (!records) {
      logger.e(`update: a firmware file of ${image.length} bytes cannot be sent`);
      return false;
    }

    const status = await repo.readUpgradeStatus();
    if (!status) {
      logger.e('update: the update status could not be read');
      return false;
    }
    upgrade.clear();
    upgrade.isUpgrading = status.isUpgrading;
    upgrade.upgradeState = status.upgradeState;
    logger.d(`isUpgrading: ${status.isUpgrading}, upgradeState: ${status.upgradeState}`);
    this.notifyListeners();

    if (!status.isUpgrading && !(await this._handshake(repo))) return false;

    upgrade.isUpgrading = true;
    upgrade.totalLength = image.length;
    this.notifyListeners();

    const count = records.length;
    for (const record of records) {
      logger.d(`send frame: ${record.index} / ${count}, length: ${record.end}`);
      const reply = await repo.writeUpdateRecord(count, record.index, record.bytes);
      if (!reply || reply.length === 0) {
        logger.e(`update: record ${record.index} of ${count} was not acknowledged`);
        upgrade.isUpgrading = false;
        this.notifyListeners();
        return false;
      }
      logger.d('result: ' + ByteUtils.toHexString(reply));
      upgrade.writeBytesLength = record.end;
      upgrade.ratio = (record.index + 1) / count;
      this.notifyListeners();
    }

    if (!(await repo.writeUpgradeState(UpgradeState.success))) {
      // The controller may restart to apply the image before it answers.
      logger.e('update: the final write of 2 was not confirmed');
    }
    // Only a controller that says the image failed turns the transfer into a failure.
    const after = await repo.readUpgradeStatus();
    upgrade.isUpgrading = false;
    if (after) upgrade.upgradeState = after.upgradeState;
    this.notifyListeners();
    if (after?.upgradeState === UpgradeState.failed) {
      logger.e('update: the controller reports the update as failed');
      return false;
    }
    return true;
  }

  /** Announces the update (1) and waits until the controller is waiting for the file. */
  private async _handshake(repo: ChargerAdapterRepository): Promise<boolean> {
    if (!(await repo.writeUpgradeState(UpgradeState.waiting))) {
      logger.e('update: the controller did not confirm the write of 1');
      return false;
    }
    await sleep(HANDSHAKE_WAIT_MS);
    for (let i = 0; i < HANDSHAKE_READS; i++) {
      // A read that brings nothing keeps the last known state; only a read showing 1 ends the wait.
      const status = await repo.readUpgradeStatus();
      if (status) {
        this.device.upgrade.upgradeState = status.upgradeState;
        logger.d('upgradeState: ' + status.upgradeState);
        if (status.upgradeState === UpgradeState.waiting) return true;
      }
      await sleep(HANDSHAKE_PAUSE_MS);
    }
    logger.e('update: the controller never got ready for the file');
    return false;
  }
}
