/**
 * The view model of the three calibration screens (voltage and current, internal temperature,
 * external temperature). It reads the controller's calibration block into an editable copy, polls
 * the run data shown beside the values while the device is ready, and writes the words of one screen.
 *
 * A screen that has not read the block since it opened (the opening read failed and no Read has
 * succeeded) holds only what the shared charger held before, zeros on a fresh connection: its Send
 * is refused (`blockRead` false, nothing written), so a failed read never wipes the controller's
 * calibration or sets its protection to 0 °C.
 */
import { DeviceWriteError, writeFailed, type WriteResult } from '../../../../../data/adapter/device_write_error';
import type { AppLifecycle } from '../../../../../platform/lifecycle';
import { logger } from '../../../../../utils/logger';
import type { CalibrationPart } from '../../../config/calibration_block';
import type { ChargerAdapterRepository } from '../../../data/charger_adapter_repository';
import { Calibration } from '../../../domain/calibration';
import { Command1 } from '../../../../../core/command';
import { ChargerViewModel, type SendCommand } from '../../charger_view_model';
import type { ScreenParam } from '../../screen_param';

/** The words of the block each screen writes. */
export type { CalibrationPart };

/** How long after a successful write the block is read again into the shared charger. */
export const rereadDelayMs = 100;

export class CalibrationViewModel extends ChargerViewModel {
  /** The editable copy; the charger's own block changes only by a read that brings a value. */
  calibration: Calibration;
  private _blockRead = false;
  private _released = false;

  constructor(param: ScreenParam) {
    super(param);
    this.calibration = Calibration.fromJson(this.charger.calibration.toJson());
  }

  /** Whether this screen has read the block from the device since it opened. */
  get blockRead(): boolean {
    return this._blockRead;
  }

  /**
   * When the screen starts: follow the device's link (polling run data while it is ready, also
   * across reconnections), then read the block once under the loading overlay.
   */
  async init(lifecycle?: AppLifecycle): Promise<void> {
    this._released = false;
    void this.attach({ readFirst: false, lifecycle });
    await this.readCalibration();
  }

  /** When the screen ends: stop following the link and stop polling; unsent edits are dropped. */
  release(): void {
    this._released = true;
    this.detach();
  }

  /** The block with the loading flag: a value replaces the charger's block and the copy (edits dropped). */
  async readCalibration(): Promise<Calibration | null> {
    this.setLoading(true);
    try {
      const repo = this.repository;
      const value = repo ? await repo.readCalibration() : null;
      if (value) {
        this.charger.calibration = value;
        this.calibration = Calibration.fromJson(value.toJson());
        this._blockRead = true;
        this.notifyListeners();
      }
      return value;
    } finally {
      this.setLoading(false);
    }
  }

  /** One poll cycle: the run data into the charger; true when it came. */
  protected override async readWorker(): Promise<boolean> {
    const repo = this.repository;
    const runData = repo ? await repo.readRunData() : null;
    if (!runData) return false;
    this.charger.runData = runData;
    this.notifyListeners();
    return true;
  }

  /**
   * Send of one screen's words from the copy: "vc" 0x0900 to 0x0902, "inTemp" 0x0903 to 0x0906,
   * "exTemp" 0x0907 to 0x0909. Refused (nothing sent) before the block was read.
   */
  readonly send: SendCommand<CalibrationPart> = new Command1((part: CalibrationPart) => this._write(part));

  /**
   * After a successful write: the block again into the shared charger, a moment later (the copy
   * stays as sent). Nothing when the screen has ended meanwhile or the read gets no answer.
   */
  async refreshCharger(delayMs = rereadDelayMs): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (this._released) return;
    const repo = this.repository;
    const value = repo ? await repo.readCalibration() : null;
    if (value) this.charger.calibration = value;
  }

  private _write(part: CalibrationPart): Promise<WriteResult> {
    if (!this._blockRead && !this.writeRefusal) {
      logger.w(`CalibrationViewModel: ${part} not written, the block was never read`);
      return Promise.resolve(writeFailed(DeviceWriteError.notRead(`calibration ${part}`)));
    }
    return this.write((repo) => this._writePart(repo, part));
  }

  private _writePart(repo: ChargerAdapterRepository, part: CalibrationPart): Promise<WriteResult> {
    switch (part) {
      case 'vc':
        return repo.writeCalibrationVc(this.calibration);
      case 'inTemp':
        return repo.writeCalibrationInTemp(this.calibration);
      case 'exTemp':
        return repo.writeCalibrationExTemp(this.calibration);
    }
  }
}
