/*
 * Ranks ways to turn Steam balance into cash by buying an item on Steam and selling it on a cash
 * market. Typed texts and ticked markets go through cashoutEntries, which yields either usable
 * numbers or an invalid result, and rankCashouts then works on the snapshot's items with those
 * numbers. The outcome appears twice: as one summary card for each chosen market and as a table
 * cut to the page size. Nothing here fetches; the snapshot and the market list come from the
 * parent.
 */
import { Wallet } from 'lucide-react';
import { useMemo, useState } from 'react';
import { formatRelativeTime } from '../../core/format/dates';
import { formatNumber, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { rankCashouts, type CashoutRoute } from '../../core/markets/arbitrage';
import { cashMarkets, priceMarketLabels, type CashMarket, type PriceMarket } from '../../core/markets/purchase-funding';
import { Card } from '../../core/ui/card';
import { Checkbox } from '../../core/ui/checkbox';
import { EmptyState } from '../../core/ui/empty-state';
import { Field, Input } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { Tooltip } from '../../core/ui/tooltip';
import { cashoutEntries, defaultCashoutFeeTexts, defaultCashoutMinLiquidityPct, opportunitiesPageSize } from './arbitrage-model';
import { ItemPairCell, LiquidityCell, QuoteCell } from './quote-cell';
import { LiquiditySlider, SnapshotError, type SnapshotView } from './shared';

/** Cashout entries live here: each opening of the tab starts from the defaults. */
export function CashoutTab({ snapshot, markets }: { snapshot: SnapshotView; markets: readonly PriceMarket[] }) {
  const { t } = useI18n();
  const { currency, toUsd, money } = useMoney();
  // Balance and fees are held as the raw text of the inputs, so a half-typed or empty value can
  // stay in the field; the conversion to numbers happens in cashoutEntries.
  const [balanceText, setBalanceText] = useState('');
  // Starts with every cash market ticked, including those without quotes in the snapshot. Such a
  // market is left out by the offered filter below and is already ticked if a later snapshot
  // brings quotes for it.
  const [checked, setChecked] = useState<readonly CashMarket[]>(cashMarkets);
  // A fee is kept for each market whether it is ticked or not, so unticking a market and ticking
  // it again brings back the fee that was typed.
  const [feeTexts, setFeeTexts] = useState<Record<CashMarket, string>>({ ...defaultCashoutFeeTexts });
  const [minLiquidityPct, setMinLiquidityPct] = useState(defaultCashoutMinLiquidityPct);
  const offered = cashMarkets.filter((m) => markets.includes(m));
  // Filtering offered, not checked, fixes the order. Ticking appends to checked, so unticking and
  // re-ticking the first of two markets leaves checked as second, first, yet chosen is still
  // first, second.
  const chosen = offered.filter((m) => checked.includes(m));
  // The chosen array is new on each render and would defeat the memo below. The joined string
  // compares by value, so it changes only when the set of chosen markets does.
  const chosenKey = chosen.join(',');
  // The empty key needs its own case because splitting an empty string gives an array holding one
  // empty string, which would pass for a market.
  const entries = useMemo(
    () => cashoutEntries(balanceText, chosenKey === '' ? [] : (chosenKey.split(',') as CashMarket[]), feeTexts, toUsd),
    [balanceText, chosenKey, feeTexts, toUsd],
  );
  const items = snapshot.data?.items;
  // The valid check must come first, as balanceUsd is read only from a valid result. A null
  // balance means no amount to spend, so the quantity column and the spent and received amounts on
  // the cards are left out.
  const withBalance = entries.valid && entries.balanceUsd !== null;

  // The table ranks all chosen markets together, while each card takes the first route of a
  // ranking run for its market alone. A card therefore doesn't depend on its market showing up in
  // the joint list. With two markets chosen, rankCashouts runs three times, which is why the
  // result is memoized.
  const { routes, best } = useMemo(() => {
    // With no snapshot or with invalid entries both results are empty. If the snapshot is there,
    // the table gives way to the empty state while the alert in the form explains the entries.
    if (!items || !entries.valid) return { routes: [] as CashoutRoute[], best: new Map<CashMarket, CashoutRoute | undefined>() };
    const request = { quotes: items, balanceUsd: entries.balanceUsd, minLiquidityPct };
    return {
      routes: rankCashouts({ ...request, markets: entries.markets }),
      best: new Map(entries.markets.map((m) => [m.source, rankCashouts({ ...request, markets: [m] })[0]])),
    };
  }, [items, entries, minLiquidityPct]);

  // Error, loading and data are tested separately, not as exclusive branches: a failed reload
  // shows its error above the rows still held, and the loading block appears only when there is no
  // error. The line under the table counts all routes, while the table gets the first
  // opportunitiesPageSize of them.
  return (
    <div className="flex flex-col gap-4">
      <Card>
        <div className="grid gap-4 sm:grid-cols-2">
          <Field label={t('Steam balance ({currency})', { currency })} description={t('Leave empty to compare one unit of each item.')}>
            <Input
              type="number"
              min={0}
              step="any"
              inputMode="decimal"
              value={balanceText}
              placeholder={t('Not entered')}
              onChange={(e) => setBalanceText(e.target.value)}
            />
          </Field>
          <LiquiditySlider value={minLiquidityPct} onChange={setMinLiquidityPct} />
        </div>
        {offered.length > 0 && (
          <div className="mt-4 grid gap-3 sm:grid-cols-2">
            {offered.map((m) => (
              <div key={m} data-cash-market={m} className="flex flex-wrap items-end gap-3 rounded-md border border-border px-3 py-2">
                <label className="flex items-center gap-2 pb-2 text-sm">
                  <Checkbox
                    checked={checked.includes(m)}
                    onChange={(on) => setChecked((prev) => (on ? [...prev, m] : prev.filter((x) => x !== m)))}
                  />
                  {t('Sell on {market}', { market: priceMarketLabels[m] })}
                </label>
                <Field label={t('{value0} sale fee (%)', { value0: priceMarketLabels[m] })} className="w-36">
                  <Input
                    type="number"
                    min={0}
                    max={99}
                    step="any"
                    inputMode="decimal"
                    value={feeTexts[m]}
                    onChange={(e) => setFeeTexts((prev) => ({ ...prev, [m]: e.target.value }))}
                  />
                </Field>
              </div>
            ))}
          </div>
        )}
        {!entries.valid && (
          <p role="alert" className="mt-3 rounded-md border border-bad/40 bg-bad/10 px-3 py-2 text-sm text-bad">
            {t('Enter a non-negative balance and sale fees below 100%.')}
          </p>
        )}
      </Card>
      <p className="text-xs text-muted">
        {t(
          "Cashout buys an item on the Steam Market with your Steam balance and sells it on a cash market. The rate is the cash you receive per unit of Steam balance spent, after the market's sale fee and, for several units, the estimated price impact. Items bought on the Steam Market can't be traded for 7 days, so prices can move before you can sell. Verify live prices and fees before buying.",
        )}
      </p>
      {snapshot.error && <SnapshotError error={snapshot.error} />}
      {snapshot.isPending && !snapshot.error && <LoadingBlock className="h-64" />}
      {snapshot.data && entries.valid && chosen.length > 0 && (
        <div className="grid gap-3 sm:grid-cols-2">
          {chosen.map((m) => {
            // Undefined when the market's own ranking came back empty; the card then stays in
            // place with a dash.
            const route = best.get(m);
            return (
              <div key={m} data-cashout-summary={m} className="min-w-0 rounded-lg border border-border bg-surface px-4 py-3">
                <span className="text-xs text-muted">{t('Sell on {market}', { market: priceMarketLabels[m] })}</span>
                {route ? (
                  <>
                    <div className="mt-1 text-2xl font-semibold tabular-nums">{formatPercent(route.rate)}</div>
                    <p className="truncate text-sm" title={route.item.marketHashName}>
                      {route.item.marketHashName}
                    </p>
                    {withBalance && (
                      <p className="text-xs text-muted tabular-nums">{`${money(route.spentUsd)} → ${money(route.cashUsd)}`}</p>
                    )}
                  </>
                ) : (
                  <div className="mt-1 text-2xl font-semibold text-muted">—</div>
                )}
              </div>
            );
          })}
        </div>
      )}
      {snapshot.data &&
        (routes.length === 0 ? (
          <Card>
            <EmptyState
              icon={<Wallet />}
              title={t('No cashout routes')}
              description={t('Choose a cash market, lower the minimum liquidity or enter a larger Steam balance.')}
            />
          </Card>
        ) : (
          <>
            <RouteTable routes={routes.slice(0, opportunitiesPageSize)} withBalance={withBalance} />
            <p className="text-end text-xs text-muted">
              {t('Showing the best {shown} of {count} items · loaded {time}', {
                shown: formatNumber(Math.min(opportunitiesPageSize, routes.length)),
                count: formatNumber(routes.length),
                time: formatRelativeTime(snapshot.data.generatedAt),
              })}
            </p>
          </>
        ))}
    </div>
  );
}

/**
 * Draws the routes in the order given, without sorting or cutting them. The withBalance flag
 * switches the quantity column in the header and in the rows, and both must follow it or the cells
 * shift under the wrong headings.
 */
function RouteTable({ routes, withBalance }: { routes: readonly CashoutRoute[]; withBalance: boolean }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // A plain function called while rendering, not a component. The start flag gives the item column
  // its wider padding and start alignment.
  const head = (label: string, start = false) => (
    <th scope="col" className={start ? 'h-9 px-4 text-start font-medium text-muted' : 'h-9 px-2 text-end font-medium text-muted'}>
      {label}
    </th>
  );
  // Steam is the buy side of every row and r.market the sell side, so the two price cells show
  // single-unit quotes, while cash received and rate come from the computed route. The rate is a
  // fraction: 72 of cash for 100 of Steam balance is 0.72 and is passed to formatPercent
  // undivided. The price impact tooltip appears only for a penalty above zero, and its trigger
  // takes a tab stop so the keyboard can reach it.
  return (
    <Card>
      <div className="-mx-4 -my-4 overflow-x-auto">
        <table data-cashouts="" className="w-full min-w-[720px] text-sm">
          <thead className="border-b border-border">
            <tr>
              {head(t('Item'), true)}
              {head(t('Liquidity (est.)'))}
              {head(t('Steam price'))}
              {head(t('Sell price'))}
              {withBalance && head(t('Quantity'))}
              {head(t('Cash received'))}
              {head(t('Cashout rate'))}
            </tr>
          </thead>
          <tbody>
            {routes.map((r) => (
              <tr
                key={r.item.marketHashName}
                data-cashout={r.item.marketHashName}
                className="border-b border-border last:border-0 hover:bg-surface-2/50"
              >
                <td className="px-4 py-2">
                  <ItemPairCell item={r.item} buy="steam" sell={r.market} />
                </td>
                <td className="px-2 text-end">
                  <LiquidityCell item={r.item} withTooltip={false} />
                </td>
                <td className="px-2 text-end">
                  <QuoteCell market="steam" name={r.item.marketHashName} quote={r.item.quotes.steam} />
                </td>
                <td className="px-2 text-end">
                  <QuoteCell market={r.market} name={r.item.marketHashName} quote={r.item.quotes[r.market]} />
                </td>
                {withBalance && (
                  <td data-quantity="" className="px-2 text-end tabular-nums">
                    <div>{formatNumber(r.count)}</div>
                    <div className="text-xs text-muted">{money(r.spentUsd)}</div>
                  </td>
                )}
                <td className="px-2 text-end tabular-nums">
                  {r.liquidityPenaltyUsd > 0 ? (
                    <Tooltip
                      content={t('Includes {amount} estimated price impact of trading {count} units.', {
                        amount: money(r.liquidityPenaltyUsd),
                        count: formatNumber(r.count),
                      })}
                    >
                      <span tabIndex={0} className="underline decoration-dotted underline-offset-2">
                        {money(r.cashUsd)}
                      </span>
                    </Tooltip>
                  ) : (
                    money(r.cashUsd)
                  )}
                </td>
                <td data-rate="" className="px-4 text-end tabular-nums">
                  {formatPercent(r.rate)}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Card>
  );
}
