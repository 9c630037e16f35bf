/*
 * Builds the review page: it loads one review result and turns each non-empty part of it into a
 * card where the user says what happened to the items. The two item cards, departures and
 * arrivals, keep their own selection through useReviewSelection and pass its `target` to their
 * buttons. A button either opens a shared dialog through the `open` callback handed down from the
 * page, or runs a mutation straight away. After a successful mutation the selection is cleared and
 * the valuation queries are invalidated. The storage card has no selection, since each of its rows
 * carries its own action.
 */
import { useMutation } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { ArrowLeftRight, CheckCircle2, ChevronDown } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import type { ReviewArrival } from '@common/api/methods/core-families';
import type { Item, StorageUnit } from '@common/api/records';
import { api } from '../../api';
import { formatDate, formatRelativeTime } from '../../core/format/dates';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage, ItemThumb } from '../../core/items/item-widgets';
import { storageUnitLabel } from '../../core/items/storage-units';
import { accountName } from '../../core/private-mode/account-names';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useReview, useStorageUnits } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Checkbox } from '../../core/ui/checkbox';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../core/ui/dropdown-menu';
import { EmptyState } from '../../core/ui/empty-state';
import { LoadingPanel } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { useItemActions, type OpenItemAction } from '../item-actions';
import { costFromMarketOutcome } from '../item-actions/dialog-model';
import { groupReviewItems, untrackedInUnit, type ReviewGroup } from './review-model';
import { ReviewItemList } from './review-item-list';
import { UncostedSection } from './uncosted-section';
import { useReviewSelection } from './use-review-selection';

/**
 * The year is left out because these dates sit in narrow row captions; an arrival and a trade both
 * show month and day.
 */
const SHORT_DAY: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };

/**
 * An item without a value counts as 0, so values of 10, null and 5 add up to 15, and an empty list
 * gives 0. A total can therefore leave out unpriced items without showing it.
 */
const sumValue = (items: readonly { valueUsd: number | null }[]) => items.reduce((sum, item) => sum + (item.valueUsd ?? 0), 0);

/**
 * The dialog element from useItemActions is rendered once, outside the loading, empty and list
 * branches. It therefore stays mounted when a refetch empties a section and the card that opened
 * it goes away. Keep it there when rearranging the branches.
 */
export function ReviewPage() {
  const { t } = useI18n();
  const { data: review } = useReview();
  const actions = useItemActions();
  // This is undefined until the review has loaded, which is why the JSX tests `!review` first;
  // otherwise loading would fall through to the section list. A new kind of review entry must be
  // added to this condition as well as to the list below, or the page reports that all is done
  // while entries remain.
  const empty =
    review &&
    review.missing.length === 0 &&
    review.arrivals.length === 0 &&
    review.discrepancies.length === 0 &&
    review.uncosted.count === 0;
  return (
    <PageContainer>
      <PageHeader
        title={t('Review')}
        description={t(
          "Inventory changes Corvanta couldn't explain on its own. Recording what happened keeps cost basis and P&L accurate.",
        )}
      />
      {!review ? (
        <LoadingPanel />
      ) : empty ? (
        <Card>
          <EmptyState
            icon={<CheckCircle2 aria-hidden />}
            title={t('All caught up')}
            description={t('Every item is accounted for and has a cost basis.')}
          />
        </Card>
      ) : (
        <div className="space-y-5">
          {review.missing.length > 0 && <LeftInventorySection items={review.missing} open={actions.open} />}
          {review.arrivals.length > 0 && <NewArrivalsSection items={review.arrivals} open={actions.open} />}
          {review.uncosted.count > 0 && <UncostedSection uncosted={review.uncosted} open={actions.open} />}
          {review.discrepancies.length > 0 && <StorageCountsCard units={review.discrepancies} open={actions.open} />}
        </div>
      )}
      {actions.element}
    </PageContainer>
  );
}

/**
 * A full selection wins over a partial one: with 3 of 5 items ticked the box is indeterminate,
 * with 5 of 5 it is checked. The wrapping label makes the text clickable too.
 */
