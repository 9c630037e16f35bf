/*
 * Verifies that the shell can be used in Korean, both when the language is chosen in the header
 * and when the catalogue script fails to load. The first test moves from an English start through
 * the switch to an ordered list of links, single labels, a sweep for leftover English and finally
 * the theme menu. The second stores the language beforehand and aborts the script, then expects
 * Korean core texts beside English ones. The order inside each test matters, since several reads
 * do not retry.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { signInBrowser, startUser, type User } from './harness';

const english: Record<string, string> = JSON.parse(readFileSync('web/locales/app/en.json', 'utf8'));
const korean: Record<string, string> = JSON.parse(readFileSync('web/locales/app/ko.json', 'utf8'));

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  user = undefined;
});

/** The sidebar's links in Korean, in their order: the shell's own terms for storage, offers and the store. */
const KOREAN_NAV = [
  '개요',
  '인벤토리',
  '추세',
  '아이템',
  '보관함',
  '고급 분석',
  '기록',
  '무기고 교환',
  '트레이드업',
  '플로트 곡선',
  '구매 자금',
  '거래 제안',
  '마켓',
  '차익 거래',
  '상점',
  '검토',
  '관심 목록',
  '알림',
  '계정',
  '설정',
  '컬렉션',
];

const sidebarLinks = async (page: Page) => (await page.locator('[data-app-sidebar] a').allInnerTexts()).map((text) => text.trim());

/** Texts and accessible names of the shell that are English catalogue keys Korean writes differently. */
async function untranslated(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const roots = [...document.querySelectorAll('[data-app-sidebar], [data-app-header], main')];
    const texts = roots.flatMap((root) => (root as HTMLElement).innerText.split('\n'));
    const labels = roots.flatMap((root) =>
      [...root.querySelectorAll('[aria-label], [title], [placeholder]')].flatMap((el) =>
        ['aria-label', 'title', 'placeholder'].map((name) => el.getAttribute(name) ?? ''),
      ),
    );
    // Each matched element is asked for all three attributes though it may carry just one; the
    // absent ones become '' and drop out here.
    return [...texts, ...labels].map((text) => text.trim()).filter(Boolean);
  });
  // If ko.json maps 'Settings' to '설정', a 'Settings' left on screen is returned, while '설정' is no
  // English key and passes. The Set reports a repeated text once.
  return [...new Set(shown)].filter((text) => Object.hasOwn(english, text) && korean[text] !== text);
}

describe('Korean interface', () => {
  it('switches the shell to Korean from the header, theme menu included, with no English left in it', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    const { page } = user;
    // Set before the page opens, so the first layout already has this size. What the layout hides
    // would be absent from the innerText reads below.
    await page.setViewportSize({ width: 1280, height: 800 });
    await user.open('/no-such-page');
    await page.locator('[data-app-shell]').waitFor();
    expect(await sidebarLinks(page)).toContain('Overview');

    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('ko');
    const header = page.locator('[data-app-header]');
    await header.getByRole('combobox', { name: '언어' }).waitFor();

    expect(await page.getAttribute('html', 'lang')).toBe('ko');
    expect(await page.title()).toBe('Corvanta · 한국어');
    expect(await page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"ko"');
    await expect.poll(() => sidebarLinks(page)).toEqual(KOREAN_NAV);
    const sidebar = page.locator('[data-app-sidebar]');
    await sidebar.getByText('추적', { exact: true }).waitFor();
    await sidebar.getByRole('button', { name: /검색…/ }).waitFor();
    await header.getByRole('button', { name: '표시 통화' }).waitFor();
    await header.getByText('아직 가격 없음').waitFor();
    // The page body comes from the interface catalogue, loaded with the switch.
    await page.getByText('페이지를 찾을 수 없음').waitFor();
    await page.getByRole('button', { name: '개요로 돌아가기' }).waitFor();
    // Has to follow the waits above: the sweep is a single snapshot, and a text still waiting for
    // the catalogue would be reported as English.
    expect(await untranslated(page)).toEqual([]);

    await header.getByRole('button', { name: '테마' }).click();
    const menu = page.getByRole('menu');
    for (const name of ['시스템', '어둡게', '밝게', '로그아웃']) await menu.getByRole('menuitem', { name }).waitFor();
  });

  it('keeps the shell in Korean from the core texts when the catalogue cannot be loaded', async () => {
    user = await startUser({
      init: async (context) => {
        await signInBrowser(context);
        await context.addInitScript(() => localStorage.setItem('cv.language', '"ko"'));
      },
    });
    // Only the Korean script is refused; requests that do not match the pattern go through, so the
    // app itself still starts.
    await user.page.route(/\/assets\/ko-[^/]*\.js$/, (route) => route.abort());
    await user.open('/no-such-page');
    const page = user.page;
    await page.locator('[data-app-shell]').waitFor();
    // Without exact, a name matches as a substring, and a second link containing '개요' would make
    // the wait fail for ambiguity.
    await page.locator('[data-app-sidebar]').getByRole('link', { name: '개요', exact: true }).waitFor();
    const links = await page.locator('[data-app-sidebar] a').allInnerTexts();
    for (const shellText of ['인벤토리', '보관함', '거래 제안', '상점', '관심 목록', '설정']) expect(links).toContain(shellText);
    // Texts outside the core catalogue wait for the interface catalogue.
    expect(links).toContain('Advanced analytics');
    // The body shows its English text instead of staying blank, so a failed load still leaves a
    // readable page.
    await page.getByText('Page not found').waitFor();
  });
});
