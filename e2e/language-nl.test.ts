/*
 * Confirms that Dutch reaches the sidebar, header, page body and theme menu after a switch in the
 * header, and that navigation and header stay Dutch when the catalogue script cannot be fetched.
 * The first test waits for a selection of labels, then compares the displayed texts with both
 * catalogues to find English that was missed. The second presets the stored language, blocks the
 * script before opening the page and checks which texts survive. A hook closes the session each
 * test leaves behind.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { signInBrowser, startUser, type User } from './harness';

const english: Record<string, string> = JSON.parse(readFileSync('web/locales/app/en.json', 'utf8'));
const dutch: Record<string, string> = JSON.parse(readFileSync('web/locales/app/nl.json', 'utf8'));

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  user = undefined;
});

/** Texts and accessible names of the shell that are English catalogue keys Dutch writes differently. */
async function untranslated(page: Page): Promise<string[]> {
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
  // Dutch keeps some English words. A displayed 'Trade-ups' that is a key in en.json passes only
  // if nl.json maps it to itself; with no entry the lookup gives undefined and the text is
  // reported.
  return [...new Set(shown)].filter((text) => Object.hasOwn(english, text) && dutch[text] !== text);
}

describe('Dutch interface', () => {
  it('turns the shell Dutch when chosen from the header, theme menu included', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    const { page } = user;
    await page.setViewportSize({ width: 1280, height: 800 });
    await user.open('/no-such-page');
    await page.locator('[data-app-shell]').waitFor();
    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('nl');

    const sidebar = page.locator('[data-app-sidebar]');
    // Marks the moment the switch has taken effect. The language, title and storage checks that
    // follow read once and would fail if they ran too early.
    await sidebar.getByRole('link', { name: 'Overzicht', exact: true }).waitFor();
    expect(await page.getAttribute('html', 'lang')).toBe('nl');
    expect(await page.title()).toBe('Corvanta · Nederlands');
    expect(await page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"nl"');

    // A selection, so neither the order nor the number of links is checked here. Each wait retries
    // on its own, which lets links change at different times.
    for (const name of ['Inventaris', 'Trade-ups', 'Ruilaanbiedingen', 'Markt', 'Controleren', 'Volglijst', 'Meldingen', 'Instellingen']) {
      await sidebar.getByRole('link', { name, exact: true }).waitFor();
    }
    // A pattern matches anywhere in the accessible name, so further text in the button does not
    // break the lookup.
    await sidebar.getByRole('button', { name: /Zoeken…/ }).waitFor();
    // The page body comes from the big catalogue, not from the core texts.
    await page.getByText('Pagina niet gevonden').waitFor();
    await page.getByRole('button', { name: 'Terug naar het overzicht' }).waitFor();

    const header = page.locator('[data-app-header]');
    await header.getByRole('button', { name: 'Weergavevaluta' }).waitFor();
    await header.getByRole('combobox', { name: 'Taal' }).waitFor();
    expect(await untranslated(page)).toEqual([]);

    await header.getByRole('button', { name: 'Thema' }).click();
    const menu = page.getByRole('menu');
    for (const name of ['Systeem', 'Donker', 'Licht', 'Uitloggen']) await menu.getByRole('menuitem', { name }).waitFor();
  });

  it('keeps the navigation and header Dutch from the core texts when the catalogue cannot be loaded', async () => {
    user = await startUser({
      init: async (context) => {
        await signInBrowser(context);
        // Stored before the app's scripts run, so Dutch is the language from the first load.
        await context.addInitScript(() => localStorage.setItem('cv.language', '"nl"'));
      },
    });
    await user.page.route(/\/assets\/nl-[^/]*\.js$/, (route) => route.abort());
    await user.open('/no-such-page');
    const page = user.page;
    await page.locator('[data-app-shell]').waitFor();
    await page.locator('[data-app-sidebar]').getByRole('link', { name: 'Overzicht', exact: true }).waitFor();
    const links = await page.locator('[data-app-sidebar] a').allInnerTexts();
    for (const shellText of ['Inventaris', 'Ruilaanbiedingen', 'Controleren', 'Volglijst', 'Instellingen'])
      expect(links).toContain(shellText);
    // Texts outside the core catalogue wait for the interface catalogue.
    expect(links).toContain('Advanced analytics');
    await page.getByText('Page not found').waitFor();
    // The header's labels must come from the core texts as well, not only the links.
    await page.locator('[data-app-header]').getByRole('button', { name: 'Weergavevaluta' }).waitFor();
  });
});
