/*
 * Lets the user plan a trade-up contract from catalogue skins and see its outcomes before buying
 * anything. The calculator component holds the state: the dialog's filters drive a catalogue
 * query, picked skins become slots, and once each slot passes validation the slots are sent for
 * evaluation. The outcome panel then works out the economics in the browser from that answer, the
 * user's own outcome prices and the fee mode, so changing those two needs no new request. The
 * tiles keep no state and report edits upwards. Changing rarity or type discards the slots,
 * because the inputs of one contract must agree on both.
 */
import { useQuery } from '@tanstack/react-query';
import { X } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { TradeupCatalogPage, TradeupCatalogQuery, TradeupEvaluation, VirtualInput } from '@common/api/methods/valuation-families';
import { contractSizeFor, tradeupRarities, type TradeupRarity } from '@common/model/tradeup-rules';
import { wearTiers } from '@common/model/wear';
import { floatPricingNote } from '../../core/format/money-notes';
import { formatFloat, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { rarityByKey } from '../../core/items/rarity';
import { usePriceSource } from '../../core/query/price-source';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { Dialog } from '../../core/ui/dialog';
import { Input, Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { Tooltip } from '../../core/ui/tooltip';
import { LabelledValueTile } from '../../core/widgets/page';
import { ProblemLine } from './inventory-calculator';
import {
  computeOutcomeEconomics,
  defaultCatalogFloat,
  outcomePriceSourceLabel,
  parseCatalogPrice,
  validateCatalogInputFloat,
  type FeeMode,
} from './tradeup-model';

/**
 * Taken from the page type of the API, so a change to the catalogue items there reaches the slots
 * and tiles here through the type checker.
 */
type CatalogSkin = TradeupCatalogPage['items'][number];
/**
 * The empty string stands for both kinds: the query then leaves the souvenir filter out.
 */
type Souvenir = '' | 'regular' | 'souvenir';

/**
 * One input of the planned contract. Float and price stay as typed text, so a half-typed value
 * such as "0." survives a render; they become numbers only when the evaluation body is built.
 */
interface Slot {
  /**
   * Serves as React key and as the target of edits and removal. The skin name can't do this, since
   * the same skin may fill several slots.
   */
  id: number;
  item: CatalogSkin;
  float: string;
  /**
   * A blank leaves the price to the evaluation, while "0" is a real custom price of zero.
   */
  price: string;
}

/**
 * Step of the Previous and Next buttons and divisor of the page count. The query sends an offset
 * but no page length, so this has to equal the number of items a full page from the search holds;
 * otherwise pages would overlap or skip skins.
 */
export const CATALOG_PAGE_SIZE = 24;

/**
 * The calculator gets its data only through these two functions, so a host can supply its own
 * search and evaluation without changes here.
 */
export interface CatalogCalculatorProps {
  /**
   * First part of both query keys. It keeps the cached answers of two hosts apart when they share
   * a query client.
   */
  namespace: string;
  search: (query: TradeupCatalogQuery) => Promise<TradeupCatalogPage>;
  evaluate: (items: VirtualInput[]) => Promise<TradeupEvaluation>;
  /**
   * Already translated text about where default prices come from; it is inserted as it stands into
   * the note below the outcomes.
   */
  priceDescription: string;
}

/** The error of a slot, translated; null when its float and price are valid. */
function useSlotError() {
  const { t } = useI18n();
  // Returned as a function so that the hook runs once per render while the check runs once per
  // slot, inside a map where a hook call would not be allowed.
  return (slot: Slot): string | null => {
    // The float is checked before the price, so a slot with both wrong shows the float error until
    // that is corrected.
    const e = validateCatalogInputFloat(slot.item, slot.float);
    // The wear in the error is itself a translation key. It is translated first and replaces the
    // raw value among the placeholders.
    if (e) return t(e.key, { ...e.values, ...(e.wear ? { wear: t(e.wear) } : {}) });
    // Only null marks a bad price here. A blank is not an error, which is why the result is
    // compared with null and not tested for truth: a price of 0 would fail such a test.
    return parseCatalogPrice(slot.price) === null ? t('Enter a USD price from 0 to 1,000,000, or leave it blank.') : null;
  };
}

/** Plans a contract from catalogue skins at chosen floats and prices; nothing is reserved or sent to CS2. */
export function CatalogTradeupCalculator({ namespace, search, evaluate, priceDescription }: CatalogCalculatorProps) {
  const { t } = useI18n();
  // Not passed to the search or evaluation, but part of both query keys, so switching the price
  // source fetches again instead of showing prices cached for the former one.
  const { source } = usePriceSource();
  const slotError = useSlotError();
  const [rarity, setRarity] = useState<TradeupRarity>('milspec');
  const [type, setType] = useState<'normal' | 'stattrak'>('normal');
  const [souvenir, setSouvenir] = useState<Souvenir>('regular');
  // Holds a wear code such as FT, or the empty string for all conditions.
  const [exterior, setExterior] = useState('FT');
  const [collection, setCollection] = useState('');
  const [browserOpen, setBrowserOpen] = useState(false);
  // Index of the first item on the page, not a page number. Each filter change sets it back to 0,
  // since an old offset could lie past the end of a shorter result.
  const [offset, setOffset] = useState(0);
  // Draft of the search box. Typing changes only this; the query reads the committed text, so no
  // request is made per keystroke.
  const [text, setText] = useState('');
  const [committed, setCommitted] = useState('');
  // Typed outcome prices by market hash name. They are kept here and not in the panel, because the
  // panel unmounts whenever a slot is invalid or an evaluation is loading, and would lose them.
  const [outcomePrices, setOutcomePrices] = useState<Record<string, string>>({});
  const [feeMode, setFeeMode] = useState<FeeMode>('none');
  // The contract in display order. The first slot decides which rarity and StatTrak kind the
  // others must have.
  const [slots, setSlots] = useState<Slot[]>([]);
  // Only ever increases, also across a reset, so a new slot can't take over the key of a removed
  // one.
  const [nextId, setNextId] = useState(1);

  // Follows the chosen rarity and decides how many places the grid draws, whereas the next line
  // follows the skins already in the contract.
  const size = contractSizeFor(rarity);
  // With no slots yet this falls back to the chosen rarity.
  const placeSize = contractSizeFor(slots[0]?.item.rarity ?? rarity);
  // Places left, held at 0 or above because it is also used as the number of copies to add. With 7
  // of 10 slots taken it is 3.
  const free = Math.max(0, placeSize - slots.length);
  // An empty contract accepts any skin; after that the first slot sets rarity and StatTrak kind.
  // Collection, condition and souvenir are not compared, so the user may change those filters and
  // mix the results.
  const compatible = (skin: CatalogSkin) =>
    slots.length === 0 || (skin.rarity === slots[0].item.rarity && skin.stattrak === slots[0].item.stattrak);
  // Appends copies of a skin, as many as still fit. Picks from the browser use the defaults, the
  // skin's default float and a blank price, while Duplicate passes the texts of the slot it
  // copies, custom price included.
  const addSlots = (skin: CatalogSkin, count: number, float = defaultCatalogFloat(skin), price = '') => {
    // The size comes from the first slot, or from the skin itself when the contract is empty. With
    // 8 of 10 slots taken a count of 5 gives min(5, 2) = 2.
    const n = Math.min(count, Math.max(0, contractSizeFor(slots[0]?.item.rarity ?? skin.rarity) - slots.length));
    // Leaves before either state is touched when the contract is full or nothing was asked for.
    if (n <= 0) return;
    // The copies get consecutive ids: with nextId at 4 and n at 3 they are 4, 5 and 6, and the
    // next line moves nextId on to 7.
    setSlots((s) => [...s, ...Array.from({ length: n }, (_, i) => ({ id: nextId + i, item: skin, float, price }))]);
    setNextId((id) => id + n);
  };

  // Unset filters are left out and not sent as empty strings, so that they mean no restriction.
  // Offset, rarity and type are always sent.
  const query: TradeupCatalogQuery = {
    ...(committed ? { q: committed } : {}),
    offset,
    rarity,
    stattrak: type,
    ...(souvenir ? { souvenir } : {}),
    ...(exterior ? { exterior: exterior as TradeupCatalogQuery['exterior'] } : {}),
    ...(collection.trim() ? { collection: collection.trim() } : {}),
  };
  // The whole query object is in the key, so a changed filter or page is fetched by itself and a
  // page seen before can come from the cache. Nothing is requested until the dialog is open.
  const catalog = useQuery({ queryKey: [namespace, 'catalog', query, source ?? null], queryFn: () => search(query), enabled: browserOpen });

  // Runs parallel to the slots: the tile at index i shows errors[i].
  const errors = slots.map(slotError);
  // The length test is needed because every() is true for an empty array, which would send an
  // empty contract for evaluation.
  const slotsValid = slots.length > 0 && errors.every((e) => e === null);
  // Built on each render, also from invalid text, but sent only when the slots are valid. A blank
  // price must be left out: Number('') is 0 and would turn "use the default" into a price of zero.
  const body: VirtualInput[] = slots.map((s) => ({
    name: s.item.name,
    float: Number(s.float.trim()),
    ...(s.price.trim() ? { priceUsd: Number(s.price.trim()) } : {}),
  }));
  // The key holds the three values the body is made from, so an edit to a float or price asks
  // again. Slot ids are not in it: removing a skin and adding it back with the same texts gives
  // the same key.
  const evaluation = useQuery({
    queryKey: [namespace, 'evaluate', JSON.stringify(slots.map((s) => [s.item.name, s.float, s.price])), source ?? null],
    // Runs only for valid slots, so the numbers in the body come from text that passed the checks.
    queryFn: () => evaluate(body),
    enabled: slotsValid,
  });

  // Drops the contract together with the outcome prices typed for it. The filters, the fee mode
  // and nextId stay.
  const reset = () => {
    setSlots([]);
    setOutcomePrices({});
  };
  // Another rarity starts a new contract and a new search, but keeps type, souvenir and condition.
  // Clicking the rarity already chosen keeps the slots and merely opens the browser.
  const chooseRarity = (r: TradeupRarity) => {
    if (r !== rarity) {
      setRarity(r);
      reset();
      // The collections on offer come from the answer for the current filters, so the chosen one
      // may not exist under the new rarity and would leave an empty list.
      setCollection('');
      setText('');
      setCommitted('');
      setOffset(0);
    }
    // Outside the condition on purpose of both paths: the rarity buttons open the browser whether
    // or not the rarity changed.
    setBrowserOpen(true);
  };
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // contract.
    e.preventDefault();
    const trimmed = text.trim();
    // A single character is ignored and the previous search stays in force. Empty text goes
    // through, which is how the user clears a search.
    if (trimmed.length === 1) return;
    setCommitted(trimmed);
    setOffset(0);
  };

  // Falls back to the rarity key when no display data is found for it.
  const rarityName = t(rarityByKey(rarity)?.name ?? rarity);
  return (
    <div className="flex flex-col gap-4">
      <Card title={t('Choose your input rarity')} description={t('Pick a rarity to explore the skins you can use.')}>
        <div role="radiogroup" aria-label={t('Input rarity')} className="flex flex-wrap gap-2">
          {tradeupRarities.map((r) => {
            const info = rarityByKey(r);
            return (
              <button
                key={r}
                type="button"
                role="radio"
                aria-checked={rarity === r}
                onClick={() => chooseRarity(r)}
                className={cx(
                  'inline-flex items-center gap-2 rounded-md border px-3 py-1.5 text-sm',
                  rarity === r ? 'bg-surface-2' : 'border-border',
                )}
                style={rarity === r ? { borderColor: info?.color } : undefined}
              >
                <span aria-hidden className="size-2.5 rounded-sm" style={{ background: info?.color }} />
                {t(info?.name ?? r)}
              </button>
            );
          })}
        </div>
      </Card>

      <Card
        title={t('Contract · {count}/{size}', { count: slots.length, size })}
        description={t('{rarity} · {stattrak} · {description}', {
          rarity: rarityName,
          stattrak: type === 'stattrak' ? 'StatTrak™' : t('Normal'),
          description: size === 5 ? t('5 Covert skins for a knife or gloves') : t('10 skins of the same rarity'),
        })}
        actions={
          <>
            {slots.length > 0 && (
              <Button size="sm" variant="ghost" onClick={reset}>
                {t('Clear')}
              </Button>
            )}
            <Button size="sm" onClick={() => setBrowserOpen(true)}>
              {t('Browse skins')}
            </Button>
          </>
        }
      >
        <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-5">
          {Array.from({ length: Math.max(size, slots.length) }, (_, i) => {
            // Undefined past the last filled slot, where an empty place is drawn instead. With 3
            // slots in a contract of 10 the grid shows three tiles and seven buttons.
            const slot = slots[i];
            // Counted from 1 for display, while slots, errors and evaluated inputs are read with
            // i.
            const n = i + 1;
            if (!slot)
              return (
                <li key={`empty-${n}`}>
                  <button
                    type="button"
                    aria-label={t('Choose skin for input {number}', { number: n })}
                    onClick={() => setBrowserOpen(true)}
                    className="flex h-full min-h-40 w-full flex-col items-center justify-center rounded-md border border-dashed border-border text-sm text-muted hover:text-text"
                  >
                    <span>{t('Choose skin')}</span>
                    <span className="text-xs">{t('Input {number}', { number: n })}</span>
                  </button>
                </li>
              );
            // Keyed by slot id, so removing input 2 moves the later tiles up without remounting
            // them. The evaluated input is matched by position, which relies on the answer listing
            // inputs in the order they were sent. Edits and removal go by id instead, so they hit
            // the right slot even if positions have shifted.
            return (
              <CatalogSlotTile
                key={slot.id}
                number={n}
                slot={slot}
                error={errors[i]}
                input={evaluation.data?.inputs[i]}
                canDuplicate={free > 0}
                onChange={(patch) => setSlots((s) => s.map((x) => (x.id === slot.id ? { ...x, ...patch } : x)))}
                onRemove={() => setSlots((s) => s.filter((x) => x.id !== slot.id))}
                onDuplicate={() => addSlots(slot.item, 1, slot.float, slot.price)}
              />
            );
          })}
        </ul>
        {free > 0 && (
          <p className="mt-3 text-xs text-muted">
            {free === 1
              ? t('Choose {count} more skin to complete the contract.', { count: free })
              : t('Choose {count} more skins to complete the contract.', { count: free })}
          </p>
        )}
      </Card>

      <Card title={t('Outcomes')} description={t('Possible results, their chances, and your expected return.')}>
        {slots.length === 0 ? (
          <p className="py-6 text-center text-sm text-muted">{t('Add skins to see your possible outcomes.')}</p>
        ) : !slotsValid ? (
          <p className="py-6 text-center text-sm text-warn">{t('Enter valid floats and prices before calculating this contract.')}</p>
        ) : evaluation.isPending ? (
          <LoadingBlock className="h-40" />
        ) : evaluation.isError ? (
          <p className="py-6 text-center text-sm text-warn">{t("Couldn't work out this contract. Try again later.")}</p>
        ) : (
          <CatalogOutcomePanel
            evaluation={evaluation.data}
            prices={outcomePrices}
            setPrices={setOutcomePrices}
            feeMode={feeMode}
            setFeeMode={setFeeMode}
          />
        )}
      </Card>

      <p className="text-xs text-muted">
        {t(
          '{description} Custom prices are entered in USD; blank uses the default and zero is allowed. Unknown prices are shown as —. Picks stay on this page and never execute a contract.',
          { description: priceDescription },
        )}
      </p>

      <Dialog
        open={browserOpen}
        onOpenChange={setBrowserOpen}
        size="xl"
        title={t('Browse {rarity} skins', { rarity: rarityName })}
        description={t('Choose from the catalog, or narrow the options by collection and condition.')}
        footer={
          <div className="flex w-full items-center justify-between gap-2">
            <span className="text-xs text-muted">
              {t('{selected}/{size} inputs selected', { selected: slots.length, size: placeSize })}
            </span>
            <Button variant="primary" onClick={() => setBrowserOpen(false)}>
              {t('Done')}
            </Button>
          </div>
        }
      >
        <div className="grid grid-cols-2 gap-2 md:grid-cols-4">
          <FilterSelect
            label={t('Type')}
            aria={t('Catalog StatTrak')}
            value={type}
            onChange={(v) => {
              // The select hands over a plain string, and the cast holds because the options below
              // offer just these two values.
              setType(v as 'normal' | 'stattrak');
              // StatTrak and normal skins can't share a contract, so changing the type empties it.
              reset();
              setCollection('');
              setOffset(0);
            }}
            options={[
              ['normal', t('Normal')],
              ['stattrak', 'StatTrak™'],
            ]}
          />
          <FilterSelect
            label={t('Souvenir')}
            aria={t('Catalog souvenir')}
            value={souvenir}
            onChange={(v) => {
              // Souvenir and condition merely narrow what the browser lists. The slots are left
              // alone, so a contract can combine skins found under different settings.
              setSouvenir(v as Souvenir);
              setCollection('');
              setOffset(0);
            }}
            options={[
              ['regular', t('Regular')],
              ['souvenir', t('Souvenir')],
              ['', t('All')],
            ]}
          />
          <FilterSelect
            label={t('Condition')}
            aria={t('Catalog condition')}
            value={exterior}
            onChange={(v) => {
              // The collection is dropped because the new condition may bring another list of
              // collections.
              setExterior(v);
              setCollection('');
              setOffset(0);
            }}
            options={[['', t('All conditions')], ...wearTiers.map((w): [string, string] => [w.code, t(w.name)])]}
          />
          <FilterSelect
            label={t('Collection')}
            aria={t('Catalog collection')}
            value={collection}
            onChange={(v) => {
              // Other filters stay as they are here, since this one narrows their result; only the
              // paging restarts.
              setCollection(v);
              setOffset(0);
            }}
            options={[['', t('All collections')], ...(catalog.data?.collections ?? []).map((c): [string, string] => [c, c])]}
          />
        </div>
        <form onSubmit={submit} className="mt-3 flex gap-2">
          <Input
            aria-label={t('Search skins')}
            placeholder={t('Search skins (optional)')}
            maxLength={200}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <Button type="submit" loading={catalog.isFetching}>
            {t('Search')}
          </Button>
        </form>
        {text.trim().length === 1 && <p className="mt-2 text-xs text-warn">{t('Enter at least 2 characters to search.')}</p>}
        <div className="mt-3">
          {catalog.isPending ? (
            <div className="grid grid-cols-2 gap-2 md:grid-cols-4">
              {Array.from({ length: 8 }, (_, i) => (
                <LoadingBlock key={i} className="h-40" />
              ))}
            </div>
          ) : catalog.isError ? (
            <p className="text-sm text-warn">{t("Couldn't load the catalog. Try again later.")}</p>
          ) : catalog.data.total === 0 ? (
            <p className="text-sm text-muted">{t('No trade-up skins found. Try another collection or condition.')}</p>
          ) : (
            <>
              <p className="mb-2 text-xs text-muted">
                {t('{start}–{end} of {total} skins', {
                  start: offset + 1,
                  end: offset + catalog.data.items.length,
                  total: catalog.data.total,
                })}
              </p>
              <ul aria-label={t('Available skins')} className="grid grid-cols-2 gap-2 md:grid-cols-4">
                {catalog.data.items.map((skin) => (
                  <CatalogSkinTile
                    key={skin.name}
                    skin={skin}
                    disabled={free === 0 || !compatible(skin)}
                    onAdd={() => addSlots(skin, 1)}
                    onFill={() => {
                      // Adds the same skin to all places left, each copy with its default float
                      // and a blank price. The contract is then full, so the dialog closes.
                      addSlots(skin, free);
                      setBrowserOpen(false);
                    }}
                  />
                ))}
              </ul>
              {catalog.data.total > CATALOG_PAGE_SIZE && (
                <div className="mt-3 flex items-center justify-end gap-2 text-xs">
                  <Button
                    size="sm"
                    aria-label={t('Previous skins')}
                    disabled={offset === 0 || catalog.isFetching}
                    onClick={() => setOffset((o) => Math.max(0, o - CATALOG_PAGE_SIZE))}
                  >
                    {t('Previous')}
                  </Button>
                  <span>
                    {t('Page {page} of {pages}', {
                      page: Math.floor(offset / CATALOG_PAGE_SIZE) + 1,
                      pages: Math.ceil(catalog.data.total / CATALOG_PAGE_SIZE),
                    })}
                  </span>
                  <Button
                    size="sm"
                    aria-label={t('Next skins')}
                    disabled={offset + CATALOG_PAGE_SIZE >= catalog.data.total || catalog.isFetching}
                    onClick={() => setOffset((o) => o + CATALOG_PAGE_SIZE)}
                  >
                    {t('Next')}
                  </Button>
                </div>
              )}
            </>
          )}
        </div>
      </Dialog>
    </div>
  );
}

/**
 * A controlled dropdown for the dialog's filters. It works with plain strings, so callers with a
 * narrower type cast the value they get back.
 */
function FilterSelect({
  label,
  aria,
  value,
  onChange,
  options,
}: {
  label: string;
  /**
   * Accessible name of the select, used in place of the shorter visible label.
   */
  aria: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Pairs of value and label. The value is also the React key and so must be unique within one
   * list.
   */
  options: [string, string][];
}) {
  return (
    <label className="flex flex-col gap-1 text-xs text-muted">
      {label}
      <Select aria-label={aria} value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map(([v, l]) => (
          <option key={v} value={v}>
            {l}
          </option>
        ))}
      </Select>
    </label>
  );
}