function AllCheckbox({ all, some, onToggle }: { all: boolean; some: boolean; onToggle: () => void }) {
  const { t } = useI18n();
  return (
    <label className="flex cursor-pointer items-center gap-2 text-xs text-muted">
      <Checkbox checked={all} indeterminate={some && !all} onChange={onToggle} />
      {t('All')}
    </label>
  );
}

/**
 * The automatic margin on the status pushes the buttons to the far end of the row. It is a logical
 * margin, so the layout mirrors in right-to-left languages.
 */
function SectionFooter({ children, status }: { children: ReactNode; status: ReactNode }) {
  return (
    <div className="mt-3 flex flex-wrap items-center gap-2">
      <span className="me-auto text-xs text-muted tabular-nums">{status}</span>
      <div className="flex flex-wrap items-center gap-2">{children}</div>
    </div>
  );
}

/**
 * Accounts default to an empty list while the query is loading, so callers can search them or
 * build labels on the first render without checking for undefined.
 */
function useAccountsAndPrivacy() {
  const { data: accounts = [] } = useAccounts();
  const privateMode = usePrivateMode();
  return { accounts, privateMode };
}

/**
 * Handles items that have gone from the inventory. Selling, trading, unboxing, trade-ups and
 * disposal need more details, so those buttons open a dialog with `target`. Moving to storage and
 * restoring need nothing further and call the API directly.
 */
function LeftInventorySection({ items, open }: { items: Item[]; open: OpenItemAction }) {
  const { t, message } = useI18n();
  const { money } = useMoney();
  const selection = useReviewSelection(items);
  const { data: units = [] } = useStorageUnits();
  const { accounts, privateMode } = useAccountsAndPrivacy();
  // Units with a removal time are dropped so that items can't be filed into a unit that is gone.
  // The list is also empty while the units load, in which case the menu shows its disabled
  // placeholder entry.
  const present = units.filter((unit) => unit.removedAt === null);
  // Shared ending of both direct mutations. The ticks are dropped because the handled items should
  // leave this list with the next data. The refetch is deliberately not awaited, so the button
  // stops showing its loading state without waiting for it.
  const done = (text: string) => {
    toast.success(text);
    selection.clear();
    void invalidateValuationQueries();
  };
  // The selection is left alone on failure, so the same action can be tried again without ticking
  // the items anew.
  const failed = (error: Error) => toast.error(message(error.message));
  // The unit is a mutation argument because it is known only when a menu entry is picked, while
  // the item ids come from the current `target`.
  const store = useMutation({
    mutationFn: (unitId: number) =>
      api.moveToStorage(
        selection.target.map((item) => item.id),
        unitId,
      ),
    onSuccess: () => done(t('Marked as stored')),
    onError: failed,
  });
  // Takes no argument: the items in `target` are all it needs, and the API puts them back as still
  // owned.
  const restore = useMutation({
    mutationFn: () => api.restore(selection.target.map((item) => item.id)),
    onSuccess: () => done(t('Restored')),
    onError: failed,
  });
  const { target } = selection;
  return (
    <Card
      title={t('Left your inventory · {count}', { count: formatNumber(items.length) })}
      description={t('These were in your inventory at the previous sync and are gone now. What happened to them?')}
      actions={<AllCheckbox all={selection.all} some={selection.selected.length > 0} onToggle={selection.toggleAll} />}
    >
      <section aria-label={t('Left your inventory · {count}', { count: formatNumber(items.length) })}>
        <ReviewItemList
          items={items}
          set={selection.set}
          toggle={selection.toggle}
          right={(item) => (
            <>
              <div>{money(item.valueUsd)}</div>
              <div className="text-xs text-muted">{t('gone {time}', { time: formatRelativeTime(item.disposedAt) })}</div>
            </>
          )}
        />
        <SectionFooter status={<SelectionStatus count={selection.selected.length} valueText={money(sumValue(target))} />}>
          <Button variant="primary" size="sm" onClick={() => open('sell', target)}>
            {t('Sold')}
          </Button>
          <Button size="sm" onClick={() => open('trade', target)}>
            {t('Traded')}
          </Button>
          <DropdownMenu>
            <DropdownMenuTrigger asChild>
              <Button size="sm" loading={store.isPending}>
                {t('Moved to storage')}
                <ChevronDown aria-hidden className="size-3.5" />
              </Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent>
              {present.length === 0 ? (
                <DropdownMenuItem disabled>{t('No storage units known yet')}</DropdownMenuItem>
              ) : (
                present.map((unit) => (
                  <DropdownMenuItem key={unit.id} onSelect={() => store.mutate(unit.id)}>
                    {storageUnitLabel(unit, accounts, privateMode)}
                  </DropdownMenuItem>
                ))
              )}
            </DropdownMenuContent>
          </DropdownMenu>
          <DropdownMenu>
            <DropdownMenuTrigger asChild>
              <Button size="sm">
                {t('Used')}
                <ChevronDown aria-hidden className="size-3.5" />
              </Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent>
              <DropdownMenuItem onSelect={() => open('unbox', target)}>{t('Opened (unboxing)')}</DropdownMenuItem>
              <DropdownMenuItem onSelect={() => open('trade_up', target)}>{t('Trade-up contract')}</DropdownMenuItem>
              <DropdownMenuItem onSelect={() => open('dispose', target)}>{t('Gifted / used up / deleted…')}</DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
          <Button size="sm" variant="ghost" loading={restore.isPending} onClick={() => restore.mutate()}>
            {t('Still own them')}
          </Button>
        </SectionFooter>
      </section>
    </Card>
  );
}

