/**
 * Device pictures by model family or product serial. The readers of JSON device lists are in
 * `device_list_json`, loaded only where a list is read.
 */
import { Constants } from '../config/constants';
import type { Device } from '../domain/models/device/device';

/** A device picture: a built-in image, or the toolkit's grey unknown-device icon. */
export type DevicePicture =
  { kind: 'image'; path: string } | { kind: 'unknownDevice'; size: 48; color: 'grey' };

const image = (path: string): DevicePicture => ({ kind: 'image', path });
const unknownDevice: DevicePicture = { kind: 'unknownDevice', size: 48, color: 'grey' };

export const DevicePictures = {
  zrd: 'assets/images/device_ZRD2420-55V.svg',
  zre: 'assets/images/device_ZF24_s.svg',
  zrc: 'assets/images/device_ZRC_m.svg',
  zraSmall: 'assets/images/device/ZRA2420_s.svg',
  zraMedium: 'assets/images/device/ZRA2420.svg',
  other: 'assets/images/device_ZF24_s.svg',
} as const;

export const DeviceUtils = {
  /** The scan list's picture for an advertised name, by model family. */
  getDeviceIcon(name: string): DevicePicture {
    if (Constants.isZRDDevice(name)) return image(DevicePictures.zrd);
    if (Constants.isZREDevice(name)) return image(DevicePictures.zre);
    if (Constants.isZRCDevice(name)) return image(DevicePictures.zrc);
    if (Constants.isZRADevice(name)) return image(DevicePictures.zraSmall);
    return image(DevicePictures.other);
  },

  /** The small picture of a device (list tiles, demo screen). */
  getDeviceIconSmail(device: Pick<Device, 'productSn'>): DevicePicture {
    return device.productSn === '3' ? image(DevicePictures.zraSmall) : unknownDevice;
  },

  /** The medium picture of a device (session dialogs, device information). */
  getDeviceIconMedium(device: Pick<Device, 'productSn'>): DevicePicture {
    return device.productSn === '3' ? image(DevicePictures.zraMedium) : unknownDevice;
  },
};
