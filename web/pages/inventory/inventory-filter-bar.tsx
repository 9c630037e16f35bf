/*
 * Renders the row of filter controls above the inventory and turns each edit into a complete new
 * filter for the parent. The bar is controlled: apart from text being typed, it keeps no filter
 * state, so an edit shows once the parent passes the new filter back. Pills write at once, number
 * fields when they lose focus, and the search box through a debounced hook. Row quantity bounds
 * travel separately from the item filter, through their own props and callback. Edits to the item
 * filter go through `withFilterField`, which removes emptied fields instead of storing blanks.
 */
import { Search, Sparkles, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Account, Item, StorageUnit, Tag } from '@common/api/records';
import { isEmptyFilter, type ItemFilter } from '@common/model/item-filter';
import { acquisitionLabels, acquisitionTypes } from '@common/model/item-taxonomies';
import { wearTiers } from '@common/model/wear';
import { categoryColor } from '../../core/charts/chart-colors';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { rarities } from '../../core/items/rarity';
import { storageUnitLabel } from '../../core/items/storage-units';
import { accountName } from '../../core/private-mode/account-names';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { Button } from '../../core/ui/button';
import { Checkbox } from '../../core/ui/checkbox';
import { cx } from '../../core/ui/cx';
import { Field, Input, Select } from '../../core/ui/field';
import { Popover, PopoverContent, PopoverTrigger } from '../../core/ui/popover';
import { FilterMultiSelect, type FilterOption } from '../../core/widgets/filter-multi-select';
import {
  byFrequency,
  filterOptionCounts,
  moreFieldCount,
  quantityRange,
  quantityTriggerText,
  readBound,
  seedRange,
  unitRange,
  withFilterField,
  type BoundRule,
} from './filter-bar-model';
import { useDebouncedSearch } from './use-debounced-search';

/**
 * Bounds on the quantity of a row, not a property of an item, which is why they are not part of
 * `ItemFilter`. An undefined side is open.
 */
export interface QuantityFilter {
  quantityMin?: number;
  quantityMax?: number;
}

export interface InventoryFilterBarProps {
  /** The copies after float pricing and before filtering, for the option counts. */
  copies: readonly Item[];
  filter: ItemFilter;
  /**
   * Receives the whole next filter, not a patch, so the parent can replace its value outright.
   */
  onChange: (filter: ItemFilter) => void;
  quantityMin?: number;
  quantityMax?: number;
  /**
   * Receives both bounds each time; an undefined one means that side is cleared, not that it is
   * unchanged.
   */
  onQuantityChange: (bounds: QuantityFilter) => void;
  /**
   * The button appears for a set filter as well as for a quantity bound, so the handler has to
   * deal with both.
   */
  onClear: () => void;
  accounts: readonly Account[];
  units: readonly StorageUnit[];
  tags: readonly Tag[];
}

/**
 * Upper case, because `tagName` of an HTML element is upper case in an HTML document.
 */
const TYPING_TARGETS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/** Focuses the box on "/" unless the focus is somewhere the owner types. */
function useSlashFocus(box: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Shift is not checked, so keyboard layouts that type "/" with Shift still work.
      // `defaultPrevented` leaves the key to a handler that has already taken it.
      if (event.key !== '/' || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      const target = event.target as HTMLElement | null;
      if (target && (TYPING_TARGETS.has(target.tagName) || target.isContentEditable)) return;
      // Without this the "/" would be typed into the box that receives focus on the next step.
      event.preventDefault();
      // The ref sits on the label around the box, so the input has to be looked up inside it.
      box.current?.querySelector('input')?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [box]);
}

