import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { AppRouterContext, type AppRouter } from '../../routing/app_router';
import type { RouteEntry } from '../../routing/router_core';
import './widgets.css';

/**
 * One host shows every modal dialog and toast of the app, above the pages. Dialogs are opened by plain
 * functions (no React context needed) and hand their result back as a promise.
 *
 * A dialog belongs to the page the app's router shows when it is opened (its top page: a page being
 * popped is no longer it, even while its slide runs): when a page is pushed from inside a dialog (a
 * policy link in the consent dialog) the dialog hides beneath it, and going back shows it again. When
 * its page is closed (by going back, a replace or a jump home), the dialog is dismissed without a
 * result, like a dialog route that is popped with its page; dialogs that refuse pops stay hidden until
 * their owner closes them. Without the app's router every dialog shows.
 */

// ---------------------------------------------------------------------------------------------------
// Screen liveness ("is the context still mounted")

/** Tells asynchronous callers whether the screen that started them is still shown. */
export interface UiContext {
  readonly mounted: boolean;
}

/** A context that is always mounted: for callers that belong to no screen. */
export const appUiContext: UiContext = { mounted: true };

/** A stable context object for the calling component; `mounted` turns false when it unmounts. */
export function useUiContext(): UiContext {
  const ref = useRef<{ mounted: boolean }>(null);
  ref.current ??= { mounted: true };
  useEffect(() => {
    const ctx = ref.current!;
    ctx.mounted = true;
    return () => {
      ctx.mounted = false;
    };
  }, []);
  return ref.current;
}

/** True when the given context (absent means no guard) still belongs to a shown screen. */
export function isMounted(ctx: UiContext | null | undefined): boolean {
  return ctx == null || ctx.mounted;
}

// ---------------------------------------------------------------------------------------------------
// The dialog store

export interface DialogOptions {
  /** A tap outside the dialog closes it without a result. Default false. */
  barrierDismissible?: boolean;
  /** The back gesture (hardware back, Escape) does nothing. Default false. */
  refusePop?: boolean;
  /** 'card': the shared dialog frame (default); 'none': the content draws its own frame. */
  frame?: 'card' | 'none';
  /** Accessible name when the dialog has no DialogTitle. */
  label?: string;
  /**
   * A progress dialog: a toast asked for while it is shown waits until it has closed, so a result is
   * never told on top of a "Loading..." that is still up.
   */
  holdsToasts?: boolean;
  /** Extra class on the frame. */
  className?: string;
}

export interface DialogHandle<T> {
  readonly id: number;
  /** Completes when the dialog is removed: with the value given to `close`, else undefined. */
  readonly result: Promise<T | undefined>;
  /** True until the dialog is removed. */
  readonly open: boolean;
  /** Removes the dialog (whether or not it has been drawn yet); a second call does nothing. */
  close(value?: T): void;
}

interface Entry {
  id: number;
  render: () => ReactNode;
  opts: Required<Pick<DialogOptions, 'barrierDismissible' | 'refusePop' | 'frame'>> & DialogOptions;
  /** The page the dialog was opened on (null: outside the app's router). */
  page: RouteEntry | null;
  close: (value?: unknown) => void;
}

interface Toast {
  id: number;
  text: string;
}

interface HostState {
  dialogs: readonly Entry[];
  toast: Toast | null;
  /** The router's top page (null: no app router). */
  page: RouteEntry | null;
}

let state: HostState = { dialogs: [], toast: null, page: null };
const listeners = new Set<() => void>();
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

