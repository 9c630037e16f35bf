/*
 * Drives the filter bar through the DOM and checks the filters it hands to `onChange`. A small
 * host component holds the filter in state and feeds each write back as a prop, so a test sees the
 * same round trip as on a page. The search cases run on fake timers to step through the typing
 * pause; the option and bound cases open popovers on real time and wait for them with `settle`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Item } from '@common/api/records';
import type { ItemFilter } from '@common/model/item-filter';
import { defaultSettings } from '@common/model/settings';
import { fakeApi } from '../../test/fake-api';
import { TestProviders } from '../../test/providers';
import { settle } from '../../test/query-wrapper';
import { InventoryFilterBar } from './inventory-filter-bar';
import { makeItem } from './item-fixture';
import { SEARCH_DEBOUNCE_MS } from './use-debounced-search';

// Without the return to real timers, a test after a search case would wait on a clock that nobody
// advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The two knives come before the five rifles, so an option list in order of first appearance would
 * differ from one sorted by frequency.
 */
const copies: Item[] = [
  ...[1, 2].map((id) => makeItem(id, { category: 'knife' })),
  ...[3, 4, 5, 6, 7].map((id) => makeItem(id, { category: 'rifle' })),
];

/** The bar over a filter kept in state, as the page keeps it in the address; every write is recorded. */
function renderBar(initial: ItemFilter = {}) {
  // Records only what the bar itself sends. Changes made through the returned `setFilter` go
  // straight to the state and do not appear here.
  const writes: ItemFilter[] = [];
  let setOutside: (filter: ItemFilter) => void = () => {};
  function Host() {
    const [filter, setFilter] = useState(initial);
    // Taken during render, so it is usable as soon as `render` has returned.
    setOutside = setFilter;
    return (
      <InventoryFilterBar
        copies={copies}
        filter={filter}
        onChange={(next) => {
          writes.push(next);
          setFilter(next);
        }}
        onQuantityChange={() => {}}
        onClear={() => {}}
        accounts={[]}
        units={[]}
        tags={[]}
      />
    );
  }
  render(
    <TestProviders>
      <Host />
    </TestProviders>,
  );
  return { writes, setFilter: (filter: ItemFilter) => act(() => setOutside(filter)) };
}

