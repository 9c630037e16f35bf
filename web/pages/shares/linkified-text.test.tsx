/*
 * Renders one text mixing a web address with script addresses and checks which parts become
 * anchors.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { LinkifiedText } from './linkified-text';

afterEach(cleanup);

it('makes only web addresses anchors that open a new tab without referrer or follow', () => {
  const { container } = render(
    <p>
      <LinkifiedText text={'Trade me: https://steam.test/tradeoffer/new?partner=1\njavascript:alert(1) and javascript://x.test'} />
    </p>,
  );
  const anchors = [...container.querySelectorAll('a')];
  // The exact list also proves that neither javascript address became a link.
  expect(anchors.map((a) => a.getAttribute('href'))).toEqual(['https://steam.test/tradeoffer/new?partner=1']);
  expect(anchors[0].target).toBe('_blank');
  // Sorted, so the order of the tokens does not matter.
  expect(anchors[0].rel.split(' ').sort()).toEqual(['nofollow', 'noopener', 'noreferrer']);
  // Cutting the text into pieces must lose nothing, the line break included.
  expect(container.textContent).toBe('Trade me: https://steam.test/tradeoffer/new?partner=1\njavascript:alert(1) and javascript://x.test');
});
