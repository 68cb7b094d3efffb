import { expect, test } from '@playwright/test';
import { catalogues, start } from './locale_kit';

// The cloud's agreement and privacy pages come in the phone's language: the page is requested as the
// phone's web view requests it (Accept-Language), the title bar carries the catalogue's text.

const cases = [
  { tag: 'en-US', s: catalogues.en, service: 'Kivo Cloud User Agreement', privacy: 'Kivo Cloud Privacy Policy' },
  { tag: 'zh-CN', s: catalogues.zh, service: 'Kivo 云用户协议', privacy: 'Kivo 云隐私政策' },
  { tag: 'zh-TW', s: catalogues.zh_Hant, service: 'Kivo 雲用戶協議', privacy: 'Kivo 雲隱私政策' },
] as const;

for (const { tag, s, service, privacy } of cases) {
  test.describe(`in ${tag}`, () => {
    test.use({ locale: tag });

    test('the agreement and the privacy policy in that language; back goes home', async ({ page }) => {
      await start(page, { path: '/policyService' });
      const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      await expect(shown.locator('ion-title')).toHaveText(s.User_Agreement);
      await expect(page.frameLocator('iframe.kv-web-frame[src*="type=service"]').getByRole('heading', { level: 1 })).toHaveText(service);

      await page.goto('/policyPrivacy');
      await expect(shown.locator('ion-title')).toHaveText(s.Privacy_Policy);
      await expect(page.frameLocator('iframe.kv-web-frame[src*="type=privacy"]').getByRole('heading', { level: 1 })).toHaveText(privacy);

      // A page opened by its address goes home by its back arrow.
      await shown.locator('ion-header').getByRole('button', { name: s.Back, exact: true }).click();
      await expect(shown.locator('.kv-home-tabs')).toBeVisible();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    });
  });
}
