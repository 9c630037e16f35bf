/*
 * Renders the shared widgets inside TestProviders and checks them through roles, labels and
 * visible text, as a user or screen reader would meet them. The plain functions toggleFilterValue
 * and storageUnitLabel are called directly instead. Each test starts from a fakeApi call without
 * routes; the ScopePicker test replaces that with routes of its own. After each test the rendered
 * trees are unmounted and the stubbed globals restored, so no test sees what another one left.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../test/fake-api';
import { TestProviders } from '../../test/providers';
import { storageUnitLabel } from '../items/storage-units';
import { PriceSourceContext } from '../query/price-source';
import { api } from '../../api/client';
import { FilterMultiSelect, toggleFilterValue } from './filter-multi-select';
import { PageHeader } from './page-header';
import { ScopePicker } from './scope-picker';
import { SortHeader } from './sort-header';

beforeEach(() => {
  fakeApi({});
});
afterEach(() => {
  // Screen queries search the whole document, so a tree left mounted would give later getByRole
  // calls two matches and make them throw. Unmounting comes before the globals are restored, so
  // components are gone by then.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Values and labels differ on purpose of the checks: options(2) gives o0 with Option 0 and o1 with
 * Option 1.
 */
const options = (n: number) => Array.from({ length: n }, (_, i) => ({ value: `o${i}`, label: `Option ${i}` }));

/**
 * Plays the parent that owns the selection, since the widget takes its value from outside and
 * reports changes through onChange.
 */
function Multi(props: { n: number; searchable?: boolean; single?: boolean; initial?: string[] }) {
  // The initial selection is read on the first render only; passing another one later has no
  // effect.
  const [value, setValue] = useState<string[]>(props.initial ?? []);
  return (
    <FilterMultiSelect
      label="Rarity"
      options={options(props.n)}
      value={value}
      onChange={setValue}
      searchable={props.searchable}
      single={props.single}
    />
  );
}

describe('FilterMultiSelect', () => {
  // Without an explicit searchable, 8 options show no search field and 9 do. An explicit true or
  // false overrides the count either way.
  it.each([
    [8, undefined, false],
    [9, undefined, true],
    [20, false, false],
    [2, true, true],
  ])('with %s options and searchable %s shows search: %s', async (n, searchable, shown) => {
    render(
      <TestProviders>
        <Multi n={n} searchable={searchable} />
      </TestProviders>,
    );
    fireEvent.click(screen.getByRole('button', { name: /Rarity/ }));
    // Waiting for the open list gives the check below its meaning: while the list is closed, a
    // missing search field would prove nothing.
    await screen.findByRole('listbox');
    // The query variant returns null where getBy would throw, so one line covers both outcomes.
    // The placeholder carries the label in lower case.
    expect(screen.queryByPlaceholderText('Search rarity…') !== null).toBe(shown);
  });

  // In multiple mode a new value goes to the end and a chosen one is removed. In single mode
  // another value replaces the old one, and picking the chosen value again empties the selection.
  it.each([
    [[], 'a', false, ['a']],
    [['a'], 'b', false, ['a', 'b']],
    [['a', 'b'], 'a', false, ['b']],
    [['a'], 'a', true, []],
    [['a'], 'b', true, ['b']],
  ])('toggling %j with %s (single %s) gives %j', (value, option, single, out) => {
    expect(toggleFilterValue(value, option, single)).toEqual(out);
  });

  it('offers "Clear selection" only for multiple choice', async () => {
    const { unmount } = render(
      <TestProviders>
        <Multi n={3} initial={['o1']} />
      </TestProviders>,
    );
    // The closed button shows the label of the chosen option, not its value o1.
    expect(screen.getByRole('button', { name: /Rarity/ }).textContent).toContain('Option 1');
    fireEvent.click(screen.getByRole('button', { name: /Rarity/ }));
    await screen.findByRole('listbox');
    expect(screen.getByText('Clear selection')).toBeTruthy();
    // Both renders contain a button matching Rarity, so the first must go before the second is
    // queried.
    unmount();
    render(
      <TestProviders>
        <Multi n={3} single initial={['o1']} />
      </TestProviders>,
    );
    fireEvent.click(screen.getByRole('button', { name: /Rarity/ }));
    await screen.findByRole('listbox');
    expect(screen.queryByText('Clear selection')).toBeNull();
  });
});

