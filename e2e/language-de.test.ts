/*
 * Switches the shell to German from the header and looks for English left in it, then repeats the
 * check on a freshly opened page. The German catalogue alone decides what counts as English: its
 * keys are the English texts, and shellTexts supplies what the navigation and header currently
 * show. Since shellTexts reads the page once without waiting, each call follows waits for German
 * labels.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { signInBrowser, startUser, type User } from './harness';

const german: Record<string, string> = JSON.parse(readFileSync('web/locales/app/de.json', 'utf8'));
// English texts that German writes the same (names, codes, loanwords): seeing one of them isn't English left over.
const sameInGerman = new Set(Object.keys(german).filter((key) => german[key] === key));
/**
 * With an entry A → B the text A is reported; with C → C it isn't, and a text that is no key at
 * all, such as a number, is ignored. Object.hasOwn keeps inherited names like "constructor" from
 * counting as keys.
 */
const englishLeft = (texts: string[]) => texts.filter((text) => Object.hasOwn(german, text) && !sameInGerman.has(text));

/**
 * Assigned by the test and closed by the hook, so the browser goes away even when an expectation
 * throws halfway.
 */
let user: User | undefined;
afterEach(async () => {
  await user?.close();
  user = undefined;
});

/** Every label the navigation and the header show or announce: link and button texts, accessible names, titles. */
const shellTexts = (page: Page) =>
  page.evaluate(() => {
    // A set, because the same text often appears both as an element's content and as its label or
    // tooltip.
    const texts = new Set<string>();
    for (const root of document.querySelectorAll('[data-app-sidebar], [data-app-header]')) {
      for (const el of root.querySelectorAll<HTMLElement>('a, button, h1, h2, [aria-label], [title], [placeholder]')) {
        for (const text of [el.innerText, el.getAttribute('aria-label'), el.getAttribute('title'), el.getAttribute('placeholder')]) {
          // Absent attributes are null and icon buttons can have blank text; both are dropped
          // here.
          const trimmed = text?.trim();
          if (trimmed) texts.add(trimmed);
        }
      }
    }
    return [...texts];
  });

describe('German interface', () => {
  it('switches the shell to German from the header, with no English left in it', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    await user.page.setViewportSize({ width: 1280, height: 800 });
    await user.open('/');
    await user.page.locator('[data-app-shell]').waitFor();
    const sidebar = user.page.locator('[data-app-sidebar]');
    // Confirms that the shell starts in English, so the German labels found later come from the
    // switch.
    await sidebar.getByRole('link', { name: 'Overview', exact: true }).waitFor();

    await user.page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('de');
    await sidebar.getByRole('link', { name: 'Übersicht', exact: true }).waitFor();

    expect(await user.page.getAttribute('html', 'lang')).toBe('de');
    expect(await user.page.title()).toBe('Corvanta · Deutsch');
    expect(await user.page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"de"');
    const header = user.page.locator('[data-app-header]');
    await header.getByRole('combobox', { name: 'Sprache' }).waitFor();
    await header.getByRole('button', { name: 'Erscheinungsbild' }).waitFor();
    await header.getByRole('button', { name: 'Anzeigewährung' }).waitFor();
    for (const name of ['Inventar', 'Beobachtungsliste', 'Warnungen', 'Einstellungen', 'Konten', 'Handelsangebote']) {
      await sidebar.getByRole('link', { name, exact: true }).waitFor();
    }
    const texts = await shellTexts(user.page);
    // Guards the next check: an empty or nearly empty list would contain no English either.
    expect(texts.length).toBeGreaterThan(10);
    expect(englishLeft(texts)).toEqual([]);

    // The theme menu's names come from the shell texts alone.
    await header.getByRole('button', { name: 'Erscheinungsbild' }).click();
    // Without exact, a name matches as a case-insensitive part of the accessible name, so items
    // may carry additional text.
    for (const name of ['System', 'Dunkel', 'Hell', 'Abmelden']) await user.page.getByRole('menuitem', { name }).waitFor();
    await user.page.keyboard.press('Escape');

    // After a reload the stored language holds, and a page body reads from the big catalogue.
    await user.open('/no-such-page');
    // Waits for the body text before the title and the shell are read again, as those reads don't
    // retry.
    await user.page.getByText('Seite nicht gefunden', { exact: true }).waitFor();
    await user.page.getByRole('button', { name: 'Zurück zur Übersicht' }).waitFor();
    expect(await user.page.title()).toBe('Corvanta · Deutsch');
    await sidebar.getByRole('link', { name: 'Übersicht', exact: true }).waitFor();
    expect(englishLeft(await shellTexts(user.page))).toEqual([]);
  });
});
