/*
 * Checks the Simplified Chinese page texts for untranslated entries, punctuation, edge spaces and
 * settled wordings, then checks how they combine with the shell's core texts. Most tests compare
 * the parsed JSON directly, with the English text as the key. The last one registers the catalogue
 * and goes through the translation functions, where a core text wins over a page text for the same
 * key.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerCatalogue, translate, translateMessage } from '../translate';
import { zh } from './zh';

const read = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../../locales/app/${code}.json`), 'utf8'));
const english = read('en');
const chinese = read('zh');

// The examples that users copy as they are keep their ASCII quotes and dots.
const verbatim = new Set(
  Object.keys(english).filter((key) => key.startsWith('curl ') || key.startsWith('{"') || key.startsWith('market_hash_name,')),
);
const prose = Object.entries(chinese).filter(([key]) => !verbatim.has(key));

/** Names, codes, window labels and sign patterns that Chinese writes exactly as English. */
const SAME_AS_ENGLISH = [
  ...['CS2', 'CSFloat', 'Skinport', 'Buff163', 'YouPin', 'Steam', 'Discord', 'PUBG', 'TF2', 'Dota 2', 'Killing Floor 2'],
  ...['Corvanta', 'StatTrak™', ' StatTrak™', ' (StatTrak™)', 'StatTrak {condition}'],
  ...['ST', 'SV', 'CSV', 'UTC', 'UTC ·', 'Steam ID', 'XP ·', '· ID', 'ETradeStatus {value0}', 'Discord webhook URL'],
  ...['1W', '1M', '3M', '1Y', '2Y', '5Y', '24h', '7d', '30d', '30D', '90d', '90D', '<30', '30–299'],
  ...['{count} × {value}', '{rarity} · {stattrak} · {description}', '≥ {value}'],
  ...verbatim,
];

/** The two fragments that end in a full-width mark and so drop the key's trailing space. */
const TRAILING_SPACE_DROPPED = ['Finished {value0}: ', 'Wallet balance: {value0}. '];

