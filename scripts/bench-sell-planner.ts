// Times the sell planner's two engines in Chromium, per change of an input: the sell plan over 20,000 held items
// and the purchase funding routes over a 20,000-name snapshot with those items as candidates.
import type { QuotedItem } from '../common/api/methods/valuation-families';
import { launchBrowser } from '../e2e/harness';
import type * as FundingRoutes from '../web/core/markets/funding-routes';
import type * as SellPlans from '../web/core/markets/sell-plan';
import { browserBundle, median } from './bench-app';

/**
 * The held items use only the first 4,000 names of the snapshot, so 16,000 snapshot names have no
 * held copy.
 */
const ITEMS = 20_000;
const NAMES = 20_000;
/**
 * Compared with the slowest change, not the median, and never with the first call. Exactly 100 ms
 * still passes.
 */
const BUDGET_MS = 100;

/** Held copies of 4,000 names across two accounts: some stored, locked, favourite, uncosted or without sales. */
function heldItems(): SellPlans.SellPlanItem[] {
  // Apart from lock times, each field comes from the index, so runs are comparable. The divisors
  // differ, so conditions overlap: item 153 is both stored and locked (153 = 9 × 17). Each name
  // gets five copies, all on one account because 4,000 is even: items 1 and 4001 both fall on
  // account 2.
  return Array.from({ length: ITEMS }, (_, i) => {
    // 7919 shares no factor with 40,000, so values don't repeat and run from 0.20 to 400.19. Index
    // 1 gives 0.2 + 79.19 = 79.39.
    const value = 0.2 + ((i * 7919) % 40_000) / 100;
    // Cost and target derive from the local value, so an item with a null valueUsd can still have
    // both. Known costs lie between 0.51 and 1.49 times the value, which gives the strategies
    // gains as well as losses.
    return {
      id: i + 1,
      status: 'held',
      accountId: 1 + (i % 2),
      valueUsd: i % 97 === 0 ? null : value,
      marketable: i % 53 !== 0,
      favorite: i % 41 === 0,
      tagIds: i % 13 === 0 ? [1] : [],
      location: i % 9 === 0 ? 'storage' : 'inventory',
      storageUnitId: i % 9 === 0 ? 7 : null,
      tradable: i % 17 !== 0,
      tradeLockUntil: i % 17 === 0 ? Date.now() + 86_400_000 : null,
      costViewUsd: i % 5 === 0 ? null : value * (0.5 + ((i * 31) % 100) / 100),
      sales30d: i % 11 === 0 ? null : (i * 13) % 900,
      targetPriceUsd: i % 3 === 0 ? value * (0.8 + ((i * 7) % 40) / 100) : null,
      floatValue: ((i * 104729) % 1000) / 1000,
      marketHashName: `Bench Item ${i % 4000} (Field-Tested)`,
      phase: null,
    } as SellPlans.SellPlanItem & { storageUnitId: number | null };
  });
}

function snapshot(): QuotedItem[] {
  return Array.from({ length: NAMES }, (_, i) => {
    // Not the formula of the held items: index 1 is worth 79.39 as a held item but has a base
    // price of 80.19 here.
    const price = 1 + ((i * 7919) % 50_000) / 100;
    // Rounds to whole cents. For index 1, steam is 80.19 × 1.15 = 92.22 and csfloat is 80.19 ×
    // 0.96 = 76.98.
    const quote = (factor: number) => ({ priceUsd: Math.round(price * factor * 100) / 100, updatedAt: Date.now() });
    return {
      marketHashName: `Bench Item ${i} (Field-Tested)`,
      phase: null,
      image: null,
      rarityColor: null,
      quotes: { steam: quote(1.15), csfloat: quote(0.95 + (i % 10) / 100), ...(i % 3 !== 0 && { skinport: quote(1) }) },
      liquidityPct: i % 7 === 0 ? null : (i * 37) % 100,
      steamSales24h: i % 5 === 0 ? null : i % 40,
      steamSales30d: (i * 11) % 1500,
      sales30d: i % 300,
    };
  });
}

