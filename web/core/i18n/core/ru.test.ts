/*
 * Checks the Russian wording of the app in two sources: the page catalogue in the locale JSON file
 * and the core shell texts in `ru` that are shown over it. The JSON is parsed once while the
 * module loads, and the tests share the result without changing it. Some tests look straight at
 * the stored texts for banned characters, exact wordings and differences from the core. The others
 * register the catalogue first and then ask the translate functions for finished sentences.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerCatalogue, translate, translateMessage } from '../translate';
import { ru } from './ru';

/**
 * Climbs three folders from web/core/i18n/core to web, so `ru` gives web/locales/app/ru.json. A
 * missing file or broken JSON throws while the module loads, before a test runs.
 */
const read = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../../locales/app/${code}.json`), 'utf8'));
const english = read('en');
const russian = read('ru');

// The examples that users copy as they are keep their ASCII quotes and English words.
const verbatim = new Set(
  Object.keys(english).filter((key) => key.startsWith('curl ') || key.startsWith('{"') || key.startsWith('market_hash_name,')),
);
const prose = Object.entries(russian).filter(([key]) => !verbatim.has(key));

describe('Russian texts', () => {
  it('words the shell differently from the pages for exactly the keys chosen for it', () => {
    // A core key that the catalogue lacks is skipped, as there is nothing to compare it with. The
    // cast is needed because Object.keys returns plain strings.
    const differing = Object.keys(ru).filter((key) => Object.hasOwn(russian, key) && russian[key] !== ru[key as keyof typeof ru]);
    // Exact in both directions: a new difference fails until its key is listed, and a listed key
    // fails once both texts agree. Both sides are sorted, so the order of the list doesn't matter.
    expect(differing.sort()).toEqual(
      [
        'Market',
        'Watchlist',
        'Private mode: hide your account names, avatars, Steam IDs and balances for screenshots and recordings.',
        'Private',
        'Sync failed for {count} account(s)',
        '{added} new · {removed} left',
        'Last synced {relative}',
        'Never synced',
        'Sync',
        'Market prices were last refreshed {relative}.',
        "Market prices haven't been loaded yet.",
        'No prices yet',
        'Command palette',
        'Search items, pages and actions',
        'No results',
        'Syncing inventories…',
        'Refresh market prices',
        'Price refresh started',
        'Historical inventory comparison',
        'CS2 store and Armory',
        'Portfolio statement',
        'Review inbox',
        'Marketplaces',
        'Show advanced settings',
        "Used across the app. A page's price menu overrides it until you leave that page.",
        'Values are stored in USD and converted with daily exchange rates.',
        'Decimal places shown for float values in tables.',
        'Prices for this page only. Resets to your default when you leave.',
        'Locked',
      ].sort(),
    );
  });

  // The lookarounds on \p{L} stand in for \b, which in JavaScript knows ASCII word characters only
  // and would find no word edges around Cyrillic letters. The percent rule rejects `5 %` and
  // `{percent} %` alike, because its class holds both digits and the closing brace.
  it.each([
    ['an apostrophe', /['’]/],
    ['English or low quotes', /["“”„]/],
    ['three full stops', /\.\.\./],
    ['a blank between a number and its percent sign', /[\d}] %/],
    ['an em dash glued to a word', /[\p{L}\d]—|—[\p{L}\d]/u],
    ['a number sign with a blank after it', /№ /],
    ['the familiar form of address', /(?<!\p{L})(ты|тебя|тебе|твой|твоя|твоё|твои|твоих)(?!\p{L})/iu],
    ['a Latin letter inside a Cyrillic word', /\p{Script=Cyrillic}[a-z]|[a-z]\p{Script=Cyrillic}/u],
  ])('writes no %s outside the verbatim examples', (_, pattern) => {
    expect(prose.filter(([, text]) => pattern.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('keeps the verbatim examples as in English', () => {
    for (const key of verbatim) expect(russian[key]).toBe(key);
  });

  it.each([
    ['From {partner}', 'От: {partner}'],
    ['To {partner}', 'Кому: {partner}'],
    ['float {value0} · ', 'Float {value0} · '],
    ['OK', 'ОК'],
    ['ok', 'ОК'],
    ['YTD', 'С начала года'],
    ['IDs', 'ID'],
    ['expired', 'Истёк'],
    ['failed', 'Ошибка'],
    ['covert', 'Тайное'],
    ['consumer', 'Ширпотреб'],
    ['Consumer Grade', 'Ширпотреб'],
    ['Moved {count} items', 'Перемещено предметов: {count}'],
    ['Added 1 item', 'Добавлен 1 предмет'],
    ['Choose {count} more skin to complete the contract.', 'Выберите ещё {count} скин для завершения контракта.'],
    ['Choose {count} more skins to complete the contract.', 'Выберите ещё {count} скинов для завершения контракта.'],
    ['{name} reached your sell target', '{name} достиг цели продажи'],
    ['{name} dropped {percent}%: {from} → {to} ({period})', '{name} упал на {percent}%: {from} → {to} ({period})'],
    ['Revoke “{title}”?', 'Отозвать «{title}»?'],
    ['Type ERASE to confirm', 'Введите ERASE для подтверждения'],
    ['My inventory | Corvanta', 'Мой инвентарь | Corvanta'],
    ['Settings → Marketplaces → Steam history', 'Настройки → Торговые площадки → История Steam'],
    ['Elsewhere (marketplace, friend, …)', 'В другом месте (маркетплейс, друг и т. д.)'],
    ['Knives & gloves −20%', 'Ножи и перчатки −20%'],
  ])('reads %j as %j', (key, text) => {
    expect(russian[key]).toBe(text);
  });

  it('numbers items and storage units with "№" but keeps the number sign of trades and of what the user types', () => {
    expect(russian['Item #{value0} is no longer marketable.']).toBe('Предмет №{value0} больше нельзя выставить на рынок.');
    expect(russian['Missing storage unit · #']).toBe('Отсутствующее хранилище · №');
    expect(russian['Trade #{id}']).toBe('Обмен #{id}');
    expect(russian['Search name, sticker, #seed, notes…']).toContain('#seed');
  });

  // After a plain number Russian would need three noun forms: предмет for 21, предмета for 2,
  // предметов for 0, 5 and 11. With the number behind a colon, предметов fits them all.
  it('reads every count of a plural key in the same grammatical form', () => {
    registerCatalogue('ru', russian);
    // One text serves 0, 2, 5, 11 and 21 alike because the count follows a colon.
    for (const n of [0, 2, 5, 11, 21]) {
      // translateMessage gets the finished English sentence with the number already in it, so the
      // number has to be picked out and placed again: `5 items left your inventory` ends in `: 5`.
      expect(translateMessage('ru', `${n} items left your inventory`)).toBe(`Из вашего инвентаря ушло предметов: ${n}`);
      expect(translateMessage('ru', `Moved ${n} items`)).toBe(`Перемещено предметов: ${n}`);
    }
    expect(translateMessage('ru', '1 item left your inventory')).toBe('Из вашего инвентаря ушёл предмет: 1');
    expect(translateMessage('ru', '3 items reached $5 or more on Steam')).toBe('Предметов, достигших $5 или выше на Steam: 3');
    expect(translateMessage('ru', '3 items reached $5 or more on CSFloat')).toBe('Предметов, достигших $5 или выше на CSFloat: 3');
  });

  it('builds the sentences that take a translated word around that word', () => {
    registerCatalogue('ru', russian);
    // The noun is translated first and then passed in as a value, so its entry must already have
    // the form the sentence needs: аккаунт before `: 1`, аккаунтов before `: 3`.
    const accounts = (count: number, word: string) =>
      translate('ru', '{count} {accountWord} added but no items yet — sync it from', { count, accountWord: translate('ru', word) });
    expect(accounts(1, 'account')).toBe('Добавлено, но пока без предметов — аккаунт: 1; синхронизируйте в разделе');
    expect(accounts(3, 'accounts')).toBe('Добавлено, но пока без предметов — аккаунтов: 3; синхронизируйте в разделе');
    // Here `sell` has to give the past tense продали, since it lands in a question about what the
    // user did.
    expect(translate('ru', 'Which item did you {value0}?', { value0: translate('ru', 'sell') })).toBe('Какой предмет вы продали?');
  });

  it('shows the core texts over the catalogue for the shell keys', () => {
    registerCatalogue('ru', russian);
    // Sync, Watchlist and Market are among the keys whose two texts differ, so these checks fail
    // if the catalogue's text is shown instead.
    expect(translate('ru', 'Sync')).toBe('Синхронизировать');
    expect(translate('ru', 'Watchlist')).toBe('Список отслеживания');
    expect(translate('ru', 'Market')).toBe('Торговая площадка');
    expect(translate('ru', 'Synced {count} account(s)', { count: 2 })).toBe('Синхронизировано аккаунтов: 2');
    expect(translate('ru', 'Dark')).toBe('Тёмная');
  });
});
