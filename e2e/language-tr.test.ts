import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { coreCatalogues } from '../web/core/i18n/core-catalogue';
import { signInBrowser, startUser, type User } from './harness';

const english: Record<string, string> = JSON.parse(readFileSync('web/locales/app/en.json', 'utf8'));
const turkish: Record<string, string> = JSON.parse(readFileSync('web/locales/app/tr.json', 'utf8'));
const core = coreCatalogues.tr as Record<string, string>;
/** What Turkish shows for a key: the core text where there is one, else the catalogue's. */
const shown = (key: string): string => core[key] ?? turkish[key] ?? key;
/** English texts that read differently in Turkish; none of them may be left on screen. */
const untranslated = new Set([...Object.keys(english), ...Object.keys(core)].filter((key) => shown(key) !== key));

/** The sidebar's links in Turkish, in their order. */
const TURKISH_NAV = [
  'Genel bakış',
  'Envanter',
  'Trendler',
  'Öğeler',
  'Depolama',
  'Gelişmiş analiz',
  'Geçmiş',
  'Cephanelik kullanımları',
  "Trade-up'lar",
  'Float eğrileri',
  'Satın alma finansmanı',
  'Takas teklifleri',
  'Pazar',
  'Arbitraj',
  'Mağaza',
  'İnceleme',
  'İzleme listesi',
  'Uyarılar',
  'Hesaplar',
  'Ayarlar',
  'Koleksiyonlar',
];

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  user = undefined;
});

const sidebarLinks = async (page: Page) => (await page.locator('[data-app-sidebar] a').allInnerTexts()).map((text) => text.trim());

/** Visible lines, labels and tooltips of one part of the shell. */
const textsOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((root) => {
    const texts = (root as HTMLElement).innerText.split('\n');
    for (const el of root.querySelectorAll('[aria-label], [title], [placeholder]')) {
      for (const name of ['aria-label', 'title', 'placeholder']) texts.push(el.getAttribute(name) ?? '');
    }
    return texts.map((t) => t.trim()).filter(Boolean);
  });

describe('Turkish interface', () => {
  it('switches the shell to Turkish from the header, with no English left in it', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    await user.open('/no-such-page');
    const page = user.page;
    await page.locator('[data-app-shell]').waitFor();
    expect(await sidebarLinks(page)).toContain('Overview');

    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('tr');
    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Dil' }).waitFor();

    expect(await page.getAttribute('html', 'lang')).toBe('tr');
    expect(await page.title()).toBe('Corvanta · Türkçe');
    expect(await page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"tr"');
    await expect.poll(() => sidebarLinks(page)).toEqual(TURKISH_NAV);
    // The core texts win over the catalogue's own wording for the same keys.
    expect(await page.locator('[data-app-sidebar]').getByRole('link', { name: 'Ögeler', exact: true }).count()).toBe(0);
    await page.locator('[data-app-header]').getByRole('button', { name: 'Gizli mod' }).waitFor();
    await page.locator('[data-app-header]').getByText('Henüz fiyat yok').waitFor();
    const left = [...(await textsOf(page, '[data-app-sidebar]')), ...(await textsOf(page, '[data-app-header]'))].filter((t) =>
      untranslated.has(t),
    );
    expect(left).toEqual([]);
    // The page body speaks the interface catalogue, loaded with the switch.
    await page.getByText('Sayfa bulunamadı').first().waitFor();
  });

  it('keeps the shell in Turkish from the core texts when the catalogue cannot be loaded', async () => {
    user = await startUser({
      init: async (context) => {
        await signInBrowser(context);
        await context.addInitScript(() => localStorage.setItem('cv.language', '"tr"'));
      },
    });
    await user.page.route(/\/assets\/tr-[^/]*\.js$/, (route) => route.abort());
    await user.open('/no-such-page');
    const page = user.page;
    await page.locator('[data-app-sidebar]').getByRole('link', { name: 'Genel bakış' }).waitFor();
    const links = await page.locator('[data-app-sidebar] a').allInnerTexts();
    for (const shellText of ['Envanter', 'Öğeler', "Trade-up'lar", 'Takas teklifleri', 'İzleme listesi', 'İnceleme', 'Ayarlar'])
      expect(links).toContain(shellText);
    // Texts outside the core catalogue wait for the interface catalogue.
    expect(links).toContain('Advanced analytics');
    await page.getByText('Page not found').waitFor();
  });
});
