/*
 * Lists imported marketplace records as a sortable table and lets the owner retry matching, ignore
 * a record, or assign it to an item by hand. The parent holds the filter. Its values form the
 * query key, and the fetched records are folded into groups, sorted, and drawn as a plain row for
 * one record or an expandable row for several. Open records have a pick button that hands the
 * record up to the table, which mounts the dialog for it. Mutations keep no local copy of the
 * result: they invalidate the ['marketplace-records'] prefix and let the queries refetch, so the
 * key built for the record query must begin with that string.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import type { MarketplaceAccount, MarketplaceRecord } from '@common/api/methods/market-families';
import { externalVenueLabels } from '@common/model/item-taxonomies';
import {
  importedRecordsShown,
  marketplaceQueryKeys,
  recordStatusLabel,
  recordStatusTone,
  type RecordGroup,
} from '@common/model/marketplace-records';
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useMemo, useState } from 'react';
import { toast } from 'sonner';
import { api } from '../../api';
import { formatDate } from '../../core/format/dates';
import { formatNativeCurrency } from '../../core/format/money';
import { formatFloat, formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useItems, useMeta } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { Badge, type BadgeTone } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Dialog } from '../../core/ui/dialog';
import { Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows } from '../../core/widgets/sort';
import { emptyRecordsText, pickCandidates, recordGroups, recordSortAccessors } from './marketplace-model';

/**
 * The word 'all' stands for no restriction in each of the three fields. It is translated before it
 * reaches the API, so code that reads a filter must test for it before using the value as a venue
 * or account id.
 */
export interface RecordFilter {
  status: 'unmatched' | 'applied' | 'all';
  /**
   * To the type checker this union is simply string, so it won't catch a missed 'all' check here.
   * In `account` the number type does.
   */
  venue: string | 'all';
  account: number | 'all';
}

/**
 * Starts on the unmatched records, the ones that can still need the owner's decision, across every
 * venue and account.
 */
export const initialRecordFilter: RecordFilter = { status: 'unmatched', venue: 'all', account: 'all' };

/**
 * Turns the tone name from recordStatusTone into a badge tone. A tone name without an entry here
 * gives undefined, so a new one has to be added to this map as well.
 */
const TONES: Record<string, BadgeTone> = { good: 'good', warn: 'warn', neutral: 'neutral' };
/**
 * Falls back to the raw venue id, so a venue without a label still shows some text.
 */
const venueName = (venue: string) => externalVenueLabels[venue] ?? venue;
const SHORT_DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: '2-digit' };

