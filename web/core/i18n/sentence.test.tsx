/*
 * Renders Sentence and compares the resulting markup, covering supplied elements, a placeholder
 * without an element and plain text.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Sentence } from './sentence';

describe('Sentence', () => {
  it.each([
    [
      'an element inside the sentence',
      'Buyer pays {total}, you receive $4',
      { total: <strong>$5</strong> },
      'Buyer pays <bdi><strong>$5</strong></bdi>, you receive $4',
    ],
    [
      'an element first, and a placeholder without one left visible',
      '{total} for {count}',
      { total: <em>$5</em> },
      '<bdi><em>$5</em></bdi> for {count}',
    ],
    ['a text without placeholders', 'Nothing to fill', {}, 'Nothing to fill'],
  ])('renders %s in the text order', (_, text, parts, html) => {
    const { container } = render(<Sentence text={text} parts={parts} />);
    // The exact markup shows that only a supplied element gets a bdi, and that text pieces and an
    // unfilled {count} add no tags of their own.
    expect(container.innerHTML).toBe(html);
  });
});