export function InventoryFilterBar(props: InventoryFilterBarProps) {
  const { copies, filter, onChange, quantityMin, quantityMax, onQuantityChange, onClear, accounts, units, tags } = props;
  const { t } = useI18n();
  const privateMode = usePrivateMode();
  const box = useRef<HTMLLabelElement>(null);
  // The box shows this local text, not `filter.q`, so typing is visible at once while the write to
  // the filter waits for the pause.
  const [text, type] = useDebouncedSearch(filter, onChange);
  useSlashFocus(box);
  // Counted from the unfiltered copies, so choosing one option does not make the others vanish.
  // The memo spares a full pass over the copies on renders where only text or the filter changed.
  const counts = useMemo(() => filterOptionCounts(copies), [copies]);
  // Builds on the filter of this render. Two calls in one handler would both start from the same
  // filter and the second would undo the first, so edits of two fields chain `withFilterField` and
  // call `onChange` once.
  const set = <K extends keyof ItemFilter>(key: K, value: ItemFilter[K] | undefined) => onChange(withFilterField(filter, key, value));

  const accountOptions: FilterOption<number>[] = accounts.map((a) => ({
    value: a.id,
    label: accountName(a, a.id, privateMode),
    color: a.color ?? undefined,
  }));

  // One list serves two filter fields. The prefix tells them apart: `loc:` values belong to
  // `locations`, `unit:` values to `storageUnitIds`. Units with a removal date are not offered.
  const locationOptions: FilterOption[] = [
    { value: 'loc:inventory', label: t('Steam inventory') },
    ...units
      .filter((u) => u.removedAt == null)
      .map((u) => ({
        value: `unit:${u.id}`,
        label: `${t('Storage')} · ${storageUnitLabel(u, accounts, privateMode)}`,
        hint: formatNumber(u.trackedCount),
      })),
    { value: 'loc:market', label: t('Listed on Steam Market') },
    { value: 'loc:external', label: t('Elsewhere') },
  ];
  // A link may ask for every storage unit at once; that choice shows (and can be removed) like the others.
  if (filter.locations?.includes('storage')) locationOptions.splice(1, 0, { value: 'loc:storage', label: t('Storage') });
  // The two fields joined into the list's values: locations ['market'] and unit 7 become
  // 'loc:market' and 'unit:7'.
  const locationValue = [...(filter.locations ?? []).map((l) => `loc:${l}`), ...(filter.storageUnitIds ?? []).map((id) => `unit:${id}`)];
  // The way back: 'loc:market' loses four characters and 'unit:7' five, and the id becomes a
  // number again. The slice lengths must follow the prefixes if those ever change.
  const onLocations = (values: string[]) => {
    const locations = values.filter((v) => v.startsWith('loc:')).map((v) => v.slice(4) as NonNullable<ItemFilter['locations']>[number]);
    const unitIds = values.filter((v) => v.startsWith('unit:')).map((v) => Number(v.slice(5)));
    // Both fields are replaced before the single `onChange`; a list that came out empty removes
    // its field.
    let next = withFilterField(filter, 'locations', locations);
    next = withFilterField(next, 'storageUnitIds', unitIds);
    onChange(next);
  };

  // Types are ordered by count. Rarity and exterior below keep the order of their own tables
  // instead and leave out entries that no copy has.
  const typeOptions: FilterOption[] = byFrequency(counts.groups).map(([group, count]) => ({
    value: group,
    label: t(group),
    hint: formatNumber(count),
    color: categoryColor(group),
  }));
  const rarityOptions: FilterOption[] = rarities
    .filter((r) => counts.rarities.has(r.key))
    .map((r) => ({ value: r.key, label: t(r.name), hint: formatNumber(counts.rarities.get(r.key)), color: r.color }));
  const exteriorOptions: FilterOption[] = wearTiers
    .filter((w) => counts.exteriors.has(w.code))
    .map((w) => ({ value: w.code, label: t(w.name), hint: formatNumber(counts.exteriors.get(w.code)) }));
  // A single choice, while the widget works with lists: the value is wrapped in a list of at most
  // one, and an empty selection gives `v[0]` undefined, which removes the field.
  const tradeOptions: FilterOption<NonNullable<ItemFilter['tradable']>>[] = [
    { value: 'tradable', label: t('Tradable now') },
    { value: 'locked', label: t('Trade locked') },
    { value: 'untradable', label: t('Not tradable') },
  ];
  // 'untagged' has no prefix, so it cannot be mistaken for a tag id, whatever the tags are called.
  const tagOptions: FilterOption[] = [
    { value: 'untagged', label: t('Untagged') },
    ...tags.map((tag) => ({ value: `tag:${tag.id}`, label: tag.name, color: tag.color, hint: formatNumber(tag.itemCount) })),
  ];
  const tagValue = [...(filter.untagged ? ['untagged'] : []), ...(filter.tagIds ?? []).map((id) => `tag:${id}`)];
  const onTags = (values: string[]) => {
    const tagIds = values.filter((v) => v.startsWith('tag:')).map((v) => Number(v.slice(4)));
    // False becomes undefined because `withFilterField` removes undefined but would store false as
    // a set field.
    onChange(withFilterField(withFilterField(filter, 'tagIds', tagIds), 'untagged', values.includes('untagged') || undefined));
  };

  // The quantity bounds are not in the filter and need their own check. Comparing with null lets a
  // bound of 0 count as set.
  const showClear = !isEmptyFilter(filter) || quantityMin != null || quantityMax != null;

  // Some pills depend on the data: Account needs at least two accounts, Tags at least one tag. The
  // unpriced pill appears only while that filter is set; here it can be removed but not turned on.
  return (
    <div data-inventory-filter-bar="" className="flex flex-wrap items-center gap-2">
      <label ref={box} className="relative flex h-8 min-w-0 flex-[1_1_16rem] items-center sm:max-w-80">
        <Search aria-hidden className="pointer-events-none absolute start-2.5 size-4 text-muted" />
        <Input
          type="search"
          maxLength={200}
          className="h-8 ps-8"
          aria-label={t('Search items (press / to focus)')}
          placeholder={t('Search name, sticker, #seed, notes…')}
          value={text}
          onChange={(e) => type(e.target.value)}
        />
      </label>
      {accounts.length > 1 && (
        <FilterMultiSelect
          label={t('Account')}
          options={accountOptions}
          value={filter.accountIds ?? []}
          onChange={(v) => set('accountIds', v)}
        />
      )}
      <FilterMultiSelect label={t('Location')} options={locationOptions} value={locationValue} onChange={onLocations} />
      <FilterMultiSelect label={t('Type')} options={typeOptions} value={filter.groups ?? []} onChange={(v) => set('groups', v)} />
      <FilterMultiSelect label={t('Rarity')} options={rarityOptions} value={filter.rarities ?? []} onChange={(v) => set('rarities', v)} />
      <button
        type="button"
        aria-pressed={filter.rare === true}
        title={t('Only items with rare patterns, including attached charms')}
        className={cx(
          'inline-flex h-8 items-center gap-1.5 rounded-md border border-border bg-surface px-2.5 text-[13px]',
          filter.rare && 'border-accent/60 bg-accent/10 text-accent',
        )}
        onClick={() => set('rare', filter.rare ? undefined : true)}
      >
        <Sparkles aria-hidden className="size-3.5" />
        {t('Rare')}
      </button>
      <FilterMultiSelect
        label={t('Exterior')}
        options={exteriorOptions}
        value={filter.exteriors ?? []}
        onChange={(v) => set('exteriors', v)}
      />
      <FilterMultiSelect
        single
        label={t('Trade')}
        options={tradeOptions}
        value={filter.tradable ? [filter.tradable] : []}
        onChange={(v) => set('tradable', v[0])}
      />
      {tags.length > 0 && <FilterMultiSelect label={t('Tags')} options={tagOptions} value={tagValue} onChange={onTags} />}
      <MorePopover filter={filter} onChange={onChange} counts={counts} />
      <QuantityPopover min={quantityMin} max={quantityMax} onChange={onQuantityChange} />
      {filter.unpriced && (
        <Button
          size="sm"
          variant="outline"
          aria-pressed
          className="h-8 border-accent/60 bg-accent/10"
          onClick={() => set('unpriced', undefined)}
        >
          {t('Unpriced items')}
          <X aria-hidden className="size-3.5" />
        </Button>
      )}
      {showClear && (
        <Button size="sm" variant="ghost" className="h-8" onClick={onClear}>
          {t('Clear')}
        </Button>
      )}
    </div>
  );
}

