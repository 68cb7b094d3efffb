import type { Result } from '../../core/result';
import type { FirmwareCheckReq, FirmwareCheckResp } from '../services/api/firmware_models';
import type { DownloadOptions, DownloadProgress } from '../services/http/download_client';

/** A firmware image that arrived whole and passed its checks, stored at `path`. */
export interface FirmwareImage {
  path: string;
  size: number;
}

/** The cloud's firmware check and the image download. */
export abstract class FirmwareRepository {
  /**
   * The access code of the firmware test channel (a build setting; "" = no test channel). Put it in
   * "test" of the check while the test mode is on; it must never be logged or shown.
   */
  abstract get testCode(): string;
  /** Whether the build has a test channel at all. */
  get hasTestChannel(): boolean {
    return this.testCode !== '';
  }
  abstract check(req: FirmwareCheckReq): Promise<Result<FirmwareCheckResp>>;
  /** The plain download; resolves with the byte count when the body is complete, fails otherwise. */
  abstract downloadFile(url: string, savePath: string, onProgress: DownloadProgress, opts?: DownloadOptions): Promise<number>;
  /**
   * Downloads the offered image and accepts it only when it came from a secure address (every
   * redirect checked before it is followed), has exactly the offered size (or, when the offer gives
   * none, the length the download declares: with neither it is refused) and matches the offered
   * checksum. A checksum in a form that cannot be checked refuses the offer before anything is
   * fetched; an offer without one goes on with a warning. A refused image leaves nothing at savePath
   * and the `Error` says why. Ends on the transfer's own completion, can be cancelled through
   * `opts.signal`, and gives up when the data stalls.
   */
  abstract downloadFirmware(offer: FirmwareCheckResp, savePath: string, onProgress: DownloadProgress, opts?: DownloadOptions): Promise<Result<FirmwareImage>>;
  /** The bytes of a downloaded image, or null when there is none at the path. */
  abstract readImage(path: string): Promise<Uint8Array | null>;
}
