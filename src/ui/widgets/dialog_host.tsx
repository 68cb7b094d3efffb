import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Factory } from '../../config/providers';
import { AppRouterContext, type AppRouter } from '../../routing/app_router';
import type { RouteEntry } from '../../routing/router_core';
import { ProvidersContext, useProvider } from '../base/hooks';
import './widgets.css';

/**
 * One host shows every modal dialog and toast of the app, above the pages. Dialogs are opened by plain
 * functions on the calling screen's `UiContext` (which carries the app's host) and hand their result
 * back as a promise.
 *
 * A dialog belongs to the page the app's router shows when it is opened (its top page: a page being
 * popped is no longer it, even while its slide runs): when a page is pushed from inside a dialog (a
 * policy link in the consent dialog) the dialog hides beneath it, and going back shows it again. When
 * its page is closed (by going back, a replace or a jump home), the dialog is dismissed without a
 * result, like a dialog route that is popped with its page; dialogs that refuse pops stay hidden until
 * their owner closes them. Without the app's router every dialog shows.
 */

// ---------------------------------------------------------------------------------------------------
// Screen liveness ("is the context still mounted") and the host its dialogs open on

/**
 * What an opener needs of the screen that starts it: whether the screen is still shown, and the app's
 * dialog host, on which its dialogs and toasts open.
 */
export interface UiContext {
  readonly mounted: boolean;
  readonly dialogs: DialogHostStore;
}

/** A context of the app's own, always mounted: for callers that belong to no screen. */
export function appUiContext(dialogs: DialogHostStore): UiContext {
  return { mounted: true, dialogs };
}

/**
 * A stable context object for the calling component, over the dialog host of the app's providers;
 * `mounted` turns false when it unmounts. Drawn without the app's providers (a component test that
 * opens nothing), it has no host: opening a dialog on it fails.
 */
