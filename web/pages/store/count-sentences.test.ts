/*
 * Checks the translated sentences that carry a number against exact texts in five languages. The
 * catalogues are loaded once up front, then each row runs through the real translate function and
 * the store's sentence builders, so a changed catalogue entry or builder shows up here. A second
 * table covers a line with two numbers in it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from '../../core/i18n/load-catalogue';
import { translate } from '../../core/i18n/translate';
import { activeTracksSentence, boughtSentence, unactivatedPassesSentence } from './store-model';

/**
 * Every language used in the tables below has to be listed here, since only these catalogues get
 * loaded.
 */
const LANGUAGES = ['ru', 'cs', 'pl', 'ar', 'ja'] as const;
// Returning the combined promise makes the runner wait for all catalogues before the first test,
// which matters because translate is called synchronously.
beforeAll(() => Promise.all(LANGUAGES.map((code) => loadCatalogue(code))));

/**
 * Binds the language into a t function of the shape the builders take. The order of the returned
 * array is the order of the three texts in each row.
 */
const sentences = (language: string, count: number) => {
  const t = (key: string, params?: { count: number }) => translate(language, key, params);
  return [boughtSentence(t, count), unactivatedPassesSentence(t, count), activeTracksSentence(t, count)];
};

describe('count sentences', () => {
  // The counts 1, 2, 5 and 21 fall into different plural classes in several of these languages.
  // Russian puts 21 in the same class as 1, yet the row expects the form with the number after a
  // colon, so the singular wording must be kept for exactly 1. In Arabic the number sits between
  // the isolate marks U+2068 and U+2069, which keep its direction apart from the surrounding text.
  it.each([
    ['ru', 1, ['Куплен 1 предмет. Он скоро появится в вашем инвентаре.', '1 неактивированный пропуск', '1 активный трек']],
    ['ru', 2, ['Куплено предметов: 2. Они скоро появятся в вашем инвентаре.', 'Неактивированных пропусков: 2', 'Активных треков: 2']],
    ['ru', 5, ['Куплено предметов: 5. Они скоро появятся в вашем инвентаре.', 'Неактивированных пропусков: 5', 'Активных треков: 5']],
    ['ru', 21, ['Куплено предметов: 21. Они скоро появятся в вашем инвентаре.', 'Неактивированных пропусков: 21', 'Активных треков: 21']],
    ['cs', 1, ['Koupen 1 předmět. Brzy se zobrazí ve vašem inventáři.', '1 neaktivovaný průkaz', '1 aktivní dráha']],
    ['cs', 2, ['Koupené předměty: 2. Brzy se zobrazí ve vašem inventáři.', 'Neaktivované průkazy: 2', 'Aktivní dráhy: 2']],
    ['cs', 5, ['Koupené předměty: 5. Brzy se zobrazí ve vašem inventáři.', 'Neaktivované průkazy: 5', 'Aktivní dráhy: 5']],
    ['cs', 21, ['Koupené předměty: 21. Brzy se zobrazí ve vašem inventáři.', 'Neaktivované průkazy: 21', 'Aktivní dráhy: 21']],
    ['pl', 1, ['Kupiono 1 przedmiot. Wkrótce pojawi się w twoim ekwipunku.', '1 nieaktywowana przepustka', '1 aktywna ścieżka']],
    ['pl', 2, ['Kupione przedmioty: 2. Wkrótce pojawią się w twoim ekwipunku.', 'Nieaktywowane przepustki: 2', 'Aktywne ścieżki: 2']],
    ['pl', 5, ['Kupione przedmioty: 5. Wkrótce pojawią się w twoim ekwipunku.', 'Nieaktywowane przepustki: 5', 'Aktywne ścieżki: 5']],
    ['pl', 21, ['Kupione przedmioty: 21. Wkrótce pojawią się w twoim ekwipunku.', 'Nieaktywowane przepustki: 21', 'Aktywne ścieżki: 21']],
    ['ar', 1, ['تم شراء عنصر (\u20681\u2069). سيظهر في مخزونك قريبًا.', 'تمريرة غير مفعّلة: \u20681\u2069', 'مسار نشط: \u20681\u2069']],
    [
      'ar',
      2,
      ['العناصر المشتراة: \u20682\u2069. ستظهر في مخزونك قريبًا.', 'التمريرات غير المفعّلة: \u20682\u2069', 'المسارات النشطة: \u20682\u2069'],
    ],
    [
      'ar',
      5,
      ['العناصر المشتراة: \u20685\u2069. ستظهر في مخزونك قريبًا.', 'التمريرات غير المفعّلة: \u20685\u2069', 'المسارات النشطة: \u20685\u2069'],
    ],
    [
      'ar',
      21,
      [
        'العناصر المشتراة: \u206821\u2069. ستظهر في مخزونك قريبًا.',
        'التمريرات غير المفعّلة: \u206821\u2069',
        'المسارات النشطة: \u206821\u2069',
      ],
    ],
    ['ja', 1, ['1個のアイテムを購入しました。まもなくインベントリに表示されます。', '未有効化のパス 1件', '有効なトラック 1件']],
    ['ja', 2, ['2個のアイテムを購入しました。まもなくインベントリに表示されます。', '未有効化のパス 2件', '有効なトラック 2件']],
    ['ja', 5, ['5個のアイテムを購入しました。まもなくインベントリに表示されます。', '未有効化のパス 5件', '有効なトラック 5件']],
    ['ja', 21, ['21個のアイテムを購入しました。まもなくインベントリに表示されます。', '未有効化のパス 21件', '有効なトラック 21件']],
  ])('%s with %i reads as one sentence', (language, count, expected) => {
    expect(sentences(language, count)).toEqual(expected);
  });

  // Each of the two numbers gets its own pair of isolate marks in Arabic.
  it.each([
    ['ru', 'Страница 2 из 21'],
    ['ja', 'ページ 2/21'],
    ['ar', 'الصفحة \u20682\u2069 من \u206821\u2069'],
  ])('the trade history page line in %s', (language, expected) => {
    expect(translate(language, 'Page {page} of {pages}', { page: 2, pages: 21 })).toBe(expected);
  });
});
