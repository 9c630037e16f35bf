/*
 * Collects a new alert rule in a dialog and sends it to the API. One draft object holds the
 * entries, and what the form shows is derived from it on each render: which fields apply, whether
 * the item text is a real catalogue name and which price text fits. The catalogue search supplies
 * the matches, an exact match unlocks the item's price details, and `canCreate` gates sending. On
 * success the alerts query is invalidated, so the rule list rereads, and the dialog closes.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { toast } from 'sonner';
import { api } from '../../api';
import {
  alertConditions,
  alertScopes,
  alertWindows,
  isChangeCondition,
  type AlertCondition,
  type AlertScope,
  type AlertWindow,
} from '@common/model/alert-kinds';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { CatalogSearchStatus } from '../../core/items/catalog-search-status';
import { useCatalogSearch, useTags } from '../../core/query/hooks';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { Dialog } from '../../core/ui/dialog';
import { Field, Input, Select } from '../../core/ui/field';
import {
  canCreate,
  createRequest,
  initialDraft,
  isItemLike,
  searchesCatalogue,
  type PriceChoice,
  type RuleDraft,
} from './alert-rule-model';

/**
 * The exact-name check looks through the same matches, so this limit applies to it as well as to
 * the visible list.
 */
const SEARCH_LIMIT = 8;
/**
 * The `Record` type makes a new window without a label a compile error. The values are translation
 * keys and go through `t` when drawn.
 */
const WINDOW_LABELS: Record<AlertWindow, string> = { '24h': '24 hours', '7d': '7 days', '30d': '30 days' };

/**
 * Changing the scope or condition resets nothing. Fields that no longer apply are hidden or
 * disabled, their entries stay in the draft in case the user switches back, and `createRequest`
 * drops them when sending.
 */
