/*
 * Splits the portfolio's value into bar lists, one card per breakdown. All of them read the same
 * summary, turn its buckets into bars with `breakdownBars` and measure them against the same
 * total. Choosing a bar for type, rarity or collection opens the inventory filtered by that
 * bucket's key; the other cards have no such link.
 */
import { useNavigate } from '@tanstack/react-router';
import type { ItemFilter } from '@common/model/item-filter';
import { acquisitionLabels } from '@common/model/item-taxonomies';
import { breakdownBars, locationLabel } from '../../core/charts/breakdown-bars';
import { categoryColor, chartColors, seriesColor } from '../../core/charts/chart-colors';
import { ValueBarList } from '../../core/charts/value-bar-list';
import { useI18n } from '../../core/i18n/i18n-provider';
import { accountName } from '../../core/private-mode/account-names';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { useSummary } from '../../core/query/hooks';
import { Card } from '../../core/ui/card';
import { LoadingBlock } from '../../core/ui/loading';

/** Where the value sits: by type, rarity, collection, acquisition, location and account. */
export function AllocationTab() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const privateMode = usePrivateMode();
  const summary = useSummary().data;
  // The hooks stand above this return because their order must be the same on each render, with or
  // without data.
  if (!summary) return <LoadingBlock className="h-[380px]" />;
  // One shared total keeps bars comparable between cards.
  const total = summary.totals.valueUsd;
  // The cast gets the filter past the router's typed search parameters, so the compiler doesn't
  // check this shape against the inventory route.
  const toInventory = (f: ItemFilter) => void navigate({ to: '/inventory', search: { f } as never });
  // In private mode the stored label is not used, and the name is made from the key alone. The key
  // 'none' stands for no account and is passed as null.
  const accountLabel = (key: string, label: string) => (privateMode ? accountName(null, key === 'none' ? null : key, true) : label);
  // Labels differ in origin: collection names stay as they are except for 'none', while an
  // acquisition key without a known label falls back to the bucket's own. The accounts card needs
  // at least two accounts, since one bar would show no split.
  return (
    <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
      <Card title={t('Item type')}>
        <ValueBarList
          entries={breakdownBars(summary.byCategory, (b) => t(b.label))}
          total={total}
          colorFor={(b) => categoryColor(b.key)}
          limit={11}
          onSelect={(b) => toInventory({ groups: [b.key] })}
        />
      </Card>
      <Card title={t('Rarity')}>
        <ValueBarList
          entries={breakdownBars(summary.byRarity, (b) => t(b.label))}
          total={total}
          colorFor={(b) => b.color ?? chartColors.other}
          limit={9}
          onSelect={(b) => toInventory({ rarities: [b.key] })}
        />
      </Card>
      <Card title={t('Collections')}>
        <ValueBarList
          entries={breakdownBars(summary.byCollection, (b) => (b.key === 'none' ? t(b.label) : b.label))}
          total={total}
          colorFor={() => seriesColor(2)}
          limit={15}
          onSelect={(b) => toInventory({ collections: [b.key] })}
        />
      </Card>
      <Card title={t('How it was acquired')}>
        <ValueBarList
          entries={breakdownBars(summary.byAcquisition, (b) =>
            t(Object.hasOwn(acquisitionLabels, b.key) ? acquisitionLabels[b.key as keyof typeof acquisitionLabels] : b.label),
          )}
          total={total}
          colorFor={() => seriesColor(3)}
          limit={8}
        />
      </Card>
      <Card title={t('Where it is')}>
        <ValueBarList
          entries={breakdownBars(summary.byLocation, (b) => locationLabel(b.label, t))}
          total={total}
          colorFor={() => seriesColor(5)}
          limit={8}
        />
      </Card>
      {summary.byAccount.length > 1 && (
        <Card title={t('Accounts')}>
          <ValueBarList
            entries={breakdownBars(summary.byAccount, (b) => accountLabel(b.key, b.label))}
            total={total}
            colorFor={(b) => b.color ?? seriesColor(1)}
            limit={8}
          />
        </Card>
      )}
    </div>
  );
}
