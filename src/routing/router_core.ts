/**
 * The app router's bookkeeping, free of React: the stack of opened locations, each history entry's
 * extra (a live object: view model, screen parameter, page element) kept in memory by the entry's
 * history key, the results that `pop` hands back to whoever pushed, and the pop guards of screens
 * that refuse the system back gesture. The view layer (app_router.tsx) moves the real history through
 * a `RouterDriver` and reports every location change with `onLocation`.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { logger } from '../utils/logger';
import type { PageNavigator } from '../utils/navigation';

/** How the history moved, as the history library reports it. */
export type HistoryAction = 'PUSH' | 'REPLACE' | 'POP';

/** Moves the real navigation history (Ionic's router inside the app; a fake in tests). */
export interface RouterDriver {
  push(location: string): void;
  replace(location: string): void;
  /** Makes the location the only page (no back). */
  root(location: string): void;
  back(): void;
}

/** A screen's say over the system back gesture (hardware back, browser back, the title bar's back). */
export interface PopGuard {
  canPop(): boolean;
  /** Told of every attempt: whether the screen was popped, and the result it was popped with. */
  onPopInvoked?(didPop: boolean, result: unknown): void;
}

/**
 * Something drawn above the pages that a back press closes before any page is left: a dialog, the
 * drawer, a popup menu. `active` says whether it is showing now; `close` takes the back press (it may
 * leave a dialog that refuses to be dismissed open: the press is spent either way).
 */
export interface BackInterceptor {
  active(): boolean;
  close(): void;
}

/**
 * What a back press did: closed an overlay, was refused by the screen, popped, went home, reached the
 * first page, or waits for the move under way (it runs once the history has taken that one).
 */
export type BackOutcome = 'overlay' | 'refused' | 'popped' | 'home' | 'root' | 'queued';

/** An extra missing or of another kind than the screen needs. */
export class RouteExtraError extends Error {
  constructor(
    readonly reason: 'missing' | 'wrong-kind',
    readonly location: string,
    readonly kindName: string,
    /** True when the entry comes from before this run of the app (a browser reload): nothing to hand over. */
    readonly stale: boolean,
  ) {
    super(
      reason === 'missing'
        ? `The screen at "${location}" needs a ${kindName} as its route extra, but was opened without one`
        : `The screen at "${location}" needs a ${kindName} as its route extra, but was opened with another kind`,
    );
    this.name = 'RouteExtraError';
  }
}

/** One opened location. */
export class RouteEntry {
  /** The history key; null until the history has taken the entry. */
  key: string | null = null;
  guard: PopGuard | null = null;
  /** Set while this entry is waiting for the history to take it. */
  mode: 'push' | 'replace' | 'root' = 'push';

  constructor(
    readonly id: number,
    public location: string,
    readonly extra: unknown,
    readonly hasExtra: boolean,
    /** Completes the promise of the push that opened it. */
    public settle: ((result: unknown) => void) | null,
    /** Made by this run of the app (false for entries the history had before a reload). */
    readonly ownRun: boolean,
  ) {}
}

/** The route extra of a page pushed without a route (`navigateTo`). */
export class PageExtra {
  constructor(readonly page: object) {}
}

export function isPageExtra(x: unknown): x is PageExtra {
  return x instanceof PageExtra;
}

/** The location prefix of pages pushed without a route. */
export const PAGE_LOCATION_PREFIX = '/page/';

