import type { Providers } from '../../config/providers';
import { logger } from '../../utils/logger';
import { connectionActionHooks } from '../base/widgets/device_viewmodel_screen';

/**
 * A cloud charger's link icon opens the cloud session dialog over a new cloud view model of the
 * screen's own parameter; the dialog's code loads with its first opening.
 */
export function installCloudSessionAction(providers: Pick<Providers, 'get'>): void {
  connectionActionHooks.openCloudSession = (context, param) => {
    void import('./cloud_session_dialog')
      .then((m) => m.openCloudSession(context, param, providers))
      .catch((e: unknown) => logger.e('The cloud session dialog could not be opened', e));
  };
}
