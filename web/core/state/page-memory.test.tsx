/*
 * Tests the two in-memory stores of page-memory: the values kept by usePageMemoryState and the
 * search parameters remembered per path. Small components mount, change and unmount the hook's
 * state while the assertions look into pageMemory directly. Only pageMemory is cleared between
 * tests; remembered searches live on, so each test of them records a search before reading one.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { pageMemory, recordPageSearch, rememberedPageSearch, usePageMemoryState } from './page-memory';

function Toggle({ memoryKey, initial }: { memoryKey: string; initial: boolean }) {
  const [on, setOn] = usePageMemoryState(memoryKey, initial);
  return (
    <button type="button" onClick={() => setOn((v) => !v)}>
      {String(on)}
    </button>
  );
}

beforeEach(() => pageMemory.clear());

describe('usePageMemoryState', () => {
  it('stores the initial value once shown and keeps a stored false across remounts', () => {
    const first = render(<Toggle memoryKey="trades.tab" initial={true} />);
    // The setter has not been called yet; the hook's effect stored the initial value.
    expect(pageMemory.get('trades.tab')).toBe(true);
    act(() => screen.getByRole('button').click());
    expect(pageMemory.get('trades.tab')).toBe(false);
    first.unmount();

    // This mount passes true again, so the false shown can only come from pageMemory. It survives
    // because the hook asks whether the key exists, not whether its value is truthy.
    render(<Toggle memoryKey="trades.tab" initial={true} />);
    expect(screen.getByRole('button').textContent).toBe('false');
  });

  it('stores each new value at once, also when the same click leaves the page', () => {
    function Tabs({ onLeave }: { onLeave: () => void }) {
      const [tab, setTab] = usePageMemoryState('storage.tab', 0);
      return (
        <>
          <button type="button" onClick={() => setTab((v) => v + 1)}>
            next {tab}
          </button>
          <button
            type="button"
            onClick={() => {
              // The result is 6 only if the updater sees the 5 set just before it and not the
              // rendered 2. onLeave then unmounts Tabs in the same click, so the value must be
              // stored without waiting for another render.
              setTab(5);
              setTab((v) => v + 1);
              onLeave();
            }}
          >
            leave
          </button>
        </>
      );
    }
    function Page() {
      const [shown, setShown] = useState(true);
      // Hiding Tabs unmounts it, as leaving a page would.
      return shown ? <Tabs onLeave={() => setShown(false)} /> : <span>elsewhere</span>;
    }
    render(<Page />);
    // Each click gets its own act and render, taking the tab from 0 to 1 and then to 2.
    act(() => screen.getByText(/next/).click());
    act(() => screen.getByText(/next/).click());
    expect(pageMemory.get('storage.tab')).toBe(2);
    act(() => screen.getByText('leave').click());
    expect(screen.getByText('elsewhere')).toBeTruthy();
    expect(pageMemory.get('storage.tab')).toBe(6);
  });

  it('starts from an empty stored value rather than the initial one', () => {
    // An empty text is falsy, so a fallback based on truthiness would show 'ak' here.
    pageMemory.set('market.searches.input', '');
    function Search() {
      const [text] = usePageMemoryState('market.searches.input', 'ak');
      return <span>[{text}]</span>;
    }
    render(<Search />);
    expect(screen.getByText('[]')).toBeTruthy();
  });
});

describe('remembered page search', () => {
  // For /inventory, priceSource and item are not listed and are dropped, while 0 and the f object
  // stay, as only undefined and null count as absent. A text as search leaves nothing to keep,
  // which reads back as undefined.
  it.each([
    [
      'keeps the listed parameters only',
      '/inventory',
      { status: 'all', group: 'name', priceSource: 'csfloat', item: 7 },
      { status: 'all', group: 'name' },
    ],
    ['keeps falsy values that are present', '/inventory', { quantityMin: 0, f: { q: '' } }, { quantityMin: 0, f: { q: '' } }],
    ['treats a non-object search as empty', '/settings', 'tab=sources', undefined],
    ['leaves out absent values', '/market', { tab: undefined, game: 'tf2' }, { game: 'tf2' }],
  ])('%s', (_name, path, search, expected) => {
    recordPageSearch(path, search);
    expect(rememberedPageSearch(path)).toEqual(expected);
  });

  it('forgets a search once the page is left with no parameters', () => {
    recordPageSearch('/settings', { tab: 'sources' });
    expect(rememberedPageSearch('/settings')).toEqual({ tab: 'sources' });
    // The new record replaces the old one instead of merging with it, and a record without entries
    // reads as undefined.
    recordPageSearch('/settings', {});
    expect(rememberedPageSearch('/settings')).toBeUndefined();
  });

  it('ignores paths without remembered parameters', () => {
    recordPageSearch('/alerts', { tab: 'x' });
    expect(rememberedPageSearch('/alerts')).toBeUndefined();
  });
});
