/**
 * Shared checks of the layout tests: what a user sees of the shown screen, and of any dialog or help
 * bubble open over it, lies inside the phone's screen; no text is cut short with "…" where its words
 * are needed; no Latin word is broken across two lines.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { expectInsideViewport } from './layout_checks';

export interface LayoutOptions {
  /**
   * Texts allowed to end in "…" (a user's own long name in a list, say): matched against the start
   * of the cut text.
   */
  mayEllipsize?: (string | RegExp)[];
  /** Also report Latin words broken across two lines. Default true. */
  words?: boolean;
}

/**
 * The faults of the layout of what is on screen: texts and controls past the left or right edge,
 * texts cut short with an ellipsis, and words broken across lines. Each names the text.
 */
export async function layoutProblems(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  const found = await page.evaluate(
    ({ words }) => {
      const out: { kind: string; text: string }[] = [];
      const vw = window.innerWidth;
      const shown = (el: Element): boolean => {
        if (el.closest('.ion-page-hidden, [aria-hidden="true"], ion-menu:not(.show-menu)')) return false;
        const st = getComputedStyle(el);
        return st.display !== 'none' && st.visibility !== 'hidden' && Number(st.opacity) > 0.05;
      };
      /** Whether an ancestor clips `el` horizontally by scrolling (a strip the user can swipe). */
      const inScroller = (el: Element): boolean => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const ox = getComputedStyle(p).overflowX;
          if ((ox === 'auto' || ox === 'scroll') && p.scrollWidth > p.clientWidth + 1) return true;
        }
        return false;
      };
      const label = (el: Element) => (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 60) || el.getAttribute('aria-label') || el.tagName.toLowerCase();
      const controls = 'button, input, select, textarea, ion-toggle, ion-checkbox, ion-button, ion-segment-button, [role="button"], [role="radio"], [role="switch"]';
      const visit = (root: Document | ShadowRoot | Element) => {
        for (const el of Array.from(root.querySelectorAll('*'))) {
          if (el.shadowRoot) visit(el.shadowRoot);
          const host = (el.getRootNode() as ShadowRoot).host ?? el;
          if (!shown(host) || !shown(el)) continue;
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          // Pages slide in from the side while a transition runs: only what lies on the screen's band counts.
          if (r.bottom < 0 || r.top > window.innerHeight) continue;
          const ownText = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
          const isControl = el.matches(controls);
          if (ownText.length > 0 || isControl) {
            let box = r;
            if (ownText.length > 0 && !isControl) {
              const range = document.createRange();
              range.selectNodeContents(el);
              box = range.getBoundingClientRect();
            }
            // What a box that clips (the element's own or an ancestor's) hides is not on screen; a cut text is reported below.
            let [left, right] = [box.left, box.right];
            for (let p: Element | null = el; p; p = p.parentElement ?? ((p.getRootNode() as ShadowRoot).host ?? null)) {
              if (getComputedStyle(p).overflowX === 'visible') continue;
              const c = p.getBoundingClientRect();
              [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
            }
            box = new DOMRect(left, box.top, Math.max(0, right - left), box.height);
            if (box.width > 0 && (box.left < -1 || box.right > vw + 1) && !inScroller(el)) out.push({ kind: 'past the edge', text: label(el) });
          }
          if (ownText.length > 0) {
            const st = getComputedStyle(el);
            const he = el as HTMLElement;
            if (st.textOverflow === 'ellipsis' && he.scrollWidth > he.clientWidth + 1) out.push({ kind: 'cut with "…"', text: label(el) });
            if (words) {
              for (const node of ownText) {
                const text = node.textContent!;
                for (const m of text.matchAll(/[A-Za-z0-9][A-Za-z0-9_'’.:-]*[A-Za-z0-9]/g)) {
                  if (!/[A-Za-z]{2}|\d{4}/.test(m[0])) continue;
                  const range = document.createRange();
                  range.setStart(node, m.index);
                  range.setEnd(node, m.index + m[0].length);
                  const tops = new Set(Array.from(range.getClientRects()).filter((q) => q.width > 0).map((q) => Math.round(q.top)));
                  if (tops.size > 1) out.push({ kind: 'word broken', text: m[0] });
                }
              }
            }
          }
        }
      };
      visit(document);
      return out;
    },
    { words: options.words !== false },
  );
  const allowed = options.mayEllipsize ?? [];
  const keep = found.filter(
    (p) => p.kind !== 'cut with "…"' || !allowed.some((a) => (typeof a === 'string' ? p.text.startsWith(a) : a.test(p.text))),
  );
  return [...new Set(keep.map((p) => `${p.kind}: "${p.text}"`))];
}

/** Fails (softly, so a walk goes on and reports every screen) when the shown screen has layout faults. */
export async function expectTidy(page: Page, where: string, options?: LayoutOptions): Promise<void> {
  expect.soft(await layoutProblems(page, options), `layout of ${where} at ${page.viewportSize()?.width} px`).toEqual([]);
}

/** Taps a help icon and checks that the bubble it opens lies fully inside the viewport; yields the bubble. */
export async function expectBubbleOnScreen(page: Page, helpButton: Locator): Promise<Locator> {
  await helpButton.click();
  const bubble = page.getByRole('tooltip').filter({ visible: true }).last();
  await expectInsideViewport(bubble);
  return bubble;
}

/**
 * A rotated band (the demo ribbon's text band) and an element share no pixel: the band's own rotated
 * rectangle, not its upright bounding box, is tested against the element's box.
 */
export async function expectBandClear(band: Locator, other: Locator, what: string): Promise<void> {
  const geometry = await band.evaluate((el) => {
    const h = el as HTMLElement;
    const m = new DOMMatrix(getComputedStyle(h).transform);
    const r = h.getBoundingClientRect(); // the rotation keeps the centre
    return { cx: r.x + r.width / 2, cy: r.y + r.height / 2, w: h.offsetWidth, h: h.offsetHeight, angle: Math.atan2(m.b, m.a) };
  });
  const box = await other.boundingBox();
  expect(box, `${what}: the element is on screen`).not.toBeNull();
  const { cx, cy, w, h, angle } = geometry;
  const d = [Math.cos(angle), Math.sin(angle)];
  const n = [-d[1], d[0]];
  const bandCorners = [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([a, b]) => [cx + (a * w * d[0]) / 2 + (b * h * n[0]) / 2, cy + (a * w * d[1]) / 2 + (b * h * n[1]) / 2]);
  const b = box!;
  const boxCorners = [
    [b.x, b.y],
    [b.x + b.width, b.y],
    [b.x + b.width, b.y + b.height],
    [b.x, b.y + b.height],
  ];
  // Two convex shapes are apart when their shadows on one of their edge directions do not meet.
  const apart = [[1, 0], [0, 1], d, n].some((axis) => {
    const shadow = (ps: number[][]) => ps.map(([x, y]) => x * axis[0] + y * axis[1]);
    const p = shadow(bandCorners);
    const q = shadow(boxCorners);
    return Math.max(...p) <= Math.min(...q) || Math.max(...q) <= Math.min(...p);
  });
  expect.soft(apart, `${what}: the band ${JSON.stringify(geometry)} covers part of the element at ${JSON.stringify(b)}`).toBe(true);
}

/** The toast shows in the bottom part of the screen and above `bar` (a button bar or the tab bar). */
export async function expectToastAtBottom(page: Page, bar: Locator): Promise<void> {
  const toast = page.locator('.kv-toast');
  await expect(toast).toBeVisible();
  const t = (await toast.boundingBox())!;
  const b = (await bar.boundingBox())!;
  const height = page.viewportSize()!.height;
  expect.soft(t.y > height * 0.6, `the toast's top ${Math.round(t.y)} lies in the bottom part of ${height}`).toBe(true);
  expect.soft(t.y + t.height <= b.y, `the toast (bottom ${Math.round(t.y + t.height)}) is clear of the bar at ${Math.round(b.y)}`).toBe(true);
}
