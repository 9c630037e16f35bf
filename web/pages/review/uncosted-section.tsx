/*
 * Shows held items that have no cost, grouped by item or by location, and lets the user give them
 * one. Items, storage units and accounts come from separate queries and are combined into groups,
 * which the name filter and the number of "show more" clicks then cut down to the listed ones.
 * Ticks are stored as item ids, and the footer buttons act on ticked items within the listed
 * groups. A cost is set through the shared dialog, as free, or from the market price when first
 * tracked; the last two run here and finish in the same success step.
 */
import { useMutation } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { Item } from '@common/api/records';
import { api } from '../../api';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage, ItemThumb } from '../../core/items/item-widgets';
import { storageUnitLabel } from '../../core/items/storage-units';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useItems, useStorageUnits } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Checkbox } from '../../core/ui/checkbox';
import { Input } from '../../core/ui/field';
import { LoadingPanel } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import type { OpenItemAction } from '../item-actions';
import { costFromMarketOutcome } from '../item-actions/dialog-model';
import { listedGroups, toggleGroupSelection, uncostedGroups, type UncostedGroup, type UncostedMode } from './review-model';

/** The address hash that brings the owner to this section. */
export const COSTS_ANCHOR = 'costs';

/**
 * The heading uses the count and value passed in from the review, while the rows come from the
 * held-items query. The two load separately, so the heading can be there while the list still
 * shows its loading panel.
 */
export function UncostedSection({ uncosted, open }: { uncosted: { count: number; valueUsd: number }; open: OpenItemAction }) {
  const { t, message } = useI18n();
  const { money } = useMoney();
  const { data: items, isPending } = useItems('held');
  const { data: units = [] } = useStorageUnits();
  const { data: accounts = [] } = useAccounts();
  const privateMode = usePrivateMode();
  const [mode, setMode] = useState<UncostedMode>('name');
  const [filter, setFilter] = useState('');
  // Stores clicks and not a number of rows; listedGroups turns it into the visible groups and the
  // hidden count. Changing the mode or filter doesn't reset it.
  const [moreClicks, setMoreClicks] = useState(0);
  const [set, setSet] = useState<ReadonlySet<number>>(() => new Set());
  const anchor = useRef<HTMLDivElement>(null);

  // Remembers that the one scroll decision was made. A ref fits because changing it must not cause
  // a render.
  const scrolled = useRef(false);
  // Waits for the groups: before they are in, the page below the section may be too short to scroll it to the top.
  useEffect(() => {
    if (isPending || scrolled.current) return;
    // Set before the hash is looked at, so a visit without the hash uses up the chance too, and a
    // later refetch can't move the page under the user.
    scrolled.current = true;
    if (window.location.hash === `#${COSTS_ANCHOR}`) anchor.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }, [isPending]);

  // Units are indexed by id so that labelling doesn't search the list for each item. Accounts,
  // private mode and `t` are dependencies because they change the labels; leaving one out would
  // keep old names on screen.
  const groups = useMemo(() => {
    const byId = new Map(units.map((unit) => [unit.id, unit]));
    return uncostedGroups(items ?? [], mode, filter, {
      unitLabel: (id) => {
        // Both an item outside storage (null id) and a unit that isn't loaded yet end up as a null
        // label, leaving uncostedGroups to fall back on the fixed texts passed below.
        const unit = id === null ? undefined : byId.get(id);
        return unit ? storageUnitLabel(unit, accounts, privateMode) : null;
      },
      storageUnit: t('Storage unit'),
      market: t('Listed on the Market'),
      elsewhere: t('Elsewhere'),
      inventory: t('Inventory'),
    });
  }, [items, mode, filter, units, accounts, privateMode, t]);
  const { listed, hidden } = listedGroups(groups, moreClicks);
  const selectedGroups = listed.filter((group) => group.items.some((item) => set.has(item.id)));
  // Built from the listed groups and not from the set, so a button can't change items the user
  // doesn't see. If 3 ticked items sit in 3 groups and the filter leaves one of those groups, the
  // actions get 1 item; the other ticks return when the filter is cleared.
  const selected = listed.flatMap((group) => group.items.filter((item) => set.has(item.id)));
  const ids = selected.map((item) => item.id);

  // Clears the whole set, including ticks that the filter was hiding at the time.
  const succeeded = (text: string, description?: string) => {
    toast.success(text, description ? { description } : undefined);
    setSet(new Set());
    void invalidateValuationQueries();
  };
  // Free items get a real price of 0, which is a recorded cost and not a missing one. They are
  // entered as drops, with no transaction recorded.
  const free = useMutation({
    mutationFn: () =>
      api.setCost({
        itemIds: ids,
        mode: 'each',
        price: { amount: 0, currency: 'USD' },
        acquisitionType: 'drop',
        recordTransaction: false,
      }),
    onSuccess: () => succeeded(t('{count} items marked as free', { count: formatNumber(ids.length) })),
    onError: (error) => toast.error(message(error.message)),
  });
  const fromMarket = useMutation({
    mutationFn: () => api.costFromMarket(ids, 'first_seen'),
    onSuccess: (answer) => {
      // The call may succeed without setting any cost. That gives an error toast and keeps the
      // ticks; otherwise the shared success step runs.
      const outcome = costFromMarketOutcome(t, answer, 'first_seen');
      if (!outcome.set) toast.error(outcome.title);
      else succeeded(outcome.title, outcome.description);
    },
    onError: (error) => toast.error(message(error.message)),
  });
  const title = t('Items without a cost · {count} ({value})', { count: formatNumber(uncosted.count), value: money(uncosted.valueUsd) });
  const nothing = selected.length === 0;
  return (
    <div id={COSTS_ANCHOR} ref={anchor} className="scroll-mt-4">
      <Card
        title={title}
        description={t('Set what you paid once per group: the price applies to every item in it. Enter 0 for drops and gifts.')}
      >
        <section aria-label={title}>
          <div className="mb-3 flex flex-wrap items-center gap-3">
            <SegmentedControl
              size="xs"
              value={mode}
              onChange={(next) => {
                // The groups are cut differently in each mode, so ticks are dropped on a switch.
                // Otherwise one group ticked by item could turn up as partial ticks across several
                // locations.
                setMode(next);
                setSet(new Set());
              }}
              options={[
                { value: 'name', label: t('By item') },
                { value: 'place', label: t('By location') },
              ]}
            />
            <Input
              className="h-8 max-w-xs min-w-0 flex-1 basis-48"
              placeholder={t('Filter by name…')}
              aria-label={t('Filter items without a cost')}
              value={filter}
              onChange={(e) => setFilter(e.target.value)}
            />
          </div>
          {isPending ? (
            <LoadingPanel />
          ) : groups.length === 0 ? (
            <p className="py-6 text-center text-sm text-muted">{t('No items match.')}</p>
          ) : (
            <>
              <ul className="divide-y divide-border rounded-md border border-border">
                {listed.map((group) => (
                  <UncostedGroupRow
                    key={group.key}
                    group={group}
                    mode={mode}
                    set={set}
                    onToggle={() => setSet((previous) => toggleGroupSelection(previous, group.items))}
                    onSetCost={() => open('cost', group.items as Item[])}
                  />
                ))}
              </ul>
              {hidden > 0 && (
                <div className="mt-3 flex justify-center">
                  <Button size="sm" variant="ghost" onClick={() => setMoreClicks((n) => n + 1)}>
                    {t('Show more ({count} more groups)', { count: formatNumber(hidden) })}
                  </Button>
                </div>
              )}
            </>
          )}
          <div className="mt-3 flex flex-wrap items-center gap-2">
            <span className="me-auto text-xs text-muted tabular-nums">
              {nothing
                ? t('Select groups to set them together')
                : t('Groups: {count} · Items: {items}', {
                    count: formatNumber(selectedGroups.length),
                    items: formatNumber(selected.length),
                  })}
            </span>
            <div className="flex flex-wrap items-center gap-2">
              <Button variant="primary" size="sm" disabled={nothing} onClick={() => open('cost', selected as Item[])}>
                {t('Set cost')}
              </Button>
              <Button size="sm" disabled={nothing} loading={free.isPending} onClick={() => free.mutate()}>
                {t('Free (drop or gift)')}
              </Button>
              <Button size="sm" variant="ghost" disabled={nothing} loading={fromMarket.isPending} onClick={() => fromMarket.mutate()}>
                {t('Use price when first tracked')}
              </Button>
            </div>
          </div>
        </section>
      </Card>
    </div>
  );
}

