/**
 * The app's router over Ionic React Router: `AppRouter` (go, push, pop, replace, canPop, navigateTo),
 * the hooks screens use (`useAppRouter`, `useRouteExtra`, `usePopGuard`), and the outlet that shows the
 * route table. Route extras are live objects kept in memory by history entry (never in history.state).
 * The phone's back button and the browser's back button pop the top page; a screen may refuse with
 * `usePopGuard`.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  useIonRouter,
  type AnimationBuilder,
} from '@ionic/react';
import {
  Component,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
} from 'react';
import { matchPath, Route, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { S } from '../generated/l10n';
import { logger } from '../utils/logger';
import { Navigation } from '../utils/navigation';
import {
  AppRouter,
  isPageExtra,
  PAGE_LOCATION_PREFIX,
  RouteExtraError,
  type PopGuard,
  type RouteEntry,
  type RouterDriver,
} from './router_core';

export { AppRouter, PageExtra, RouteExtraError, PAGE_LOCATION_PREFIX } from './router_core';
export type { PopGuard, RouterDriver, HistoryAction } from './router_core';

/** One row of the route table: a location (react-router path syntax) and the screen it shows. */
export interface AppRoute {
  path: string;
  /** Builds the screen once per opening of the location. */
  render: () => ReactElement;
  /** Loads the screen's code before the location opens (see `lazyScreen`); absent for screens at hand. */
  preload?: () => Promise<unknown>;
}

/** A route's screen that is still to be loaded when it is shown (only after a browser reload). */
export class RouteNotLoadedError extends Error {
  constructor(readonly location: string) {
    super(`The screen of "${location}" was shown before its code was loaded`);
    this.name = 'RouteNotLoadedError';
  }
}

/**
 * A route whose screen's code is loaded when the location is first opened, keeping it out of the
 * start-up bundle: `{ path: '/about', ...lazyScreen(() => import('../ui/settings/about_screen'),
 * (m) => <m.AboutScreen />) }`. The router waits for the code before it moves.
 */