/**
 * With no ticks the head reads "All", so the user can tell that the buttons aren't limited to a
 * few rows. A count of 3 with the value text "$12.00" gives "3 selected · $12.00"; without a value
 * text the separator is left out too.
 */
function SelectionStatus({ count, valueText }: { count: number; valueText?: string }) {
  const { t } = useI18n();
  const head = count > 0 ? t('{count} selected', { count: formatNumber(count) }) : t('All');
  return <>{valueText === undefined ? head : `${head} · ${valueText}`}</>;
}

/**
 * The first mode shows a flat list; the other two are also the grouping keys passed to
 * groupReviewItems and to the group rows.
 */
type ArrivalMode = 'individual' | 'name' | 'trade';

/**
 * Handles items that came in without a cost. Ticks are kept per item id and not per group, so they
 * survive a switch between the three views. Arrivals are the incoming side of a trade, unboxing or
 * trade-up, so those dialogs get an empty main list and the items as `inItems`; setting a price
 * passes them as the main list instead.
 */
function NewArrivalsSection({ items, open }: { items: ReviewArrival[]; open: OpenItemAction }) {
  const { t, message } = useI18n();
  const { money } = useMoney();
  const [mode, setMode] = useState<ArrivalMode>('individual');
  const selection = useReviewSelection(items);
  // The flat view doesn't use groups, so it skips the work. The check also narrows `mode` to the
  // two values that can be grouped by.
  const groups = useMemo(() => (mode === 'individual' ? [] : groupReviewItems(items, mode)), [items, mode]);
  // Prices the target items from the market as of the time they were first seen, without opening a
  // dialog.
  const fromMarket = useMutation({
    mutationFn: () =>
      api.costFromMarket(
        selection.target.map((item) => item.id),
        'first_seen',
      ),
    onSuccess: (answer) => {
      const outcome = costFromMarketOutcome(t, answer, 'first_seen');
      // A request can succeed and still set no cost. That case is shown as an error and returns
      // early, so the ticks stay and nothing is refetched.
      if (!outcome.set) {
        toast.error(outcome.title);
        return;
      }
      toast.success(outcome.title, outcome.description ? { description: outcome.description } : undefined);
      selection.clear();
      void invalidateValuationQueries();
    },
    onError: (error) => toast.error(message(error.message)),
  });
  const { target } = selection;
  // An unboxing or a trade-up yields one item, so both buttons are disabled from two ticks
  // upwards. Zero ticks also pass this test, and `target` may then hold more than one item, which
  // is why the buttons cut it with `slice(0, 1)`.
  const single = selection.selected.length <= 1;
  // Kept in a variable because the card heading and the accessible name of the section must match.
  const title = t('New arrivals without cost basis · {count}', { count: formatNumber(items.length) });
  return (
    <Card
      title={title}
      description={t('Items that appeared after tracking started. Record how you got them so P&L stays meaningful.')}
      actions={<AllCheckbox all={selection.all} some={selection.selected.length > 0} onToggle={selection.toggleAll} />}
    >
      <section aria-label={title}>
        <div className="mb-3 flex flex-wrap items-center gap-3">
          <SegmentedControl
            size="xs"
            value={mode}
            onChange={setMode}
            options={[
              { value: 'individual', label: t('Individual') },
              { value: 'name', label: t('By item type') },
              { value: 'trade', label: t('By trade') },
            ]}
          />
          {mode === 'trade' && (
            <p className="min-w-0 flex-1 basis-64 text-xs text-muted">
              {t("Trade groups appear once the account's Steam trade history is read. Items without a recorded trade stay separate.")}
            </p>
          )}
        </div>
        {mode === 'individual' ? (
          <ReviewItemList
            items={items}
            set={selection.set}
            toggle={selection.toggle}
            right={(item) => (
              <>
                <div>{money(item.valueUsd)}</div>
                <div className="text-xs text-muted">{t('arrived {date}', { date: formatDate(item.firstSeenAt, SHORT_DAY) })}</div>
              </>
            )}
          />
        ) : (
          <ul className="divide-y divide-border rounded-md border border-border">
            {groups.map((group) => (
              <ArrivalGroupRow
                key={group.key}
                group={group}
                mode={mode}
                set={selection.set}
                onToggle={() => selection.toggleGroup(group.items)}
              />
            ))}
          </ul>
        )}
        <SectionFooter status={<SelectionStatus count={selection.selected.length} />}>
          <Button variant="primary" size="sm" onClick={() => open('cost', target)}>
            {t('Bought — set price')}
          </Button>
          <Button size="sm" onClick={() => open('trade', [], { inItems: target })}>
            {t('Got in a trade')}
          </Button>
          <Button size="sm" disabled={!single} onClick={() => open('unbox', [], { inItems: target.slice(0, 1) })}>
            {t('Unboxed')}
          </Button>
          <Button size="sm" disabled={!single} onClick={() => open('trade_up', [], { inItems: target.slice(0, 1) })}>
            {t('Trade-up result')}
          </Button>
          <Button size="sm" variant="ghost" loading={fromMarket.isPending} onClick={() => fromMarket.mutate()}>
            {t('Use price when it arrived')}
          </Button>
        </SectionFooter>
      </section>
    </Card>
  );
}

