/*
 * Checks the rare-float percent field together with the explanation that quotes it, since a number
 * typed in one must reach the other only once it is committed by blur or Enter.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DiscoveryExplanation, RareFloatPercentInput } from './catalog-discovery';
import { defaultDiscoveryOptions } from './discovery-model';

// Unmounts the tree after each test; otherwise the next lookup by role would find two fields.
afterEach(cleanup);

/**
 * Holds the percent as the real page does, starting at 10: the explained range then begins at 10%
 * of 0.07, which is 0.007.
 */
function Harness({ fullRange = false }: { fullRange?: boolean }) {
  const [percent, setPercent] = useState(10);
  return (
    <>
      <RareFloatPercentInput value={percent} onChange={setPercent} />
      <DiscoveryExplanation view="underpriced" options={{ ...defaultDiscoveryOptions, avoid: { on: true, percent, fullRange } }} />
    </>
  );
}

const field = () => screen.getByRole('spinbutton', { name: "Share of each exterior's floats to leave out, in percent" });
const explanation = () => screen.getByTestId('discovery-explanation').textContent!;

describe('the rare-float percent', () => {
  // 12.5% of 0.07 is 0.00875.
  it('takes 12.5 when the field is left, and puts 0.00875 into the explanation', () => {
    render(<Harness />);
    expect(explanation()).toContain('stays between 0.007 and 0.07.');
    fireEvent.change(field(), { target: { value: '12.5' } });
    // Kept as typed until the field is left.
    expect(explanation()).toContain('0.007 and');
    fireEvent.blur(field());
    expect(explanation()).toContain('the lowest, rarest 12.5% of the floats');
    expect(explanation()).toContain('stays between 0.00875 and 0.07.');
    expect(explanation()).toContain("By default, each range ends when an outcome's exterior changes.");
  });

  // Zero and blank fall back to the former 10, while 150 is cut to the maximum of 90.
  it.each([
    ['0', '10'],
    ['', '10'],
    ['150', '90'],
  ])('turns %j into %s on Enter', (typed, shown) => {
    render(<Harness />);
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(field()).toHaveProperty('value', shown);
    expect(explanation()).toContain(`rarest ${shown}% of the floats`);
  });

  // The harness uses the underpriced view, so the sentence about mixing must be absent too.
  it('says the exteriors hold throughout with the full range', () => {
    render(<Harness fullRange />);
    expect(explanation()).toContain("keeps the displayed outcome exteriors throughout each input's remaining exterior range.");
    expect(explanation()).not.toContain('Mixing two skins');
  });
});
