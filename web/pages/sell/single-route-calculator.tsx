/*
 * Prices one purchase route picked by the user: pay on one market, pass through an intermediate
 * item if needed, and buy the target on another market. The inputs stay in state as raw text; each
 * render parses and checks them and hands them to priceFundingRoute, so no stored result can go
 * stale. Typed prices go through toUsd on the way in, and USD results go through money on the way
 * out. When both markets are the same there is no intermediate step, and its picker and inputs are
 * hidden.
 */
import { useState, type ReactNode } from 'react';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { priceFundingRoute, type FundingRoutePrice } from '../../core/markets/funding-routes';
import { positivePrice, priceMarketLabels, type QuotedItem } from '../../core/markets/purchase-funding';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { Field, Input, Select } from '../../core/ui/field';
import { QuotedItemPicker } from './quoted-item-picker';
import { isNonNegativeText, quotedItemKey, quotedItemLabel, type FundingMarket } from './sell-planner-model';

const ALERT = 'rounded-md border border-bad/40 bg-bad/10 px-3 py-2 text-sm text-bad';

/**
 * A strong row drops the muted label colour and goes bold; tabular-nums gives digits equal width
 * so amounts in stacked rows line up.
 */
function Row({ label, children, strong }: { label: ReactNode; children: ReactNode; strong?: boolean }) {
  return (
    <div className={cx('flex items-baseline justify-between gap-3', strong && 'font-semibold')}>
      <span className={cx(!strong && 'text-muted')}>{label}</span>
      <span className="text-end tabular-nums">{children}</span>
    </div>
  );
}

