/*
 * Drives AppRouter through pushes, pops, replaces and jumps over a small in-memory history. The
 * router calls the history as its driver, and the history answers through `onLocation` in a
 * microtask, so the router can be a step ahead for a moment. `flush` lets those answers arrive; a
 * test that leaves it out between two calls is checking that very gap. The first flush after
 * `setup` takes in the report of the opening page and comes before any navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppRouter, isPageExtra, PageExtra, RouteExtraError, type HistoryAction, type RouterDriver } from './router_core';

/** A browser-like history that reports its changes to the router a little later, as React does. */
class FakeHistory implements RouterDriver {
  entries: { key: string; location: string }[] = [{ key: 'default', location: '/' }];
  index = 0;
  private n = 0;

  constructor(readonly router: AppRouter) {
    router.attach(this);
    this.report('POP');
  }

  get current() {
    return this.entries[this.index];
  }

  private report(action: HistoryAction): void {
    // Read now, not in the microtask: when two moves follow each other at once, each report still
    // carries the place its own move led to.
    const { key, location } = this.current;
    const idx = this.index;
    queueMicrotask(() => this.router.onLocation(key, location, action, idx));
  }

  push(location: string): void {
    // A push drops whatever lay ahead, so `forward` has nowhere to go after it.
    this.entries.splice(this.index + 1);
    this.entries.push({ key: `k${++this.n}`, location });
    this.index++;
    this.report('PUSH');
  }
  replace(location: string): void {
    // The position stays, but the key is new; the counter only rises, so no key is given out
    // twice.
    this.entries[this.index] = { key: `k${++this.n}`, location };
    this.report('REPLACE');
  }
  root(location: string): void {
    // Only the current entry changes; the ones below it stay. After a `go` the history may
    // therefore still have pages beneath while the router counts a single one.
    this.replace(location);
  }
  back(): void {
    // Nothing moves and nothing is reported, so a router waiting for this move would not hear of
    // it.
    if (this.index === 0) return;
    this.index--;
    this.report('POP');
  }
  /**
   * The browser's own back button, as the page's interceptor handles it: a move that may stand goes
   * through; any other is undone and becomes the router's back.
   */
  browserBack(): void {
    // Asks before moving, where the real guard has to undo a move that has already happened; the
    // router sees the same calls either way.
    if (this.router.browserBackMayStand()) this.back();
    else this.router.systemBack();
  }
  forward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index++;
    this.report('POP');
  }
}

/**
 * A timer runs only after the pending microtasks, including those they queue themselves, so one
 * flush covers a report and the promise steps that follow from it.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

class UserVm {}
/**
 * `UserVm` has no members, so to the type checker nearly anything fits it; only `instanceof` tells
 * a real one apart at run time.
 */
const isUserVm = (x: unknown): x is UserVm => x instanceof UserVm;

function setup() {
  const router = new AppRouter('/');
  const history = new FakeHistory(router);
  return { router, history };
}

