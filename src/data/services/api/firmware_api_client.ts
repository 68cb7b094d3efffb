import type { Result } from '../../../core/result';
import type { DownloadOptions, DownloadProgress } from '../http/download_client';
import type { Http } from '../http/http';
import { callApi } from './api_call';
import { FirmwareCheckResp, type FirmwareCheckReq } from './firmware_models';

/** The firmware check and the image download. */
export class FirmwareApiClient {
  constructor(private readonly http: Http) {}

  /** The firmware check: the request's members as the query, in their order. */
  getDevice(req: FirmwareCheckReq): Promise<Result<FirmwareCheckResp>> {
    return callApi(() => this.http.get('api/firmware/check', req.toJson()), (d) => FirmwareCheckResp.fromJson(d), 'FirmwareCheckResp');
  }

  /** The download on a client of its own; resolves with the byte count, fails with the transport failure. */
  downloadFile(url: string, savePath: string, onProgress: DownloadProgress, opts?: DownloadOptions): Promise<number> {
    return this.http.downloadFile(url, savePath, onProgress, opts);
  }

  /** Where downloads are written and read back. */
  get files() {
    return this.http.files;
  }
}
