/**
 * The view model of the RS485 page: the port's bus address and baud-rate code, one register, read
 * into the device's link settings and written as one word. Until the page has read the register
 * (the opening read failed and no Read succeeded since) its Send is refused (`blockRead` false), so a
 * port is never set to address 0 at 1200 baud from values that were never read.
 */
import { DeviceWriteError, writeFailed } from '../../../../data/adapter/device_write_error';
import { RS485Config } from '../../../../domain/models/device/device';
import { ChargerViewModel, type SendCommand } from '../charger_view_model';
import { Command1 } from '../../../../core/command';
import { logger } from '../../../../utils/logger';

export class RS485ViewModel extends ChargerViewModel {
  private _blockRead = false;

  /** Whether the page has read the register from the device since it opened. */
  get blockRead(): boolean {
    return this._blockRead;
  }

  /** The page's read; true whatever it gave. */
  protected override async readWorker(): Promise<boolean> {
    await this.readRS485Config();
    return true;
  }

  /** The register into the device's link settings; the value, or null without an answer. */
  async readRS485Config(): Promise<RS485Config | null> {
    const repo = this.repository;
    const value = repo ? await repo.readRS485Config() : null;
    if (value) {
      const settings = this.device.connSettings;
      settings.baudRate = value.baudRate;
      settings.rs485Address = value.address;
      this._blockRead = true;
      this.notifyListeners();
    }
    return value;
  }

  /** Send: one word, address × 256 + code; refused (nothing sent) before the register was read. */
  readonly send: SendCommand<RS485Config> = new Command1((config: RS485Config) => {
    // A device that takes no writes says so first; without a link the page has read nothing either.
    if (!this._blockRead && !this.writeRefusal) {
      logger.w('RS485ViewModel: not written, the register was never read');
      return Promise.resolve(writeFailed(DeviceWriteError.notRead('writeRS485Config')));
    }
    return this.write((repo) => repo.writeRS485Config(config));
  });
}
