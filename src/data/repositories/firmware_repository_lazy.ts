import { Result, errorText } from '../../ui/core/result';
import type { FirmwareCheckReq, FirmwareCheckResp } from '../services/api/firmware_models';
import type { DownloadOptions, DownloadProgress } from '../services/http/download_options';
import { FirmwareRepository, type FirmwareImage } from './firmware_repository';

/**
 * A firmware repository whose code (the cloud's firmware API, the image checks) is loaded with its
 * first check or download, since firmware only matters once a device is connected. A load that fails
 * is an error of that call, with a message that says so; the next call tries again.
 */
export class LazyFirmwareRepository extends FirmwareRepository {
  private _loading: Promise<FirmwareRepository> | null = null;

  constructor(
    private readonly load: () => Promise<FirmwareRepository>,
    private readonly _testCode: string = '',
  ) {
    super();
  }

  get testCode(): string {
    return this._testCode;
  }

  private _repository(): Promise<FirmwareRepository> {
    this._loading ??= this.load().catch((e: unknown) => {
      this._loading = null;
      throw new Error(`The firmware code could not be loaded: ${errorText(e)}`);
    });
    return this._loading;
  }

  async check(req: FirmwareCheckReq): Promise<Result<FirmwareCheckResp>> {
    let repository: FirmwareRepository;
    try {
      repository = await this._repository();
    } catch (e) {
      return Result.error(e, 'FirmwareCheckResp');
    }
    return repository.check(req);
  }

  async downloadFile(url: string, savePath: string, onProgress: DownloadProgress, opts?: DownloadOptions): Promise<number> {
    return (await this._repository()).downloadFile(url, savePath, onProgress, opts);
  }

  async downloadFirmware(offer: FirmwareCheckResp, savePath: string, onProgress: DownloadProgress, opts?: DownloadOptions): Promise<Result<FirmwareImage>> {
    let repository: FirmwareRepository;
    try {
      repository = await this._repository();
    } catch (e) {
      return Result.error(e, 'FirmwareImage');
    }
    return repository.downloadFirmware(offer, savePath, onProgress, opts);
  }

  async readImage(path: string): Promise<Uint8Array | null> {
    return (await this._repository()).readImage(path);
  }
}
