import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ItemFilter } from '@common/model/item-filter';
import { withFilterField } from './filter-bar-model';

export const SEARCH_DEBOUNCE_MS = 200;

/**
 * The search box's own text, written to the filter's `q` after a pause in typing. The write uses the filter
 * current when the pause ends, so a pill changed meanwhile is kept; a `q` changed from outside resets the text.
 */
export function useDebouncedSearch(filter: ItemFilter, onChange: (filter: ItemFilter) => void) {
  const [text, setText] = useState(filter.q ?? '');
  const [shownQ, setShownQ] = useState(filter.q);
  if (shownQ !== filter.q) {
    setShownQ(filter.q);
    setText(filter.q ?? '');
  }
  const latest = useRef({ filter, onChange });
  useLayoutEffect(() => {
    latest.current = { filter, onChange };
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const type = (next: string) => {
    setText(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const current = latest.current;
      if (next !== (current.filter.q ?? '')) current.onChange(withFilterField(current.filter, 'q', next || undefined));
    }, SEARCH_DEBOUNCE_MS);
  };
  return [text, type] as const;
}
