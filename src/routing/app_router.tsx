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
import { Route, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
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
export function usePopGuard(canPop: boolean, onPopInvoked?: (didPop: boolean, result: unknown) => void): void {
  const router = useAppRouter();
  const host = useContext(EntryContext);
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  useEffect(() => {
    const entry = host?.entry;
    if (!entry) return;
    const guard: PopGuard = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (did, result) => latest.current.onPopInvoked?.(did, result),
    };
    router.setGuard(entry, guard);
    return () => {
      if (entry.guard === guard) router.setGuard(entry, null);
    };
  }, [router, host]);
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
  const historyIndex = useRef<number | undefined>(undefined);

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
    historyIndex.current = typeof idx === 'number' ? idx : undefined;
    router.onLocation(location.key, location.pathname + location.search, action, historyIndex.current);
  }, [router, location, action]);

  useEffect(() => {
    // The phone's back button: above Ionic's own page back (0), below overlays (100) and menus (99).
    const onBackButton = (ev: Event) => {
      (ev as CustomEvent<IonBackButtonDetail>).detail.register(1, () => router.systemBack());
    };
    // The browser's back button on a screen that refuses it: undo the move before the router sees it.
    let swallowNext = false;
    const onPopState = (ev: PopStateEvent) => {
      if (swallowNext) {
        swallowNext = false;
        ev.stopImmediatePropagation();
        return;
      }
      const target = (ev.state as { idx?: unknown } | null)?.idx;
      const here = historyIndex.current;
      if (typeof target !== 'number' || here === undefined || target >= here) return;
      if (router.mayLeaveByBrowserBack()) return;
      ev.stopImmediatePropagation();
      swallowNext = true;
      window.history.go(here - target);
    };
    document.addEventListener('ionBackButton', onBackButton);
    window.addEventListener('popstate', onPopState, true);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      window.removeEventListener('popstate', onPopState, true);
    };
  }, [router]);

  return null;
}

/** A fallback page when a screen fails to build (for example a route extra of the wrong kind). */
function FailedPage({ error, onHome }: { error: unknown; onHome: () => void }): ReactElement {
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
        {import.meta.env.DEV ? (
          <pre style={{ whiteSpace: 'pre-wrap', fontSize: 12 }}>{error instanceof Error ? error.message : String(error)}</pre>
        ) : null}
        <IonButton onClick={onHome}>{s.Back}</IonButton>
      </IonContent>
    </IonPage>
  );
}

class RouteErrorBoundary extends Component<{ router: AppRouter; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (error instanceof RouteExtraError && error.reason === 'missing' && error.stale) {
      // A page restored from the browser's history after a reload: its objects are gone; start over.
      logger.i(`Reopened ${error.location} without its objects; going home`);
      queueMicrotask(() => this.props.router.go('/'));
      return;
    }
    logger.e(`A screen failed to build${info.componentStack ? ': ' + info.componentStack.split('\n')[1]?.trim() : ''}`, error);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof RouteExtraError && error.reason === 'missing' && error.stale) return <IonPage />;
    return <FailedPage error={error} onHome={() => this.props.router.go('/')} />;
  }
}

/** One opened location: remembers its history entry and builds its screen once. */
function RouteHost({ route }: { route: AppRoute }): ReactElement {
  const router = useAppRouter();
  const location = useLocation();
  const [host] = useState(() => {
    const here = location.pathname + location.search;
    return { entry: router.entryFor(location.key, here), location: here };
  });
  return (
    <EntryContext.Provider value={host}>
      <RouteErrorBoundary router={router}>
        <BuiltOnce route={route} />
      </RouteErrorBoundary>
    </EntryContext.Provider>
  );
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
        <IonButton onClick={() => router.go('/')}>{s.Back}</IonButton>
      </IonContent>
    </IonPage>
  );
}

const pageRoute: AppRoute = { path: `${PAGE_LOCATION_PREFIX}:n`, render: () => <PageHost /> };
const notFoundRoute: AppRoute = { path: '*', render: () => <NotFoundPage /> };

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
      {[...routes, pageRoute, notFoundRoute].map((r) => (
        <Route key={r.path} path={r.path} element={<RouteHost route={r} />} />
      ))}
    </IonRouterOutlet>
  );
}
