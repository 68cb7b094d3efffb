import type { DeviceScreenParam } from '../../../domain/device_screen_param';
import type { UiContext } from '../../widgets/dialog_host';

/**
 * Openers the connection action of the device screens borrows from the Bluetooth session work: the
 * session dialog of a ready BLE link (and the cloud one). Installed at start-up by the module that owns the dialog, which
 * so needs none of the device screens' code.
 */
export const connectionActionHooks: {
  openBleSession?: (context: UiContext, param: DeviceScreenParam) => void;
  /** The cloud session dialog of a ready cloud link (or the demo device). */
  openCloudSession?: (context: UiContext, param: DeviceScreenParam) => void;
} = {};
