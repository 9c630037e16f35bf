/*
 * Two modal forms write watchlist entries through the API: one adds a catalogue item, the other
 * changes the targets and notes of an existing entry. Each keeps its inputs as raw text in local
 * state and converts amounts from the display currency to US dollars only when the mutation runs.
 * A successful write invalidates the cached watchlist, so the list is reloaded from the server
 * rather than patched by hand. The parent owns visibility: both dialogs are rendered open and can
 * only ask to be closed through onClose.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { toast } from 'sonner';
import { api, type Watch } from '../../api';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { CatalogSearchStatus } from '../../core/items/catalog-search-status';
import { ItemImage } from '../../core/items/item-widgets';
import { useCatalogSearch } from '../../core/query/hooks';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { Dialog } from '../../core/ui/dialog';
import { Field, Input } from '../../core/ui/field';
import { amountToUsd } from './watchlist-model';

const SEARCH_LIMIT = 30;

/** Picks a catalogue item to watch, with an optional buy target. */
export function AddWatchDialog({ onClose }: { onClose: () => void }) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const { currency, money, toUsd } = useMoney();
  const [text, setText] = useState('');
  // Selects the step shown: null means the search list, a name means the target form. The Change
  // button sets it back to null, while the search text and typed target survive because they live
  // in this component, not in the step.
  const [chosen, setChosen] = useState<string | null>(null);
  const [target, setTarget] = useState('');
  // The last argument is true only while nothing is chosen and the trimmed text has two or more
  // characters: " a " counts as 1 and fails, "ak" passes. The result list below repeats the length
  // test, so rows stay hidden when the text is shortened again.
  const search = useCatalogSearch(text, SEARCH_LIMIT, chosen === null && text.trim().length >= 2);
  const add = useMutation({
    // The non-null assertion relies on submit, which calls mutate only after checking chosen. A
    // blank target becomes null, which is how the optional amount is left out.
    mutationFn: () => api.addWatch(chosen!, amountToUsd(target, toUsd)),
    onSuccess: () => {
      toast.success(t('Added to watchlist'));
      // Not awaited, so the dialog closes at once and the list catches up behind it.
      void cache.invalidateQueries({ queryKey: queryKeys.watchlist() });
      onClose();
    },
    // The dialog stays open on failure, with the chosen item and target still in place for another
    // try.
    onError: (error) => toast.error(message(error.message)),
  });
  // The form's submit event reaches this as well as the footer button, so the button's disabled
  // state alone would not prevent a submit without an item or a second request while one is
  // running.
  const submit = () => {
    if (chosen !== null && !add.isPending) add.mutate();
  };
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={t('Watch an item')}
      footer={
        <Button variant="primary" disabled={chosen === null} loading={add.isPending} onClick={submit}>
          {t('Add')}
        </Button>
      }
    >
      {chosen === null ? (
        <div className="flex flex-col gap-2">
          <Input
            autoFocus
            aria-label={t('Search items…')}
            placeholder={t('Search items…')}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <CatalogSearchStatus text={text} query={search} />
          {text.trim().length >= 2 && (search.data?.length ?? 0) > 0 && (
            <ul className="flex flex-col">
              {search.data!.map((m) => (
                <li key={m.marketHashName}>
                  <button
                    type="button"
                    className="flex w-full items-center gap-3 rounded-md px-2 py-1.5 text-start text-sm hover:bg-surface-2"
                    onClick={() => setChosen(m.marketHashName)}
                  >
                    <ItemImage src={m.image} rarityColor={m.rarityColor} size={36} />
                    <span className="min-w-0 flex-1 break-words [overflow-wrap:anywhere]">{m.marketHashName}</span>
                    <span className="shrink-0 text-xs text-muted tabular-nums">{money(m.priceUsd)}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      ) : (
        <form
          className="flex flex-col gap-4"
          onSubmit={(e) => {
            // Without this the browser would perform its own form submission and reload the page.
            e.preventDefault();
            submit();
          }}
        >
          <div className="flex items-center gap-3 rounded-md border border-border bg-surface-2 px-3 py-2">
            <span className="min-w-0 flex-1 text-sm font-medium break-words [overflow-wrap:anywhere]">{chosen}</span>
            <Button size="xs" variant="ghost" onClick={() => setChosen(null)}>
              {t('Change')}
            </Button>
          </div>
          <Field label={t('Notify me at or below ({currency})', { currency })} hint={t('optional')}>
            <Input
              autoFocus
              type="number"
              min={0}
              step="any"
              inputMode="decimal"
              value={target}
              onChange={(e) => setTarget(e.target.value)}
            />
          </Field>
        </form>
      )}
    </Dialog>
  );
}

/** Edits an entry's buy target, upper alert and notes. */
export function EditWatchTargetsDialog({ entry, onClose }: { entry: Watch; onClose: () => void }) {
  const { t } = useI18n();
  const cache = useQueryClient();
  const { currency, toUsd, inputAmount } = useMoney();
  // The initialisers run on the first render only. If the watchlist is refetched while the dialog
  // is open, a new entry prop does not overwrite what the user has typed.
  const [below, setBelow] = useState(() => inputAmount(entry.targetBelowUsd));
  const [above, setAbove] = useState(() => inputAmount(entry.targetAboveUsd));
  const [notes, setNotes] = useState(entry.notes ?? '');
  const save = useMutation({
    // All three fields are sent on each save, changed or not. Clearing an input therefore sends an
    // explicit null for it, while a typed 0 is sent as an amount.
    mutationFn: () =>
      api.updateWatch(entry.id, {
        targetBelowUsd: amountToUsd(below, toUsd),
        targetAboveUsd: amountToUsd(above, toUsd),
        notes: notes === '' ? null : notes,
      }),
    onSuccess: async () => {
      // Awaiting the refetch keeps the mutation pending, so the button shows loading until the
      // list has been reloaded, and only then does the dialog close.
      await cache.invalidateQueries({ queryKey: queryKeys.watchlist() });
      onClose();
    },
  });
  const submit = () => {
    // Ignores further submits while a save, including its list reload, is still running.
    if (!save.isPending) save.mutate();
  };
  return (
    <Dialog
      open
      size="sm"
      onOpenChange={(open) => !open && onClose()}
      title={entry.marketHashName}
      footer={
        <Button variant="primary" loading={save.isPending} onClick={submit}>
          {t('Save')}
        </Button>
      }
    >
      <form
        className="flex flex-col gap-4"
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <Field label={t('Buy target — at or below ({currency})', { currency })}>
          <Input type="number" min={0} step="any" inputMode="decimal" value={below} onChange={(e) => setBelow(e.target.value)} />
        </Field>
        <Field label={t('Alert at or above ({currency})', { currency })}>
          <Input type="number" min={0} step="any" inputMode="decimal" value={above} onChange={(e) => setAbove(e.target.value)} />
        </Field>
        <Field label={t('Notes')}>
          <Input value={notes} onChange={(e) => setNotes(e.target.value)} />
        </Field>
      </form>
    </Dialog>
  );
}
