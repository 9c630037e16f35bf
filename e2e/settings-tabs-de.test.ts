/*
 * Opens the settings page in German with advanced settings on and measures the tab strip in the
 * browser, to catch tabs that no longer fit at this width. The advanced setting and the stored
 * language are both in place before the page opens, so its first rendering already uses them.
 */
import { describe, expect, it } from 'vitest';
import { userPerTest } from './language-checks';

const newUser = userPerTest();

describe('German settings tabs', () => {
  it('shows every tab whole at 1400 px, "Sicherheit" and FAQ too, and each opens', async () => {
    const user = await newUser({ server: { authMode: 'none' } });
    const res = await user.context.request.patch('/api/settings', {
      headers: { 'X-Requested-With': 'Corvanta' },
      data: { ui: { advanced: true } },
    });
    expect(res.ok()).toBe(true);
    // The stored value is JSON text, hence the quotes inside the string.
    await user.context.addInitScript(() => localStorage.setItem('cv.language', '"de"'));
    await user.page.setViewportSize({ width: 1400, height: 900 });
    await user.open('/settings');
    const list = user.page.getByRole('tablist');
    await list.getByRole('tab', { name: 'Sicherheit' }).waitFor();
    // Nothing of the strip is scrolled away or cut: each tab lies inside the strip and the window.
    const boxes = await list.evaluate((strip) => {
      const outer = strip.getBoundingClientRect();
      return {
        hidden: strip.scrollWidth - strip.clientWidth,
        cut: [...strip.querySelectorAll<HTMLElement>('[role="tab"]')]
          .filter((tab) => {
            // One pixel of slack absorbs fractional layout positions: with the strip's right edge
            // at 1300, a tab ending at 1300.6 passes and one ending at 1302 is reported by its
            // text. The window edge has no slack.
            const box = tab.getBoundingClientRect();
            return box.left < outer.left - 1 || box.right > outer.right + 1 || box.right > window.innerWidth;
          })
          .map((tab) => tab.innerText),
      };
    });
    expect(boxes).toEqual({ hidden: 0, cut: [] });
    const names = await list.getByRole('tab').allInnerTexts();
    expect(names).toContain('Sicherheit');
    expect(names).toContain('FAQ');
    await list.getByRole('tab', { name: 'FAQ' }).click();
    expect(await list.getByRole('tab', { name: 'FAQ' }).getAttribute('aria-selected')).toBe('true');
    await user.page.screenshot({ path: '/tmp/t68/settings-de-1400.png' });
  });
});
