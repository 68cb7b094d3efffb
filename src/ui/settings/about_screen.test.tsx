// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { AppRouter, AppRouterContext, type RouterDriver } from '../../routing/app_router';
import { Providers } from '../../config/providers';
import { Platform } from '../../platform';
import { createSimulatedPlatform } from '../../platform/simulated_platform';
import { ProvidersContext } from '../base/hooks';
import { logger } from '../../utils/logger';
import { quietIonicStyles } from '../../test_support/ionic_styles';
import { AboutScreen } from './about_screen';

quietIonicStyles();
setupIonicReact({ mode: 'md' });
// The strings are loaded once, in English, for both tests. The language code given to `mount`
// reaches only the simulated platform's locale.
beforeAll(async () => {
  await S.load('en');
});
// Takes the rendered page out of the document, or the next test's text queries would find two of
// each line.
afterEach(() => {
  cleanup();
});

/**
 * Each text is different, so a query for one line cannot match another.
 */
const settings = { webAddress: 'https://www.kivo.example', rightsNotice: '© Kivo. All rights reserved.', registrationNumber: 'ICP 12345678' };

/**
 * Renders the page with just what it asks for: a platform and a router. The country stays TW for
 * every language, so a difference between the tests comes from the language and script. `openUrl`
 * succeeds unless a test passes its own.
 */
function mount(languageCode: string, openUrl = vi.fn(async () => true)) {
  const platform = {
    ...createSimulatedPlatform({ locale: { languageCode, scriptCode: languageCode === 'zh' ? 'Hant' : null, countryCode: 'TW' }, version: '1.4.2' }),
    openUrl,
  };
  const providers = new Providers().provide(Platform, platform);
  const router = new AppRouter('/');
  const pushed: string[] = [];
  // Only pushes are recorded; the other moves do nothing, so `pushed` is the full list of pages
  // opened from the links.
  const driver: RouterDriver = { push: (l) => pushed.push(l), replace: () => {}, root: () => {}, back: () => {} };
  router.attach(driver);
  render(
    <ProvidersContext.Provider value={providers}>
      <AppRouterContext.Provider value={router}>
        <AboutScreen settings={settings} />
      </AppRouterContext.Provider>
    </ProvidersContext.Provider>,
  );
  return { pushed, openUrl };
}

describe('AboutScreen', () => {
  it('in English: name, "v" and the version, the documents, company and rights; no web address or registration', async () => {
    const { pushed } = mount('en');
    expect(await screen.findByText('v1.4.2')).toBeTruthy();
    expect(screen.getByText('Kivo Dudar')).toBeTruthy();
    // A text query matches the whole text by default, so this finds the company line alone and not
    // the app name or the rights notice that contain the same word.
    expect(screen.getByText('Kivo')).toBeTruthy();
    expect(screen.getByText(settings.rightsNotice)).toBeTruthy();
    expect(screen.queryByText(settings.webAddress)).toBeNull();
    expect(screen.queryByText(settings.registrationNumber)).toBeNull();
    fireEvent.click(screen.getByText('User Agreement'));
    fireEvent.click(screen.getByText('Privacy Policy'));
    // The separator is clicked too, to show that it is no link: three clicks must give exactly two
    // routes, in click order.
    fireEvent.click(screen.getByText('|'));
    expect(pushed).toEqual(['/policyService', '/policyPrivacy']);
  });

  it('under Chinese: the web link above the company name and the registration number last', async () => {
    // Resolving to false plays a refused launch, which leads the page into its error log.
    const openUrl = vi.fn(async () => false);
    const errors = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    mount('zh', openUrl);
    await screen.findByText('v1.4.2');
    // `getByText` throws when a text is missing, so building this list also proves that all four
    // lines are shown.
    const order = [settings.webAddress, 'Kivo', settings.rightsNotice, settings.registrationNumber].map((t) => screen.getByText(t));
    for (let i = 1; i < order.length; i++) {
      // The result is a bit mask, so the FOLLOWING bit is singled out with `&`. Non-zero means
      // that the later entry comes after the one before it, which checks three neighbouring pairs
      // for four lines.
      expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    // The page logs only after awaiting `openUrl`, so the click needs an async `act` that lets the
    // pending promise steps run before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText(settings.webAddress));
      await Promise.resolve();
    });
    expect(openUrl).toHaveBeenCalledWith(settings.webAddress);
    expect(errors).toHaveBeenCalledWith('Could not launch ' + settings.webAddress);
    // The spy sits on the shared logger and would otherwise keep swallowing errors in later tests.
    errors.mockRestore();
  });
});
