// Invariants of the interface and server message catalogues and of the core catalogues.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { CORE_KEYS, coreCatalogues } from '../web/core/i18n/core-catalogue';
import { isLanguage, languages } from '../web/core/i18n/languages';
import { laterMessageTemplates, messageTemplates } from '../web/core/i18n/message-templates';
import { placeholderNames } from '../web/core/i18n/placeholders';

/**
 * One finding. `key` is left out when the problem concerns the file as a whole or one of its
 * lines.
 */
export interface CatalogueProblem {
  file: string;
  key?: string;
  message: string;
}

/**
 * Carries the key at fault, where one is known, so that checkCatalogueDirectories can report the
 * member and not just the line.
 */
export class CatalogueSyntaxError extends Error {
  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(message);
  }
}

/** English rarity ids map to the grade names; every other English value is its key. */
export const ENGLISH_RARITY_NAMES: Readonly<Record<string, string>> = {
  consumer: 'Consumer Grade',
  industrial: 'Industrial Grade',
  milspec: 'Mil-Spec',
  restricted: 'Restricted',
  classified: 'Classified',
  covert: 'Covert',
};

/**
 * The game's exterior and rarity names: each language writes them with the label's words wherever a text
 * names them, since players search the Market by them. `named` finds the name in an English key.
 */
export const GAME_NAMES: readonly { label: string; named: RegExp; id?: string; kind: 'exterior' | 'rarity' | 'souvenir' }[] = [
  { label: 'Factory New', named: /\bFactory New\b/, kind: 'exterior' },
  { label: 'Minimal Wear', named: /\bMinimal Wear\b/, kind: 'exterior' },
  { label: 'Field-Tested', named: /\bField-Tested\b/, kind: 'exterior' },
  { label: 'Well-Worn', named: /\bWell-Worn\b/, kind: 'exterior' },
  { label: 'Battle-Scarred', named: /\bBattle-Scarred\b/, kind: 'exterior' },
  { label: 'Consumer Grade', named: /\bConsumer\b/, id: 'consumer', kind: 'rarity' },
  { label: 'Industrial Grade', named: /\bIndustrial\b/, id: 'industrial', kind: 'rarity' },
  { label: 'Mil-Spec', named: /\bMil-Spec\b/, id: 'milspec', kind: 'rarity' },
  { label: 'Restricted', named: /\bRestricted\b/, id: 'restricted', kind: 'rarity' },
  { label: 'Classified', named: /\bClassified\b/, id: 'classified', kind: 'rarity' },
  { label: 'Covert', named: /\bCoverts?\b/, id: 'covert', kind: 'rarity' },
  { label: 'Souvenir', named: /\bSouvenir\b/, kind: 'souvenir' },
];

/** Core keys that no big catalogue carries. */
export const CORE_ONLY_KEYS = [
  'Translates navigation, page titles and display settings. Other text stays in English.',
  'System',
  'Dark',
  'Light',
];

/**
 * A flat JSON object of strings, in order. Unlike JSON.parse it refuses a repeated key instead of keeping
 * the last one, and anything but string values.
 */