describe('AppRouter', () => {
  it('push hands the extra to the opened screen and settles with the value given to pop', async () => {
    const { router, history } = setup();
    await flush();
    const vm = new UserVm();
    const result = router.push<string>('/user/profile', vm);
    // The screen reads its extra when it first renders: before or after the history has taken the entry.
    expect(router.extraOf(null, '/user/profile', isUserVm, 'UserViewModel')).toBe(vm);
    await flush();
    // The same extra under the key the history has given the entry by now; the lookup above had no
    // key and went by the location.
    expect(router.extraOf(history.current.key, '/user/profile', isUserVm, 'UserViewModel')).toBe(vm);
    expect(router.canPop()).toBe(true);
    expect(router.pop('saved')).toBe(true);
    expect(await result).toBe('saved');
    await flush();
    expect(history.current.location).toBe('/');
    expect(router.canPop()).toBe(false);
    // The first page cannot be popped: the call returns false and leaves the router where it is.
    expect(router.pop()).toBe(false);
  });

  it('a missing extra or one of another kind fails loudly; an entry from before a reload is stale', async () => {
    const { router, history } = setup();
    await flush();
    void router.push('/user/profile', 'not a view model');
    await flush();
    expect(() => router.extraOf(history.current.key, '/user/profile', isUserVm, 'UserViewModel')).toThrow(
      expect.objectContaining({ reason: 'wrong-kind', stale: false }) as Error,
    );
    void router.push('/user/email');
    await flush();
    // Keeps the thrown error so that several of its parts can be checked. If nothing is thrown
    // this is undefined, and the `toBeInstanceOf` below fails.
    const missing = (() => {
      try {
        router.extraOf(history.current.key, '/user/email', isUserVm, 'UserViewModel');
      } catch (e) {
        return e;
      }
    })();
    expect(missing).toBeInstanceOf(RouteExtraError);
    expect(missing).toMatchObject({ reason: 'missing', stale: false });
    expect((missing as Error).message).toContain('UserViewModel');

    // A page opened at start (a reload on a deep location) has nothing to hand over.
    const r2 = new AppRouter('/user/email');
    const h2 = new FakeHistory(r2);
    h2.entries[0].location = '/user/email';
    await flush();
    // `stale` separates the two ways an extra can be missing: false above, where a push simply
    // gave none, true here, where the page was there from the start and no push ever opened it.
    expect(() => r2.extraOf('default', '/user/email', isUserVm, 'UserViewModel')).toThrow(
      expect.objectContaining({ reason: 'missing', stale: true }) as Error,
    );
  });

  it('browser back closes the page and settles its push with undefined', async () => {
    const { router, history } = setup();
    await flush();
    const a = router.push('/a', 1);
    await flush();
    const b = router.push('/b', 2);
    await flush();
    // The first page counts too: home, "/a" and "/b" make 3.
    expect(router.depth).toBe(3);
    // Without a guard or an overlay the move may stand, so the history goes first and the router
    // learns of it from the POP report. A browser move carries no value, hence the undefined.
    history.browserBack();
    await flush();
    expect(await b).toBeUndefined();
    expect(router.location).toBe('/a');
    history.browserBack();
    await flush();
    expect(await a).toBeUndefined();
    expect(router.depth).toBe(1);
  });

  it('go makes the location the only page; replace hands the replaced push on', async () => {
    const { router } = setup();
    await flush();
    const login = router.push<string>('/login');
    await flush();
    // The caller of the "/login" push goes on waiting, now for the page that took its place:
    // 'done', given when "/user" is popped, settles `login`. The depth stays 2.
    router.replace('/user');
    await flush();
    expect(router.location).toBe('/user');
    expect(router.depth).toBe(2);
    router.pop('done');
    expect(await login).toBe('done');
    await flush();

    const deep = router.push('/a');
    await flush();
    void router.push('/b');
    await flush();
    // Closes both pages above home at once; a push still waiting is settled with undefined, so no
    // caller hangs.
    router.go('/');
    await flush();
    expect(await deep).toBeUndefined();
    expect(router.depth).toBe(1);
    expect(router.canPop()).toBe(false);
  });

  it('a pop guard refuses the phone back and the browser back, and hears every attempt', async () => {
    const { router, history } = setup();
    let rootBacks = 0;
    router.onRootBack = () => rootBacks++;
    await flush();
    const pushed = router.push('/firmware/update', 'param');
    await flush();
    const entry = router.entryFor(history.current.key, '/firmware/update')!;
    const heard: [boolean, unknown][] = [];
    let allow = false;
    // `heard` collects every attempt with its outcome: false for a refused back, true once the
    // page has really closed, along with the value given to `pop`.
    router.setGuard(entry, { canPop: () => allow, onPopInvoked: (did, r) => heard.push([did, r]) });

    router.systemBack();
    history.browserBack();
    await flush();
    expect(router.location).toBe('/firmware/update');
    expect(heard).toEqual([
      [false, undefined],
      [false, undefined],
    ]);

    // The screen may still close itself.
    router.pop('finished');
    // `pop` does not ask `canPop`, which still answers false here; the guard only hears that the
    // page has closed.
    expect(await pushed).toBe('finished');
    expect(heard[2]).toEqual([true, 'finished']);
    // The history has to take the pop first, or the back below would be queued instead of reaching
    // the root.
    await flush();
    router.systemBack();
    expect(rootBacks).toBe(1);
    allow = true;
  });

  it('one back for every caller: overlays close first, then the guard, the pop, home, and the first page', async () => {
    const { router, history } = setup();
    let rootBacks = 0;
    router.onRootBack = () => rootBacks++;
    await flush();
    const open = { dialog: false, drawer: false };
    const closed: string[] = [];
    // The higher number is asked first: with both open, the dialog (200) closes before the drawer
    // (100), although the drawer was added earlier.
    router.addBackInterceptor({ active: () => open.drawer, close: () => (closed.push('drawer'), (open.drawer = false)) }, 100);
    const removeDialog = router.addBackInterceptor({ active: () => open.dialog, close: () => (closed.push('dialog'), (open.dialog = false)) }, 200);

    // Home with the drawer and a dialog open: the browser's back may not simply leave.
    open.dialog = open.drawer = true;
    expect(router.browserBackMayStand()).toBe(false);
    // One back closes one overlay. The drawer is still open after this call, and the browser's
    // back on the next line closes it.
    expect(router.systemBack()).toBe('overlay');
    history.browserBack();
    expect(closed).toEqual(['dialog', 'drawer']);
    expect(router.systemBack()).toBe('root');
    expect(rootBacks).toBe(1);

    void router.push('/demo');
    await flush();
    const main = router.push('/page/1', 'vm');
    await flush();
    // A screen that steps back by itself first (a tab), then lets the router pop it.
    let onDashboard = false;
    const entry = router.entryFor(history.current.key, '/page/1')!;
    router.setGuard(entry, {
      canPop: () => false,
      // Hears its own `router.pop()` as well, with `did` true; the early return keeps that from
      // being taken for another back press.
      onPopInvoked: (did) => {
        if (did) return;
        if (!onDashboard) onDashboard = true;
        else router.pop();
      },
    });
    expect(router.browserBackMayStand()).toBe(false);
    history.browserBack();
    await flush();
    // The first back was used up by the screen, so the location has not changed; the second finds
    // `onDashboard` set and pops.
    expect([router.location, onDashboard]).toEqual(['/page/1', true]);
    history.browserBack();
    await flush();
    expect(await main).toBeUndefined();
    expect([router.location, history.current.location, router.depth]).toEqual(['/demo', '/demo', 2]);
    expect(router.browserBackMayStand()).toBe(true);

    // A first page other than home (a direct address) goes home.
    router.go('/about');
    await flush();
    // `canPop` asks for a page beneath, `canGoBack` whether a back leads anywhere: on "/about" as
    // the only page a back still leads home.
    expect([router.canPop(), router.canGoBack]).toEqual([false, true]);
    expect(router.systemBack()).toBe('home');
    await flush();
    expect([router.location, router.canGoBack]).toEqual(['/', false]);
    removeDialog();
    open.dialog = true;
    // The dialog counts as open again, but its interceptor has been removed, so the back is no
    // longer held up by it.
    expect(router.systemBack()).toBe('root');
  });

  it('a back asked for while a move is on its way to the history waits for it, then runs', async () => {
    // Two taps on the back arrow in a row: the second pops the page beneath once the first is taken.
    const { router, history } = setup();
    await flush();
    void router.push('/a');
    await flush();
    void router.push('/b');
    await flush();
    expect(router.systemBack()).toBe('popped');
    // The router is already on "/a" while the history has not reported the move, so a second back
    // is kept for later instead of moving the history twice at once.
    expect(router.systemBack()).toBe('queued');
    expect([router.location, router.depth, router.browserBackMayStand()]).toEqual(['/a', 2, false]);
    // Two moves, two flushes: the first brings the report of "/b" closing and sets off the waiting
    // back, the second brings the report of that one.
    await flush();
    await flush();
    expect([router.location, history.current.location, router.depth, router.settled]).toEqual(['/', '/', 1, true]);

    // A back while a pushed page's screen is still loading closes that page once it has opened.
    let release: () => void = () => {};
    // `release` becomes the resolver when the router asks for "/slow", so the test decides when
    // loading ends. Null means that there is nothing to wait for.
    router.preloader = (l) => (l === '/slow' ? new Promise<void>((r) => (release = r)) : null);
    const slow = router.push('/slow', 1);
    expect(router.systemBack()).toBe('queued');
    release();
    await flush();
    await flush();
    expect(await slow).toBeUndefined();
    expect([router.location, history.current.location, router.depth]).toEqual(['/', '/', 1]);
  });

  it("the browser's back right after a back-arrow pop goes through the guard of the page beneath", async () => {
    const { router, history } = setup();
    await flush();
    void router.push('/page/1');
    await flush();
    const attempts: boolean[] = [];
    // Set while "/page/1" is on top, so it belongs to that page and not to the settings page
    // pushed over it.
    router.setGuard(router.topEntry, { canPop: () => false, onPopInvoked: (did) => attempts.push(did) });
    void router.push('/charger/settings');
    await flush();
    router.systemBack();
    // The history has not taken the pop yet: the browser's back may not simply stand.
    expect(router.browserBackMayStand()).toBe(false);
    history.browserBack();
    await flush();
    await flush();
    // Exactly one attempt: popping the settings page does not ask the guard of the page beneath,
    // and the back that waited asks it once.
    expect([router.location, history.current.location, attempts]).toEqual(['/page/1', '/page/1', [false]]);
  });

  it('a back waiting for a move the history never reports runs after a while', async () => {
    vi.useFakeTimers();
    try {
      const { router, history } = setup();
      let rootBacks = 0;
      router.onRootBack = () => rootBacks++;
      // Stands in for `flush`, whose own timer would not fire while the timers are faked.
      await vi.advanceTimersByTimeAsync(0);
      void router.push('/a');
      await vi.advanceTimersByTimeAsync(0);
      history.back = () => {}; // the move is lost
      router.pop();
      expect(router.systemBack()).toBe('queued');
      // After 500 ms the back is still waiting, and after 2000 ms in all it has run. The router
      // was already on home when the move got lost, so the back counts as one on the root.
      await vi.advanceTimersByTimeAsync(500);
      expect(rootBacks).toBe(0);
      await vi.advanceTimersByTimeAsync(1500);
      expect(rootBacks).toBe(1);
    } finally {
      // Must happen even when an expectation fails, or `flush` would hang in every later test.
      vi.useRealTimers();
    }
  });

  it('navigateTo pushes a page without a route, each at its own location', async () => {
    const { router, history } = setup();
    await flush();
    const page = { type: 'page' };
    const done = router.navigateTo<number>(page);
    await flush();
    expect(history.current.location).toMatch(/^\/page\/\d+$/);
    const extra = router.extraOf(history.current.key, history.current.location, isPageExtra, 'page');
    expect(extra).toBeInstanceOf(PageExtra);
    expect(extra.page).toBe(page);
    void router.navigateTo({});
    await flush();
    // `entries[1]` is the first of the two pages; two pages at one location could not be told
    // apart by it.
    expect(history.current.location).not.toBe(history.entries[1].location);
    // Unlike `systemBack`, `pop` does not wait for the history: 7 goes to the second page and 8,
    // straight after, to the first, which is the one `done` waits for.
    router.pop(7);
    router.pop(8);
    expect(await done).toBe(8);
  });

  it('home reached by a go is a first page as after a fresh start; the home view follows it at once', async () => {
    /** Opens a page from home and leaves it, by the back arrow and by the browser's back; then a back on home. */
    async function fromHome(router: AppRouter, history: FakeHistory): Promise<unknown[]> {
      const seen: unknown[] = [];
      let rootBacks = 0;
      router.onRootBack = () => rootBacks++;
      // Records location, depth, whether a back leads anywhere and whether the browser's back may
      // stand. The lists of different routers can then be compared as a whole.
      const look = () => seen.push([router.location, router.depth, router.canGoBack, router.browserBackMayStand()]);
      for (const leave of [() => router.systemBack(), () => history.browserBack()]) {
        const closed = router.push('/about');
        await flush();
        look();
        // The two ways to leave differ here: `systemBack` returns 'popped', while `browserBack`
        // returns nothing, which puts an undefined in the list.
        seen.push(leave());
        await flush();
        seen.push(await closed);
        look();
      }
      // Arguments are evaluated from left to right, so `rootBacks` is read after the back has
      // raised it to 1.
      seen.push(router.systemBack(), rootBacks);
      return seen;
    }
    const fresh = setup();
    await flush();
    const expected = await fromHome(fresh.router, fresh.history);
    expect(expected).toEqual([
      ['/about', 2, true, true], 'popped', undefined, ['/', 1, false, false],
      ['/about', 2, true, true], undefined, undefined, ['/', 1, false, false],
      'root', 1,
    ]);

    const jumps: Record<string, (router: AppRouter) => Promise<unknown>> = {
      'the sign-in': async (router) => {
        void router.push('/login');
        await flush();
      },
      'the registration': async (router) => {
        void router.push('/login');
        await flush();
        void router.push('/register');
        await flush();
      },
      'a page opened by its address': async (router) => {
        router.go('/no/such/page');
        await flush();
      },
    };
    for (const [name, before] of Object.entries(jumps)) {
      const { router, history } = setup();
      await flush();
      await before(router);
      // Null when the jump has already taken the first home off the stack, as a `go` to another
      // address may do; the takeover check is then skipped.
      const oldHome = router.entryFor('default', '/');
      router.go('/');
      // The history has not reported this entry and the key is made up, so it can only be found by
      // its location.
      const newHome = router.entryFor('not-taken-yet', '/')!;
      expect(newHome, name).not.toBeNull();
      // Before the history has taken the move, the home view may already show the new entry.
      if (oldHome) expect(router.takesOver(newHome, oldHome), name).toBe(true);
      await flush();
      expect(router.depth, name).toBe(1);
      // The list recorded after a fresh start is the measure: whatever came before the `go`, home
      // has to behave in the same way.
      expect(await fromHome(router, history), name).toEqual(expected);
    }

    // A page pushed over home does not take home's place.
    const { router } = setup();
    await flush();
    const home = router.entryFor('default', '/')!;
    void router.push('/about');
    expect(router.takesOver(router.entryFor('not-taken-yet', '/about')!, home)).toBe(false);
  });

  it('browser forward to a closed page gives it no extra; back before a go resets the stack', async () => {
    const { router, history } = setup();
    await flush();
    void router.push('/a', 'x');
    await flush();
    history.browserBack();
    await flush();
    // The history returns to the entry with its old key, but the router closed that page at the
    // back, so the extra 'x' must not turn up again.
    history.forward();
    await flush();
    expect(router.location).toBe('/a');
    expect(() => router.extraOf(history.current.key, '/a', (x): x is string => typeof x === 'string', 'text')).toThrow(
      RouteExtraError,
    );

    router.go('/home');
    await flush();
    // Moves the history directly, without asking the router. The `go` replaced only the entry at
    // index 1, so this lands on the old "/" beneath it, and the router has to treat that as its
    // single page.
    history.back();
    await flush();
    expect(router.depth).toBe(1);
    expect(router.canPop()).toBe(false);
  });
});

