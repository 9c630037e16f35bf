/*
 * Renders the editor for one storage rule: name, priority, accounts covered, where matching items
 * go, and the item filter. Edits live in component state, chiefly one filter object and one flat
 * list of destination unit ids, and nothing is sent until the save button runs the mutation.
 * Filter controls pass partial changes through a shared merge helper, while the per-account lists
 * hand back a complete new destination list. Saving turns that state into a request body or an
 * error text; success refreshes cached queries and then closes, failure shows a toast and keeps
 * the edits.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { ArrowDown, ArrowUp, X } from 'lucide-react';
import { useMemo, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { toast } from 'sonner';
import type { StorageRule } from '@common/api/methods/steam-families';
import type { StorageUnit } from '@common/api/records';
import type { ItemFilter } from '@common/model/item-filter';
import { categoryGroups, categoryLabels, itemCategories } from '@common/model/item-taxonomies';
import { wearTiers } from '@common/model/wear';
import { api } from '../../api';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { rarities } from '../../core/items/rarity';
import { isNamedOrUsedUnit, placeAccountUnits, storageUnitLabel, unitsOfAccount } from '../../core/items/storage-units';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useItems } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { Dialog } from '../../core/ui/dialog';
import { Field, Input, Label, Select } from '../../core/ui/field';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { Switch } from '../../core/ui/switch';
import { FilterMultiSelect, type FilterOption } from '../../core/widgets/filter-multi-select';
import {
  changeRuleMode,
  destinationAccounts,
  destinationOptions,
  firstUnitWithRoom,
  mergeRuleFilter,
  parseBoundedNumber,
  RULE_NAME_MAX,
  ruleDestinationIds,
  ruleMode,
  ruleNameFromFilter,
  ruleSaveBody,
  unitCapacityText,
  type RuleMode,
} from './storage-rules-model';

export interface StorageRuleDialogProps {
  /**
   * Null means a new rule is created; otherwise this rule is updated under its id and supplies the
   * starting values.
   */
  rule: StorageRule | null;
  /**
   * Units of all accounts together, removed ones included, since the lists below mark those
   * instead of hiding them. A stored destination id that is not in here is shown as unavailable.
   */
  units: readonly StorageUnit[];
  /**
   * Starting priority for a new rule; ignored when an existing rule is edited.
   */
  nextPriority: number;
  onClose: () => void;
}

/**
 * The value 'any' exists only in the control: the filter expresses it by having no field at all.
 */
type Flag = 'any' | 'only' | 'exclude';
/**
 * The labels are English text that is passed through t at render time. The const assertion keeps
 * the first members as literal types, so a picked value still fits the filter's trade field.
 */
const TRADE_STATES = [
  ['tradable', 'Tradable now'],
  ['locked', 'Trade locked'],
  ['untradable', 'Not tradable'],
] as const;
// Group names in their first-seen order.
const TYPE_GROUPS = [...new Set(Object.values(categoryGroups))];

function Section({ title, hint, children }: { title: ReactNode; hint?: ReactNode; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2 border-t border-border pt-4">
      <div>
        <h3 className="text-sm font-semibold">{title}</h3>
        {hint != null && <p className="text-xs text-muted">{hint}</p>}
      </div>
      {children}
    </section>
  );
}

/** A number input that hands its text over when it is left, then shows what was kept. */
function CommitOnBlurInput({
  stored,
  onCommit,
  ...props
}: { stored: string; onCommit: (text: string) => void } & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'>) {
  // Null means the box is untouched and shows the stored value. An empty string is a real edit,
  // the user clearing the box, so the two must not be merged into one falsy check.
  const [text, setText] = useState<string | null>(null);
  return (
    <Input
      {...props}
      type="number"
      value={text ?? stored}
      onChange={(event) => setText(event.target.value)}
      onBlur={() => {
        // Focusing and leaving without typing commits nothing, so a stored amount is not rewritten
        // from its rounded or converted display text.
        if (text !== null) onCommit(text);
        // Dropping the draft makes the box follow the stored value again, even when the commit was
        // refused. With 0.07 stored as the maximum float, typing 1.5 parses to undefined, the
        // merge removes the bound, and the box turns empty.
        setText(null);
      }}
    />
  );
}