export function parseCatalogue(text: string): Map<string, string> {
  // `at` is the cursor shared by the helpers below: each starts from it and leaves it behind what
  // it has read. It starts at 1 to step over a byte order mark.
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const lineAt = (i: number) => text.slice(0, i).split('\n').length;
  // Names the line where the cursor stands, so a helper should move `at` only once its check has
  // passed.
  const fail = (what: string, key?: string): never => {
    throw new CatalogueSyntaxError(`line ${lineAt(at)}: ${what}`, key);
  };
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const expect = (ch: string) => {
    space();
    if (text[at] !== ch) fail(`expected ${ch}`);
    at++;
  };
  const string = (): string => {
    space();
    if (text[at] !== '"') fail('expected a string');
    let end = at + 1;
    // A backslash takes the next character with it, so an escaped quote does not end the string. A
    // backslash as the last character carries `end` past the text, which the next check reports as
    // unterminated.
    while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
    if (end >= text.length) fail('unterminated string');
    const raw = text.slice(at, end + 1);
    let value: unknown;
    try {
      // Decodes the escapes and refuses what the scan lets through, such as a raw line break or an
      // unknown escape.
      value = JSON.parse(raw);
    } catch {
      fail(`invalid string ${raw}`);
    }
    at = end + 1;
    return value as string;
  };
  const entries = new Map<string, string>();
  expect('{');
  space();
  if (text[at] === '}') at++;
  else {
    for (;;) {
      const key = string();
      if (entries.has(key)) fail(`duplicate key ${JSON.stringify(key)}`, key);
      expect(':');
      space();
      // Checked here although `string` would fail too, because only here is the key known: for
      // "n": 3 the problem names "n".
      if (text[at] !== '"') fail(`value of ${JSON.stringify(key)} is not a string`, key);
      entries.set(key, string());
      space();
      // After a comma the loop must find another key, so a trailing comma fails with "expected a
      // string".
      if (text[at] === ',') at++;
      else if (text[at] === '}') {
        at++;
        break;
      } else fail('expected , or }');
    }
  }
  space();
  if (at < text.length) fail('text after the object');
  return entries;
}

/**
 * Compares sets, so a translation may reorder or repeat placeholders: "{a} of {b}" agrees with
 * "{b}: {a}, {a}", but not with "{a}".
 */
function sameNames(a: string, b: string): boolean {
  const x = new Set(placeholderNames(a));
  const y = new Set(placeholderNames(b));
  return x.size === y.size && [...x].every((n) => y.has(n));
}

/**
 * Keep this without the g flag: `test` on a global pattern remembers its position and could miss a
 * match in the next text.
 */
const FORBIDDEN = /[\n\r\t\u00a0]/;

/** Rules every member of every catalogue keeps: a real value, no line breaks, the key's placeholders. */
function checkMembers(file: string, entries: Iterable<[string, string]>): CatalogueProblem[] {
  const problems: CatalogueProblem[] = [];
  for (const [key, value] of entries) {
    if (key === '') problems.push({ file, key, message: 'empty key' });
    if (value.trim() === '') problems.push({ file, key, message: 'empty value' });
    if (FORBIDDEN.test(key) || FORBIDDEN.test(value)) problems.push({ file, key, message: 'line break, tab or no-break space' });
    // The rule runs one way: a value may add a leading space its key lacks, and trailing spaces
    // are not compared.
    if (key.startsWith(' ') && !value.startsWith(' ')) problems.push({ file, key, message: 'value lost the leading space' });
    if (!sameNames(key, value)) {
      const want = [...new Set(placeholderNames(key))].join(', ') || 'none';
      const got = [...new Set(placeholderNames(value))].join(', ') || 'none';
      problems.push({ file, key, message: `placeholders {${got}} instead of {${want}}` });
    }
  }
  return problems;
}

/**
 * Checks the values first, then that the file holds the keys listed elsewhere in the code. A new
 * message template or core key without an entry in en.json is therefore reported here.
 */
export function checkEnglish(file: string, english: ReadonlyMap<string, string>): CatalogueProblem[] {
  const problems = checkMembers(file, english);
  for (const [key, value] of english) {
    const want = ENGLISH_RARITY_NAMES[key] ?? key;
    // `covert` must read "Covert", while an ordinary key must read as itself. Object.hasOwn keeps
    // a key such as "constructor" from matching an inherited member.
    if (Object.hasOwn(ENGLISH_RARITY_NAMES, key) ? value !== want : value !== key)
      problems.push({ file, key, message: `value ${JSON.stringify(value)} instead of ${JSON.stringify(want)}` });
  }
  for (const key of Object.keys(ENGLISH_RARITY_NAMES)) {
    if (!english.has(key)) problems.push({ file, key, message: 'rarity id missing' });
  }
  for (const key of [...messageTemplates, ...laterMessageTemplates]) {
    if (!english.has(key)) problems.push({ file, key, message: 'server message template missing' });
  }
  for (const key of CORE_KEYS) {
    // A core key is either listed in CORE_ONLY_KEYS and absent from en.json, or present there.
    // Moving one means changing both places.
    const coreOnly = CORE_ONLY_KEYS.includes(key);
    if (coreOnly && english.has(key)) problems.push({ file, key, message: 'core-only key in the big catalogue' });
    if (!coreOnly && !english.has(key)) problems.push({ file, key, message: 'core key missing' });
  }
  return problems;
}

