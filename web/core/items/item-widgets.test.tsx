/*
 * Renders the item widgets into a test DOM and checks what a user or a style rule would see: text,
 * accessible labels and data attributes. Most widgets are wrapped in the shared providers, since
 * they read translations or money formatting from hooks, while `ItemImage` needs neither and is
 * rendered bare. The pure helpers for tone, verdict and marker position are called directly with
 * tables of boundary values.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RarePatternMatch } from '@common/api/records';
import { fakeApi } from '../../test/fake-api';
import { TestProviders } from '../../test/providers';
import {
  ChangeValue,
  FloatBar,
  ItemImage,
  ItemName,
  RarePatternBadge,
  RarePatternTooltip,
  StickerStrip,
  changeTone,
  floatVerdict,
  markerPercent,
} from './item-widgets';
import { summarizeRarePatterns } from './rare-patterns';

beforeEach(() => {
  fakeApi({});
});
afterEach(() => {
  // `screen` searches the whole document, so a tree left mounted would add its text to the next
  // test's queries and make single-element lookups fail.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Has no market name, so each name test spreads it and adds its own along with the fields it is
 * about.
 */
const base = { stattrak: false, souvenir: false, phase: null, customName: null, rarity: null, rarePatterns: [] };
/**
 * Only the seed varies: equal seeds fall into one group, and different seeds give separate groups
 * and row keys.
 */
const match = (seed: number): RarePatternMatch => ({
  itemName: 'Karambit | Case Hardened',
  seed,
  tiers: ['Blue gem'],
  notes: null,
  sourceUrl: null,
  attachmentSlot: null,
});

describe('ItemName', () => {
  it('draws the star, ST, the knife and finish, and exterior · phase', () => {
    render(
      <TestProviders>
        <ItemName item={{ ...base, marketHashName: '★ StatTrak™ Karambit | Doppler (Factory New)', stattrak: true, phase: 'Phase 2' }} />
      </TestProviders>,
    );
    expect(screen.getByText('★')).toBeTruthy();
    expect(screen.getByText('ST')).toBeTruthy();
    expect(screen.getByText('Doppler')).toBeTruthy();
    expect(screen.getByText('Factory New · Phase 2')).toBeTruthy();
  });

  // The second key is not in the rarity table, so the lookup gives nothing and the line stays
  // empty instead of showing the raw key.
  it.each([
    ['milspec', 'Mil-Spec'],
    ['legendary', ''],
  ])('shows the rarity %s on the second line when nothing else is there', (rarity, text) => {
    const { container } = render(
      <TestProviders>
        <ItemName item={{ ...base, marketHashName: 'Sticker | Crown (Foil)', rarity }} />
      </TestProviders>,
    );
    expect(container.querySelector('.text-xs.text-muted')!.textContent).toBe(text);
  });
});

describe('rare patterns', () => {
  it('counts matched copies over total on the badge', () => {
    // Two of the three items carry the same match, which gives one group with 2 copies, 2 matched
    // items and a total of 3.
    const s = summarizeRarePatterns([{ rarePatterns: [match(1)] }, { rarePatterns: [match(1)] }, { rarePatterns: [] }]);
    render(
      <TestProviders>
        <RarePatternBadge summary={s} />
      </TestProviders>,
    );
    expect(screen.getByLabelText('Rare 2/3 pattern badge; focus for pattern details')).toBeTruthy();
  });

  it('shows plain "Rare" for one item', () => {
    render(
      <TestProviders>
        <RarePatternBadge match={match(1)} />
      </TestProviders>,
    );
    expect(screen.getByLabelText('Rare pattern badge; focus for pattern details')).toBeTruthy();
  });

  it('lists 8 matches and counts the rest', () => {
    // Ten different seeds against a limit of 8 rows leave 10 − 8 = 2 for the closing line.
    const matches = Array.from({ length: 10 }, (_, i) => ({ match: match(i), copies: 1 }));
    render(
      <TestProviders>
        <RarePatternTooltip matches={matches} matched={10} total={10} />
      </TestProviders>,
    );
    expect(screen.getAllByText('Karambit | Case Hardened')).toHaveLength(8);
    expect(screen.getByText('2 more pattern matches; open the grouped copies for details.')).toBeTruthy();
  });
});