function setState(next: Partial<HostState>): void {
  state = { ...state, ...next };
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function removeEntry(id: number): void {
  if (!state.dialogs.some((d) => d.id === id)) return;
  setState({ dialogs: state.dialogs.filter((d) => d.id !== id) });
  releaseHeldToast();
}

/** The toast waiting for a progress dialog to close (a newer one replaces it, as shown toasts do). */
let heldToast: { text: string; durationMs: number } | null = null;

function toastsHeld(): boolean {
  return state.dialogs.some((d) => d.opts.holdsToasts === true && isVisible(d));
}

function releaseHeldToast(): void {
  if (!heldToast || toastsHeld()) return;
  const { text, durationMs } = heldToast;
  heldToast = null;
  showHostToast(text, durationMs);
}

function isVisible(e: Entry): boolean {
  return e.page === null || state.page === null || e.page === state.page;
}

/** Opens a dialog above everything; `render` is called on every draw of the host. */
export function openDialog<T>(render: () => ReactNode, options: DialogOptions = {}): DialogHandle<T> {
  const id = nextId++;
  let open = true;
  let resolve!: (v: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => (resolve = r));
  const close = (value?: unknown): void => {
    if (!open) return;
    open = false;
    removeEntry(id);
    resolve(value as T | undefined);
  };
  const entry: Entry = {
    id,
    render,
    opts: { barrierDismissible: false, refusePop: false, frame: 'card', ...options },
    page: state.page,
    close,
  };
  setState({ dialogs: [...state.dialogs, entry] });
  return {
    id,
    result,
    get open() {
      return open;
    },
    close: (value?: T) => close(value),
  };
}

/** Opens a dialog and waits for its result. */
export function showDialog<T>(render: () => ReactNode, options?: DialogOptions): Promise<T | undefined> {
  return openDialog<T>(render, options).result;
}

/** The back gesture: closes the top visible dialog unless it refuses pops. True when a dialog took it. */
export function popTopDialog(): boolean {
  const visible = state.dialogs.filter(isVisible);
  const top = visible[visible.length - 1];
  if (!top) return false;
  if (!top.opts.refusePop) top.close(undefined);
  return true;
}

/** Number of dialogs currently open (shown or hidden beneath a page). */
export function openDialogCount(): number {
  return state.dialogs.length;
}

/** Removes every dialog and toast (tests). */
export function resetDialogHost(): void {
  for (const d of [...state.dialogs]) d.close(undefined);
  heldToast = null;
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = null;
  setState({ dialogs: [], toast: null });
}

/** Shows a short toast at the centre of the screen; a new toast replaces the one shown. */
export function showHostToast(text: string, durationMs = 2000): void {
  if (toastsHeld()) {
    heldToast = { text, durationMs };
    return;
  }
  if (toastTimer) clearTimeout(toastTimer);
  const toast = { id: nextId++, text };
  setState({ toast });
  toastTimer = setTimeout(() => {
    toastTimer = null;
    if (state.toast?.id === toast.id) setState({ toast: null });
  }, durationMs);
}

/** Follows the router's top page; a page that was closed takes its dialogs with it. */
function followPage(router: AppRouter): void {
  const page = router.topEntry;
  const orphans = state.dialogs.filter((d) => d.page !== null && !router.isOpen(d.page) && !d.opts.refusePop);
  if (page === state.page && orphans.length === 0) return;
  setState({ page });
  for (const d of orphans) d.close(undefined);
  releaseHeldToast();
}

// ---------------------------------------------------------------------------------------------------
// Inside a dialog

interface DialogScope {
  readonly id: number;
  close(value?: unknown): void;
}

const DialogScopeContext = createContext<DialogScope | null>(null);

/** The enclosing dialog: its `close` removes it with a result (the bars' default actions use it). */
export function useDialogScope(): DialogScope {
  const scope = useContext(DialogScopeContext);
  if (!scope) throw new Error('useDialogScope outside a dialog');
  return scope;
}

/** The enclosing dialog, or null outside one. */
export function useOptionalDialogScope(): DialogScope | null {
  return useContext(DialogScopeContext);
}

// ---------------------------------------------------------------------------------------------------
// The host component

function DialogLayer({ entry, visible, top }: { entry: Entry; visible: boolean; top: boolean }) {
  const { opts } = entry;
  const scope: DialogScope = { id: entry.id, close: entry.close };
  const content = entry.render();
  return (
    <div
      className="kv-dialog-layer"
      data-dialog-id={entry.id}
      hidden={!visible}
      aria-hidden={!visible || !top || undefined}
      onClick={(ev) => {
        if (ev.target === ev.currentTarget && opts.barrierDismissible) entry.close(undefined);
      }}
    >
      <DialogScopeContext.Provider value={scope}>
        {opts.frame === 'card' ? (
          <div
            className={'kv-dialog' + (opts.className ? ' ' + opts.className : '')}
            role="dialog"
            aria-modal="true"
            aria-label={opts.label}
            aria-labelledby={opts.label ? undefined : `kv-dialog-title-${entry.id}`}
          >
            {content}
          </div>
        ) : (
          content
        )}
      </DialogScopeContext.Provider>
    </div>
  );
}

/** Id of the title element of a dialog, so its frame can name itself after it. */
export function dialogTitleId(scope: DialogScope | null): string | undefined {
  return scope ? `kv-dialog-title-${scope.id}` : undefined;
}

/** Mount once near the root, inside the app's router when there is one. */
export function DialogHost() {
  const router = useContext(AppRouterContext);
  const snapshot = useSyncExternalStore(subscribe, () => state);

  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape' && state.dialogs.some(isVisible)) {
        ev.preventDefault();
        popTopDialog();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    if (!router) return;
    const follow = () => followPage(router);
    follow();
    router.addListener(follow);
    return () => {
      router.removeListener(follow);
      setState({ page: null });
    };
  }, [router]);

  // The app's back (phone, browser, title bar) closes the top dialog before anything else.
  useEffect(() => {
    if (!router) return;
    return router.addBackInterceptor({ active: () => state.dialogs.some(isVisible), close: () => void popTopDialog() }, 200);
  }, [router]);

  const visible = snapshot.dialogs.filter(isVisible);
  const topId = visible[visible.length - 1]?.id;
  return (
    <>
      {snapshot.dialogs.map((e) => (
        <DialogLayer key={e.id} entry={e} visible={isVisible(e)} top={e.id === topId} />
      ))}
      {snapshot.toast && (
        <div className="kv-toast-layer" key={snapshot.toast.id}>
          <div className="kv-toast" role="status">
            {snapshot.toast.text}
          </div>
        </div>
      )}
    </>
  );
}
