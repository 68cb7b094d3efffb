// The Android launcher icons and splash screens, drawn from the app's own artwork
// (assets/images/ic_launcher.svg) by Debian's Chromium: `node scripts/android_assets.mjs`.
// Run it after changing the artwork; the PNGs it writes under android/app/src/main/res are committed.
import { readFileSync, writeFileSync, readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, root } from './lib.mjs';

const res = path.join(root, 'android/app/src/main/res');
const svg = readFileSync(path.join(root, 'assets/images/ic_launcher.svg'), 'utf8');
/** The artwork without its rounded blue square: the adaptive icon's foreground. */
const art = svg.replace(/<rect[^>]*fill="url\(#bg\)"[^>]*\/>/, '');
if (art === svg) throw new Error('ic_launcher.svg: the background square was not found');
/** The adaptive icon's background: the middle of the artwork's blue gradient. */
export const ICON_BACKGROUND = '#1565C0';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Width and height of a PNG file (its IHDR chunk). */
function pngSize(file) {
  const b = readFileSync(file);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

const dataUrl = (s) => `data:image/svg+xml;base64,${Buffer.from(s).toString('base64')}`;

async function render(page, { width, height, body, background = 'transparent' }) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;background:${background};display:flex;align-items:center;justify-content:center;overflow:hidden">${body}</body></html>`,
  );
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode())));
  return page.screenshot({ type: 'png', omitBackground: background === 'transparent' });
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [density, scale] of Object.entries(densities)) {
    const dir = path.join(res, `mipmap-${density}`);
    const icon = Math.round(48 * scale);
    const img = (s, size, extra = '') => `<img src="${dataUrl(s)}" width="${size}" height="${size}" style="display:block;${extra}">`;
    writeFileSync(path.join(dir, 'ic_launcher.png'), await render(page, { width: icon, height: icon, body: img(svg, icon) }));
    // The round icon: the blue square's middle, cut to a circle.
    const round = `<div style="width:${icon}px;height:${icon}px;border-radius:50%;overflow:hidden;display:flex;align-items:center;justify-content:center">${img(svg, icon)}</div>`;
    writeFileSync(path.join(dir, 'ic_launcher_round.png'), await render(page, { width: icon, height: icon, body: round }));
    // Adaptive foreground: 108 dp, the art inside the 66 dp safe zone.
    const fg = Math.round(108 * scale);
    writeFileSync(path.join(dir, 'ic_launcher_foreground.png'), await render(page, { width: fg, height: fg, body: img(art, Math.round(fg * 0.7)) }));
  }
  // Splash screens: the icon in the middle of a white screen, at the sizes the project has.
  for (const dir of readdirSync(res).filter((d) => d === 'drawable' || d.startsWith('drawable-port') || d.startsWith('drawable-land'))) {
    const file = path.join(res, dir, 'splash.png');
    if (!existsSync(file)) continue;
    const { width, height } = pngSize(file);
    const size = Math.round(Math.min(width, height) * 0.28);
    const body = `<img src="${dataUrl(svg)}" width="${size}" height="${size}" style="display:block">`;
    writeFileSync(file, await render(page, { width, height, body, background: '#FFFFFF' }));
  }
} finally {
  await browser.close();
}
writeFileSync(
  path.join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
);
console.log('Android launcher icons and splash screens written from assets/images/ic_launcher.svg');
