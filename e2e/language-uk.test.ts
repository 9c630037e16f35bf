import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { uk as shell } from '../web/core/i18n/core/uk';
import { signInBrowser, startUser, type User } from './harness';

const ukrainian: Record<string, string> = JSON.parse(readFileSync('web/locales/app/uk.json', 'utf8'));
// English texts that Ukrainian writes the same, on the pages or in the shell (names, codes): seeing one isn't English left over.
const sameInUkrainian = new Set([
  ...Object.keys(ukrainian).filter((key) => ukrainian[key] === key),
  ...Object.entries(shell).flatMap(([key, text]) => (text === key ? [key] : [])),
]);
const englishLeft = (texts: string[]) => texts.filter((text) => Object.hasOwn(ukrainian, text) && !sameInUkrainian.has(text));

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

describe('Ukrainian interface', () => {
  it('switches the shell to Ukrainian from the header, with the shell words over the pages’ and no English left', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    await user.page.setViewportSize({ width: 1280, height: 800 });
    await user.open('/');
    await user.page.locator('[data-app-shell]').waitFor();
    const sidebar = user.page.locator('[data-app-sidebar]');
    await sidebar.getByRole('link', { name: 'Overview', exact: true }).waitFor();

    await user.page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('uk');
    await sidebar.getByRole('link', { name: 'Огляд', exact: true }).waitFor();

    expect(await user.page.getAttribute('html', 'lang')).toBe('uk');
    expect(await user.page.getAttribute('html', 'dir')).toBe('ltr');
    expect(await user.page.title()).toBe('Corvanta · Українська');
    expect(await user.page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"uk"');
    const header = user.page.locator('[data-app-header]');
    await header.getByRole('combobox', { name: 'Мова' }).waitFor();
    await header.getByRole('button', { name: 'Тема' }).waitFor();
    await header.getByRole('button', { name: 'Валюта відображення' }).waitFor();
    // Облікові записи, Торговий майданчик and Список відстеження are the shell's words; the pages say Акаунти, Ринок, Список спостереження.
    for (const name of [
      'Інвентар',
      'Трейд-апи',
      'Перевірка',
      'Список відстеження',
      'Торговий майданчик',
      'Облікові записи',
      'Налаштування',
    ]) {
      await sidebar.getByRole('link', { name, exact: true }).waitFor();
    }
    const texts = await shellTexts(user.page);
    expect(texts.length).toBeGreaterThan(10);
    expect(englishLeft(texts)).toEqual([]);
    for (const pageWord of ['Акаунти', 'Ринок', 'Список спостереження']) expect(texts).not.toContain(pageWord);

    // The theme menu's names come from the shell texts alone.
    await header.getByRole('button', { name: 'Тема' }).click();
    for (const name of ['Системна', 'Темна', 'Світла', 'Вийти']) await user.page.getByRole('menuitem', { name, exact: true }).waitFor();
    await user.page.keyboard.press('Escape');

    // After a reload the stored language holds, and a page body reads from the big catalogue.
    await user.open('/no-such-page');
    await user.page.getByText('Сторінку не знайдено', { exact: true }).waitFor();
    await user.page.getByRole('button', { name: 'Назад до огляду' }).waitFor();
    expect(await user.page.title()).toBe('Corvanta · Українська');
    await sidebar.getByRole('link', { name: 'Огляд', exact: true }).waitFor();
    expect(englishLeft(await shellTexts(user.page))).toEqual([]);
  });
});
