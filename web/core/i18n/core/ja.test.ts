/*
 * Checks the Japanese page texts for spacing, character widths, mark counts and fixed wordings,
 * and compares them with the shell's texts in japaneseCore. Several rules name their exceptions
 * and expect exactly those, so a text that stops being an exception fails as well. The spacing,
 * product-name and unchanged-value checks start from the English keys, the style checks from the
 * prose pairs. The last test registers the page texts, then shows core texts taking precedence
 * over them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerCatalogue, translate, translateMessage } from '../translate';
import { ja as japaneseCore } from './ja';

const read = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../../locales/app/${code}.json`), 'utf8'));
const english = read('en');
const japanese = read('ja');

// The examples that users copy as they are keep their ASCII marks.
const verbatim = new Set(
  Object.keys(english).filter((key) => key.startsWith('curl ') || key.startsWith('{"') || key.startsWith('market_hash_name,')),
);
const prose = Object.entries(japanese).filter(([key]) => !verbatim.has(key));
const count = (text: string, mark: string) => text.split(mark).length - 1;

// A fragment that ends in a full-width colon or full stop carries its own spacing.
const DROPS_TRAILING_SPACE = ['Finished {value0}: ', 'Starting point: what you held on {date}. ', 'Wallet balance: {value0}. '];

describe('Japanese texts', () => {
  it('keeps a leading space exactly where its key has one, and a trailing one but after a full-width mark', () => {
    // The expected trailing blank is worked out first. 'Finished {value0}: ' ends in a blank but
    // is listed above, so its text must have none. For keys outside the list the two endings must
    // agree in both directions, so an added blank fails too.
    const wrong = Object.keys(english).filter((key) => {
      const text = japanese[key];
      const trailing = key.endsWith(' ') && !DROPS_TRAILING_SPACE.includes(key);
      return text.startsWith(' ') !== key.startsWith(' ') || text.endsWith(' ') !== trailing;
    });
    expect(wrong).toEqual([]);
    // The missing blank is only accepted in return for a full-width colon or full stop, whose
    // glyph brings its own room.
    for (const key of DROPS_TRAILING_SPACE) expect(japanese[key]).toMatch(/[：。]$/);
  });

  // Only full-width letters and digits are barred; full-width brackets and colons remain allowed.
  // The tilde rule rejects U+301C and the ASCII sign, but not the full-width ～ used for ranges.
  it.each([
    ['full-width Latin letters or digits', /[Ａ-Ｚａ-ｚ０-９]/],
    ['an ideographic, no-break or zero-width space', /[\u3000\u00a0\u200b]/],
    ['a double space', / {2}/],
    ['three full stops', /\.\.\./],
    ['the wave dash or a half-width tilde', /[\u301c~]/],
    ['double corner brackets', /[『』]/],
    ['an exclamation mark', /[!！]/],
    ['the English plural mark (s)', /\(s\)/],
  ])('writes no %s outside the verbatim examples', (_, pattern) => {
    expect(prose.filter(([, text]) => pattern.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('keeps the product name in Latin letters in every value whose key has it', () => {
    expect(Object.keys(english).filter((key) => key.includes('Corvanta') && !japanese[key].includes('Corvanta'))).toEqual([]);
  });

  // The exceptions are keys whose texts drop or add the mark. The one for '…' ends its list with
  // など instead. An empty list means that the count must agree in the whole prose.
  it.each([
    ['…', ['Elsewhere (marketplace, friend, …)']],
    ['·', ['Gross · no fees']],
    ['→', []],
    ['™', []],
    ['×', []],
    ['−', []],
  ])('writes %s as often as its key, but in %j', (mark, exceptions) => {
    const differing = prose.filter(([key, text]) => count(key, mark) !== count(text, mark)).map(([key]) => key);
    expect(differing).toEqual(exceptions);
  });

  it('leaves 47 values equal to their key: names, codes, period labels and samples', () => {
    const same = Object.keys(english).filter((key) => japanese[key] === key);
    // The number guards against texts left in English by oversight: adding an untranslated value
    // makes 48 and fails. When a name or code is added on purpose, this count has to rise with it.
    expect(same).toHaveLength(47);
    expect(same).toEqual(expect.arrayContaining(['Corvanta', 'CS2', 'FAQ', 'OK', '1W', '≥ {value}', ...verbatim]));
    // These four look like codes or labels but do have Japanese texts, so they may not slip back
    // to their keys.
    for (const key of ['ok', 'en', 'Steam:', 'BUY']) expect(same).not.toContain(key);
  });

  it.each([
    ['Inventory', 'インベントリ'],
    ['Storage', 'ストレージ'],
    ['Storage Units', '保管ユニット'],
    ['Cost basis', '取得原価'],
    ['Add cost basis to see P&L', 'P&Lを表示するには原価基準を追加してください'],
    ['Armory', '武器庫'],
    ['Float precision', 'フロートの精度'],
    ['covert', 'コバート'],
    ['consumer', 'コンシューマーグレード'],
    ['Consumer Grade', 'コンシューマーグレード'],
    ['tradable', '取引可能'],
    ['Tradable', 'トレード可能'],
    ['ok', 'OK'],
    ['en', '英語'],
    [' and ', ' と '],
    ['From {partner}', '{partner} から'],
    ['Given', '渡した'],
    ['Elsewhere (marketplace, friend, …)', '他の場所（マーケットプレイス、フレンドなど）'],
    ['Showing {from}–{to} of {total}', '{total}件中{from}～{to}件を表示'],
    ['Page {page} of {pages}', 'ページ {page}/{pages}'],
    ['Type ERASE to confirm', '確認するにはERASEと入力'],
    ['Tag “To sell”', '「売却」タグを付ける'],
    ['Delete?', '削除しますか?'],
  ])('reads %j as %j', (key, text) => {
    expect(japanese[key]).toBe(text);
  });

  it('gives the shell its own terms where the pages say otherwise, and the same text elsewhere', () => {
    // The page text for this key is ストレージ, as the table above pins it, so the two sources truly
    // differ here.
    expect(japaneseCore.Storage).toBe('保管庫');
    expect(japaneseCore['Review inbox']).toBe('要確認の変更');
    expect(japaneseCore.FAQ).toBe('よくある質問');
    expect(japaneseCore['CS2 store and Armory']).toBe('CS2ストアとアーモリー');
    expect(japaneseCore['{added} new · {removed} left']).toBe('新規{added}件・離脱{removed}件');
    // The const assertion keeps the literal key names, which the typed core texts need as an
    // index.
    for (const key of [
      'Inventory',
      'Items',
      'Steam Market',
      'Trade offers',
      'Watchlist',
      'Alerts',
      'Arbitrage',
      'Purchase funding',
      'Sync',
    ] as const)
      expect(japaneseCore[key]).toBe(japanese[key]);
    // No core text may equal its English key, a stricter rule than for the pages, where 47 do.
    expect(Object.entries(japaneseCore).filter(([key, text]) => text === key)).toEqual([]);
  });

  it('fills the registered catalogue in Japanese order, as servers send the messages', () => {
    registerCatalogue('ja', japanese);
    expect(translateMessage('ja', 'Moved 4 items')).toBe('4件のアイテムを移動しました');
    // The text after the colon must come out in Japanese as well, while the service names stay in
    // Latin letters.
    expect(translateMessage('ja', 'Sign-out from CSFloat failed: Steam is busy with another operation')).toBe(
      'CSFloatからのサインアウトに失敗しました: Steamは別の操作で使用中です',
    );
    // The total opens the Japanese sentence although it is the last value in English; the names of
    // the placeholders carry the order.
    expect(translate('ja', 'Showing {from}–{to} of {total}', { from: 1, to: 50, total: 120 })).toBe('120件中1～50件を表示');
    // The core text wins over the catalogue's for a key both hold.
    expect(translate('ja', 'Storage')).toBe('保管庫');
    expect(translate('ja', 'Synced {count} account(s)', { count: 3 })).toBe('3件のアカウントを同期しました');
    expect(['System', 'Dark', 'Light'].map((key) => translate('ja', key))).toEqual(['システム', 'ダーク', 'ライト']);
  });
});
