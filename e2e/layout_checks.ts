/** Layout checks shared by the end-to-end tests. */
import { expect, type Locator } from '@playwright/test';

/** The element is shown and lies wholly inside the viewport (a help bubble, a dialog). */
export async function expectInsideViewport(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  const viewport = locator.page().viewportSize();
  expect(box, 'the element has a box').not.toBeNull();
  expect(viewport, 'the page has a viewport').not.toBeNull();
  const { x, y, width, height } = box!;
  const off = {
    left: Math.max(0, -x),
    right: Math.max(0, x + width - viewport!.width),
    top: Math.max(0, -y),
    bottom: Math.max(0, y + height - viewport!.height),
  };
  expect(off, `pixels outside the ${viewport!.width}x${viewport!.height} viewport`).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
}