export function lazyScreen<M>(load: () => Promise<M>, build: (module: M) => ReactElement): Pick<AppRoute, 'render' | 'preload'> {
  let loaded: { module: M } | null = null;
  let loading: Promise<unknown> | null = null;
  return {
    preload: () =>
      (loading ??= load().then(
        (module) => {
          loaded = { module };
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      )),
    render: () => {
      if (!loaded) throw new RouteNotLoadedError(typeof location !== 'undefined' ? location.pathname : '');
      return build(loaded.module);
    },
  };
}

/** The route of a location in a table (react-router matching), or null. */
export function routeOf(routes: readonly AppRoute[], location: string): AppRoute | null {
  const path = location.split(/[?#]/)[0];
  return mostSpecificFirst(routes).find((r) => matchPath({ path: registeredPath(r.path), end: true }, path) !== null) ?? null;
}

/** Loads the screen code of a location when its route has any to load; null when there is none. */
export function preloadLocation(routes: readonly AppRoute[], location: string): Promise<unknown> | null {
  return routeOf(routes, location)?.preload?.() ?? null;
}

export const AppRouterContext = createContext<AppRouter | null>(null);
const EntryContext = createContext<{ entry: RouteEntry | null; location: string } | null>(null);

/** The app's router. */
export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('useAppRouter() used outside the app root');
  return router;
}

/**
 * The extra the screen's location was opened with, checked to be of the kind the screen needs
 * (`isKind`, named `kindName` in the error). A missing extra or one of another kind is a programming
 * error: it throws `RouteExtraError`. Taken once, when the screen is made.
 */
export function useRouteExtra<T>(isKind: (x: unknown) => x is T, kindName: string): T {
  const router = useAppRouter();
  const host = useContext(EntryContext);
  const [taken] = useState<{ value: T } | { error: unknown }>(() => {
    try {
      return { value: router.checkedExtra(host?.entry ?? null, host?.location ?? '', isKind, kindName) };
    } catch (error) {
      return { error };
    }
  });
  if ('error' in taken) throw taken.error;
  return taken.value;
}

/**
 * Lets the screen decide whether the system back (phone or browser back, the title bar's back
 * button) may close it; `onPopInvoked` hears every attempt, with whether the screen was closed.
 */
export function usePopGuard(
  canPop: boolean,
  onPopInvoked?: (didPop: boolean, result: unknown) => void,
  /** false: a screen drawn inside another screen's page (a tab), which leaves the back gesture to that page. */
  enabled = true,
): void {
  const router = useAppRouter();
  const host = useContext(EntryContext);
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  useEffect(() => {
    const entry = host?.entry;
    if (!entry || !enabled) return;
    const guard: PopGuard = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (did, result) => latest.current.onPopInvoked?.(did, result),
    };
    router.setGuard(entry, guard);
    return () => {
      if (entry.guard === guard) router.setGuard(entry, null);
    };
  }, [router, host, enabled]);
}

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Connects the router to Ionic's navigation and to the browser's history; renders nothing. */
export function RouterBridge({ router }: { router: AppRouter }): null {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const location = useLocation();
  const action = useNavigationType();
  const live = useRef({ ionRouter, navigate });
  live.current = { ionRouter, navigate };

  useLayoutEffect(() => {
    const driver: RouterDriver = {
      push: (l) => live.current.ionRouter.push(l, 'forward', 'push'),
      replace: (l) => live.current.ionRouter.push(l, 'forward', 'replace'),
      root: (l) => live.current.ionRouter.navigateRoot(l),
      back: () => {
        if (live.current.ionRouter.canGoBack()) live.current.ionRouter.goBack();
        else void live.current.navigate(-1);
      },
    };
    router.attach(driver);
    Navigation.install(router);
    return () => {
      router.attach(null);
      Navigation.install(null);
    };
  }, [router]);

  // Every location change, before Ionic builds the page for it, so the page finds its extra.
  useLayoutEffect(() => {
    const idx = (window.history.state as { idx?: unknown } | null)?.idx;
    router.onLocation(location.key, location.pathname + location.search, action, typeof idx === 'number' ? idx : undefined);
  }, [router, location, action]);

  useEffect(() => {
    // The phone's back button: above Ionic's own page back (0), below overlays (100) and menus (99).
    const onBackButton = (ev: Event) => {
      (ev as CustomEvent<IonBackButtonDetail>).detail.register(1, () => router.systemBack());
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [router]);

  return null;
}

/**
 * Keeps the browser's back button off a screen that refuses it: the move is undone before the history
 * library sees it. Must be installed before the router component mounts, so that it hears the
 * browser's event first. Returns the function that removes it.
 */
export function installBrowserBackGuard(router: AppRouter): () => void {
  let swallowNext = false;
  const onPopState = (ev: PopStateEvent) => {
    if (swallowNext) {
      swallowNext = false;
      ev.stopImmediatePropagation();
      return;
    }
    const target = (ev.state as { idx?: unknown } | null)?.idx;
    const here = router.historyIndex;
    if (typeof target !== 'number' || here === undefined || target >= here) return;
    if (router.mayLeaveByBrowserBack()) return;
    ev.stopImmediatePropagation();
    swallowNext = true;
    window.history.go(here - target);
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/** A bare page under the app's title: the "unknown" text, an optional detail and a way home. */
function UnknownPage({ detail, onHome }: { detail?: ReactNode; onHome: () => void }): ReactElement {
  const s = S.current;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{s.AppTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{s.Unknown}</p>
        {detail}
        <IonButton onClick={onHome}>{s.Back}</IonButton>
      </IonContent>
    </IonPage>
  );
}

/** A fallback page when a screen fails to build (for example a route extra of the wrong kind). */
function FailedPage({ error, onHome }: { error: unknown; onHome: () => void }): ReactElement {
  const detail = import.meta.env.DEV ? (
    <pre style={{ whiteSpace: 'pre-wrap', fontSize: 12 }}>{error instanceof Error ? error.message : String(error)}</pre>
  ) : null;
  return <UnknownPage detail={detail} onHome={onHome} />;
}

function isStale(error: unknown): error is RouteExtraError | RouteNotLoadedError {
  return (error instanceof RouteExtraError && error.reason === 'missing' && error.stale) || error instanceof RouteNotLoadedError;
}

class RouteErrorBoundary extends Component<{ router: AppRouter; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (isStale(error)) {
      // A page restored from the browser's history after a reload: its objects are gone; start over.
      logger.i(`Reopened a page of an earlier run (${error.location}); going home`);
      queueMicrotask(() => this.props.router.go('/'));
      return;
    }
    logger.e(`A screen failed to build${info.componentStack ? ': ' + info.componentStack.split('\n')[1]?.trim() : ''}`, error);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (isStale(error)) return <IonPage />;
    return <FailedPage error={error} onHome={() => this.props.router.go('/')} />;
  }
}

/**
 * One route's view: follows the history entry it shows and builds its screen once per entry. Ionic
 * keeps a route's view after a back move and shows it again when the route is opened anew; the new
 * entry then gets a freshly built screen with its own extra.
 */
function RouteHost({ route }: { route: AppRoute }): ReactElement {
  const router = useAppRouter();
  const location = useLocation();
  const here = location.pathname + location.search;
  const [host, setHost] = useState(() => ({ entry: router.entryFor(location.key, here), location: here }));
  let shown = host;
  if (matchPath({ path: route.path, end: true }, location.pathname) !== null) {
    const entry = router.entryFor(location.key, here);
    if (entry && entry !== host.entry) {
      shown = { entry, location: here };
      setHost(shown);
    }
  }
  return (
    <EntryContext.Provider value={shown}>
      <RouteErrorBoundary key={shown.entry?.id ?? 0} router={router}>
        <BuiltOnce route={route} />
      </RouteErrorBoundary>
    </EntryContext.Provider>
  );
}

/**
 * Shows a route's screen as opened by `entry`: what the outlet does for each location, for a screen
 * built outside the outlet (tests of a route's extra check).
 */
export function RouteEntryScope({ entry, location, children }: { entry: RouteEntry | null; location: string; children: ReactNode }): ReactElement {
  return <EntryContext.Provider value={{ entry, location }}>{children}</EntryContext.Provider>;
}

function BuiltOnce({ route }: { route: AppRoute }): ReactElement {
  const [element] = useState(() => route.render());
  return element;
}

function PageHost(): ReactElement {
  const extra = useRouteExtra(isPageExtra, 'page');
  return extra.page as ReactElement;
}

function NotFoundPage(): ReactElement {
  const router = useAppRouter();
  return <UnknownPage onHome={() => router.go('/')} />;
}

const pageRoute: AppRoute = { path: `${PAGE_LOCATION_PREFIX}:n`, render: () => <PageHost /> };
const notFoundRoute: AppRoute = { path: '*', render: () => <NotFoundPage /> };

const FRESH_VIEW_PARAM = 'kivoFresh';

/**
 * The path a route is registered under. Ionic keeps the view of a plain route alive after a back move
 * and would show that old screen (with its old objects) when the route is opened again; a route with a
 * parameter is built afresh each time. An optional parameter nobody fills gives every route that
 * treatment while its locations stay as they are.
 */
function registeredPath(path: string): string {
  if (path === '/' || path.includes(':') || path.includes('*')) return path;
  return `${path.replace(/\/$/, '')}/:${FRESH_VIEW_PARAM}?`;
}

/**
 * The routes in the order they are matched: those of more segments first, then the longer ones. An
 * optional segment matches without its slash ("/login/:p?" takes "/loginCaptcha", "/user/:p?" takes
 * "/user/email"), so a route must be tried before the routes whose paths begin its own.
 */
function mostSpecificFirst<R extends { path: string }>(routes: readonly R[]): R[] {
  const segments = (p: string) => p.split('/').filter((x) => x !== '').length;
  return [...routes].sort((a, b) => segments(b.path) - segments(a.path) || b.path.length - a.path.length);
}

/** The outlet of the whole app: the route table, pages pushed without a route, and the unknown page. */
export function AppRouterOutlet({
  routes,
  animation,
}: {
  routes: readonly AppRoute[];
  animation?: AnimationBuilder;
}): ReactElement {
  return (
    <IonRouterOutlet animation={animation}>
      {[...mostSpecificFirst(routes), pageRoute, notFoundRoute].map((r) => {
        const path = registeredPath(r.path);
        return <Route key={r.path} path={path} element={<RouteHost route={{ ...r, path }} />} />;
      })}
    </IonRouterOutlet>
  );
}