export function useUiContext(): UiContext {
  const providers = useContext(ProvidersContext);
  const ref = useRef<{ mounted: boolean; readonly dialogs: DialogHostStore }>(null);
  ref.current ??= {
    mounted: true,
    get dialogs(): DialogHostStore {
      if (!providers) throw new Error('No dialog host: the screen is drawn outside the app providers');
      return providers.get(DialogHostStore);
    },
  };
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

/**
 * The app's open dialogs and its toast, drawn by the one `DialogHost`. A provider entry (it carries its
 * own, so every registry has one): screens reach it through their `UiContext`.
 */
export class DialogHostStore {
  static readonly provider: Factory<DialogHostStore> = () => new DialogHostStore();

  private state: HostState = { dialogs: [], toast: null, page: null };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  /** The toast waiting for a progress dialog to close (a newer one replaces it, as shown toasts do). */
  private heldToast: { text: string; durationMs: number } | null = null;

  get snapshot(): HostState {
    return this.state;
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private setState(next: Partial<HostState>): void {
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l();
  }

  private removeEntry(id: number): void {
    if (!this.state.dialogs.some((d) => d.id === id)) return;
    this.setState({ dialogs: this.state.dialogs.filter((d) => d.id !== id) });
    this.releaseHeldToast();
  }

  private toastsHeld(): boolean {
    return this.state.dialogs.some((d) => d.opts.holdsToasts === true && this.isVisible(d));
  }

  private releaseHeldToast(): void {
    if (!this.heldToast || this.toastsHeld()) return;
    const { text, durationMs } = this.heldToast;
    this.heldToast = null;
    this.toast(text, durationMs);
  }

  isVisible(e: Entry): boolean {
    return e.page === null || this.state.page === null || e.page === this.state.page;
  }

  /** Whether a dialog is shown (not hidden beneath a page). */
  get anyVisible(): boolean {
    return this.state.dialogs.some((d) => this.isVisible(d));
  }

  /** Opens a dialog above everything; `render` is called on every draw of the host. */
  open<T>(render: () => ReactNode, options: DialogOptions = {}): DialogHandle<T> {
    const id = this.nextId++;
    let open = true;
    let resolve!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const close = (value?: unknown): void => {
      if (!open) return;
      open = false;
      this.removeEntry(id);
      resolve(value as T | undefined);
    };
    const entry: Entry = {
      id,
      render,
      opts: { barrierDismissible: false, refusePop: false, frame: 'card', ...options },
      page: this.state.page,
      close,
    };
    this.setState({ dialogs: [...this.state.dialogs, entry] });
    return {
      id,
      result,
      get open() {
        return open;
      },
      close: (value?: T) => close(value),
    };
  }

  /** The back gesture: closes the top visible dialog unless it refuses pops. True when a dialog took it. */
  popTop(): boolean {
    const visible = this.state.dialogs.filter((d) => this.isVisible(d));
    const top = visible[visible.length - 1];
    if (!top) return false;
    if (!top.opts.refusePop) top.close(undefined);
    return true;
  }

  /** Number of dialogs currently open (shown or hidden beneath a page). */
  get count(): number {
    return this.state.dialogs.length;
  }

  /** Removes every dialog and toast. */
  reset(): void {
    for (const d of [...this.state.dialogs]) d.close(undefined);
    this.heldToast = null;
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.setState({ dialogs: [], toast: null });
  }

  /** Shows a short toast at the centre of the screen; a new toast replaces the one shown. */
  toast(text: string, durationMs = 2000): void {
    if (this.toastsHeld()) {
      this.heldToast = { text, durationMs };
      return;
    }
    if (this.toastTimer) clearTimeout(this.toastTimer);
    const toast = { id: this.nextId++, text };
    this.setState({ toast });
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      if (this.state.toast?.id === toast.id) this.setState({ toast: null });
    }, durationMs);
  }

  /** Follows the router's top page; a page that was closed takes its dialogs with it. */
  followPage(router: AppRouter): void {
    const page = router.topEntry;
    const orphans = this.state.dialogs.filter((d) => d.page !== null && !router.isOpen(d.page) && !d.opts.refusePop);
    if (page === this.state.page && orphans.length === 0) return;
    this.setState({ page });
    for (const d of orphans) d.close(undefined);
    this.releaseHeldToast();
  }

  /** The router is gone: every dialog shows. */
  unfollowPage(): void {
    this.setState({ page: null });
  }
}

/** Opens a dialog on the screen's dialog host; `render` is called on every draw of the host. */
export function openDialog<T>(context: UiContext, render: () => ReactNode, options: DialogOptions = {}): DialogHandle<T> {
  return context.dialogs.open<T>(render, options);
}

/** Opens a dialog and waits for its result. */
export function showDialog<T>(context: UiContext, render: () => ReactNode, options?: DialogOptions): Promise<T | undefined> {
  return openDialog<T>(context, render, options).result;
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

/** Mount once near the root, inside the app's router when there is one: draws the dialog host of the app's providers. */
export function DialogHost() {
  const store = useProvider(DialogHostStore);
  const router = useContext(AppRouterContext);
  const snapshot = useSyncExternalStore(store.subscribe, () => store.snapshot);

  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape' && store.anyVisible) {
        ev.preventDefault();
        store.popTop();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [store]);

  useEffect(() => {
    if (!router) return;
    const follow = () => store.followPage(router);
    follow();
    router.addListener(follow);
    return () => {
      router.removeListener(follow);
      store.unfollowPage();
    };
  }, [router, store]);

  // The app's back (phone, browser, title bar) closes the top dialog before anything else.
  useEffect(() => {
    if (!router) return;
    return router.addBackInterceptor({ active: () => store.anyVisible, close: () => void store.popTop() }, 200);
  }, [router, store]);

  const visible = snapshot.dialogs.filter((e) => store.isVisible(e));
  const topId = visible[visible.length - 1]?.id;
  return (
    <>
      {snapshot.dialogs.map((e) => (
        <DialogLayer key={e.id} entry={e} visible={store.isVisible(e)} top={e.id === topId} />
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