function pathOf(location: string): string {
  const q = location.search(/[?#]/);
  return q < 0 ? location : location.slice(0, q);
}

function sameLocation(a: string, b: string): boolean {
  return a === b || pathOf(a) === pathOf(b);
}

/** How long a back waits at most for the move before it to reach the history. */
const QUEUED_BACK_LIMIT_MS = 1500;

export class AppRouter extends ChangeNotifier implements PageNavigator {
  private readonly stack: RouteEntry[] = [];
  private pending: RouteEntry | null = null;
  private driver: RouterDriver | null = null;
  private nextId = 1;
  private pageCount = 0;
  /** The history key of the location the history last reported: the page the view shows. */
  private shownKey: string | null = null;
  /** Backs asked for while a move was under way, run one at a time once the history has taken it. */
  private queuedBacks = 0;
  private backTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Loads what a location's screen needs before it is shown (the module of a lazily loaded route);
   * null when nothing is to be loaded. Set by the outlet from the route table.
   */
  preloader: ((location: string) => Promise<unknown> | null) | null = null;

  /** Called when the system back gesture reaches the first page (the app ends there on a phone). */
  onRootBack: (() => void) | null = null;

  private readonly interceptors: { priority: number; interceptor: BackInterceptor }[] = [];

  constructor(initialLocation = '/') {
    super();
    this.stack.push(new RouteEntry(this.nextId++, initialLocation, undefined, false, null, false));
  }

  // ---- the operations screens use ----

  /** Makes `location` the only page: every open page is closed (their pushes settle with undefined). */
  go(location: string): void {
    const entry = this.newEntry(location, undefined, false, null);
    entry.mode = 'root';
    this.pending = entry;
    this.drive(entry, (d) => d.root(location));
  }

  /** Opens `location` on top; settles with the value the page is popped with (undefined without one). */
  push<R = unknown>(location: string, extra?: unknown): Promise<R | undefined> {
    if (pathOf(location) === pathOf(this.top.location)) {
      logger.w(`"${location}" is pushed on top of itself; its screen is rebuilt in place`);
    }
    return new Promise<R | undefined>((resolve) => {
      const entry = this.newEntry(location, extra, extra !== undefined, (r) => resolve(r as R | undefined));
      entry.mode = 'push';
      this.pending = entry;
      this.drive(entry, (d) => d.push(location));
    });
  }

  /**
   * Replaces the top page with `location`. Whoever pushed the replaced page now waits for the new one
   * (a sign-in screen replaced by the user centre hands its result on).
   */
  replace(location: string, extra?: unknown): void {
    const entry = this.newEntry(location, extra, extra !== undefined, null);
    entry.mode = 'replace';
    this.pending = entry;
    this.drive(entry, (d) => d.replace(location));
  }

  /** Closes the top page, handing `result` to its push. False when there is nothing to close. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack.pop()!;
    this.close(top, result, true);
    this.notifyListeners();
    this.requireDriver().back();
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Whether the back arrow leads somewhere: a page beneath, or home from a first page opened by its address. */
  get canGoBack(): boolean {
    return this.canPop() || pathOf(this.top.location) !== '/';
  }

  /** Pushes a ready-made page (a React element) without a route of its own. */
  navigateTo<T>(page: object): Promise<T | undefined> {
    return this.push<T>(`${PAGE_LOCATION_PREFIX}${++this.pageCount}`, new PageExtra(page));
  }

  /** The browser history's position of the top page, when the history tells it. */
  get historyIndex(): number | undefined {
    const key = this.top.key;
    return key === null ? undefined : this.index.get(key);
  }

  /** The location of the top page. */
  get location(): string {
    return this.top.location;
  }

  get depth(): number {
    return this.stack.length;
  }

  /** The top page's entry (the page shown, or about to be shown by a pop under way). */
  get topEntry(): RouteEntry {
    return this.top;
  }

  /**
   * Whether the history shows the top page: no push, replace, go or pop of the router is still on its
   * way to the history, and no back is waiting to run.
   */
  get settled(): boolean {
    return this.pending === null && this.top.key === this.shownKey && this.queuedBacks === 0;
  }

  // ---- what the view layer uses ----

  attach(driver: RouterDriver | null): void {
    this.driver = driver;
  }

  /** Whether the entry's page is still on the stack (not popped or replaced). */
  isOpen(entry: RouteEntry): boolean {
    return this.stack.includes(entry) || this.pending === entry;
  }

  /**
   * Whether `entry` takes the place of `older`: `older` is closed already, or `entry` is waiting to be
   * the only page (a `go`, which closes every open one).
   */
  takesOver(entry: RouteEntry, older: RouteEntry): boolean {
    return !this.isOpen(older) || (this.pending === entry && entry.mode === 'root');
  }

  /** The entry of a history key; the one waiting for the history when that one matches `location`. */
  entryFor(key: string | null | undefined, location: string): RouteEntry | null {
    if (key != null) {
      const found = this.stack.find((e) => e.key === key);
      if (found) return found;
    }
    if (this.pending && sameLocation(this.pending.location, location)) return this.pending;
    return null;
  }

  /**
   * The extra of the entry at `key`, checked to be of the kind the screen needs; a missing extra or one
   * of another kind is a programming error and throws `RouteExtraError`.
   */
  extraOf<T>(key: string | null | undefined, location: string, isKind: (x: unknown) => x is T, kindName: string): T {
    return this.checkedExtra(this.entryFor(key, location), location, isKind, kindName);
  }

  /** The extra of a known entry (or none), checked as `extraOf` does. */
  checkedExtra<T>(entry: RouteEntry | null, location: string, isKind: (x: unknown) => x is T, kindName: string): T {
    if (!entry || !entry.hasExtra) {
      throw new RouteExtraError('missing', location, kindName, !entry || !entry.ownRun);
    }
    if (!isKind(entry.extra)) {
      const error = new RouteExtraError('wrong-kind', location, kindName, false);
      logger.e(error.message, error);
      throw error;
    }
    return entry.extra;
  }

  /** Sets the pop guard of the entry at `key` (null removes it). */
  setGuard(entry: RouteEntry, guard: PopGuard | null): void {
    entry.guard = guard;
  }

  /**
   * Adds something above the pages that a back press closes first; the highest priority that is
   * active takes the press. Returns the function that removes it.
   */
  addBackInterceptor(interceptor: BackInterceptor, priority = 0): () => void {
    const item = { priority, interceptor };
    this.interceptors.push(item);
    this.interceptors.sort((a, b) => b.priority - a.priority);
    return () => {
      const i = this.interceptors.indexOf(item);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  /**
   * Whether a back move the browser has already made may simply stand: no overlay to close first and
   * a top page that may be left. Otherwise the move is undone and `systemBack` decides.
   */
  browserBackMayStand(): boolean {
    if (!this.settled) return false;
    if (this.interceptors.some((i) => i.interceptor.active())) return false;
    const guard = this.top.guard;
    return this.canPop() && !(guard && !guard.canPop());
  }

  /**
   * The one back of the app, whatever asks for it (the title bar's back arrow, the browser's back, the
   * phone's back button): an open dialog, drawer or menu closes first; then the top page's guard may
   * refuse (its `onPopInvoked` hears it); else the top page is popped, a first page other than home
   * goes home, and home itself calls `onRootBack`. A back asked for while a move is on its way to the
   * history (the slide of a pop that was just asked for, a push whose screen is loading) waits for it
   * and then runs as if asked for then, so the page shown and the location always stay one.
   */
  systemBack(): BackOutcome {
    if (!this.settled) {
      this.queuedBacks++;
      this.watchQueuedBacks();
      return 'queued';
    }
    return this.back();
  }

  private back(): BackOutcome {
    const overlay = this.interceptors.find((i) => i.interceptor.active());
    if (overlay) {
      overlay.interceptor.close();
      return 'overlay';
    }
    const top = this.top;
    if (top.guard && !top.guard.canPop()) {
      top.guard.onPopInvoked?.(false, undefined);
      return 'refused';
    }
    if (this.canPop()) {
      this.pop();
      return 'popped';
    }
    if (pathOf(top.location) !== '/') {
      this.go('/');
      return 'home';
    }
    this.onRootBack?.();
    return 'root';
  }

  /** Takes a location change of the history. */
  onLocation(key: string, location: string, action: HistoryAction, historyIndex?: number): void {
    this.shownKey = key;
    this.takeLocation(key, location, action, historyIndex);
    if (this.queuedBacks > 0 && this.pending === null && this.top.key === key) {
      // The move is taken; the waiting back runs once the view has taken it too.
      setTimeout(() => this.runQueuedBack(false), 0);
    }
  }

  private takeLocation(key: string, location: string, action: HistoryAction, historyIndex?: number): void {
    const known = this.stack.findIndex((e) => e.key === key);
    if (known >= 0) {
      // Back (or forward within what we hold) to a page we know: everything above it closes.
      this.truncate(known + 1);
      this.notifyListeners();
      return;
    }
    const pending = this.pending && sameLocation(this.pending.location, location) ? this.pending : null;
    if (pending) {
      this.pending = null;
      pending.key = key;
      pending.location = location;
      if (pending.mode === 'root') {
        this.truncate(0);
        this.stack.push(pending);
      } else if (pending.mode === 'replace') {
        const replaced = this.stack.pop();
        if (replaced) {
          pending.settle = replaced.settle;
          replaced.settle = null;
          this.close(replaced, undefined, false);
        }
        this.stack.push(pending);
      } else {
        this.stack.push(pending);
      }
      this.index.set(key, historyIndex);
      this.notifyListeners();
      return;
    }
    const top = this.top;
    if (action === 'REPLACE' || top.key === null) {
      // The history replaced the top page on its own (a back move done by replacing, a redirect).
      const kept = top.key !== null && !sameLocation(top.location, location) ? this.dropExtra(top, location) : top;
      kept.key = key;
      kept.location = location;
    } else if (action === 'POP' && historyIndex !== undefined && historyIndex < (this.index.get(top.key) ?? Infinity)) {
      // Back to an entry from before the pages we hold (before a `go`, or before a reload).
      this.truncate(0);
      const e = new RouteEntry(this.nextId++, location, undefined, false, null, false);
      e.key = key;
      this.stack.push(e);
    } else {
      const e = new RouteEntry(this.nextId++, location, undefined, false, null, action !== 'POP');
      e.key = key;
      this.stack.push(e);
    }
    this.index.set(key, historyIndex);
    this.notifyListeners();
  }

  // ---- internals ----

  /** Runs the next waiting back; `force`: the history never reported the move it waited for. */
  private runQueuedBack(force: boolean): void {
    if (this.queuedBacks === 0) return;
    if (!force && (this.pending !== null || this.top.key !== this.shownKey)) return;
    if (force) logger.w('A back waited in vain for the history to take the move before it; it runs now');
    this.queuedBacks--;
    if (this.backTimer !== null) clearTimeout(this.backTimer);
    this.backTimer = null;
    this.back();
    if (this.queuedBacks === 0) return;
    if (this.pending === null && this.top.key === this.shownKey) setTimeout(() => this.runQueuedBack(false), 0);
    else this.watchQueuedBacks();
  }

  /** A back that waits longer than any move takes runs anyway, so back never stops working. */
  private watchQueuedBacks(): void {
    this.backTimer ??= setTimeout(() => {
      this.backTimer = null;
      this.runQueuedBack(true);
    }, QUEUED_BACK_LIMIT_MS);
  }

  private readonly index = new Map<string, number | undefined>();

  private get top(): RouteEntry {
    return this.stack[this.stack.length - 1];
  }

  private newEntry(
    location: string,
    extra: unknown,
    hasExtra: boolean,
    settle: ((r: unknown) => void) | null,
  ): RouteEntry {
    if (this.pending) {
      // A second navigation before the history took the first: the first never opened.
      const dropped = this.pending;
      this.pending = null;
      dropped.settle?.(undefined);
      logger.w(`Navigation to "${dropped.location}" was overtaken by another one`);
    }
    return new RouteEntry(this.nextId++, location, extra, hasExtra, settle, true);
  }

  private truncate(length: number): void {
    while (this.stack.length > length) this.close(this.stack.pop()!, undefined, true);
  }

  private close(entry: RouteEntry, result: unknown, popped: boolean): void {
    const settle = entry.settle;
    entry.settle = null;
    if (entry.key) this.index.delete(entry.key);
    if (popped) entry.guard?.onPopInvoked?.(true, result);
    settle?.(result);
  }

  /** The top entry, now showing another location: the old extra does not belong to it. */
  private dropExtra(entry: RouteEntry, location: string): RouteEntry {
    const replacement = new RouteEntry(this.nextId++, location, undefined, false, entry.settle, entry.ownRun);
    replacement.guard = null;
    this.stack[this.stack.length - 1] = replacement;
    return replacement;
  }

  /** Moves the history to a new entry, once its screen's module is there (at once when it is). */
  private drive(entry: RouteEntry, move: (d: RouterDriver) => void): void {
    const driver = this.requireDriver();
    let ready: Promise<unknown> | null;
    try {
      ready = this.preloader?.(entry.location) ?? null;
    } catch (e) {
      ready = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    if (!ready) {
      move(driver);
      return;
    }
    ready.then(
      () => {
        if (this.pending === entry) move(this.requireDriver());
      },
      (e: unknown) => {
        // The screen's code could not be loaded (offline web build): stay where we are.
        logger.e(`Could not load the screen of "${entry.location}"`, e);
        if (this.pending === entry) {
          this.pending = null;
          entry.settle?.(undefined);
        }
      },
    );
  }

  private requireDriver(): RouterDriver {
    if (!this.driver) throw new Error('The app router is not attached to a navigation history yet');
    return this.driver;
  }
}
