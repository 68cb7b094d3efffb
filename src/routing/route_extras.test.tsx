// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Charger } from '../devices/charger/domain/charger';
import { ScreenParam as ChargerScreenParam } from '../devices/charger/ui/screen_param';
import { Device } from '../domain/models/device/device';
import { DeviceScreenParam } from '../domain/device_screen_param';
import { S } from '../generated/l10n';
import { AdapterViewModel, type AdapterKind } from '../ui/base/view_models/adapter_view_model';
import { quietIonicStyles } from '../test_support/ionic_styles';
import { AppRouter, AppRouterContext, RouteEntryScope, RouteExtraError, routeOf } from './app_router';
import { FirmwareViewModel } from '../devices/charger/ui/firmware/firmware_view_model';
import { MemoryFirmwareRepository } from '../test_support/firmware_rig';
import { RouteEntry } from './router_core';
import { UserViewModel } from '../ui/user/user_view_model';
import type { CaptchaRepository } from '../data/repositories/captcha_repository';
import type { LocalPrefsService } from '../data/services/prefs/local_prefs_service';
import type { UserRepository } from '../data/repositories/user_repository';
import { Result } from '../core/result';
import { appRoutes } from './routes';

/**
 * Answers every adapter lookup with undefined, which is enough to build screen parameters without
 * a connected device.
 */
class NoAdapters extends AdapterViewModel {
  readonly adapterKind: AdapterKind = 'cloud';
  getAdapter(): undefined {
    return undefined;
  }
}

/**
 * Error boundary that hands a render error of the screen to `onError`, so that `openWith` can
 * return it as a value. React offers this only to class components.
 */
class Catch extends Component<{ children: ReactNode; onError: (e: unknown) => void }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(e: unknown): void {
    this.props.onError(e);
  }
  override render(): ReactNode {
    // Once failed, the children must stay out: rendering them again would throw again, inside the
    // boundary's own recovery.
    return this.state.failed ? null : this.props.children;
  }
}

beforeAll(async () => {
  quietIonicStyles();
  await S.load('en');
});
afterEach(() => cleanup());

const vm = new NoAdapters();
const charger = new Charger('1', { nodeId: 'node-1', productSn: '3' });
/**
 * A function, so each test gets its own parameter object; the view model and the charger inside
 * are shared by all of them.
 */
const chargerParam = () => new ChargerScreenParam(vm, charger);
const appParam = () => new DeviceScreenParam(new Device('2', { nodeId: 'node-2' }), vm);
/**
 * Only `getUser` is filled in, and it resolves to an error result instead of rejecting, so a
 * screen that loads the user sees an ordinary failure. The empty objects have no methods: calling
 * one would throw a TypeError.
 */
const userViewModel = () =>
  new UserViewModel(
    {} as CaptchaRepository,
    { getUser: () => Promise.resolve(Result.error(new Error('no user here'))) } as unknown as UserRepository,
    {} as LocalPrefsService,
  );

/** Builds the screen of `path` as opened with `extra` (none when `hasExtra` is false); the error it fails with. */
async function openWith(path: string, extra: unknown, hasExtra = true): Promise<unknown> {
  const route = routeOf(appRoutes, path);
  if (!route) throw new Error(`no route ${path}`);
  // `caught` is read straight after the render, so the screen's code has to be loaded by then;
  // otherwise the extra might not have been looked at yet.
  await route.preload?.();
  const router = new AppRouter(path);
  let caught: unknown = null;
  // React writes errors caught by a boundary to the console; muted here because most of these
  // tests provoke one on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <AppRouterContext.Provider value={router}>
      <RouteEntryScope entry={new RouteEntry(1, path, extra, hasExtra, null, true)} location={path}>
        <Catch onError={(e) => (caught = e)}>{route.render()}</Catch>
      </RouteEntryScope>
    </AppRouterContext.Provider>,
  );
  vi.mocked(console.error).mockRestore();
  // Still null when the screen rendered without an error.
  return caught;
}