describe('Simplified Chinese texts', () => {
  it('repeats the English text exactly where Chinese keeps it, and nowhere else', () => {
    const same = Object.keys(chinese).filter((key) => chinese[key] === key);
    // The comparison is exact both ways: an untranslated key missing from the list fails, and so
    // does a listed key that has been translated. The Set drops a key that the list names twice.
    expect(same.sort()).toEqual([...new Set(SAME_AS_ENGLISH)].sort());
  });

  // Half-width marks are faults only beside a Han character, so '3:5' between digits passes. In
  // the last row the brackets appear on one side each: a space before （ or after ） is allowed,
  // while a space just inside the brackets is not.
  it.each([
    ['the polite 您', /您/],
    ['an exclamation mark', /[!！]/],
    ['three full stops', /\.\.\./],
    ['an ideographic or doubled space', /\u3000| {2}/],
    ['corner brackets or straight double quotes', /[「」『』"]/],
    ['half-width punctuation next to a Han character', /\p{Script=Han}[,;:?]|[,;:?]\p{Script=Han}/u],
    ['a space beside full-width punctuation', / [，。：；？、）]|[，。：；？、（] /],
  ])('writes no %s outside the verbatim examples', (_, pattern) => {
    // This one fragment keeps the key's trailing space after its full-width stop, as the
    // edge-space test demands of it. Trimming it here stops the last pattern from reporting that
    // required space.
    const hits = prose.filter(([key, text]) => pattern.test(key === 'Starting point: what you held on {date}. ' ? text.trimEnd() : text));
    expect(hits.map(([key]) => key)).toEqual([]);
  });

  it('keeps the edge spaces of fragments, except the three that end in a full-width mark', () => {
    for (const [key, text] of Object.entries(chinese)) {
      // Equality works in both directions, so a translation may neither lose a leading space nor
      // add one. The key passed as the second argument is printed on failure, since the loop gives
      // no other hint of which entry broke.
      expect(text.startsWith(' '), key).toBe(key.startsWith(' '));
      const dropped = TRAILING_SPACE_DROPPED.includes(key);
      expect(text.endsWith(' '), key).toBe(key.endsWith(' ') && !dropped);
      // The space may go only because a full-width mark brings its own visual gap, so the text
      // must really end in one.
      if (dropped) expect(text, key).toMatch(/[：。]$/);
    }
  });

  it('ends sentences with full-width marks and keeps Corvanta in Latin letters, set off by spaces from Han text', () => {
    for (const [key, text] of prose) {
      // Trimmed so that a fragment such as 'Finished {value0}: ' is still recognised by its colon.
      const end = key.trimEnd();
      if (end.endsWith('?')) expect(text, key).toMatch(/？$/);
      if (end.endsWith(':')) expect(text.trimEnd(), key).toMatch(/：$/);
      if (key.endsWith('…')) expect(text, key).toMatch(/…$/);
      // Both lengths are one more than the number of occurrences, so comparing them directly is
      // enough to show that the name was neither dropped nor repeated.
      expect(text.split('Corvanta').length, key).toBe(key.split('Corvanta').length);
      expect(text, key).not.toMatch(/\p{Script=Han}Corvanta|Corvanta\p{Script=Han}/u);
    }
  });

  // Pins words whose meaning depends on the exact key: 'Left', 'left' and '{count} left' each have
  // their own reading, and 'Key price' and 'Key {value0}' use different nouns for key. 'item has'
  // and 'items have' share a text because both are inserted into the same sentence.
  it.each([
    ['Given', '送出'],
    ['Received', '已收到'],
    ['Left', '已离开库存'],
    ['left', '剩余'],
    ['{count} left', '已离开 {count} 件'],
    ['Key price', '钥匙价格'],
    ['Key {value0}', '密钥 {value0}'],
    ['Undercut · {price}', '压价 · {price}'],
    ['consumer', '消费级'],
    ['covert', '隐秘'],
    ['Restricted', '受限'],
    ['item has', '有物品'],
    ['items have', '有物品'],
    ['account', '账户'],
    ['accounts', '账户'],
    ['Show {count} more ({left} left)', '再显示 {count} 个（剩余 {left} 个）'],
    [
      'Moves go to the Game Coordinator at the {pace} pace. Close CS2 first; a running game takes priority.',
      '移动会按“{pace}”节奏发送到游戏协调器。请先关闭 CS2；运行中的游戏优先。',
    ],
    ['Page {page} of {pages}', '第 {page}/{pages} 页'],
    ['{rank}th pct of tier', '等级的第 {rank} 百分位'],
    ['Better than {percent} of possible floats in this exterior', '优于此外观中 {percent} 的可能磨损值'],
    ['Type ERASE to confirm', '输入 ERASE 以确认'],
    ['Trade-ups', '汰换合同'],
    ['Storage', '存储'],
    ['Review inbox', '审核收件箱'],
  ])('reads %j as %j', (key, text) => {
    expect(chinese[key]).toBe(text);
  });

  // The as const keeps each key as a literal type, so it can index the typed core object. Both
  // wordings are pinned, so bringing the shell and the pages into line has to be done here too.
  it.each([
    ['Storage', '仓储', '存储'],
    ['Statement', '资产报表', '对账单'],
    ['Review', '待核对', '审核'],
    ['Review inbox', '待核对事项', '审核收件箱'],
    ['Private mode', '隐私模式', '私密模式'],
    ['CS2 store and Armory', 'CS2 商店与军械库', 'CS2 商店和 Armory'],
    ['Float precision', '磨损值精度', '磨损度精度'],
    ['Purchase funding', '购买资金', '购买筹资'],
  ] as const)('words %j in the shell as %j where the pages say %j', (key, shell, page) => {
    expect(zh[key]).toBe(shell);
    expect(chinese[key]).toBe(page);
  });

  it('gives singular and plural keys of one message the same text', () => {
    for (const [one, many] of [
      ['Accepted a gift of {count} item from {name}', 'Accepted a gift of {count} items from {name}'],
      ['{count} item left your inventory', '{count} items left your inventory'],
      ['Choose {count} more skin to complete the contract.', 'Choose {count} more skins to complete the contract.'],
      ['{name} sent you {count} item (gift)', '{name} sent you {count} items (gift)'],
    ]) {
      expect(chinese[one], one).toBe(chinese[many]);
    }
  });

  it('fills the registered catalogue with values in their Chinese places, core texts winning', () => {
    registerCatalogue('zh', chinese);
    // The core object and the page catalogue can both hold a key. 'Storage' below returns the
    // shell's 仓储, although the catalogue just registered says 存储.
    expect(translate('zh', 'Trade-ups')).toBe('汰换合同');
    expect(translate('zh', 'Storage')).toBe('仓储');
    expect(translate('zh', 'Review inbox')).toBe('待核对事项');
    expect(translate('zh', 'Synced {count} account(s)', { count: 3 })).toBe('已同步 3 个账户');
    // Without values the placeholder stays in the text as written.
    expect(translate('zh', 'Synced {count} account(s)')).toBe('已同步 {count} 个账户');
    // The space between the two parts comes from the fragment's own leading space, which is why
    // the edge spaces are tested above.
    expect(translate('zh', 'Account') + translate('zh', ' (not connected)')).toBe('账户 (未连接)');
    // The word is translated first and then passed in as a value. The Chinese sentence puts it
    // before the count, and both forms have to give the same result.
    for (const word of ['item has', 'items have']) {
      expect(
        translate('zh', '{count} {itemWord} no cost yet; you can type one or skip it.', { count: 2, itemWord: translate('zh', word) }),
      ).toBe('有物品 2 件尚无成本；你可以输入一个或跳过。');
    }
    expect(translateMessage('zh', '3 items left your inventory')).toBe('3 件物品已离开你的库存');
    expect(translateMessage('zh', '3 items fell to $5 or less on CSFloat')).toBe('3 件物品降至 $5 或更低 在 CSFloat 上');
    expect(translateMessage('zh', 'Moved 12 items')).toBe('已移动 12 件物品');
  });
});