/**
 * One row for several arrivals. It holds no state: the ticks come from the section's set, and both
 * the checkbox and the label button report back through `onToggle`, which acts on the whole group.
 */
function ArrivalGroupRow({
  group,
  mode,
  set,
  onToggle,
}: {
  group: ReviewGroup<ReviewArrival>;
  /**
   * Tells apart two kinds of group without a trade: in name mode that is normal, while in trade
   * mode the caption adds that no trade was recorded.
   */
  mode: 'name' | 'trade';
  set: ReadonlySet<number>;
  onToggle: () => void;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  const { accounts, privateMode } = useAccountsAndPrivacy();
  // Relies on a group holding at least one item; the label and picture of a group without a trade
  // are read from this one and stand for the rest.
  const first = group.items[0];
  // Counts ticks inside this group alone. With 2 of 5 items ticked the checkbox is partial and the
  // caption adds "2 selected"; at 5 of 5 it is checked.
  const chosen = group.items.filter((item) => set.has(item.id)).length;
  const label = group.trade ? t('Trade #{id}', { id: group.trade.tradeId }) : first.marketHashName;
  // The caption is built in reading order and joined with dots at the end, so the order of the
  // pushes is the order on screen: item count, then trade date and account, then the number
  // selected.
  const parts = [t('Items: {count}', { count: formatNumber(group.items.length) })];
  if (group.trade) {
    // The account can be undefined, for instance while accounts are still loading, so its id is
    // passed to accountName as well. The assertion is needed because TypeScript drops the
    // narrowing of `group.trade` inside the callback.
    const account = accounts.find((a) => a.id === group.trade!.accountId);
    parts.push(formatDate(group.trade.at, SHORT_DAY), accountName(account, group.trade.accountId, privateMode));
  } else if (mode === 'trade') parts.push(t('Trade not recorded'));
  if (chosen > 0) parts.push(t('{count} selected', { count: formatNumber(chosen) }));
  return (
    <li data-review-group={group.key} className="flex flex-wrap items-center gap-x-3 gap-y-1 px-3 py-2">
      <Checkbox
        checked={chosen === group.items.length}
        indeterminate={chosen > 0}
        onChange={onToggle}
        aria-label={t('Select {label}', { label })}
      />
      {group.trade ? (
        <span className="flex size-11 shrink-0 items-center justify-center rounded-md bg-surface-2 text-muted">
          <ArrowLeftRight aria-hidden className="size-5" />
        </span>
      ) : (
        <ItemImage src={first.image} rarityColor={first.rarityColor} size={44} />
      )}
      <div className="min-w-0 flex-1 basis-40">
        <button type="button" onClick={onToggle} className="max-w-full text-start text-sm font-medium break-words hover:underline">
          {label}
        </button>
        <p className="text-xs break-words text-muted">{parts.join(' · ')}</p>
      </div>
      <span className="ms-auto shrink-0 text-sm tabular-nums">{money(sumValue(group.items))}</span>
    </li>
  );
}

/**
 * Lists units whose reported and tracked counts differ. The sign of the difference picks both the
 * sentence and the action of a row.
 */
function StorageCountsCard({ units, open }: { units: StorageUnit[]; open: OpenItemAction }) {
  const { t } = useI18n();
  const { accounts, privateMode } = useAccountsAndPrivacy();
  return (
    <Card
      title={t("Storage unit counts don't match")}
      description={t('Steam reports a different number of items than Corvanta is tracking inside these units.')}
    >
      <ul className="divide-y divide-border rounded-md border border-border">
        {units.map((unit) => {
          // The number is signed: positive means Steam reports items that aren't tracked,
          // otherwise tracked items have left. A value of 4 reads as 4 untracked items and offers
          // to add them.
          const untracked = untrackedInUnit(unit);
          const counts = t('Steam: {reported} items · tracked: {tracked}', {
            reported: formatNumber(unit.reportedCount),
            tracked: formatNumber(unit.trackedCount),
          });
          // The second branch negates the number so the text shows a positive count: -3 becomes "3
          // tracked items have left this unit".
          const difference =
            untracked > 0
              ? t("{count} items in this unit aren't tracked yet", { count: formatNumber(untracked) })
              : t('{count} tracked items have left this unit', { count: formatNumber(-untracked) });
          // Untracked contents open the add dialog with this unit already chosen; the other case
          // links to the inventory filtered to the unit's id. The `as never` cast switches off
          // type checking of the search object, so a change to the shape of the inventory filter
          // won't raise a compile error here and has to be carried over by hand.
          return (
            <li key={unit.id} data-storage-discrepancy={unit.id} className="flex flex-wrap items-center gap-3 px-3 py-2">
              <ItemThumb className="size-10 shrink-0" />
              <div className="min-w-0 flex-1 basis-48">
                <p className="text-sm font-medium break-words">{storageUnitLabel(unit, accounts, privateMode)}</p>
                <p className="text-xs text-muted">{`${counts} — ${difference}`}</p>
              </div>
              {untracked > 0 ? (
                <Button size="sm" onClick={() => open('add', [], { storageUnitId: unit.id })}>
                  {t('Add contents')}
                </Button>
              ) : (
                <Link
                  to="/inventory"
                  search={{ f: { storageUnitIds: [unit.id] } } as never}
                  className="inline-flex h-7 items-center rounded-md border border-border bg-surface-2 px-2.5 text-[13px] font-medium hover:border-muted"
                >
                  {t('Review unit items')}
                </Link>
              )}
            </li>
          );
        })}
      </ul>
      <p className="mt-3 text-xs text-muted">
        {t(
          "Steam's web inventory can't see inside storage units. Items you move out are matched back automatically on the next sync; for items already inside, add them manually (or import a CSV) so their value and cost basis are tracked.",
        )}
      </p>
    </Card>
  );
}
