/**
 * The charger's connection and preference code, as the app loads it: one module, fetched with the
 * first connect or device list that needs it rather than at start-up (src/config/get_providers.ts).
 * Its screens come with their routes (routing/charger_router.tsx).
 */
import type { CloudConnectSequenceFactory } from '../../data/repositories/device_repository_remote';
import { ChargerCloudConnectSequence } from './data/cloud_connect_sequence';

export { chargerBleConnectSequence } from './data/ble_connect_sequence';
export { SharedPrefsRepository } from './data/shared_prefs_repository';

/** The cloud device repository's maker of connect sequences: a new charger sequence per attempt. */
export const chargerCloudConnectSequence: CloudConnectSequenceFactory = async () => new ChargerCloudConnectSequence();
