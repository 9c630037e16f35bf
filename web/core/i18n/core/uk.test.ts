/*
 * Checks the Ukrainian wording in two sources, the page catalogue from the JSON file and the core
 * shell texts in `uk`, and how they combine. The first tests inspect stored texts: style bans,
 * apostrophes, fragments, ellipses and exact wordings. The later ones ask the translate functions
 * for finished sentences. The catalogue is registered in only one of them, and the tests after it
 * use that registration, so their order matters.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerCatalogue, translate, translateMessage } from '../translate';
import { uk } from './uk';

const read = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../../locales/app/${code}.json`), 'utf8'));
const english = read('en');
const ukrainian = read('uk');

// The examples that users copy as they are keep their ASCII quotes and dots.
const verbatim = new Set(
  Object.keys(english).filter((key) => key.startsWith('curl ') || key.startsWith('{"') || key.startsWith('market_hash_name,')),
);
const prose = Object.entries(ukrainian).filter(([key]) => !verbatim.has(key));
const shellProse = Object.entries(uk);

describe('Ukrainian texts', () => {
  it('words the shell differently from the pages for exactly these keys', () => {
    // Without `Object.hasOwn`, a core key that the catalogue lacks would have an undefined text
    // there and count as a difference.
    const differing = Object.keys(uk).filter((key) => Object.hasOwn(ukrainian, key) && ukrainian[key] !== uk[key as keyof typeof uk]);
    expect(differing.sort()).toEqual(
      [
        'Market',
        'Watchlist',
        'Accounts',
        'Private mode is on: your account names, avatars, Steam IDs and balances are hidden. Click to show them.',
        'Private mode: hide your account names, avatars, Steam IDs and balances for screenshots and recordings.',
        'No accounts to sync',
        'Sync',
        'Market prices were last refreshed {relative}.',
        "Market prices haven't been loaded yet.",
        'Add Steam account',
        'Refresh market prices',
        'Steam Market',
        'CS2 store and Armory',
        'Portfolio statement',
        'Review inbox',
        'Marketplaces',
      ].sort(),
    );
  });

  // The address rows can't use \b, which knows only ASCII letters. The capital pronoun is reported
  // only after a letter or one of `,:;)` and a space, so `що Ви` fails while `Ваш` at the start of
  // a text or after a full stop passes. The row on spaces means that the gap in `$1 800` must be
  // an ordinary space.
  it.each([
    ['an ASCII apostrophe or a modifier letter apostrophe', /['\u02bc]/],
    ['a letter of the Russian alphabet only', /[ыэъёЫЭЪЁ]/],
    ['straight or English quotation marks', /["“”„]/],
    ['three full stops', /\.\.\./],
    ['a no-break, narrow or thin space', /[\u00a0\u202f\u2009]/],
    ['the informal address', /(?<!\p{L})(ти|тебе|тобі|твій|твоя|твоє|твої|твого|твоїх)(?!\p{L})/iu],
    ['the polite pronoun capitalised inside a sentence', /(?<=[\p{L},:;)] )(Ви|Вас|Вам|Ваш|Ваша|Ваше|Ваші|Вашого|Вашому|Ваших)(?!\p{L})/u],
  ])('writes no %s outside the verbatim examples', (_, pattern) => {
    expect(prose.filter(([, text]) => pattern.test(text)).map(([key]) => key)).toEqual([]);
    // The bans cover the core texts too, so a shell wording is held to the same style as the
    // pages.
    expect(shellProse.filter(([, text]) => pattern.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('writes the apostrophe as U+2019 inside words', () => {
    // The ban on other apostrophes only keeps the wrong characters out. These three texts show
    // that the right one is there, between two letters.
    for (const key of ['Connect', 'Optional message', 'The login name, not your profile name.']) {
      expect(ukrainian[key]).toMatch(/\p{L}’\p{L}/u);
    }
  });

  it('keeps the verbatim examples as in English', () => {
    for (const key of verbatim) expect(ukrainian[key]).toBe(key);
  });

  it('keeps the product name in Latin letters wherever the key has it', () => {
    // Needs every English key with the name to exist in uk.json: a missing one would throw on
    // `includes` instead of appearing in the list.
    const lost = Object.entries(english).filter(([key]) => key.includes('Corvanta') && !ukrainian[key].includes('Corvanta'));
    expect(lost.map(([key]) => key)).toEqual([]);
    // Also rejects the name in Cyrillic, which could stand beside the Latin one and so pass the
    // first check.
    expect(prose.filter(([, text]) => /Корванта|Корванту/i.test(text))).toEqual([]);
  });

  it('keeps the joining characters of every fragment, adding an end space only after two whole blocks', () => {
    const endSpaceAdded = [
      'No rules yet. Example: “Cases & capsules → Containers unit”.',
      'Unchecked: items stay in your portfolio as “unassigned”.',
    ];
    // A text is broken as soon as it misses one of these rules. Fragments are joined to their
    // neighbours, so a lost mark or space would run words together.
    const broken = Object.entries(ukrainian).filter(([key, text]) => {
      const lead = /^(· |, |; |\. |\) |: |\+ |\/ )/.exec(key)?.[1];
      if (lead && !text.startsWith(lead)) return true;
      // Checked apart from the last rule, which would accept a text that kept the end space but
      // lost the dot.
      if (key.endsWith(' · ') && !text.endsWith(' · ')) return true;
      if (key.startsWith(' ') !== text.startsWith(' ')) return true;
      // Works both ways: a lost space and an added one are both wrong, except that the two listed
      // keys may differ.
      return key.endsWith(' ') !== text.endsWith(' ') && !endSpaceAdded.includes(key);
    });
    expect(broken.map(([key]) => key)).toEqual([]);
    // Requires exactly one space at the end, so an entry can't stay on the list once its text has
    // lost that space.
    for (const key of endSpaceAdded) expect(ukrainian[key]).toMatch(/[^ ] $/);
  });

  it('ends a value with the ellipsis character exactly where the key does', () => {
    // Only the last character counts. `Elsewhere (marketplace, friend, …)` ends in a bracket, so
    // its text may say тощо instead.
    const mismatched = Object.entries(ukrainian).filter(([key, text]) => key.endsWith('…') !== text.endsWith('…'));
    expect(mismatched.map(([key]) => key)).toEqual([]);
  });

  // Steam, CS2 and CSFloat take feminine verbs in these rows: скасувала, відхилила, підтвердила.
  // Items are numbered with № while trades keep #.
  it.each([
    [' (since {date})', ' (від {date})'],
    [' · {count} unique', ' · унікальних: {count}'],
    [' and ', ' і '],
    ['From {partner}', 'Від: {partner}'],
    ['float {value0} · ', 'Float {value0} · '],
    ['Revoke “{title}”?', 'Відкликати «{title}»?'],
    ['Tagged “{name}”', 'Додано тег «{name}»'],
    ['Elsewhere (marketplace, friend, …)', 'В іншому місці (маркетплейс, друг тощо)'],
    ['Knives & gloves −20%', 'Ножі та рукавички −20%'],
    ["Steam doesn't accept prices above $1,800.", 'Steam не приймає ціни понад $1 800.'],
    ['Item #{value0} is no longer marketable.', 'Предмет №{value0} більше не можна виставити на ринок.'],
    ['Trade #{id}', 'Обмін #{id}'],
    ['Loaded {units} storage units ({items} items)', 'Завантажено сховищ: {units} (предметів: {items})'],
    ['Showing 500 of {count} decisions.', 'Показано 500 із {count} рішень.'],
    ['Type ERASE to confirm', 'Введіть ERASE для підтвердження'],
    ['OK', 'ОК'],
    ['N/A', 'н/д'],
    ['BUY', 'КУПИТИ'],
    ['covert', 'Таємне'],
    ['milspec', 'Армійська якість'],
    ['Armory', 'Арсенал'],
    ['Pattern seed', 'Seed візерунка'],
    ['Float {value}', 'Float {value}'],
    ['Min float', 'Мін. float'],
    ['CS2 rejected the trade-up contract; no result was confirmed.', 'CS2 відхилила контракт трейд-апу; результат не підтверджено.'],
    ["Steam didn't cancel the buy order.", 'Steam не скасувала замовлення на купівлю.'],
    ['CSFloat confirmed the listing price change.', 'CSFloat підтвердила зміну ціни оголошення.'],
  ])('reads %j as %j', (key, text) => {
    expect(ukrainian[key]).toBe(text);
  });

  it('fills the registered catalogue as the screens and the server use it', () => {
    // Must come before the translate calls, and the two tests below rely on it as well. Accounts,
    // Sync, Watchlist and Steam Market have a different text in the catalogue, so they show that
    // the core wins.
    registerCatalogue('uk', ukrainian);
    // The shell keeps its own words over the pages'.
    expect(translate('uk', 'Accounts')).toBe('Облікові записи');
    expect(translate('uk', 'Sign out')).toBe('Вийти');
    expect(translate('uk', 'Sync')).toBe('Синхронізувати');
    expect(translate('uk', 'Watchlist')).toBe('Список відстеження');
    expect(translate('uk', 'Steam Market')).toBe('Торговий майданчик Steam');
    expect(translate('uk', 'System')).toBe('Системна');
    expect(translate('uk', 'Synced {count} account(s)', { count: 3 })).toBe('Синхронізовано облікових записів: 3');
    // A count of 1 takes the singular key; every other count follows a colon, so 2–4, 5–20 and 21 read alike.
    expect(translate('uk', '{count} new item', { count: 1 })).toBe('Новий предмет: 1');
    for (const count of [0, 3, 5, 11, 21, 25]) {
      expect(translate('uk', 'Added {count} items', { count })).toBe(`Додано предметів: ${count}`);
      expect(translate('uk', 'Cost basis set for {count} items', { count })).toBe(`Собівартість встановлено для ${count} предметів`);
    }
    expect(translateMessage('uk', 'Moved 7 items')).toBe('Переміщено предметів: 7');
    expect(translateMessage('uk', '4 items fell to $5.00 or less on Steam')).toBe('Предметів, що впали до $5.00 або нижче на Steam: 4');
    // The count moves from the front to the end and `week` inside the brackets is translated as
    // well, while 20% and CSFloat come through as they were.
    expect(translateMessage('uk', '12 items rose 20% or more (week) on CSFloat')).toBe(
      'Предметів, що подорожчали на 20% або більше (тиждень) на CSFloat: 12',
    );
    expect(translateMessage('uk', 'Inventories synced')).toBe('Інвентарі синхронізовано');
  });

  it('reads the sentences that take a word from the screen with either word', () => {
    // The noun is picked by count, translated and passed in as a value. It stands in brackets
    // after the number, so it needs no case ending to agree: `1 (предмет)`, `4 (предмети)`.
    const hint = (count: number) =>
      translate('uk', '{count} {itemWord} no cost yet; you can type one or skip it.', {
        count,
        itemWord: translate('uk', count === 1 ? 'item has' : 'items have'),
      });
    expect(hint(1)).toBe('Без собівартості: 1 (предмет); її можна ввести або пропустити.');
    expect(hint(4)).toBe('Без собівартості: 4 (предмети); її можна ввести або пропустити.');
    const accounts = (count: number) =>
      translate('uk', '{count} {accountWord} added but no items yet — sync it from', {
        count,
        accountWord: translate('uk', count === 1 ? 'account' : 'accounts'),
      });
    expect(accounts(1)).toBe('Додано без предметів: 1 (акаунт) — синхронізуйте в розділі');
    expect(accounts(5)).toBe('Додано без предметів: 5 (акаунти) — синхронізуйте в розділі');
    // `buy` is a different key from `BUY`: here it must give the past form купили, while `BUY`
    // reads КУПИТИ.
    expect(translate('uk', 'Which item did you {value0}?', { value0: translate('uk', 'buy') })).toBe('Який предмет ви купили?');
    expect(translate('uk', 'Which item did you {value0}?', { value0: translate('uk', 'sell') })).toBe('Який предмет ви продали?');
  });

  it('writes the market-name sentences whole around the game', () => {
    // The game name goes in as it is, without an ending, so the noun before it carries the case:
    // `інвентарю CS2` here, `інвентарі TF2` in the next sentence.
    expect(translate('uk', 'Reading your {game} inventory and listings…', { game: 'CS2' })).toBe(
      'Читання вашого інвентарю CS2 і оголошень…',
    );
    expect(
      translate(
        'uk',
        'You have no copy of this item that can be listed right now (it must be in the {game} inventory, not already listed and marketable).',
        {
          game: 'TF2',
        },
      ),
    ).toBe(
      'Зараз у вас немає копії цього предмета, яку можна виставити (вона має бути в інвентарі TF2, ще не виставлена й придатна до продажу на ринку).',
    );
  });
});
