/*
 * Checks npm engines ranges with a small matcher, then requires the README to name each
 * non-optional locked package whose range rejects the lowest supported Node. A range splits on
 * `||` into alternatives, and each alternative into comparators that must all hold. The manifests
 * are read by relative path at load, so the tests need the repository root as working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Version = [number, number, number];

/**
 * Missing or non-numeric parts become 0: `v12.22` gives [12, 22, 0] and `14.x` gives [14, 0, 0].
 */
function parse(text: string): Version {
  const [major = 0, minor = 0, patch = 0] = text
    .replace(/^v/, '')
    .split('.')
    .map((n) => (/^\d+$/.test(n) ? Number(n) : 0));
  return [major, minor, patch];
}

function atLeast(v: Version, min: Version): boolean {
  // The first differing part decides, so 20.19.0 passes 20.4.7 at 19 > 4 and the patch is never
  // compared.
  for (let i = 0; i < 3; i++) if (v[i] !== min[i]) return v[i] > min[i];
  return true;
}

/** One comparator of an engines range: `*`, `>=20.19`, `^20.19.0`, `20`, `20.x`. */
function meets(v: Version, comparator: string): boolean {
  let m: RegExpMatchArray | null;
  if (comparator === '*') return true;
  if ((m = /^>=\s*(v?[\d.x*]+)$/.exec(comparator))) return atLeast(v, parse(m[1]));
  if ((m = /^\^(v?[\d.]+)$/.exec(comparator))) return v[0] === parse(m[1])[0] && atLeast(v, parse(m[1]));
  if ((m = /^(\d+)(?:\.(\d+|x|\*))?(?:\.(?:\d+|x|\*))?$/.exec(comparator)))
    return v[0] === Number(m[1]) && (m[2] === undefined || !/^\d+$/.test(m[2]) || v[1] === Number(m[2]));
  // An unknown form fails the test instead of silently counting as met or unmet.
  throw new Error(`engines comparator not understood: ${comparator}`);
}

/** Whether `version` meets an engines range of the forms the lockfile holds (`^20.19.0 || >=22`, `10 >=10.4`). */
function satisfies(version: string, range: string): boolean {
  const v = parse(version);
  return range.split('||').some((part) =>
    part
      .trim()
      .replace(/(>=)\s+/g, '$1')
      .split(/\s+/)
      .every((c) => meets(v, c)),
  );
}

const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, { engines?: { node?: string }; optional?: boolean }>;
};
const required = (JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } }).engines.node;
/**
 * Needs exactly `>=major.minor`, so `>=20.19` becomes 20.19.0; any other form throws here at load.
 */
const lowest = /^>=(\d+\.\d+)$/.exec(required)![1] + '.0';

describe('Node engines', () => {
  it.each([
    ['20.19.0', '>=22', false],
    ['20.19.0', '^20.19.0 || >=22.12.0', true],
    ['20.19.0', '^20.20.0 || >=22', false],
    ['20.19.0', '18 || 20 || >=22', true],
    ['20.19.0', '22.x || 24.x', false],
    ['20.19.0', '>=v12.22.7', true],
    ['20.19.0', '>= 14.x', true],
    ['20.19.0', '^18', false],
    ['20.19.0', '20 >=20.20', false],
    ['20.19.0', '*', true],
  ])('%s against %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });

  it('the README names every installed package whose engines warn on the lowest supported Node', () => {
    const warning = Object.entries(lock.packages)
      .filter(([, p]) => !p.optional && p.engines?.node && !satisfies(lowest, p.engines.node))
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
    const readme = readFileSync('README.md', 'utf8');
    expect(warning.filter((name) => !readme.includes(`\`${name}\``))).toEqual([]);
  });
});
