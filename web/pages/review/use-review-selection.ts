/*
 * Holds the ticked ids of one review section and derives the view of them from the current items,
 * so the two can't drift apart after a refetch.
 */
import { useCallback, useMemo, useState } from 'react';
import { selectionView, toggleGroupSelection } from './review-model';

/** A section's selection; every action of the section works on `target`. */
export function useReviewSelection<T extends { id: number }>(items: readonly T[]) {
  const [set, setSet] = useState<ReadonlySet<number>>(() => new Set());
  const view = useMemo(() => selectionView(items, set), [items, set]);
  const toggle = useCallback(
    (id: number) =>
      setSet((previous) => {
        const next = new Set(previous);
        // `delete` returns false when the id wasn't there, which is the case for adding it. The
        // copy above matters because React ignores an unchanged set reference.
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );
  const toggleGroup = useCallback((group: readonly { id: number }[]) => setSet((previous) => toggleGroupSelection(previous, group)), []);
  // Clears when everything is ticked; a partial selection is filled up first.
  const toggleAll = useCallback(() => setSet(view.all ? new Set() : new Set(items.map((item) => item.id))), [items, view.all]);
  const clear = useCallback(() => setSet(new Set()), []);
  return { set, ...view, toggle, toggleGroup, toggleAll, clear };
}
