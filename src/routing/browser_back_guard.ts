/**
 * The browser's back button as the app's one back: plain DOM code over the window's history, so it
 * runs (and is tested) without React.
 */
import { logger } from '../utils/logger';
import type { AppRouter } from './router_core';

/** The history entry kept below the app's first page, so that a back press there reaches the app. */
const BASE_STATE = { kivoBase: true } as const;

function isBaseState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { kivoBase?: unknown }).kivoBase === true;
}

/** The position of a history entry: the history library's index, -1 for our entry below the first page. */
function positionOf(state: unknown): number | undefined {
  if (isBaseState(state)) return -1;
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : undefined;
}

/** How often the way back to the app's page is looked at while no move is heard, and how many times. */
const RESTORE_CHECK_MS = 400;
const RESTORE_CHECKS = 5;

/**
 * Routes the browser's back button through `router.systemBack`, so that it does what the title bar's
 * back arrow and the phone's back button do. A back move that may simply stand (nothing open above the
 * page, a page that may be left, no move of the app's own under way) passes to the router as it is; any
 * other is undone before the history library sees it, and once the history is back where it was,
 * `systemBack` runs (closing the dialog, asking the screen, or waiting for the move under way). Backs
 * pressed while the history is on its way back are undone too and run after the first, one each. The
 * browser may drop a move asked for while another is under way, so the way back is asked for again
 * from wherever each move lands. The first page gets an entry of ours beneath it, so a back press there
 * is heard too; back on the home page with nothing open leaves the site. Must be installed before the
 * router component mounts, so that it hears the browser's event first. Returns the function that
 * removes it.
 */
export function installBrowserBackGuard(router: AppRouter, win: Window = window): () => void {
  const history = win.history;
  if (positionOf(history.state) === undefined) {
    // A fresh start (not a reload): our entry below the first page.
    history.replaceState(BASE_STATE, '');
    history.pushState(null, '', win.location.href);
  }
  /** While backs are undone: the app's entry the history is taken back to, and where it was last seen. */
  let restore: { to: number; at: number; backs: number; checks: number; timer: number | null } | null = null;
  let leaving = false;

  const moveBack = (at: number) => {
    if (!restore) return;
    restore.at = at;
    history.go(restore.to - at);
    if (restore.timer !== null) win.clearTimeout(restore.timer);
    restore.timer = win.setTimeout(check, RESTORE_CHECK_MS);
  };
  /** No move heard for a while: the browser may have dropped the last one; look where the history is. */
  const check = () => {
    if (!restore) return;
    restore.timer = null;
    const at = positionOf(history.state);
    if (at === restore.to) arrived();
    else if (at === undefined || ++restore.checks > RESTORE_CHECKS) {
      logger.w('The history did not come back to the page shown; the back presses are dropped');
      restore = null;
    } else moveBack(at);
  };
  const arrived = () => {
    if (!restore) return;
    const { backs, timer } = restore;
    if (timer !== null) win.clearTimeout(timer);
    restore = null;
    for (let i = 0; i < backs; i++) {
      if (router.systemBack() === 'root' && !router.onRootBack) {
        leave();
        return;
      }
    }
  };
  const onPopState = (ev: PopStateEvent) => {
    if (leaving) {
      ev.stopImmediatePropagation();
      return;
    }
    const target = positionOf(ev.state);
    if (restore) {
      // On the way back to the page shown: every move is ours to handle, none reaches the history library.
      ev.stopImmediatePropagation();
      if (target === undefined || target === restore.to) {
        arrived();
        return;
      }
      // Below where the history last was: another back pressed meanwhile.
      if (target < restore.at) restore.backs++;
      moveBack(target);
      return;
    }
    const here = router.historyIndex;
    if (target === undefined || here === undefined || target >= here) return;
    if (target !== -1 && router.browserBackMayStand()) return;
    ev.stopImmediatePropagation();
    restore = { to: here, at: target, backs: 1, checks: 0, timer: null };
    moveBack(target);
  };
  const leave = () => {
    // Past our entry below the first page: to whatever the browser showed before the app.
    const here = router.historyIndex ?? 0;
    leaving = true;
    history.go(-(here + 2));
    win.setTimeout(() => (leaving = false), 1000);
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    win.removeEventListener('popstate', onPopState);
    if (restore?.timer != null) win.clearTimeout(restore.timer);
  };
}
