import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { zh as shell } from '../web/core/i18n/core/zh';
import { signInBrowser, startUser, type User } from './harness';

const chinese: Record<string, string> = JSON.parse(readFileSync('web/locales/app/zh.json', 'utf8'));
// English texts that Chinese writes the same, on the pages or in the shell (names, codes): seeing one isn't English left over.
const sameInChinese = new Set([
  ...Object.keys(chinese).filter((key) => chinese[key] === key),
  ...Object.entries(shell).flatMap(([key, text]) => (text === key ? [key] : [])),
]);
const englishLeft = (texts: string[]) => texts.filter((text) => Object.hasOwn(chinese, text) && !sameInChinese.has(text));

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

describe('Simplified Chinese interface', () => {
  it('switches the shell to Chinese from the header, with the shell words over the pages’ and no English left', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    await user.page.setViewportSize({ width: 1280, height: 800 });
    await user.open('/');
    await user.page.locator('[data-app-shell]').waitFor();
    const sidebar = user.page.locator('[data-app-sidebar]');
    await sidebar.getByRole('link', { name: 'Overview', exact: true }).waitFor();

    await user.page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('zh');
    await sidebar.getByRole('link', { name: '概览', exact: true }).waitFor();

    expect(await user.page.getAttribute('html', 'lang')).toBe('zh');
    expect(await user.page.getAttribute('html', 'dir')).toBe('ltr');
    expect(await user.page.title()).toBe('Corvanta · 简体中文');
    expect(await user.page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"zh"');
    const header = user.page.locator('[data-app-header]');
    await header.getByRole('combobox', { name: '语言' }).waitFor();
    await header.getByRole('button', { name: '主题' }).waitFor();
    await header.getByRole('button', { name: '显示货币' }).waitFor();
    // 汰换合同, 仓储 and 待核对 are the shell's words; the pages say 合约升级, 存储 and 审核.
    for (const name of ['库存', '汰换合同', '仓储', '待核对', '关注列表', '交易报价', '设置', '账户']) {
      await sidebar.getByRole('link', { name, exact: true }).waitFor();
    }
    const texts = await shellTexts(user.page);
    expect(texts.length).toBeGreaterThan(10);
    expect(englishLeft(texts)).toEqual([]);
    for (const pageWord of ['合约升级', '存储', '审核']) expect(texts).not.toContain(pageWord);

    // The theme menu's names come from the shell texts alone.
    await header.getByRole('button', { name: '主题' }).click();
    for (const name of ['系统', '深色', '浅色', '退出登录']) await user.page.getByRole('menuitem', { name }).waitFor();
    await user.page.keyboard.press('Escape');

    // After a reload the stored language holds, and a page body reads from the big catalogue.
    await user.open('/no-such-page');
    await user.page.getByText('找不到页面', { exact: true }).waitFor();
    await user.page.getByText('返回概览').waitFor();
    expect(await user.page.title()).toBe('Corvanta · 简体中文');
    await sidebar.getByRole('link', { name: '概览', exact: true }).waitFor();
    expect(englishLeft(await shellTexts(user.page))).toEqual([]);
  });
});
