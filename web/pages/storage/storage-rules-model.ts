import type { PlanUnit, StoragePlan, StorageMove, StorageRule } from '@common/api/methods/steam-families';
import type { SteamStatus, StorageUnit } from '@common/api/records';
import { itemFilterSchema, type ItemFilter } from '@common/model/item-filter';
import { categoryLabels, isItemCategory } from '@common/model/item-taxonomies';
import { STORAGE_CAPACITY } from '@common/model/storage-facts';
import type { TranslateParams } from '../../core/i18n/translate';
import { translateStored } from '../../core/i18n/translate';
import { PLACEHOLDER } from '../../core/i18n/placeholders';
import { rarityByKey } from '../../core/items/rarity';
import { isNamedOrUsedUnit, storageUnitLabel } from '../../core/items/storage-units';
import { accountName, type NamedAccount } from '../../core/private-mode/account-names';

export type TextFn = (key: string, params?: TranslateParams) => string;
export type RuleMode = 'ordered' | 'any' | 'inventory';

/** Default names stay in English: placeholders are filled, nothing is translated. */
const fillOnly: TextFn = (key, params) =>
  params ? key.replace(PLACEHOLDER, (whole, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : whole)) : key;

const listed = (value: readonly string[] | undefined): value is readonly string[] => value !== undefined && value.length > 0;

/** The rule's item filter in one line, its parts joined with " · "; "Everything" when it restricts nothing but accounts. */
export function describeRuleFilter(filter: ItemFilter, text: TextFn = fillOnly): string {
  const parts: string[] = [];
  if (listed(filter.groups)) parts.push(filter.groups.map((group) => text(group)).join(', '));
  if (listed(filter.categories)) {
    parts.push(filter.categories.map((code) => text(isItemCategory(code) ? categoryLabels[code] : code)).join(', '));
  }
  if (listed(filter.rarities)) parts.push(filter.rarities.map((key) => text(rarityByKey(key)?.name ?? key)).join('/'));
  if (listed(filter.exteriors)) parts.push(filter.exteriors.map((exterior) => text(exterior)).join('/'));
  if (listed(filter.collections)) parts.push(filter.collections.join(', '));
  if (filter.q) parts.push(`“${filter.q}”`);
  if (filter.priceMin !== undefined) parts.push(`≥ $${filter.priceMin}`);
  if (filter.priceMax !== undefined) parts.push(`≤ $${filter.priceMax}`);
  if (filter.floatMin !== undefined) parts.push(`${text('float')} ≥ ${filter.floatMin}`);
  if (filter.floatMax !== undefined) parts.push(`${text('float')} ≤ ${filter.floatMax}`);
  if (filter.tradable) parts.push(text(filter.tradable));
  if (filter.stattrak) parts.push(text('StatTrak {condition}', { condition: text(filter.stattrak) }));
  if (filter.souvenir) parts.push(text('Souvenir {condition}', { condition: text(filter.souvenir) }));
  return parts.length > 0 ? parts.join(' · ') : text('Everything');
}

/** A rule's name is at most this long. */
export const RULE_NAME_MAX = 60;

export function ruleNameFromFilter(filter: ItemFilter): string {
  const summary = describeRuleFilter(filter);
  if (summary.length <= RULE_NAME_MAX) return summary;
  return `${summary.slice(0, RULE_NAME_MAX - 1).trimEnd()}…`;
}

/** Where a stored rule sends its items: any unit, the inventory, or its ordered units. */
export function ruleMode(rule: Pick<StorageRule, 'storageAny' | 'storageUnitId'>): RuleMode {
  if (rule.storageAny) return 'any';
  return rule.storageUnitId == null ? 'inventory' : 'ordered';
}

/** The ordered destination units of a rule; older rules only carry the first one. */
export function ruleDestinationIds(rule: Pick<StorageRule, 'storageUnitId' | 'storageUnitIds'>): number[] {
  if (rule.storageUnitIds && rule.storageUnitIds.length > 0) return [...rule.storageUnitIds];
  return rule.storageUnitId != null ? [rule.storageUnitId] : [];
}