describe('AppRouter with screens loaded on first opening', () => {
  it('moves only once the screen code is there; a failed load stays put and settles the push', async () => {
    const { router, history } = setup();
    await flush();
    let release: () => void = () => {};
    // Three cases: "/slow" waits until released, "/broken" fails to load, and anything else needs
    // no loading.
    router.preloader = (l) =>
      l === '/slow' ? new Promise<void>((r) => (release = r)) : l === '/broken' ? Promise.reject(new Error('offline')) : null;
    void router.push('/slow', 1);
    await flush();
    expect(history.current.location).toBe('/');
    release();
    await flush();
    expect(history.current.location).toBe('/slow');

    const broken = router.push('/broken');
    await flush();
    // A failed load does not reject the push: the caller gets undefined, as if the page had been
    // closed without a value.
    expect(await broken).toBeUndefined();
    expect(history.current.location).toBe('/slow');
  });

  it('a navigation that overtakes a slow one wins', async () => {
    const { router, history } = setup();
    await flush();
    let release: () => void = () => {};
    router.preloader = (l) => (l === '/slow' ? new Promise<void>((r) => (release = r)) : null);
    const slow = router.push('/slow');
    // Asked for while "/slow" is still loading, so it takes over: the release further down comes
    // too late to move the history, and the overtaken push settles with undefined.
    void router.push('/fast');
    await flush();
    release();
    await flush();
    expect(history.current.location).toBe('/fast');
    expect(await slow).toBeUndefined();
    // Home and "/fast"; the overtaken page has left nothing on the stack.
    expect(router.depth).toBe(2);
  });
});
