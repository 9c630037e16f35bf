import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { pl as shell } from '../web/core/i18n/core/pl';
import { signInBrowser, startUser, type User } from './harness';

const polish: Record<string, string> = JSON.parse(readFileSync('web/locales/app/pl.json', 'utf8'));
// English texts that Polish writes the same, on the pages or in the shell (names, codes, FAQ): seeing one isn't English left over.
const sameInPolish = new Set([
  ...Object.keys(polish).filter((key) => polish[key] === key),
  ...Object.entries(shell).flatMap(([key, text]) => (text === key ? [key] : [])),
]);
const englishLeft = (texts: string[]) => texts.filter((text) => Object.hasOwn(polish, text) && !sameInPolish.has(text));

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

describe('Polish interface', () => {
  it('switches the shell to Polish from the header, with the shell words over the pages’ and no English left', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    await user.page.setViewportSize({ width: 1280, height: 800 });
    await user.open('/');
    await user.page.locator('[data-app-shell]').waitFor();
    const sidebar = user.page.locator('[data-app-sidebar]');
    await sidebar.getByRole('link', { name: 'Overview', exact: true }).waitFor();

    await user.page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('pl');
    await sidebar.getByRole('link', { name: 'Przegląd', exact: true }).waitFor();

    expect(await user.page.getAttribute('html', 'lang')).toBe('pl');
    expect(await user.page.title()).toBe('Corvanta · Polski');
    expect(await user.page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"pl"');
    const header = user.page.locator('[data-app-header]');
    await header.getByRole('combobox', { name: 'Język' }).waitFor();
    await header.getByRole('button', { name: 'Motyw' }).waitFor();
    await header.getByRole('button', { name: 'Waluta wyświetlania' }).waitFor();
    // Trade-upy, Weryfikacja and Obserwowane are the shell's words; the pages say Wymiany, Przegląd, Lista obserwowanych.
    for (const name of ['Ekwipunek', 'Trade-upy', 'Weryfikacja', 'Obserwowane', 'Oferty wymiany', 'Ustawienia', 'Konta']) {
      await sidebar.getByRole('link', { name, exact: true }).waitFor();
    }
    const texts = await shellTexts(user.page);
    expect(texts.length).toBeGreaterThan(10);
    expect(englishLeft(texts)).toEqual([]);
    expect(texts).not.toContain('Wymiany');

    // The theme menu's names come from the shell texts alone.
    await header.getByRole('button', { name: 'Motyw' }).click();
    for (const name of ['Systemowy', 'Ciemny', 'Jasny', 'Wyloguj się']) await user.page.getByRole('menuitem', { name }).waitFor();
    await user.page.keyboard.press('Escape');

    // After a reload the stored language holds, and a page body reads from the big catalogue.
    await user.open('/trends');
    await user.page.getByText('Nie znaleziono strony', { exact: true }).waitFor();
    await user.page.getByRole('button', { name: 'Wróć do Przeglądu' }).waitFor();
    expect(await user.page.title()).toBe('Corvanta · Polski');
    await sidebar.getByRole('link', { name: 'Przegląd', exact: true }).waitFor();
    expect(englishLeft(await shellTexts(user.page))).toEqual([]);
  });
});
