// Chart gallery for browser tests: every chart with fixture data. ?lang=ar shows it in Arabic;
// ?dir= sets the direction of the charts' surroundings independently of the language.
import '../core/content-policy';
import { QueryClientProvider } from '@tanstack/react-query';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
  useRouterState,
} from '@tanstack/react-router';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CategoryBreakdown } from '../core/charts/category-breakdown';
import { categoryColor } from '../core/charts/chart-colors';
import { DecisionsChart } from '../core/charts/decisions-chart';
import { FlowBarsChart } from '../core/charts/flow-bars-chart';
import { FlowValueChart } from '../core/charts/flow-value-chart';
import { FloatPriceChart } from '../core/charts/float-price-chart';
import { GainBars } from '../core/charts/gain-bars';
import { MonthlyReturnsTable } from '../core/charts/monthly-returns-table';
import { PortfolioValueChart } from '../core/charts/portfolio-value-chart';
import { PriceHistoryChart } from '../core/charts/price-history-chart';
import { RealizedPnlMonthlyChart } from '../core/charts/realized-pnl-monthly-chart';
import { ReturnsChart } from '../core/charts/returns-chart';
import { SalesChart } from '../core/charts/sales-chart';
import { Sparkline } from '../core/charts/sparkline';
import { StackedShareBar } from '../core/charts/stacked-share-bar';
import { ValueBarList } from '../core/charts/value-bar-list';
import { formatNativeCurrency } from '../core/format/money';
import { I18nProvider } from '../core/i18n/i18n-provider';
import { LANGUAGE_STORAGE_KEY } from '../core/i18n/translate';
import { createQueryClient } from '../core/query/query-client';
import '../core/styles/app.css';
import { TooltipProvider } from '../core/ui/tooltip';
import * as data from './chart-fixtures';

/**
 * Read once when the module loads, so a changed query string takes effect on the next page load.
 * Navigation inside the gallery does not touch it, because the router below keeps its location in
 * memory.
 */
const params = new URLSearchParams(location.search);
// Written before the render call at the end, so the language is in storage by the time
// I18nProvider mounts. The fallback is written too: localStorage outlives the page, and an Arabic
// run would otherwise carry over into a later load without ?lang. The value is stored as JSON, so
// en is saved with its quotes.
localStorage.setItem(LANGUAGE_STORAGE_KEY, JSON.stringify(params.get('lang') ?? 'en'));
/**
 * Undefined makes React leave the dir attribute off, so the charts inherit the direction of the
 * document.
 */
const surroundings = params.get('dir') ?? undefined;

/**
 * The id becomes the data-testid by which a browser test finds the chart, so it has to be unique
 * on the page and renaming it breaks such lookups.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={id} className="rounded-lg border border-border bg-surface p-4">
      <h2 className="mb-3 text-sm font-medium">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Prints the router's current location as text. With a memory history the address bar does not
 * follow navigation, so this paragraph is where the result of a chart's link can be read.
 */
function Location() {
  // Selecting just the href limits re-renders to changes of the address. It is decoded below, so a
  // query value with %20 in it reads with a space.
  const href = useRouterState({ select: (s) => s.location.href });
  return (
    <p data-testid="location" className="text-xs text-muted">
      {decodeURIComponent(href)}
    </p>
  );
}

/**
 * Lays out the charts with their fixtures. The two pieces of state hold what the selectable charts
 * report through onSelect, and each is echoed in a paragraph with its own test id, which turns a
 * callback into text that a test can read.
 */
