/*
 * Puts the back guard and the real AppRouter over a model of the browser's session history. A move
 * lands there 2 ms after it is asked for, and the library model tells the router 4 ms after that,
 * so a back can be pressed while history, view and router disagree. The guard must be installed
 * before the library listens: listeners run in the order they were added, and the guard hides a
 * move from the library by stopping the event. Both tests press back in such a gap, then check
 * that all sides end on one page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installBrowserBackGuard } from './browser_back_guard';
import { AppRouter, type RouterDriver } from './router_core';

interface HistoryEntry {
  state: unknown;
  url: string;
}

interface FakePopState {
  state: unknown;
  stopped: boolean;
  stopImmediatePropagation(): void;
}

/**
 * A browser's session history as Chromium runs it: every move is done a little later, one after the
 * other, each ending in a popstate event; a forward move a page asks for while another move is under
 * way is dropped.
 */
class BrowserWindow {
  entries: HistoryEntry[] = [{ state: null, url: '/' }];
  index = 0;
  /**
   * Moves asked for and not yet landed, oldest first. Each has its own timer of the same 2 ms that
   * takes one off the front, so timers and queue stay in step.
   */
  private moves: number[] = [];
  private listeners: ((e: FakePopState) => void)[] = [];
  readonly history = {
    // Inside a getter `this` is the `history` object, not the window, hence the detour through
    // `win`, which the constructor sets.
    get state() {
      return win.entries[win.index].state;
    },
    pushState: (state: unknown, _t: string, url?: string) => {
      this.entries.splice(this.index + 1);
      this.entries.push({ state, url: url ?? this.entries[this.index].url });
      this.index++;
    },
    replaceState: (state: unknown, _t: string, url?: string) => {
      this.entries[this.index] = { state, url: url ?? this.entries[this.index].url };
    },
    go: (delta: number) => {
      // A dropped move gives no popstate. With two presses waiting, the first lands, the guard
      // asks for +1 and loses it here because the second is still queued; it asks again from where
      // the second lands.
      if (delta > 0 && this.moves.length > 0) return;
      this.move(delta);
    },
    back: () => this.history.go(-1),
  };
  readonly location = {
    get href() {
      return win.entries[win.index].url;
    },
  };
  readonly setTimeout = (f: () => void, ms?: number) => setTimeout(f, ms) as unknown as number;
  readonly clearTimeout = (id: number) => clearTimeout(id);

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    win = this;
  }

  addEventListener(_type: 'popstate', l: (e: FakePopState) => void): void {
    this.listeners.push(l);
  }
  removeEventListener(_type: 'popstate', l: (e: FakePopState) => void): void {
    this.listeners = this.listeners.filter((x) => x !== l);
  }

  /** The browser's back button. */
  userBack(): void {
    this.move(-1);
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  private move(delta: number): void {
    this.moves.push(delta);
    setTimeout(() => {
      const d = this.moves.shift()!;
      const target = Math.min(Math.max(this.index + d, 0), this.entries.length - 1);
      // A move that ends where it began is silent: a back at index 0 is clamped from -1 to 0 and
      // no listener hears of it.
      if (target === this.index) return;
      this.index = target;
      const ev: FakePopState = {
        state: this.entries[target].state,
        stopped: false,
        stopImmediatePropagation() {
          this.stopped = true;
        },
      };
      for (const l of [...this.listeners]) {
        l(ev);
        if (ev.stopped) break;
      }
    }, 2);
  }
}
let win: BrowserWindow;

/**
 * The history library under the app (react-router's): entries with an index and a key; the view takes
 * each move a little later, as React renders it.
 */
class HistoryLibrary implements RouterDriver {
  shown = '/';
  private n = 0;

  constructor(
    readonly w: BrowserWindow,
    readonly router: AppRouter,
  ) {
    // With the guard's own entry at index 0, the first page is numbered 1, the main screen 2 and
    // the settings page 3. `idx` thus equals the window's index, which the tests compare with
    // `router.historyIndex`.
    w.history.replaceState({ idx: w.index, key: 'default' }, '');
    w.addEventListener('popstate', (e) => {
      const { idx, key } = e.state as { idx: number; key: string };
      this.report(key, w.url, 'POP', idx);
    });
    router.attach(this);
    this.report('default', w.url, 'POP', w.index);
  }

  private report(key: string, url: string, action: 'PUSH' | 'POP' | 'REPLACE', idx: number) {
    setTimeout(() => {
      this.shown = url;
      this.router.onLocation(key, url, action, idx);
    }, 4);
  }

  push(location: string): void {
    const key = `k${++this.n}`;
    this.w.history.pushState({ idx: this.w.index + 1, key }, '', location);
    this.report(key, location, 'PUSH', this.w.index);
  }
  replace(location: string): void {
    const key = `k${++this.n}`;
    this.w.history.replaceState({ idx: this.w.index, key }, '', location);
    this.report(key, location, 'REPLACE', this.w.index);
  }
  root(location: string): void {
    this.replace(location);
  }
  back(): void {
    this.w.history.go(-1);
  }
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let removeGuard: (() => void) | null = null;
afterEach(() => removeGuard?.());

/** Home → a charger's main screen (a tab steps back to the dashboard first) → one of its settings pages. */
async function onSettingsPage() {
  const w = new BrowserWindow();
  const router = new AppRouter('/');
  removeGuard = installBrowserBackGuard(router, w as unknown as Window);
  const library = new HistoryLibrary(w, router);
  await wait(10);
  const main = { tab: 'settings' };
  void router.push('/page/1');
  await wait(10);
  router.setGuard(router.topEntry, {
    // No back pops this page by itself: the first only moves the tab to the dashboard, and the
    // next, finding it there, calls `router.pop()`.
    canPop: () => false,
    onPopInvoked: (did) => {
      if (did) return;
      if (main.tab !== 'dashboard') main.tab = 'dashboard';
      else router.pop();
    },
  });
  void router.push('/charger/settings/battery');
  await wait(10);
  /** Where the router, the history and the view are. */
  const where = () => ({ router: router.location, history: w.url, view: library.shown, tab: main.tab });
  return { w, router, where };
}

describe("the browser's back, while the app moves the history itself", () => {
  it('pressed twice right after the back arrow: the tab steps back, then home; the history, the view and the router agree', async () => {
    const { w, router, where } = await onSettingsPage();
    router.systemBack(); // the title bar's back arrow
    w.userBack();
    w.userBack();
    // Shorter than the guard's 400 ms recheck, so the history has to be brought back on the
    // popstate events alone.
    await wait(120);
    expect(where()).toEqual({ router: '/', history: '/', view: '/', tab: 'dashboard' });
    expect(router.historyIndex).toBe(w.index);
  });

  // The arrow's move takes 2 ms to land and 4 ms more to reach the router: 0 presses before the
  // landing, 4 between landing and report, 10 after both, while 2 and 6 fall on the edges.
  it.each([0, 2, 4, 6, 10])('pressed once %i ms after the back arrow: the tab steps back, on the main screen', async (ms) => {
    const { w, router, where } = await onSettingsPage();
    router.systemBack();
    await wait(ms);
    w.userBack();
    await wait(120);
    expect(where()).toEqual({ router: '/page/1', history: '/page/1', view: '/page/1', tab: 'dashboard' });
    expect(router.historyIndex).toBe(w.index);
  });
});
