import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Providers, Token } from '../../config/providers';
import { S } from '../../generated/l10n';
import { Platform } from '../../platform';
import type { SystemLocale } from '../../utils/lang_utils';
import type { ChangeNotifier } from '../../core/change_notifier';
import type { Command } from '../../core/command';
import { cloudFailureText } from './cloud_failure_text';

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

/**
 * The object registered under `token`, or undefined where there is none: a screen drawn without the
 * app's registry or without that entry (screen tests that do not need it).
 */
export function useOptionalProvider<T>(token: Token<T>): T | undefined {
  const providers = useContext(ProvidersContext);
  return providers?.has(token) ? providers.get(token) : undefined;
}

/** The phone's own locale (not the app's display locale); null where the app has no platform (screen tests). */
export function useSystemLocale(): SystemLocale | null {
  return useOptionalProvider(Platform)?.locale.current() ?? null;
}

/** The current texts; the caller re-renders when the locale changes. */
export function useS(): S {
  useListenable(S.changes);
  return S.current;
}

/** Keeps one listener on a command while the screen is shown, moved along when the command changes. */
export function useCommandListener<C extends Command<unknown>>(command: C, onChange: (command: C) => void): void {
  const handler = useRef(onChange);
  handler.current = onChange;
  useEffect(() => {
    const listener = () => handler.current(command);
    command.addListener(listener);
    return () => command.removeListener(listener);
  }, [command]);
}

/**
 * A finished command's outcome, taken once: whether it succeeded and its failure's text as the user
 * reads it (`cloudFailureText`, with `failed` as the screen's own failure text); the result is cleared.
 * Null while it runs or when there is no result to take.
 */
export function takeResult(command: Command<unknown>, failed: string = S.current.Failure): { ok: boolean; msg: string } | null {
  const r = command.result;
  if (!r || command.running) return null;
  const msg = r.ok ? '' : cloudFailureText(r.error, failed);
  command.clearResult();
  return { ok: r.ok, msg };
}