/** "Account: Unit · #1 → Unit · #2; Other: …", accounts in the order first met; unknown ids under "Unavailable". */
export function unitDestinationsText(
  unitIds: readonly number[],
  units: readonly StorageUnit[],
  accounts: readonly NamedAccount[],
  privateMode: boolean,
): string {
  const byId = new Map(units.map((unit) => [unit.id, unit]));
  const runs = new Map<string, { label: string; entries: string[] }>();
  for (const id of unitIds) {
    const unit = byId.get(id);
    const key = unit ? `account:${unit.accountId}` : 'missing';
    let run = runs.get(key);
    if (!run) {
      const label = unit
        ? accountName(
            accounts.find((account) => account.id === unit.accountId),
            unit.accountId,
            privateMode,
          )
        : translateStored('Unavailable');
      run = { label, entries: [] };
      runs.set(key, run);
    }
    run.entries.push(`${unit ? unit.name : translateStored('Missing unit')} · #${id}`);
  }
  return [...runs.values()].map((run) => `${run.label}: ${run.entries.join(' → ')}`).join('; ');
}

type CountedUnit = Pick<StorageUnit, 'reportedCount' | 'trackedCount'>;

export function unitCapacityText(unit: CountedUnit, t: TextFn): string {
  if (unit.reportedCount == null) return t('{value0} tracked · free unknown', { value0: unit.trackedCount });
  return t('{value0} / {value1} used · {value2} free', {
    value0: unit.reportedCount,
    value1: STORAGE_CAPACITY,
    value2: Math.max(0, STORAGE_CAPACITY - unit.reportedCount),
  });
}

const hasRoom = (unit: CountedUnit) => unit.reportedCount == null || unit.reportedCount < STORAGE_CAPACITY;
const isLiveActivated = (unit: StorageUnit) => unit.removedAt == null && !!unit.assetId && isNamedOrUsedUnit(unit);

/** A unit rules may send items to: in an inventory, not removed, and activated. */
export const isRuleDestinationUnit = isLiveActivated;

export function firstUnitWithRoom(units: readonly StorageUnit[]): StorageUnit | null {
  return units.find((unit) => isLiveActivated(unit) && hasRoom(unit)) ?? null;
}

/** The number typed, when it is finite and within the bounds; nothing for a blank or anything else. */
export function parseBoundedNumber(text: string, min: number, max: number): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value >= min && value <= max ? value : undefined;
}

const isNothing = (value: unknown) => value == null || value === '' || (Array.isArray(value) && value.length === 0);

/** The filter with the change applied when the filter schema accepts the result; else the filter as it was. */
export function mergeRuleFilter(filter: ItemFilter, change: Partial<Record<keyof ItemFilter, unknown>>): ItemFilter {
  const next: Record<string, unknown> = { ...filter };
  for (const [key, value] of Object.entries(change)) {
    if (isNothing(value)) delete next[key];
    else next[key] = value;
  }
  const parsed = itemFilterSchema.safeParse(next);
  return parsed.success ? parsed.data : filter;
}

/** The units a rule may list as destinations: live, activated ones with room (or any room when full ones are shown), and those already chosen. */
export function destinationOptions(units: readonly StorageUnit[], destinations: readonly number[], showFull: boolean): StorageUnit[] {
  const chosen = new Set(destinations);
  return units.filter(
    (unit) => !!unit.assetId && (chosen.has(unit.id) || (unit.removedAt == null && isNamedOrUsedUnit(unit) && (showFull || hasRoom(unit)))),
  );
}

/** Every account in order, then the owners (null: no account) of units in an inventory or already chosen, once each. */
export function destinationAccounts(
  accounts: readonly { id: number }[],
  units: readonly StorageUnit[],
  destinations: readonly number[],
): (number | null)[] {
  const chosen = new Set(destinations);
  const out: (number | null)[] = accounts.map((account) => account.id);
  for (const unit of units) {
    if ((unit.assetId || chosen.has(unit.id)) && !out.includes(unit.accountId)) out.push(unit.accountId);
  }
  return out;
}

export interface RuleEditorState {
  name: string;
  mode: RuleMode;
  destinations: readonly number[];
  priority: string;
  enabled: boolean;
  filter: ItemFilter;
}

