import { expect, test, type Locator, type Page } from '@playwright/test';
import { catalogues, shots, start, ZRA } from './locale_kit';

// Narrow and wide phones: from 320 to 430 px the home tiles, the dashboard cards and the statistics
// screen lay out without overlap or clipping, in English and in simplified Chinese. Numbers shrink or
// wrap; no two texts of a card overlap and none leaves its card.

/**
 * The boxes of every text of each card (its leaf elements with text or an icon), and the card's own
 * box; a failure names the card and the two texts.
 */
async function problems(cards: Locator): Promise<string[]> {
  return cards.evaluateAll((els) => {
    const out: string[] = [];
    type Box = { text: string; x: number; y: number; w: number; h: number };
    const leafBoxes = (card: Element) => {
      const boxes: Box[] = [];
      const walk = (el: Element) => {
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') return;
        const own = Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
        );
        if (own) {
          // The text's own extent (a block element may be wider than its text).
          const range = document.createRange();
          range.selectNodeContents(el);
          const r = range.getBoundingClientRect();
          if (r.width > 0 && r.height > 0)
            boxes.push({ text: el.textContent.trim(), x: r.x, y: r.y, w: r.width, h: r.height });
          // A text cut short by its own box.
          const e = el as HTMLElement;
          if (e.scrollWidth > e.clientWidth + 1 && style.overflow !== 'visible' && e.clientWidth > 0)
            out.push(`clipped: "${e.textContent.trim()}"`);
          return;
        }
        for (const c of Array.from(el.children)) walk(c);
      };
      walk(card);
      return boxes;
    };
    const overlap = (a: Box, b: Box) => {
      const dx = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
      const dy = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
      return dx > 1 && dy > 1;
    };
    for (const card of els) {
      const c = card.getBoundingClientRect();
      const boxes = leafBoxes(card);
      const name = card.getAttribute('data-testid') ?? card.className.split(' ')[0];
      for (const b of boxes) {
        if (
          b.x < c.x - 1 ||
          b.x + b.w > c.x + c.width + 1 ||
          b.y < c.y - 1 ||
          b.y + b.h > c.y + c.height + 1
        ) {
          out.push(`${name}: "${b.text}" leaves the card`);
        }
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          if (overlap(boxes[i], boxes[j]))
            out.push(`${name}: "${boxes[i].text}" overlaps "${boxes[j].text}"`);
        }
      }
      if (c.right > window.innerWidth + 1 || c.left < -1) out.push(`${name}: the card leaves the screen`);
    }
    return out;
  });
}

async function shot(page: Page, name: string) {
  if (!shots) return;
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

const locales = [
  { name: 'en', tag: 'en-US', s: catalogues.en },
  { name: 'zh', tag: 'zh-CN', s: catalogues.zh },
] as const;

for (const width of [320, 430]) {
  for (const { name, tag, s } of locales) {
    test.describe(`at ${width} px in ${name}`, () => {
      test.use({ locale: tag, viewport: { width, height: 640 } });

      test('home tile, dashboard cards and statistics: no text overlaps another or leaves its card', async ({
        page,
      }) => {
        await start(page);
        // Pair the default charger: its tile joins the Local list with live values.
        await page.getByRole('button', { name: s.Add_Device }).first().click();
        const scan = page.getByRole('dialog', { name: s.Scanning_devices });
        await scan.getByRole('button', { name: new RegExp(ZRA) }).click();
        const pairing = page.getByRole('dialog', { name: ZRA });
        await pairing.getByLabel(s.Password, { exact: true }).fill('123456');
        await pairing.getByRole('button', { name: s.Connect, exact: true }).click();
        await expect(pairing).toBeHidden();
        const tile = page.locator('.kv-device-list .kv-device-tile').first();
        await expect(tile).toContainText('W', { timeout: 8000 });
        await page.evaluate((n) => {
          const bank = window.__kivoSim!.bank(n) as unknown as { setBatteryVoltage(v: number): void };
          bank.setBatteryVoltage(28.75); // wide figures
        }, ZRA);
        await expect(tile).toContainText('28.75V');
        await shot(page, `narrow_home_${width}_${name}`);
        expect(await problems(tile)).toEqual([]);

        await tile.locator('.kv-ctile').click();
        const main = page.locator('ion-router-outlet > .ion-page.kv-charger-main:not(.ion-page-hidden)');
        await expect(main.getByTestId('battery-voltage')).toHaveText('28.75V');
        const cards = main.locator('[data-tab="dashboard"]').locator('.kv-dcard, [data-testid="today-card"]');
        expect(await cards.count()).toBeGreaterThan(2);
        await shot(page, `narrow_dashboard_${width}_${name}`);
        expect.soft(await problems(cards)).toEqual([]);

        await main.getByRole('tab', { name: s.Statistics }).click();
        const stats = main.locator('[data-tab="statistics"]');
        await expect(stats.locator('canvas').first()).toBeVisible();
        const blocks = stats.locator('.kv-stats > *');
        expect(await blocks.count()).toBeGreaterThan(0);
        await shot(page, `narrow_statistics_${width}_${name}`);
        expect(await problems(blocks)).toEqual([]);
      });
    });
  }
}
