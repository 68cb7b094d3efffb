// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getProviders } from '../config/get_providers';
import { AuthRepository } from '../data/repositories/auth_repository';
import { ThemePrefsService } from '../data/services/prefs/theme_prefs_service';
import { S } from '../generated/l10n';
import { createSimulatedPlatform } from '../platform/simulated_platform';
import { AppRouter, usePopGuard, useRouteExtra, type AppRoute } from '../routing/app_router';
import { quietIonicStyles } from '../test_support/ionic_styles';
import type { BackButtonSource } from '../platform/lifecycle';
import { MainApp } from './main_app';

quietIonicStyles();

beforeAll(async () => {
  // `MainApp` reads `S.current` while rendering, so the texts must be in place before the first
  // mount.
  await S.load('en');
});

afterEach(() => {
  cleanup();
  // The browser history outlives the unmounted tree. Without this reset, a test that ended on
  // '/locked' or '/login' would make the next one open there instead of on the home page.
  window.history.replaceState(null, '', '/');
});

/**
 * A class rather than a plain object type, so the guard below can use `instanceof` at run time.
 */
class Profile {
  constructor(readonly name: string) {}
}
const isProfile = (x: unknown): x is Profile => x instanceof Profile;

function ProfilePage() {
  // The guard decides whether the extra is accepted; the second argument names the expected type
  // in the error, which the last test looks for as 'needs a Profile'.
  const p = useRouteExtra(isProfile, 'Profile');
  return (
    <IonPage>
      <IonContent>profile of {p.name}</IonContent>
    </IonPage>
  );
}

/** A page that may not be left while it works (a forced update, a running transfer). */
function LockedPage() {
  usePopGuard(false);
  return (
    <IonPage>
      <IonContent>updating</IonContent>
    </IonPage>
  );
}

/**
 * Takes the place of the default `appRoutes`. The '/login' entry is required because the
 * refused-token test ends at that location.
 */
const routes: AppRoute[] = [
  {
    path: '/',
    render: () => (
      <IonPage>
        <IonContent>home page</IonContent>
      </IonPage>
    ),
  },
  { path: '/profile', render: () => <ProfilePage /> },
  { path: '/locked', render: () => <LockedPage /> },
  {
    path: '/login',
    render: () => (
      <IonPage>
        <IonContent>sign-in page</IonContent>
      </IonPage>
    ),
  },
];

/**
 * Each call builds new providers over a new simulated platform. The returned router is the one
 * `MainApp` gets from the same providers, so a test can navigate from outside the tree.
 */
function mount(prefs: Record<string, boolean> = {}, extra: { backButton?: BackButtonSource; onExit?: () => void } = {}) {
  const platform = createSimulatedPlatform({ prefs });
  const providers = getProviders(platform);
  const router = providers.get(AppRouter);
  render(<MainApp providers={providers} routes={routes} {...extra} />);
  return { providers, router };
}

/** The phone's back button as the native platform hands it over. */
class FakeBackButton implements BackButtonSource {
  readonly listeners = new Set<() => void>();
  /**
   * `MainApp` returns the remover from its effect, so unmounting takes the listener out again.
   */
  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  press(): void {
    // Walks a copy, so listeners added or removed during a press do not change which ones that
    // press calls.
    for (const l of [...this.listeners]) l();
  }
}