/** The exact route the owner has in mind, priced from the target's prices and the intermediate item's quotes. */
export function SingleRouteCalculator({
  target,
  quotes,
  considered,
  quantity,
  fees,
  fromUsd,
}: {
  target: QuotedItem;
  /**
   * Feeds the picker and the pricing, and the chosen intermediate item is looked up in it again on
   * each render.
   */
  quotes: readonly QuotedItem[];
  /**
   * Fills both market selects. The order matters: the first entry stands in for a choice that is
   * not in the list, and an empty list leaves no market, so nothing is priced.
   */
  considered: readonly FundingMarket[];
  /**
   * Null counts as invalid input: it stops the pricing and shows the alert.
   */
  quantity: number | null;
  /** The sale fees entered, or null while one is invalid. */
  fees: Readonly<Record<FundingMarket, number>> | null;
  /**
   * Used only for the placeholder prices. It must convert to the currency that toUsd reads, or a
   * suggested price and a typed one would be in different units.
   */
  fromUsd: (usd: number) => number;
}) {
  const { t } = useI18n();
  const { money, currency, toUsd } = useMoney();
  // The two defaults differ, so the intermediate picker appears at once when both markets are
  // considered.
  const [payChoice, setPayChoice] = useState<FundingMarket>('csfloat');
  const [targetChoice, setTargetChoice] = useState<FundingMarket>('steam');
  const [interKey, setInterKey] = useState<string | null>(null);
  const [unitsText, setUnitsText] = useState('');
  const [buyText, setBuyText] = useState('');
  const [sellText, setSellText] = useState('');
  const [buyFeeText, setBuyFeeText] = useState('0');

  // A choice that drops out of the considered list is replaced for this render only; the state
  // keeps it, so it returns when the market does. With only steam considered, the initial csfloat
  // choice yields steam here and the route needs no intermediate item.
  const pay = considered.includes(payChoice) ? payChoice : (considered[0] ?? null);
  const tgt = considered.includes(targetChoice) ? targetChoice : (considered[0] ?? null);
  // Holding the key and not the item means fresh quotes are picked up, and an item that has left
  // the list turns back into no choice.
  const inter = interKey === null ? null : (quotes.find((q) => quotedItemKey(q) === interKey) ?? null);
  const kind = (m: FundingMarket) => (m === 'steam' ? t('Steam balance') : t('Cash'));
  // Percentage charged when the intermediate item is sold. A Steam target takes 0 without reading
  // the fees, so it stays valid while they are null; any other market then gets null, which blocks
  // pricing. A fee of 0 is valid because the check below compares with null.
  const saleFee = tgt === 'steam' ? 0 : tgt && fees ? fees[tgt] : null;

  // Blank text becomes undefined, which leaves the price to the cached quote. A typed value is
  // converted from the display currency, and text that is not a number becomes NaN, which priceOk
  // rejects.
  const priceOf = (text: string) => (text.trim() === '' ? undefined : toUsd(Number(text.trim())));
  const buyUsd = priceOf(buyText);
  const sellUsd = priceOf(sellText);
  const priceOk = (usd: number | undefined) => usd === undefined || (Number.isFinite(usd) && usd > 0);
  // Null leaves the count to the pricing, as the "Enough to cover" placeholder says. An entry of 3
  // passes the check below, while 0, -1 and 1.5 fail it.
  const units = unitsText.trim() === '' ? null : Number(unitsText.trim());
  // The non-null assertions on quantity and saleFee in the pricing call rely on this check, so
  // keep both null tests here.
  const valid =
    quantity !== null &&
    saleFee !== null &&
    (units === null || (Number.isSafeInteger(units) && units > 0)) &&
    priceOk(buyUsd) &&
    priceOk(sellUsd) &&
    isNonNegativeText(buyFeeText) &&
    Number(buyFeeText.trim()) < 100;

  let result: FundingRoutePrice | null = null;
  let missing: FundingMarket | null = null;
  // An intermediate item is required only when the markets differ. Until one is picked, valid
  // input gives neither a result nor an alert.
  if (valid && pay && tgt && (pay === tgt || inter)) {
    // The bridge is null when paying on the target's own market, even if an item picked earlier is
    // still in state.
    result = priceFundingRoute({
      target,
      quantity: quantity!,
      quotes,
      targetMarket: tgt,
      fundingMarket: pay,
      bridge:
        pay !== tgt && inter
          ? {
              item: inter,
              count: units,
              buyUnitUsd: buyUsd,
              sellUnitUsd: sellUsd,
              buyFeePct: Number(buyFeeText.trim()),
              sellFeePct: saleFee!,
            }
          : null,
    });
    // Valid input without a result is reported as a missing price, and the alert names one market.
    if (!result) {
      const targetQuoted = positivePrice(target.quotes[tgt]?.priceUsd) !== null;
      // The pay market is named only if the target has a quote, no buy price was typed and the
      // intermediate item has no quote there; otherwise the target market is named. Paying on
      // csfloat for a target quoted on steam, with a blank buy price and no csfloat quote for the
      // item, gives csfloat. Typing a buy price that still leads to no result gives steam.
      missing = targetQuoted && buyUsd === undefined && inter && positivePrice(inter.quotes[pay]?.priceUsd) === null ? pay : tgt;
    }
  }
  // Shows the quote that applies while the input is blank. The hint is never submitted as text.
  const placeholder = (m: FundingMarket | null) => {
    const usd = m && inter ? positivePrice(inter.quotes[m]?.priceUsd) : null;
    // Rounding to two decimals and going back through Number drops trailing zeros, so 12.5 shows
    // as "12.5" and not "12.50".
    return usd === null ? undefined : String(Number(fromUsd(usd).toFixed(2)));
  };
  const leg = result?.leg ?? null;
  // The 0 fallback keeps this a number for the unit price shown in the target's row.
  const targetUnit = tgt ? (positivePrice(target.quotes[tgt]?.priceUsd) ?? 0) : 0;

  return (
    <Card
      title={t('Your route')}
      description={t(
        'Price the exact route you have in mind: the market you pay on, and the item you buy there and sell where you buy the target.',
      )}
    >
      <div data-route-calculator="" className="flex flex-col gap-3">
        <div className="grid gap-3 sm:grid-cols-2">
          <Field label={t('Pay on')}>
            <Select
              value={pay ?? ''}
              onChange={(e) => {
                setPayChoice(e.target.value as FundingMarket);
                // A typed buy price belongs to the market it was entered for, so changing the pay
                // market clears it. The sell price stays because its market has not changed.
                setBuyText('');
              }}
            >
              {considered.map((m) => (
                <option key={m} value={m}>
                  {priceMarketLabels[m]}
                </option>
              ))}
            </Select>
          </Field>
          <Field label={t('Buy the target on')}>
            <Select
              value={tgt ?? ''}
              onChange={(e) => {
                setTargetChoice(e.target.value as FundingMarket);
                // Clears the sell price for the same reason, since the intermediate item is sold
                // on the target's market.
                setSellText('');
              }}
            >
              {considered.map((m) => (
                <option key={m} value={m}>
                  {priceMarketLabels[m]}
                </option>
              ))}
            </Select>
          </Field>
        </div>
        {pay !== tgt && (
          <Field label={t('Intermediate item')}>
            <QuotedItemPicker
              items={quotes}
              chosen={inter}
              label={t('Intermediate item')}
              onChange={(item) => {
                setInterKey(item ? quotedItemKey(item) : null);
                // Both typed prices described the previous item and would otherwise override the
                // new item's quotes. Units and the buy fee are kept.
                setBuyText('');
                setSellText('');
              }}
            />
          </Field>
        )}
        {pay !== tgt && inter && (
          <div className="grid gap-3 sm:grid-cols-4">
            <Field label={t('Units')}>
              <Input
                type="number"
                min={1}
                step={1}
                placeholder={t('Enough to cover')}
                value={unitsText}
                onChange={(e) => setUnitsText(e.target.value)}
              />
            </Field>
            <Field label={t('Buy price ({currency})', { currency })}>
              <Input
                type="number"
                min={0}
                step="any"
                placeholder={placeholder(pay)}
                value={buyText}
                onChange={(e) => setBuyText(e.target.value)}
              />
            </Field>
            <Field label={t('Sell price ({currency})', { currency })}>
              <Input
                type="number"
                min={0}
                step="any"
                placeholder={placeholder(tgt)}
                value={sellText}
                onChange={(e) => setSellText(e.target.value)}
              />
            </Field>
            <Field label={t('Buy fee (%)')}>
              <Input type="number" min={0} max={99} step="any" value={buyFeeText} onChange={(e) => setBuyFeeText(e.target.value)} />
            </Field>
          </div>
        )}
        {!valid && (
          <p role="alert" className={ALERT}>
            {t('Enter a whole positive quantity, prices above zero and fees below 100%.')}
          </p>
        )}
        {missing && (
          <p role="alert" className={ALERT}>
            {t('No price on {market} for this item. Enter one above.', { market: priceMarketLabels[missing] })}
          </p>
        )}
        {result && pay && tgt && (
          <div data-route-result="" className="flex flex-col gap-3 text-sm">
            {leg && inter && (
              <div className="flex flex-col gap-1 rounded-md border border-border px-3 py-2">
                <div className="font-medium">
                  {`${quotedItemLabel(inter)} · ${t('Buy {buy} → Sell {sell}', { buy: priceMarketLabels[pay], sell: priceMarketLabels[tgt] })}`}
                </div>
                <Row label={t('Buy')}>{`${leg.count} × ${money(leg.buyUnitUsd)} = ${money(leg.priceUsd)}`}</Row>
                {leg.buyFeeUsd > 0 && <Row label={t('Fees')}>{`+${money(leg.buyFeeUsd)}`}</Row>}
                {leg.buyPenaltyUsd > 0 && <Row label={t('Price impact')}>{`+${money(leg.buyPenaltyUsd)}`}</Row>}
                <Row label={`${t('Total cost')} (${kind(pay)})`} strong>
                  {money(leg.costUsd)}
                </Row>
                <Row label={t('Sell')}>{`${leg.count} × ${money(leg.sellUnitUsd)} = ${money(leg.count * leg.sellUnitUsd)}`}</Row>
                {leg.sellFeeUsd > 0 && <Row label={t('Fees')}>{`\u2212${money(leg.sellFeeUsd)}`}</Row>}
                {leg.sellPenaltyUsd > 0 && <Row label={t('Price impact')}>{`\u2212${money(leg.sellPenaltyUsd)}`}</Row>}
                <Row label={`${t('You receive')} (${kind(tgt)})`} strong>
                  {money(leg.proceedsUsd)}
                </Row>
              </div>
            )}
            <div className="flex flex-col gap-1 rounded-md border border-border px-3 py-2">
              <div className="font-medium">{`${quotedItemLabel(target)} · ${priceMarketLabels[tgt]}`}</div>
              <Row label={t('Buy')}>{`${quantity} × ${money(targetUnit)} = ${money(result.targetUsd - result.targetPenaltyUsd)}`}</Row>
              {result.targetPenaltyUsd > 0 && <Row label={t('Price impact')}>{`+${money(result.targetPenaltyUsd)}`}</Row>}
              <Row label={`${t('Target')} (${kind(tgt)})`} strong={!leg}>
                {money(result.targetUsd)}
              </Row>
              {leg &&
                (result.shortfallUsd > 0 ? (
                  <Row label={t('Still needed')} strong>
                    {money(result.shortfallUsd)}
                  </Row>
                ) : (
                  <Row label={t('Left over')}>{money(result.leftoverUsd)}</Row>
                ))}
            </div>
            {pay !== tgt && result.directUsd !== null && (
              <Row label={t('Buying the target directly on {value0} ({value1})', { value0: priceMarketLabels[pay], value1: kind(pay) })}>
                {money(result.directUsd)}
              </Row>
            )}
          </div>
        )}
        <p className="text-xs text-muted">
          {t(
            'The target uses its prices above and the sale fee under Balances and fees; the intermediate item uses its cached quotes unless you enter your own. The buy fee is any buyer or deposit fee. Balances are not used here. Several units add the estimated price impact. Steam balance and cash are different money, so each amount is in the money of its market. Verify live prices and fees before acting.',
          )}
        </p>
      </div>
    </Card>
  );
}
