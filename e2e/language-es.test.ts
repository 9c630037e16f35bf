/*
 * Covers the Spanish shell in two situations: switched from the header with the interface
 * catalogue available, and loaded with that catalogue's request aborted. In the first, navigation,
 * header and page body must all turn Spanish. In the second, only texts from the core catalogue
 * do, and the remaining ones stay in English. Both tests use an unknown path, whose body shows
 * which of the two cases applies.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { signInBrowser, startUser, type User } from './harness';

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  user = undefined;
});

/** The sidebar's links in Spanish, in their order. */
const SPANISH_NAV = [
  'Resumen',
  'Inventario',
  'Tendencias',
  'Objetos',
  'Almacenamiento',
  'Análisis avanzados',
  'Historial',
  'Canjes de la Armería',
  'Contratos de intercambio',
  'Curvas de float',
  'Financiación de compras',
  'Ofertas de intercambio',
  'Mercado',
  'Arbitraje',
  'Tienda',
  'Revisión',
  'Lista de seguimiento',
  'Alertas',
  'Cuentas',
  'Ajustes',
  'Colecciones',
];

/**
 * Reads the links at once without waiting for them, so callers either wait for the shell first or
 * poll.
 */
const sidebarLinks = async (page: Page) => (await page.locator('[data-app-sidebar] a').allInnerTexts()).map((text) => text.trim());

const headerLabels = (page: Page) =>
  page.locator('[data-app-header] [aria-label]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));

describe('Spanish interface', () => {
  it('switches the shell to Spanish from the header, with no English left in it', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    // An unknown path: its not-found body is made of interface-catalogue texts.
    await user.open('/no-such-page');
    const page = user.page;
    await page.locator('[data-app-shell]').waitFor();
    expect(await sidebarLinks(page)).toContain('Overview');

    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('es');
    // The control is found by its accessible name, so this wait succeeds only once the header
    // itself has been redrawn in Spanish.
    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Idioma' }).waitFor();

    expect(await page.getAttribute('html', 'lang')).toBe('es');
    expect(await page.title()).toBe('Corvanta · Español');
    expect(await page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"es"');
    // Polled because some labels come from a catalogue that arrives after the core texts. toEqual
    // compares the full list, so a missing, additional or reordered link fails as well, and a
    // change to the navigation has to be repeated in SPANISH_NAV.
    await expect.poll(() => sidebarLinks(page)).toEqual(SPANISH_NAV);
    // Group heading, palette button and header controls.
    await page.locator('[data-app-sidebar]').getByText('Seguimiento', { exact: true }).waitFor();
    // A pattern rather than an exact name, so the button may hold more than this word.
    await page
      .locator('[data-app-sidebar]')
      .getByRole('button', { name: /Buscar…/ })
      .waitFor();
    // Order doesn't matter here and other labels are allowed, which is why the English names are
    // ruled out separately below.
    expect(await headerLabels(page)).toEqual(
      expect.arrayContaining(['Buscar', 'Idioma', 'Moneda de visualización', 'Modo privado', 'Tema', 'Notificaciones']),
    );
    for (const english of ['Search', 'Language', 'Display currency', 'Private mode', 'Theme', 'Notifications', 'Open menu']) {
      expect(await headerLabels(page)).not.toContain(english);
    }
    await page.locator('[data-app-header]').getByText('Aún no hay precios').waitFor();
    // The page body speaks the interface catalogue, loaded with the switch.
    await page.getByText('No se encontró la página').waitFor();
    await page.getByText('Volver al resumen').waitFor();
  });

  it('keeps the shell in Spanish from the core texts when the catalogue cannot be loaded', async () => {
    user = await startUser({
      init: async (context) => {
        await signInBrowser(context);
        await context.addInitScript(() => localStorage.setItem('cv.language', '"es"'));
      },
    });
    // Has to be registered before the page opens, or the request could go through. It matches a
    // script such as /assets/es-abc.js and leaves the other assets alone.
    await user.page.route(/\/assets\/es-[^/]*\.js$/, (route) => route.abort());
    await user.open('/no-such-page');
    const page = user.page;
    await page.locator('[data-app-shell]').waitFor();
    // allInnerTexts takes whatever is there, so the list below is read only after a Spanish link
    // has appeared.
    await page.locator('[data-app-sidebar]').getByRole('link', { name: 'Resumen' }).waitFor();
    const links = await page.locator('[data-app-sidebar] a').allInnerTexts();
    for (const shellText of ['Inventario', 'Objetos', 'Contratos de intercambio', 'Lista de seguimiento', 'Ajustes'])
      expect(links).toContain(shellText);
    // Texts outside the core catalogue wait for the interface catalogue.
    expect(links).toContain('Advanced analytics');
    // The key is the English text itself, so it is what the page shows when no translation is
    // found.
    await page.getByText('Page not found').waitFor();
  });
});
