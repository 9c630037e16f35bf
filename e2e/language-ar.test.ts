import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ar as shell } from '../web/core/i18n/core/ar';
import { signInBrowser, startUser, type User } from './harness';

const arabic: Record<string, string> = JSON.parse(readFileSync('web/locales/app/ar.json', 'utf8'));
// English texts that Arabic writes the same, on the pages or in the shell (names, codes): seeing one isn't English left over.
const sameInArabic = new Set([
  ...Object.keys(arabic).filter((key) => arabic[key] === key),
  ...Object.entries(shell).flatMap(([key, text]) => (text === key ? [key] : [])),
]);
const englishLeft = (texts: string[]) => texts.filter((text) => Object.hasOwn(arabic, text) && !sameInArabic.has(text));

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  user = undefined;
});

/** Every label the navigation and the header show or announce: link and button texts, accessible names, titles. */
const shellTexts = (page: Page) =>
  page.evaluate(() => {
    const texts = new Set<string>();
    for (const root of document.querySelectorAll('[data-app-sidebar], [data-app-header]')) {
      for (const el of root.querySelectorAll<HTMLElement>('a, button, h1, h2, [aria-label], [title], [placeholder]')) {
        for (const text of [el.innerText, el.getAttribute('aria-label'), el.getAttribute('title'), el.getAttribute('placeholder')]) {
          const trimmed = text?.trim();
          if (trimmed) texts.add(trimmed);
        }
      }
    }
    return [...texts];
  });

describe('Arabic interface', () => {
  it('switches the shell to Arabic from the header, right to left, with the shell words over the pages’ and no English left', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    await user.page.setViewportSize({ width: 1280, height: 800 });
    await user.open('/');
    await user.page.locator('[data-app-shell]').waitFor();
    const sidebar = user.page.locator('[data-app-sidebar]');
    await sidebar.getByRole('link', { name: 'Overview', exact: true }).waitFor();
    expect(await user.page.getAttribute('html', 'dir')).toBe('ltr');

    await user.page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('ar');
    await sidebar.getByRole('link', { name: 'النظرة العامة', exact: true }).waitFor();

    expect(await user.page.getAttribute('html', 'lang')).toBe('ar');
    expect(await user.page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await user.page.title()).toBe('Corvanta · العربية');
    expect(await user.page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"ar"');
    const header = user.page.locator('[data-app-header]');
    await header.getByRole('combobox', { name: 'اللغة' }).waitFor();
    await header.getByRole('button', { name: 'المظهر' }).waitFor();
    await header.getByRole('button', { name: 'عملة العرض' }).waitFor();
    // عقود الاستبدال and عروض التبادل are the shell's words; the pages say المقايضات and عروض المبادلة.
    for (const name of ['المخزون', 'عقود الاستبدال', 'المراجعة', 'قائمة المراقبة', 'عروض التبادل', 'الإعدادات', 'الحسابات']) {
      await sidebar.getByRole('link', { name, exact: true }).waitFor();
    }
    const texts = await shellTexts(user.page);
    expect(texts.length).toBeGreaterThan(10);
    expect(englishLeft(texts)).toEqual([]);
    expect(texts).not.toContain('المقايضات');

    // The theme menu's names come from the shell texts alone.
    await header.getByRole('button', { name: 'المظهر' }).click();
    for (const name of ['النظام', 'داكن', 'فاتح', 'سجّل الخروج']) await user.page.getByRole('menuitem', { name }).waitFor();
    await user.page.keyboard.press('Escape');

    // After a reload the stored language holds, and a page body reads from the big catalogue.
    await user.open('/no-such-page');
    await user.page.getByText('الصفحة غير موجودة', { exact: true }).waitFor();
    await user.page.getByRole('button', { name: 'العودة إلى النظرة العامة' }).waitFor();
    expect(await user.page.getAttribute('html', 'dir')).toBe('rtl');
    expect(englishLeft(await shellTexts(user.page))).toEqual([]);
  });
});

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
    user = await startUser({ server: { authMode: 'none' } });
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
