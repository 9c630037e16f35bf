/*
 * Renders the discovery table with three small contracts and reads the result through roles and
 * visible text. One test follows the sort order when a row has no figures for the other market,
 * the other follows the printed float ranges and which row is open.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render as renderBare, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DiscoveryRow } from '@common/api/methods/valuation-families';
import { createQueryClient } from '../../core/query/query-client';
import { TooltipProvider } from '../../core/ui/tooltip';
import { DiscoveryResultsTable } from './discovery-results-table';

// Without unmounting, the second test would also find the first one's rows on the screen.
afterEach(cleanup);

/**
 * A new query client per render keeps cached answers from passing between tests.
 */
const render = (ui: ReactElement) =>
  renderBare(
    <QueryClientProvider client={createQueryClient()}>
      <TooltipProvider>{ui}</TooltipProvider>
    </QueryClientProvider>,
  );

/**
 * The figures agree with each other: ten inputs at 0.4 cost 4, so a profit of 1 gives an expected
 * value of 5 and a return of 0.25. The result is named after the input, which lets a test tell
 * whose details are open.
 */
function row(name: string, profit: number, other: DiscoveryRow['other'], floatMin = 0.15, floatMax = 0.38): DiscoveryRow {
  return {
    inputs: [{ marketHashName: name, count: 10, floatMin, floatMax, priceUsd: 0.4, image: null, rarityColor: null, collection: 'C' }],
    fairValueUsd: 0.4,
    ratio: 1,
    costUsd: 4,
    expectedValueUsd: 4 + profit,
    expectedProfitUsd: profit,
    expectedReturn: profit / 4,
    profitChance: 0.5,
    other,
    outcomes: [{ marketHashName: `${name} result`, image: null, priceUsd: 2.61, probability: 0.05, float: 0.24 }],
    outcomeCount: 1,
  };
}

const ROWS = [
  row('A', 1, { expectedProfitUsd: 2, expectedReturn: 0.5 }, 0.15, 0.07 / 0.3),
  row('B', 2, null, 0.07 / 0.3, 0.38),
  row('C', 3, { expectedProfitUsd: -1, expectedReturn: -0.25 }),
];

/**
 * Drops the header row, then reads the name after the count. It works only while no row is open,
 * because a detail row holds no such text and the lookup would throw.
 */
const names = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((r) => within(r).getByText(/^10× /).textContent!.slice('10× '.length));

describe('the discovery results table', () => {
  it('puts a row without the other market last on its columns in both directions, with no value there', () => {
    render(<DiscoveryResultsTable view="contracts" market="steam" rows={ROWS} />);
    expect(names()).toEqual(['A', 'B', 'C']);
    // Index 0 is the header, so index 2 is B, the row whose other market is null.
    const cells = within(screen.getAllByRole('row')[2]).getAllByRole('cell');
    expect(cells.slice(-2).map((c) => c.textContent)).toEqual(['—', '—']);
    fireEvent.click(screen.getByRole('button', { name: 'Sort by Profit on CSFloat' }));
    // Ascending: C has -1 and A has 2, with B after them. The next click swaps A and C but leaves
    // B last.
    expect(names()).toEqual(['C', 'A', 'B']);
    fireEvent.click(screen.getByRole('button', { name: 'Sort by Profit on CSFloat (ascending)' }));
    expect(names()).toEqual(['A', 'C', 'B']);
  });

  it('writes each input range inside its floats, and opens one row at a time', () => {
    render(<DiscoveryResultsTable view="underpriced" market="csfloat" rows={ROWS} />);
    expect(screen.getByText('0.15000 – 0.23333')).toBeTruthy();
    expect(screen.getByText('0.23334 – 0.38000')).toBeTruthy();
    expect(screen.getByRole('columnheader', { name: 'Profit on Steam' })).toBeTruthy();
    fireEvent.click(screen.getAllByRole('row')[1]);
    expect(screen.getByText('1 possible results · CSFloat prices after its selling fee')).toBeTruthy();
    expect(screen.getByText('A result')).toBeTruthy();
    // A's open details take up index 2, which moves B to index 3.
    fireEvent.click(screen.getAllByRole('row')[3]);
    expect(screen.queryByText('A result')).toBeNull();
    expect(screen.getByText('B result')).toBeTruthy();
  });
});