/** The imported purchases and sales, folded into rows of like events, with the owner's matching actions. */
export function ImportedRecordsTable({
  filter,
  onFilterChange,
  venues,
  accounts,
}: {
  /**
   * Controlled by the parent: each control sends back a copy of the whole filter with one field
   * replaced, so the other two choices survive a change.
   */
  filter: RecordFilter;
  onFilterChange: (filter: RecordFilter) => void;
  /**
   * The venue and account selects appear only when there are at least two entries to choose from.
   * The filter value still applies to the query while its select is hidden.
   */
  venues: readonly string[];
  accounts: readonly MarketplaceAccount[];
}) {
  const { t } = useI18n();
  const cache = useQueryClient();
  const { data: meta } = useMeta();
  const { status, venue, account } = filter;
  // All three filter values are part of the key, so each combination is cached separately and
  // changing a control fetches its own list. An account of 'all' becomes null in the key.
  const { data } = useQuery({
    queryKey: marketplaceQueryKeys.records(status, venue, account === 'all' ? null : account),
    // Sends undefined in place of 'all', so the API never receives that word as if it were a
    // status, venue or account.
    queryFn: () =>
      api.marketplaceRecords({
        status: status === 'all' ? undefined : status,
        venue: venue === 'all' ? undefined : venue,
        marketplaceAccountId: account === 'all' ? undefined : account,
      }),
  });
  // The record being matched by hand, or null when no dialog is shown. The dialog is mounted only
  // while this is set, so its own choice starts empty for each record.
  const [picking, setPicking] = useState<MarketplaceRecord | null>(null);
  // The empty fallback sits inside the callback on purpose: as a dependency, a fresh [] would
  // differ on each render and defeat the memo.
  const groups = useMemo(() => recordGroups(data ?? []), [data]);
  // Until the meta query has loaded, the rate table is empty. Prices in currencies that need a
  // rate then have no dollar value and sort last, and the order corrects itself once the rates
  // arrive.
  const accessors = useMemo(() => recordSortAccessors(meta?.fxRates ?? {}), [meta?.fxRates]);
  // Sorting runs after folding, so it moves whole groups and never splits one. Date and status are
  // taken from the first record of a group.
  const sorted = useSortableRows(groups, accessors);
  // Runs matching again on the server for the records as a whole, without regard to the filter on
  // screen. The toast therefore reports counts that can differ from the rows shown.
  const retry = useMutation({
    mutationFn: () => api.retryMatching(),
    onSuccess: (r) => {
      toast.success(
        t('{value0} matched · {value1} still unmatched', { value0: formatNumber(r.applied), value1: formatNumber(r.unmatched) }),
      );
      // Matches by key prefix, so the cached lists of other filter combinations become stale too,
      // not just the visible one. A record that turns from unmatched to applied has to leave one
      // list and enter another.
      void cache.invalidateQueries({ queryKey: ['marketplace-records'] });
      // A newly applied record can supply an item's cost or sale, so figures computed from items
      // are refreshed along with the records.
      void invalidateValuationQueries(cache);
    },
  });
  // Ids are numbers, so 'all' finds nothing here. An account absent from the list also gives
  // undefined, and the empty text then says "this account", because whether one is chosen is read
  // from the filter and not from this lookup.
  const chosenAccount = accounts.find((a) => a.id === account);

  // The body has three states: loading while data is undefined, a filter-specific sentence for an
  // empty list, and otherwise the table. The "Showing the newest" note compares the number of
  // records, not of folded rows, with the cap, so it can appear under a table that looks much
  // shorter. It also shows when exactly that many records exist.
  return (
    <Card
      title={t('Imported purchases and sales')}
      description={t(
        "Unmatched records are ones an item you have still needs (a held copy without a cost, a gone copy without a sale). They're retried after every sync; you can also pick the item yourself.",
      )}
    >
      {/* The controls sit under the title rather than beside it, so they wrap on a phone. */}
      <div className="mb-3 flex flex-wrap items-center gap-2">
        <Button size="xs" loading={retry.isPending} onClick={() => retry.mutate()}>
          {t('Match again')}
        </Button>
        {venues.length > 1 && (
          <Select
            className="h-7 text-xs"
            aria-label={t('Marketplace')}
            value={venue}
            onChange={(e) => onFilterChange({ ...filter, venue: e.target.value })}
          >
            <option value="all">{t('All marketplaces')}</option>
            {venues.map((v) => (
              <option key={v} value={v}>
                {venueName(v)}
              </option>
            ))}
          </Select>
        )}
        {accounts.length > 1 && (
          <Select
            className="h-7 text-xs"
            aria-label={t('Marketplace account')}
            value={String(account)}
            onChange={(e) => onFilterChange({ ...filter, account: e.target.value === 'all' ? 'all' : Number(e.target.value) })}
          >
            <option value="all">{t('All accounts')}</option>
            {accounts.map((a) => (
              <option key={a.id} value={a.id}>
                {venueName(a.venue)} · {a.label}
              </option>
            ))}
          </Select>
        )}
        <SegmentedControl
          size="xs"
          value={status}
          onChange={(s) => onFilterChange({ ...filter, status: s })}
          options={[
            { value: 'unmatched', label: t('Unmatched') },
            { value: 'applied', label: t('Applied') },
            { value: 'all', label: t('All') },
          ]}
        />
      </div>
      {!data ? (
        <LoadingBlock />
      ) : data.length === 0 ? (
        <p className="text-sm text-muted">
          {emptyRecordsText(t, status, venue === 'all' ? null : venueName(venue), {
            chosen: account !== 'all',
            label: chosenAccount?.label,
          })}
        </p>
      ) : (
        <>
          <div role="region" aria-label={t('Imported purchases and sales')} tabIndex={0} className="max-h-[32rem] overflow-auto">
            <table className="w-full min-w-[40rem] text-sm">
              <thead className="sticky top-0 bg-surface text-xs text-muted">
                <tr className="border-b border-border">
                  <SortHeader
                    label={t('Date')}
                    sortKey="date"
                    sort={sorted.sort}
                    onSort={sorted.onSort}
                    align="left"
                    className="py-1.5 pe-2"
                  />
                  <SortHeader label={t('Item')} sortKey="item" sort={sorted.sort} onSort={sorted.onSort} className="py-1.5 pe-2" />
                  <SortHeader
                    label={t('Price')}
                    sortKey="price"
                    sort={sorted.sort}
                    onSort={sorted.onSort}
                    align="right"
                    className="py-1.5 pe-2"
                  />
                  <SortHeader
                    label={t('Status')}
                    sortKey="status"
                    sort={sorted.sort}
                    onSort={sorted.onSort}
                    align="left"
                    className="py-1.5 pe-2"
                  />
                  <th className="py-1.5" />
                </tr>
              </thead>
              <tbody>
                {sorted.rows.map((g) =>
                  g.items.length === 1 ? (
                    <RecordRow key={g.key} record={g.items[0].record as MarketplaceRecord} onPick={setPicking} />
                  ) : (
                    <GroupRows key={g.key} group={g} onPick={setPicking} />
                  ),
                )}
              </tbody>
            </table>
          </div>
          {data.length >= importedRecordsShown && (
            <p className="mt-2 text-xs text-muted">
              {t('Showing the newest')} {formatNumber(importedRecordsShown)}.
            </p>
          )}
        </>
      )}
      {picking && <PickItemDialog record={picking} onClose={() => setPicking(null)} />}
    </Card>
  );
}

