import type { AppRouter } from '../../routing/router_core';
import { logger } from '../../utils/logger';

/** The location of the Bluetooth diagnosis in the route table. */
export const scanDiagnoseLocation = '/ble/diagnose';

/**
 * Opens the Bluetooth diagnosis on top, with a new view model. Through its route, so the screen's code
 * is loaded only when it is first opened, not with the home screen and the scan dialog.
 */
export function openScanDiagnose(router: Pick<AppRouter, 'push'>): void {
  router.push(scanDiagnoseLocation).catch((e: unknown) => logger.e('Opening the Bluetooth diagnosis failed', e));
}