/**
 * Offers two separate actions: toggling feeds the shared footer buttons, while the row's own
 * button sets a cost for the entire group, whatever is ticked.
 */
function UncostedGroupRow({
  group,
  mode,
  set,
  onToggle,
  onSetCost,
}: {
  group: UncostedGroup<Item>;
  mode: UncostedMode;
  set: ReadonlySet<number>;
  onToggle: () => void;
  onSetCost: () => void;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Assumes a group that isn't empty. Its picture stands for the group in name mode; by location
  // the items differ, so a neutral thumbnail is used.
  const first = group.items[0];
  const chosen = group.items.filter((item) => set.has(item.id)).length;
  const count = group.items.length;
  const sub = [t('Items: {count}', { count: formatNumber(count) })];
  // An average, skipped for a single item, where it would repeat the total, and for a group worth
  // nothing. A value of 12 over 4 items shows 3 each.
  if (count > 1 && group.valueUsd > 0) sub.push(t('{amount} each now', { amount: money(group.valueUsd / count) }));
  return (
    <li data-uncosted-group={group.key} className="flex flex-wrap items-center gap-x-3 gap-y-1 px-3 py-2">
      <Checkbox
        checked={chosen === count}
        indeterminate={chosen > 0}
        onChange={onToggle}
        aria-label={t('Select {label}', { label: group.label })}
      />
      {mode === 'name' ? <ItemImage src={first.image} rarityColor={first.rarityColor} size={40} /> : <ItemThumb className="size-10" />}
      <div className="min-w-0 flex-1 basis-40">
        <button type="button" onClick={onToggle} className="max-w-full text-start text-sm font-medium break-words hover:underline">
          {group.label}
        </button>
        <p className="text-xs text-muted">{sub.join(' · ')}</p>
      </div>
      <div className="ms-auto flex shrink-0 items-center gap-3">
        <span className="text-sm tabular-nums">{money(group.valueUsd)}</span>
        <Button size="xs" onClick={onSetCost}>
          {t('Set cost')}
        </Button>
      </div>
    </li>
  );
}