/** Creates or edits one organisation rule. Open while mounted. */
export function StorageRuleDialog({ rule, units, nextPriority, onClose }: StorageRuleDialogProps) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const privateMode = usePrivateMode();
  const nameOf = useAccountName();
  // The filter keeps its price bounds in US dollars. inputAmount turns a stored bound into the
  // text shown in the user's currency, and toUsd converts the typed amount back on commit.
  const { currency, toUsd, inputAmount } = useMoney();
  const { data: accounts = [] } = useAccounts();
  // Needed just to offer collection names; the rest of the dialog works while this is still
  // loading.
  const { data: heldItems } = useItems('held');

  // These states read the rule on the first render only. Passing a different rule to a mounted
  // dialog would keep the old edits, so the parent has to remount it to switch rules.
  const [name, setName] = useState(rule?.name ?? '');
  // Kept as text so the box can be empty or half typed. ruleSaveBody does the conversion: "3"
  // saves 3, while an empty or non-numeric text saves 0.
  const [priority, setPriority] = useState(String(rule?.priority ?? nextPriority));
  // A new rule starts with an empty filter and so without accounts, which keeps the save button
  // disabled until one is chosen.
  const [filter, setFilter] = useState<ItemFilter>(() => (rule?.filter as ItemFilter | undefined) ?? {});
  const [mode, setMode] = useState<RuleMode>(rule ? ruleMode(rule) : 'ordered');
  // Stored destinations come first. If there are none, as for a new rule or one that targets the
  // inventory, the first unit with room is preselected, or nothing when no unit qualifies. For the
  // other two modes ruleSaveBody leaves this list out, so a preselection there does no harm.
  const [destinations, setDestinations] = useState<number[]>(() => {
    const own = rule ? ruleDestinationIds(rule) : [];
    if (own.length > 0) return own;
    const first = firstUnitWithRoom(units);
    return first ? [first.id] : [];
  });
  const [showFull, setShowFull] = useState(false);

  // Merges onto the latest state instead of the filter captured by this render, so several edits
  // in one event add up. mergeRuleFilter removes a field given undefined, an empty text or an
  // empty list, and returns the filter unchanged when a value is refused, such as a negative
  // price.
  const edit = (change: Partial<Record<keyof ItemFilter, unknown>>) => setFilter((current) => mergeRuleFilter(current, change));
  const unitMap = useMemo(() => new Map(units.map((unit) => [unit.id, unit])), [units]);
  // Destinations already chosen are passed in so that they stay listed when they are full or
  // removed; otherwise they would vanish from the picker while still being part of the rule.
  const options = destinationOptions(units, destinations, showFull);
  // Ids with no unit behind them have no known owner, so they fit under no account. They get a
  // block with its own remove buttons, and until removed there they stay in the list that is
  // saved. A unit that merely has removedAt set is still in the map and does not count as missing.
  const missing = destinations.filter((id) => !unitMap.has(id));
  const accountIds = filter.accountIds ?? [];

  // Account ids in the filter that are not in the loaded list are appended, so they remain visible
  // and can be deselected. While accounts are still loading, the rule's whole selection appears
  // this way.
  const accountOptions: FilterOption<number>[] = [
    ...accounts.map((account) => ({ value: account.id, label: nameOf(account) })),
    ...accountIds.filter((id) => !accounts.some((account) => account.id === id)).map((id) => ({ value: id, label: nameOf(null, id) })),
  ];
  // Starts from the collections already chosen, so a choice survives when no held item belongs to
  // it any more. With "B" chosen and held items in "A", "B" and none, the set yields A, B.
  const collectionOptions = useMemo(() => {
    const names = new Set<string>(filter.collections ?? []);
    for (const item of heldItems ?? []) if (item.collection) names.add(item.collection);
    return [...names].sort((a, b) => a.localeCompare(b)).map((value) => ({ value, label: value }));
  }, [heldItems, filter.collections]);
  // Units without an assetId cannot be picked as a source. Removed ones can, with a note in the
  // hint.
  const sourceOptions: FilterOption<number>[] = units
    .filter((unit) => unit.assetId)
    .map((unit) => ({
      value: unit.id,
      label: storageUnitLabel(unit, accounts, privateMode),
      hint: unitCapacityText(unit, t) + (unit.removedAt != null ? t(' · removed') : ''),
    }));

  const save = useMutation({
    mutationFn: async () => {
      // The dialog has no on/off control, so an existing rule keeps its enabled flag and a new one
      // starts enabled.
      const result = ruleSaveBody({ name, mode, destinations, priority, enabled: rule?.enabled ?? true, filter });
      // Throwing sends a refused form down the same path as a failed request: onError shows the
      // text, and the dialog stays open.
      if (!result.ok) throw new Error(result.error);
      if (rule) await api.updateStorageRule(rule.id, result.body);
      else await api.createStorageRule(result.body);
    },
    // The mutation counts as pending until this promise settles, so the button keeps its loading
    // state and the dialog closes after the refresh rather than over outdated data.
    onSuccess: async () => {
      await Promise.all([cache.invalidateQueries({ queryKey: queryKeys.storageRules() }), invalidateValuationQueries(cache)]);
      onClose();
    },
    onError: (error) => void toast.error(message(error.message)),
  });

  // Switching mode can change all three states, so they are set together and rendered once. Going
  // from inventory to ordered drops the source units, which no visible control could clear any
  // more, and picks a destination if none is chosen: with unit 1 full and unit 2 free, the list
  // becomes [2]. Destinations already chosen are kept, full or not.
  const changeMode = (next: RuleMode) => {
    const changed = changeRuleMode(next, filter, destinations, units);
    setMode(next);
    setFilter(changed.filter);
    setDestinations(changed.destinations);
  };

  // Builds the three-way control for one flag. Called as a plain function, not rendered as a
  // component: a component type defined in here would be new on each render and remount its
  // control.
  const flag = (field: 'stattrak' | 'souvenir', label: string) => (
    <Field label={label}>
      <SegmentedControl<Flag>
        size="xs"
        aria-label={label}
        value={filter[field] ?? 'any'}
        onChange={(value) => edit({ [field]: value === 'any' ? undefined : value })}
        options={[
          { value: 'any', label: t('Any') },
          { value: 'only', label: t('Only') },
          { value: 'exclude', label: t('Exclude') },
        ]}
      />
    </Field>
  );

  // Saving needs an account in every mode and, for ordered rules, at least one destination,
  // because ruleMode reads a stored rule with neither a first unit nor the any flag as an
  // inventory rule. Closing by any route calls onClose, and unsaved edits go with the unmounted
  // state. An empty name is allowed: the placeholder shows the summary that will be saved instead.
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      size="lg"
      title={rule ? t('Edit rule') : t('New organization rule')}
      footer={
        <Button
          variant="primary"
          loading={save.isPending}
          disabled={accountIds.length === 0 || (mode === 'ordered' && destinations.length === 0)}
          onClick={() => save.mutate()}
        >
          {t('Save rule')}
        </Button>
      }
    >
      <div className="flex flex-col gap-4">
        <div className="grid grid-cols-[1fr_6rem] gap-3">
          <Field label={t('Name')} hint={t('optional')}>
            <Input
              autoFocus
              maxLength={RULE_NAME_MAX}
              value={name}
              placeholder={ruleNameFromFilter(filter)}
              onChange={(event) => setName(event.target.value)}
            />
          </Field>
          <Field label={t('Priority')}>
            <Input type="number" value={priority} onChange={(event) => setPriority(event.target.value)} />
          </Field>
        </div>

        <Section title={t('Applies to accounts')} hint={t('Choose the accounts whose items this rule may move.')}>
          <div>
            <FilterMultiSelect
              label={t('Accounts')}
              options={accountOptions}
              value={accountIds}
              onChange={(ids) => edit({ accountIds: ids })}
            />
          </div>
          {accountIds.length === 0 && <p className="text-xs text-warn">{t('Choose at least one account.')}</p>}
        </Section>

        <Section title={t('Destination')} hint={t('Send matching items to storage or back to their account inventory.')}>
          <Select aria-label={t('Destination')} value={mode} onChange={(event) => changeMode(event.target.value as RuleMode)}>
            <option value="ordered">{t('Ordered storage destinations')}</option>
            <option value="any">{t('Any unit with space')}</option>
            <option value="inventory">{t('Account inventory')}</option>
          </Select>
        </Section>

        {mode === 'inventory' && (
          <Section title={t('Extract from')} hint={t('Only items in these storage units are eligible for this rule.')}>
            <div>
              <FilterMultiSelect
                searchable
                label={t('Source storage units')}
                options={sourceOptions}
                value={filter.storageUnitIds ?? []}
                onChange={(ids) => edit({ storageUnitIds: ids })}
              />
            </div>
          </Section>
        )}

        {mode === 'any' && (
          <Section
            title={t('Destination')}
            hint={t(
              'At plan time, each eligible inventory copy uses the first compatible Steam unit on its account with known free space.',
            )}
          >
            <p className="text-xs text-muted">
              {t('Full, unknown, removed, or other-account units are skipped until a compatible unit has space.')}
            </p>
          </Section>
        )}

        {mode === 'ordered' && (
          <Section
            title={t('Destinations per account (in order)')}
            hint={t('Choose a first unit and overflow units for each account. Accounts with no destinations wait.')}
          >
            <label className="inline-flex items-center gap-2 text-xs">
              <Switch checked={showFull} onCheckedChange={setShowFull} aria-label={t('Show full units')} />
              {t('Show full units')}
            </label>
            {destinationAccounts(accounts, units, destinations).map((accountId) => (
              <AccountDestinationList
                key={accountId ?? 'none'}
                accountId={accountId}
                destinations={destinations}
                options={options}
                unitMap={unitMap}
                onChange={setDestinations}
              />
            ))}
            {missing.length > 0 && (
              <div className="rounded-md border border-warn/40 px-3 py-2">
                <p className="text-xs font-medium text-warn">{t('Unavailable destinations')}</p>
                <ul className="mt-1 flex flex-col gap-1">
                  {missing.map((id) => (
                    <li key={id} className="flex items-center gap-2 text-xs">
                      <span className="min-w-0 flex-1">
                        {t('Missing storage unit · #')}
                        {id}
                      </span>
                      <Button
                        size="icon-sm"
                        variant="ghost"
                        aria-label={t('Remove unavailable destination {value0}', { value0: id })}
                        onClick={() => setDestinations((list) => list.filter((other) => other !== id))}
                      >
                        <X aria-hidden className="size-3.5" />
                      </Button>
                    </li>
                  ))}
                </ul>
              </div>
            )}
            {options.length === 0 && (
              <p className="text-xs text-muted">{t('No activated unit has space. Activate a unit, or turn on “Show full units”.')}</p>
            )}
          </Section>
        )}

        <Section title={t('Items matching')}>
          <div className="flex flex-wrap gap-2">
            <FilterMultiSelect
              label={t('Type')}
              options={TYPE_GROUPS.map((group) => ({ value: group, label: t(group) }))}
              value={filter.groups ?? []}
              onChange={(groups) => edit({ groups })}
            />
            <FilterMultiSelect
              label={t('Category')}
              options={itemCategories.map((code) => ({ value: code, label: t(categoryLabels[code]) }))}
              value={filter.categories ?? []}
              onChange={(categories) => edit({ categories })}
            />
            <FilterMultiSelect
              label={t('Rarity')}
              options={rarities.map((rarity) => ({ value: rarity.key, label: t(rarity.name), color: rarity.color }))}
              value={filter.rarities ?? []}
              onChange={(keys) => edit({ rarities: keys })}
            />
            <FilterMultiSelect
              label={t('Exterior')}
              options={wearTiers.map((tier) => ({ value: tier.code, label: t(tier.name) }))}
              value={filter.exteriors ?? []}
              onChange={(exteriors) => edit({ exteriors })}
            />
            {collectionOptions.length > 0 && (
              <FilterMultiSelect
                searchable
                label={t('Collection')}
                options={collectionOptions}
                value={filter.collections ?? []}
                onChange={(collections) => edit({ collections })}
              />
            )}
            <FilterMultiSelect
              single
              label={t('Trade')}
              options={TRADE_STATES.map(([value, label]) => ({ value, label: t(label) }))}
              value={filter.tradable ? [filter.tradable] : []}
              onChange={([tradable]) => edit({ tradable })}
            />
          </div>
          <Field label={t('Name contains')} hint={t('optional')}>
            <Input
              value={filter.q ?? ''}
              placeholder={t('e.g. case, capsule, souvenir')}
              onChange={(event) => edit({ q: event.target.value })}
            />
          </Field>
          <div className="grid grid-cols-2 gap-3">
            <Field label={t('Min value ({value0})', { value0: currency })}>
              <CommitOnBlurInput
                min={0}
                step="any"
                stored={inputAmount(filter.priceMin)}
                onCommit={(text) => edit({ priceMin: text.trim() === '' ? undefined : toUsd(Number(text)) })}
              />
            </Field>
            <Field label={t('Max value ({value0})', { value0: currency })}>
              <CommitOnBlurInput
                min={0}
                step="any"
                stored={inputAmount(filter.priceMax)}
                onCommit={(text) => edit({ priceMax: text.trim() === '' ? undefined : toUsd(Number(text)) })}
              />
            </Field>
            <Field label={t('Min float')}>
              <CommitOnBlurInput
                min={0}
                max={1}
                step="any"
                stored={filter.floatMin?.toString() ?? ''}
                onCommit={(text) => edit({ floatMin: parseBoundedNumber(text, 0, 1) })}
              />
            </Field>
            <Field label={t('Max float')}>
              <CommitOnBlurInput
                min={0}
                max={1}
                step="any"
                stored={filter.floatMax?.toString() ?? ''}
                onCommit={(text) => edit({ floatMax: parseBoundedNumber(text, 0, 1) })}
              />
            </Field>
          </div>
          <div className="flex flex-wrap gap-4">
            {flag('stattrak', t('StatTrak™'))}
            {flag('souvenir', t('Souvenir'))}
          </div>
        </Section>
      </div>
    </Dialog>
  );
}

