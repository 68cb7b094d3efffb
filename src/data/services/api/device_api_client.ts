/*
 * Turns each device operation into one HTTP call run through `callApi`, so callers get a `Result`
 * and need no try block. The two reads convert the payload into device records; the changes give
 * no payload back, so the new state is seen only by reading the device again. The three setters
 * differ only in the field name they hand to `_setInfo`.
 */
import type { Result } from '../../../core/result';
import type { Http } from '../http/http';
import { callApi, noPayload } from './api_call';
import { DeviceApiModel, readDeviceList } from './device_models';

/** The cloud's device API: the account's device list, one device's detail, binding, unbinding and naming. */
export class DeviceApiClient {
  constructor(private readonly http: Http) {}

  getDeviceList(): Promise<Result<DeviceApiModel[]>> {
    // `readDeviceList` throws its own error type, whose message already starts with "Invalid
    // response: ", so `callApi` passes it on without adding the prefix again.
    return callApi(() => this.http.get('api/device/lists'), readDeviceList, 'List<DeviceApiModel>');
  }

  getDevice(sn: string): Promise<Result<DeviceApiModel>> {
    return callApi(() => this.http.get('api/device/detail', { sn }), (d) => DeviceApiModel.fromJson(d), 'DeviceApiModel');
  }

  bind(sn: string): Promise<Result<void>> {
    return callApi(() => this.http.post('api/device/register', { sn }), noPayload, 'void');
  }

  unbind(sn: string): Promise<Result<void>> {
    return callApi(() => this.http.post('api/device/unregister', { sn }), noPayload, 'void');
  }

  setName(productSn: string, deviceSn: string, value: string): Promise<Result<void>> {
    return this._setInfo(productSn, deviceSn, 'name', value);
  }

  setAddress(productSn: string, deviceSn: string, value: string): Promise<Result<void>> {
    return this._setInfo(productSn, deviceSn, 'address', value);
  }

  setDesc(productSn: string, deviceSn: string, value: string): Promise<Result<void>> {
    return this._setInfo(productSn, deviceSn, 'desc', value);
  }

  /**
   * One request changes one field. The union type of `field` keeps other names from being sent.
   */
  private _setInfo(productSn: string, deviceSn: string, field: 'name' | 'address' | 'desc', value: string): Promise<Result<void>> {
    return callApi(
      () => this.http.post('api/device/setInfo', { product_sn: productSn, device_sn: deviceSn, field, value }),
      noPayload,
      'void',
    );
  }
}
