import type { FirmwareRepository } from '../../../../data/repositories/firmware_repository';
import { FirmwareCheckReq, type FirmwareCheckResp } from '../../../../data/services/api/firmware_models';
import { FirmwareTransfer } from '../../data/firmware_transfer';
import { ChargerViewModel } from '../charger_view_model';
import type { ScreenParam } from '../screen_param';
import { logger } from '../../../../utils/logger';
import { Command0 } from '../../../../core/command';
import { errorText, Result } from '../../../../core/result';

/** The name of the downloaded image in the temporary folder. */
export const FIRMWARE_FILE_NAME = 'firmware.bin';

export interface FirmwareViewModelOptions {
  /** The update is required (a controller caught in an update): sent in the check, and the transfer may start although the device is marked as updating. */
  forced?: boolean;
  /** The app's own version text, for the check. */
  appVersion?: () => string;
  /** The platform's temporary folder (no closing "/"); the image is kept there as "firmware.bin". */
  tempDir?: string;
}

/**
 * The firmware update of one charger, shared by the check page, the update notice and the update page:
 * the cloud check, the image download to the temporary folder, and the transfer of the image into the
 * controller over the device link (`FirmwareTransfer`). The view model keeps the transfer's progress in
 * the device's `Upgrade` record, so every screen that shows the device sees it.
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
    const image = await this.firmwareRepository.readImage(this.firmwarePath);
    if (!image) {
      logger.e('update: no downloaded firmware file');
      return false;
    }
    return new FirmwareTransfer(repo).send(image, (progress) => {
      Object.assign(upgrade, progress);
      this.notifyListeners();
    });
  }
}
