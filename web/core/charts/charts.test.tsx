/*
 * Renders the chart components in a test DOM and checks the text, inline styles and element counts
 * a user's view depends on. Tooltip contents are rendered directly with hand-made points, so no
 * hover has to be simulated. The cases run from empty charts, through tooltips, to bars, tables
 * and the capped price view. Every test starts with a fresh fake API and ends with the DOM,
 * storage and stubbed globals reset.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../test/fake-api';
import { TestProviders } from '../../test/providers';
import { I18nProvider } from '../i18n/i18n-provider';
import { LANGUAGE_STORAGE_KEY } from '../i18n/translate';
import { ChartTooltipBox } from './chart-parts';
import { DecisionsChart, DecisionsTip } from './decisions-chart';
import { FlowBarsChart, FlowBarTip } from './flow-bars-chart';
import { FlowValueChart, FlowValueTip } from './flow-value-chart';
import { FloatPriceChart, FloatPriceTip } from './float-price-chart';
import { GainBars } from './gain-bars';
import { MonthlyReturnsTable } from './monthly-returns-table';
import { PortfolioValueChart, PortfolioValueTip } from './portfolio-value-chart';
import { PriceHistoryChart } from './price-history-chart';
import { RealizedMonthTip, RealizedPnlMonthlyChart } from './realized-pnl-monthly-chart';
import { ReturnsChart, ReturnsTip } from './returns-chart';
import { SalesChart, SalesTip } from './sales-chart';
import { Sparkline } from './sparkline';
import { StackedShareBar } from './stacked-share-bar';
import { ValueBarList } from './value-bar-list';
import type { PortfolioValuePoint } from './value-points';

beforeEach(() => {
  fakeApi({});
});
afterEach(() => {
  cleanup();
  // The direction test stores a language here; left in place, it could change the texts that later
  // tests expect in English.
  localStorage.clear();
  vi.unstubAllGlobals();
});

/**
 * `textContent` joins neighbouring elements without a space, which is why expected strings read
 * like "Value$120.00".
 */
const text = (element: ReactElement) => render(<TestProviders>{element}</TestProviders>).container.textContent;
/**
 * Stands in for the axis's day format and returns the day unchanged, so tooltip expectations do
 * not depend on how a range names its days.
 */
const day = (d: string) => d;

describe('empty texts', () => {
  const one = { day: '2024-05-01' };
  // Several cases hold data and still count as empty: a portfolio point that is only estimated, or
  // a single day where a line needs two. The sparkline answers with a dash instead of a sentence.
  it.each([
    [
      'PortfolioValueChart of estimated points',
      <PortfolioValueChart points={[{ ...one, valueUsd: 5, estimated: true }]} />,
      'History builds up automatically as snapshots are taken.',
    ],
    [
      'ReturnsChart with one point',
      <ReturnsChart series={[{ ...one, gainUsd: 1, valueUsd: 2, valueComplete: true }]} />,
      'Returns appear after two days of price history.',
    ],
    [
      'DecisionsChart with one point',
      <DecisionsChart series={[{ ...one, holdUsd: 1, actualUsd: 1, cashUsd: 0 }]} />,
      'The comparison needs at least two days of history.',
    ],
    ['FlowValueChart', <FlowValueChart points={[]} />, 'No value history yet.'],
    ['RealizedPnlMonthlyChart', <RealizedPnlMonthlyChart months={[]} />, 'Realized P&L appears once you record sales or trades.'],
    ['FlowBarsChart', <FlowBarsChart bars={[]} />, 'Nothing to show for this range yet.'],
    ['MonthlyReturnsTable', <MonthlyReturnsTable months={[]} />, 'No monthly returns yet.'],
    ['ValueBarList', <ValueBarList entries={[]} total={0} />, 'No data'],
    ['GainBars', <GainBars rows={[]} />, 'No data'],
    [
      'PriceHistoryChart with one point',
      <PriceHistoryChart points={[{ ...one, priceUsd: 3 }]} />,
      'Price history is recorded daily from the moment an item is tracked.',
    ],
    [
      'SalesChart with one day',
      <SalesChart points={[{ ...one, price: 3, volume: 2 }]} format={String} />,
      'Not enough sales in this period.',
    ],
    ['Sparkline of one value', <Sparkline values={[4]} />, '—'],
  ])('%s', (_, element, expected) => {
    // An exact match, so a legend or axis label left beside the empty text fails the case.
    expect(text(element)).toBe(expected);
  });

  it('gives an empty box the chart height', () => {
    const { container } = render(
      <TestProviders>
        <ReturnsChart series={[]} height={180} />
      </TestProviders>,
    );
    // Relies on the test providers adding no element of their own: the first child must be the
    // empty box itself.
    expect((container.firstElementChild as HTMLElement).style.height).toBe('180px');
  });
});

