/*
 * Checks that the texts handed to translators exist in every listed language. Keys come from a
 * scan of the web code, from server message templates and from shared label tables; each is looked
 * up in the union of a language's interface and core catalogues. Catalogue paths resolve against
 * the working directory.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { coreCatalogues } from '../web/core/i18n/core-catalogue';
import { languages } from '../web/core/i18n/languages';
import { messagePatterns } from '../web/core/i18n/message-templates';
import { historyRunLabels, marketplaceConnections, recordStatusLabels } from '../common/model/marketplace-records';
import { usedKeys } from './used-keys';

const catalogue = (code: string): Record<string, string> => JSON.parse(readFileSync(path.resolve(`web/locales/app/${code}.json`), 'utf8'));

/** Keys a language shows in its own words: its interface catalogue and its core catalogue. */
const present = (code: string) =>
  new Set([...Object.keys(catalogue(code)), ...Object.keys(coreCatalogues[code as keyof typeof coreCatalogues] ?? {})]);

describe('catalogue keys used by the code', () => {
  // Runs while the suite is collected, before its tests, and the two tests below share the one
  // result.
  const used = usedKeys();

  it('finds the keys of literals, of conditionals and of variables with literal types', () => {
    const keys = new Set(used.map((u) => u.key));
    // Without these known keys, a scan that found nothing would let the coverage test pass for its
    // part.
    for (const key of ['Archive', 'System', 'Bought {count} item. It shows in your inventory shortly.', '{count} active tracks']) {
      expect(keys, key).toContain(key);
    }
  });

  it.each(languages.map((l) => l.code))('every key the code passes and every server template is in %s', (code) => {
    const has = present(code);
    // Each entry carries its place in the code, so a key missing at two call sites is reported
    // twice; the set below only merges identical entries.
    const missing = [
      ...used.filter((u) => !has.has(u.key)).map((u) => `${u.key} (${u.at})`),
      ...messagePatterns.filter((p) => !has.has(p.source)).map((p) => `${p.source} (server template)`),
    ];
    expect([...new Set(missing)]).toEqual([]);
  });

  // Tables of shared code whose texts the interface passes to its translators by property.
  const tableTexts = [
    ...Object.values(marketplaceConnections).flatMap((c) => [
      c.description,
      c.credentialsHint,
      c.approvalNote,
      ...c.fields.map((f) => f.label),
    ]),
    ...Object.values(historyRunLabels).flatMap((l) => [l.idle, l.running, l.unit]),
    ...Object.values(recordStatusLabels),
  ].filter((text): text is string => text !== null);

  it.each(languages.map((l) => l.code))('every text of the shared tables the interface translates is in %s', (code) => {
    const has = present(code);
    expect(tableTexts.filter((text) => !has.has(text))).toEqual([]);
  });
}, 120_000);