async function main() {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper that the function handed to the page would otherwise lack.
    await page.addScriptTag({ content: 'var __name = (f) => f;' });
    // Both bundles must be loaded before the evaluate call, which finds them on window under the
    // names given here.
    await page.addScriptTag({ content: await browserBundle('web/core/markets/sell-plan.ts', 'sellPlans') });
    await page.addScriptTag({ content: await browserBundle('web/core/markets/funding-routes.ts', 'fundingRoutes') });
    // The callback runs in the page and can't reach variables of this script. Inputs therefore go
    // in as one argument, and only plain numbers come back. The arrays cross once, so all timed
    // calls share the same objects.
    const { plans, routes, counts } = await page.evaluate(
      ({ items, quotes }) => {
        const w = window as unknown as { sellPlans: typeof SellPlans; fundingRoutes: typeof FundingRoutes };
        const plan = {
          targetUsd: 500,
          feePct: 13.04,
          strategy: 'liquid',
          tradableOnly: true,
          excludeFavorites: true,
          excludeTagIds: [],
          minValueUsd: 0.5,
          accountId: null,
        } as SellPlans.SellPlanOptions;
        // Each entry is laid over the base plan alone, so changes don't add up. Eleven entries
        // over three rounds give 33 timings, and from round two on the empty entry is itself a
        // change back from account 2.
        const planChanges: Partial<SellPlans.SellPlanOptions>[] = [
          {},
          { targetUsd: 5000 },
          { feePct: 2 },
          ...(['profits', 'losses', 'duplicates', 'targets', 'trim'] as const).map((strategy) => ({ strategy })),
          { tradableOnly: false },
          { excludeTagIds: [1] },
          { accountId: 2 },
        ];
        const plans: number[] = [];
        for (let round = 0; round < 3; round++) {
          for (const change of planChanges) {
            const t = performance.now();
            w.sellPlans.buildSellPlan(items, { ...plan, ...change });
            plans.push(performance.now() - t);
          }
        }
        const byKey = new Map(quotes.map((q) => [q.marketHashName, q]));
        const candidates = w.sellPlans.sellPlanCandidates(items, {
          tradableOnly: true,
          excludeFavorites: true,
          excludeTagIds: [],
          minValueUsd: 0.5,
          accountId: 1,
          // Values an item by its name's csfloat quote instead of its own valueUsd. A name without
          // such a quote yields null.
          valueUsdOf: (item) => byKey.get(item.marketHashName)?.quotes.csfloat?.priceUsd ?? null,
        }) as unknown as FundingRoutes.FundingItem[];
        // Keeps the prices of name 123 under a name that neither the snapshot nor the held items
        // contain, so the target can't match a candidate.
        const target = { ...quotes[123], marketHashName: 'Bench Target' };
        // Only steam starts with money, 40 USD; any other market listed starts at zero.
        const markets = (fees: Record<string, number>) =>
          Object.entries(fees).map(([source, sellFeePct]) => ({
            source,
            balanceUsd: source === 'steam' ? 40 : 0,
            sellFeePct,
            canTopUp: true,
          }));
        const request = {
          target,
          quantity: 1,
          candidates,
          quotes,
          cashMarket: 'csfloat',
          markets: markets({ steam: 0, csfloat: 2 }),
          steamCashRate: 0.85,
          minLiquidityPct: 20,
        } as FundingRoutes.FundingRequest;
        // The spread replaces whole fields, so a change to markets must list every market it
        // wants, steam included.
        const fundingChanges: Partial<FundingRoutes.FundingRequest>[] = [
          {},
          { quantity: 3 },
          { minLiquidityPct: 0 },
          { markets: markets({ steam: 0, csfloat: 2, skinport: 8 }) as FundingRoutes.FundingMarketEntry[] },
          { cashMarket: 'skinport', markets: markets({ steam: 0, skinport: 8 }) as FundingRoutes.FundingMarketEntry[] },
          { steamCashRate: 0.8 },
        ];
        const routes: number[] = [];
        // Overwritten by each call, so the reported count belongs to the last change, the
        // steamCashRate of 0.8.
        let found = 0;
        for (let round = 0; round < 3; round++) {
          for (const change of fundingChanges) {
            const t = performance.now();
            found = w.fundingRoutes.planPurchaseFunding({ ...request, ...change }).length;
            routes.push(performance.now() - t);
          }
        }
        return { plans, routes, counts: { candidates: candidates.length, routes: found } };
      },
      { items: heldItems(), quotes: snapshot() },
    );
    // The first call works out what depends on the snapshot alone, once per snapshot; every later one is a change.
    const report = (label: string, times: number[]) => {
      // Leaves 32 of the 33 sell plan timings and 17 of the 18 funding timings.
      const changes = times.slice(1);
      if (process.env.BENCH_DETAIL) console.log(times.map((t) => t.toFixed(1)).join(' '));
      console.log(
        `${label}: first ${times[0].toFixed(1)} ms, then per change median ${median(changes).toFixed(1)} ms, ` +
          `slowest ${Math.max(...changes).toFixed(1)} ms (budget ${BUDGET_MS})`,
      );
      // Setting exitCode instead of exiting lets the second report print and the browser close.
      if (Math.max(...changes) > BUDGET_MS) process.exitCode = 1;
    };
    report(`buildSellPlan in Chromium over ${ITEMS} held items`, plans);
    report(`planPurchaseFunding in Chromium over ${NAMES} names and ${counts.candidates} candidates (${counts.routes} routes)`, routes);
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
