/*
 * Checks the Korean page texts: edge spaces, values left in English, particles after placeholders,
 * politeness, mark counts and fixed wordings. Two lists at the top hold the accepted exceptions,
 * and tests compare against them exactly, so they must change together with the texts. Most rules
 * run over the whole catalogue, samples included. The last two tests register the page texts and
 * look up results, one for core texts winning over page texts, the other for values landing in the
 * right place.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerCatalogue, translate, translateMessage } from '../translate';
import { ko as koreanCore } from './ko';

const read = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../../locales/app/${code}.json`), 'utf8'));
const english = read('en');
const korean = read('ko');
const entries = Object.entries(korean);
const count = (text: string, mark: string) => text.split(mark).length - 1;

// Two fragments that follow a word with no space of their own open with one.
const gainsLeadingSpace = [
  '; Doppler and Gamma Doppler knives are valued at their base price, whatever the phase',
  '; add {value0} existing Steam balance',
];

// Names, codes, marks and samples that Korean writes as English does.
const unchanged = [
  'Steam',
  'Steam ID',
  'Steam:',
  'Steam: {account}',
  'CS2',
  'CSFloat',
  'Skinport',
  'Buff163',
  'YouPin',
  'Discord',
  'PUBG',
  'TF2',
  'Dota 2',
  'Killing Floor 2',
  'Corvanta',
  'StatTrak™',
  ' StatTrak™',
  ' (StatTrak™)',
  'StatTrak {condition}',
  'ST',
  'SV',
  'CSV',
  'FAQ',
  'UTC',
  'UTC ·',
  'XP ·',
  '· ID',
  'ETradeStatus {value0}',
  '1W',
  '1M',
  '1Y',
  '2Y',
  '3M',
  '5Y',
  '7d',
  '24h',
  '30D',
  '30d',
  '90D',
  '90d',
  '30–299',
  '<30',
  '{count} × {value}',
  '{rarity} · {stattrak} · {description}',
  '≥ {value}',
  '{value0}: HTTP {value1}',
  '{value0}: {value1}',
  'market_hash_name,quantity,price,currency,date Kilowatt Case,50,0.31,USD,2026-03-14',
  '{"assets":[...],"descriptions":[...]}',
  'curl -H "Authorization: Bearer {value0}…" {value1}/api/portfolio/summary',
];

describe('Korean texts', () => {
  it('keeps every edge space of its keys and adds a leading one only where a fragment follows a bare word', () => {
    // The result keeps the order of the English catalogue and is not sorted, so gainsLeadingSpace
    // must list its keys in that same order.
    const leading = Object.keys(english).filter((key) => korean[key].startsWith(' ') !== key.startsWith(' '));
    const trailing = Object.keys(english).filter((key) => korean[key].endsWith(' ') !== key.endsWith(' '));
    expect(leading).toEqual(gainsLeadingSpace);
    expect(trailing).toEqual([]);
  });

  it('writes exactly the names, codes and samples unchanged, and Hangul everywhere else', () => {
    // Sorting works on a spread copy, since sort changes its array in place and the unchanged list
    // is shared with a later test.
    expect(
      entries
        .filter(([key, text]) => key === text)
        .map(([key]) => key)
        .sort(),
    ).toEqual([...unchanged].sort());
    // The range 가-힣 covers the composed Hangul syllables. A text passes with a single one of them,
    // so Latin names inside a Korean sentence are fine; 'IDs' is the one text that differs from
    // its key and still has no Hangul.
    const latinOnly = entries.filter(([key, text]) => key !== text && !/[가-힣]/.test(text)).map(([key]) => key);
    expect(latinOnly).toEqual(['IDs']);
  });

  it('gives a placeholder a particle that fits any inserted word', () => {
    // 을/를, 이/가, 은/는, 과/와 and (으)로 depend on the sound before them, which a placeholder cannot promise.
    const bare = /\}(?:을|를|이|가|은|는|과|와)(?!\()|\}로/;
    // A particle directly after a brace is reported unless a bracket follows it: {value0}을 is
    // caught, {value0}을(를) is not. The form (으)로 passes because it starts with a bracket, whereas
    // a bare 로 is caught. Particles with a single form, such as 에 in {date}에, are not in the
    // pattern.
    expect(entries.filter(([, text]) => bare.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('speaks politely: no sentence ends in the plain style', () => {
    // A final 다 counts as plain unless 니, 마, 보, 둘 or a blank stands before it. So 항목입니다. passes as
    // polite, and words like 마다 and 보다, which are no verb endings, pass too, while 이동한다. would be
    // reported. The ending may carry a full stop, question or exclamation mark and must be
    // followed by white space or the end of the text.
    const plain = /(?<![니마보둘 ])다[.!?]?(?:\s|$)/;
    expect(entries.filter(([, text]) => plain.test(text)).map(([key]) => key)).toEqual([]);
  });

  it.each(['…', '·', '→', '×', '≈', '™'])('writes %s as often as its key', (mark) => {
    const differing = entries.filter(([key, text]) => count(key, mark) !== count(text, mark)).map(([key]) => key);
    // Only this list ends in the word for et cetera.
    expect(differing).toEqual(mark === '…' ? ['Elsewhere (marketplace, friend, …)'] : []);
  });

  it.each([
    ['three full stops', /\.\.\./],
    ['a full-width or non-Western digit', /[０-９٠-٩]/],
    ['an invisible or no-break space', /[\u00a0\u200b\u200f\u202f]/],
    ['the English plural mark (s)', /\(s\)/],
  ])('writes no %s outside the samples', (_, pattern) => {
    // The unchanged values are left out because the JSON sample contains [...], which the first
    // pattern would report.
    const prose = entries.filter(([key]) => !unchanged.includes(key));
    expect(prose.filter(([, text]) => pattern.test(text)).map(([key]) => key)).toEqual([]);
  });

  // The quoted tag name in the last row stays in English inside the Korean text; only the word
  // around it is translated.
  it.each([
    ['Inventory', '인벤토리'],
    ['Storage unit', '보관 장치'],
    ['Load storage units', '보관함 불러오기'],
    ['Trade-ups', '트레이드업'],
    ['Cost basis', '원가'],
    ['Watchlist', '관심 목록'],
    ['Review inbox', '받은 편지함 검토'],
    ['Armory', '무기고'],
    ['Armory passes', 'Armory 패스'],
    ['Steam Market', 'Steam 마켓'],
    ['Factory New', '새 제품'],
    ['covert', '은밀함'],
    ['classified', '기밀'],
    ['Only', '만'],
    ['of', '중'],
    [' and ', ' 및 '],
    ['BUY', '구매'],
    ['en', '영어'],
    ['Saving…', '저장 중…'],
    ['Delete?', '삭제할까요?'],
    ['Type ERASE to confirm', '확인하려면 ERASE 입력'],
    ['Welcome to Corvanta', 'Corvanta에 오신 것을 환영합니다'],
    ['Starting point: what you held on {date}. ', '시작점: {date}에 보유한 항목입니다. '],
    ['Add {value0} to favorites', '{value0}을(를) 즐겨찾기에 추가'],
    ['Showing {from}–{to} of {total}', '{total}개 중 {from}–{to} 표시'],
    ['Tag “To sell”', '“To sell” 태그'],
  ])('reads %j as %j', (key, text) => {
    expect(korean[key]).toBe(text);
  });

  it('shows the shell terms of the core texts over the page texts once the catalogue is registered', () => {
    registerCatalogue('ko', korean);
    // The columns are key, core text and page text. The last two differ in every row, otherwise a
    // lookup could not show which source answered.
    const shell: [string, string, string][] = [
      ['Storage', '보관함', '보관 장치'],
      ['Trade offers', '거래 제안', '거래 오퍼'],
      ['Store', '상점', '스토어'],
      ['Private mode', '개인정보 보호 모드', '비공개 모드'],
      ['CS2 store and Armory', 'CS2 상점 및 무기고', 'CS2 스토어 및 Armory'],
      ['Review inbox', '검토 대기함', '받은 편지함 검토'],
      ['FAQ', '자주 묻는 질문', 'FAQ'],
      ['Refresh market prices', '마켓 가격 새로 고침', '시장 가격 새로 고침'],
      ['Default price source', '기본 가격 소스', '기본 가격 출처'],
    ];
    // Both sources are pinned before the lookup, so a failure tells whether a text changed or the
    // precedence did.
    for (const [key, core, page] of shell) {
      expect(koreanCore[key as keyof typeof koreanCore]).toBe(core);
      expect(korean[key]).toBe(page);
      expect(translate('ko', key)).toBe(core);
    }
    expect(['System', 'Dark', 'Light'].map((key) => translate('ko', key))).toEqual(['시스템', '어둡게', '밝게']);
    // A removed count of 0 must be printed as 0 and not be taken for a missing value.
    expect(translate('ko', '{added} new · {removed} left', { added: 2, removed: 0 })).toBe('2개 추가 · 0개 감소');
  });

  it('puts server values where Korean needs them', () => {
    // Registering again lets this test run alone, without relying on the one before it.
    registerCatalogue('ko', korean);
    // One item and twelve items share the same Korean form, since the counter 개 does not change
    // with the number.
    expect(translateMessage('ko', 'Moved 1 item')).toBe('아이템 1개 이동됨');
    expect(translateMessage('ko', 'Moved 12 items')).toBe('아이템 12개 이동됨');
    expect(translateMessage('ko', '3 items left your inventory')).toBe('인벤토리에서 나간 아이템 3개');
    // A captured English word stays as sent, followed by the paired particle.
    expect(translateMessage('ko', 'Item 42 is listed twice')).toBe('아이템 42이(가) 두 번 등록됨');
    // The inserted label is not inspected for its final sound; the paired particle (으)로 serves for
    // both cases.
    expect(translate('ko', 'Sort by {label}', { label: 'Float' })).toBe('Float(으)로 정렬');
  });
});
