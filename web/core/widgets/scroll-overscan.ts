import { useCallback, useRef, useState } from 'react';
import type { Range, Virtualizer } from '@tanstack/react-virtual';

/** The positions in view at the last change. */
export interface ViewRange {
  startIndex: number;
  endIndex: number;
}

export interface Drawn {
  indexes: number[];
  /** The view moved by a whole view or more: nothing drawn before stays. */
  jump: boolean;
}

/**
 * The positions to draw for the range in view. At rest, `overscan` on both sides. While scrolling, the full
 * overscan only ahead and one position behind, which the view is leaving. A jump of a whole view or more (a
 * dragged scroll bar, End), where at most the row on the old edge stays in view, draws only the range in view:
 * such a frame shows next to nothing that was drawn before, and the next one jumps past any overscan too.
 */
export function drawnIndexes(range: Range, previous: ViewRange | null, scrolling: boolean): Drawn {
  const { startIndex, endIndex, overscan, count } = range;
  let before = overscan;
  let after = overscan;
  let jump = false;
  if (scrolling && previous && previous.startIndex !== startIndex) {
    jump = startIndex >= previous.endIndex || endIndex <= previous.startIndex;
    if (jump) before = after = 0;
    else if (startIndex > previous.startIndex) before = Math.min(1, overscan);
    else after = Math.min(1, overscan);
  }
  const start = Math.max(0, startIndex - before);
  const end = Math.min(count - 1, endIndex + after);
  const indexes: number[] = [];
  for (let i = start; i <= end; i++) indexes.push(i);
  return { indexes, jump };
}

/**
 * Draws rows past the view by scroll direction (see `drawnIndexes`), and keys the drawn rows so that React
 * reuses their elements: a row that stays drawn keeps its element (by its position modulo `slots`, which must
 * exceed the rows ever drawn at once), and after a jump every element shows the row at its own place in the view.
 */
export function useScrollOverscan(overscan: number) {
  const [scrolling, setScrolling] = useState(false);
  const last = useRef<{ view: ViewRange | null; jump: boolean }>({ view: null, jump: false });
  // A new extractor when scrolling stops, so the virtualizer draws the full overscan again at rest.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const drawn = drawnIndexes(range, last.current.view, scrolling);
      last.current = { view: { startIndex: range.startIndex, endIndex: range.endIndex }, jump: drawn.jump };
      return drawn.indexes;
    },
    [scrolling],
  );
  const onChange = useCallback((instance: Virtualizer<HTMLDivElement, Element>) => setScrolling(instance.isScrolling), []);
  /** The key of the drawn row at `index`, the first drawn row being at `first`. */
  const keyOf = useCallback((index: number, first: number, slots: number) => (last.current.jump ? index - first : index % slots), []);
  return { options: { overscan, rangeExtractor, onChange }, keyOf };
}
