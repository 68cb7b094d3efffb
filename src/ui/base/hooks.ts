import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { Providers, Token } from '../../config/providers';
import { S } from '../../generated/l10n';
import type { ChangeNotifier } from '../core/change_notifier';

/** Hands the app's provider registry down the tree; the root provides it. */
export const ProvidersContext = createContext<Providers | null>(null);

/**
 * Re-renders the calling component whenever `notifier` notifies (view models, commands, value
 * notifiers). A null notifier is allowed and never re-renders. Returns the notifier's version.
 */
export function useListenable(notifier: ChangeNotifier | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const version = useCallback(() => notifier?.version ?? 0, [notifier]);
  return useSyncExternalStore(subscribe, version, version);
}

/** The provider registry of the app. */
export function useProviders(): Providers {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('useProviders() used outside the ProvidersContext of the app root');
  return providers;
}

/** The long-lived object registered under `token` (created on its first lookup). */
export function useProvider<T>(token: Token<T>): T {
  return useProviders().get(token);
}

/** The current texts; the caller re-renders when the locale changes. */
export function useS(): S {
  useListenable(S.changes);
  return S.current;
}
