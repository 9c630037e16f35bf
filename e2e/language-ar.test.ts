import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { userPerTest } from './language-checks';

const newUser = userPerTest();

/** Horizontal overflow of the page, and the boxes of the shell's and the page's main containers that leave the viewport. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const root = document.scrollingElement!;
    const width = document.documentElement.clientWidth;
    const outside = [...document.querySelectorAll<HTMLElement>('[data-app-header], [data-app-sidebar], main, main > *')]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // A closed drawer sits off screen on purpose.
        if (el.matches('[data-app-sidebar]') && (box.right <= 0 || box.left >= width)) return false;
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
      expect({ path, ...(await layout(user.page)) }).toEqual({ path, dir: 'rtl', overflow: 0, outside: [] });
    }

    // Money keeps its lettered symbol whole: "US$" followed by a left-to-right mark, never a "$" cut off.
    await user.open('/inventory');
    await user.page.locator('[data-inventory-scroll]').waitFor();
    const amounts = await user.page.locator('main').innerText();
    expect(amounts).toMatch(/US\$\u200e/);
    expect(amounts).not.toMatch(/US\$(?!\u200e)/);
  });
});
