/*
 * Table cells shared by both arbitrage tabs: a market's price, the item with its market pair, and
 * the liquidity score. They hold no state and work from the quote or item passed in, taking only
 * translation and currency formatting from hooks. Missing values are drawn as a placeholder, so
 * callers can pass an absent quote or a null score without checking first.
 */
import { ExternalLink } from 'lucide-react';
import type { ReactNode } from 'react';
import { csfloatSearchUrl, skinportSearchUrl, steamMarketListingUrl } from '@common/model/item-links';
import { formatDateTime } from '../../core/format/dates';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { priceMarketLabels, type PriceMarket, type Quote, type QuotedItem } from '../../core/markets/purchase-funding';
import { cx } from '../../core/ui/cx';
import { Tooltip } from '../../core/ui/tooltip';
import { liquidityText } from './arbitrage-model';

// Only the venues' own pages: the Steam listing, the CSFloat search and Skinport's market search.
const LISTING_LINKS: Partial<Record<PriceMarket, (name: string) => string>> = {
  steam: steamMarketListingUrl,
  csfloat: csfloatSearchUrl,
  skinport: skinportSearchUrl,
};

/**
 * Null is a price outside the row's pair, drawn without tint or caption. It is also the default,
 * which the cashout table relies on.
 */
export type QuoteRole = 'buy' | 'sell' | null;

/** A market's price of an item, linked to that market's listings where it has a page of them. */
export function QuoteCell({
  market,
  name,
  quote,
  role = null,
}: {
  market: PriceMarket;
  name: string;
  quote: Quote | undefined;
  role?: QuoteRole;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // An absent quote and a price that is NaN, infinite, zero or negative all end as the dash, so a
  // price of 0 is never shown as free or linked.
  const usable = quote && Number.isFinite(quote.priceUsd) && quote.priceUsd > 0;
  if (!usable) return <span className="text-muted">—</span>;
  const price = money(quote.priceUsd);
  const link = LISTING_LINKS[market];
  // Only Steam prices get the wallet note; for other markets the placeholder is filled with an
  // empty text.
  const tip = t('Quote updated {time}{wallet}', {
    time: formatDateTime(quote.updatedAt),
    wallet: market === 'steam' ? `; ${t('Steam Wallet funds')}` : '',
  });
  // Markets without an entry in LISTING_LINKS show plain text. That span gets a tab stop so
  // keyboard users can still open the tooltip, which a link allows by itself.
  const body = link ? (
    <a
      href={link(name)}
      target="_blank"
      rel="noreferrer noopener"
      aria-label={t('{market} listings for {name}: {price}', { market: priceMarketLabels[market], name, price })}
      className="inline-flex items-center gap-1 hover:underline"
    >
      {price}
      <ExternalLink aria-hidden className="size-3 opacity-60" />
    </a>
  ) : (
    <span tabIndex={0}>{price}</span>
  );
  return (
    <span
      data-quote={market}
      data-role={role ?? undefined}
      className={cx(
        'inline-flex flex-col items-end rounded px-1.5 py-0.5 tabular-nums',
        role === 'buy' && 'bg-accent/10 text-accent',
        role === 'sell' && 'bg-good/10 text-good',
      )}
    >
      <Tooltip content={tip}>{body}</Tooltip>
      {role && <span className="text-[10px] font-semibold tracking-wider">{role === 'buy' ? t('BUY') : t('SELL')}</span>}
    </span>
  );
}

/** The item column: image, name, phase and the pair of markets. */
export function ItemPairCell({ item, buy, sell }: { item: QuotedItem; buy: PriceMarket; sell: PriceMarket }) {
  // The pair comes from the caller because the item holds quotes but no choice of markets. The
  // phase line is dropped when there is no phase.
  const { t } = useI18n();
  return (
    <div className="flex items-center gap-3">
      <ItemImage src={item.image} rarityColor={item.rarityColor} size={40} />
      <div className="min-w-0">
        <p className="font-medium break-words [overflow-wrap:anywhere]">{item.marketHashName}</p>
        {item.phase && <p className="text-xs text-muted">{item.phase}</p>}
        <p className="text-xs text-muted">{t('Buy {buy} → Sell {sell}', { buy: priceMarketLabels[buy], sell: priceMarketLabels[sell] })}</p>
      </div>
    </div>
  );
}

/** The liquidity score, with the sales behind it as a tooltip when asked. */
export function LiquidityCell({ item, withTooltip }: { item: QuotedItem; withTooltip: boolean }) {
  // A null score means unavailable and is muted, while 0 is a real score in normal colour. Without
  // the tooltip the bare text is returned, which adds no tab stop to the row.
  const { t } = useI18n();
  const text: ReactNode = (
    <span className={cx('tabular-nums', item.liquidityPct === null && 'text-muted')}>{liquidityText(item.liquidityPct)}</span>
  );
  if (!withTooltip) return text;
  const tip =
    item.liquidityPct === null
      ? t('Liquidity unavailable for this item or phase.')
      : t('{sales} Steam sales in 30 days.', { sales: formatNumber(item.steamSales30d) });
  return (
    <Tooltip content={tip}>
      <span tabIndex={0} className="cursor-help">
        {text}
      </span>
    </Tooltip>
  );
}