const box = () => screen.getByRole('searchbox', { name: 'Search items (press / to focus)' });
/**
 * Replaces the whole text of the box at once; it does not send single keys.
 */
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
/**
 * `act` lets React apply the state changes that the timers cause before the next expectation runs.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('InventoryFilterBar search', () => {
  // Each key comes 50 ms before the pause would end, so a timer that did not restart would write
  // early. After the loop just 50 ms remain for the last text.
  it('writes q once, the pause after the last key, and removes it when the box is cleared', () => {
    vi.useFakeTimers();
    const { writes } = renderBar({ rare: true });
    for (const text of ['a', 'ak', 'ak-', 'ak-4', 'ak-47']) {
      type(text);
      wait(SEARCH_DEBOUNCE_MS - 50);
    }
    expect(writes).toEqual([]);
    wait(50);
    expect(writes).toEqual([{ rare: true, q: 'ak-47' }]);
    wait(1000);
    expect(writes).toHaveLength(1);
    type('');
    wait(SEARCH_DEBOUNCE_MS);
    expect(writes.at(-1)).toEqual({ rare: true });
  });

  // The write must build on the filter at the moment the pause ends, not at the moment of typing;
  // otherwise it would drop `groups`. The single write after 200 ms also shows that the pill
  // change does not restart the pause.
  it('keeps a pill changed during the pause', () => {
    vi.useFakeTimers();
    const { writes, setFilter } = renderBar();
    type('case');
    wait(100);
    setFilter({ groups: ['Knives'] });
    wait(100);
    expect(writes).toEqual([{ groups: ['Knives'], q: 'case' }]);
  });

  it('shows a q changed from outside and writes nothing for it', () => {
    vi.useFakeTimers();
    const { writes, setFilter } = renderBar({ q: 'old' });
    expect(box()).toHaveProperty('value', 'old');
    setFilter({ q: 'new' });
    expect(box()).toHaveProperty('value', 'new');
    wait(1000);
    expect(writes).toEqual([]);
  });

  it('focuses the box on "/" but leaves "/" typed in another field alone', () => {
    renderBar();
    const other = document.createElement('input');
    document.body.append(other);
    other.focus();
    // `fireEvent` returns false when a handler called `preventDefault`, so true means the key was
    // left to the other field.
    expect(fireEvent.keyDown(other, { key: '/' })).toBe(true);
    expect(document.activeElement).toBe(other);
    other.blur();
    expect(fireEvent.keyDown(document.body, { key: '/' })).toBe(false);
    expect(document.activeElement).toBe(box());
    other.remove();
  });
});

describe('InventoryFilterBar options and bounds', () => {
  it('lists the types most frequent first with their counts', async () => {
    renderBar();
    fireEvent.click(screen.getByRole('button', { name: 'Type' }));
    await settle();
    // `textContent` joins the label and the count, hence 'Rifles5'.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Rifles5', 'Knives2']);
  });

  async function openMore() {
    // Matches only the start of the name, because the button also shows the number of set fields
    // once there are some.
    fireEvent.click(screen.getByRole('button', { name: /^More/ }));
    await settle();
  }
  // The blur is essential: a bound field keeps typed text to itself and commits when it loses
  // focus.
  const commit = (label: string, text: string) => {
    const field = screen.getByLabelText(label);
    fireEvent.change(field, { target: { value: text } });
    fireEvent.blur(field);
  };

  // At a rate of 0.9, 10 EUR is stored as about 11.11 dollars. The popover is closed and reopened
  // because a bound field reads its initial text only when it mounts.
  it('stores a minimum typed in EUR as US dollars and shows it in EUR again', async () => {
    fakeApi({
      'GET /settings': () => ({ ...defaultSettings, displayCurrency: 'EUR' }),
      'GET /meta': () => ({ fxRates: { EUR: 0.9 } }),
    });
    const { writes } = renderBar();
    await settle();
    await openMore();
    commit('Min value (EUR)', '10');
    expect(writes.at(-1)?.priceMin).toBeCloseTo(10 / 0.9, 10);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await settle();
    expect(screen.queryByLabelText('Min value (EUR)')).toBeNull();
    await openMore();
    expect(screen.getByLabelText('Min value (EUR)')).toHaveProperty('value', '10.00');
  });

  it.each([
    ['Min float', '2', 'floatMin'],
    ['Min float', 'abc', 'floatMin'],
    ['Min value (USD)', '-5', 'priceMin'],
    ['Min paint seed', '12.5', 'paintSeedMin'],
    ['Max paint seed', '1001', 'paintSeedMax'],
  ] as const)('drops %s typed as %j and keeps every other filter', async (label, text, key) => {
    // Starting with the field set to 0.5 shows that rejected text removes an existing bound
    // instead of leaving the old one in place.
    const { writes } = renderBar({ rare: true, [key]: 0.5 });
    await openMore();
    commit(label, text);
    expect(writes.at(-1)).toEqual({ rare: true });
  });

  // Needs its own host, since `renderBar` passes no tags and the Tags pill is rendered only when
  // there are some. The second click must keep what the first one wrote, though the two live in
  // different filter fields.
  it('keeps "Untagged" and a tag together', async () => {
    const writes: ItemFilter[] = [];
    function Host() {
      const [filter, setFilter] = useState<ItemFilter>({});
      return (
        <InventoryFilterBar
          copies={copies}
          filter={filter}
          onChange={(next) => {
            writes.push(next);
            setFilter(next);
          }}
          onQuantityChange={() => {}}
          onClear={() => {}}
          accounts={[]}
          units={[]}
          tags={[{ id: 4, name: 'Trade', color: '#3987e5', itemCount: 2 }]}
        />
      );
    }
    render(
      <TestProviders>
        <Host />
      </TestProviders>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Tags' }));
    await settle();
    fireEvent.click(screen.getByRole('option', { name: /Untagged/ }));
    fireEvent.click(screen.getByRole('option', { name: /Trade/ }));
    expect(writes.at(-1)).toEqual({ untagged: true, tagIds: [4] });
  });
});