function CreateRuleForm({ onClose }: { onClose: () => void }) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const { currency, rate, money } = useMoney();
  const tags = useTags();
  const [draft, setDraft] = useState<RuleDraft>(initialDraft);
  // `K` ties the value's type to the key, so a scope can't be written into the window. The update
  // builds on the latest draft, so two calls in one event both take effect.
  const set = <K extends keyof RuleDraft>(key: K, value: RuleDraft[K]) => setDraft((d) => ({ ...d, [key]: value }));

  // Decides whether the amount is a percentage or money. The typed text is kept across a switch: 5
  // entered as a percentage then stands for 5 units of the display currency.
  const change = isChangeCondition(draft.condition);
  const itemLike = isItemLike(draft.scope);
  // Hooks must run on each render, so the search is switched off by its last argument for other
  // scopes and short text instead of being skipped.
  const search = useCatalogSearch(draft.itemText, SEARCH_LIMIT, searchesCatalogue(draft));
  const matches = search.data ?? [];
  // Upper and lower case and spaces count here. Clicking a match writes its full name into the
  // text, which is searched in turn and becomes exact once a result carries that very name.
  const exact = matches.some((m) => m.marketHashName === draft.itemText);
  // This is also true for the any-item scope, where it brings up the note about percentage moves.
  // The query below needs one named item, so it tests the scope again.
  const csfloatChosen = itemLike && draft.priceChoice === 'csfloat';
  // These details just feed the description under the price choice, and creating the rule doesn't
  // wait for them. Requiring `exact` keeps half-typed names from being requested.
  const catalogItem = useQuery({
    queryKey: queryKeys.catalogItem(draft.itemText),
    queryFn: () => api.catalogItem(draft.itemText),
    enabled: draft.scope === 'item' && csfloatChosen && exact,
  });
  // Null has several causes: no exact item, details not loaded yet, or no CSFloat price among the
  // sources. The description therefore looks at `catalogItem.data` again before it says that there
  // is no price.
  const csfloatPrice =
    draft.scope === 'item' && exact && catalogItem.data
      ? (catalogItem.data.sources.find((s) => s.source === 'csfloat')?.priceUsd ?? null)
      : null;

  // A failure leaves the form open with its entries, so the user can try again.
  const create = useMutation({
    // The draft is converted at the moment of sending, with the rate then in use: a level of 45 at
    // 0.9 units per dollar is sent as 50 US dollars.
    mutationFn: () => api.createAlert(createRequest(draft, rate)),
    // The reread isn't awaited, so the dialog closes at once and the list catches up behind it.
    onSuccess: () => {
      toast.success(t('Alert created'));
      void cache.invalidateQueries({ queryKey: queryKeys.alerts() });
      onClose();
    },
    onError: (error) => toast.error(message(error.message)),
  });

  // The first two choices have fixed texts. For CSFloat the no-price text needs loaded details, so
  // while they load the general text appears without a current price, and the price is added when
  // it arrives.
  const priceDescription =
    draft.priceChoice === 'steam'
      ? t("Steam Market's price (Steam Wallet money).")
      : draft.priceChoice === 'valuation'
        ? t('The price you value items at (Steam Wallet money with Steam).')
        : draft.scope === 'item' && exact && catalogItem.data && csfloatPrice == null
          ? t("No CSFloat price for this item: another cash market's price is used when there is one.")
          : t("CSFloat's price (cash){current}. Without one, another cash market's price; never Steam's.", {
              current: csfloatPrice != null ? t(', now {value}', { value: money(csfloatPrice) }) : '',
            });
  const tagList = tags.data ?? [];

  // `open` is constant because this component exists just while the dialog is shown. A close asked
  // for by the dialog arrives as false and goes to `onClose`, after which the parent unmounts the
  // form.
  return (
    <Dialog
      open
      size="lg"
      onOpenChange={(open) => !open && onClose()}
      title={t('New alert rule')}
      footer={
        <Button variant="primary" disabled={!canCreate(draft, exact)} loading={create.isPending} onClick={() => create.mutate()}>
          {t('Create rule')}
        </Button>
      }
    >
      <form
        className="flex flex-col gap-4"
        onSubmit={(e) => {
          // Otherwise the browser would submit the form itself and reload the page, losing the
          // draft.
          e.preventDefault();
          // The Create button sits in the dialog's footer, outside this form, so its disabled
          // state doesn't cover a submit of the form. The pending test keeps a second submit from
          // making a duplicate rule.
          if (canCreate(draft, exact) && !create.isPending) create.mutate();
        }}
      >
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          <Field label={t('Applies to')}>
            <Select value={draft.scope} onChange={(e) => set('scope', e.target.value as AlertScope)}>
              {alertScopes.map((s) => (
                <option key={s.value} value={s.value}>
                  {t(s.label)}
                </option>
              ))}
            </Select>
          </Field>
          <Field label={t('When its value')}>
            <Select value={draft.condition} onChange={(e) => set('condition', e.target.value as AlertCondition)}>
              {alertConditions.map((c) => (
                <option key={c.value} value={c.value}>
                  {t(c.label)}
                </option>
              ))}
            </Select>
          </Field>
        </div>

        {draft.scope === 'item' && (
          <Field label={t('Item')} description={draft.itemText !== '' && !exact ? t('Pick an item from the list') : undefined}>
            <Input value={draft.itemText} placeholder={t('Search items…')} onChange={(e) => set('itemText', e.target.value)} />
            {!exact && draft.itemText !== '' && <CatalogSearchStatus text={draft.itemText} query={search} />}
            {!exact && matches.length > 0 && (
              <ul className="max-h-56 overflow-y-auto rounded-md border border-border">
                {matches.map((m) => (
                  <li key={m.marketHashName}>
                    <button
                      type="button"
                      className="flex w-full items-center gap-2 px-2.5 py-1.5 text-start text-sm hover:bg-surface-2"
                      onClick={() => set('itemText', m.marketHashName)}
                    >
                      <span className="min-w-0 flex-1 truncate">{m.marketHashName}</span>
                      <span className="shrink-0 text-xs text-muted tabular-nums">{money(m.priceUsd)}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </Field>
        )}
        {draft.scope === 'any' && (
          <p className="text-xs text-muted">
            {t('Every item you hold or watch. Each move notifies once; more than 3 at once arrive as one notification.')}
          </p>
        )}
        {itemLike && (
          <Field label={t('Price')} description={priceDescription}>
            <Select value={draft.priceChoice} onChange={(e) => set('priceChoice', e.target.value as PriceChoice)}>
              <option value="csfloat">CSFloat</option>
              <option value="steam">Steam</option>
              <option value="valuation">{t('Your valuation price')}</option>
            </Select>
          </Field>
        )}
        {csfloatChosen && change && (
          <p className="rounded-md border border-border bg-surface-2 px-3 py-2 text-xs text-muted">
            {t(
              "Percentage moves need past prices from the same cash market. Corvanta keeps each day's price as it refreshes prices, so the rule waits until a CSFloat price from the start of its window is recorded.",
            )}
          </p>
        )}
        {draft.scope === 'strategy' && (
          <Field
            label={t('Strategy')}
            description={
              tagList.length === 0
                ? t('Strategies are tags: tag items in your inventory to group them.')
                : t('The value of the held items with this tag.')
            }
          >
            <Select value={draft.tagId} onChange={(e) => set('tagId', e.target.value)}>
              <option value="">{t('Pick a tag…')}</option>
              {tagList.map((tag) => (
                <option key={tag.id} value={String(tag.id)}>
                  {`${tag.name} (${tag.itemCount})`}
                </option>
              ))}
            </Select>
          </Field>
        )}
        {draft.scope === 'portfolio' && (
          <p className="text-xs text-muted">
            {change
              ? t("Measured like the dashboard's change: deposits and withdrawals don't count as moves.")
              : t('The value of every held item.')}
          </p>
        )}

        <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
          <Field label={change ? t('Percent') : t('Amount ({currency})', { currency })}>
            <Input
              type="number"
              min={0}
              step="any"
              inputMode="decimal"
              value={draft.amountText}
              onChange={(e) => set('amountText', e.target.value)}
            />
          </Field>
          <Field label={t('Over')}>
            <Select value={draft.window} disabled={!change} onChange={(e) => set('window', e.target.value as AlertWindow)}>
              {alertWindows.map((w) => (
                <option key={w} value={w}>
                  {t(WINDOW_LABELS[w])}
                </option>
              ))}
            </Select>
          </Field>
          {draft.scope === 'any' && change && (
            <Field
              label={t('Worth at least ({currency})', { currency })}
              hint={t('optional')}
              description={t('Price move × quantity held')}
            >
              <Input
                type="number"
                min={0}
                step="any"
                inputMode="decimal"
                value={draft.minMoveText}
                onChange={(e) => set('minMoveText', e.target.value)}
              />
            </Field>
          )}
        </div>
        <Field label={t('Note')} hint={t('optional')}>
          <Input value={draft.note} onChange={(e) => set('note', e.target.value)} />
        </Field>
      </form>
    </Dialog>
  );
}

/** The dialog that makes a new alert rule; its entries start fresh at each opening. */
export function NewAlertRuleDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Returning null unmounts the form and drops its draft, which is what makes the next opening
  // start from `initialDraft`.
  return open ? <CreateRuleForm onClose={onClose} /> : null;
}