describe('ItemImage', () => {
  it('leaves the tile for a picture that fails, and tries the next address of the same tile', () => {
    const { container, rerender } = render(<ItemImage src="https://img.example/a.png" alt="A" placeholder="CS2" />);
    // The failure is fired by hand, so the test does not depend on a network request.
    fireEvent.error(screen.getByAltText('A'));
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('CS2')).toBeTruthy();
    // The same tile shows another item once the list under it changes.
    rerender(<ItemImage src="https://img.example/b.png" alt="B" placeholder="CS2" />);
    // The component instance is kept across the rerender and still remembers the first address as
    // failed; the second differs from it, so an image is drawn again.
    expect(screen.getByAltText('B')).toBeTruthy();
    expect(screen.queryByText('CS2')).toBeNull();
  });
});

describe('FloatBar', () => {
  // 1.7 would be 170% and -0.2 would be -20%; both are held at the ends of the bar.
  it.each([
    [0, 0],
    [0.5, 50],
    [1.7, 100],
    [-0.2, 0],
  ])('puts the marker for %s at %s%%', (v, pct) => expect(markerPercent(v)).toBe(pct));

  // 0.05 sits exactly on a limit and still counts as the top band, as 0.9 does for the high one.
  it.each([
    [0.05, 'Top 5% of its wear tier'],
    [0.2, 'Low in its wear tier'],
    [0.5, null],
    [0.9, 'High in its wear tier'],
    [null, null],
  ])('verdict of %s', (p, verdict) => expect(floatVerdict(p)).toBe(verdict));

  it('shows a dash for no float', () => {
    render(
      <TestProviders>
        <FloatBar value={null} />
      </TestProviders>,
    );
    expect(screen.getByText('—')).toBeTruthy();
  });
});

describe('ChangeValue', () => {
  // The first row lies inside the dead zone around zero, the rows with a null percentage fall back
  // to the amount, and the last shows the percentage winning over an amount of opposite sign.
  it.each([
    [0.000001, null, 'none'],
    [-0.1, -0.02, 'loss'],
    [null, 0, 'none'],
    [null, 3, 'gain'],
    [0.2, -5, 'gain'],
  ])('pct %s usd %s is %s', (pct, usd, tone) => expect(changeTone(pct, usd)).toBe(tone));

  it('shows the amount and the percentage in parentheses', () => {
    const { container } = render(
      <TestProviders>
        <ChangeValue usd={-0.02} pct={-0.1} />
      </TestProviders>,
    );
    // The expected sign is the typographic minus U+2212, not a hyphen, and the fraction -0.1 reads
    // as 10.0%.
    expect(container.textContent).toContain('(\u221210.0%)');
    expect(container.firstElementChild!.getAttribute('data-tone')).toBe('loss');
  });
});

describe('StickerStrip', () => {
  // Has an image address, so the number of `img` elements equals the number of stickers drawn.
  const sticker = (slot: number, wear: number | null) => ({
    slot,
    stickerId: slot,
    name: `S${slot}`,
    marketHashName: null,
    wear,
    priceUsd: 1,
    image: 'https://x/img',
  });

  it('draws five of six stickers and counts the rest', () => {
    const { container } = render(
      <TestProviders>
        <StickerStrip stickers={[0, 1, 2, 3, 4, 5].map((i) => sticker(i, null))} />
      </TestProviders>,
    );
    expect(container.querySelectorAll('img')).toHaveLength(5);
    expect(container.textContent).toContain('+1');
  });

  // The limit itself is not scraped; only wear above it is.
  it.each([
    [0.0001, false],
    [0.00011, true],
  ])('wear %s scraped: %s', (wear, scraped) => {
    const { container } = render(
      <TestProviders>
        <StickerStrip stickers={[sticker(0, wear)]} />
      </TestProviders>,
    );
    expect(container.querySelector('img')!.hasAttribute('data-scraped')).toBe(scraped);
  });
});
