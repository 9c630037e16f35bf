/*
 * Shows a two-step dialog that creates items by hand: first a catalog search for the name, then
 * the details of the copies. Which step is on screen depends on form.name alone: a click on a
 * match fills it, and the Change button empties it again. The details are held as text in one form
 * object, and addItemsBody turns that into the request when the Add button runs the mutation.
 * Accounts and storage units come from queries and fall back to empty lists until they have
 * loaded.
 */
import { Search } from 'lucide-react';
import { useState } from 'react';
import { api } from '../../api/client';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { CatalogSearchStatus } from '../../core/items/catalog-search-status';
import { ItemImage } from '../../core/items/item-widgets';
import { storageUnitLabel } from '../../core/items/storage-units';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useCatalogSearch, useStorageUnits } from '../../core/query/hooks';
import { Button } from '../../core/ui/button';
import { DateInput } from '../../core/ui/date-input';
import { Dialog } from '../../core/ui/dialog';
import { Field, Input, Select, Textarea } from '../../core/ui/field';
import { addItemsBody, localDay, MAX_QUANTITY, type AddItemsForm } from './dialog-model';
import { AmountCurrencyInput, useDialogMutation } from './dialog-parts';

/**
 * The most matches the catalog search is asked for; the list shows whatever comes back without
 * cutting it further.
 */
const SEARCH_LIMIT = 30;

export interface AddItemsDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Preselects this unit as the location. It is read once, for the initial form, so a new value
   * given to a mounted dialog doesn't move the selection.
   */
  storageUnitId?: number;
}

/**
 * The state lives as long as the component stays mounted. Neither Cancel nor a finished save
 * resets it here, so a fresh form depends on the parent mounting the dialog anew.
 */
