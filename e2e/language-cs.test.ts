import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { coreCatalogues } from '../web/core/i18n/core-catalogue';
import { signInBrowser, startUser, type User } from './harness';

const english: Record<string, string> = JSON.parse(readFileSync('web/locales/app/en.json', 'utf8'));
const czech: Record<string, string> = JSON.parse(readFileSync('web/locales/app/cs.json', 'utf8'));
const core = coreCatalogues.cs as Record<string, string>;
/** What Czech shows for a key: the core text where there is one, else the catalogue's. */
const shown = (key: string): string => core[key] ?? czech[key] ?? key;
/** English texts that read differently in Czech; none of them may be left on screen. */
const untranslated = new Set([...Object.keys(english), ...Object.keys(core)].filter((key) => shown(key) !== key));

/** The sidebar's links in Czech, in their order. */
const CZECH_NAV = [
  'Přehled',
  'Inventář',
  'Trendy',
  'Předměty',
  'Úložiště',
  'Pokročilá analytika',
  'Historie',
  'Uplatnění ve Zbrojnici',
  'Trade-upy',
  'Křivky floatu',
  'Financování nákupu',
  'Nabídky výměny',
  'Trh',
  'Arbitráž',
  'Obchod',
  'Kontrola',
  'Seznam sledovaných',
  'Upozornění',
  'Účty',
  'Nastavení',
  'Kolekce',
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

describe('Czech interface', () => {
  it('switches the shell to Czech from the header, with no English left in it', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    await user.open('/no-such-page');
    const page = user.page;
    await page.locator('[data-app-shell]').waitFor();
    expect(await sidebarLinks(page)).toContain('Overview');

    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('cs');
    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Jazyk' }).waitFor();

    expect(await page.getAttribute('html', 'lang')).toBe('cs');
    expect(await page.title()).toBe('Corvanta · Čeština');
    expect(await page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"cs"');
    await expect.poll(() => sidebarLinks(page)).toEqual(CZECH_NAV);
    // The core text wins over the catalogue's own wording for the same key.
    expect(await page.locator('[data-app-sidebar]').getByRole('link', { name: 'Obchodní nabídky', exact: true }).count()).toBe(0);
    await page.locator('[data-app-header]').getByText('Zatím žádné ceny').waitFor();
    const left = [...(await textsOf(page, '[data-app-sidebar]')), ...(await textsOf(page, '[data-app-header]'))].filter((t) =>
      untranslated.has(t),
    );
    expect(left).toEqual([]);
    // The page body speaks the interface catalogue, loaded with the switch.
    await page.getByText('Stránka nenalezena').first().waitFor();
  });

  it('keeps the shell in Czech from the core texts when the catalogue cannot be loaded', async () => {
    user = await startUser({
      init: async (context) => {
        await signInBrowser(context);
        await context.addInitScript(() => localStorage.setItem('cv.language', '"cs"'));
      },
    });
    await user.page.route(/\/assets\/cs-[^/]*\.js$/, (route) => route.abort());
    await user.open('/no-such-page');
    const page = user.page;
    await page.locator('[data-app-sidebar]').getByRole('link', { name: 'Přehled' }).waitFor();
    const links = await page.locator('[data-app-sidebar] a').allInnerTexts();
    for (const shellText of ['Inventář', 'Nabídky výměny', 'Seznam sledovaných', 'Nastavení']) expect(links).toContain(shellText);
    // Texts outside the core catalogue wait for the interface catalogue.
    expect(links).toContain('Advanced analytics');
    await page.getByText('Page not found').waitFor();
  });
});
