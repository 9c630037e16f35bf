/*
 * Tests the catalogue checker by copying the repository's catalogues to a temporary folder,
 * spoiling one file and comparing the problems reported. The starting point is a Danish file that
 * repeats the English entries; a case passes a function that turns those entries into the file's
 * text. The copies must be valid before the change, so the repository's own catalogues have to
 * pass, which the first test asserts. Temporary folders are gathered in a shared list and removed
 * after each test.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CORE_KEYS } from '../web/core/i18n/core-catalogue';
import { checkCatalogueDirectories, checkCoreCatalogues, parseCatalogue } from './catalogue-check';

/**
 * The path is relative to the working directory, so the tests have to run from the repository
 * root.
 */
const english = JSON.parse(readFileSync('web/locales/app/en.json', 'utf8')) as Record<string, string>;
const KEY = 'Moved {value0} items';

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A web and a server directory holding en.json and a Danish file written by `danish`. */
function fixture(danish: (entries: [string, string][]) => string) {
  const root = mkdtempSync(path.join(tmpdir(), 'corvanta-catalogues-'));
  dirs.push(root);
  const web = path.join(root, 'web');
  const server = path.join(root, 'server');
  // Links are followed, so the copy holds real files and writing da.json cannot reach through a
  // link into the repository.
  cpSync('web/locales/app', web, { recursive: true, dereference: true });
  writeFileSync(path.join(web, 'da.json'), danish(Object.entries(english)));
  // Copied after da.json is written, so both folders match and a spoiled text is not reported as a
  // differing server copy as well.
  cpSync(web, server, { recursive: true });
  return { web, server };
}

/**
 * Writes the layout that checkLayout demands. It takes pairs instead of an object so that a case
 * can repeat a key.
 */
const write = (entries: [string, string][]) =>
  '{\n' + entries.map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(',\n') + '\n}\n';
const edit = (key: string, value: string) => (entries: [string, string][]) => write(entries.map(([k, v]) => [k, k === key ? value : v]));