export function AddItemsDialog({ open, onOpenChange, storageUnitId }: AddItemsDialogProps) {
  const { t } = useI18n();
  const { currency, money } = useMoney();
  const privateMode = usePrivateMode();
  const nameOf = useAccountName();
  const { data: accounts } = useAccounts();
  const { data: units } = useStorageUnits();
  // The search text lives apart from the form, so Change brings back the same query instead of an
  // empty box.
  const [text, setText] = useState('');
  // The initializer runs on the first render only, so a display currency changed later leaves the
  // form alone. A storageUnitId of 7 starts the location as "unit:7", the same text the location
  // options use as their values; without one it starts as "external". The != null test lets an id
  // of 0 count as a unit.
  const [form, setForm] = useState<AddItemsForm>(() => ({
    name: '',
    quantity: '1',
    float: '',
    seed: '',
    cost: '',
    currency,
    acquiredOn: localDay(),
    location: storageUnitId != null ? `unit:${storageUnitId}` : 'external',
    account: '',
    where: '',
    notes: '',
  }));
  // Merges into the previous state rather than into the form of this render, so two patches in one
  // event both survive.
  const set = (patch: Partial<AddItemsForm>) => setForm((previous) => ({ ...previous, ...patch }));
  const picked = form.name !== '';
  // The search is wanted from two characters after trimming until a name is picked: " a " leaves
  // it off, "ak" turns it on. The match list repeats the length test, so data left from a longer
  // text isn't listed under a shorter one.
  const search = useCatalogSearch(text, SEARCH_LIMIT, !picked && text.trim().length >= 2);
  // Units that were removed or have no asset id aren't offered as a destination. The save still
  // passes the whole unit list, since addItemsBody takes the account from the chosen unit when
  // none is selected.
  const destinations = (units ?? []).filter((unit) => unit.removedAt == null && unit.assetId);
  const close = () => onOpenChange(false);
  // The success title counts the records the server returned, not the quantity typed in the form,
  // so it reports what was really created.
  const save = useDialogMutation(
    () => api.createItems(addItemsBody(form, units ?? [])),
    (created) => ({ title: created.length === 1 ? t('Added 1 item') : t('Added {count} items', { count: created.length }) }),
    close,
  );
  // Float and seed describe a single copy, so both inputs are disabled from two copies on. Their
  // text stays in the form and counts again at quantity 1; meanwhile addItemsBody sends null in
  // their place. An empty quantity reads as 0 here, so the inputs stay enabled while the number is
  // being retyped.
  const several = Number(form.quantity) > 1;
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      size="lg"
      title={t('Add items manually')}
      description={t('For storage-unit contents, items on marketplaces, or anything not visible in a synced inventory.')}
      footer={
        <>
          <Button onClick={close}>{t('Cancel')}</Button>
          <Button variant="primary" disabled={!picked} loading={save.isPending} onClick={() => save.mutate()}>
            {/* "Add" and the count: the count alone would not say what the button does. */}
            {t('Add')} {several ? t('{count} items', { count: form.quantity }) : t('item')}
          </Button>
        </>
      }
    >
      {!picked ? (
        <Field label={t('Item')}>
          <div className="flex flex-col gap-2">
            <div className="relative">
              <Search aria-hidden className="pointer-events-none absolute start-2.5 top-1/2 size-4 -translate-y-1/2 text-muted" />
              <Input
                autoFocus
                placeholder={t('Search e.g. “redline ft”, “kilowatt case”')}
                value={text}
                onChange={(e) => setText(e.target.value)}
                className="ps-8"
              />
            </div>
            <div className="max-h-72 overflow-y-auto [scrollbar-width:thin]">
              <CatalogSearchStatus text={text} query={search} />
              {text.trim().length >= 2 &&
                search.data?.map((match) => (
                  <button
                    key={match.marketHashName}
                    type="button"
                    onClick={() => set({ name: match.marketHashName })}
                    className="flex w-full items-center gap-3 rounded-md px-2 py-1.5 text-start text-sm hover:bg-surface-2"
                  >
                    <ItemImage src={match.image} rarityColor={match.rarityColor} size={36} />
                    <span className="min-w-0 flex-1 break-words [overflow-wrap:anywhere]">{match.marketHashName}</span>
                    <span className="shrink-0 text-xs text-muted tabular-nums">{money(match.priceUsd)}</span>
                  </button>
                ))}
            </div>
          </div>
        </Field>
      ) : (
        <div className="flex flex-col gap-4">
          <div className="flex items-center gap-3 rounded-md border border-border bg-surface-2 px-3 py-2">
            <span data-picked-name="" className="min-w-0 flex-1 text-sm font-medium break-words [overflow-wrap:anywhere]">
              {form.name}
            </span>
            <Button size="xs" variant="ghost" onClick={() => set({ name: '' })}>
              {t('Change')}
            </Button>
          </div>
          <div className="grid grid-cols-3 gap-3">
            <Field label={t('Quantity')}>
              <Input type="number" min={1} max={MAX_QUANTITY} value={form.quantity} onChange={(e) => set({ quantity: e.target.value })} />
            </Field>
            <Field label={t('Float')} hint={t('optional')}>
              <Input
                type="number"
                min={0}
                max={1}
                step="any"
                disabled={several}
                value={form.float}
                onChange={(e) => set({ float: e.target.value })}
              />
            </Field>
            <Field label={t('Pattern seed')} hint={t('optional')}>
              <Input
                type="number"
                min={0}
                max={1000}
                disabled={several}
                value={form.seed}
                onChange={(e) => set({ seed: e.target.value })}
              />
            </Field>
          </div>
          <div className="grid gap-3 sm:grid-cols-2">
            <Field label={t('Cost per item')} hint={t('optional')}>
              <AmountCurrencyInput
                amount={form.cost}
                onAmount={(cost) => set({ cost })}
                currency={form.currency}
                onCurrency={(code) => set({ currency: code })}
              />
            </Field>
            <Field label={t('Acquired on')}>
              <DateInput max={localDay()} value={form.acquiredOn} onChange={(acquiredOn) => set({ acquiredOn })} />
            </Field>
          </div>
          <div className="grid gap-3 sm:grid-cols-2">
            <Field label={t('Location')}>
              <Select value={form.location} onChange={(e) => set({ location: e.target.value })}>
                <option value="external">{t('Elsewhere (not in Steam)')}</option>
                {destinations.map((unit) => (
                  <option key={unit.id} value={`unit:${unit.id}`}>
                    {t('Storage: {name}', { name: storageUnitLabel(unit, accounts ?? [], privateMode) })}
                  </option>
                ))}
              </Select>
            </Field>
            <Field label={t('Account')}>
              <Select value={form.account} onChange={(e) => set({ account: e.target.value })}>
                <option value="">{form.location === 'external' ? t('Unassigned') : t("Storage unit's account")}</option>
                {(accounts ?? []).map((account) => (
                  <option key={account.id} value={String(account.id)}>
                    {nameOf(account)}
                  </option>
                ))}
              </Select>
            </Field>
          </div>
          {form.location === 'external' && (
            <Field label={t('Where is it?')} hint={t('optional')}>
              <Input
                placeholder={t('e.g. CSFloat listing, lent to a friend')}
                value={form.where}
                onChange={(e) => set({ where: e.target.value })}
              />
            </Field>
          )}
          <Field label={t('Notes')} hint={t('optional')}>
            <Textarea value={form.notes} onChange={(e) => set({ notes: e.target.value })} />
          </Field>
        </div>
      )}
    </Dialog>
  );
}