describe('MainApp', () => {
  it('shows the first page with the app title and the stored theme, and switches theme live', async () => {
    const { providers } = mount({ 'sys:theme': true });
    await screen.findByText('home page');
    expect(document.title).toBe('Kivo Dudar');
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
    expect(document.documentElement.style.getPropertyValue('--ion-color-primary')).toBe('#90caf9');

    // Nothing is mounted again: the new choice reaches `MainApp` through `pref.theme`, and its
    // layout effect has applied the light colours by the time `act` is done.
    await act(async () => {
      await providers.get(ThemePrefsService).setTheme('light');
    });
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
    expect(document.documentElement.style.getPropertyValue('--ion-color-primary')).toBe('#1565c0');
  });

  it('the phone\'s back button is the router\'s back: it pops the top page and ends the app on the first', async () => {
    const back = new FakeBackButton();
    let exits = 0;
    const { router } = mount({}, { backButton: back, onExit: () => exits++ });
    await screen.findByText('home page');
    // The real promise is assigned inside a callback, which TypeScript's flow analysis does not
    // follow, so the variable needs a starting value.
    let result: Promise<unknown> = Promise.resolve(undefined);
    // The promise from `push` stays pending until the page is popped. The braces keep the callback
    // from returning it, because `act` would treat it as async work to wait for.
    act(() => {
      result = router.push('/profile', new Profile('Ada'));
    });
    await screen.findByText('profile of Ada');
    act(() => back.press());
    // A back press pops without a value, so the opener gets undefined.
    expect(await result).toBeUndefined();
    await waitFor(() => expect(router.location).toBe('/'));
    expect(exits).toBe(0);
    // The first press only popped '/profile' and left `exits` at 0. Now '/' is the only page, so
    // this press ends in `onExit` and the count becomes 1.
    act(() => back.press());
    expect(exits).toBe(1);

    // A page that refuses to be left refuses the phone's back as well.
    act(() => void router.push('/locked'));
    await screen.findByText('updating');
    await waitFor(() => expect(router.location).toBe('/locked'));
    act(() => back.press());
    // A refused press changes nothing that could be waited for, so a fixed pause gives an unwanted
    // navigation time to show. The expected 1 is the exit counted earlier.
    await new Promise((r) => setTimeout(r, 50));
    expect([router.location, exits]).toEqual(['/locked', 1]);
  });

  it('opens a route with its extra and hands the popped value back', async () => {
    const { router } = mount();
    await screen.findByText('home page');
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = router.push<string>('/profile', new Profile('Ada'));
    });
    await screen.findByText('profile of Ada');
    // The value given to `pop` settles the promise that `push` returned for this page.
    act(() => {
      router.pop('saved');
    });
    expect(await result).toBe('saved');
    await waitFor(() => expect(router.location).toBe('/'));
  });

  it('a login token refused mid-session: the message over the open page, then the sign-in screen as the only page', async () => {
    const { providers, router } = mount();
    await screen.findByText('home page');
    act(() => void router.push('/profile', new Profile('Ada')));
    await screen.findByText('profile of Ada');
    // Raises the repository's signal directly, so the test needs no refused cloud request.
    act(() => providers.get(AuthRepository).tokenRefused.notifyListeners());
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Login');
    expect(dialog.textContent).toContain('Login failed, please log in again');
    // The location must stay put until Ok is pressed; the dialog alone does not navigate.
    expect(router.location).toBe('/profile');
    act(() => screen.getByRole('button', { name: 'Ok' }).click());
    await screen.findByText('sign-in page');
    await waitFor(() => expect(router.location).toBe('/login'));
    // False shows that '/' and '/profile' have left the stack, so back cannot return to them.
    expect(router.canPop()).toBe(false);
  });

  it('a route opened with the wrong kind of extra shows the failure page instead of crashing', async () => {
    // The spy keeps the expected error out of the test output and records it for the check below.
    const loud = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { router } = mount();
      await screen.findByText('home page');
      act(() => {
        void router.push('/profile', 'not a profile');
      });
      await screen.findByText(S.current.Unknown);
      expect(screen.queryByText(/profile of/)).toBeNull();
      // Flattens the arguments of all calls, since the error may be any argument of any call;
      // `String` turns an Error into text that includes its message.
      expect(loud.mock.calls.flat().some((a) => String(a).includes('needs a Profile'))).toBe(true);
    } finally {
      // Runs even when an assertion throws, otherwise later tests would have a silent
      // `console.error`.
      loud.mockRestore();
    }
  });
});
