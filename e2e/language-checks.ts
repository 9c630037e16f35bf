import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { coreCatalogues } from '../web/core/i18n/core-catalogue';
import type { Language } from '../web/core/i18n/languages';
import { signInBrowser, startUser, type User } from './harness';

const readCatalogue = (code: string): Record<string, string> => JSON.parse(readFileSync(`web/locales/app/${code}.json`, 'utf8'));
const english = readCatalogue('en');

/** The parts of the shell a language must fill: navigation, header and the page body. */
export const SHELL_PARTS = '[data-app-sidebar], [data-app-header], main';

/**
 * A check for English left on screen in one language. A text counts when it is an English key (of the interface
 * catalogue or the core one) that the language shows differently, the core text winning over the catalogue's. A
 * text the language's core catalogue itself shows is never English left: Vietnamese writes "Trade-ups" as
 * "Trade-up", which is also an English key.
 */
function leftoverCheck(code: Exclude<Language, 'en'>): (text: string) => boolean {
  const catalogue = readCatalogue(code);
  const core = coreCatalogues[code] as Record<string, string> | undefined;
  if (!core) throw new Error(`no core catalogue for ${code}`);
  const shown = (key: string): string => core[key] ?? catalogue[key] ?? key;
  const untranslated = new Set([...Object.keys(english), ...Object.keys(core)].filter((key) => shown(key) !== key));
  const shellWords = new Set(Object.values(core));
  return (text) => untranslated.has(text) && !shellWords.has(text);
}

const checks = new Map<string, (text: string) => boolean>();

/** The texts among `texts` that are English the language should have translated. */
export function englishLeft(code: Exclude<Language, 'en'>, texts: string[]): string[] {
  let check = checks.get(code);
  if (!check) checks.set(code, (check = leftoverCheck(code)));
  return texts.filter(check);
}

/**
 * Every text the given parts show or announce: their visible lines, the whole text of each link, button and
 * heading (an inline button shares its line with its neighbours), and aria-label, title and placeholder.
 */
export const screenTexts = (page: Page, parts = SHELL_PARTS) =>
  page.evaluate((parts) => {
    const texts = new Set<string>();
    const add = (text: string | null | undefined) => {
      const trimmed = text?.trim();
      if (trimmed) texts.add(trimmed);
    };
    for (const root of document.querySelectorAll<HTMLElement>(parts)) {
      for (const line of root.innerText.split('\n')) add(line);
      for (const el of root.querySelectorAll<HTMLElement>('a, button, h1, h2, [aria-label], [title], [placeholder]')) {
        if (el.matches('a, button, h1, h2')) add(el.innerText);
        for (const name of ['aria-label', 'title', 'placeholder']) add(el.getAttribute(name));
      }
    }
    return [...texts];
  }, parts);

/** The sidebar's link texts in their order. */
export const sidebarLinks = async (page: Page) => (await page.locator('[data-app-sidebar] a').allInnerTexts()).map((text) => text.trim());

/** The accessible names the header's controls carry as aria-label. */
export const headerLabels = (page: Page) =>
  page.locator('[data-app-header] [aria-label]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));

/** Starts a user for the current test and closes it after the test. */
export function userPerTest(): (options?: Parameters<typeof startUser>[0]) => Promise<User> {
  let user: User | undefined;
  afterEach(async () => {
    await user?.close();
    user = undefined;
  });
  return async (options) => (user = await startUser(options));
}

/** Signs the context in and, when given, stores the interface language before the first page loads. */
export const signedIn = (code?: Language) => async (context: BrowserContext) => {
  await signInBrowser(context);
  if (code) await context.addInitScript((code) => localStorage.setItem('cv.language', JSON.stringify(code)), code);
};