describe('tooltip contents', () => {
  // The plain tracked day; the cases below override single fields of it.
  const point: PortfolioValuePoint = { day: '2024-05-01', value: 120, worked: null, cost: 100, items: 4, coverage: 'complete' };
  // Each case lists texts that must appear and texts that must not. When `value` is null, the
  // worked-back 90 takes the Value row and a sentence explains it. That sentence also begins with
  // "Worked back", so the absent text there is "Worked back$", which only a separate amount row
  // would produce. With both values present, 118 gets that row.
  it.each([
    ['a tracked day', point, ['Value$120.00', 'Cost basis$100.00', 'Items4'], ['Worked back', 'coverage']],
    [
      'a reconstructed day',
      { ...point, value: null, worked: 90, cost: null },
      ['Value$90.00', "Worked back from your Steam history at Steam's daily median price"],
      ['Worked back$', 'Cost basis'],
    ],
    ['a day with both values', { ...point, worked: 118 }, ['Value$120.00', 'Worked back$118.00'], []],
    [
      'a day without a value',
      { ...point, value: null, coverage: 'unavailable' as const },
      ['Value: not available', 'Historical coverage: unavailable'],
      ['Worked back'],
    ],
  ])('portfolio value on %s', (_, p, present, absent) => {
    const shown = text(<PortfolioValueTip point={p} tip={day} />);
    for (const part of present) expect(shown).toContain(part);
    for (const part of absent) expect(shown).not.toContain(part);
  });

  // Whole tooltips, with losses written with the true minus sign U+2212, not a hyphen. Decisions
  // is actual less hold: 9.5 − 10 = −0.50. In the near-zero case, 10.000001 − 10 lies within
  // 0.00001 and loses its sign. The flow bar lists its detail rows in place of the in and out
  // sums, and 100 + 5 + 10 − 2 gives the end value of 113. At float 0.1 no ask is low enough, the
  // first being at 0.2, so the cheapest row is left out.
  it.each([
    ['gain', <ReturnsTip point={{ day: '2024-05-01', gain: 5, value: null }} tip={day} />, '2024-05-01Gain+$5.00Valuenot available'],
    ['loss', <ReturnsTip point={{ day: '2024-05-01', gain: -3, value: 40 }} tip={day} />, '2024-05-01Gain\u2212$3.00Value$40.00'],
    [
      'decisions',
      <DecisionsTip point={{ day: '2024-05-01', hold: 10, actual: 9.5, items: 9.7, cash: -0.2 }} tip={day} />,
      '2024-05-01What you have$9.50items · cash$9.70 · \u2212$0.20Had you kept$10.00Decisions\u2212$0.50',
    ],
    [
      'flow value',
      <FlowValueTip point={{ day: '2025-03-01', valueUsd: null, coverage: 'partial' }} />,
      'Mar 1, 2025not availableHistorical coverage: partial',
    ],
    [
      'decisions within a hundred-thousandth of none',
      <DecisionsTip point={{ day: '2024-05-01', hold: 10, actual: 10.000001, items: 10.000002, cash: -0.000001 }} tip={day} />,
      '2024-05-01What you have$10.00items · cash$10.00 · $0.00Had you kept$10.00Decisions$0.00',
    ],
    ['flow value, complete', <FlowValueTip point={{ day: '2025-03-01', valueUsd: 12, coverage: 'complete' }} />, 'Mar 1, 2025$12.00'],
    [
      'realized month',
      <RealizedMonthTip point={{ month: '2024-12', label: 'Dec \u201924', realizedUsd: -4, count: 2 }} />,
      'Dec \u201924\u2212$4.002 item(s) disposed',
    ],
    [
      'sales',
      <SalesTip point={{ day: '2024-05-01', price: 3, volume: 1234 }} tip={day} format={(p) => `€${p}`} />,
      '2024-05-01€31,234 sold',
    ],
    [
      'flow bar',
      <FlowBarTip
        bar={{
          period: 'p',
          label: 'Oct',
          market: 5,
          in: 10,
          out: -2,
          startUsd: 100,
          endUsd: 113,
          detail: [
            { label: 'Bought', usd: 10 },
            { label: 'Sold', usd: -2 },
          ],
        }}
      />,
      'OctStart$100.00Market movement+$5.00Bought+$10.00Sold\u2212$2.00End$113.00',
    ],
    [
      'float price',
      <FloatPriceTip
        point={{ float: 0.5, fair: 60, cheapest: 60 }}
        curve={{
          lo: 0,
          hi: 1,
          fair: [
            [0, 100],
            [1, 50],
          ],
          cheapest: [[0.2, 60]],
        }}
      />,
      'Float 0.5000Cheapest at or below: $60.00Fair price: $60.00',
    ],
    [
      'float price below every ask',
      <FloatPriceTip
        point={{ float: 0.1, fair: 95 }}
        curve={{
          lo: 0,
          hi: 1,
          fair: [
            [0, 100],
            [1, 50],
          ],
          cheapest: [[0.2, 60]],
        }}
      />,
      'Float 0.1000Fair price: $95.00',
    ],
  ])('%s', (_, element, expected) => {
    expect(text(element)).toBe(expected);
  });

  // The surrounding div is given the opposite direction, so a tooltip that merely inherited its
  // direction would fail both cases.
  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ])('reads %s tooltips %s whatever the page says', (language, dir) => {
    // Stored as JSON and before rendering, because the provider is given no language by any other
    // route here.
    localStorage.setItem(LANGUAGE_STORAGE_KEY, JSON.stringify(language));
    const { container } = render(
      <I18nProvider>
        <div dir={dir === 'rtl' ? 'ltr' : 'rtl'}>
          <ChartTooltipBox>tip</ChartTooltipBox>
        </div>
      </I18nProvider>,
    );
    expect(container.querySelector('[data-chart-tooltip]')!.getAttribute('dir')).toBe(dir);
  });
});

