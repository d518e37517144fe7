import { expect, type Page } from '@playwright/test';

interface Stop {
  what: string;
  visible: boolean;
  why: string;
}

/**
 * Presses Tab until focus comes back round (or `limit` presses) and answers every focused
 * element that a sighted user could not see: outside the window, of no size, hidden, or
 * covered by something else at its centre (a screen or sheet drawn over it).
 */
export async function walkTab(page: Page, limit = 80): Promise<Stop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen = new Set<string>();
  const stops: Stop[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(async () => {
      const node = document.activeElement as HTMLElement | null;
      if (!node || node === document.body) return null;
      // A row may still be scrolling the focused element into view: judge where it rests.
      let last = '';
      for (let frame = 0; frame < 60; frame += 1) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const r = node.getBoundingClientRect();
        const now = `${r.left},${r.top}`;
        if (now === last) break;
        last = now;
      }
      const label =
        node.getAttribute('aria-label') ??
        node.getAttribute('data-testid') ??
        node.textContent?.trim().slice(0, 40) ??
        node.tagName;
      // Where the element sits among its siblings, so two buttons of one name differ.
      const path: string[] = [];
      for (let n: Element | null = node; n && n !== document.body; n = n.parentElement) {
        path.push(String(Array.from(n.parentElement?.children ?? []).indexOf(n)));
      }
      const id = `${label}@${path.join('.')}`;
      const rect = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      let why = '';
      if (rect.width < 1 || rect.height < 1) why = 'no size';
      else if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) why = 'outside the window';
      else if (style.visibility === 'hidden' || Number(style.opacity) === 0) why = 'hidden';
      else if (node.closest('[aria-hidden="true"]')) why = 'inside aria-hidden';
      else {
        const top = document.elementFromPoint(x, y);
        if (!top || !(node.contains(top) || top.contains(node))) {
          why = `covered by ${top?.getAttribute('data-testid') ?? top?.tagName ?? 'nothing'}`;
        }
      }
      return { id, what: label, visible: why === '', why };
    });
    if (!stop) continue;
    if (seen.has(stop.id)) break;
    seen.add(stop.id);
    stops.push({ what: stop.what, visible: stop.visible, why: stop.why });
  }
  return stops;
}

/** Walks Tab through what the page shows and fails on any stop the user cannot see. */
export async function expectFocusOnlyOnShown(page: Page, where: string): Promise<void> {
  const stops = await walkTab(page);
  expect(stops.length, `${where}: Tab reaches something`).toBeGreaterThan(0);
  const unseen = stops.filter((s) => !s.visible).map((s) => `${s.what} (${s.why})`);
  expect(unseen, `${where}: focused but not shown`).toEqual([]);
}
