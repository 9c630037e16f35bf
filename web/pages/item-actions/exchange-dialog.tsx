/*
 * Records an exchange of items: a trade, an unboxing or a trade-up contract. The dialog owns the
 * two lists of chosen ids and the form fields, while each picker gets its candidates and chosen
 * ids as props and reports a new id list on every toggle. The missing and held item queries supply
 * the candidates, and choosing an item on one side takes it off the other side's list. Saving
 * turns the texts into amounts and a timestamp, sends them through the shared dialog mutation, and
 * closes on success.
 */
import { Search } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { Item } from '@common/api/records';
import { displayCurrencies } from '@common/model/settings';
import { api } from '../../api/client';
import { formatDate } from '../../core/format/dates';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage, ItemName } from '../../core/items/item-widgets';
import { useItems } from '../../core/query/hooks';
import { useSettings } from '../../core/query/settings';
import { Button } from '../../core/ui/button';
import { Checkbox } from '../../core/ui/checkbox';
import { DateInput } from '../../core/ui/date-input';
import { Dialog } from '../../core/ui/dialog';
import { Field, Input, Select } from '../../core/ui/field';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { amountOf, canSaveExchange, localDay, localNoon, pickerRows, sumUsd, togglePick, type ExchangeType } from './dialog-model';
import { useDialogMutation } from './dialog-parts';

/**
 * The wording for each exchange type. These English strings are also the keys handed to `t`, so
 * changing one here means changing its translation key too.
 */
const texts: Record<ExchangeType, { title: string; given: string; received: string; description: string; done: string }> = {
  trade: {
    title: 'Record a trade',
    given: 'You gave',
    received: 'You received',
    description: 'Pick the items that left (usually under Review) and the items that arrived.',
    done: 'Trade recorded',
  },
  unbox: {
    title: 'Record an unboxing',
    given: 'Opened (case / capsule)',
    received: 'Unboxed item',
    description: "The result's cost basis becomes the case cost plus the key price.",
    done: 'Unboxing recorded',
  },
  trade_up: {
    title: 'Record a trade-up contract',
    given: 'Contract inputs',
    received: 'Result',
    description: 'The result inherits the combined cost basis of the inputs.',
    done: 'Trade-up recorded',
  },
};

/**
 * Starting text of the key price field. It is an amount in USD, which is why an unboxing also
 * starts with USD as its currency.
 */
const KEY_PRICE = '2.49';
/**
 * One shared empty array, so that a missing prop or a query without data yields the same reference
 * on each render. A fresh `[]` would make the memos below recompute every time.
 */
const NO_ITEMS: readonly Item[] = [];

export interface RecordExchangeDialogProps {
  type: ExchangeType;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Items selected when the dialog mounts; later changes to this prop or to `received` do not
   * alter the selection.
   */
  given?: readonly Item[];
  received?: readonly Item[];
}

/**
 * The props only seed the state: the `useState` initializers run once per mount, so a different
 * type or selection needs a new mount to take effect. After that the selection lives here as ids,
 * and the items behind them are looked up in the loaded lists.
 */
