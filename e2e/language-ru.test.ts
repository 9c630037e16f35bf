import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { coreCatalogues } from '../web/core/i18n/core-catalogue';
import { launchBrowser, signInBrowser, startServer, startUser, type Server, type User } from './harness';
import { deliverPush } from './push';

const english: Record<string, string> = JSON.parse(readFileSync('web/locales/app/en.json', 'utf8'));
const russian: Record<string, string> = JSON.parse(readFileSync('web/locales/app/ru.json', 'utf8'));
const core = coreCatalogues.ru as Record<string, string>;
/** What Russian shows for a key: the core text where there is one, else the catalogue's. */
const shown = (key: string): string => core[key] ?? russian[key] ?? key;
/** English texts that read differently in Russian; none of them may be left on screen. */
const untranslated = new Set([...Object.keys(english), ...Object.keys(core)].filter((key) => shown(key) !== key));

/** The sidebar's links in Russian, in their order. */
const RUSSIAN_NAV = [
  'Обзор',
  'Инвентарь',
  'Предметы',
  'Хранилище',
  'Расширенная аналитика',
  'История',
  'Награды Арсенала',
  'Трейд-апы',
  'Кривые флоата',
  'Финансирование покупки',
  'Предложения обмена',
  'Торговая площадка',
  'Арбитраж',
  'Магазин',
  'Проверка',
  'Список отслеживания',
  'Оповещения',
  'Аккаунты',
  'Настройки',
  'Коллекции',
];
// "Trends" has no entry in the key set of the catalogues, so it stays English in every language.
const UNTRANSLATED_NAV = ['Trends'];

let user: User | undefined;
let server: Server | undefined;
let browser: Browser | undefined;
afterEach(async () => {
  await user?.close();
  await browser?.close();
  await server?.close();
  user = server = browser = undefined;
});

const sidebarLinks = async (page: Page) =>
  (await page.locator('[data-app-sidebar] a').allInnerTexts())
    .map((text) => text.trim())
    .filter((text) => !UNTRANSLATED_NAV.includes(text));

/** Visible lines, labels and tooltips of one part of the shell. */
const textsOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((root) => {
    const texts = (root as HTMLElement).innerText.split('\n');
    for (const el of root.querySelectorAll('[aria-label], [title], [placeholder]')) {
      for (const name of ['aria-label', 'title', 'placeholder']) texts.push(el.getAttribute(name) ?? '');
    }
    return texts.map((t) => t.trim()).filter(Boolean);
  });

describe('Russian interface', () => {
  it('switches the shell to Russian from the header, with no English left in it', async () => {
    user = await startUser({ init: (context) => signInBrowser(context) });
    await user.open('/no-such-page');
    const page = user.page;
    await page.locator('[data-app-shell]').waitFor();
    expect(await sidebarLinks(page)).toContain('Overview');

    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Language' }).selectOption('ru');
    await page.locator('[data-app-header]').getByRole('combobox', { name: 'Язык' }).waitFor();

    expect(await page.getAttribute('html', 'lang')).toBe('ru');
    expect(await page.title()).toBe('Corvanta · Русский');
    expect(await page.evaluate(() => localStorage.getItem('cv.language'))).toBe('"ru"');
    expect(await sidebarLinks(page)).toEqual(RUSSIAN_NAV);
    // The core text wins over the catalogue's own wording for the same key.
    expect(await page.locator('[data-app-sidebar]').getByRole('link', { name: 'Список наблюдения', exact: true }).count()).toBe(0);
    await page.locator('[data-app-header]').getByText('Цен ещё нет').waitFor();
    const left = [...(await textsOf(page, '[data-app-sidebar]')), ...(await textsOf(page, '[data-app-header]'))].filter((t) =>
      untranslated.has(t),
    );
    expect(left).toEqual([]);
    // The page body speaks the interface catalogue, loaded with the switch.
    await page.getByText('Страница не найдена').first().waitFor();
  });

  it('keeps the shell in Russian from the core texts when the catalogue cannot be loaded', async () => {
    user = await startUser({
      init: async (context) => {
        await signInBrowser(context);
        await context.addInitScript(() => localStorage.setItem('cv.language', '"ru"'));
      },
    });
    await user.page.route(/\/assets\/ru-[^/]*\.js$/, (route) => route.abort());
    await user.open('/no-such-page');
    const page = user.page;
    await page.locator('[data-app-sidebar]').getByRole('link', { name: 'Обзор' }).waitFor();
    const links = await page.locator('[data-app-sidebar] a').allInnerTexts();
    for (const shellText of ['Инвентарь', 'Предложения обмена', 'Список отслеживания', 'Торговая площадка', 'Настройки'])
      expect(links).toContain(shellText);
    // Texts outside the core catalogue wait for the interface catalogue.
    expect(links).toContain('Advanced analytics');
    await page.getByText('Page not found').waitFor();
  });

  it('shows a push notification in Russian, counts included, from the built service worker', async () => {
    server = await startServer();
    browser = await launchBrowser();
    const context = await browser.newContext({ baseURL: server.url });
    await context.addInitScript(() => localStorage.setItem('cv.language', '"ru"'));
    await context.grantPermissions(['notifications'], { origin: server.url });
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'load' });
    const url = server.url;
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? null), {
        timeout: 20_000,
      })
      .toBe(`${url}/sw.js?language=ru`);

    await deliverPush(context, page, url, {
      title: 'Trade offer from Ana',
      body: 'Main: 3 new items\nInventory synced',
      tag: 'trade',
      url: '/trades',
    });
    const notifications = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
      });
    await expect
      .poll(notifications, { timeout: 15_000 })
      .toEqual([{ title: 'Предложение обмена от Ana', body: 'Main — новых предметов: 3\nИнвентарь синхронизирован' }]);
  });
});
