import { Constants } from '../../config/constants';
import zra from '../../../assets/images/device/ZRA2420_s.svg';
import other from '../../../assets/images/device_ZF24_s.svg';

/** The picture of a scanned controller, by the model prefix of its advertised name. */
export function scanDeviceIcon(advName: string): string {
  return Constants.isZRADevice(advName) ? zra : other;
}
