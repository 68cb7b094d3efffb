/**
 * The app's root: the router (built once), the theme (light, dark or following the phone, from the
 * stored choice, switching live when the drawer's theme dialog stores a new one), the texts in the
 * locale chosen from the phone's locale, the dialog host above every page, and the notice of a login
 * token the cloud refused in the middle of a session.
 */
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { iosPageTransition } from '../config/page_transition';
import type { Providers } from '../config/providers';
import { applyTheme } from '../config/theme';
import { ThemePrefsService, type ThemeMode } from '../data/services/prefs/theme_prefs_service';
import { resolveLocale, S } from '../generated/l10n';
import type { BackButtonSource } from '../platform/lifecycle';
import type { SystemLocaleSource } from '../platform/system_locale';
import {
  AppRouter,
  AppRouterContext,
  AppRouterOutlet,
  installBrowserBackGuard,
  preloadLocation,
  RouterBridge,
  type AppRoute,
} from '../routing/app_router';
import { appRoutes } from '../routing/routes';
import { ProvidersContext, useListenable } from '../ui/base/hooks';
import { TokenRefusedNotice } from '../ui/auth/token_refused_notice';
import { DialogHost } from '../ui/widgets/dialog_host';
import { logger } from '../utils/logger';

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeSystemDark(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const mq = matchMedia(darkQuery);
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

function systemIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(darkQuery).matches;
}

/** Whether the phone (or browser) is set to dark. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribeSystemDark, systemIsDark, () => false);
}

/** Dark for "dark", light for "light", the phone's setting for "system". */
export function isDarkTheme(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark);
}

export interface MainAppProps {
  providers: Providers;
  /** Where the phone's locale comes from; the texts follow it when it changes while the app runs. */
  locale?: SystemLocaleSource;
  /** Ends the app when the phone's back button reaches the first page. */
  onExit?: () => void;
  /** The phone's back button: each press is the router's back (the title bar's back arrow does the same). */
  backButton?: BackButtonSource;
  /** The route table (tests); the app's own by default. */
  routes?: readonly AppRoute[];
}

export function MainApp({ providers, locale, onExit, backButton, routes = appRoutes }: MainAppProps): ReactElement {
  const [router] = useState(() => {
    const r = providers.get(AppRouter);
    r.preloader = (location) => preloadLocation(routes, location);
    return r;
  });
  // Before the router component mounts, so it hears the browser's back first.
  const [removeBackGuard] = useState(() => installBrowserBackGuard(router));
  useEffect(() => removeBackGuard, [removeBackGuard]);
  const [pref] = useState(() => {
    const p = providers.get(ThemePrefsService);
    p.getTheme();
    return p;
  });
  useListenable(pref.theme);
  useListenable(S.changes);
  const systemDark = useSystemDark();
  const dark = isDarkTheme(pref.theme.value, systemDark);

  useLayoutEffect(() => {
    applyTheme(dark);
  }, [dark]);

  useEffect(() => {
    router.onRootBack = onExit ?? null;
  }, [router, onExit]);

  useEffect(() => backButton?.addListener(() => void router.systemBack()), [router, backButton]);

  // The texts follow the phone's locale while the app runs; the navigation state stays.
  useEffect(() => {
    if (!locale) return;
    return locale.addListener((l) => {
      void S.load(resolveLocale(l)).then(() => logger.i(`Locale changed: ${S.localeName}`));
    });
  }, [locale]);

  const title = S.current.AppTitle;
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = S.localeName.replace('_', '-');
  }, [title]);

  return (
    <ProvidersContext.Provider value={providers}>
      <AppRouterContext.Provider value={router}>
        <IonApp>
          <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <RouterBridge router={router} />
            <AppRouterOutlet routes={routes} animation={dark ? iosPageTransition : undefined} />
            <DialogHost />
            <TokenRefusedNotice />
          </IonReactRouter>
        </IonApp>
      </AppRouterContext.Provider>
    </ProvidersContext.Provider>
  );
}