/**
 * The rest props are spread before `className`, so the pill's styling cannot be overridden through
 * them. `asChild` makes this button itself the trigger instead of wrapping it in another.
 */
function PillTrigger({ active, children, ...rest }: { active: boolean; children: ReactNode; 'aria-label'?: string }) {
  return (
    <PopoverTrigger asChild>
      <button
        type="button"
        {...rest}
        className={cx(
          'inline-flex h-8 items-center gap-1.5 rounded-md border border-border bg-surface px-2.5 text-[13px]',
          active && 'border-accent/60',
        )}
      >
        {children}
      </button>
    </PopoverTrigger>
  );
}

/** A number field holding its own text while edited; it commits the read bound when it loses focus. */
function BoundInput({
  label,
  initial,
  rule,
  step,
  onCommit,
}: {
  label: string;
  /**
   * Read once, at mount. A later change of the filter does not reach an open field, so the text
   * under the cursor is not rewritten.
   */
  initial: string;
  /**
   * Serves twice: as limits on the input element and as the check in `readBound`. The element's
   * limits do not stop typed text, so the check decides.
   */
  rule: BoundRule;
  step?: string;
  /**
   * Called on every blur, even when the text is unchanged. Undefined stands for blank or rejected
   * text alike: 1001 under `seedRange` clears the bound and is not cut to 1000.
   */
  onCommit: (value: number | undefined) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <Field label={label}>
      <Input
        type="number"
        inputMode="decimal"
        min={rule.min}
        max={rule.max === Infinity ? undefined : rule.max}
        step={step ?? (rule.integer ? 1 : 'any')}
        className="h-8"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={() => onCommit(readBound(text, rule))}
      />
    </Field>
  );
}

