import { Result } from '../../ui/core/result';
import { logger } from '../../utils/logger';
import type { FirmwareApiClient } from '../services/api/firmware_api_client';
import type { FirmwareCheckReq, FirmwareCheckResp } from '../services/api/firmware_models';
import type { DownloadOptions, DownloadProgress } from '../services/http/download_client';
import { isSecureAddress } from '../services/http/url';
import { FirmwareRepository, type FirmwareImage } from './firmware_repository';
import { verifyChecksum } from './firmware_checksum';

/** A firmware image that was refused: its text says why. */
export class FirmwareDownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirmwareDownloadException';
  }
  override toString(): string {
    return this.message;
  }
}

export class FirmwareRepositoryRemote extends FirmwareRepository {
  constructor(
    private readonly api: FirmwareApiClient,
    private readonly _testCode: string = '',
  ) {
    super();
  }

  get testCode(): string {
    return this._testCode;
  }

  check(req: FirmwareCheckReq): Promise<Result<FirmwareCheckResp>> {
    return this.api.getDevice(req);
  }

  downloadFile(url: string, savePath: string, onProgress: DownloadProgress, opts?: DownloadOptions): Promise<number> {
    return this.api.downloadFile(url, savePath, onProgress, opts);
  }

  async downloadFirmware(offer: FirmwareCheckResp, savePath: string, onProgress: DownloadProgress, opts?: DownloadOptions): Promise<Result<FirmwareImage>> {
    const refused = (message: string): Result<FirmwareImage> => {
      logger.e('Firmware download refused: ' + message);
      return Result.error(new FirmwareDownloadException(message), 'FirmwareImage');
    };
    const url = offer.download ?? '';
    const addressProblem = checkAddress(url);
    if (addressProblem) return refused(addressProblem);
    let size: number;
    try {
      // The image may be no larger than its offer says.
      size = await this.api.downloadFile(url, savePath, onProgress, { ...opts, maxBytes: opts?.maxBytes ?? offer.size });
    } catch (e) {
      return Result.error(e, 'FirmwareImage');
    }
    const discard = async (message: string) => {
      await this.api.files.remove(savePath).catch(() => undefined);
      return refused(message);
    };
    if (offer.size !== undefined && size !== offer.size) {
      return discard(`The firmware file has ${size} bytes instead of the announced ${offer.size}; it was discarded`);
    }
    if (offer.size === undefined) logger.w('The firmware offer gives no size; the size was not checked');
    if (offer.checksum) {
      const bytes = await this.api.files.read(savePath);
      if (!bytes) return refused('The downloaded firmware file could not be read back');
      const verdict = verifyChecksum(bytes, offer.checksum);
      if (verdict === 'mismatch') return discard('The firmware file does not match its checksum; it was discarded');
      if (verdict === 'unknownForm') logger.w('The firmware checksum has an unknown form; it was not checked');
    }
    return Result.ok({ path: savePath, size }, 'FirmwareImage');
  }

  readImage(path: string): Promise<Uint8Array | null> {
    return this.api.files.read(path);
  }
}

/** Images come only from https addresses; plain http only from this machine (the local emulator). */
function checkAddress(url: string): string | null {
  if (!URL.canParse(url)) return 'The firmware offer has no valid download address';
  if (isSecureAddress(url)) return null;
  return 'The firmware download address is not secure (https); the download was refused';
}
