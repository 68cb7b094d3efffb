import type { DeviceScreenParam } from '../../../domain/device_screen_param';
import type { UiContext } from '../../widgets/dialog_host';

/**
 * The session dialogs the title bar's connection action of the device screens opens for a ready link:
 * the Bluetooth one and the cloud one (also the demo device's). A provider entry: the app's comes from
 * the work that owns the dialogs, so the device screens need none of their code. Without an entry the
 * action only logs.
 */
export abstract class SessionDialogs {
  abstract openBle(context: UiContext, param: DeviceScreenParam): void;
  abstract openCloud(context: UiContext, param: DeviceScreenParam): void;
}
