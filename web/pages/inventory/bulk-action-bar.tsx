/*
 * Draws the toolbar for the selected inventory items: their count and summed value, followed by
 * the actions that fit the status of the list. Most buttons just hand an action name and the
 * selection to `onAction`, and the owner of that callback does the rest. Restoring and starring
 * are different: they call the API from here and then invalidate the valuation queries. Neither of
 * them clears the selection, which happens only through the clear button and `onClear`.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Ellipsis, Star, X } from 'lucide-react';
import { toast } from 'sonner';
import type { Account, Item, ItemListStatus, StorageUnit } from '@common/api/records';
import { api } from '../../api/client';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../core/ui/dropdown-menu';
import { Tooltip } from '../../core/ui/tooltip';
import { marketListingAvailable, type OpenItemAction } from '../item-actions';
import { sumUsd } from '../item-actions/dialog-model';
import { downloadSelectionCsv } from './item-csv';
import { TakeOutButton } from './take-out-button';

/**
 * One `status` stands for the whole selection, so the items are expected to come from a single
 * list. Accounts and units are not shown here; they are passed on to the CSV export and, for
 * units, the take-out button.
 */
export interface BulkActionBarProps {
  items: readonly Item[];
  status: ItemListStatus;
  accounts: readonly Account[];
  units: readonly StorageUnit[];
  onAction: OpenItemAction;
  onClear: () => void;
}

export function BulkActionBar({ items, status, accounts, units, onAction, onClear }: BulkActionBarProps) {
  const { t } = useI18n();
  const { money } = useMoney();
  const cache = useQueryClient();
  const ids = items.map((item) => item.id);
  // Decides both the look of the star and what a click does. With 2 of 3 items starred it is
  // false, so a click stars all three; once all are starred, a click removes the star from all. An
  // empty selection would count as all starred.
  const allFavorite = items.every((item) => item.favorite);
  // A refused restore or star changes nothing and says nothing: the selection stays for another try.
  const restore = useMutation({
    mutationFn: () => api.restore(ids),
    onSuccess: () => {
      // The message appears only after the server has accepted the change. The refresh is started
      // but not awaited, so the button stops loading without waiting for the refetched lists.
      toast.success(t('Restored to owned items'));
      void invalidateValuationQueries(cache);
    },
  });
  const favorite = useMutation({
    // Sends one value for every selected id instead of flipping items one by one, so a mixed
    // selection ends up uniform. The star is drawn from `items`, so it changes when updated items
    // arrive and not at the click.
    mutationFn: () => api.bulkUpdate(ids, { favorite: !allFavorite }),
    onSuccess: () => void invalidateValuationQueries(cache),
  });
  // Calling `open('cost')` while rendering only builds a handler; `onAction` runs on the click.
  // The handler ignores the event it receives and passes the items of the current render.
  const open = (action: string) => () => onAction(action, items);
  // Cost, sale and trade can be recorded for held and for missing items. Held items also get
  // moving, taking out and use in unboxing or trade-ups, while missing ones get the restore
  // button. Any other status is left with tags, the star, the menu and clearing.
  const bookkeeping = status === 'held' || status === 'missing';
  return (
    <div
      role="toolbar"
      aria-label={t('Bulk actions')}
      // On a phone the actions stay on one line that scrolls, so the bar covers as few rows as possible.
      className="pointer-events-auto mx-auto flex max-w-full items-center gap-1.5 overflow-x-auto rounded-lg border border-border bg-surface px-3 py-2 shadow-2xl [scrollbar-width:none] sm:flex-wrap"
    >
      <span data-bulk-summary="" className="me-1 text-sm whitespace-nowrap">
        <span className="font-medium">{t('{count} selected', { count: formatNumber(items.length) })}</span>
        <span className="text-muted"> · </span>
        <span className="tabular-nums">{money(sumUsd(items))}</span>
      </span>
      {bookkeeping && (
        <>
          <Button size="sm" onClick={open('cost')}>
            {t('Cost')}
          </Button>
          <Button size="sm" onClick={open('sell')}>
            {t('Record sale')}
          </Button>
          <Button size="sm" onClick={open('trade')}>
            {t('Traded')}
          </Button>
        </>
      )}
      {status === 'held' && (
        <>
          {marketListingAvailable && (
            <Button size="sm" onClick={open('list')}>
              {t('Sell on Market')}
            </Button>
          )}
          <Button size="sm" onClick={open('move')}>
            {t('Move')}
          </Button>
          <TakeOutButton items={items} units={units} onAction={onAction} />
          <DropdownMenu>
            <DropdownMenuTrigger asChild>
              <Button size="sm">{t('Used in…')}</Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent align="start">
              <DropdownMenuItem onSelect={open('unbox')}>{t('Unboxing (opened cases)')}</DropdownMenuItem>
              <DropdownMenuItem onSelect={open('trade_up')}>{t('Trade-up contract (inputs)')}</DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        </>
      )}
      {status === 'missing' && (
        <Button size="sm" loading={restore.isPending} onClick={() => restore.mutate()}>
          {t('Still own them')}
        </Button>
      )}
      <Button size="sm" onClick={open('tags')}>
        {t('Tags')}
      </Button>
      <Tooltip content={t('Favorite')}>
        <Button
          size="icon-sm"
          aria-label={t('Favorite')}
          aria-pressed={allFavorite}
          loading={favorite.isPending}
          onClick={() => favorite.mutate()}
        >
          {!favorite.isPending && <Star aria-hidden className={cx('size-4', allFavorite && 'fill-accent text-accent')} />}
        </Button>
      </Tooltip>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button size="icon-sm" aria-label={t('More')}>
            <Ellipsis aria-hidden className="size-4" />
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem onSelect={() => downloadSelectionCsv(items, accounts, units)}>{t('Export selection (CSV)')}</DropdownMenuItem>
          <DropdownMenuSeparator />
          <DropdownMenuItem danger onSelect={open('dispose')}>
            {t('Remove…')}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <Button size="sm" variant="ghost" onClick={onClear}>
        <X aria-hidden className="size-4" />
        {t('Clear selection')}
      </Button>
    </div>
  );
}
