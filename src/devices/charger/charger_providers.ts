import type { Factory, Providers, Token } from '../../config/providers';
import { AuthRepository } from '../../data/repositories/auth_repository';
import {
  DevicePrefsApiClient,
  UnavailablePrefsApiClient,
  UserPrefsApiClient,
} from './data/prefs_api_clients';
import { SharedPrefsRepository } from './data/shared_prefs_repository';
import { SharedPrefsService } from './data/shared_prefs_service';

/** One entry of a provider list: the class it is found by and how it is made on its first lookup. */
export interface ProviderEntry<T = unknown> {
  readonly token: Token<T>;
  readonly create: Factory<T>;
}

/** A cloud preference client when the app has one, else a stand-in that refuses every call. */
function cloudClient<T>(p: Providers, token: Token<T>): T {
  return p.has(token) ? p.get(token) : (new UnavailablePrefsApiClient() as unknown as T);
}

/**
 * The charger module's long-lived services: the preference repository, made on its first lookup from
 * the auth repository, the charger preference service and the two cloud preference clients.
 */
export const chargerProviders: readonly ProviderEntry[] = [
  {
    token: SharedPrefsRepository,
    create: (p) =>
      new SharedPrefsRepository(
        p.get(AuthRepository),
        p.get(SharedPrefsService),
        cloudClient(p, UserPrefsApiClient),
        cloudClient(p, DevicePrefsApiClient),
      ),
  } satisfies ProviderEntry<SharedPrefsRepository>,
];

/** Registers the entries of a provider list. */
export function registerAll(providers: Providers, entries: readonly ProviderEntry[]): void {
  for (const e of entries) providers.register(e.token, e.create);
}