describe('catalogue checker', () => {
  it('passes on the repository catalogues, their server copies and the core catalogues', () => {
    expect(checkCatalogueDirectories('web/locales/app', 'server/locales/app')).toEqual([]);
    expect(checkCoreCatalogues()).toEqual([]);
  });

  it('passes on a faithful translation', () => {
    const { web, server } = fixture(write);
    expect(checkCatalogueDirectories(web, server)).toEqual([]);
  });

  it.each([
    ['a dropped placeholder', edit(KEY, 'Flyttede genstande'), KEY, /placeholders/],
    ['an added placeholder', edit(KEY, 'Flyttede {value0} genstande {count}'), KEY, /placeholders/],
    ['an empty value', edit(KEY, ''), KEY, /empty value/],
    ['a value of spaces', edit(KEY, '  '), KEY, /empty value/],
    ['a missing key', (e: [string, string][]) => write(e.filter(([k]) => k !== KEY)), KEY, /key missing/],
    [
      'a key without its leading space',
      (e: [string, string][]) => write(e.map(([k, v]) => (k === ' (not connected)' ? ['(not connected)', v] : [k, v]))),
      '(not connected)',
      /edge spaces/,
    ],
    ['a fragment without its leading space', edit(' and ', 'og '), ' and ', /leading space/],
    ['a duplicate key', (e: [string, string][]) => write([...e, [KEY, 'igen']]), KEY, /duplicate key/],
    [
      'a value that is not a string',
      (e: [string, string][]) => write(e).replace(`${JSON.stringify(KEY)}: ${JSON.stringify(KEY)}`, `${JSON.stringify(KEY)}: 3`),
      KEY,
      /not a string/,
    ],
  ])('fails on %s, naming the key', (_, danish, key, message) => {
    const { web, server } = fixture(danish);
    const problems = checkCatalogueDirectories(web, server);
    // One change may bring several problems, so the list only has to contain the expected one: an
    // empty value for this key also loses {value0} and is reported for both.
    expect(problems).toContainEqual(
      expect.objectContaining({ file: path.join(web, 'da.json'), key, message: expect.stringMatching(message) }),
    );
  });

  it('fails on members not written one a line', () => {
    const { web, server } = fixture((e) => write(e).replace(/,\n  "/, ', "'));
    expect(checkCatalogueDirectories(web, server)).toEqual([
      expect.objectContaining({ file: path.join(web, 'da.json'), message: 'line 2 is not one member indented by two spaces' }),
    ]);
  });

  it('fails when the server copy differs', () => {
    const { web, server } = fixture(write);
    // The checker compares the server's files byte by byte and does not parse them, so the changed
    // text gives one difference and no finding about its key.
    writeFileSync(path.join(server, 'da.json'), edit(KEY, 'Flyttede {value0}')(Object.entries(english)));
    expect(checkCatalogueDirectories(web, server)).toEqual([
      expect.objectContaining({ file: path.join(server, 'da.json'), message: expect.stringMatching(/differs/) }),
    ]);
  });

  it('fails on an English value that is not its key, and on a file named after no language', () => {
    const { web, server } = fixture(write);
    // The rarity id `covert` must read "Covert" in English, so a value equal to its key is wrong
    // for it.
    writeFileSync(path.join(web, 'en.json'), write(Object.entries(english).map(([k, v]) => [k, k === 'covert' ? 'covert' : v])));
    writeFileSync(path.join(web, 'xx.json'), '{}');
    // Only the web folder was changed, so the server copies now differ as well; those messages are
    // dropped to leave the two under test.
    const problems = checkCatalogueDirectories(web, server).filter((p) => !/differs/.test(p.message));
    expect(problems).toEqual([
      expect.objectContaining({ key: 'covert', message: expect.stringMatching(/Covert/) }),
      expect.objectContaining({ file: path.join(web, 'xx.json') }),
    ]);
  });

  describe('game names', () => {
    // Both texts must equal keys of en.json exactly, since `danish` ignores a replacement for a
    // key it does not find. The passing case translates only the second sentence for Factory New,
    // so it also relies on no other key but the label naming that exterior.
    const FIVE = '5 Covert skins for a knife or gloves';
    const FN =
      " Avoiding rare floats leaves out the lowest, rarest {value0}% of the floats each input's skin can have in its exterior: a Factory New input of a 0–1 skin then stays between {value1} and 0.07.{value2}";
    /** Danish with some values replaced; every other text stays English. */
    const danish = (values: Record<string, string>) => (entries: [string, string][]) =>
      write(entries.map(([k, v]) => [k, Object.hasOwn(values, k) ? values[k] : v]));
    const gameProblems = (values: Record<string, string>) => {
      const { web, server } = fixture(danish(values));
      return checkCatalogueDirectories(web, server).filter((p) => p.file === path.join(web, 'da.json'));
    };
    // Puts the given word in place of Covert or Coverts in the keys that name it. The pattern is
    // case-sensitive and misses the id `covert`, so the cases set that one themselves, after the
    // spread so that their values win.
    const covert = (text: string) =>
      Object.fromEntries(
        Object.keys(english)
          .filter((k) => /\bCoverts?\b/.test(k))
          .map((k) => [k, k.replace(/\bCoverts?\b/g, text)]),
      );

    it('passes when a name reads as its label in every key, in any case', () => {
      expect(
        gameProblems({
          ...covert('hemmelig'),
          Covert: 'Hemmelig',
          covert: 'Hemmelig',
          'Factory New': 'Fabriksny',
          [FN]: FN.replace('Factory New', 'fabriksny'),
        }),
      ).toEqual([]);
    });

    it.each([
      [
        'a sentence that keeps the English rarity',
        { ...covert('Hemmelig'), Covert: 'Hemmelig', covert: 'Hemmelig', [FIVE]: FIVE },
        FIVE,
        /Covert without its label "Hemmelig"/,
      ],
      [
        'an exterior named otherwise in a sentence',
        { 'Factory New': 'Fabriksny', [FN]: FN.replace('Factory New', 'helt ny') },
        FN,
        /Factory New without/,
      ],
      [
        'a rarity id that differs from its label',
        { ...covert('Hemmelig'), Covert: 'Hemmelig', covert: 'Skjult' },
        'covert',
        /its label "Hemmelig"/,
      ],
      [
        'two rarities with one name',
        { ...covert('Hemmelig'), Covert: 'Hemmelig', covert: 'Hemmelig', Classified: 'Hemmelig', classified: 'Hemmelig' },
        'Covert',
        /as "Classified"/,
      ],
    ])('fails on %s', (_, values, key, message) => {
      // The whole list is compared, so a case must cause this problem and no other. With two equal
      // names the one later in GAME_NAMES is reported: Covert, which follows Classified.
      expect(gameProblems(values)).toEqual([expect.objectContaining({ key, message: expect.stringMatching(message) })]);
    });
  });

  it('checks that a core catalogue holds every core key with its placeholders', () => {
    // Values repeat their keys, so the only faults are the three made here: Locked left out, an
    // extra key and a lost {relative}.
    const de: Record<string, string> = Object.fromEntries(CORE_KEYS.filter((k) => k !== 'Locked').map((k) => [k, k]));
    de['Last synced {relative}'] = 'Sidst synkroniseret';
    de['Extra'] = 'Ekstra';
    // The order follows the checker's passes: missing keys, unknown keys, then the rules for
    // members.
    expect(checkCoreCatalogues({ de })).toEqual([
      expect.objectContaining({ file: 'core catalogue de', key: 'Locked', message: 'key missing' }),
      expect.objectContaining({ key: 'Extra', message: 'not a core key' }),
      expect.objectContaining({ key: 'Last synced {relative}', message: expect.stringMatching(/placeholders/) }),
    ]);
  });
});

describe('parseCatalogue', () => {
  it('keeps the members in order with their exact keys', () => {
    // Keys come out decoded: the escaped quote in the file is a plain one in the map.
    expect([...parseCatalogue('{\n  " and ": " og ",\n  "a\\"b": "c"\n}\n')]).toEqual([
      [' and ', ' og '],
      ['a"b', 'c'],
    ]);
  });

  // In turn: a repeated key, a nested object, text after the end, an array and a trailing comma.
  // JSON.parse would accept the first, second and fourth.
  it.each([['{"a": "b", "a": "c"}'], ['{"a": {"b": "c"}}'], ['{"a": "b"} x'], ['["a"]'], ['{"a": "b",}']])('rejects %s', (text) => {
    expect(() => parseCatalogue(text)).toThrow();
  });
});
