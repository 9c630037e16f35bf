/*
 * Fetches one cost coverage summary and shows it as a card: counts and values at the top, a meter,
 * then two lists that split the known and the missing costs. The card keeps no state of its own,
 * and everything shown comes from that single answer. Until it arrives, a loading block takes the
 * place of the content.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { api } from '../../api';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { queryKeys } from '../../core/query/query-keys';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { LoadingBlock } from '../../core/ui/loading';

/** How many items have a known cost and where the costs came from. */
export function CostCoverageCard() {
  // Two translators are needed: t handles the fixed texts written here, and message handles the
  // source and missing labels that arrive with the data.
  const { t, message } = useI18n();
  const { money } = useMoney();
  // The answer is cached under the shared cost coverage key, so code that invalidates that key
  // also updates this card.
  const { data } = useQuery({ queryKey: queryKeys.costCoverage(), queryFn: () => api.costCoverage() });
  // The bar follows item counts, not values: 30 costed of 120 gives a width of 25%, whatever those
  // items are worth. A total of 0 gives 0% instead of a division by zero, and the width is capped
  // at 100%. The meter's ARIA values carry the raw counts, so its maximum is the total and not
  // 100. Estimated sources are muted to set them apart from the others. The text saying that every
  // item has a cost depends on the missing list being empty, not on comparing the two counts.
  return (
    <Card
      title={t('Cost basis coverage')}
      description={t(
        'Items with a known cost get realized and unrealized P&L. Costs come from the Steam Market history, marketplace imports, trades, trade-ups and unboxings (carried over), drops (free) and what you enter.',
      )}
    >
      {!data ? (
        <LoadingBlock />
      ) : (
        <div className="flex flex-col gap-3">
          <div className="flex flex-wrap items-baseline justify-between gap-x-4 gap-y-1 text-sm">
            <p>
              <span className="font-semibold tabular-nums">{formatNumber(data.costed)}</span> {t('of')}{' '}
              <span className="tabular-nums">{formatNumber(data.total)}</span> {t('items have a cost')}
            </p>
            <p className="text-muted tabular-nums">
              {money(data.costedValueUsd)} {t('of')} {money(data.valueUsd)}
            </p>
          </div>
          <div
            role="meter"
            aria-label={t('Items with a cost basis')}
            aria-valuemin={0}
            aria-valuemax={data.total}
            aria-valuenow={data.costed}
            className="h-2 w-full overflow-hidden rounded-full bg-surface-2"
          >
            <div
              className="h-full rounded-full bg-good"
              style={{ width: `${data.total > 0 ? Math.min(100, (data.costed / data.total) * 100) : 0}%` }}
            />
          </div>
          <div className="grid gap-4 text-xs sm:grid-cols-2">
            <div>
              <h3 className="mb-1.5 font-medium">{t('Known from')}</h3>
              {data.sources.length === 0 ? (
                <p className="text-muted">{t('Nothing yet.')}</p>
              ) : (
                <ul className="flex flex-col gap-1">
                  {data.sources.map((s) => (
                    <li key={s.key} className="flex justify-between gap-3">
                      <span className={cx('min-w-0', s.estimated && 'text-muted')}>{message(s.label)}</span>
                      <span className="tabular-nums">{formatNumber(s.count)}</span>
                    </li>
                  ))}
                </ul>
              )}
            </div>
            <div>
              <h3 className="mb-1.5 font-medium">{t('Missing, by how it arrived')}</h3>
              {data.missing.length === 0 ? (
                <p className="text-good">{t('Every item has a cost.')}</p>
              ) : (
                <ul className="flex flex-col gap-1">
                  {data.missing.map((m) => (
                    <li key={m.key} className="flex justify-between gap-3">
                      <span className="min-w-0">{message(m.label)}</span>
                      <span className="tabular-nums">{formatNumber(m.count)}</span>
                    </li>
                  ))}
                </ul>
              )}
            </div>
          </div>
          <p className="text-xs text-muted">
            {t('Your Steam trade, Market and inventory history fill in most costs.')}{' '}
            <Link to="/" hash="steam-history" className="text-accent underline-offset-2 hover:underline">
              {t('Read them from the Overview')}
            </Link>
            .
          </p>
        </div>
      )}
    </Card>
  );
}
