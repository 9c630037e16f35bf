import { formatNativeOrUsd } from '../../core/format/money';
import { useI18n } from '../../core/i18n/i18n-provider';

export type Money = (usd: number | null | undefined) => string;

/** A like-item group's total over its price each, in the group's own money when it has one. */
export function GroupAmount({
  group,
  money,
}: {
  group: { totalValue: number | null; unitPrice: number | null; currency: string | null };
  money: Money;
}) {
  const { t } = useI18n();
  return (
    <span className="shrink-0 text-end tabular-nums">
      <span className="block text-sm">{formatNativeOrUsd(group.totalValue, group.currency, money)}</span>
      <span className="block text-xs text-muted">
        {t('{amount} each', { amount: formatNativeOrUsd(group.unitPrice, group.currency, money) })}
      </span>
    </span>
  );
}