/**
 * Draws one summary row for a group and, when opened, a nested row per record. Three purchases at
 * 1 EUR read as 3×, 1 each and 3 total. Pick and ignore exist only on the nested rows, so the
 * owner decides record by record. The open state is local and tied to the group's key, so it
 * survives re-sorting.
 */
function GroupRows({ group, onPick }: { group: RecordGroup; onPick: (r: MarketplaceRecord) => void }) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  // Used only to format the two amounts. It converts nothing.
  const currency = group.currency ?? 'USD';
  const Chevron = open ? ChevronDown : ChevronRight;
  return (
    <>
      <tr className="border-b border-border/60">
        <td colSpan={5} className="py-1.5">
          <button
            type="button"
            aria-expanded={open}
            className="flex w-full items-start gap-2 text-start"
            onClick={() => setOpen((o) => !o)}
          >
            <Chevron aria-hidden className="mt-0.5 size-4 shrink-0 text-muted" />
            <span className="min-w-0">
              <span className="font-medium">
                {formatNumber(group.quantity)}× {group.marketHashName}
              </span>
              <span className="block text-xs text-muted tabular-nums">
                {formatNativeCurrency(group.unitPrice, currency)} {t('each ·')} {formatNativeCurrency(group.totalValue, currency)}{' '}
                {t('total')} · {venueName(group.venue ?? '')}
              </span>
            </span>
          </button>
        </td>
      </tr>
      {open && group.items.map(({ record }) => <RecordRow key={record.id} record={record as MarketplaceRecord} onPick={onPick} nested />)}
    </>
  );
}

/**
 * Shows one record, either on its own or inside an opened group, where `nested` only adds
 * indentation. A fee of null or 0 is left out, while a float is hidden only when null or
 * undefined, so a float of 0 would still be printed.
 */
function RecordRow({
  record,
  onPick,
  nested = false,
}: {
  record: MarketplaceRecord;
  onPick: (r: MarketplaceRecord) => void;
  nested?: boolean;
}) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  // Each row owns its mutation, so only the clicked row shows a spinner. Success refreshes the
  // record lists alone, without the valuation queries that matching refreshes.
  const ignore = useMutation({
    mutationFn: () => api.ignoreRecord(record.id),
    onSuccess: () => void cache.invalidateQueries({ queryKey: ['marketplace-records'] }),
  });
  // Only these two statuses offer the pick and ignore buttons. Rows in any other status are
  // read-only.
  const open = record.status === 'unmatched' || record.status === 'pending';
  return (
    <tr className="border-b border-border/60 align-top">
      <td className={nested ? 'py-1.5 ps-6 pe-2' : 'py-1.5 pe-2'}>
        <div className="tabular-nums">{formatDate(record.occurredAt, SHORT_DAY)}</div>
        <div className="text-xs text-muted">
          {venueName(record.venue)} · {record.accountLabel} · {t(record.kind === 'buy' ? 'bought' : 'sold')}
        </div>
      </td>
      <td className="py-1.5 pe-2">
        <div className="break-words">{record.marketHashName ?? '—'}</div>
        {record.floatValue != null && <div className="text-xs text-muted tabular-nums">{formatFloat(record.floatValue, 8)}</div>}
      </td>
      <td className="py-1.5 pe-2 text-end tabular-nums">
        <div>{formatNativeCurrency(record.amount, record.currency)}</div>
        {record.fee != null && record.fee !== 0 && (
          <div className="text-xs text-muted">
            {t('fee')} {formatNativeCurrency(record.fee, record.currency)}
          </div>
        )}
      </td>
      <td className="py-1.5 pe-2">
        <Badge tone={TONES[recordStatusTone(record.status)]}>{t(recordStatusLabel(record.status))}</Badge>
        {record.detail && <div className="mt-0.5 text-xs text-muted">{message(record.detail)}</div>}
        {record.itemId != null && (
          <Link to="/item/$id" params={{ id: String(record.itemId) }} className="text-xs text-accent underline-offset-2 hover:underline">
            {t('item')}
          </Link>
        )}
      </td>
      <td className="py-1.5 text-end">
        {open && (
          <div className="flex justify-end gap-1">
            <Button size="xs" onClick={() => onPick(record)}>
              {t('Pick item')}
            </Button>
            <Button size="xs" variant="ghost" loading={ignore.isPending} onClick={() => ignore.mutate()}>
              {t('Ignore')}
            </Button>
          </div>
        )}
      </td>
    </tr>
  );
}

