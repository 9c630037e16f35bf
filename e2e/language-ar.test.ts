/*
 * Opens the app in Arabic in a real browser and measures the rendered geometry at a wide (1400 px)
 * and a narrow (390 px) viewport. The first test walks several screens and compares what layout
 * reports with an exact expected object, then checks the currency text on the inventory. The
 * second measures character and fragment boxes on the start page. Both tests add an account
 * through the API and store the language before any page opens, because the screens under test are
 * read after that setup.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { userPerTest } from './language-checks';

/**
 * Called at file level because it registers the afterEach hook that closes the user. It remembers
 * one user at a time, so each test should call newUser once; a second call would replace the first
 * user without closing it.
 */
const newUser = userPerTest();

/** Horizontal overflow of the page, and the boxes of the shell's and the page's main containers that leave the viewport. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const root = document.scrollingElement!;
    const width = document.documentElement.clientWidth;
    // Elements with no client rects (such as display: none) or with hidden visibility are dropped
    // first, since their position says nothing about the layout a user sees.
    const outside = [...document.querySelectorAll<HTMLElement>('[data-app-header], [data-app-sidebar], main, main > *')]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // A closed drawer sits off screen on purpose.
        if (el.matches('[data-app-sidebar]') && (box.right <= 0 || box.left >= width)) return false;
        // One pixel of tolerance absorbs fractional positions: at a width of 390, a right edge of
        // 390.6 passes and one of 392 is reported.
        return box.left < -1 || box.right > width + 1;
      })
      .map((el) => `${el.tagName.toLowerCase()}${el.dataset.appSidebar !== undefined ? '[sidebar]' : ''}`);
    return { dir: document.documentElement.dir, overflow: root.scrollWidth - root.clientWidth, outside };
  });

describe('Arabic layout', () => {
  it.each([1400, 390])('lays out the built screens right to left without horizontal overflow at %i px', async (width) => {
    const user = await newUser({ server: { authMode: 'none' } });
    const res = await user.context.request.post('/api/accounts', {
      headers: { 'X-Requested-With': 'Corvanta' },
      data: { identifier: '76561198012345678' },
    });
    expect(res.ok()).toBe(true);
    // The stored value is JSON, hence the inner quotes. An init script runs before the page's own
    // scripts on each navigation, so every screen below starts in Arabic.
    await user.context.addInitScript(() => localStorage.setItem('cv.language', '"ar"'));
    await user.page.setViewportSize({ width, height: 900 });
    const screens: [string, string][] = [
      ['/', 'main'],
      ['/accounts', 'main'],
      ['/inventory', '[data-inventory-scroll]'],
      ['/items', 'main table'],
    ];
    for (const [path, ready] of screens) {
      await user.open(path);
      await user.page.locator(ready).first().waitFor();
      await user.page.waitForLoadState('networkidle');
      // The path is part of both objects only so that a failed comparison names the screen.
      expect({ path, ...(await layout(user.page)) }).toEqual({ path, dir: 'rtl', overflow: 0, outside: [] });
    }

    // Money keeps its lettered symbol whole: "US$" followed by a left-to-right mark, never a "$" cut off.
    await user.open('/inventory');
    await user.page.locator('[data-inventory-scroll]').waitFor();
    const amounts = await user.page.locator('main').innerText();
    expect(amounts).toMatch(/US\$\u200e/);
    // The lookahead rejects any "US$" without the mark right after it. On its own this would also
    // pass on a page with no amounts, which is why the positive match comes first.
    expect(amounts).not.toMatch(/US\$(?!\u200e)/);
  });

  it('keeps the start of a cut holding name and each amount of the allocation in one piece', async () => {
    const user = await newUser({ server: { authMode: 'none' } });
    const res = await user.context.request.post('/api/accounts', {
      headers: { 'X-Requested-With': 'Corvanta' },
      data: { identifier: '76561198012345678' },
    });
    expect(res.ok()).toBe(true);
    await user.server.app.ctx.jobs.runNow('prices');
    await user.context.addInitScript(() => localStorage.setItem('cv.language', '"ar"'));
    for (const width of [1400, 390]) {
      await user.page.setViewportSize({ width, height: 900 });
      await user.open('/');
      await user.page.locator('[data-holding-name]').first().waitFor();
      await user.page.locator('[data-amount]').first().waitFor();
      const seen = await user.page.evaluate(() => {
        // The fragments of one amount sit side by side, with nothing between them.
        const gap = (el: Element) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          // Text of mixed direction can be split into several boxes whose order in the document
          // differs from their order on screen, so they are sorted by left edge before neighbours
          // are compared.
          const boxes = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.left - b.left);
          // After slice(1), index i points at the left neighbour of b. Boxes 10–40 and 40–55 give
          // 0, while 10–40 and 60–75 give 20. The leading 0 covers a single box and touching or
          // overlapping ones.
          return Math.max(0, ...boxes.slice(1).map((b, i) => b.left - boxes[i].right));
        };
        const overlaps = (a: Element, b: Element | null) => {
          if (!b) return false;
          const x = a.getBoundingClientRect();
          const y = b.getBoundingClientRect();
          // Compares horizontal extents only, with a pixel of slack, so boxes that merely touch
          // don't count as sharing space.
          return x.left < y.right - 1 && y.left < x.right - 1;
        };
        const names = [...document.querySelectorAll('[data-holding-name]')].map((el) => {
          const text = el.firstChild!;
          const first = document.createRange();
          // Measures just the first character. In a right-to-left box an overlong left-to-right
          // name spills out on the left, which would cut off its beginning rather than its end.
          // The element's first child must be a non-empty text node for these offsets to be valid.
          first.setStart(text, 0);
          first.setEnd(text, 1);
          const box = el.getBoundingClientRect();
          const start = first.getBoundingClientRect();
          return { name: el.textContent, startShown: start.left >= box.left - 1 && start.right <= box.right + 1 };
        });
        const amounts = [...document.querySelectorAll('main [data-amount]')].map((el) => ({
          text: el.textContent,
          gap: gap(el),
          share: overlaps(el, el.nextElementSibling),
        }));
        return { names, amounts };
      });
      // Without this check an empty list would skip the loop and pass unnoticed; the amounts get
      // the same guard.
      expect(seen.names.length).toBeGreaterThan(0);
      for (const n of seen.names) expect(n, `${width}`).toMatchObject({ startShown: true });
      expect(seen.amounts.length).toBeGreaterThan(0);
      for (const a of seen.amounts) {
        expect(a, `${width}`).toMatchObject({ gap: 0, share: false });
        // Allows a direction mark at either end and needs two decimals: "1,234.50 US$" matches,
        // "1,234.5 US$" doesn't.
        expect(a.text).toMatch(/^\u200f?[\d,]+\.\d\d\sUS\$\u200e?$/);
      }
      await user.page.screenshot({ path: `/tmp/t68/overview-ar-${width}.png` });
    }
  });
});