/** Another language against the English key set: every key exactly, spaces and case included. */
export function checkTranslation(
  file: string,
  entries: ReadonlyMap<string, string>,
  english: ReadonlyMap<string, string>,
): CatalogueProblem[] {
  const problems = checkMembers(file, entries);
  const missing = [...english.keys()].filter((k) => !entries.has(k));
  const extra = [...entries.keys()].filter((k) => !english.has(k));
  for (const key of missing) problems.push({ file, key, message: 'key missing' });
  for (const key of extra) {
    // A key with wrong edge spaces is reported twice: the English spelling as missing, and the one
    // found as unknown with this hint, as for "(not connected)" instead of " (not connected)".
    const near = missing.find((k) => k.trim() === key.trim());
    const hint = near === undefined ? '' : ` (differs only in edge spaces from ${JSON.stringify(near)})`;
    problems.push({ file, key, message: `key not in the English catalogue${hint}` });
  }
  return problems;
}

/** A language's exterior, rarity and Souvenir names: one text each, the same in every key that names it. */
export function checkGameNames(
  file: string,
  entries: ReadonlyMap<string, string>,
  english: ReadonlyMap<string, string>,
): CatalogueProblem[] {
  const problems: CatalogueProblem[] = [];
  // Keyed by kind and text, so two rarities may not share a name while a rarity and an exterior
  // may.
  const seen = new Map<string, string>();
  for (const { label, named, id, kind } of GAME_NAMES) {
    const name = entries.get(label);
    // A missing label is already reported by checkTranslation and leaves nothing to compare with.
    if (name === undefined) continue;
    const other = seen.get(`${kind} ${name}`);
    if (other !== undefined) problems.push({ file, key: label, message: `reads ${JSON.stringify(name)} as ${JSON.stringify(other)} does` });
    seen.set(`${kind} ${name}`, label);
    // Runs before the exit for English names, so the id must match its label exactly, case
    // included, even in a language that keeps the English name.
    if (id !== undefined && entries.has(id) && entries.get(id) !== name)
      problems.push({ file, key: id, message: `rarity reads ${JSON.stringify(entries.get(id))}, its label ${JSON.stringify(name)}` });
    // Left in English, the name is the game's own and sentences may shorten it ("from Consumer to Covert").
    if (name === label) continue;
    // Sentences are searched for the label as a substring in lower case, so an inflected form
    // passes if it contains the label: "hemmelig" is found in "Hemmelige".
    const wanted = name.toLocaleLowerCase();
    for (const key of english.keys()) {
      // The pattern may match a shorter form than the label: a key that says only "Consumer" still
      // needs the full translation of "Consumer Grade".
      if (key === label || !named.test(key)) continue;
      const value = entries.get(key);
      if (value !== undefined && !value.toLocaleLowerCase().includes(wanted))
        problems.push({ file, key, message: `names ${label} without its label ${JSON.stringify(name)}` });
    }
  }
  return problems;
}

/**
 * Checks the built-in core catalogues unless given others. A core catalogue must hold exactly
 * CORE_KEYS, so a new core key is reported for each language that lacks it.
 */
export function checkCoreCatalogues(
  catalogues: Readonly<Partial<Record<string, Readonly<Record<string, string>>>>> = coreCatalogues,
): CatalogueProblem[] {
  const problems: CatalogueProblem[] = [];
  for (const [code, catalogue] of Object.entries(catalogues)) {
    if (!catalogue) continue;
    const file = `core catalogue ${code}`;
    const keys = Object.keys(catalogue);
    for (const key of CORE_KEYS) if (!Object.hasOwn(catalogue, key)) problems.push({ file, key, message: 'key missing' });
    for (const key of keys) if (!(CORE_KEYS as readonly string[]).includes(key)) problems.push({ file, key, message: 'not a core key' });
    problems.push(...checkMembers(file, Object.entries(catalogue)));
    // English core texts must equal their keys, without the exception that checkEnglish makes for
    // rarity ids.
    if (code === 'en') {
      for (const key of keys) if (catalogue[key] !== key) problems.push({ file, key, message: 'English core text differs from its key' });
    }
  }
  return problems;
}