/** Asks which of the owner's copies a record belongs to. */
export function PickItemDialog({ record, onClose }: { record: MarketplaceRecord; onClose: () => void }) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const { money } = useMoney();
  // Asks for all items rather than the held ones, because pickCandidates can also offer missing
  // and sold copies.
  const { data: items } = useItems('all');
  // Holds the select's string value, with '' for no choice. Apply stays disabled while it is
  // empty, which matters because Number('') is 0 and would be sent as an item id.
  const [chosen, setChosen] = useState('');
  // Candidates share the record's exact name. A purchase then needs a copy with no cost or a
  // market-price cost, and a sale needs one that is held or missing.
  const candidates = useMemo(() => pickCandidates(record, items ?? []), [record, items]);
  const apply = useMutation({
    mutationFn: () => api.matchRecord(record.id, Number(chosen)),
    // A completed request doesn't have to mean a match. The toast says "Applied" only for that
    // status, and otherwise shows the server's detail or, without one, the status label. The
    // dialog closes in each case.
    onSuccess: (r) => {
      toast.success(r.status === 'applied' ? t('Applied') : r.detail ? message(r.detail) : t(recordStatusLabel(r.status)));
      void cache.invalidateQueries({ queryKey: ['marketplace-records'] });
      void cache.invalidateQueries({ queryKey: marketplaceQueryKeys.costCoverage() });
      void invalidateValuationQueries(cache);
      onClose();
    },
    // Leaves the dialog open with the choice intact, so the owner can try again or pick another
    // copy.
    onError: (error) => toast.error(message(error.message)),
  });
  // The dialog is permanently open while mounted. Dismissing it calls onClose, and the parent
  // removes it by clearing its record.
  return (
    <Dialog
      open
      size="sm"
      onOpenChange={(o) => !o && onClose()}
      title={t('Which item did you {value0}?', { value0: t(record.kind === 'buy' ? 'buy' : 'sell') })}
      description={t('{value0} · {value1} on {value2}', {
        value0: record.marketHashName ?? '—',
        value1: formatNativeCurrency(record.amount, record.currency),
        value2: formatDate(record.occurredAt),
      })}
      footer={
        <Button variant="primary" disabled={!chosen} loading={apply.isPending} onClick={() => apply.mutate()}>
          {t('Apply')}
        </Button>
      }
    >
      {!items ? (
        <LoadingBlock />
      ) : candidates.length === 0 ? (
        <p className="text-sm text-muted">{t('No item with this name could take this record.')}</p>
      ) : (
        <Select className="w-full" aria-label={t('Item')} value={chosen} onChange={(e) => setChosen(e.target.value)}>
          <option value="">{t('Choose…')}</option>
          {candidates.map((i) => (
            <option key={i.id} value={i.id}>
              {t(i.status === 'held' ? 'In inventory' : 'Left')} ·{' '}
              {i.floatValue != null ? t('float {value0} · ', { value0: formatFloat(i.floatValue, 6) }) : ''}
              {i.firstSeenAt ? t('seen {value0}', { value0: formatDate(i.firstSeenAt) }) : ''} · {money(i.valueUsd)}
            </option>
          ))}
        </Select>
      )}
    </Dialog>
  );
}
