import type { AdapterViewModel } from '../ui/base/view_models/adapter_view_model';
import type { Device } from './models/device/device';

/**
 * The route extra of a device screen: the device it is about and the adapter view model that owns the
 * device's adapter (the BLE view model for a local device, the remote-device view model for a cloud
 * or demo device). The charger's `ScreenParam` derives from it.
 */
export class DeviceScreenParam {
  constructor(
    readonly device: Device,
    readonly viewModel: AdapterViewModel,
  ) {}
}

export function isDeviceScreenParam(x: unknown): x is DeviceScreenParam {
  return x instanceof DeviceScreenParam;
}
