/**
 * Shared steps of the locale end-to-end tests: the three catalogues, a start on the simulated fleet,
 * and the check that a screen's visible text carries no English words under a Chinese locale.
 */
import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { SimConfig } from '../sim/fleet';
import { messages as en } from '../src/generated/messages_en';
import { messages as zh } from '../src/generated/messages_zh';
import { messages as zhHant } from '../src/generated/messages_zh_hant';

export type Catalogue = Readonly<Record<string, string>>;
export const catalogues = { en, zh, zh_Hant: zhHant } as const;

export const ZRA = 'ZRA-2420-01';
export const shots = process.env.KIVO_SHOTS; // a folder: screenshots at 390x844

/** Stored preferences (plain key-value store) to start with. */
export type Prefs = Record<string, string | number | boolean>;

/**
 * Opens `path` with the given fleet and stored preferences; the consent counts as given unless
 * `consent` is false.
 */
export async function start(page: Page, { path = '/', sim = {}, prefs = {}, consent = true }: { path?: string; sim?: SimConfig; prefs?: Prefs; consent?: boolean } = {}) {
  await page.addInitScript(
    ([config, stored]) => {
      if (window.top !== window) return; // the sandboxed cloud pages have no storage
      for (const [k, v] of Object.entries(stored)) {
        const key = `CapacitorStorage.${k}`;
        const t = typeof v === 'boolean' ? 'b' : typeof v === 'number' ? 'i' : 's';
        if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t, v }));
      }
      (window as unknown as { __kivoSimConfig: unknown }).__kivoSimConfig = config;
    },
    [sim, consent ? { agree_policy: true, ...prefs } : prefs] as const,
  );
  await page.goto(path);
}

export async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.waitForTimeout(700); // page transitions
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Lets a page transition or a dialog's entrance finish, so only the page that stays is read. */
export const settle = (page: Page) => page.waitForTimeout(600);

// ---------------------------------------------------------------------------------------------------
// Latin words in a Chinese screen

/** The names of the sample chargers of the demo file: user data, shown as they are in every language. */
function sampleNames(): string[] {
  const file = new URL('../assets/demo/ZRA.json', import.meta.url);
  const list = JSON.parse(readFileSync(file, 'utf8')) as { name?: string; bleName?: string }[];
  return list.flatMap((d) => [d.name ?? '', d.bleName ?? '']).filter((n) => n !== '');
}

/**
 * What may stand in Latin letters in a Chinese screen besides the catalogue's own texts: device names
 * and serials, MAC addresses, unit symbols a value is written with, the Modbus failure prefix, the
 * debug toast, the placeholder screen's two words, the simulated Wi-Fi network, web addresses and version texts.
 */
const allowedOutsideCatalogue: (string | RegExp)[] = [
  /\bzr[a-z]-[0-9a-z-]+/g, // device names "ZRA-2420-01", models "ZRA-2420"
  /\bzr[a-z]\d[0-9a-z]*/g, // serial numbers "ZRA242042001"
  /\b[0-9a-z]{2}(?::[0-9a-z]{2}){5}\b/g, // BLE remote ids
  /\b\d+(?:\.\d+)?\s*(?:kwh|wh|mah|ah|dbm|kb|mb|bytes?)\b/g, // values with their unit
  /\b(?:kwh|wh|dbm)\b/g, // unit captions
  /\bhttps?:\/\/\S+/g, // web addresses (the in-app page's frame is titled with its address)
  /modbus error: .*/g, // a Modbus failure, as the device link words it
  'enter debug',
  'main',
  'data',
  'cloud',
  'kivo-home',
  /\bv?\d+(?:\.\d+)+[a-z]*\b/g, // versions "1.0.3", "v1.2.0beta"
  'kivo dudar', // the app's own name as the platform reports it (the about page)
];

/** Labels the UI toolkit gives its own controls (no app text stands for them). */
const toolkitLabels = ['menu'];

export interface LatinFinding {
  /** Where the text was read. */
  where: string;
  /** The runs of 3 or more Latin letters that are not allowed. */
  words: string[];
  /** The line of visible text they stand in. */
  line: string;
}

/**
 * The runs of 3+ Latin letters in `text` that neither the catalogue's own texts (those it keeps in
 * Latin letters, such as "MPPT", "SSID" or "授予(Granted)", taken whole) nor the allow-list explain.
 * Case is ignored: buttons are upper-cased by the style.
 */
export function latinWords(text: string, catalogue: Catalogue, where: string): LatinFinding[] {
  const keptLatin = [
    ...new Set(
      Object.values(catalogue)
        .flatMap((t) => t.split('\n'))
        .map((t) => t.trim().toLowerCase())
        .filter((t) => /[a-z]{3,}/.test(t)),
    ),
  ].sort((a, b) => b.length - a.length);
  const allowed = [...sampleNames().map((n) => n.toLowerCase()), ...allowedOutsideCatalogue];
  const found: LatinFinding[] = [];
  for (const raw of text.split('\n')) {
    let line = raw.toLowerCase();
    if (!/[a-z]{3,}/.test(line)) continue;
    for (const a of allowed) line = typeof a === 'string' ? line.split(a).join(' ') : line.replace(a, ' ');
    for (const t of keptLatin) line = line.split(t).join(' ');
    const words = line.match(/[a-z]{3,}/g);
    if (words) found.push({ where, words: [...new Set(words)], line: raw.trim() });
  }
  return found;
}