describe('SortHeader', () => {
  it.each([
    [{ key: null, dir: 'asc' }, 'none', 'Sort by Price'],
    [{ key: 'price', dir: 'asc' }, 'ascending', 'Sort by Price (ascending)'],
    [{ key: 'price', dir: 'desc' }, 'descending', 'Sort by Price (descending)'],
  ] as const)('state %j announces %s', (sort, ariaSort, name) => {
    // A column header needs a table row around it to be valid HTML, hence the full table.
    render(
      <TestProviders>
        <table>
          <thead>
            <tr>
              <SortHeader label="Price" sortKey="price" sort={sort} onSort={() => {}} />
            </tr>
          </thead>
        </table>
      </TestProviders>,
    );
    expect(screen.getByRole('columnheader').getAttribute('aria-sort')).toBe(ariaSort);
    // A string name must match in full, so the unsorted case fails if a direction is appended to
    // it.
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});

describe('PageHeader', () => {
  // Cells are inProvider, priceSource and the expected result: the selector needs both a
  // surrounding provider and priceSource set to true.
  it.each([
    ['inside a provider', true, true, true],
    ['with priceSource false', true, false, false],
    ['outside a provider', false, true, false],
  ])('%s shows the page price source: %s', (_c, inProvider, priceSource, shown) => {
    const header = <PageHeader title="Inventory" priceSource={priceSource} />;
    render(
      <TestProviders>
        {inProvider ? (
          <PriceSourceContext.Provider value={{ source: 'steam', setSource: () => {}, api }}>{header}</PriceSourceContext.Provider>
        ) : (
          header
        )}
      </TestProviders>,
    );
    expect(screen.queryByLabelText('Page price source') !== null).toBe(shown);
  });
});

describe('ScopePicker', () => {
  it('with one account and one tag offers all items and the tag group only', async () => {
    // Drops the stubs from beforeEach before the routes for this test are put in place.
    vi.unstubAllGlobals();
    fakeApi({
      'GET /accounts': () => [{ id: 1, steamId: '7656', label: 'Main', personaName: null, sortOrder: 0 }],
      'GET /tags': () => [{ id: 5, name: 'Keep', color: null }],
    });
    render(
      <TestProviders>
        <ScopePicker value={{ accountId: 1, tagId: 5 }} onChange={() => {}} />
      </TestProviders>,
    );
    const select = (await screen.findByLabelText('Scope')) as HTMLSelectElement;
    // The lists arrive asynchronously, so this retries until the tag group is there. Exactly one
    // group means that none is offered for accounts.
    await waitFor(() => expect(select.querySelectorAll('optgroup')).toHaveLength(1));
    expect(select.querySelector('optgroup')!.label).toBe('Tag');
    // The single account Main is not offered, even though the value passed in names account 1.
    expect([...select.options].map((o) => o.textContent)).toEqual(['All items', 'Keep']);
  });
});

describe('storageUnitLabel', () => {
  const accounts = [{ id: 1, steamId: '765', label: 'Main', personaName: 'p' }];
  // The private flag replaces the account's label with its id, and an account missing from the
  // list, here 4, gets the same form. Without the flag, the label Main is used rather than the
  // personaName p.
  it.each([
    [{ id: 9, accountId: 1, name: 'Knives' }, false, 'Knives · Main · #9'],
    [{ id: 9, accountId: 1, name: 'Knives' }, true, 'Knives · Account 1 · #9'],
    [{ id: 9, accountId: 4, name: 'Knives' }, false, 'Knives · Account 4 · #9'],
  ])('%j private %s → %s', (unit, priv, text) => expect(storageUnitLabel(unit, accounts, priv)).toBe(text));
});