/**
 * Reads past escaped quotes and wants exactly one space after the colon. The comma is optional
 * here because checkLayout decides where one belongs.
 */
const MEMBER_LINE = /^ {2}"(?:[^"\\]|\\.)*": "(?:[^"\\]|\\.)*",?$/;

/** One member a line, indented by two spaces, between a lone "{" and "}". */
export function checkLayout(file: string, text: string): CatalogueProblem[] {
  // Drops one final line break only; a second leaves an empty last line and the file is refused.
  // So is "{}" on a single line: an empty object needs its braces on two lines.
  const lines = text.replace(/\n$/, '').split('\n');
  const bad = (i: number) => ({ file, message: `line ${i + 1} is not one member indented by two spaces` });
  if (lines.length < 2 || lines[0] !== '{' || lines[lines.length - 1] !== '}')
    return [{ file, message: 'not one object with a member a line' }];
  return lines
    .slice(1, -1)
    .flatMap((line, i, members) => (MEMBER_LINE.test(line) && line.endsWith(',') === i < members.length - 1 ? [] : [bad(i + 1)]));
}

/**
 * A missing folder counts as empty, so it shows up as missing catalogues instead of an exception.
 */
function jsonFiles(dir: string): string[] {
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.json'))
        .sort()
    : [];
}

/** Every catalogue file present in the interface directory, and the server's copy of the same files. */
export function checkCatalogueDirectories(webDir: string, serverDir: string): CatalogueProblem[] {
  const problems: CatalogueProblem[] = [];
  const files = jsonFiles(webDir);
  const name = (f: string) => path.join(webDir, f);
  // Turns a failure to read or parse into a problem and gives undefined, so the other files are
  // still checked. The layout is looked at only once the text has parsed.
  const read = (f: string): Map<string, string> | undefined => {
    try {
      const text = readFileSync(path.join(webDir, f), 'utf8');
      const entries = parseCatalogue(text);
      problems.push(...checkLayout(name(f), text));
      return entries;
    } catch (err) {
      const key = err instanceof CatalogueSyntaxError ? err.key : undefined;
      problems.push({ file: name(f), key, message: (err as Error).message });
      return undefined;
    }
  };
  // Without the English key set there is nothing to measure against, so the check ends here,
  // before the server folder is compared.
  if (!files.includes('en.json')) return [{ file: name('en.json'), message: 'English catalogue missing' }];
  const english = read('en.json');
  if (english) problems.push(...checkEnglish(name('en.json'), english));
  for (const f of files) {
    const code = f.slice(0, -'.json'.length);
    // A file with an unknown code is not read, but it still takes part in the server comparison
    // below.
    if (!isLanguage(code)) {
      problems.push({ file: name(f), message: `not a language of the list (${languages.map((l) => l.code).join(', ')})` });
      continue;
    }
    if (code === 'en') continue;
    const entries = read(f);
    if (entries && english) problems.push(...checkTranslation(name(f), entries, english), ...checkGameNames(name(f), entries, english));
  }
  const serverFiles = jsonFiles(serverDir);
  // Goes through the names of both folders, so a file that exists on one side only is reported
  // too, under its server path in either case.
  for (const f of new Set([...files, ...serverFiles])) {
    const a = path.join(webDir, f);
    const b = path.join(serverDir, f);
    if (!existsSync(a) || !existsSync(b) || !readFileSync(a).equals(readFileSync(b))) {
      problems.push({ file: path.join(serverDir, f), message: 'server catalogue differs from the interface catalogue' });
    }
  }
  return problems;
}

/**
 * Quoting the key makes edge spaces visible: " and " can be told from "and".
 */
export function formatProblem(p: CatalogueProblem): string {
  return p.key === undefined ? `${p.file}: ${p.message}` : `${p.file}: ${JSON.stringify(p.key)}: ${p.message}`;
}
