/*
 * Tests Portuguese with the rule that a core text takes precedence over the catalogue's. From both
 * sources it first works out which English texts must change, then switches the language in the
 * header and looks for those texts in the sidebar and header. The links are also compared with a
 * fixed ordered list, and the page body with two known texts. A second test blocks the catalogue
 * script and expects the core texts to hold while other texts stay English.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { coreCatalogues } from '../web/core/i18n/core-catalogue';
import { signInBrowser, startUser, type User } from './harness';

/**
 * Only the keys are used, as the list of English texts that could appear; the values are not read.
 */
const english: Record<string, string> = JSON.parse(readFileSync('web/locales/app/en.json', 'utf8'));
const portuguese: Record<string, string> = JSON.parse(readFileSync('web/locales/app/pt.json', 'utf8'));
/**
 * The cast allows lookup by any string. With a core text 'Trade-ups' and a catalogue text
 * 'Contratos de troca' under the key 'Trade-ups', shown gives 'Trade-ups', so that key is not
 * counted as untranslated. A key found in neither source falls back to itself and is not counted
 * either.
 */
const core = coreCatalogues.pt as Record<string, string>;
/** What Portuguese shows for a key: the core text where there is one, else the catalogue's. */
const shown = (key: string): string => core[key] ?? portuguese[key] ?? key;
/** English texts that read differently in Portuguese; none of them may be left on screen. */
const untranslated = new Set([...Object.keys(english), ...Object.keys(core)].filter((key) => shown(key) !== key));

/** The sidebar's links in Portuguese, in their order. */
const PORTUGUESE_NAV = [
  'Visão geral',
  'Inventário',
  'Tendências',
  'Itens',
  'Armazenamento',
  'Análises avançadas',
  'Histórico',
  'Resgates do Arsenal',
  'Trade-ups',
  'Curvas de float',
  'Financiamento da compra',
  'Ofertas de troca',
  'Mercado',
  'Arbitragem',
  'Loja',
  'Revisão',
  'Lista de observação',
  'Alertas',
  'Contas',
  'Configurações',
  'Coleções',
];

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  user = undefined;
});

/**
 * allInnerTexts does not wait and gives an empty list when nothing matches, so callers first wait
 * for the shell or poll.
 */
const sidebarLinks = async (page: Page) => (await page.locator('[data-app-sidebar] a').allInnerTexts()).map((text) => text.trim());

/** Visible lines, labels and tooltips of one part of the shell. */
const textsOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((root) => {
    // The selector has to match exactly one element, or evaluate throws.
    const texts = (root as HTMLElement).innerText.split('\n');
    // Covers descendants only; attributes on the root itself are not read.
    for (const el of root.querySelectorAll('[aria-label], [title], [placeholder]')) {
      for (const name of ['aria-label', 'title', 'placeholder']) texts.push(el.getAttribute(name) ?? '');
    }
    return texts.map((t) => t.trim()).filter(Boolean);
  });

describe('Portuguese interface', () => {
  it('switches the shell to Portuguese from the header, with no English left in it', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    await user.open('/no-such-page');
    const page = user.page;
    await page.locator('[data-app-shell]').waitFor();
    expect(await sidebarLinks(page)).toContain('Overview');

    const header = page.locator('[data-app-header]');
    await header.getByRole('combobox', { name: 'Language' }).selectOption('pt');
    await header.getByRole('combobox', { name: 'Idioma' }).waitFor();

    expect(await page.getAttribute('html', 'lang')).toBe('pt');
    expect(await page.title()).toBe('Corvanta · Português');
    expect(await page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"pt"');
    // The core text "Trade-ups" wins over the catalogue's "Contratos de troca".
    await expect.poll(() => sidebarLinks(page)).toEqual(PORTUGUESE_NAV);
    await page.locator('[data-app-sidebar]').getByText('Acompanhamento', { exact: true }).waitFor();
    await page
      .locator('[data-app-sidebar]')
      .getByRole('button', { name: /Pesquisar…/ })
      .waitFor();
    await header.getByText('Ainda sem preços').waitFor();

    // Runs after the links and labels have settled, because textsOf takes one snapshot per part.
    // The result keeps the offending texts, so a failure names them instead of giving a bare
    // count.
    const left = [...(await textsOf(page, '[data-app-sidebar]')), ...(await textsOf(page, '[data-app-header]'))].filter((t) =>
      untranslated.has(t),
    );
    expect(left).toEqual([]);
    // The page body speaks the interface catalogue, loaded with the switch.
    await page.getByText('Página não encontrada').first().waitFor();
    await page.getByText('Voltar à visão geral').waitFor();
  });

  it('keeps the shell in Portuguese from the core texts when the catalogue cannot be loaded', async () => {
    user = await startUser({
      init: async (context) => {
        await signInBrowser(context);
        await context.addInitScript(() => localStorage.setItem('cv.language', '"pt"'));
      },
    });
    // Registered before the page is opened so that the first request for the script is already
    // refused.
    await user.page.route(/\/assets\/pt-[^/]*\.js$/, (route) => route.abort());
    await user.open('/no-such-page');
    const page = user.page;
    await page.locator('[data-app-shell]').waitFor();
    await page.locator('[data-app-sidebar]').getByRole('link', { name: 'Visão geral' }).waitFor();
    // These texts are not trimmed, unlike those from sidebarLinks, and must equal the expected
    // ones exactly.
    const links = await page.locator('[data-app-sidebar] a').allInnerTexts();
    for (const shellText of ['Inventário', 'Itens', 'Trade-ups', 'Lista de observação', 'Configurações'])
      expect(links).toContain(shellText);
    // Texts outside the core catalogue wait for the interface catalogue.
    expect(links).toContain('Advanced analytics');
    await page.getByText('Page not found').waitFor();
  });
});