/**
 * One catalogue result with its two ways of adding. It doesn't know the contract: the calculator
 * decides whether the skin fits and what the clicks do.
 */
function CatalogSkinTile({
  skin,
  disabled,
  onAdd,
  onFill,
}: {
  skin: CatalogSkin;
  /**
   * Blocks both buttons, either because the contract is full or because the skin differs from the
   * first slot in rarity or StatTrak kind.
   */
  disabled: boolean;
  onAdd: () => void;
  onFill: () => void;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  return (
    <li className="flex flex-col items-center rounded-md border border-border p-2 text-center">
      <ItemImage src={skin.image} rarityColor={skin.rarityColor} size={160} />
      <span className="mt-1 text-xs">{skin.name}</span>
      <span className="text-xs text-muted">{skin.collection}</span>
      <span className="text-xs tabular-nums">{money(skin.priceUsd)}</span>
      <div className="mt-2 flex gap-1">
        <Button size="xs" disabled={disabled} onClick={onAdd}>
          {t('Add')}
        </Button>
        <Button size="xs" variant="ghost" disabled={disabled} onClick={onFill}>
          {t('Fill remaining')}
        </Button>
      </div>
    </li>
  );
}

/**
 * Edits one slot. Both fields are controlled, so each keystroke goes to the calculator as a patch
 * and comes back through the slot, where it is validated and may start a new evaluation.
 */
function CatalogSlotTile({
  number,
  slot,
  error,
  input,
  canDuplicate,
  onChange,
  onRemove,
  onDuplicate,
}: {
  number: number;
  slot: Slot;
  error: string | null;
  /**
   * Undefined until an evaluation has answered. Source, pricing note and price placeholder all
   * have a fallback for that.
   */
  input: TradeupEvaluation['inputs'][number] | undefined;
  canDuplicate: boolean;
  /**
   * Takes just the fields that changed; the calculator merges them over the slot. The Reset button
   * sends float and price together, which returns the slot to its default float and default price.
   */
  onChange: (patch: Partial<Slot>) => void;
  onRemove: () => void;
  onDuplicate: () => void;
}) {
  const { t } = useI18n();
  const name = slot.item.name;
  // A typed price wins, even before an evaluation is there. Next comes the source named by the
  // evaluation, then its Steam flag. The last text also covers the time without an evaluated
  // input.
  const sourceLine = slot.price.trim()
    ? t('Custom price')
    : input?.valueSource
      ? t(input.valueSource)
      : input?.valueIsSteam
        ? t('Steam')
        : t('Source unavailable');
  // The note explains how a market price depends on the float, so it is left out for a typed
  // price. The cast names the two optional fields the note is made from.
  const note = slot.price.trim() || !input ? undefined : floatPricingNote(t, input as { floatFactor?: number; floatCurveAt?: number });
  return (
    <li className="relative flex flex-col gap-1.5 rounded-md border border-border bg-surface-2 p-2">
      <div className="flex items-center justify-between text-xs text-muted">
        <span>{t('Input {number}', { number })}</span>
        <button type="button" aria-label={t('Remove {name}', { name })} onClick={onRemove} className="rounded p-0.5 hover:text-text">
          <X aria-hidden className="size-3.5" />
        </button>
      </div>
      <div className="flex justify-center">
        <ItemImage src={slot.item.image} rarityColor={slot.item.rarityColor} size={172} />
      </div>
      <span className="text-xs">{name}</span>
      {note ? (
        <Tooltip content={note}>
          <span tabIndex={0} className="text-xs text-muted">
            {sourceLine}
          </span>
        </Tooltip>
      ) : (
        <span className="text-xs text-muted">{sourceLine}</span>
      )}
      <label className="text-xs text-muted">
        {t('Float')}
        <Input
          aria-label={t('Float for {name}', { name })}
          inputMode="decimal"
          aria-invalid={error !== null}
          value={slot.float}
          onChange={(e) => onChange({ float: e.target.value })}
        />
      </label>
      <label className="text-xs text-muted">
        {t('Price USD')}
        <Input
          aria-label={t('Price USD for {name}', { name })}
          inputMode="decimal"
          placeholder={input?.valueUsd != null ? String(input.valueUsd) : t('Unknown')}
          value={slot.price}
          onChange={(e) => onChange({ price: e.target.value })}
        />
      </label>
      {error && <p className="text-xs text-warn">{t('Input {number}: {error}', { number, error })}</p>}
      <div className="flex gap-1">
        <Button size="xs" disabled={!canDuplicate} onClick={onDuplicate}>
          {t('Duplicate')}
        </Button>
        <Button size="xs" variant="ghost" onClick={() => onChange({ float: defaultCatalogFloat(slot.item), price: '' })}>
          {t('Reset')}
        </Button>
      </div>
    </li>
  );
}

/** Every outcome of a planned contract with its chance and price, and the contract's economics. */
export function CatalogOutcomePanel({
  evaluation: e,
  prices,
  setPrices,
  feeMode,
  setFeeMode,
}: {
  /**
   * Supplies probabilities, default prices and the input total. The panel reads it and never
   * changes it, so clearing a typed price brings the default back.
   */
  evaluation: TradeupEvaluation;
  /**
   * Text as typed, by market hash name. Entries may be blank, which counts as not set.
   */
  prices: Record<string, string>;
  /**
   * Accepts an updater and not a finished map, so that each edit builds on the latest prices.
   */
  setPrices: (update: (p: Record<string, string>) => Record<string, string>) => void;
  feeMode: FeeMode;
  setFeeMode: (mode: FeeMode) => void;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Collects the typed prices for the economics: a number is a custom price, null one that can't
  // be read, and a missing name means the evaluated price applies.
  const overrides = new Map<string, number | null>();
  let pricesValid = true;
  for (const [name, text] of Object.entries(prices)) {
    const v = parseCatalogPrice(text);
    // A blank field is no override. Recording it would hide the price from the evaluation.
    if (v === undefined) continue;
    // One unreadable price makes the whole contract's figures invalid, because expected value and
    // chance of profit depend on all outcomes.
    if (v === null) pricesValid = false;
    overrides.set(name, v);
  }
  // A single unpriced input makes the total unknown. Inputs worth 2, 3 and null give a basis of
  // null and not 5, since a partial sum would overstate the profit.
  const basisKnown = e.inputs.every((i) => i.valueUsd !== null && i.valueUsd !== undefined);
  const basis = basisKnown ? e.inputValueUsd : null;
  // Needs both a contract the evaluation accepts and readable outcome prices.
  const valid = e.valid && pricesValid;
  // Recomputed on each render from data already here, so typed prices and the fee mode take effect
  // at once.
  const eco = computeOutcomeEconomics(e.outcomes, basis, valid, overrides, feeMode);
  const effective = eco.outcomes.map((o) => o.effectivePriceUsd);
  // Best and worst are shown only when all outcomes have a price: with 4, 9 and null, 9 might not
  // be the best. The length test matters because every() is true for an empty list and Math.max()
  // would then give -Infinity.
  const allPriced = valid && effective.length > 0 && effective.every((p) => p !== null);
  // The cast is sound because allPriced has ruled out null. Prices of 4, 9 and 2.5 give 9 here and
  // 2.5 as the worst.
  const best = allPriced ? Math.max(...(effective as number[])) : null;
  const worst = allPriced ? Math.min(...(effective as number[])) : null;
  // Switches labels and the explanation only; the amounts already follow the fee mode through the
  // economics.
  const net = feeMode === 'steam';
  return (
    <div className="flex flex-col gap-3">
      {e.problems.length > 0 && (
        <ul className="flex flex-col gap-1">
          {e.problems.map((p) => (
            <ProblemLine key={p} text={p} />
          ))}
        </ul>
      )}
      {!basisKnown && (
        <p className="text-xs text-warn">{t('Some inputs have no recent price. Profit and chance of profit are unavailable.')}</p>
      )}
      {!pricesValid && <p className="text-xs text-warn">{t('Enter outcome prices from 0 to 1,000,000 USD, or leave them blank.')}</p>}
      <div className="flex flex-wrap items-end gap-2">
        <label className="flex flex-col gap-1 text-xs text-muted">
          {t('Proceeds')}
          <Select aria-label={t('Proceeds')} value={feeMode} onChange={(ev) => setFeeMode(ev.target.value as FeeMode)}>
            <option value="none">{t('Gross · no fees')}</option>
            <option value="steam">{t('Net · Steam fees')}</option>
          </Select>
        </label>
        <Button size="sm" variant="ghost" onClick={() => setPrices(() => ({}))}>
          {t('Reset outcome prices')}
        </Button>
      </div>
      <p className="text-xs text-muted">
        {net
          ? t(
              'Steam fees apply to Steam quotes and custom prices you enter. Cash or unknown-source quotes have no Steam proceeds, so dependent net metrics are unavailable.',
            )
          : t('Gross estimates use each displayed price source, which may include Steam and cash markets. No selling fees are deducted.')}
      </p>
      <div className="grid grid-cols-2 gap-2 md:grid-cols-4">
        <LabelledValueTile label={t('Inputs worth')} value={money(basis)} />
        <LabelledValueTile label={net ? t('Expected net result') : t('Expected result')} value={money(eco.expectedValueUsd)} />
        <LabelledValueTile
          label={net ? t('Expected net profit') : t('Expected profit')}
          value={money(eco.expectedProfitUsd, { signed: true })}
        />
        <LabelledValueTile label={t('Expected return')} value={formatPercent(eco.expectedReturn, { signed: true })} />
        <LabelledValueTile label={t('Chance of profit')} value={formatPercent(eco.profitChance)} />
        <LabelledValueTile label={t('Adjusted average float')} value={formatFloat(e.avgAdjusted, 6)} />
        <LabelledValueTile label={net ? t('Best net result') : t('Best result')} value={money(best)} />
        <LabelledValueTile label={net ? t('Worst net result') : t('Worst result')} value={money(worst)} />
      </div>
      <ul aria-label={t('Possible trade-up outcomes')} className="grid grid-cols-1 gap-2 sm:grid-cols-2 xl:grid-cols-4">
        {eco.outcomes.map((o) => {
          // Trimmed, so a field holding nothing but spaces counts as blank and keeps the evaluated
          // price's source line.
          const typed = prices[o.marketHashName]?.trim();
          const sourceLine = typed
            ? t('Custom price')
            : o.priceSource
              ? t(outcomePriceSourceLabel(o.priceSource))
              : o.priceIsSteam
                ? t('Steam Market')
                : t('Source unavailable');
          // As with the inputs, a typed price has no float-based note to show.
          const note = typed ? undefined : floatPricingNote(t, o);
          return (
            <li key={o.skinKey} data-outcome={o.marketHashName} className="flex flex-col gap-1 rounded-md border border-border p-2">
              <div className="flex justify-between text-xs">
                <span className="tabular-nums">{formatPercent(o.probability)}</span>
                <span className="text-muted">{t('Float {value}', { value: formatFloat(o.float, 4) })}</span>
              </div>
              <div className="flex justify-center">
                <ItemImage src={o.image} size={172} />
              </div>
              <span className="text-xs">{o.marketHashName}</span>
              {note ? (
                <Tooltip content={note}>
                  <span tabIndex={0} className="text-xs text-muted">
                    {sourceLine}
                  </span>
                </Tooltip>
              ) : (
                <span className="text-xs text-muted">{sourceLine}</span>
              )}
              <label className="text-xs text-muted">
                {t('Price USD')}
                <Input
                  aria-label={t('Outcome price USD for {name}', { name: o.marketHashName })}
                  inputMode="decimal"
                  placeholder={o.priceUsd !== null ? String(o.priceUsd) : t('Unknown')}
                  value={prices[o.marketHashName] ?? ''}
                  onChange={(ev) => {
                    // Read out before the state update, as React may run the updater after this
                    // handler has returned.
                    const v = ev.target.value;
                    // An emptied field stays in the map as an empty string, which the loop above
                    // skips. Outcomes that share a market hash name share one entry.
                    setPrices((p) => ({ ...p, [o.marketHashName]: v }));
                  }}
                />
              </label>
              <span data-effective-price className="text-xs">
                {net ? t('Net proceeds') : t('Gross price')}: <span className="tabular-nums">{money(o.effectivePriceUsd)}</span>
              </span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
