/*
 * Holds two dialogs over a selection of items: one sets what they cost, the other records that
 * they were sold. Both keep their inputs in local state, with amounts as text, and leave the
 * parsing to helpers from dialog-model when the user saves. Saving goes through useDialogMutation,
 * which takes the request, a function that words the result, and the close callback. The cost
 * dialog has two routes to the server, one for typed prices and one for market values; the sale
 * dialog has one and also previews the profit or loss as the user types.
 */
import { useState } from 'react';
import type { Item } from '@common/api/records';
import { acquisitionLabels, acquisitionTypes, type AcquisitionType } from '@common/model/item-taxonomies';
import { priceSourceLabels } from '@common/model/settings';
import { api } from '../../api/client';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Button } from '../../core/ui/button';
import { Checkbox } from '../../core/ui/checkbox';
import { DateInput } from '../../core/ui/date-input';
import { Dialog } from '../../core/ui/dialog';
import { Field, Input, Select, Textarea } from '../../core/ui/field';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { cx } from '../../core/ui/cx';
import {
  amountOf,
  applySalePreset,
  costEntry,
  costFromMarketOutcome,
  localDay,
  localNoon,
  salePresets,
  salePreview,
  type CostForm,
} from './dialog-model';
import { AmountCurrencyInput, SelectionSummary, useDialogMutation } from './dialog-parts';

/**
 * Shared by both dialogs. Some initial state is derived from the items on the first render, such
 * as the cost dialog's date and the sale dialog's mode, so a different selection needs a newly
 * mounted dialog to get its own defaults.
 */
