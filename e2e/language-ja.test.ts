/*
 * Tests the shell in Japanese, once with its full catalogue and once without. In the first run the
 * language is switched from the header, and the links, labels, page body and theme menu are
 * compared with fixed Japanese texts, with a sweep for English leftovers in between. In the second
 * the language is preset in storage and the catalogue script is refused, which separates the core
 * texts from those that depend on that script. Each test starts its own user, closed by the hook
 * afterwards.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { signInBrowser, startUser, type User } from './harness';

const english: Record<string, string> = JSON.parse(readFileSync('web/locales/app/en.json', 'utf8'));
const japanese: Record<string, string> = JSON.parse(readFileSync('web/locales/app/ja.json', 'utf8'));

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  // Cleared so that a later test whose startUser fails does not make the hook close the previous
  // session a second time.
  user = undefined;
});

/** The sidebar's links in Japanese, in their order; Storage and Review read as the shell's own terms. */
const JAPANESE_NAV = [
  '概要',
  'インベントリ',
  'トレンド',
  'アイテム',
  '保管庫',
  '高度な分析',
  '履歴',
  '武器庫の交換履歴',
  'トレードアップ',
  'フロートカーブ',
  '購入資金',
  'トレードオファー',
  'マーケット',
  '裁定取引',
  'ストア',
  '要確認',
  'ウォッチリスト',
  'アラート',
  'アカウント',
  '設定',
  'コレクション',
];

const sidebarLinks = async (page: Page) => (await page.locator('[data-app-sidebar] a').allInnerTexts()).map((text) => text.trim());

/** Texts and accessible names of the shell that are English catalogue keys Japanese writes differently. */
async function untranslated(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const roots = [...document.querySelectorAll('[data-app-sidebar], [data-app-header], main')];
    // innerText follows the layout, so hidden text is left out. A text counts as a key only when
    // it fills a whole line: 'Overview' would match that key, 'Overview 3' would not.
    const texts = roots.flatMap((root) => (root as HTMLElement).innerText.split('\n'));
    const labels = roots.flatMap((root) =>
      [...root.querySelectorAll('[aria-label], [title], [placeholder]')].flatMap((el) =>
        ['aria-label', 'title', 'placeholder'].map((name) => el.getAttribute(name) ?? ''),
      ),
    );
    return [...texts, ...labels].map((text) => text.trim()).filter(Boolean);
  });
  return [...new Set(shown)].filter((text) => Object.hasOwn(english, text) && japanese[text] !== text);
}

describe('Japanese interface', () => {
  it('switches the shell to Japanese from the header, theme menu included, with no English left in it', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    const { page } = user;
    await page.setViewportSize({ width: 1280, height: 800 });
    await user.open('/no-such-page');
    await page.locator('[data-app-shell]').waitFor();
    expect(await sidebarLinks(page)).toContain('Overview');

    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('ja');
    const header = page.locator('[data-app-header]');
    // The select's own accessible name changes with the language, so finding it under its Japanese
    // name shows that the switch has happened. The next three checks read once without retrying
    // and rely on this wait.
    await header.getByRole('combobox', { name: '言語' }).waitFor();

    expect(await page.getAttribute('html', 'lang')).toBe('ja');
    expect(await page.title()).toBe('Corvanta · 日本語');
    expect(await page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"ja"');
    await expect.poll(() => sidebarLinks(page)).toEqual(JAPANESE_NAV);
    const sidebar = page.locator('[data-app-sidebar]');
    await sidebar.getByText('追跡', { exact: true }).waitFor();
    await sidebar.getByRole('button', { name: /検索…/ }).waitFor();
    await header.getByRole('button', { name: '表示通貨' }).waitFor();
    await header.getByText('価格はまだありません').waitFor();
    // The page body comes from the interface catalogue, loaded with the switch.
    await page.getByText('ページが見つかりません').waitFor();
    await page.getByRole('button', { name: '概要に戻る' }).waitFor();
    expect(await untranslated(page)).toEqual([]);

    await header.getByRole('button', { name: 'テーマ' }).click();
    const menu = page.getByRole('menu');
    for (const name of ['システム', 'ダーク', 'ライト', 'サインアウト']) await menu.getByRole('menuitem', { name }).waitFor();
  });

  it('keeps the shell in Japanese from the core texts when the catalogue cannot be loaded', async () => {
    user = await startUser({
      init: async (context) => {
        await signInBrowser(context);
        // Init scripts run before the page's own scripts, so the app finds Japanese stored on its
        // first load and no switch in the header is needed. The value is JSON, hence the inner
        // quotes.
        await context.addInitScript(() => localStorage.setItem('cv.language', '"ja"'));
      },
    });
    await user.page.route(/\/assets\/ja-[^/]*\.js$/, (route) => route.abort());
    await user.open('/no-such-page');
    const page = user.page;
    await page.locator('[data-app-shell]').waitFor();
    await page.locator('[data-app-sidebar]').getByRole('link', { name: '概要' }).waitFor();
    // Read once, after the wait above. toContain compares whole entries, so each expected text
    // must be the complete text of a link, not a part of it.
    const links = await page.locator('[data-app-sidebar] a').allInnerTexts();
    for (const shellText of ['インベントリ', '保管庫', 'トレードアップ', 'ウォッチリスト', '要確認']) expect(links).toContain(shellText);
    // Texts outside the core catalogue wait for the interface catalogue.
    expect(links).toContain('Advanced analytics');
    await page.getByText('Page not found').waitFor();
  });
});