export interface RuleSaveBody {
  name: string;
  storageAny: boolean;
  storageUnitId?: number | null;
  storageUnitIds?: number[];
  priority: number;
  enabled: boolean;
  filter: ItemFilter;
}

export type RuleSaveResult = { ok: true; body: RuleSaveBody } | { ok: false; error: string };

/** The body the editor sends, or the English message of the local check that refused it. */
export function ruleSaveBody(state: RuleEditorState): RuleSaveResult {
  if (!state.filter.accountIds || state.filter.accountIds.length === 0) {
    return { ok: false, error: 'Choose at least one account for this rule' };
  }
  const parsed = itemFilterSchema.safeParse(state.filter);
  if (!parsed.success) return { ok: false, error: 'Invalid rule filters' };
  const filter = parsed.data;
  const priority = state.priority.trim() === '' ? 0 : Number(state.priority);
  const body: RuleSaveBody = {
    name: state.name.trim() || ruleNameFromFilter(filter),
    storageAny: state.mode === 'any',
    priority: Number.isFinite(priority) ? priority : 0,
    enabled: state.enabled,
    filter,
  };
  if (state.mode === 'inventory') body.storageUnitId = null;
  if (state.mode === 'ordered') {
    body.storageUnitId = state.destinations[0] ?? null;
    body.storageUnitIds = [...state.destinations];
  }
  return { ok: true, body };
}

/** The filter and destinations after switching to a mode: source units only belong to inventory rules. */
export function changeRuleMode(
  mode: RuleMode,
  filter: ItemFilter,
  destinations: readonly number[],
  units: readonly StorageUnit[],
): { filter: ItemFilter; destinations: number[] } {
  const next = mode !== 'inventory' && filter.storageUnitIds ? mergeRuleFilter(filter, { storageUnitIds: undefined }) : filter;
  const first = mode === 'ordered' && destinations.length === 0 ? firstUnitWithRoom(units) : null;
  return { filter: next, destinations: first ? [first.id] : [...destinations] };
}

// ---- the plan ----

type PlanGroup = StoragePlan['groups'][number];

/** A group the card can move now: Steam unit, with items, on a connected account. */
export function isMovableGroup(group: PlanGroup, status: SteamStatus | undefined): boolean {
  const accountId = group.unit.accountId;
  return group.items.length > 0 && group.unit.isSteam && accountId != null && status?.[String(accountId)]?.connected === true;
}

/** One move list per account, accounts in the order their first movable group comes. */
export function applyAllBatches(
  groups: readonly PlanGroup[],
  status: SteamStatus | undefined,
): { accountId: number; moves: StorageMove[] }[] {
  const batches = new Map<number, StorageMove[]>();
  for (const group of groups) {
    if (!isMovableGroup(group, status)) continue;
    const accountId = group.unit.accountId!;
    let moves = batches.get(accountId);
    if (!moves) batches.set(accountId, (moves = []));
    // An inventory destination has no id: the move takes the item out of storage.
    for (const item of group.items) moves.push({ itemId: item.id, toStorageUnitId: group.unit.id });
  }
  return [...batches].map(([accountId, moves]) => ({ accountId, moves }));
}

export function waitingReasonText(reason: string, t: TextFn): string {
  if (reason === 'no_destination_on_account') return t('no destination on this account');
  if (reason === 'inactive') return t('not activated');
  return t(reason.replace('_', ' '));
}

/** "Unit · Account · #id (status), …" for the plan units that are not available; empty when all are. */
export function waitingDestinationsList(
  units: readonly PlanUnit[],
  accounts: readonly NamedAccount[],
  privateMode: boolean,
  t: TextFn,
): string {
  return units
    .filter((unit) => unit.status !== 'available')
    .map((unit) => `${unit.id == null ? unit.name : storageUnitLabel({ ...unit, id: unit.id }, accounts, privateMode)} (${t(unit.status)})`)
    .join(', ');
}

/** "12 + 3 / 1000": items there now ("?" unknown), planned, capacity. */
export const planCapacityText = (unit: Pick<PlanUnit, 'current' | 'capacity'>, planned: number) =>
  `${unit.current ?? '?'} + ${planned} / ${unit.capacity}`;