function QuantityPopover({ min, max, onChange }: { min?: number; max?: number; onChange: (bounds: QuantityFilter) => void }) {
  const { t } = useI18n();
  // The popover closes over the bounds of its opening; a commit of one field keeps the other's latest value.
  const latest = useRef({ min, max });
  // Refreshed on each render, so once the parent has passed back a minimum of 2, committing a
  // maximum of 5 sends both 2 and 5.
  latest.current = { min, max };
  // The pill shows the bounds themselves: a minimum of 2 alone reads "2–∞" after the label. A
  // bound of 0 also marks the pill active.
  return (
    <Popover>
      <PillTrigger active={min != null || max != null} aria-label={t('Quantity filter')}>
        {quantityTriggerText(t('Quantity'), min, max)}
      </PillTrigger>
      <PopoverContent className="w-64 space-y-3 p-3">
        <p className="text-xs text-muted">{t('Quantity per row. Each item has 1; use Grouped to count identical copies.')}</p>
        <div className="grid grid-cols-[repeat(2,minmax(0,1fr))] gap-2">
          <BoundInput
            label={t('Min quantity')}
            initial={min == null ? '' : String(min)}
            rule={quantityRange}
            onCommit={(value) => onChange({ quantityMin: value, quantityMax: latest.current.max })}
          />
          <BoundInput
            label={t('Max quantity')}
            initial={max == null ? '' : String(max)}
            rule={quantityRange}
            onCommit={(value) => onChange({ quantityMin: latest.current.min, quantityMax: value })}
          />
        </div>
      </PopoverContent>
    </Popover>
  );
}

