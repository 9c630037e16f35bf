/*
 * Checks that the shell reads Danish, both after choosing the language in the header and when it
 * is already stored at load. The two catalogues and the core texts are merged at module load into
 * a set of English texts that Danish words differently. Each test then collects the texts on
 * screen with textsOf and expects none of them in that set. The user is shared through a module
 * variable so that the hook can close it even when a test fails.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { coreCatalogues } from '../web/core/i18n/core-catalogue';
import { signInBrowser, startUser, type User } from './harness';

/**
 * The path is relative to the working directory, so the tests have to be started from the
 * directory that contains web.
 */
const english: Record<string, string> = JSON.parse(readFileSync('web/locales/app/en.json', 'utf8'));
const danish: Record<string, string> = JSON.parse(readFileSync('web/locales/app/da.json', 'utf8'));
const core = coreCatalogues.da!;
/** What Danish shows for a key: the core text where there is one, else the catalogue's. */
const shown = (key: string): string => (core as Record<string, string>)[key] ?? danish[key] ?? key;
/** English texts that read differently in Danish; none of them may be left on screen. */
const untranslated = new Set([...Object.keys(english), ...Object.keys(core)].filter((key) => shown(key) !== key));

let user: User | undefined;
afterEach(async () => {
  await user?.close();
  // Cleared so that if the next test fails before its user has started, the hook doesn't close the
  // old one a second time.
  user = undefined;
});

/** Visible lines, labels and tooltips of one part of the shell. */
const textsOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((root) => {
    const texts = (root as HTMLElement).innerText.split('\n');
    for (const el of root.querySelectorAll('[aria-label], [title], [placeholder]')) {
      // An element matches with just one of the three attributes; the missing ones become empty
      // strings, which the final filter removes.
      for (const name of ['aria-label', 'title', 'placeholder']) texts.push(el.getAttribute(name) ?? '');
    }
    return texts.map((t) => t.trim()).filter(Boolean);
  });

describe('Danish interface', () => {
  it('shows the shell in Danish after choosing Dansk in the header', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    await user.open('/');
    const page = user.page;
    await page.locator('[data-app-shell]').waitFor();
    const sidebar = page.locator('[data-app-sidebar]');
    await sidebar.getByRole('link', { name: 'Inventory', exact: true }).waitFor();

    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('da');
    // The checks below include one-time reads such as the title, so the switch has to have reached
    // the document first.
    await page.waitForFunction(() => document.documentElement.lang === 'da');
    // The core texts win over the catalogue's own wording for the same keys.
    for (const [label, notShown] of [
      ['Inventar', 'Beholdning'],
      ['Advarsler', 'Alarmer'],
      ['Samlinger', 'Kollektioner'],
      ['Oversigt', 'Overview'],
    ]) {
      // Waiting for the Danish label comes first: count() doesn't wait, so a zero taken before the
      // sidebar was redrawn would prove nothing.
      await sidebar.getByRole('link', { name: label, exact: true }).waitFor();
      expect(await sidebar.getByRole('link', { name: notShown, exact: true }).count()).toBe(0);
    }
    expect(await page.title()).toBe('Corvanta · Dansk');
    expect(await page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"da"');

    const header = page.locator('[data-app-header]');
    expect(await header.getByRole('combobox', { name: 'Sprog' }).inputValue()).toBe('da');
    // Texts are compared whole: a line counts as English left over only when all of it equals a
    // key in the set.
    const left = [...(await textsOf(page, '[data-app-sidebar]')), ...(await textsOf(page, '[data-app-header]'))].filter((t) =>
      untranslated.has(t),
    );
    expect(left).toEqual([]);
  });

  it('titles an unknown page in Danish', async () => {
    user = await startUser({
      init: async (context) => {
        await signInBrowser(context);
        await context.addInitScript(() => localStorage.setItem('cv.language', '"da"'));
      },
    });
    await user.open('/no-such-page');
    // The body must show its Danish text before the whole shell is read, or texts from an earlier
    // stage of loading could be collected.
    await user.page.getByText('Siden blev ikke fundet').first().waitFor();
    const left = [...(await textsOf(user.page, '[data-app-shell]'))].filter((t) => untranslated.has(t));
    expect(left).toEqual([]);
  });
});