describe('bar and share charts', () => {
  it('makes every row but the rest a button', () => {
    // Values run from 10 down to 1 and add up to the total of 55.
    const entries = Array.from({ length: 10 }, (_, i) => ({ key: `k${i}`, label: `Entry ${i}`, valueUsd: 10 - i, count: 1 }));
    const { container } = render(
      <TestProviders>
        <ValueBarList entries={entries} total={55} onSelect={() => {}} />
      </TestProviders>,
    );
    // No limit is passed, so the default applies: 8 entries and one rest row. The rest row stands
    // for several keys at once and has no single entry to select.
    expect(container.querySelectorAll('li')).toHaveLength(9);
    expect(container.querySelectorAll('button')).toHaveLength(8);
    const rest = container.querySelector('li[data-key="__other"]')!;
    // Label, count, value and share run together: 2 + 1 = $3.00, and 3 / 55 is 5.45 %, shown as
    // 5.5 % because shares below 10 % keep one decimal.
    expect(rest.textContent).toBe('2 more2$3.005.5%');
    expect((rest.querySelector('[data-bar]') as HTMLElement).style.background).toBe('var(--cv-chart-other)');
  });

  it('writes a share of exactly 10 % without decimals', () => {
    const { container } = render(
      <TestProviders>
        <ValueBarList
          entries={[
            { key: 'a', label: 'A', valueUsd: 2.7 },
            { key: 'b', label: 'B', valueUsd: 0.3 },
          ]}
          total={3}
          showCount={false}
        />
      </TestProviders>,
    );
    // 0.3 / 3 falls just under 0.1 in floating point; a bare comparison would print 10.0%.
    expect([...container.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['A$2.7090%', 'B$0.3010%']);
  });

  it('lists a zero part with 0 % but draws no segment for it', () => {
    const { container } = render(
      <TestProviders>
        <StackedShareBar
          parts={[
            { key: 'a', label: 'A', value: 3, color: 'red' },
            { key: 'b', label: 'B', value: 0, color: 'blue' },
          ]}
        />
      </TestProviders>,
    );
    // The bar and its legend follow different rules: a part of 0 has no segment, but its legend
    // entry stays so that the reader sees it was counted.
    expect([...container.querySelectorAll('[data-segment]')].map((s) => s.getAttribute('data-segment'))).toEqual(['a']);
    expect(container.querySelector('ul')!.textContent).toBe('A$3.00100%B$0.000%');
  });

  it('draws an empty share bar without a legend when the total is 0', () => {
    const { container } = render(
      <TestProviders>
        <StackedShareBar parts={[{ key: 'a', label: 'A', value: 0, color: 'red' }]} />
      </TestProviders>,
    );
    // With a total of 0 no share can be worked out, so the bar is marked empty and the legend
    // goes, unlike a single zero part beside others.
    expect(container.querySelector('[data-empty]')).not.toBeNull();
    expect(container.querySelector('ul')).toBeNull();
  });

  it('draws zero gains as minimum bars in the good colour', () => {
    const { container } = render(
      <TestProviders>
        <GainBars
          rows={[
            { key: 'a', label: 'A', gainUsd: 0 },
            { key: 'b', label: 'B', gainUsd: 0 },
          ]}
        />
      </TestProviders>,
    );
    const bars = [...container.querySelectorAll<HTMLElement>('[data-bar]')];
    // All gains being 0 leaves nothing to scale by, so the width must fall back to the 0.5 %
    // minimum. Zero is drawn as a gain, starting at the centre line and running right.
    expect(bars.map((b) => [b.style.width, b.style.left, b.style.background])).toEqual([
      ['0.5%', '50%', 'var(--cv-good)'],
      ['0.5%', '50%', 'var(--cv-good)'],
    ]);
  });

  it('counts a change within ±0.00001 as none', () => {
    const { container } = render(
      <TestProviders>
        <GainBars rows={[{ key: 'a', label: 'A', gainUsd: -0.000004 }]} />
      </TestProviders>,
    );
    // Taken at its sign, −0.000004 would be anchored by `right`, drawn in the bad colour and
    // written with a minus. It is settled to 0 first, so side, colour and text all agree.
    const bar = container.querySelector<HTMLElement>('[data-bar]')!;
    expect([bar.style.left, bar.style.background]).toEqual(['50%', 'var(--cv-good)']);
    expect(container.textContent).toBe('A$0.00');
  });

  it('draws a loss to the left of the centre, scaled to the largest gain', () => {
    const { container } = render(
      <TestProviders>
        <GainBars
          rows={[
            { key: 'a', label: 'A', gainUsd: 10 },
            { key: 'b', label: 'B', gainUsd: -5 },
          ]}
        />
      </TestProviders>,
    );
    const [gain, loss] = [...container.querySelectorAll<HTMLElement>('[data-bar]')];
    // The centre splits the track, so the largest amount, 10, fills its half: 50 %. The loss of 5
    // is half of that, 25 %, and is anchored by `right` so that it grows leftwards from the
    // centre.
    expect([gain.style.width, gain.style.left]).toEqual(['50%', '50%']);
    expect([loss.style.width, loss.style.right, loss.style.background]).toEqual(['25%', '50%', 'var(--cv-bad)']);
  });

  it('fills a year with only January with eleven empty cells and a bold total', () => {
    const { container } = render(
      <TestProviders>
        <MonthlyReturnsTable
          months={[
            { month: '2024-01', pct: 0.1 },
            { month: '2023-05', pct: -0.0003 },
          ]}
        />
      </TestProviders>,
    );
    const rows = [...container.querySelectorAll('tbody tr')];
    expect(rows.map((r) => r.getAttribute('data-year'))).toEqual(['2024', '2023']);
    const cells = [...rows[0].querySelectorAll('td')];
    // Twelve months and the total make 13 cells, so index 12 is the total. Months without data
    // show a dot, and the total equals the only month there is.
    expect(cells.map((c) => c.textContent)).toEqual(['+10.0%', ...Array(11).fill('·'), '+10.0%']);
    expect(cells[12].className).toContain('font-semibold');
    // The largest return in the table sets the scale, so 0.1 of 0.1 gets the strongest tint.
    expect(cells[0].style.background).toContain('var(--cv-good) 50%');
    // Shown as a value, but too small for a tint.
    const small = rows[1].querySelectorAll('td')[4];
    // Index 4 is May. The text keeps its minus even though −0.0003 rounds to 0.0 %, while the tint
    // needs at least 0.0005.
    expect(small.textContent).toBe('\u22120.0%');
    expect(small.style.background).toBe('');
  });

  it('tints a return of exactly three quarters of the scale at the third step', () => {
    const { container } = render(
      <TestProviders>
        <MonthlyReturnsTable
          months={[
            { month: '2024-01', pct: 0.022 },
            { month: '2024-02', pct: 0.0165 },
          ]}
        />
      </TestProviders>,
    );
    // The table has one year, so its first two cells are January and February. The scale is 0.022,
    // above the 2 % floor, and 0.0165 / 0.022 is three quarters: step 40, not 50.
    const [jan, feb] = container.querySelectorAll('td');
    expect(jan.style.background).toContain('var(--cv-good) 50%');
    expect(feb.style.background).toContain('var(--cv-good) 40%');
  });
});

describe('float price chart', () => {
  it('offers "Show all prices" only when the view is capped', () => {
    // The fair prices peak at 100 and the view ends at 110, so an ask of 500 falls outside it and
    // brings up both the button and the note.
    const capped = text(
      <FloatPriceChart
        curve={{
          lo: 0,
          hi: 1,
          fair: [
            [0, 100],
            [1, 80],
          ],
          cheapest: [[0.5, 500]],
        }}
        owned={[]}
      />,
    );
    expect(capped).toContain('Show all prices');
    expect(capped).toContain('Prices above $110.00 are outside this view.');
    // Unmounts the first chart so that only the second is on the page.
    cleanup();
    // An ask of 109 still fits under 110: nothing is cut off, so there is nothing to offer.
    expect(
      text(
        <FloatPriceChart
          curve={{
            lo: 0,
            hi: 1,
            fair: [
              [0, 100],
              [1, 80],
            ],
            cheapest: [[0.5, 109]],
          }}
          owned={[]}
        />,
      ),
    ).not.toContain('Show all prices');
  });
});
