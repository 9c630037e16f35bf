/*
 * Holds the controls and cells from which the decision tabs build their filters and tables. A tab
 * calls the filter hook once, passes the result to the filter bar and can hand its money to the
 * side cells as their basis. The search field, the sort presets and the filter bar are controlled:
 * they show the value they are given and report changes, while the state stays with the caller.
 * Thresholds come from the decisions model, so cells and sorting rules stay out of the markup.
 */
import { Search } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { MoneyKind, Period } from '@common/api/methods/valuation-families';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts } from '../../core/query/hooks';
import { usePriceSource } from '../../core/query/price-source';
import { Input, Select } from '../../core/ui/field';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { Tooltip } from '../../core/ui/tooltip';
import { analyticsPeriodOptions } from '../../core/widgets/scope';
import type { SortState } from '../../core/widgets/sort';
import { showsCash, type Decision } from './decisions-model';

/**
 * The period and the account come as value and setter pairs. The money has no setter because it is
 * derived from the page's price source, and a null account stands for all accounts.
 */
export interface DecisionFilters {
  period: Period;
  setPeriod: (period: Period) => void;
  accountId: number | null;
  setAccountId: (accountId: number | null) => void;
  money: MoneyKind;
}

/** A tab's own period and account, and the money basis that follows the page's price source. */
export function useDecisionFilters(): DecisionFilters {
  const { source } = usePriceSource();
  const [period, setPeriod] = useState<Period>('all');
  // This is plain component state, so a tab that is unmounted and mounted again starts over with
  // all accounts and the full period.
  const [accountId, setAccountId] = useState<number | null>(null);
  // CSFloat alone maps to third-party money; any other source falls back to Steam money.
  return { period, setPeriod, accountId, setAccountId, money: source === 'csfloat' ? 'third_party' : 'steam' };
}

/**
 * The account select appears from two accounts on, and the fallback to no accounts keeps it hidden
 * while the list loads. Select values are strings, so '2' is turned back into the number 2, and
 * the entry for all accounts into null.
 */
export function DecisionFilterBar({ filters }: { filters: DecisionFilters }) {
  const { t } = useI18n();
  const accounts = useAccounts().data ?? [];
  const nameOf = useAccountName();
  return (
    <div className="flex flex-wrap items-center gap-2">
      {accounts.length > 1 && (
        <Select
          aria-label={t('Account')}
          value={filters.accountId === null ? '' : String(filters.accountId)}
          onChange={(e) => filters.setAccountId(e.target.value === '' ? null : Number(e.target.value))}
        >
          <option value="">{t('All accounts')}</option>
          {accounts.map((a) => (
            <option key={a.id} value={a.id}>
              {nameOf(a)}
            </option>
          ))}
        </Select>
      )}
      <SegmentedControl<Period>
        size="xs"
        value={filters.period}
        onChange={filters.setPeriod}
        options={analyticsPeriodOptions.map((o) => ({ value: o.value, label: t(o.label) }))}
      />
    </div>
  );
}

export function DataNotAvailable() {
  const { t } = useI18n();
  // A span takes no keyboard focus by itself; the tabIndex makes the tooltip's trigger reachable
  // without a pointer.
  return (
    <Tooltip content={t('No CSFloat price for an item in this decision')}>
      <span tabIndex={0} className="text-xs text-muted">
        {t('Data not available')}
      </span>
    </Tooltip>
  );
}

/** An item's name with its count, after a small image. */
export function ItemNameCell({ name, image, count }: { name: string; image: string | null; count: number }) {
  // The count is written from two copies on: 2 gives "2× A", 1 gives the bare name.
  return (
    <span className="flex min-w-0 items-center gap-2">
      <ItemImage src={image} size={20} />
      <span className="min-w-0 truncate">{count > 1 ? `${count}× ${name}` : name}</span>
    </span>
  );
}

/**
 * One side of a decision. Cash that moved in the other money than the report's is shown translated into the
 * report's money, and says so.
 */
export function DecisionSidesCell({
  sides,
  cashUsd,
  cashMoney = null,
  basis = 'steam',
}: {
  sides: Decision['gave'];
  cashUsd: number;
  cashMoney?: MoneyKind | null;
  basis?: MoneyKind;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Uses the same cash test as the last line of the cell, so a cell is never blank: with no items,
  // 0.004 gives the dash and 0.005 gives the cash line. Negative cash fails the test too and is
  // not shown.
  if (sides.length === 0 && !showsCash(cashUsd)) return <span className="text-muted">—</span>;
  const amount = money(cashUsd);
  // The text names the report's basis: third-party cash in a Steam report reads "in Steam money
  // (translated)". An unknown cash money is treated as needing no translation.
  const cash =
    cashMoney === null || cashMoney === basis
      ? t('{amount} cash', { amount })
      : basis === 'steam'
        ? t('{amount} in Steam money (translated)', { amount })
        : t('{amount} in CSFloat money (translated)', { amount });
  // The names serve as keys, so the entries of one side need distinct names. "More" counts entries
  // rather than copies: five entries give "+2 more" whatever their counts are.
  return (
    <div className="flex min-w-0 flex-col gap-1">
      {sides.slice(0, 3).map((s) => (
        <ItemNameCell key={s.name} {...s} />
      ))}
      {sides.length > 3 && <span className="text-xs text-muted">{t('+{count} more', { count: sides.length - 3 })}</span>}
      {showsCash(cashUsd) && <span className="tabular-nums">{cash}</span>}
    </div>
  );
}

/** The search field of a review's table. */
export function ReviewSearch({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const { t } = useI18n();
  return (
    <div className="relative mb-3 max-w-sm">
      <Search aria-hidden className="pointer-events-none absolute start-2.5 top-1/2 size-4 -translate-y-1/2 text-muted" />
      <Input
        type="search"
        aria-label={t('Search items')}
        placeholder={t('Search items…')}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        className="ps-8"
      />
    </div>
  );
}

/** The preset control of a review's table: the preset the sort matches is marked, none when it matches none. */
export function SortPresets<K extends string>({
  presets,
  current,
  setSort,
}: {
  /**
   * Preset ids must be unique within a list, since they are both the option values and the lookup
   * key on a change.
   */
  presets: readonly { preset: string; key: K; dir: 'asc' | 'desc'; label: string }[];
  current: string | undefined;
  setSort: (sort: SortState<K>) => void;
}) {
  const { t } = useI18n();
  return (
    <SegmentedControl<string>
      size="xs"
      value={current ?? ''}
      onChange={(value) => {
        // The clicked preset is not stored, just its column and direction. The mark then comes
        // back through current, so sorting by another column clears it without extra code.
        const p = presets.find((x) => x.preset === value);
        if (p) setSort({ key: p.key, dir: p.dir });
      }}
      options={presets.map((p) => ({ value: p.preset, label: t(p.label) }))}
    />
  );
}

/** A review card's heading, with its preset control beside it, or under it where the card is narrow. */
export function ReviewCardHeader({ title, description, actions }: { title: string; description: string; actions: ReactNode }) {
  // The heading asks for a basis of 16rem; where the actions no longer fit beside that, they wrap
  // below. Actions wider than the card scroll inside their own box instead of stretching it.
  return (
    <header className="mb-3 flex flex-wrap items-start gap-3">
      <div className="min-w-0 flex-1 basis-64">
        <h2 className="text-sm font-semibold">{title}</h2>
        <p className="mt-0.5 text-xs text-muted">{description}</p>
      </div>
      <div className="max-w-full overflow-x-auto">{actions}</div>
    </header>
  );
}
