/*
 * Opens the app with settings already in its storage and checks what the root element, the title
 * and the background make of them. Each test seeds the storage before the first load, since the
 * script that does it takes effect when a page is opened.
 */
import { expect, test, type Page } from '@playwright/test';

// The app root: its title, the stored theme, and the locale rule as a phone reports its locale.

const pref = (key: string, value: unknown) =>
  [`CapacitorStorage.${key}`, JSON.stringify({ t: typeof value === 'boolean' ? 'b' : 's', v: value })] as const;

async function seed(page: Page, entries: ReadonlyArray<readonly [string, string]>) {
  await page.addInitScript((pairs) => {
    // The script runs again at each load, so it fills in missing keys alone; otherwise a reload
    // would undo what the app has stored since.
    for (const [k, v] of pairs) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, entries);
}

test('opens at a phone size titled "Kivo Dudar"', async ({ page }) => {
  await seed(page, [pref('agree_policy', true)]);
  await page.goto('/');
  await expect(page).toHaveTitle('Kivo Dudar');
  await expect(page.locator('ion-header').first()).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});

test('a stored dark theme shows dark, whatever the system prefers', async ({ page }) => {
  // The system is set to the opposite, so a dark page can come from the stored choice alone.
  await page.emulateMedia({ colorScheme: 'light' });
  await seed(page, [pref('agree_policy', true), pref('sys:theme', true)]);
  await page.goto('/');
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  const bg = await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--ion-background-color').trim());
  expect(bg).not.toBe('');
  // A dark background: every channel low.
  const rgb = await page.evaluate(() => {
    // The computed colour is text such as "rgb(18, 18, 18)", which becomes [18, 18, 18]; slice
    // drops an alpha value if there is one.
    const c = getComputedStyle(document.querySelector('ion-content') ?? document.body).backgroundColor;
    return c.match(/\d+/g)?.slice(0, 3).map(Number) ?? [];
  });
  expect(Math.max(...rgb)).toBeLessThan(80);
});

test.describe('a zh-TW phone', () => {
  test.use({ locale: 'zh-TW' });
  test('selects the traditional catalogue', async ({ page }) => {
    await seed(page, [pref('agree_policy', true)]);
    await page.goto('/');
    await expect(page).toHaveTitle('Kivo智電');
    await expect(page.locator('html')).toHaveAttribute('lang', /zh-Hant/);
  });
});