interface AccountDestinationListProps {
  /**
   * Null stands for the units that belong to no account.
   */
  accountId: number | null;
  /**
   * The rule's full list across all accounts, not just this account's share.
   */
  destinations: readonly number[];
  options: readonly StorageUnit[];
  unitMap: ReadonlyMap<number, StorageUnit>;
  /**
   * Receives the full list for the rule, so the parent can store it as it is.
   */
  onChange: (destinations: number[]) => void;
}

/** One account's ordered destination units inside the rule editor. */
export function AccountDestinationList({ accountId, destinations, options, unitMap, onChange }: AccountDestinationListProps) {
  const { t } = useI18n();
  const nameOf = useAccountName();
  const { data: accounts } = useAccounts();
  // This account's share of the destinations, in rule order. It is derived on each render and
  // never stored, so the flat list stays the single source of truth.
  const own = unitsOfAccount(destinations, accountId, unitMap);
  const accountLabel =
    accountId == null
      ? t('Unassigned')
      : nameOf(
          accounts?.find((account) => account.id === accountId),
          accountId,
        );
  // The parent holds one list for all accounts, so the account's new list is worked back into the
  // full one. Passing the short list straight to onChange would drop the other accounts'
  // destinations.
  const place = (list: readonly number[]) => onChange(placeAccountUnits(destinations, accountId, list, unitMap));
  // Exchanges two places in a copy, so the derived array is not altered: [2, 1] with swap(0, 1)
  // gives [1, 2]. Both indexes must be in range; the arrow buttons ensure that by being disabled
  // at the ends.
  const swap = (index: number, other: number) => {
    const list = [...own];
    [list[index], list[other]] = [list[other], list[index]];
    place(list);
  };
  // The options cover all accounts, so they are narrowed here. Strict comparison lets the null
  // group match exactly the units without an owner.
  const unitOptions: FilterOption<number>[] = options
    .filter((unit) => unit.accountId === accountId)
    .map((unit) => ({
      value: unit.id,
      label: `${unit.name} · #${unit.id}`,
      hint: isNamedOrUsedUnit(unit) ? unitCapacityText(unit, t) : t('not activated · activate it in CS2 first'),
    }));

  return (
    <div data-destination-account={accountId ?? 'none'} className="flex flex-col gap-1.5 rounded-md border border-border px-3 py-2">
      <div className="flex flex-wrap items-center gap-2">
        <Label className="min-w-0 flex-1 basis-40 break-words">{accountLabel}</Label>
        <FilterMultiSelect
          searchable
          label={t('Storage units · {value0}', { value0: accountLabel })}
          options={unitOptions}
          value={own}
          onChange={place}
        />
      </div>
      {accountId == null && <p className="text-xs text-muted">{t('Unassigned units cannot accept account inventory items.')}</p>}
      {own.length === 0 ? (
        <p className="text-xs text-muted">{t('no destination on this account')}</p>
      ) : (
        <ol className="flex flex-col gap-1">
          {own.map((id, index) => {
            // The assertion relies on unitsOfAccount returning only ids found in this same map.
            // Ids missing from it are handled in the dialog's block for unavailable destinations.
            const unit = unitMap.get(id)!;
            // Counted from 1 for the visible number and the button labels; the swaps keep using
            // the zero-based index.
            const position = index + 1;
            return (
              <li key={id} className="flex items-center gap-2 text-xs">
                <span className="w-5 shrink-0 text-end text-muted tabular-nums">{position}.</span>
                <span className="min-w-0 flex-1 break-words">
                  {unit.name} · #{unit.id}
                  {unit.removedAt != null && <span className="ms-1 text-warn">{t('(removed)')}</span>}
                  <span className="ms-2 text-muted">{unitCapacityText(unit, t)}</span>
                </span>
                <Button
                  size="icon-sm"
                  variant="ghost"
                  disabled={index === 0}
                  aria-label={t('Move {value0} destination {value1} up', { value0: accountLabel, value1: position })}
                  onClick={() => swap(index, index - 1)}
                >
                  <ArrowUp aria-hidden className="size-3.5" />
                </Button>
                <Button
                  size="icon-sm"
                  variant="ghost"
                  disabled={index === own.length - 1}
                  aria-label={t('Move {value0} destination {value1} down', { value0: accountLabel, value1: position })}
                  onClick={() => swap(index, index + 1)}
                >
                  <ArrowDown aria-hidden className="size-3.5" />
                </Button>
                <Button
                  size="icon-sm"
                  variant="ghost"
                  aria-label={t('Remove {value0} destination {value1}', { value0: accountLabel, value1: position })}
                  onClick={() => place(own.filter((other) => other !== id))}
                >
                  <X aria-hidden className="size-3.5" />
                </Button>
              </li>
            );
          })}
        </ol>
      )}
    </div>
  );
}
