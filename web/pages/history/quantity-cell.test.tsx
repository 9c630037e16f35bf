/*
 * Pins the text a count renders with its coverage: null reads Unknown, 0 stays a real count, and
 * an unrecognized coverage word falls back to Unavailable.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { QuantityCell } from './inventory-history-view';

afterEach(cleanup);

it.each([
  [null, 'unavailable', 'UnknownUnavailable'],
  [null, 'partial', 'UnknownPartial'],
  [0, 'covered', '0'],
  [3, 'partial', '3Partial'],
  [2, 'something else', '2Unavailable'],
])('%s with %s reads %s', (count, coverage, text) => {
  const { container } = render(<QuantityCell count={count} coverage={coverage} />);
  expect(container.textContent).toBe(text);
});
