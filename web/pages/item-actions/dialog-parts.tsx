/*
 * Holds what the item action dialogs share: an amount field with its currency, a short summary of
 * the chosen copies, and the hook that sends a dialog's request. The two components keep no state
 * of their own; values come in as props and edits go back through callbacks. The hook links a
 * request to what follows it, from the toast and the refresh of cached queries to closing the
 * dialog.
 */
import { useMutation, useQueryClient, type MutationFunction } from '@tanstack/react-query';
import { toast } from 'sonner';
import type { Item } from '@common/api/records';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage, ItemName } from '../../core/items/item-widgets';
import { useMeta } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { Input, Select } from '../../core/ui/field';
import { offeredCurrencies, sumUsd } from './dialog-model';

export interface AmountCurrencyInputProps {
  amount: string;
  /**
   * Passes on the raw field text, so an empty field stays distinct from a typed 0 until the dialog
   * parses it.
   */
  onAmount: (text: string) => void;
  currency: string;
  onCurrency: (code: string) => void;
  placeholder?: string;
  autoFocus?: boolean;
}

/** An amount beside its currency; checking the amount is the dialog's work. */
export function AmountCurrencyInput({ amount, onAmount, currency, onCurrency, placeholder = '0.00', autoFocus }: AmountCurrencyInputProps) {
  const { t } = useI18n();
  const { data: meta } = useMeta();
  // Until the meta query has answered there are no rates, so USD is the one code that can be
  // offered. With rates for EUR alone, the list is USD and EUR.
  const offered = offeredCurrencies(meta?.fxRates);
  return (
    <div className="flex gap-2">
      <Input
        type="number"
        inputMode="decimal"
        min={0}
        step="any"
        placeholder={placeholder}
        autoFocus={autoFocus}
        value={amount}
        onChange={(e) => onAmount(e.target.value)}
        className="min-w-0 flex-1 tabular-nums"
      />
      <Select aria-label={t('Currency')} value={currency} onChange={(e) => onCurrency(e.target.value)} className="w-24 shrink-0">
        {offered.map((code) => (
          <option key={code} value={code}>
            {code}
          </option>
        ))}
      </Select>
    </div>
  );
}

/** The first few chosen copies with their value, and the count and value of all of them. */
export function SelectionSummary({ items, maxRows = 4 }: { items: readonly Item[]; maxRows?: number }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Zero or negative when every copy fits, which hides the line: 6 copies with 4 rows give 2,
  // while 3 copies give -1. The total further down still sums all copies, counting one without a
  // value as 0.
  const more = items.length - maxRows;
  return (
    <div data-selection-summary="" className="rounded-md border border-border bg-surface-2/40">
      <ul className="flex flex-col divide-y divide-border/60">
        {items.slice(0, maxRows).map((item) => (
          <li key={item.id} className="flex min-w-0 items-center gap-2.5 px-2.5 py-1.5 text-sm">
            <ItemImage src={item.image} rarityColor={item.rarityColor} size={32} />
            <div className="min-w-0 flex-1">
              <ItemName item={item} compact />
            </div>
            <span className="shrink-0 tabular-nums">{money(item.valueUsd)}</span>
          </li>
        ))}
      </ul>
      {more > 0 && <p className="px-2.5 py-1 text-xs text-muted">{t('+ {count} more', { count: formatNumber(more) })}</p>}
      <p className="flex items-center justify-between gap-2 border-t border-border px-2.5 py-1.5 text-xs text-muted">
        <span>
          {items.length === 1 ? t('1 item · market value') : t('{count} items · market value', { count: formatNumber(items.length) })}
        </span>
        <span className="font-medium text-text tabular-nums">{money(sumUsd(items))}</span>
      </p>
    </div>
  );
}

/**
 * The dialogs' one way to send: an error toast keeps the dialog open with its input; success toasts,
 * refreshes every value-dependent family and closes.
 */
export function useDialogMutation<T>(
  send: MutationFunction<T, void>,
  onDone: (answer: T) => { title: string; description?: string } | null,
  close: () => void,
) {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: send,
    // A null from `onDone` skips only the toast; the refresh and the close still happen. The
    // refresh is not awaited, so the dialog closes without waiting for the refetched data.
    onSuccess: (answer) => {
      const text = onDone(answer);
      if (text) toast.success(text.title, text.description ? { description: text.description } : undefined);
      void invalidateValuationQueries(cache);
      close();
    },
    // `close` is not called here, so the dialog's state survives and the same input can be sent
    // again.
    onError: (error) => toast.error(error.message),
  });
}
