/**
 * The app's provider list: every long-lived service, repository and app-wide view model, each made on
 * its first lookup and found by its class from any screen (`useProvider(Token)`). An entry's factory
 * looks up only entries above it.
 */
import { LocalPrefsService } from '../data/services/prefs/local_prefs_service';
import { SharedPrefsService } from '../data/services/prefs/shared_prefs_service';
import type { Platform } from '../platform';
import { BuildSettings } from './build_settings';
import { Providers } from './providers';

export function getProviders(platform: Platform): Providers {
  const providers = new Providers();
  providers.register(LocalPrefsService, () => new LocalPrefsService(platform.kv, platform.secure, BuildSettings.cloudBaseUrl));
  // Follows the phone's light or dark setting until the stored choice is read.
  providers.register(SharedPrefsService, () => new SharedPrefsService(platform.kv));
  return providers;
}
