import type { Providers } from '../config/providers';
import { AuthRepository } from '../data/repositories/auth_repository';
import { BleRepository } from '../data/repositories/ble_repository';
import { logger } from '../utils/logger';

/**
 * Has the auth repository read the stored login token into the shared HTTP client, so a stored token
 * counts as signed in from the first screen on. Never fails: a store failure leaves the app signed out.
 */
export async function loadStoredLogin(providers: Providers): Promise<void> {
  if (!providers.has(AuthRepository)) return;
  try {
    await providers.get(AuthRepository).load();
  } catch (e) {
    logger.e('Failed to load the stored login', e);
  }
}

/**
 * Has the local device repository read the stored device list (a returning user's chargers), so the
 * Local tab never shows empty before it. Never fails.
 */
export async function loadStoredDevices(providers: Providers): Promise<void> {
  if (!providers.has(BleRepository)) return;
  try {
    await providers.get(BleRepository).load();
  } catch (e) {
    logger.e('Failed to load the stored device list', e);
  }
}