export function RecordExchangeDialog({ type, open, onOpenChange, given = NO_ITEMS, received = NO_ITEMS }: RecordExchangeDialogProps) {
  const { t } = useI18n();
  const { money } = useMoney();
  const { settings } = useSettings();
  const missing = useItems('missing');
  const held = useItems('held');
  const [givenIds, setGivenIds] = useState(() => given.map((item) => item.id));
  const [receivedIds, setReceivedIds] = useState(() => received.map((item) => item.id));
  const [cashIn, setCashIn] = useState('');
  // Prefilled for an unboxing, which therefore meets the cash condition of `canSaveExchange` even
  // with no case selected. A trade-up shows no cash field, so this stays empty and at least one
  // input item is required.
  const [cashOut, setCashOut] = useState(type === 'unbox' ? KEY_PRICE : '');
  // Applies to both cash amounts. Switching it later keeps the typed number and does not convert
  // it: 2.49 USD becomes 2.49 EUR.
  const [currency, setCurrency] = useState(type === 'unbox' ? 'USD' : settings.displayCurrency);
  // The accounting choice is shown for trades alone, so the other two types keep `carry` whatever
  // the user's trade setting says.
  const [method, setMethod] = useState<'carry' | 'market'>(type === 'trade' ? settings.accounting.tradeMethod : 'carry');
  const [day, setDay] = useState(() => localDay());
  const [notes, setNotes] = useState('');
  const text = texts[type];

  const heldItems = held.data ?? NO_ITEMS;
  // Items that left come before held ones, and that order decides ties in the picker, since its
  // sort is stable.
  const candidates = useMemo(() => [...(missing.data ?? NO_ITEMS), ...heldItems], [missing.data, heldItems]);
  const byId = useMemo(() => new Map(candidates.map((item) => [item.id, item])), [candidates]);
  // Resolves ids to items for the totals. An id not in the loaded lists, for instance while the
  // queries are still running, is dropped from the sum but stays selected.
  const pick = (ids: readonly number[]) => ids.flatMap((id) => byId.get(id) ?? []);
  // These sets keep one item from being offered on both sides: once chosen as given, it disappears
  // from the received candidates, and the reverse.
  const givenSet = new Set(givenIds);
  const receivedSet = new Set(receivedIds);
  const close = () => onOpenChange(false);

  // Text that does not parse becomes NaN instead of passing as an amount of 0. Callers check for
  // the empty string first, so a blank field never gets here.
  const money$ = (amount: string) => ({ amount: amountOf(amount) ?? Number.NaN, currency });
  // A blank cash field is left out of the body entirely, because spreading `false` adds no keys; a
  // typed 0 is sent as an amount of 0. An unusable date falls back to the current time. In the
  // answer, a realized amount that is zero or not a number is reported as a carried-over cost
  // basis.
  const save = useDialogMutation(
    () =>
      api.recordExchange({
        type,
        outItemIds: givenIds,
        inItemIds: receivedIds,
        ...(cashIn !== '' && { cashIn: money$(cashIn) }),
        ...(cashOut !== '' && { cashOut: money$(cashOut) }),
        method,
        occurredAt: localNoon(day) ?? Date.now(),
        notes: notes === '' ? null : notes,
      }),
    (answer) => ({
      title: t(text.done),
      description:
        typeof answer.realizedUsd === 'number' && answer.realizedUsd !== 0
          ? t('Realized {amount}', { amount: money(answer.realizedUsd, { signed: true }) })
          : t('Cost basis carried over'),
    }),
    close,
  );

  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      size="xl"
      title={t(text.title)}
      description={t(text.description)}
      footer={
        <>
          <Button onClick={close}>{t('Cancel')}</Button>
          <Button
            variant="primary"
            disabled={!canSaveExchange(type, givenIds.length, receivedIds.length, cashOut)}
            loading={save.isPending}
            onClick={() => save.mutate()}
          >
            {t('Save')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <div className="grid gap-3 md:grid-cols-2">
          <ExchangeItemPicker
            title={t(text.given)}
            candidates={candidates.filter((item) => !receivedSet.has(item.id))}
            chosen={givenIds}
            onChange={setGivenIds}
            preferredStatus="missing"
            totalUsd={sumUsd(pick(givenIds))}
          />
          <ExchangeItemPicker
            title={t(text.received)}
            candidates={heldItems.filter((item) => !givenSet.has(item.id))}
            chosen={receivedIds}
            onChange={setReceivedIds}
            single={type !== 'trade'}
            preferRecent
            totalUsd={sumUsd(pick(receivedIds))}
          />
        </div>
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
          {type === 'trade' && (
            <>
              <Field label={t('Cash you added')} hint={t('optional')}>
                <Input type="number" inputMode="decimal" min={0} step="any" value={cashOut} onChange={(e) => setCashOut(e.target.value)} />
              </Field>
              <Field label={t('Cash you received')} hint={t('optional')}>
                <Input type="number" inputMode="decimal" min={0} step="any" value={cashIn} onChange={(e) => setCashIn(e.target.value)} />
              </Field>
            </>
          )}
          {type === 'unbox' && (
            <Field label={t('Key price')} className="col-span-2">
              <Input type="number" inputMode="decimal" min={0} step="any" value={cashOut} onChange={(e) => setCashOut(e.target.value)} />
            </Field>
          )}
          {type === 'trade_up' && <div aria-hidden className="col-span-2 hidden sm:block" />}
          <Field label={t('Currency')}>
            <Select value={currency} onChange={(e) => setCurrency(e.target.value)}>
              {displayCurrencies.map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </Select>
          </Field>
          <Field label={t('Date')}>
            <DateInput max={localDay()} value={day} onChange={setDay} />
          </Field>
        </div>
        {type === 'trade' && (
          <Field
            label={t('Accounting method')}
            description={
              method === 'carry'
                ? t('Received items inherit the cost basis of what you gave. No P&L is realized until you sell for cash.')
                : t('What you gave is treated as sold for the market value of what you received; P&L is realized now.')
            }
          >
            <SegmentedControl
              value={method}
              onChange={setMethod}
              className="self-start"
              options={[
                { value: 'carry', label: t('Carry cost basis') },
                { value: 'market', label: t('Realize at market value') },
              ]}
            />
          </Field>
        )}
        <Field label={t('Notes')} hint={t('optional')}>
          <Input placeholder={t('Trade partner, context…')} value={notes} onChange={(e) => setNotes(e.target.value)} />
        </Field>
      </div>
    </Dialog>
  );
}

export interface ExchangeItemPickerProps {
  title: string;
  candidates: readonly Item[];
  chosen: readonly number[];
  onChange: (ids: number[]) => void;
  /**
   * When set, a new choice replaces the previous one. The dialog uses it for the received side of
   * an unboxing or trade-up, which has one result; the given side always accepts several.
   */
  single?: boolean;
  preferredStatus?: string;
  preferRecent?: boolean;
  /**
   * Computed by the parent from the full selection, so it does not shrink when the filter hides a
   * chosen item.
   */
  totalUsd: number;
}

/**
 * A controlled list: the filter text is its only state, and the selection belongs to the parent.
 * Filtering affects what is displayed, not what is chosen, so a chosen item whose name does not
 * match disappears from the rows yet still counts in the header.
 */
export function ExchangeItemPicker({
  title,
  candidates,
  chosen,
  onChange,
  single = false,
  preferredStatus,
  preferRecent,
  totalUsd,
}: ExchangeItemPickerProps) {
  const { t } = useI18n();
  const { money } = useMoney();
  const [filter, setFilter] = useState('');
  // Depends on `chosen` as well, since chosen items are ranked first: toggling a row moves it to
  // the top, or back to its place. `pickerRows` also caps the list at 200 rows, so further matches
  // are reached by narrowing the filter.
  const rows = useMemo(
    () => pickerRows(candidates, { filter, chosen, preferredStatus, preferRecent }),
    [candidates, filter, chosen, preferredStatus, preferRecent],
  );
  const picked = new Set(chosen);
  // With `single`, choosing 8 while [5] is chosen gives [8], and choosing 8 again gives an empty
  // list. Without it, the first step gives [5, 8].
  const toggle = (id: number) => onChange(togglePick(chosen, id, single));
  return (
    <section aria-label={title} className="flex min-w-0 flex-col gap-2 rounded-md border border-border p-2.5">
      <header className="flex items-baseline justify-between gap-2">
        <h3 className="text-sm font-medium">{title}</h3>
        <span className="text-xs text-muted tabular-nums">
          {t('{count} selected', { count: chosen.length })} · {money(totalUsd)}
        </span>
      </header>
      <div className="relative">
        <Search aria-hidden className="pointer-events-none absolute start-2.5 top-1/2 size-4 -translate-y-1/2 text-muted" />
        <Input
          aria-label={t('Filter…')}
          placeholder={t('Filter…')}
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          className="ps-8"
        />
      </div>
      <div className="h-64 overflow-y-auto [scrollbar-width:thin]">
        {rows.length === 0 ? (
          <p className="py-6 text-center text-sm text-muted">{t('No items')}</p>
        ) : (
          <ul className="flex flex-col">
            {rows.map((item) => (
              <li key={item.id}>
                <div
                  role="button"
                  tabIndex={0}
                  aria-pressed={picked.has(item.id)}
                  onClick={() => toggle(item.id)}
                  onKeyDown={(e) => {
                    // A `div` with the button role gets no keyboard activation from the browser,
                    // so Enter and Space are handled by hand.
                    if (e.key === 'Enter' || e.key === ' ') {
                      // Keeps Space from scrolling the list while it toggles the row.
                      e.preventDefault();
                      toggle(item.id);
                    }
                  }}
                  className="flex w-full cursor-pointer items-center gap-2 rounded px-1.5 py-1 text-start text-sm hover:bg-surface-2"
                >
                  <Checkbox checked={picked.has(item.id)} onChange={() => toggle(item.id)} aria-label={item.marketHashName} tabIndex={-1} />
                  <ItemImage src={item.image} rarityColor={item.rarityColor} size={32} />
                  <div className="min-w-0 flex-1">
                    <ItemName item={item} compact />
                  </div>
                  <div className="flex shrink-0 flex-col items-end text-xs leading-tight">
                    <span className="tabular-nums">{money(item.valueUsd)}</span>
                    {item.status === 'missing' ? (
                      <span className="text-warn">{t('left inventory')}</span>
                    ) : item.firstSeenAt != null ? (
                      <span className="text-muted">
                        {t('seen {date}', { date: formatDate(item.firstSeenAt, { month: 'short', day: 'numeric' }) })}
                      </span>
                    ) : null}
                  </div>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
