/*
 * Checks that the app picks the right catalogue for a browser locale. A table drives the first
 * group: for each entry the home page and a demo charger's tabs must show that catalogue's texts,
 * the html lang must fit, and the Chinese ones must draw real glyphs. The second group compares
 * the tab labels with words written out here, so a wrong catalogue entry can't confirm itself. The
 * last test needs no page and feeds sample texts to latinWords, the check the locale screen tests
 * rest on.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogues, latinWords, openDemoCharger, shot, start, tabLabels, type Catalogue } from './locale_kit';

// The locale the app shows for the browser's locale, as a phone would report it: the browser layer
// fills in the likely script, so "zh-TW" reaches the locale rule as zh-Hant-TW.

const cases: [browserLocale: string, catalogue: keyof typeof catalogues, htmlLang: RegExp][] = [
  ['zh-CN', 'zh', /^zh-Hans/],
  ['zh-Hant-HK', 'zh_Hant', /^zh-Hant/],
  ['zh-TW', 'zh_Hant', /^zh-Hant/],
  ['fr-FR', 'en', /^en/],
];

/** Two different CJK characters drawn in the page's own font give different pixels (no empty boxes). */
async function drawsCjkGlyphs(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const font = getComputedStyle(document.querySelector('ion-title') ?? document.body).fontFamily;
    const draw = (ch: string) => {
      const c = document.createElement('canvas');
      c.width = 40;
      c.height = 40;
      const g = c.getContext('2d')!;
      g.font = `32px ${font}`;
      g.fillText(ch, 2, 32);
      return Array.from(g.getImageData(0, 0, 40, 40).data).join(',');
    };
    const a = draw('首');
    const b = draw('頁');
    const blank = draw(' ');
    // A missing glyph is still text in the DOM, hence the comparison of pixels. A font without
    // these characters would draw the same empty box twice, making a equal to b; a glyph drawn as
    // nothing would equal the blank.
    return a !== b && a !== blank && b !== blank;
  });
}

for (const [browserLocale, name, htmlLang] of cases) {
  test.describe(`browser locale ${browserLocale}`, () => {
    // The locale belongs to the browser context, so it is set for the whole describe block, before
    // a page exists.
    test.use({ locale: browserLocale });
    const t: Catalogue = catalogues[name];

    test(`home and the charger's tabs show the ${name} texts`, async ({ page }) => {
      await start(page);
      await expect(page).toHaveTitle(t.AppTitle);
      await expect(page.locator('html')).toHaveAttribute('lang', htmlLang);
      await expect(page.locator('ion-segment-button')).toHaveText([t.Local, t.Remote]);
      await expect(page.locator('ion-toolbar').getByRole('button', { name: t.Add_Device })).toBeVisible();
      await shot(page, `locale_home_${browserLocale}`);
      // French falls back to the English catalogue, where no CJK glyphs are needed.
      if (name !== 'en') expect(await drawsCjkGlyphs(page)).toBe(true);

      await page.goto('/demo');
      const main = await openDemoCharger(page, t);
      await expect(main.locator('ion-tab-button')).toHaveText(tabLabels(t));
      await expect(main.getByTestId('charge-stage')).toHaveText(t.Stage_MPPT);
      await shot(page, `locale_dashboard_${browserLocale}`);
    });
  });
}

test.describe('the words of the tabs themselves', () => {
  test.describe('zh-CN', () => {
    test.use({ locale: 'zh-CN' });
    test('simplified', async ({ page }) => {
      await start(page, { path: '/demo' });
      const main = await openDemoCharger(page, catalogues.zh);
      await expect(main.locator('ion-tab-button')).toHaveText(['首页', '日志', '统计', '设置']);
    });
  });
  test.describe('zh-TW', () => {
    test.use({ locale: 'zh-TW' });
    test('traditional', async ({ page }) => {
      await start(page, { path: '/demo' });
      const main = await openDemoCharger(page, catalogues.zh_Hant);
      await expect(main.locator('ion-tab-button')).toHaveText(['首頁', '日誌', '統計', '設置']);
    });
  });
});

test('the English-word check: what it lets through and what it reports', () => {
  const cases: [text: string, words: string[]][] = [
    ['正在读取...', []],
    ['Loading...', ['loading']],
    ['Bluetooth_Session', ['bluetooth', 'session']],
    ['授予(Granted)', []],
    ['Granted', ['granted']],
    ['SSID', []],
    ['请输入 SSID name', ['name']],
    ['ZRA-2420-01  C4:5A:10:24:20:01  ZRA242042001', []],
    ['13.57V  20.1W  412.6 kWh  -58 dBm', []],
    ['MODBUS ERROR: Response timed out', []],
    ['登录到Kivo智慧云', []],
    ['v1.2.3', []],
    ['Cabin', []],
    ['CANCEL', ['cancel']],
  ];
  for (const [text, words] of cases) {
    // The text is passed as the message of expect, so a failure names its sample. Words come back
    // in lower case, hence 'cancel' for 'CANCEL'.
    expect(latinWords(text, catalogues.zh, 'sample').flatMap((f) => f.words), text).toEqual(words);
  }
  // The catalogue's own Latin texts count as a whole: the traditional "(Unknown)" passes, a bare one does not.
  expect(latinWords('未知(Unknown)\nUnknown', catalogues.zh_Hant, 'sample').map((f) => f.line)).toEqual(['Unknown']);
});
