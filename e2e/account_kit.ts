// Shared steps of the account end-to-end tests: unique names, the shown page of a screen, the toast,
// a count of the page's own cloud requests, and screenshots when KIVO_SHOTS names a folder.
import type { Page } from '@playwright/test';

const shots = process.env.KIVO_SHOTS; // a folder: screenshots at 390x844

export async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A name no parallel test uses. */
export const uniq = (prefix: string) => `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;
/** The shown page of a screen (Ionic keeps pages that were left in the DOM, hidden). */
export const screenOf = (page: Page, cls: string) => page.locator(`.ion-page.${cls}:not(.ion-page-hidden)`);
export const toast = (page: Page) => page.locator('.kv-toast');

/** Counts the requests this page sends to the given cloud paths ("api/email/sendCode"). */
export function countRequests(page: Page, ...paths: string[]): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (paths.includes(new URL(r.url()).pathname.replace(/^\/+/, ''))) seen.count++;
  });
  return seen;
}
