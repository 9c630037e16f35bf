import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { coreCatalogues } from '../web/core/i18n/core-catalogue';
import { signInBrowser, startUser, type User } from './harness';

const english: Record<string, string> = JSON.parse(readFileSync('web/locales/app/en.json', 'utf8'));
const swedish: Record<string, string> = JSON.parse(readFileSync('web/locales/app/sv.json', 'utf8'));
const core = coreCatalogues.sv as Record<string, string>;
/** What Swedish shows for a key: the core text where there is one, else the catalogue's. */
const shown = (key: string): string => core[key] ?? swedish[key] ?? key;
/** English texts that read differently in Swedish; none of them may be left on screen. */
const untranslated = new Set([...Object.keys(english), ...Object.keys(core)].filter((key) => shown(key) !== key));

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  user = undefined;
});

/** Visible lines, labels and tooltips of the given parts of the page. */
const textsOf = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const roots = [...document.querySelectorAll(selector)];
    const texts = roots.flatMap((root) => (root as HTMLElement).innerText.split('\n'));
    for (const root of roots) {
      for (const el of root.querySelectorAll('[aria-label], [title], [placeholder]')) {
        for (const name of ['aria-label', 'title', 'placeholder']) texts.push(el.getAttribute(name) ?? '');
      }
    }
    return texts.map((t) => t.trim()).filter(Boolean);
  }, selector);

describe('Swedish interface', () => {
  it('shows the shell in Swedish after choosing Svenska in the header, with the core wording', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    const { page } = user;
    await page.setViewportSize({ width: 1280, height: 800 });
    await user.open('/');
    await page.locator('[data-app-shell]').waitFor();
    const sidebar = page.locator('[data-app-sidebar]');
    await sidebar.getByRole('link', { name: 'Inventory', exact: true }).waitFor();

    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('sv');
    await page.waitForFunction(() => document.documentElement.lang === 'sv');
    // Where the pages say Lager, Köpfinansiering, Granska and Kollektioner, the shell keeps its own words.
    for (const [label, notShown] of [
      ['Inventar', 'Lager'],
      ['Inköpsfinansiering', 'Köpfinansiering'],
      ['Granskning', 'Granska'],
      ['Samlingar', 'Kollektioner'],
      ['Översikt', 'Overview'],
      ['Lagring', 'Storage'],
    ]) {
      await sidebar.getByRole('link', { name: label, exact: true }).waitFor();
      expect(await sidebar.getByRole('link', { name: notShown, exact: true }).count()).toBe(0);
    }
    expect(await page.title()).toBe('Corvanta · Svenska');
    expect(await page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"sv"');

    const header = page.locator('[data-app-header]');
    expect(await header.getByRole('combobox', { name: 'Språk' }).inputValue()).toBe('sv');
    await header.getByRole('button', { name: 'Visningsvaluta' }).waitFor();
    const left = (await textsOf(page, '[data-app-sidebar], [data-app-header]')).filter((t) => untranslated.has(t));
    expect(left).toEqual([]);

    await header.getByRole('button', { name: 'Tema' }).click();
    const menu = page.getByRole('menu');
    for (const name of ['System', 'Mörk', 'Ljus', 'Logga ut']) await menu.getByRole('menuitem', { name }).waitFor();
  });

  it('lists the palette pages with the core names and the catalogue names where the core has none', async () => {
    user = await startUser({
      init: async (context) => {
        await signInBrowser(context);
        await context.addInitScript(() => localStorage.setItem('cv.language', '"sv"'));
      },
    });
    const { page } = user;
    await page.setViewportSize({ width: 1280, height: 800 });
    await user.open('/');
    await page.locator('[data-app-sidebar]').getByRole('button', { name: /Sök…/ }).click();
    const palette = page.getByRole('dialog', { name: 'Kommandopalett' });
    for (const name of ['Granskningsinkorg', 'Steam-marknaden', 'Historisk inventariejämförelse', 'Avancerad analys', 'Float-kurvor']) {
      await palette.getByRole('option', { name, exact: true }).waitFor();
    }
    for (const name of ['Granska inkorg', 'Steam Market', 'Historisk lagerjämförelse']) {
      expect(await palette.getByRole('option', { name, exact: true }).count()).toBe(0);
    }
    expect((await textsOf(page, '[role="dialog"]')).filter((t) => untranslated.has(t))).toEqual([]);
  });

  it('titles an unknown page in Swedish', async () => {
    user = await startUser({
      init: async (context) => {
        await signInBrowser(context);
        await context.addInitScript(() => localStorage.setItem('cv.language', '"sv"'));
      },
    });
    await user.open('/no-such-page');
    await user.page.getByText('Sidan hittades inte').first().waitFor();
    await user.page.getByRole('button', { name: 'Tillbaka till översikten' }).waitFor();
    expect((await textsOf(user.page, '[data-app-shell]')).filter((t) => untranslated.has(t))).toEqual([]);
  });
});
