/**
 * The app's router over Ionic React Router: `AppRouter` (go, push, pop, replace, canPop, navigateTo),
 * the hooks screens use (`useAppRouter`, `useRouteExtra`, `usePopGuard`), and the outlet that shows the
 * route table. Route extras are live objects kept in memory by history entry (never in history.state).
 *
 * Back is one thing, whoever asks for it: the title bar's back arrow, the browser's back button and the
 * phone's back button all end in `AppRouter.systemBack`. An open dialog, drawer or popup menu closes
 * first; then the top screen may refuse (`usePopGuard(false, onAttempt)`, or `canPop={false}` on the
 * base screens): a forced update or a running transfer stays, and hears each attempt.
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
import { RetriedOnce } from '../core/retried_once';
import { S } from '../generated/l10n';
import { logger } from '../utils/logger';
import {
  AppRouter,
  isPageExtra,
  PAGE_LOCATION_PREFIX,
  RouteExtraError,
  type BackInterceptor,
  type PopGuard,
  type RouteEntry,
  type RouterDriver,
} from './router_core';

export { AppRouter, PageExtra, RouteExtraError, PAGE_LOCATION_PREFIX } from './router_core';
export { installBrowserBackGuard } from './browser_back_guard';
export type { BackInterceptor, BackOutcome, PopGuard, RouterDriver, HistoryAction } from './router_core';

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
  const code = new RetriedOnce(load);
  return {
    preload: () => code.get(),
    render: () => {
      const module = code.value;
      if (module === null) throw new RouteNotLoadedError(typeof location !== 'undefined' ? location.pathname : '');
      return build(module);
    },
  };
}

/** The route of a location in a table (react-router matching), or null. */
export function routeOf(routes: readonly AppRoute[], location: string): AppRoute | null {
  const path = location.split(/[?#]/)[0];
  // A route written exactly as the location is the one matching would find (no route reaches past
  // its own depth), without matching the whole table.
  return (
    routes.find((r) => r.path === path) ??
    deepestFirst(routes).find((r) => matchPath({ path: registeredPath(r.path), end: true }, path) !== null) ??
    null
  );
}

/**
 * The routes with the deeper paths first, then the longer ones (otherwise in table order): a route is
 * registered with an optional last segment (see `registeredPath`), whose slash is optional too, so
 * "/cloud" would also match "/cloud/diagnose" and "/login" would match "/loginCaptcha", were it tried
 * first.
 */
function deepestFirst(routes: readonly AppRoute[]): AppRoute[] {
  const depth = (r: AppRoute) => r.path.split('/').filter(Boolean).length;
  return routes
    .map((r, i) => ({ r, i }))
    .sort((a, b) => depth(b.r) - depth(a.r) || b.r.path.length - a.r.path.length || a.i - b.i)
    .map(({ r }) => r);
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
 * Lets the screen decide whether the back (the phone's and the browser's back buttons, the title bar's
 * back arrow: all of them) may close it; `onPopInvoked` hears every attempt, with whether the screen was
 * closed. A screen that must not be left while something runs passes `canPop` false for that time; it
 * may still close itself with `router.pop()` (from `onPopInvoked`, after asking the user, say).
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

interface IonMenuElement extends HTMLElement {
  close(animated?: boolean): Promise<boolean>;
}

function openIonMenu(doc: Document): IonMenuElement | null {
  return doc.querySelector<IonMenuElement>('ion-menu.show-menu');
}

/** Closes a drawer; one still sliding open refuses, so it is asked again once the slide is over. */
function closeMenu(menu: IonMenuElement, attempts = 4): void {
  void menu.close().then((closed) => {
    if (!closed && attempts > 1 && menu.classList.contains('show-menu')) setTimeout(() => closeMenu(menu, attempts - 1), 150);
  });
}

/** The drawer (Ionic's side menu), closed by the back before any page is left. */
export function drawerInterceptor(doc: Document = document): BackInterceptor {
  return {
    active: () => openIonMenu(doc) !== null,
    close: () => {
      const menu = openIonMenu(doc);
      if (menu) closeMenu(menu);
    },
  };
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
    const removeDrawer = router.addBackInterceptor(drawerInterceptor(), 100);
    return () => {
      removeDrawer();
      router.attach(null);
    };
  }, [router]);

  // Every location change, before Ionic builds the page for it, so the page finds its extra.
  useLayoutEffect(() => {
    const idx = (window.history.state as { idx?: unknown } | null)?.idx;
    router.onLocation(location.key, location.pathname + location.search, action, typeof idx === 'number' ? idx : undefined);
  }, [router, location, action]);

  return null;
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

/**
 * A page restored from the browser's history after a reload, whose live objects are gone: an expected
 * state (the app goes home), not a fault to report.
 */
export function isStaleRouteError(error: unknown): error is RouteExtraError | RouteNotLoadedError {
  return (error instanceof RouteExtraError && error.reason === 'missing' && error.stale) || error instanceof RouteNotLoadedError;
}

class RouteErrorBoundary extends Component<{ router: AppRouter; entryId: number; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidUpdate(prev: { entryId: number }): void {
    // A kept view opened for a new entry builds its screen again after a failure.
    if (prev.entryId !== this.props.entryId && this.state.error !== null) this.setState({ error: null });
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (isStaleRouteError(error)) {
      // A page restored from the browser's history after a reload: its objects are gone; start over.
      logger.d(`Reopened a page of an earlier run (${error.location}); going home`);
      queueMicrotask(() => this.props.router.go('/'));
      return;
    }
    logger.e(`A screen failed to build${info.componentStack ? ': ' + info.componentStack.split('\n')[1]?.trim() : ''}`, error);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (isStaleRouteError(error)) return <IonPage />;
    return <FailedPage error={error} onHome={() => this.props.router.go('/')} />;
  }
}

/**
 * One route's view: follows the history entry it shows and builds its screen once per entry. Ionic
 * unmounts the view of a route with a parameter (every route but home, see `registeredPath`) when it is
 * left, so a new entry there gets a freshly built screen with its own extra. The home view Ionic keeps
 * mounted, hidden, and shows again for a later entry of "/" (after a jump home, or a back past the pages
 * the router holds): its screen stays and serves the new entry (home takes no extra). Building it anew
 * there would give Ionic a second page element for the view while it still holds the first, and the
 * next back would never show home again.
 */
function RouteHost({ route, ownPath }: { route: AppRoute; ownPath: string }): ReactElement {
  const router = useAppRouter();
  const location = useLocation();
  const here = location.pathname + location.search;
  const [host, setHost] = useState(() => ({ entry: router.entryFor(location.key, here), location: here }));
  let shown = host;
  // Matched by the route's own path, not the registered one: "/a/b" must not take "/a/b/c" (a deeper
  // route's location) while its view stays mounted beneath.
  if (matchPath({ path: ownPath, end: true }, location.pathname) !== null) {
    const entry = router.entryFor(location.key, here);
    // A view whose page is still open keeps it (a page pushed without a route over another such page
    // matches the same pattern and must not take the lower view over), unless the new entry closes it:
    // then the view follows at once, in the same render as the move.
    if (entry && entry !== host.entry && (host.entry === null || router.takesOver(entry, host.entry))) {
      shown = { entry, location: here };
      setHost(shown);
    }
  }
  const keptView = !route.path.includes(':') && !route.path.includes('*');
  const entryId = shown.entry?.id ?? 0;
  return (
    <EntryContext.Provider value={shown}>
      <RouteErrorBoundary key={keptView ? 'kept' : entryId} entryId={entryId} router={router}>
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
 * The outlet of the whole app: the route table, pages pushed without a route, and the unknown page.
 * Ionic's outlet is given only the route of the current location: the pages it already holds keep
 * their own route elements, so the rest of the table would only be matched again at every move.
 */
export function AppRouterOutlet({
  routes,
  animation,
}: {
  routes: readonly AppRoute[];
  animation?: AnimationBuilder;
}): ReactElement {
  const { pathname } = useLocation();
  const route = routeOf([...routes, pageRoute], pathname) ?? notFoundRoute;
  const path = registeredPath(route.path);
  return (
    <IonRouterOutlet animation={animation}>
      <Route key={route.path} path={path} element={<RouteHost route={{ ...route, path }} ownPath={route.path} />} />
    </IonRouterOutlet>
  );
}
