/*
 * Passes firmware checks and plain downloads on to the API client, and puts a guarded download on
 * top. That download checks the address and the checksum's form first, then fetches to the given
 * path, and last compares size and checksum, removing a file that fails either comparison.
 * Refusals and transfer errors both come back as a failed Result, so callers need no catch for
 * them.
 */
import { Result } from '../../core/result';
import { logger } from '../../utils/logger';
import type { FirmwareApiClient } from '../services/api/firmware_api_client';
import type { FirmwareCheckReq, FirmwareCheckResp } from '../services/api/firmware_models';
import type { DownloadOptions, DownloadProgress } from '../services/http/download_client';
import { isSecureAddress } from '../services/http/url';
import { FirmwareRepository, type FirmwareImage } from './firmware_repository';
import { checksumForm, verifyChecksum, type ChecksumVerdict } from './firmware_checksum';

/** A firmware image that was refused: its text says why. */
export class FirmwareDownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirmwareDownloadException';
  }
  /**
   * Leaves out the class name that Error puts in front by default, so the text can be shown as it
   * is.
   */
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
    // Gives every refusal the same treatment: one log line and a failed Result with the same
    // message.
    const refused = (message: string): Result<FirmwareImage> => {
      logger.e('Firmware download refused: ' + message);
      return Result.error(new FirmwareDownloadException(message), 'FirmwareImage');
    };
    const url = offer.download ?? '';
    const addressProblem = checkAddress(url);
    if (addressProblem) return refused(addressProblem);
    // An image whose checksum cannot be checked is refused before a byte of it is fetched.
    const checksum = (offer.checksum ?? '').trim();
    // Stays null when the offer has no checksum, which skips the read-back below; a checksum of
    // blanks only is trimmed to empty and counts as none.
    let verify: ((bytes: Uint8Array, checksum: string) => ChecksumVerdict) | null = null;
    if (checksum !== '') {
      if (!checksumForm(checksum)) return refused('The firmware checksum has a form that cannot be checked; the download was refused');
      verify = verifyChecksum;
    } else {
      logger.w('The firmware offer gives no checksum; the image is checked by its size only');
    }
    // Remembers the length the download declares; -1 means none was reported. The wrapper notes it
    // on the way and still hands each report to the caller unchanged.
    let declaredTotal = -1;
    const progress: DownloadProgress = (received, total) => {
      if (total >= 0) declaredTotal = total;
      onProgress(received, total);
    };
    let size: number;
    try {
      // The image may be no larger than its offer says.
      size = await this.api.downloadFile(url, savePath, progress, { ...opts, maxBytes: opts?.maxBytes ?? offer.size });
    } catch (e) {
      return Result.error(e, 'FirmwareImage');
    }
    // A failed removal is ignored, so that the caller still learns why the image was refused.
    const discard = async (message: string) => {
      await this.api.files.remove(savePath).catch(() => undefined);
      return refused(message);
    };
    // Compares with undefined because 0 is also a given size. With an offer of 1000 and 990 bytes
    // received, the image is discarded as "990 bytes instead of the announced 1000".
    if (offer.size !== undefined && size !== offer.size) {
      return discard(`The firmware file has ${size} bytes instead of the announced ${offer.size}; it was discarded`);
    }
    // The download checks its body against its declared length; with neither that nor the offer's size, a cut image could pass.
    if (offer.size === undefined && declaredTotal < 0) {
      return discard('Neither the firmware offer nor the download gives the image size; it was discarded');
    }
    if (verify) {
      // Hashes what was actually stored, not what was received, so a write that went wrong shows
      // up too. This holds the whole image in memory.
      const bytes = await this.api.files.read(savePath);
      if (!bytes) return refused('The downloaded firmware file could not be read back');
      if (verify(bytes, checksum) !== 'match') return discard('The firmware file does not match its checksum; it was discarded');
    }
    return Result.ok({ path: savePath, size }, 'FirmwareImage');
  }

  readImage(path: string): Promise<Uint8Array | null> {
    return this.api.files.read(path);
  }
}

/** Images come only from https addresses; plain http only from this machine (the local emulator). */
function checkAddress(url: string): string | null {
  // Must come before the security check: an empty or malformed address gets its own message, while
  // one that parses but is not secure gets the other.
  if (!URL.canParse(url)) return 'The firmware offer has no valid download address';
  if (isSecureAddress(url)) return null;
  return 'The firmware download address is not secure (https); the download was refused';
}