/**
 * A select holds strings only, so the empty string stands for "no condition" and is turned into
 * undefined when written.
 */
type Tri<V extends string> = { value: V | ''; label: string }[];

/**
 * Holds the less used fields. `filter` gives the values shown, while `counts` decides which
 * collections, phases and acquisition types are offered.
 */
function MorePopover({
  filter,
  onChange,
  counts,
}: {
  filter: ItemFilter;
  onChange: (filter: ItemFilter) => void;
  counts: ReturnType<typeof filterOptionCounts>;
}) {
  const { t } = useI18n();
  // Price bounds are kept in US dollars and edited in the display currency: `inputAmount` fills
  // the field and `toUsd` converts what was typed. At 0.9 EUR per dollar, 10 is stored as about
  // 11.11.
  const { currency, toUsd, inputAmount } = useMoney();
  // Commits from several fields in a row must build on each other, not on the filter of the opening.
  const latest = useRef(filter);
  latest.current = filter;
  // Reads the ref at the moment of the call. Setting a minimum float of 0.1 and then a maximum of
  // 0.2 therefore ends with both, even if the second handler comes from an older render.
  const set = <K extends keyof ItemFilter>(key: K, value: ItemFilter[K] | undefined) =>
    onChange(withFilterField(latest.current, key, value));
  // Set fields are counted, not selected values: both price bounds give 2, three collections give
  // 1.
  const count = moreFieldCount(filter);
  // The null check keeps a bound of 0 visible as "0"; a truthiness test would show it as blank.
  const plain = (value: number | undefined) => (value == null ? '' : String(value));

  const onlyExclude: Tri<'only' | 'exclude'> = [
    { value: '', label: t('Any') },
    { value: 'only', label: t('Only') },
    { value: 'exclude', label: t('Exclude') },
  ];
  // A helper that returns elements, not a component of its own. Unlike the number fields it writes
  // on each change, with no blur needed.
  const choice = <V extends string>(label: string, options: Tri<V>, value: V | undefined, write: (value: V | undefined) => void) => (
    <Field label={label}>
      <Select className="w-full" value={value ?? ''} onChange={(e) => write((e.target.value || undefined) as V | undefined)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </Select>
    </Field>
  );
  // Sorted by name, as the list can be long and is searchable. Spreading the map makes a new
  // array, so the sort leaves the shared counts untouched.
  const collectionOptions: FilterOption[] = [...counts.collections]
    .sort((a, b) => a[0].localeCompare(b[0]))
    .map(([name, n]) => ({ value: name, label: name, hint: formatNumber(n) }));
  // Phases keep the order in which the copies first show them; no sort is applied.
  const phaseOptions: FilterOption[] = [...counts.phases].map(([name, n]) => ({ value: name, label: name, hint: formatNumber(n) }));
  // Follows the order of `acquisitionTypes`, and a counted key that is not in that table gets no
  // option.
  const acquisitionOptions: FilterOption[] = acquisitionTypes
    .filter((type) => counts.acquisition.has(type))
    .map((type) => ({ value: type, label: t(acquisitionLabels[type]), hint: formatNumber(counts.acquisition.get(type)) }));
  // No maximum: `readBound` falls back to infinity, and the input gets no `max` attribute.
  const money = { min: 0 } satisfies BoundRule;

  // An unchecked box writes undefined, not false, because `moreFieldCount` counts every value
  // other than undefined and would keep the badge lit. Price commits test for null before
  // converting, so clearing the field removes the bound while 0 is still converted. The lists at
  // the bottom are left out when the copies offer nothing to choose.
  return (
    <Popover>
      <PillTrigger active={count > 0}>
        {t('More')}
        {count > 0 && <span className="rounded bg-surface-2 px-1.5 text-xs font-medium">{count}</span>}
      </PillTrigger>
      <PopoverContent className="max-h-[min(36rem,80vh)] w-[min(30rem,calc(100vw-1rem))] overflow-y-auto p-3">
        <div className="grid grid-cols-[repeat(2,minmax(0,1fr))] gap-x-3 gap-y-2.5">
          <BoundInput
            label={t('Min value ({currency})', { currency })}
            initial={inputAmount(filter.priceMin)}
            rule={money}
            onCommit={(v) => set('priceMin', v == null ? undefined : toUsd(v))}
          />
          <BoundInput
            label={t('Max value ({currency})', { currency })}
            initial={inputAmount(filter.priceMax)}
            rule={money}
            onCommit={(v) => set('priceMax', v == null ? undefined : toUsd(v))}
          />
          <BoundInput label={t('Min float')} initial={plain(filter.floatMin)} rule={unitRange} onCommit={(v) => set('floatMin', v)} />
          <BoundInput label={t('Max float')} initial={plain(filter.floatMax)} rule={unitRange} onCommit={(v) => set('floatMax', v)} />
          <BoundInput
            label={t('Min adjusted float')}
            initial={plain(filter.adjustedFloatMin)}
            rule={unitRange}
            onCommit={(v) => set('adjustedFloatMin', v)}
          />
          <BoundInput
            label={t('Max adjusted float')}
            initial={plain(filter.adjustedFloatMax)}
            rule={unitRange}
            onCommit={(v) => set('adjustedFloatMax', v)}
          />
          <BoundInput
            label={t('Min paint seed')}
            initial={plain(filter.paintSeedMin)}
            rule={seedRange}
            onCommit={(v) => set('paintSeedMin', v)}
          />
          <BoundInput
            label={t('Max paint seed')}
            initial={plain(filter.paintSeedMax)}
            rule={seedRange}
            onCommit={(v) => set('paintSeedMax', v)}
          />
          {choice(t('StatTrak™'), onlyExclude, filter.stattrak, (v) => set('stattrak', v))}
          {choice(t('Souvenir'), onlyExclude, filter.souvenir, (v) => set('souvenir', v))}
          {choice(
            t('Cost basis'),
            [
              { value: '', label: t('Any') },
              { value: 'yes', label: t('Has cost') },
              { value: 'no', label: t('Missing') },
            ],
            filter.hasCost,
            (v) => set('hasCost', v),
          )}
          {choice(
            t('Charms'),
            [
              { value: '', label: t('Any') },
              { value: 'with', label: t('With') },
              { value: 'without', label: t('Without') },
            ],
            filter.hasCharms,
            (v) => set('hasCharms', v),
          )}
          <label className="flex items-center gap-2 text-sm">
            <Checkbox checked={filter.favorite === true} onChange={(on) => set('favorite', on || undefined)} />
            {t('Favorites')}
          </label>
          <label className="flex items-center gap-2 text-sm">
            <Checkbox checked={filter.hasStickers === true} onChange={(on) => set('hasStickers', on || undefined)} />
            {t('With stickers')}
          </label>
        </div>
        <div className="mt-3 flex flex-wrap gap-2">
          {collectionOptions.length > 0 && (
            <FilterMultiSelect
              searchable
              label={t('Collection')}
              options={collectionOptions}
              value={filter.collections ?? []}
              onChange={(v) => set('collections', v)}
            />
          )}
          {phaseOptions.length > 0 && (
            <FilterMultiSelect label={t('Phase')} options={phaseOptions} value={filter.phases ?? []} onChange={(v) => set('phases', v)} />
          )}
          {acquisitionOptions.length > 0 && (
            <FilterMultiSelect
              label={t('Acquired via')}
              options={acquisitionOptions}
              value={filter.acquisition ?? []}
              onChange={(v) => set('acquisition', v as NonNullable<ItemFilter['acquisition']>)}
            />
          )}
        </div>
      </PopoverContent>
    </Popover>
  );
}