/** The words a screen reader speaks from attributes: labels, titles, placeholders and alternative texts. */
async function visibleAttributeTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    // Every element, also inside the toolkit's open shadow roots.
    const all: HTMLElement[] = [];
    const gather = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        all.push(el);
        if (el.shadowRoot) gather(el.shadowRoot);
      }
    };
    gather(document);
    for (const el of all.filter((e) => e.matches('[aria-label],[title],[placeholder],img[alt]'))) {
      if (el.closest('[aria-hidden="true"]')) continue;
      if (el.getClientRects().length === 0 || getComputedStyle(el).visibility !== 'visible') continue;
      for (const a of ['aria-label', 'title', 'placeholder', 'alt']) {
        const v = el.getAttribute(a);
        if (v && v.trim() !== '') out.push(v.trim());
      }
    }
    return out;
  });
}

/** Collects the findings of every screen a test walks, and fails once at the end with all of them. */
export class LatinCheck {
  readonly findings: LatinFinding[] = [];
  readonly visited: string[] = [];
  private readonly userData: string[] = [];

  constructor(
    private readonly page: Page,
    /** The catalogue of the locale under test. */
    readonly t: Catalogue,
    /** Names the screenshots taken of each screen read when KIVO_SHOTS is set. */
    private readonly shotPrefix = 'locale',
  ) {}

  /** Lets through texts that are the user's own data in this test (an account name, a device name). */
  allow(...texts: string[]): this {
    this.userData.push(...texts);
    return this;
  }

  /** Reads the visible text of the page (body text, then spoken attributes) under the name `where`. */
  async read(where: string): Promise<void> {
    await settle(this.page);
    const withoutUserData = (t: string) => this.userData.reduce((acc, d) => acc.split(d).join(' '), t);
    const text = withoutUserData(await this.page.evaluate(() => document.body.innerText));
    this.visited.push(where);
    if (process.env.KIVO_LOCALE_DUMP) console.log(`--- ${where}\n${text}`);
    if (shots) await this.page.screenshot({ path: `${shots}/${this.shotPrefix}_${where.replace(/[^A-Za-z0-9]+/g, '_')}.png` });
    this.findings.push(...latinWords(text, this.t, where));
    const attrs = (await visibleAttributeTexts(this.page)).map(withoutUserData);
    if (process.env.KIVO_LOCALE_DUMP) console.log(`--- ${where} (labels)\n${attrs.join('\n')}`);
    const own = attrs.filter((a) => !toolkitLabels.includes(a));
    this.findings.push(...latinWords(own.join('\n'), this.t, `${where} (labels)`));
  }

  /** Fails with the list of findings, printed one per line. */
  verify(): void {
    const report = this.findings.map((f) => `  [${f.where}] ${f.words.join(', ')}  <- "${f.line}"`).join('\n');
    if (this.findings.length > 0) console.log(`English words under a Chinese locale:\n${report}`);
    expect(this.findings, `English words under a Chinese locale (screens read: ${this.visited.join(', ')}):\n${report}`).toEqual([]);
  }
}

// ---------------------------------------------------------------------------------------------------
// Steps in the user's language

/** Agrees to the consent shown on first start. */
export async function agree(page: Page, t: Catalogue) {
  const dialog = page.getByRole('dialog', { name: t.User_Agreement_and_Privacy_Policy });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: t.Agree, exact: true }).click();
  await expect(dialog).toBeHidden();
}

export const scanDialog = (page: Page, t: Catalogue) => page.getByRole('dialog', { name: t.Scanning_devices });

export async function openScan(page: Page, t: Catalogue) {
  await page.getByRole('button', { name: t.Add_Device }).first().click();
  await expect(scanDialog(page, t)).toBeVisible();
}

export async function openDrawer(page: Page) {
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator('ion-menu .kv-drawer-header')).toBeVisible();
}

/** The first sample charger's main screen, from the demo library. */
export async function openDemoCharger(page: Page, t: Catalogue, index = 0) {
  await expect(page.locator('ion-title').filter({ hasText: t.Demo_Library })).toBeVisible();
  await page.locator('.kv-demo-grid button').nth(index).click();
  const main = page.locator('.kv-charger-main');
  await expect(main.getByRole('note')).toHaveText(t.Demo_Device);
  return main;
}

/** The four tab labels of the charger's main screen, in their order. */
export const tabLabels = (t: Catalogue) => [t.Dashboard, t.Logs, t.Statistics, t.Settings];

/** Fills the simulated charger's event and communication logs with every event kind, and raises faults. */
export async function seedLogsAndFaults(page: Page, device = ZRA): Promise<void> {
  await page.evaluate((name) => {
    const bank = window.__kivoSim!.bank(name) as unknown as {
      setEvents(e: unknown[]): void;
      setCommEvents(e: unknown[]): void;
      setErrorCode(c: bigint): void;
    };
    const at = (i: number) => new Date(2025, 2, 21 - Math.floor(i / 8), 10, i);
    const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    bank.setEvents([...ids(1, 19), 25].map((id, i) => ({ id, batteryVoltage: 12.5, datetime: at(i) })));
    bank.setCommEvents(ids(128, 135).map((id, i) => ({ id, batteryVoltage: 12.5, datetime: at(i) })));
    // Every single fault bit below the load's field, and the load's over-current protection.
    bank.setErrorCode(((1n << 18n) - 1n) | (3n << 18n));
  }, device);
}
