/*
 * Lets the user compare ways of paying for one item: a target, quantity, markets, balances and
 * fees go in, and a table of funding routes comes out. What is typed stays in state as text and is
 * parsed by fundingEntries on each render. The parsed values then run through a chain of derived
 * steps: quote index, target, Steam-to-cash rate, sale candidates and finally planPurchaseFunding.
 * Later steps are null or empty while an earlier one lacks its input, so no routes are planned
 * from half-filled forms. Amounts are typed in the display currency and turned into USD before
 * planning.
 */
import { Link } from '@tanstack/react-router';
import { RefreshCw, Search } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { Item } from '@common/api/records';
import { formatRelativeTime } from '../../core/format/dates';
import { formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { planPurchaseFunding, type FundingMarketEntry } from '../../core/markets/funding-routes';
import {
  isCashMarket,
  positivePrice,
  priceMarketLabels,
  steamToCashRate,
  type CashMarket,
  type PriceMarket,
  type QuotedItem,
} from '../../core/markets/purchase-funding';
import { sellPlanCandidates } from '../../core/markets/sell-plan';
import { accountName } from '../../core/private-mode/account-names';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useArbitrageSnapshot, useMeta, useSteamWallets } from '../../core/query/hooks';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Checkbox } from '../../core/ui/checkbox';
import { EmptyState } from '../../core/ui/empty-state';
import { Field, Input, Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { LiquiditySlider } from '../../core/widgets/liquidity-slider';
import { FundingRoutesTable, RouteSummary } from './funding-routes-table';
import { QuotedItemPicker } from './quoted-item-picker';
import {
  balanceKey,
  cachedSteamBalanceUsd,
  defaultConsideredMarkets,
  defaultFundingFeeTexts,
  fundingEntries,
  fundingMarkets,
  quotedItemKey,
  targetWithOverrides,
  type FundingMarket,
} from './sell-planner-model';
import { SingleRouteCalculator } from './single-route-calculator';

/**
 * Sale filters that come from the caller. They are spread unchanged into the sellPlanCandidates
 * call, so a rule added here reaches that function without further wiring, provided the field
 * names match.
 */
export interface FundPurchaseRules {
  excludeFavorites: boolean;
  excludeTagIds: readonly number[];
  minValueUsd: number;
}

const ALERT = 'rounded-md border border-bad/40 bg-bad/10 px-3 py-2 text-sm text-bad';

/** Ways to pay for one purchase, from the cached quotes, one account's held items and the balances entered. Reads only. */
export function FundPurchasePanel({
  items,
  accountId,
  rules,
}: {
  /**
   * May hold items of several accounts, because sellPlanCandidates is given the chosen account's
   * id to narrow them down.
   */
  items: readonly Item[];
  /**
   * Read only as the starting choice. useState ignores later values, so a change of this prop in a
   * mounted panel does not move the selection.
   */
  accountId: number | null;
  rules: FundPurchaseRules;
}) {
  const { t, message } = useI18n();
  // toUsd is for what the user types, inputAmount for putting a USD amount back into a text box.
  // toUsd is also a dependency of the routes memo.
  const { currency, toUsd, fromUsd, inputAmount } = useMoney();
  const privateMode = usePrivateMode();
  const snapshot = useArbitrageSnapshot();
  const accounts = useAccounts();
  const meta = useMeta();
  const wallets = useSteamWallets();

  // Null, or an id that is not in the loaded list, is allowed here; the account lookup below
  // resolves it to a real account.
  const [chosenAccountId, setChosenAccountId] = useState<number | null>(accountId);
  // The key is stored rather than the item itself, so that after a price reload the same choice
  // resolves to the new quotes instead of holding on to the old ones.
  const [targetKey, setTargetKey] = useState<string | null>(null);
  // Kept as text so that the box can be empty or half typed. The parsed quantity is null when the
  // text is not acceptable, and that blocks planning.
  const [quantityText, setQuantityText] = useState('1');
  // The order in which markets were ticked is kept here but has no effect, because the list used
  // below is filtered from fundingMarkets.
  const [checked, setChecked] = useState<readonly FundingMarket[]>(defaultConsideredMarkets);
  // A preference, not necessarily the market in use: cashMarket below replaces it while this one
  // is unticked.
  const [cashChoice, setCashChoice] = useState<CashMarket>('csfloat');
  const [minLiquidityPct, setMinLiquidityPct] = useState(20);
  // Filled under the keys made by balanceField, from account, currency and market. An amount
  // entered for one account or currency therefore does not show up as the balance of another.
  const [balanceTexts, setBalanceTexts] = useState<Record<string, string>>({});
  // Fees are stored per market and not per account or currency, unlike the balances, since a
  // percentage means the same in either case.
  const [feeTexts, setFeeTexts] = useState<Record<FundingMarket, string>>({ ...defaultFundingFeeTexts });
  // Target prices replaced by the user, in USD. A missing entry means the quote applies, while 0
  // is a deliberate value that leaves the market out, so the two must not be merged with a
  // truthiness check.
  const [overrides, setOverrides] = useState<Partial<Record<PriceMarket, number>>>({});
  // What was typed into a price field stays as typed, so "12." can still become "12.5".
  const [priceTexts, setPriceTexts] = useState<Partial<Record<PriceMarket, string>>>({});

  const accountList = accounts.data ?? [];
  // Falls back to the first account when nothing is chosen or the chosen id is not listed. It is
  // null while accounts load or when there are none, which leaves candidates and routes empty.
  const account = accountList.find((a) => a.id === chosenAccountId) ?? accountList[0] ?? null;
  // Filtering the full list keeps the boxes and price fields in one fixed order, however the
  // checkboxes were clicked.
  const considered = fundingMarkets.filter((m) => checked.includes(m));
  const consideredCash = considered.filter((m): m is CashMarket => isCashMarket(m));
  // Held items and Steam balance need a cash market to be valued on. With CSFloat preferred but
  // unticked and Skinport ticked, this gives Skinport; cashChoice stays untouched, so ticking
  // CSFloat again brings it back. With neither ticked it is null and an alert asks for one.
  const cashMarket: CashMarket | null = consideredCash.includes(cashChoice) ? cashChoice : (consideredCash[0] ?? null);
  // One place parses the quantity, fee and balance texts. The balances it returns are still in the
  // display currency and are converted only when the market entries are built.
  const entries = fundingEntries({ considered, quantityText, feeTexts, balanceTexts, accountId: account?.id ?? null, currency });
  // Planning needs all three to hold. The non-null assertion on entries.quantity in the routes
  // memo relies on this check, so the null test must stay part of it.
  const inputsValid = entries.quantity !== null && entries.feesValid && entries.balancesValid;

  const quotes = snapshot.data?.items;
  // Gives lookup by key for both the chosen target and the held items. If two quotes shared a key,
  // the later one would win.
  const quoteIndex = useMemo(() => new Map((quotes ?? []).map((q) => [quotedItemKey(q), q] as const)), [quotes]);
  // Null has two meanings: nothing chosen, or a chosen item that has dropped out of the latest
  // snapshot. The markup tells them apart by targetKey and shows an alert for the second.
  const record = targetKey === null ? null : (quoteIndex.get(targetKey) ?? null);
  // Overrides are applied to the target alone. The quotes passed to the planner and to the rate
  // stay as loaded, so an intended buy-order price does not shift the valuation of other items.
  const target = useMemo(
    () => (record ? targetWithOverrides(record, overrides, snapshot.data?.generatedAt) : null),
    [record, overrides, snapshot.data?.generatedAt],
  );
  // The 0 is only a filler for the case without a cash market; the rate memo returns null then and
  // does not use it.
  const cashFee = cashMarket ? entries.fees[cashMarket] : 0;
  // Estimates what Steam balance is worth in cash on the chosen market, net of that market's fee.
  // Null means that quotes, valid fees, a cash market or comparable prices are missing, and Steam
  // is then dropped as a funding source.
  const rate = useMemo(
    () => (quotes && entries.feesValid && cashMarket ? steamToCashRate(quotes, cashMarket, cashFee) : null),
    [quotes, entries.feesValid, cashMarket, cashFee],
  );
  // A plain number or null for the memo dependencies, so a refetch that returns a new account
  // object with the same id does not rebuild candidates and routes.
  const accountKey = account?.id ?? null;
  // Held items that could be sold to raise money. They depend on the account, rules and cash
  // market but not on the target, so changing the quantity or a target price does not filter the
  // inventory again.
  const candidates = useMemo(() => {
    if (accountKey === null || !cashMarket) return [];
    // The caller's rules are spread first, so the account, tradable-only flag and valuation set
    // here win over any field of the same name.
    return sellPlanCandidates(items, {
      ...rules,
      accountId: accountKey,
      tradableOnly: true,
      // Values a held item at its quote on the cash market. An item without a quote there passes
      // undefined to positivePrice, so its price on another market is not used instead.
      valueUsdOf: (item) => positivePrice(quoteIndex.get(quotedItemKey(item))?.quotes[cashMarket]?.priceUsd),
    });
  }, [items, rules, accountKey, cashMarket, quoteIndex]);

  // considered is a new array on each render, so listing it as a dependency would run the planner
  // every time. This string changes only with the content: CSFloat ticked with a balance of 50 and
  // a fee of 2 gives "csfloat:50:2". A new per-market input to the planner has to be added to this
  // key too.
  const marketsKey = considered.map((m) => `${m}:${entries.balances[m]}:${entries.fees[m]}`).join(',');
  // The planning step itself. It runs again when the target, quotes, candidates, rate, liquidity
  // limit or the market key change. toUsd is listed because the same typed balance is worth a
  // different USD amount after a currency change.
  const routes = useMemo(() => {
    if (!target || !quotes || !inputsValid || accountKey === null || !cashMarket) return [];
    // Steam stays in the list only when there is a rate, since its balance could not be compared
    // with cash otherwise. A ticked Steam box can therefore yield no Steam routes, which the rate
    // note explains to the user.
    const markets: FundingMarketEntry[] = considered
      .filter((m) => m !== 'steam' || rate)
      .map((source) => ({ source, balanceUsd: toUsd(entries.balances[source]), sellFeePct: entries.fees[source], canTopUp: true }));
    // The fallback rate of 1 is passed only when rate is null, and in that case Steam has already
    // been filtered out of the markets above.
    return planPurchaseFunding({
      target,
      quantity: entries.quantity!,
      candidates,
      quotes,
      cashMarket,
      markets,
      steamCashRate: rate?.rate ?? 1,
      minLiquidityPct,
    });
    // The markets' entries are summed up in their key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, quotes, inputsValid, accountKey, cashMarket, marketsKey, rate, candidates, minLiquidityPct, toUsd, entries.quantity]);
  // Takes the first complete route, so it depends on the planner returning routes from best to
  // worst. Without a complete one the empty state replaces the table as well, even if routes holds
  // incomplete entries.
  const best = routes.find((r) => r.complete) ?? null;

  // Looked up by the resolved account and not by chosenAccountId, so the cached balance belongs to
  // the account shown in the select.
  const wallet = wallets.data?.accounts.find((w) => w.accountId === account?.id) ?? null;
  // The wallet is converted with the cached exchange rates. Null disables the button that copies
  // it into the Steam balance box.
  const cachedUsd = cachedSteamBalanceUsd(wallet, meta.data?.fxRates);
  // Reading and writing a balance must both go through this key; a value stored under any other
  // key would not appear in its box.
  const balanceField = (market: FundingMarket) => balanceKey(account?.id ?? null, currency, market);
  // Builds on the previous state, so the entries of other accounts, currencies and markets survive
  // an edit.
  const setBalance = (market: FundingMarket, text: string) => setBalanceTexts((prev) => ({ ...prev, [balanceField(market)]: text }));

  // Prices typed for one item make no sense for the next, so both the overrides and their texts
  // are dropped on each choice, including "Clear". Quantity, balances and fees are kept.
  const chooseTarget = (item: QuotedItem | null) => {
    setTargetKey(item ? quotedItemKey(item) : null);
    setOverrides({});
    setPriceTexts({});
  };
  // Chooses what a price box shows: the typed text if it is not blank, then the override, then the
  // quote. With a quote and no edit the quote appears; typing "12." shows "12."; emptying the box
  // stores an override of 0, so it shows "0" rather than jumping back to the quote.
  const priceText = (market: PriceMarket) => {
    const typed = priceTexts[market];
    if (typed !== undefined && typed.trim() !== '') return typed;
    const override = overrides[market];
    if (override !== undefined) return override === 0 ? '0' : inputAmount(override);
    // Reached only when the user has not touched this market's price for the chosen item.
    return inputAmount(positivePrice(record?.quotes[market]?.priceUsd));
  };

  return (
    <div className="flex flex-col gap-4">
      <Card
        title={t('What do you want to buy?')}
        actions={
          <Button size="sm" onClick={() => void snapshot.refetch()} loading={snapshot.isFetching}>
            {!snapshot.isFetching && <RefreshCw aria-hidden className="size-4" />}
            {t('Reload prices')}
          </Button>
        }
      >
        <div className="flex flex-col gap-3">
          <p className="text-xs text-muted">
            {t('Uses the same recent listing prices as')}{' '}
            <Link to="/arbitrage" className="text-accent hover:underline">
              {t('Arbitrage')}
            </Link>
            .{snapshot.data && t(' Loaded {value0}.', { value0: formatRelativeTime(snapshot.data.generatedAt) })}
          </p>
          {snapshot.error && (
            <p role="alert" className={ALERT}>{`${t('Could not load market prices:')} ${message(snapshot.error.message)}`}</p>
          )}
          {snapshot.isPending && !snapshot.error && <LoadingBlock className="h-24" />}
          {quotes && <QuotedItemPicker items={quotes} chosen={record} onChange={chooseTarget} />}
          {targetKey !== null && quotes && !record && (
            <p role="alert" className={ALERT}>
              {t("The selected item's quotes are no longer available. Refresh your price sources and choose again.")}
            </p>
          )}
          {record && (
            <div className="grid gap-3 sm:grid-cols-3">
              <Field label={t('Quantity')}>
                <Input type="number" min={1} step={1} value={quantityText} onChange={(e) => setQuantityText(e.target.value)} />
              </Field>
              {considered.map((m) => (
                <Field key={m} label={t('{value0} unit price ({value1})', { value0: priceMarketLabels[m], value1: currency })}>
                  <Input
                    type="number"
                    min={0}
                    step="any"
                    inputMode="decimal"
                    placeholder={t('No quote')}
                    value={priceText(m)}
                    onChange={(e) => {
                      const typed = Number(e.target.value);
                      // A blank or unparsable entry becomes 0, which leaves the market out. The
                      // isFinite test keeps NaN from reaching the overrides and the planner.
                      const usd = e.target.value.trim() === '' || !Number.isFinite(typed) ? 0 : toUsd(typed);
                      // The amount used for planning and the text shown must be set together, or
                      // the box would show a different price from the one in the calculation.
                      setOverrides((prev) => ({ ...prev, [m]: usd }));
                      setPriceTexts((prev) => ({ ...prev, [m]: e.target.value }));
                    }}
                  />
                </Field>
              ))}
            </div>
          )}
          <p className="text-xs text-muted">
            {t('Replace a target price with your intended buy-order or listing price. A blank or zero price leaves that market out.')}
          </p>
        </div>
      </Card>

      <Card
        title={t('Balances and fees')}
        description={t(
          'Enter spendable balances for one account per venue. Blank means no balance assumed. Skinport proceeds are cash available after payout.',
        )}
      >
        <div className="flex flex-col gap-4">
          <div className="grid gap-4 sm:grid-cols-2">
            <Field label={t('Steam account')} description={t("Only this account's held items and Steam Wallet are used.")}>
              <Select
                value={account ? String(account.id) : ''}
                disabled={!account}
                onChange={(e) => setChosenAccountId(Number(e.target.value))}
              >
                {accountList.length === 0 && <option value="">{t('No account available')}</option>}
                {accountList.map((a) => (
                  <option key={a.id} value={a.id}>
                    {accountName(a, a.id, privateMode)}
                  </option>
                ))}
              </Select>
            </Field>
            <Field label={t('Cash value measured on')}>
              <Select
                value={cashMarket ?? ''}
                disabled={!cashMarket}
                onChange={(e) => {
                  // The select yields a plain string, and its placeholder option has an empty
                  // value. The guard narrows the type and keeps anything but a cash market out of
                  // the state.
                  if (isCashMarket(e.target.value)) setCashChoice(e.target.value);
                }}
              >
                {!cashMarket && <option value="">{t('Choose CSFloat or Skinport')}</option>}
                {consideredCash.map((m) => (
                  <option key={m} value={m}>
                    {priceMarketLabels[m]}
                  </option>
                ))}
              </Select>
            </Field>
          </div>
          <fieldset className="flex flex-col gap-1.5">
            <legend className="text-xs font-medium">{t('Markets to consider')}</legend>
            <div className="flex flex-wrap gap-4">
              {fundingMarkets.map((m) => (
                <label key={m} className="flex items-center gap-2 text-sm">
                  <Checkbox
                    checked={checked.includes(m)}
                    onChange={(on) => setChecked((prev) => (on ? [...prev, m] : prev.filter((x) => x !== m)))}
                  />
                  {priceMarketLabels[m]}
                </label>
              ))}
            </div>
            <p className="text-xs text-muted">{t('Routes only buy and sell on these markets.')}</p>
          </fieldset>
          <LiquiditySlider
            value={minLiquidityPct}
            onChange={setMinLiquidityPct}
            label={t('Minimum liquidity: {value0}%', { value0: minLiquidityPct })}
            about={t(
              'Items sold or bought to fund the purchase need at least this liquidity (Steam sales), as on Arbitrage. 0% includes unknown liquidity.',
            )}
          />
          <div className="grid gap-3 sm:grid-cols-2">
            {considered.map((m) => (
              <div key={m} data-balance-box={m} className="flex flex-col gap-2 rounded-md border border-border px-3 py-2">
                <Field label={t('{value0} available ({value1})', { value0: priceMarketLabels[m], value1: currency })}>
                  <Input
                    type="number"
                    min={0}
                    step="any"
                    inputMode="decimal"
                    placeholder={t('Not entered')}
                    value={balanceTexts[balanceField(m)] ?? ''}
                    onChange={(e) => setBalance(m, e.target.value)}
                  />
                </Field>
                {m === 'steam' ? (
                  <>
                    <Button
                      size="sm"
                      className="self-start"
                      disabled={cachedUsd === null}
                      onClick={() => setBalance('steam', inputAmount(cachedUsd))}
                    >
                      {t('Use cached Steam balance')}
                    </Button>
                    <p className="text-xs text-muted">
                      {cachedUsd === null || !wallet
                        ? t('No cached wallet balance; enter it above.')
                        : t('Last read {value0}{value1}', {
                            value0: wallet.asOf ? formatRelativeTime(wallet.asOf) : t('at an unknown time'),
                            value1: wallet.stale ? t(' · stale; verify before using.') : '.',
                          })}{' '}
                      {t('Steam and game sale fees are included.')}
                    </p>
                  </>
                ) : (
                  <Field label={t('{value0} sale fee (%)', { value0: priceMarketLabels[m] })}>
                    <Input
                      type="number"
                      min={0}
                      max={99.99}
                      step="any"
                      inputMode="decimal"
                      value={feeTexts[m]}
                      onChange={(e) => setFeeTexts((prev) => ({ ...prev, [m]: e.target.value }))}
                    />
                  </Field>
                )}
              </div>
            ))}
          </div>
          {cashMarket ? (
            <p data-rate-note="" className="text-xs text-muted">
              {rate
                ? t(
                    'Steam balance estimated at {value0} of cash value: median {value1} net sale price ÷ Steam listing price across {value2} items. Phase variants are excluded from this rate.',
                    { value0: formatPercent(rate.rate, { digits: 1 }), value1: priceMarketLabels[cashMarket], value2: rate.sampleCount },
                  )
                : t('No comparable prices to estimate Steam balance value. Steam routes are omitted until prices are available.')}{' '}
              {t('Held items use their net {market} sale value. Third-party cash is valued at face value.', {
                market: priceMarketLabels[cashMarket],
              })}
            </p>
          ) : (
            <p role="alert" className={ALERT}>
              {t('Choose CSFloat or Skinport as well: held items and Steam balance are valued at its prices.')}
            </p>
          )}
          {!inputsValid && (
            <p role="alert" className={ALERT}>
              {t('Enter a whole positive quantity, non-negative balances, and sale fees below 100%.')}
            </p>
          )}
        </div>
      </Card>

      {target && quotes && (
        <SingleRouteCalculator
          target={target}
          quotes={quotes}
          considered={considered}
          quantity={entries.quantity}
          fees={entries.feesValid ? entries.fees : null}
          fromUsd={fromUsd}
        />
      )}

      {target && (
        <Card title={t('Ways to fund this purchase')}>
          {best ? (
            <div className="flex flex-col gap-4">
              <RouteSummary route={best} />
              <FundingRoutesTable routes={routes} />
              <p className="text-xs text-muted">
                {t(
                  'Compares direct purchases, owned-item sales, and buying an intermediate item on a cash market to sell on Steam. Sale plans use whole eligible items in order of cash value given up per unit of proceeds; this does not search every possible item combination. Items below the minimum liquidity, priced more than twice as high on one market as on the other, or bringing in more than twice what the purchase needs are left out. Leftovers are credited at the same balance valuation, but never above what they cost. Buying and reselling an intermediate item on Steam at these prices adds fees, so selling directly to fund the target covers that option. Up to five intermediate items are shown per market.',
                )}
              </p>
              <p className="text-xs text-muted">
                {t(
                  "Routes are ranked by cost plus a liquidity penalty for trading several units of one item at its listed price. The listed price holds for one unit. A price more than 10% better than the item's usual price on the other market is probably a single listing, so later units are charged the usual price. Later units also move the price: about 10% when they match one day's sales (Steam's own count when known, otherwise Skinport's), growing with the square root of that share. The target's sales volume is not charged, since every route buys the same quantity.",
                )}
              </p>
              <p className="text-xs text-warn">
                {t(
                  'Intermediate purchases can require transfer, trade-lock and market-hold waits. Prices and available quantities may change before the items can be sold. Phase variants are excluded from intermediate purchases. Listing prices do not guarantee a sale. Deposit and withdrawal charges are not included.',
                )}
              </p>
            </div>
          ) : (
            <EmptyState
              icon={<Search />}
              title={t('No purchase routes to compare')}
              description={t('Choose an account and check the quantity, balances, prices and fees above.')}
            />
          )}
        </Card>
      )}
    </div>
  );
}