function ChartGallery() {
  // Null stands for no selected period and renders as nothing in the echo paragraph.
  const [period, setPeriod] = useState<string | null>(null);
  const [selectedBar, setSelectedBar] = useState('');
  // Selecting a period toggles it: the updater compares with the current value, so 2024-11 twice
  // gives 2024-11 and then null. Selecting a bar just replaces the key. The portfolio section with
  // only estimated points works on copies whose flag is set after the spread, so the shared
  // fixtures keep their values. The sparkline with the single value 4 covers a series with no
  // second point to draw a line to. The price chart's reference of 60 lies inside the data, which
  // starts at 42 and climbs past it after about nine days.
  return (
    <main dir={surroundings} className="mx-auto grid max-w-5xl gap-4 p-6">
      <h1 className="text-xl font-semibold">Charts</h1>
      <Location />
      <Section id="portfolio-value" title="PortfolioValueChart">
        <PortfolioValueChart points={data.portfolioPoints} />
      </Section>
      <Section id="portfolio-value-empty" title="PortfolioValueChart, only estimated points">
        <PortfolioValueChart points={data.portfolioPoints.map((p) => ({ ...p, estimated: true }))} height={120} />
      </Section>
      <Section id="returns" title="ReturnsChart">
        <ReturnsChart series={data.returnsSeries} />
      </Section>
      <Section id="decisions" title="DecisionsChart">
        <DecisionsChart series={data.decisionsSeries} />
      </Section>
      <Section id="flow-value" title="FlowValueChart">
        <FlowValueChart points={data.flowValuePoints} />
      </Section>
      <Section id="value-bars" title="ValueBarList">
        <ValueBarList
          entries={data.barEntries}
          total={data.barTotal}
          onSelect={(e) => setSelectedBar(e.key)}
          colorFor={(e) => categoryColor(e.label)}
        />
        <p data-testid="selected-bar" className="mt-2 text-xs text-muted">
          {selectedBar}
        </p>
      </Section>
      <Section id="category-breakdown" title="CategoryBreakdown">
        <CategoryBreakdown summary={data.categorySummary} />
      </Section>
      <Section id="share-bar" title="StackedShareBar">
        <StackedShareBar parts={data.shareParts} />
      </Section>
      <Section id="gain-bars" title="GainBars">
        <GainBars rows={data.gainRows} colorFor={categoryColor} />
      </Section>
      <Section id="realized-pnl" title="RealizedPnlMonthlyChart">
        <RealizedPnlMonthlyChart months={data.realizedMonths} />
      </Section>
      <Section id="flow-bars" title="FlowBarsChart">
        <FlowBarsChart bars={data.flowBars} selected={period} onSelect={(p) => setPeriod((current) => (current === p ? null : p))} />
        <p data-testid="selected-period" className="mt-2 text-xs text-muted">
          {period}
        </p>
      </Section>
      <Section id="monthly-returns" title="MonthlyReturnsTable">
        <MonthlyReturnsTable months={data.monthlyReturns} />
      </Section>
      <Section id="sparklines" title="Sparkline">
        <div className="flex items-center gap-4">
          <Sparkline values={data.sparkRising} />
          <Sparkline values={data.sparkFalling} />
          <Sparkline values={[4]} />
        </div>
      </Section>
      <Section id="price-history" title="PriceHistoryChart">
        <PriceHistoryChart points={data.pricePoints} reference={{ value: 60, label: 'Cost basis' }} events={data.priceEvents} />
      </Section>
      <Section id="sales" title="SalesChart">
        <SalesChart points={data.salesPoints} format={(price) => formatNativeCurrency(price, 'EUR')} />
      </Section>
      <Section id="float-price" title="FloatPriceChart">
        <FloatPriceChart curve={data.floatCurve} owned={data.ownedCopies} />
      </Section>
    </main>
  );
}

/**
 * The root adds no layout; Outlet puts the matched child route in its place.
 */
const root = createRootRoute({ component: () => <Outlet /> });
/**
 * Both paths show the same gallery, so following a link to /inventory keeps the charts on screen
 * while the printed location changes. The memory history starts at / whatever address the page was
 * served from, so the routes need not match the gallery's real path.
 */
const router = createRouter({
  routeTree: root.addChildren([
    createRoute({ getParentRoute: () => root, path: '/', component: ChartGallery }),
    createRoute({ getParentRoute: () => root, path: '/inventory', component: ChartGallery }),
  ]),
  history: createMemoryHistory({ initialEntries: ['/'] }),
});

// The router sits innermost, so the route components can use the query client, the translations
// and the tooltips around it. The query client is created once, as render is called a single time.
// The page must contain an element with the id root, since createRoot throws on null.
createRoot(document.getElementById('root')!).render(
  <QueryClientProvider client={createQueryClient()}>
    <I18nProvider>
      <TooltipProvider>
        <RouterProvider router={router} />
      </TooltipProvider>
    </I18nProvider>
  </QueryClientProvider>,
);
