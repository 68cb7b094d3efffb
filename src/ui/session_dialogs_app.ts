import type { Providers } from '../config/providers';
import type { DeviceScreenParam } from '../domain/device_screen_param';
import { logger } from '../utils/logger';
import { SessionDialogs } from './base/widgets/session_dialogs';
import type { BleAdapterLookup } from './ble/session_view_model';
import type { UiContext } from './widgets/dialog_host';

/**
 * The app's session dialogs, each dialog's code loaded with its first opening: a ready Bluetooth link's
 * over the app's local device repository, a cloud charger's over a new cloud view model of the
 * screen's own parameter.
 */
export class AppSessionDialogs extends SessionDialogs {
  constructor(
    private readonly bleRepository: () => BleAdapterLookup,
    private readonly providers: Pick<Providers, 'get'>,
  ) {
    super();
  }

  openBle(context: UiContext, param: DeviceScreenParam): void {
    Promise.all([import('./ble/ble_session_dialog'), import('./ble/session_view_model')])
      .then(([{ showBleSessionDialog }, { SessionViewModel }]) => showBleSessionDialog(context, new SessionViewModel(this.bleRepository(), param)))
      .catch((e: unknown) => logger.e('Opening the session dialog failed', e));
  }

  openCloud(context: UiContext, param: DeviceScreenParam): void {
    import('../devices/charger/ui/cloud/cloud_session_dialog')
      .then((m) => m.openCloudSession(context, param, this.providers))
      .catch((e: unknown) => logger.e('The cloud session dialog could not be opened', e));
  }
}
