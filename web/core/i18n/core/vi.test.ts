/*
 * Checks the Vietnamese page texts, read from the JSON catalogues on disk, against the English
 * keys they translate and against the shell's core texts. The tests up to the last work on the
 * parsed objects alone. Most style checks filter for offending entries and compare the resulting
 * keys with an empty list, so a failure names the texts to look at. The final test hands the
 * catalogue to the translation module, whose registry outlives the test, and then checks what
 * callers get back.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { placeholderNames } from '../placeholders';
import { registerCatalogue, translate, translateMessage } from '../translate';
import { vi as vietnameseCore } from './vi';

/**
 * The path starts from this directory, so read('vi') opens web/locales/app/vi.json wherever the
 * test run is started. It runs while the module loads, so an absent file or broken JSON stops the
 * whole suite before its first test.
 */
const read = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../../locales/app/${code}.json`), 'utf8'));
const english = read('en');
const vietnamese = read('vi');

// The examples that users copy as they are keep their ASCII quotes and number forms.
const verbatim = new Set(
  Object.keys(english).filter((key) => key.startsWith('curl ') || key.startsWith('{"') || key.startsWith('market_hash_name,')),
);
/**
 * Filtered by the English key rather than by the text, so a copied example stays exempt whatever
 * its Vietnamese entry says.
 */
const prose = Object.entries(vietnamese).filter(([key]) => !verbatim.has(key));
/**
 * Placeholder names are English words. Without this step {skins} in '{priced} / {skins} skin'
 * would count as an English plural; with it only ' /  skin' is left to check.
 */
const withoutPlaceholders = (text: string) => text.replace(/\{\w+\}/g, '');
/**
 * Splitting gives one piece more than there are marks: 'a · b · c' gives three pieces, so two
 * marks. The mark is taken literally and needs no regex escaping.
 */
const count = (text: string, mark: string) => text.split(mark).length - 1;
// A vowel or a letter that may follow one inside a Vietnamese syllable.
const SYLLABLE_TAIL = '[a-zđàáảãạăắằẳẵặâấầẩẫậèéẻẽẹêếềểễệìíỉĩịòóỏõọôốồổỗộơớờởỡợùúủũụưứừửữựỳýỷỹỵ]';

describe('Vietnamese texts', () => {
  it('words the shell differently from the pages for exactly the keys chosen for it', () => {
    // A core key that the page catalogue lacks is skipped here, since there is no second wording
    // to compare it with.
    const differing = Object.keys(vietnameseCore).filter(
      (key) => Object.hasOwn(vietnamese, key) && vietnamese[key] !== vietnameseCore[key as keyof typeof vietnameseCore],
    );
    // Both sides are sorted, so the list below can stay in reading order. It binds both ways: a
    // new difference fails, and so does a listed key whose two wordings become equal.
    expect(differing.sort()).toEqual(
      [
        'Items',
        'Storage',
        'Trade-ups',
        'Purchase funding',
        'Trade offers',
        'Market',
        'Arbitrage',
        'Statement',
        'Review',
        'Collections',
        'Private mode is on: your account names, avatars, Steam IDs and balances are hidden. Click to show them.',
        'Private mode: hide your account names, avatars, Steam IDs and balances for screenshots and recordings.',
        'Sync failed for {count} account(s)',
        '{added} new · {removed} left',
        'Market prices were last refreshed {relative}.',
        "Market prices haven't been loaded yet.",
        'Prices outdated',
        'Display currency',
        'Theme',
        'Go to',
        'Sync all inventories',
        'Refresh market prices',
        'Historical inventory comparison',
        'Trade-up analyzer',
        'CS2 store and Armory',
        'Portfolio statement',
        'Review inbox',
        'Marketplaces',
        'Import & export',
        'Sharing',
        "Used across the app. A page's price menu overrides it until you leave that page.",
        'Values are stored in USD and converted with daily exchange rates.',
        'Text, icons and rows across the app.',
        'Prices for this page only. Resets to your default when you leave.',
      ].sort(),
    );
  });

  // Each row pairs a phrase for the test title with a pattern for the fault. The patterns carry no
  // g flag, so test() keeps no position between texts. The percent row catches both '50 %' and
  // '{value} %'. The dash row needs a neighbouring character, so a dash at the very start or end
  // of a text passes, as does one followed by a full stop.
  it.each([
    ['an apostrophe', /['’]/],
    ['straight or low double quotes', /["„]/],
    ['three full stops', /\.\.\./],
    ['a blank before a percent sign', /[\d}] %/],
    ['the English plural mark (s)', /\(s\)/],
    ['an em dash without a blank on each side', /[^ ]—|—[^ .]/],
    ['a comma grouping thousands', /\d,\d{3}\b/],
    ['a no-break, narrow or thin space', /[\u00a0\u2007\u2009\u202f]/],
  ])('writes no %s outside the verbatim examples', (_, pattern) => {
    expect(prose.filter(([, text]) => pattern.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('writes every text in composed letters, with the tone of oa, oe and uy on the first vowel and y in kỳ, ký, lý, tỷ', () => {
    // Finds 'huỷ' where 'hủy' is wanted, and 'hoà' where 'hòa' is. The lookahead spares syllables
    // that go on, such as 'toàn', where the tone belongs on the second vowel. The lookbehind
    // spares 'quý', where the u belongs to the q.
    const secondVowelTone = new RegExp(`(?<![qQ])(o[àáảãạèéẻẽẹ]|u[ỳýỷỹỵ])(?!${SYLLABLE_TAIL})`, 'iu');
    // Letter lookarounds stand in for \b, which does not count accented Vietnamese letters as word
    // characters. They let 'kích' and 'tỉnh' pass, because there the matched letters are only the
    // start of a longer syllable.
    const iSpelling = /(?<!\p{L})(kì|kí|lí|tỉ)(?!\p{L})/iu;
    // The two patterns above are written with composed letters, so a text in decomposed form would
    // slip past them. This check has to hold for the next two to mean anything.
    expect(prose.filter(([, text]) => text !== text.normalize('NFC')).map(([key]) => key)).toEqual([]);
    expect(prose.filter(([, text]) => secondVowelTone.test(text)).map(([key]) => key)).toEqual([]);
    expect(prose.filter(([, text]) => iSpelling.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('gives the loanwords no English plural', () => {
    // Case matters here: 'IDs' is caught, while the singular 'ID' and the bare 'skin' or 'float'
    // are accepted as loanwords.
    const plural = /\b(skins|floats|stickers|charms|seeds|trade-ups|IDs)\b/;
    expect(prose.filter(([, text]) => plural.test(withoutPlaceholders(text))).map(([key]) => key)).toEqual([]);
  });

  it('opens every progress text with “Đang” and keeps its ellipsis', () => {
    // Picks keys that open with a capitalised -ing word and have an ellipsis somewhere later, such
    // as 'Listing items…'.
    const progress = Object.keys(english).filter((key) => /^[A-Z][a-z]+ing\b[^…]*…/.test(key));
    // Guards the next line against passing on an empty list if the pattern or the key style
    // changes.
    expect(progress.length).toBeGreaterThan(40);
    // 'Đang đăng tin…' passes. A key with no Vietnamese entry is tested as the string 'undefined',
    // does not match and is therefore reported.
    expect(progress.filter((key) => !/^Đang [^…]*…/.test(vietnamese[key]))).toEqual([]);
  });

  it('starts with a capital letter exactly where its key does, but for the agreed exceptions', () => {
    // These are matched by key. Several lowercase keys share the capitalised text of their
    // capitalised twin, as 'covert' and 'Covert' both read 'Bí mật'.
    const exceptions = new Set([
      ...['float', 'ok', 'consumer', 'industrial', 'milspec', 'restricted', 'classified', 'covert'],
      // The status words of an item that arrived or left, and the labels that move Steam behind the noun.
      ...['Arrived', 'Gifted', 'Removed', 'Used up', 'Left the inventory', 'Steam trade', 'Steam balance'],
    ]);
    // Has three results: true for a capital, false for another letter, and undefined when the text
    // opens with something else, such as a placeholder, digit or sign. The caller skips the
    // undefined case because there is no case to compare.
    const capital = (text: string) => {
      const letter = /^\p{L}/u.exec(text)?.[0];
      return letter === undefined ? undefined : letter !== letter.toLowerCase();
    };
    const wrong = Object.keys(english).filter((key) => {
      const [want, got] = [capital(key), capital(vietnamese[key])];
      if (want === undefined || got === undefined || want === got || exceptions.has(key)) return false;
      // Only texts whose case differs from the key get this far. A lowercase key may still open
      // with 'ID ', since that abbreviation keeps its capitals.
      return !vietnamese[key].startsWith('ID ');
    });
    expect(wrong).toEqual([]);
  });

  it('keeps the placeholders in their English order but in the four texts that name the destination first or the amount first', () => {
    // The names are compared as joined lists, so a renamed placeholder fails as well as a moved
    // one. For '{period} avg {amount}' the lists are 'period,amount' and 'amount,period', which is
    // why it is among the four accepted below.
    const reordered = Object.keys(english).filter((key) => placeholderNames(key).join() !== placeholderNames(vietnamese[key]).join());
    expect(reordered.sort()).toEqual(
      [
        'Move {value0} destination {value1} down',
        'Move {value0} destination {value1} up',
        'Remove {value0} destination {value1}',
        '{period} avg {amount}',
      ].sort(),
    );
  });

  it('keeps the joining blanks and punctuation of every fragment', () => {
    // Takes the opening that joins a fragment to the text before it: a single blank, a mark with
    // its blank, or ') '. For ' · {count} without cost basis' the first alternative wins, so just
    // the blank is compared; the dot is covered by the mark count in the next test.
    const lead = (key: string) => /^(?: |[·,;.:(] |\) )/.exec(key)?.[0];
    expect(Object.keys(english).filter((key) => lead(key) !== undefined && !vietnamese[key].startsWith(lead(key)!))).toEqual([]);
    expect(Object.keys(english).filter((key) => key.endsWith(' ') && !vietnamese[key].endsWith(' '))).toEqual([]);
    // Only the last character is compared, so a key ending in ' ·' needs a text ending in '·'.
    expect(Object.keys(english).filter((key) => /(:| ·)$/.test(key) && !vietnamese[key].endsWith(key.slice(-1)))).toEqual([]);
  });

  // Comparing counts rather than positions leaves the word order free: 'Covert → knife' and 'Bí
  // mật → dao' have one arrow each.
  it.each(['…', '·', '→', '×', '÷', '≈'])('writes %s exactly as often as its key', (mark) => {
    expect(prose.filter(([key, text]) => count(key, mark) !== count(text, mark)).map(([key]) => key)).toEqual([]);
  });

  it('repeats the English text for the names, codes, short labels and samples only', () => {
    const same = Object.keys(english).filter((key) => vietnamese[key] === key);
    // The exact total makes each newly untranslated or newly translated key show up here. The
    // samples below then say which kinds belong in the set and which do not.
    expect(same).toHaveLength(59);
    for (const key of ['Steam', 'Corvanta', 'StatTrak™', 'Souvenir {condition}', 'Charm', '7d', '5Y', '<30', '≥ {value}', ...verbatim])
      expect(same).toContain(key);
    for (const key of ['en', 'Top 1', 'Float {value}', 'Seed']) expect(same).not.toContain(key);
  });

  it('gives both keys of a count pair one text, but counts failed and skipped moves with “lượt”', () => {
    const pairs: [string, string][] = [
      ['{count} item left your inventory', '{count} items left your inventory'],
      ['{count} item carries stickers worth more than the skin', '{count} items carry stickers worth more than the skin'],
      ['{value0} marketable item has no price', '{value0} marketable items have no price'],
      ['Choose {count} more skin to complete the contract.', 'Choose {count} more skins to complete the contract.'],
      ['{count} charm', '{count} charms'],
      ['{count} applied sticker', '{count} applied stickers'],
      ['{count} star', '{count} stars'],
    ];
    // Vietnamese nouns do not change with number, so a differing pair would mean that one half was
    // edited without the other.
    for (const [one, more] of pairs) expect(vietnamese[one]).toBe(vietnamese[more]);
    expect(vietnamese['{value0} moves failed']).toBe('{value0} lượt di chuyển thất bại');
    expect(vietnamese['{value0} move failed']).not.toBe(vietnamese['{value0} moves failed']);
  });

  // Pins exact wordings where a choice was made. Lookups are case-sensitive, so 'buy', 'Buy' and
  // 'BUY' are separate entries that follow their key's case, while 'float' and 'Float' share one
  // text. '$1,800' becomes '$1.800', in line with the ban on commas that group thousands.
  it.each([
    [' · {count} without cost basis', ' · {count} chưa có cơ sở giá vốn'],
    ['Move {value0} destination {value1} up', 'Di chuyển đích {value1} của {value0} lên'],
    ['{count} item left your inventory', '{count} vật phẩm đã rời kho đồ của bạn'],
    ['Sent to {count} device(s)', 'Đã gửi đến {count} thiết bị'],
    ['{count} item(s) disposed', 'Đã thanh lý {count} vật phẩm'],
    ['{count} charm', 'charm: {count}'],
    ['{count} applied sticker', 'sticker đã dán: {count}'],
    ['{count} star', 'sao: {count}'],
    ['{priced} of {skins} skins', '{priced} / {skins} skin'],
    ['{period} avg {amount}', 'Trung bình {amount} {period}'],
    ['covert', 'Bí mật'],
    ['classified', 'Tuyệt mật'],
    ['Classified', 'Tuyệt mật'],
    ['Covert', 'Bí mật'],
    ['Covert → knife', 'Bí mật → dao'],
    ['consumer', 'Hạng phổ thông'],
    ['Consumer Grade', 'Hạng phổ thông'],
    ['float', 'Độ float'],
    ['Float', 'Độ float'],
    ['ok', 'OK'],
    ['Buy', 'Mua'],
    ['Sell', 'Bán'],
    ['buy', 'mua'],
    ['BUY', 'MUA'],
    ['SELL', 'BÁN'],
    ['Buy / sell (%)', 'Mua / bán (%)'],
    ['Buy market', 'Sàn mua'],
    ['Buy on Steam', 'Mua trên Steam'],
    ['Buy order cancelled', 'Đã hủy đơn mua'],
    ['Buy order quantity', 'Số lượng đơn mua'],
    ['Listing items…', 'Đang đăng tin…'],
    ['Too many requests. Please wait and try again.', 'Quá nhiều yêu cầu. Hãy chờ rồi thử lại.'],
    ['7-day price change of holdings worth ≥ $1', 'Thay đổi giá 7 ngày của tài sản có giá trị từ $1 trở lên'],
    ['Storage unit is full (1000 items)', 'Kho đã đầy (1000 vật phẩm)'],
    ["Steam doesn't accept prices above $1,800.", 'Steam không chấp nhận giá trên $1.800.'],
    ['Hold vs. traded', 'Giữ hay trao đổi'],
    ['24h avg', 'Trung bình 24 giờ'],
    ['Sales 30d', 'Lượt bán 30 ngày'],
    [
      'All storage units are full. Turn off Hide full containers to show them.',
      'Tất cả đơn vị lưu trữ đều đã đầy. Tắt “Ẩn thùng chứa đã đầy” để hiển thị chúng.',
    ],
    ['Armory redemptions', 'Đổi thưởng Kho Vũ Khí'],
    ['en', 'vi'],
    ['Arrived', 'đã đến'],
    ['Steam trade', 'giao dịch Steam'],
  ])('reads %j as %j', (key, text) => {
    expect(vietnamese[key]).toBe(text);
  });

  it('fills the registered catalogue as servers and screens send their values', () => {
    // The registry must hold the page texts before the calls below, which go through it instead of
    // reading the JSON object.
    registerCatalogue('vi', vietnamese);
    // Values are placed by name, not by position: value1 lands before value0 in the Vietnamese
    // sentence.
    expect(translate('vi', 'Move {value0} destination {value1} up', { value0: 'Main', value1: 2 })).toBe('Di chuyển đích 2 của Main lên');
    expect(translate('vi', 'Better than {percent} of possible floats in this exterior', { percent: '93%' })).toBe(
      'Tốt hơn 93% float có thể có trong ngoại hình này',
    );
    // A server message arrives as finished English. It is matched to its template, here '{count}
    // items left your inventory', and the 3 is carried over into the translation.
    expect(translateMessage('vi', '3 items left your inventory')).toBe('3 vật phẩm đã rời kho đồ của bạn');
    expect(translateMessage('vi', '1 item left your inventory')).toBe('1 vật phẩm đã rời kho đồ của bạn');
    // The shell's core texts win over the catalogue's, while the pages keep their own words.
    expect(translate('vi', 'Market')).toBe('Chợ');
    expect(translate('vi', 'Review')).toBe('Kiểm tra');
    expect(translate('vi', '{count} item(s) waiting in Review', { count: 4 })).toBe('4 vật phẩm đang chờ trong Xem xét');
    // This key is one of those the shell words differently, so the result also shows that a core
    // text takes values as a page text does.
    expect(translate('vi', '{added} new · {removed} left', { added: 3, removed: 1 })).toBe('Thêm 3 · bớt 1');
    expect(translate('vi', 'Dark')).toBe('Tối');
  });
});
