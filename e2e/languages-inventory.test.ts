import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coreCatalogues } from '../web/core/i18n/core-catalogue';
import type { Language } from '../web/core/i18n/languages';
import { startUser, type User } from './harness';

const CATALOGUES = 'web/locales/app';
const read = (language: string): Record<string, string> => JSON.parse(readFileSync(`${CATALOGUES}/${language}.json`, 'utf8'));
const english = read('en');
const languages = readdirSync(CATALOGUES)
  .filter((file) => file.endsWith('.json') && file !== 'en.json')
  .map((file) => file.slice(0, -'.json'.length))
  .sort();

// A copy's exterior is read from its market name, which stays in English in every language.
const MARKET_NAME_PARTS = new Set(['Factory New', 'Minimal Wear', 'Field-Tested', 'Well-Worn', 'Battle-Scarred']);

let user: User;

beforeAll(async () => {
  user = await startUser({ server: { authMode: 'none' } });
  const res = await user.context.request.post('/api/accounts', {
    headers: { 'X-Requested-With': 'Corvanta' },
    data: { identifier: '76561198012345678' },
  });
  expect(res.ok()).toBe(true);
}, 120_000);
afterAll(async () => {
  await user?.close();
});

/** Lines and accessible names shown in the shell and the page that are English keys the language writes differently. */
async function untranslated(page: Page, language: string, catalogue: Record<string, string>): Promise<string[]> {
  const core: Record<string, string> = coreCatalogues[language as Language] ?? {};
  // A word of the language may spell an English key: the Vietnamese shell's "Trade-up" or its "Sticker" for "Stickers".
  const ownWords = new Set([...Object.values(core), ...Object.values(catalogue)]);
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
  return [...new Set(shown)]
    .filter((text) => Object.hasOwn(english, text) && !MARKET_NAME_PARTS.has(text))
    .filter((text) => catalogue[text] !== text && core[text] !== text && !ownWords.has(text))
    .sort();
}

describe.each(languages)('the inventory in %s', (language) => {
  const catalogue = read(language);

  it('reads in the language once it is chosen from the header, with no English key left', async () => {
    const page = await user.context.newPage();
    try {
      await page.setViewportSize({ width: 1400, height: 900 });
      await page.goto(`${user.server.url}/inventory`, { waitUntil: 'load' });
      await page.locator('[data-inventory-scroll]').waitFor();
      await page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption(language);
      await page.waitForFunction((lang) => document.documentElement.lang === lang, language);
      // The page's own texts come with the interface catalogue, after the shell's core texts.
      await page.getByRole('radio', { name: catalogue['Owned'], exact: true }).waitFor();
      await page.getByText(catalogue['Each item'], { exact: true }).first().waitFor();
      expect(await untranslated(page, language, catalogue)).toEqual([]);
    } finally {
      await page.evaluate(() => localStorage.removeItem('cv.language'));
      await page.close();
    }
  });
});
