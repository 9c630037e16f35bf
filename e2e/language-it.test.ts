/*
 * Exercises the Italian shell end to end along two paths. The first starts in English, picks
 * Italian in the header, waits for the sidebar, header and page body to follow, sweeps the screen
 * for leftover English and ends in the theme menu. The second starts with Italian already stored
 * and the catalogue script blocked, so the core texts alone must carry the navigation while the
 * rest stays English. Both leave their session in one shared variable that the hook closes after
 * each test.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { signInBrowser, startUser, type User } from './harness';

/**
 * The path is resolved against the working directory, so the tests have to run from the directory
 * that holds web/. Only the keys of this map are consulted, and they are the English texts
 * themselves.
 */
const english: Record<string, string> = JSON.parse(readFileSync('web/locales/app/en.json', 'utf8'));
const italian: Record<string, string> = JSON.parse(readFileSync('web/locales/app/it.json', 'utf8'));

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  user = undefined;
});

/** The sidebar's links in Italian, in their order. */
const ITALIAN_NAV = [
  'Panoramica',
  'Inventario',
  'Tendenze',
  'Oggetti',
  'Deposito',
  'Analisi avanzate',
  'Cronologia',
  'Riscatti dell’Armeria',
  'Contratti di scambio',
  'Curve del float',
  'Finanziamento acquisti',
  'Offerte di scambio',
  'Mercato',
  'Arbitraggio',
  'Negozio',
  'Da verificare',
  'Lista di osservazione',
  'Avvisi',
  'Account',
  'Impostazioni',
  'Collezioni',
];

const sidebarLinks = async (page: Page) => (await page.locator('[data-app-sidebar] a').allInnerTexts()).map((text) => text.trim());

/** Texts and accessible names of the shell that are English catalogue keys Italian writes differently. */
async function untranslated(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot reach the catalogues, so it only returns plain
  // strings; the comparison happens back in Node.
  const shown = await page.evaluate(() => {
    const roots = [...document.querySelectorAll('[data-app-sidebar], [data-app-header], main')];
    const texts = roots.flatMap((root) => (root as HTMLElement).innerText.split('\n'));
    const labels = roots.flatMap((root) =>
      [...root.querySelectorAll('[aria-label], [title], [placeholder]')].flatMap((el) =>
        ['aria-label', 'title', 'placeholder'].map((name) => el.getAttribute(name) ?? ''),
      ),
    );
    return [...texts, ...labels].map((text) => text.trim()).filter(Boolean);
  });
  return [...new Set(shown)].filter((text) => Object.hasOwn(english, text) && italian[text] !== text);
}

describe('Italian interface', () => {
  it('switches the shell to Italian from the header, theme menu included, with no English left in it', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    const { page } = user;
    await page.setViewportSize({ width: 1280, height: 800 });
    await user.open('/no-such-page');
    await page.locator('[data-app-shell]').waitFor();
    // Proves that the shell began in English, so the Italian found later comes from the switch and
    // not from the starting state.
    expect(await sidebarLinks(page)).toContain('Overview');

    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('it');
    const header = page.locator('[data-app-header]');
    await header.getByRole('combobox', { name: 'Lingua' }).waitFor();

    expect(await page.getAttribute('html', 'lang')).toBe('it');
    expect(await page.title()).toBe('Corvanta · Italiano');
    expect(await page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"it"');
    // Polled because the links need not all change at once: 'Analisi avanzate' needs the loaded
    // catalogue, as the second test shows. toEqual also fixes order and number, so a link added to
    // the sidebar fails here until ITALIAN_NAV lists it.
    await expect.poll(() => sidebarLinks(page)).toEqual(ITALIAN_NAV);
    const sidebar = page.locator('[data-app-sidebar]');
    await sidebar.getByText('Monitoraggio', { exact: true }).waitFor();
    await sidebar.getByRole('button', { name: /Cerca…/ }).waitFor();
    await header.getByRole('button', { name: 'Valuta di visualizzazione' }).waitFor();
    await header.getByText('Ancora nessun prezzo').waitFor();
    // The page body comes from the interface catalogue, loaded with the switch.
    await page.getByText('Pagina non trovata').waitFor();
    await page.getByRole('button', { name: 'Torna alla panoramica' }).waitFor();
    expect(await untranslated(page)).toEqual([]);

    await header.getByRole('button', { name: 'Tema' }).click();
    const menu = page.getByRole('menu');
    for (const name of ['Sistema', 'Scuro', 'Chiaro', 'Esci']) await menu.getByRole('menuitem', { name }).waitFor();
  });

  it('keeps the shell in Italian from the core texts when the catalogue cannot be loaded', async () => {
    user = await startUser({
      init: async (context) => {
        await signInBrowser(context);
        await context.addInitScript(() => localStorage.setItem('cv.language', '"it"'));
      },
    });
    // Set before the path is opened, or the script might already have been fetched. The pattern
    // wants 'it-' right after /assets/ and no further slash, so it-abc.js is aborted while
    // items-abc.js loads.
    await user.page.route(/\/assets\/it-[^/]*\.js$/, (route) => route.abort());
    await user.open('/no-such-page');
    const page = user.page;
    await page.locator('[data-app-shell]').waitFor();
    await page.locator('[data-app-sidebar]').getByRole('link', { name: 'Panoramica' }).waitFor();
    const links = await page.locator('[data-app-sidebar] a').allInnerTexts();
    for (const shellText of ['Inventario', 'Oggetti', 'Contratti di scambio', 'Lista di osservazione', 'Impostazioni'])
      expect(links).toContain(shellText);
    // Texts outside the core catalogue wait for the interface catalogue.
    expect(links).toContain('Advanced analytics');
    await page.getByText('Page not found').waitFor();
  });
});
