/*
 * Shows one side of a trade offer for reading only: a heading with the item count and total value,
 * then a row for each line. Each line is paired once with the asset the caller kept for it, and
 * both the total and the rows work from those pairs.
 */
import type { OfferLine, TradeAsset } from '@common/api/methods/steam-families';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { OfferAssetTile } from './offer-asset-tile';
import { totalAmount } from './trade-offers-model';

export interface OfferReviewSideProps {
  title: string;
  lines: OfferLine[];
  /** The asset of each line as it was picked, by line; missing when it was not kept. */
  assetOf: (line: OfferLine) => TradeAsset | undefined;
  money: (usd: number) => string;
}

export function OfferReviewSide({ title, lines, assetOf, money }: OfferReviewSideProps) {
  const { t } = useI18n();
  const rows = lines.map((line) => ({ line, asset: assetOf(line) }));
  // One missing asset or null price makes this false, and the heading then says so instead of
  // giving a sum. An empty side counts as known, so it shows a total of zero.
  const known = rows.every((row) => row.asset !== undefined && row.asset.priceUsd !== null);
  // Unknown prices add 0 here, so the sum may be shown only while known is true. Two items at 1.50
  // and three at 2 give 3 + 6 = 9.
  const sum = rows.reduce((total, row) => total + (row.asset?.priceUsd ?? 0) * row.line.amount, 0);
  return (
    <section aria-label={title} className="min-w-0 rounded-md border border-border p-3">
      <h3 className="mb-2 text-xs font-medium">
        {title} · {formatNumber(totalAmount(lines))} {t('items')}
        {known ? ` · ${money(sum)}` : t(' · some values unknown')}
      </h3>
      {lines.length === 0 ? (
        <p className="text-xs text-muted">{t('Nothing')}</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {rows.map(({ line, asset }) => (
            <li key={`${line.appId}:${line.contextId}:${line.assetId}`} className="flex items-center gap-3">
              <div className="min-w-0 flex-1">
                {asset ? <OfferAssetTile asset={asset} compact /> : <span className="text-xs text-warn">{t('Item unavailable')}</span>}
              </div>
              <span className="shrink-0 text-xs text-muted tabular-nums">
                {formatNumber(line.amount)}× · {asset && asset.priceUsd !== null ? money(asset.priceUsd * line.amount) : t('value unknown')}
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