/** The routes whose screen needs an extra, with one extra they take and the kinds they refuse. */
const extraRoutes: { path: string; kind: string; accepts: () => unknown; refuses: [string, () => unknown][] }[] = [
  {
    path: '/charger',
    kind: 'charger screen parameter',
    accepts: chargerParam,
    refuses: [
      ['the app screen parameter', appParam],
      ['the charger itself', () => charger],
      ['a text', () => 'charger'],
    ],
  },
  {
    path: '/charger/logs/comm',
    kind: 'charger screen parameter',
    accepts: chargerParam,
    refuses: [
      ['the app screen parameter', appParam],
      ['a plain object', () => ({ charger })],
    ],
  },
  ...['/charger/settings/calibrationVc', '/charger/settings/calibrationInTemp', '/charger/settings/calibrationExTemp', '/bluetooth'].map((path) => ({
    path,
    kind: 'charger screen parameter',
    accepts: chargerParam,
    refuses: [['the app screen parameter', appParam] as [string, () => unknown]],
  })),
  {
    path: '/firmware',
    kind: 'charger screen parameter',
    accepts: chargerParam,
    refuses: [['the app screen parameter', appParam]],
  },
  // "/firmware/update" below "/firmware" and beside its notice: each location is its own screen's.
  ...['/firmware/update/notice', '/firmware/update'].map((path) => ({
    path,
    kind: 'firmware view model',
    // Built on each call with a repository of its own, so no firmware state passes from one test
    // to another.
    accepts: () => new FirmwareViewModel(new MemoryFirmwareRepository(), chargerParam()),
    refuses: [['the charger screen parameter', chargerParam] as [string, () => unknown]],
  })),
  // The account screens of the user centre share its view model.
  ...['/user/profile', '/user/info/desc', '/user/password', '/user/email', '/user/mobile'].map((path) => ({
    path,
    kind: 'UserViewModel',
    accepts: userViewModel,
    refuses: [['the app screen parameter', appParam] as [string, () => unknown]],
  })),
];

describe('route lookup', () => {
  // Shorter paths stand before the longer ones they begin, such as "/cloud" before
  // "/cloud/diagnose" and "/login" before "/loginCaptcha". A lookup that took the first prefix
  // match would pick the wrong row.
  const table = ['/cloud', '/cloud/diagnose', '/login', '/loginCaptcha', '/user', '/user/password/reset/type', '/charger/:id'].map((path) => ({ path, render: () => <div /> }));
  it.each([
    ['/cloud', '/cloud'],
    ['/cloud/diagnose', '/cloud/diagnose'],
    ['/user/password/reset/type', '/user/password/reset/type'],
    ['/user', '/user'],
    ['/loginCaptcha', '/loginCaptcha'],
    ['/login', '/login'],
    ['/charger/7', '/charger/:id'],
    ['/nowhere', null],
  ])('%s opens %s, never a shorter route that would swallow its last segment', (location, path) => {
    expect(routeOf(table, location)?.path ?? null).toBe(path);
  });

  it('every location of the app opens its own route', () => {
    for (const route of appRoutes) {
      // A pattern with a parameter or a wildcard is not itself a location someone can open, so it
      // cannot be looked up by its own text.
      if (route.path.includes(':') || route.path.includes('*')) continue;
      // Also fails when a pattern route catches the address of a fixed one.
      expect(routeOf(appRoutes, route.path)?.path).toBe(route.path);
    }
  });
});

describe('route extras', () => {
  it.each(extraRoutes.map((r) => [r.path, r]))('%s is in the route table', (path) => {
    expect(routeOf(appRoutes, path)?.path).toBe(path);
  });

  describe.each(extraRoutes.map((r) => [r.path, r] as const))('%s', (path, r) => {
    // Each row is a name for the test title and a function that makes the extra. The function runs
    // inside the test, after `beforeAll` has loaded the texts.
    it.each(r.refuses)('refuses %s loudly', async (_n, make) => {
      const e = await openWith(path, make());
      expect(e).toBeInstanceOf(RouteExtraError);
      // The reason keeps an extra of the wrong class apart from none at all, which the next test
      // expects as 'missing'.
      expect((e as RouteExtraError).reason).toBe('wrong-kind');
      expect((e as RouteExtraError).message).toContain(path);
    });

    it('refuses to open without an extra', async () => {
      // The false matters: it marks the entry as opened without an extra, which an undefined extra
      // alone would not say.
      const e = await openWith(path, undefined, false);
      expect((e as RouteExtraError).reason).toBe('missing');
    });

    it(`takes a ${r.kind}`, async () => {
      // Built alone, without the app's providers, the screen may fail further on, but not on its extra.
      const e = await openWith(path, r.accepts());
      // Deliberately loose: null (no error) passes, and so does an error of another class. Only a
      // refusal of the extra fails the test.
      expect(e).not.toBeInstanceOf(RouteExtraError);
    });
  });
});
