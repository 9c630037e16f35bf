/*
 * Checks end to end that choosing French in the header turns the sidebar, header, page body and
 * theme menu French. A signed-in user opens an unknown path and switches the language, and named
 * texts are then awaited one after another. Only after that does a sweep compare the displayed
 * texts with the catalogues, because it reads the page once and does not wait. The session sits in
 * a shared variable so that the hook can close it even when a test fails halfway.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { signInBrowser, startUser, type User } from './harness';

const english: Record<string, string> = JSON.parse(readFileSync('web/locales/app/en.json', 'utf8'));
const french: Record<string, string> = JSON.parse(readFileSync('web/locales/app/fr.json', 'utf8'));

let user: User | undefined;
afterEach(async () => {
  // Still undefined when startUser fails, hence the optional call.
  await user?.close();
  user = undefined;
});

/** Texts and accessible names of the shell that are English catalogue keys French writes differently. */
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
  // A key missing from fr.json yields undefined and is reported too, while a word spelled alike in
  // both languages passes. Object.hasOwn keeps inherited names such as 'constructor' from counting
  // as keys.
  return [...new Set(shown)].filter((text) => Object.hasOwn(english, text) && french[text] !== text);
}

describe('French interface', () => {
  it('turns the shell French when chosen from the header, theme menu included', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    const { page } = user;
    await page.setViewportSize({ width: 1280, height: 800 });
    await user.open('/no-such-page');
    await page.locator('[data-app-shell]').waitFor();
    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('fr');

    const sidebar = page.locator('[data-app-sidebar]');
    await sidebar.getByRole('link', { name: 'Vue d’ensemble' }).waitFor();
    expect(await page.getAttribute('html', 'lang')).toBe('fr');
    expect(await page.title()).toBe('Corvanta · Français');
    // The stored value is JSON, so the quotes belong to it: four characters, not two.
    expect(await page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"fr"');

    for (const name of ['Inventaire', 'Contrats d’échange', 'Offres d’échange', 'Marché', 'À vérifier', 'Liste de suivi', 'Paramètres']) {
      await sidebar.getByRole('link', { name, exact: true }).waitFor();
    }
    await sidebar.getByRole('button', { name: /Rechercher…/ }).waitFor();
    // The page body comes from the big catalogue, not from the core texts.
    await page.getByText('Page introuvable').waitFor();
    await page.getByRole('button', { name: 'Retour à la vue d’ensemble' }).waitFor();

    const header = page.locator('[data-app-header]');
    await header.getByRole('button', { name: 'Devise d’affichage' }).waitFor();
    await header.getByRole('combobox', { name: 'Langue' }).waitFor();
    expect(await untranslated(page)).toEqual([]);

    // The sweep above ran with the menu closed, so its items are checked by name here.
    await header.getByRole('button', { name: 'Thème' }).click();
    const menu = page.getByRole('menu');
    for (const name of ['Système', 'Sombre', 'Clair', 'Se déconnecter']) await menu.getByRole('menuitem', { name }).waitFor();
  });
});