export interface ItemDialogProps {
  items: readonly Item[];
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/**
 * These two types stay valid on an item but can't be picked as the way it was acquired when a cost
 * is entered.
 */
const costTypes = acquisitionTypes.filter((type) => type !== 'pre_existing' && type !== 'unknown');
/**
 * Object.keys returns plain strings, so the cast is needed to index the labels again. Steam is
 * left out because it has its own segment in the "Bought on" switch; "other" isn't a price source
 * and is added as a separate option.
 */
const thirdPartyMarkets = (Object.keys(priceSourceLabels) as (keyof typeof priceSourceLabels)[]).filter((s) => s !== 'steam');

/**
 * Proposes a date only if each item has one; a single item without it gives '', which leaves the
 * field blank. The day is that of the item at position 0, not the earliest: items acquired on 12
 * March and 10 March, in that order, give 12 March. The length test comes first because every() is
 * true for an empty list, and items[0] would then be undefined.
 */
function firstAcquiredDay(items: readonly Item[]): string {
  return items.length > 0 && items.every((item) => item.acquiredAt != null) ? localDay(items[0].acquiredAt!) : '';
}

/**
 * The typed fields and the market basis are separate pieces of state, so switching the mode back
 * and forth loses neither. The mode at the time of saving decides which of them is sent.
 */
export function SetCostBasisDialog({ items, open, onOpenChange }: ItemDialogProps) {
  const { t } = useI18n();
  const { currency: displayCurrency } = useMoney();
  // Kept out of the form because "market" takes a different request and never reaches costEntry,
  // which is given "each" or "total".
  const [mode, setMode] = useState<'each' | 'total' | 'market'>('each');
  // Choices that get hidden keep their value here: a market picked under "Third party" is still
  // selected after a switch to Steam and back. What a hidden choice means for the request is
  // settled by costEntry, not by clearing the form.
  const [form, setForm] = useState<Omit<CostForm, 'mode'>>(() => ({
    amount: '',
    currency: displayCurrency,
    acquiredOn: firstAcquiredDay(items),
    how: 'purchase',
    boughtOn: 'steam',
    market: 'csfloat',
    where: '',
    record: true,
  }));
  // Used by the market mode alone, both for the request and for wording its outcome. "first_seen"
  // takes the price from when tracking began, "current" today's price.
  const [basis, setBasis] = useState<'first_seen' | 'current'>('first_seen');
  // Builds on the previous state, so patches made in the same event add up instead of overwriting
  // each other.
  const set = (patch: Partial<typeof form>) => setForm((previous) => ({ ...previous, ...patch }));
  const ids = items.map((item) => item.id);
  const close = () => onOpenChange(false);
  // Both branches return an outcome with a title, so the second callback can hand it on unchanged.
  // Refusals are thrown rather than returned: the promise then rejects, and the success message
  // isn't built for a save that changed nothing.
  const save = useDialogMutation(
    async () => {
      // Handled before costEntry because this mode has no typed amount, and the empty one in the
      // form would be refused there.
      if (mode === 'market') {
        const outcome = costFromMarketOutcome(t, await api.costFromMarket(ids, basis), basis);
        // The request can succeed and still set no cost, when not one of the items had a price.
        // With 0 updated and 12 skipped, set is false and the title explains why, so it becomes
        // the error text. With 2 updated and 10 skipped, set is true and the skipped count goes
        // into the description.
        if (!outcome.set) throw new Error(outcome.title);
        return outcome;
      }
      // The spread adds the mode, which is narrowed to "each" or "total" by the return above. The
      // result is either a request body or an object with an error key.
      const entry = costEntry(ids, { ...form, mode });
      // The error is an untranslated key such as "Enter a valid amount", so it passes through t
      // before it is shown. The disabled Save button stops just the empty amount; text like "-1"
      // gets this far and is refused here.
      if ('error' in entry) throw new Error(t(entry.error));
      await api.setCost(entry);
      return {
        title: items.length === 1 ? t('Cost basis set for 1 item') : t('Cost basis set for {count} items', { count: items.length }),
      };
    },
    (outcome) => outcome,
    close,
  );
  // The market choice and the ledger checkbox are shown for purchases alone. Their state remains
  // for other types, but costEntry ignores it: a gift is sent with recordTransaction false even if
  // record is still true.
  const purchase = form.how === 'purchase';
  // Upper limit of the date input, recomputed on each render so that it moves on if the dialog
  // stays open past midnight and renders again.
  const today = localDay();
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title={t('Set cost basis')}
      description={t('What you paid determines unrealized and realized P&L.')}
      footer={
        <>
          <Button onClick={close}>{t('Cancel')}</Button>
          <Button
            variant="primary"
            disabled={mode !== 'market' && form.amount === ''}
            loading={save.isPending}
            onClick={() => save.mutate()}
          >
            {t('Save cost basis')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <SelectionSummary items={items} />
        <SegmentedControl
          value={mode}
          onChange={setMode}
          className="self-start"
          options={[
            { value: 'each', label: t('Price per item') },
            { value: 'total', label: t('Total for all') },
            { value: 'market', label: t('Use market value') },
          ]}
        />
        {mode === 'market' ? (
          <Field
            label={t('Basis')}
            description={t("Useful for items you've had a long time: performance is then measured from that point on.")}
          >
            <Select value={basis} onChange={(e) => setBasis(e.target.value as typeof basis)}>
              <option value="first_seen">{t('Price when first tracked')}</option>
              <option value="current">{t('Current market price')}</option>
            </Select>
          </Field>
        ) : (
          <>
            <Field
              label={mode === 'each' ? t('Price per item') : t('Total paid')}
              description={mode === 'total' && items.length > 1 ? t('Split across items in proportion to their market value.') : undefined}
            >
              <AmountCurrencyInput
                autoFocus
                amount={form.amount}
                onAmount={(amount) => set({ amount })}
                currency={form.currency}
                onCurrency={(currency) => set({ currency })}
              />
            </Field>
            <div className="grid gap-3 sm:grid-cols-2">
              <Field label={t('Acquired on')} hint={t('optional')}>
                <DateInput max={today} value={form.acquiredOn} onChange={(acquiredOn) => set({ acquiredOn })} />
              </Field>
              <Field label={t('How')}>
                <Select value={form.how} onChange={(e) => set({ how: e.target.value as AcquisitionType })}>
                  {costTypes.map((type) => (
                    <option key={type} value={type}>
                      {t(acquisitionLabels[type])}
                    </option>
                  ))}
                </Select>
              </Field>
            </div>
            {purchase && (
              <Field
                label={t('Bought on')}
                description={t("Profit and loss compares your price with the item's price on the same market.")}
              >
                <div className="flex flex-col gap-2">
                  <SegmentedControl
                    value={form.boughtOn}
                    onChange={(boughtOn) => set({ boughtOn })}
                    className="self-start"
                    options={[
                      { value: 'steam', label: t('Steam') },
                      { value: 'third_party', label: t('Third party') },
                    ]}
                  />
                  {form.boughtOn === 'third_party' && (
                    <Select aria-label={t('Third-party market')} value={form.market} onChange={(e) => set({ market: e.target.value })}>
                      {thirdPartyMarkets.map((source) => (
                        <option key={source} value={source}>
                          {t(priceSourceLabels[source])}
                        </option>
                      ))}
                      <option value="other">{t('Somewhere else (no price to compare)')}</option>
                    </Select>
                  )}
                  {form.boughtOn === 'third_party' && form.market === 'other' && (
                    <Input
                      aria-label={t('Where you bought it')}
                      placeholder={t('A friend, another site…')}
                      value={form.where}
                      onChange={(e) => set({ where: e.target.value })}
                    />
                  )}
                </div>
              </Field>
            )}
            {purchase && (
              <label className="flex items-center gap-2 text-sm">
                <Checkbox checked={form.record} onChange={(record) => set({ record })} />
                {t('Record as a purchase in the ledger')}
              </label>
            )}
          </>
        )}
      </div>
    </Dialog>
  );
}

/**
 * Unlike the cost dialog, each input has its own state here, because the fee presets and the
 * preview read and write single values. The request and the preview are built from the same state,
 * so both follow the same mode, amount and fee.
 */
export function RecordSaleDialog({ items, open, onOpenChange }: ItemDialogProps) {
  const { t } = useI18n();
  const { currency: displayCurrency, money, toUsd } = useMoney();
  // Several items start with one total, as for a bundle sold together. A single item starts with
  // "each", and the switch is hidden for it because a total would mean the same.
  const [mode, setMode] = useState<'each' | 'total'>(items.length > 1 ? 'total' : 'each');
  const [amount, setAmount] = useState('');
  // Starts as the display currency and can then differ from it. The sale is recorded in the chosen
  // currency either way, but the preview shows nothing while the two differ.
  const [currency, setCurrency] = useState(displayCurrency);
  // Held as text, so the field can be emptied while typing. An empty fee counts as 0 in the
  // preview, and in the request through the ?? 0 fallback.
  const [feePct, setFeePct] = useState('0');
  const [venue, setVenue] = useState('');
  const [day, setDay] = useState(() => localDay());
  const [notes, setNotes] = useState('');
  const close = () => onOpenChange(false);
  // An amount that can't be read is passed on as NaN rather than 0, so it can't pass for an item
  // given away. Venue, date and notes are spread in when they have a value, so a blank field is
  // absent from the body instead of being an empty string; a day that localNoon can't parse is
  // left out the same way. The result shows a realized amount when the answer has one, and != null
  // keeps a result of exactly 0 visible.
  const save = useDialogMutation(
    () =>
      api.recordSale({
        itemIds: items.map((item) => item.id),
        mode,
        price: { amount: amountOf(amount) ?? Number.NaN, currency },
        feePct: amountOf(feePct) ?? 0,
        ...(venue !== '' && { venue }),
        ...(localNoon(day) !== undefined && { occurredAt: localNoon(day) }),
        ...(notes !== '' && { notes }),
      }),
    (answer) => ({
      title: t('Sale recorded'),
      description: answer.realizedUsd != null ? t('Realized {amount}', { amount: money(answer.realizedUsd, { signed: true }) }) : undefined,
    }),
    close,
  );
  // Computed on each render from the current inputs. A total of 30 with a 10 % fee leaves 27;
  // against costs of 15 the preview shows +12. It is null without an amount, and "uncosted" as
  // soon as one item lacks a cost, since a partial sum would overstate the profit.
  const preview = salePreview({ amount, currency, displayCurrency, mode, feePct, items, toUsd });
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title={items.length === 1 ? t('Record sale of 1 item') : t('Record sale of {count} items', { count: items.length })}
      footer={
        <>
          <Button onClick={close}>{t('Cancel')}</Button>
          <Button variant="primary" disabled={amount === ''} loading={save.isPending} onClick={() => save.mutate()}>
            {t('Record sale')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <SelectionSummary items={items} />
        {items.length > 1 && (
          <SegmentedControl
            value={mode}
            onChange={setMode}
            className="self-start"
            options={[
              { value: 'total', label: t('Total received') },
              { value: 'each', label: t('Price per item') },
            ]}
          />
        )}
        <Field label={mode === 'each' ? t('Sale price per item (before fees)') : t('Total sale price (before fees)')}>
          <AmountCurrencyInput autoFocus amount={amount} onAmount={setAmount} currency={currency} onCurrency={setCurrency} />
        </Field>
        <div className="grid gap-3 sm:grid-cols-2">
          <Field label={t('Fee %')}>
            <div className="flex flex-col gap-1.5">
              <Input
                type="number"
                inputMode="decimal"
                min={0}
                max={100}
                step="any"
                value={feePct}
                onChange={(e) => setFeePct(e.target.value)}
              />
              <div className="flex flex-wrap gap-1">
                {salePresets.map((preset) => (
                  <Button
                    key={preset.name}
                    size="xs"
                    variant="outline"
                    onClick={() => {
                      // The fee is replaced each time, the venue filled in just when it is still
                      // empty. Choosing CSFloat and then Steam therefore gives a 13.04 % fee but
                      // keeps CSFloat as the venue, and a venue typed by hand survives too.
                      const next = applySalePreset(preset, venue);
                      setFeePct(next.feePct);
                      setVenue(next.venue);
                    }}
                  >
                    {`${preset.name === 'Direct' ? t('Direct') : preset.name} ${preset.fee}%`}
                  </Button>
                ))}
              </div>
            </div>
          </Field>
          <Field label={t('Date')}>
            <DateInput max={localDay()} value={day} onChange={setDay} />
          </Field>
        </div>
        <Field label={t('Venue')} hint={t('optional')}>
          <Input placeholder={t('Where it was sold')} value={venue} onChange={(e) => setVenue(e.target.value)} />
        </Field>
        <Field label={t('Notes')} hint={t('optional')}>
          <Textarea value={notes} onChange={(e) => setNotes(e.target.value)} />
        </Field>
        {preview?.kind === 'pnl' && (
          <p data-sale-preview="" className="text-sm">
            {t('Realized P&L')}:{' '}
            <span className={cx('font-medium tabular-nums', preview.pnlUsd >= 0 ? 'text-good' : 'text-bad')}>
              {money(preview.pnlUsd, { signed: true })}
            </span>{' '}
            <span className="text-muted">{t('(cost basis {amount})', { amount: money(preview.costUsd) })}</span>
          </p>
        )}
        {preview?.kind === 'uncosted' && (
          <p data-sale-preview="" className="text-sm text-warn">
            {t("Some items have no cost basis — their realized P&L can't be computed until you set one.")}
          </p>
        )}
      </div>
    </Dialog>
  );
}
