import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { coreCatalogues } from '../web/core/i18n/core-catalogue';
import { signInBrowser, startUser, type User } from './harness';

const english: Record<string, string> = JSON.parse(readFileSync('web/locales/app/en.json', 'utf8'));
const vietnamese: Record<string, string> = JSON.parse(readFileSync('web/locales/app/vi.json', 'utf8'));
const core = coreCatalogues.vi as Record<string, string>;
/** What Vietnamese shows for a key: the core text where there is one, else the catalogue's. */
const shown = (key: string): string => core[key] ?? vietnamese[key] ?? key;
// The shell writes "Trade-ups" as "Trade-up", which is also an English key: a shell word is never English left over.
const shellWords = new Set(Object.values(core));

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  user = undefined;
});

/** The sidebar's links in Vietnamese, in their order: the shell's own words where they differ from the pages. */
const VIETNAMESE_NAV = [
  'Tổng quan',
  'Kho đồ',
  'Xu hướng',
  'Vật phẩm',
  'Lưu trữ',
  'Phân tích nâng cao',
  'Lịch sử',
  'Đổi thưởng Kho Vũ Khí',
  'Trade-up',
  'Đường cong float',
  'Nguồn tiền mua',
  'Lời mời giao dịch',
  'Chợ',
  'Kinh doanh chênh lệch giá',
  'Cửa hàng',
  'Kiểm tra',
  'Danh sách theo dõi',
  'Cảnh báo',
  'Tài khoản',
  'Cài đặt',
  'Bộ sưu tập',
];

const sidebarLinks = async (page: Page) => (await page.locator('[data-app-sidebar] a').allInnerTexts()).map((text) => text.trim());

/** Texts and accessible names of the shell that are English keys Vietnamese writes differently. */
async function untranslated(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const roots = [...document.querySelectorAll('[data-app-sidebar], [data-app-header], main')];
    const texts = roots.flatMap((root) => (root as HTMLElement).innerText.split('\n'));
    const labels = roots.flatMap((root) =>
      [...root.querySelectorAll('[aria-label], [title], [placeholder]')].flatMap((el) =>
        ['aria-label', 'title', 'placeholder'].map((name) => el.getAttribute(name) ?? ''),
      ),
    );
    return [...texts, ...labels].map((text) => text.trim()).filter(Boolean);
  });
  return [...new Set(texts)].filter(
    (text) => (Object.hasOwn(english, text) || Object.hasOwn(core, text)) && shown(text) !== text && !shellWords.has(text),
  );
}

describe('Vietnamese interface', () => {
  it('switches the shell to Vietnamese from the header, theme menu included, with no English left in it', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    const { page } = user;
    await page.setViewportSize({ width: 1280, height: 800 });
    await user.open('/no-such-page');
    await page.locator('[data-app-shell]').waitFor();
    expect(await sidebarLinks(page)).toContain('Overview');

    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('vi');
    const header = page.locator('[data-app-header]');
    await header.getByRole('combobox', { name: 'Ngôn ngữ' }).waitFor();

    expect(await page.getAttribute('html', 'lang')).toBe('vi');
    expect(await page.title()).toBe('Corvanta · Tiếng Việt');
    expect(await page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"vi"');
    // The shell says "Chợ" and "Kiểm tra" where the pages say "Thị trường" and "Xem xét".
    await expect.poll(() => sidebarLinks(page)).toEqual(VIETNAMESE_NAV);
    const sidebar = page.locator('[data-app-sidebar]');
    await sidebar.getByText('Theo dõi', { exact: true }).waitFor();
    await sidebar.getByRole('button', { name: /Tìm kiếm…/ }).waitFor();
    await header.getByRole('button', { name: 'Đơn vị tiền hiển thị' }).waitFor();
    await header.getByText('Chưa có giá').waitFor();
    // The page body comes from the interface catalogue, loaded with the switch.
    await page.getByText('Không tìm thấy trang').waitFor();
    await page.getByRole('button', { name: 'Quay lại tổng quan' }).waitFor();
    expect(await untranslated(page)).toEqual([]);

    await header.getByRole('button', { name: 'Giao diện' }).click();
    const menu = page.getByRole('menu');
    for (const name of ['Hệ thống', 'Tối', 'Sáng', 'Đăng xuất']) await menu.getByRole('menuitem', { name }).waitFor();
  });

  it('keeps the shell in Vietnamese from the core texts when the catalogue cannot be loaded', async () => {
    user = await startUser({
      init: async (context) => {
        await signInBrowser(context);
        await context.addInitScript(() => localStorage.setItem('cv.language', '"vi"'));
      },
    });
    await user.page.route(/\/assets\/vi-[^/]*\.js$/, (route) => route.abort());
    await user.open('/no-such-page');
    const page = user.page;
    await page.locator('[data-app-shell]').waitFor();
    await page.locator('[data-app-sidebar]').getByRole('link', { name: 'Tổng quan' }).waitFor();
    const links = await page.locator('[data-app-sidebar] a').allInnerTexts();
    for (const shellText of ['Kho đồ', 'Vật phẩm', 'Trade-up', 'Danh sách theo dõi', 'Cài đặt']) expect(links).toContain(shellText);
    // Texts outside the core catalogue wait for the interface catalogue.
    expect(links).toContain('Advanced analytics');
    await page.getByText('Page not found').waitFor();
  });
});
