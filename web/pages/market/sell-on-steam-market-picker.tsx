/*
 * A dialog for choosing which held copies to list on Steam. The choice is one set of item ids, and
 * the checkboxes, counts and total are derived from it and the inventory on each render. Copies
 * are narrowed in steps: all held, those that can be listed, then those matching the search,
 * grouped into rows. The footer and `onPick` work from the listable copies rather than the
 * searched ones, so a choice made before typing a search still counts.
 */
import { Link } from '@tanstack/react-router';
import { useState } from 'react';
import type { Item } from '@common/api/records';
import { isListableOnSteam } from '@common/model/steam-listings';
import { formatMinorUnits } from '../../core/format/cents';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { useItems, useMeta } from '../../core/query/hooks';
import { useSteamListings } from '../../core/query/steam-market';
import { Button } from '../../core/ui/button';
import { Checkbox } from '../../core/ui/checkbox';
import { Dialog } from '../../core/ui/dialog';
import { Input } from '../../core/ui/field';
import { LoadingPanel } from '../../core/ui/loading';
import { groupByNameAndPhase, setGroupCount, toggleGroup, walletRate } from './listing-price-model';

/** `SellOnSteamMarketPicker`: which held copies to sell, a count per name and phase; prices come on the next step. */
export function SellOnSteamMarketPicker({
  onPick,
  onClose,
  currency,
}: {
  /**
   * Receives the chosen copies dearest first, and never an empty list, as Continue is disabled
   * without a selection.
   */
  onPick: (items: Item[]) => void;
  onClose: () => void;
  currency: string | null;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  const { data: meta } = useMeta();
  const held = useItems('held');
  const all = held.data ?? [];
  // An account id appears once per inventory item, so it can repeat. Accounts whose copies are all
  // in other locations aren't in the list.
  const listings = useSteamListings(all.filter((i) => i.location === 'inventory').map((i) => i.accountId));
  const [search, setSearch] = useState('');
  // Item ids rather than group keys, so a group can be partly chosen.
  const [selection, setSelection] = useState<ReadonlySet<number>>(new Set());
  // `filter` makes a new array, so the in-place sort leaves the cached query data alone. Copies
  // without a price count as 0 and go last.
  const listable = all.filter((i) => isListableOnSteam(i, listings.listed)).sort((a, b) => (b.priceUsd ?? 0) - (a.priceUsd ?? 0));
  // With 12 marketable copies and 9 listable ones the note shows 3. The subtraction relies on a
  // listable copy also being marketable.
  const heldBack = all.filter((i) => i.marketable).length - listable.length;
  // An empty search gives '', which is contained in every name, so all groups show.
  const needle = search.trim().toLowerCase();
  const groups = groupByNameAndPhase(listable.filter((i) => i.marketHashName.toLowerCase().includes(needle)));
  // An id whose copy stops being listable after a refetch stays in the set but drops out here, and
  // so out of the count, the total and `onPick`.
  const selected = listable.filter((i) => selection.has(i.id));
  const rate = currency ? walletRate(currency, meta?.fxRates) : null;
  // The rate is units of the currency per dollar: 2.50 dollars at 0.92 become 230 minor units.
  // Without a currency, rate or price the value goes to `money` instead.
  const priceOf = (usd: number | null) =>
    currency && rate !== null && usd !== null ? formatMinorUnits(Math.round(usd * rate * 100), currency) : money(usd);
  // Copies without a price add 0. The sum stays in dollars and is converted once, so it can differ
  // slightly from the rounded row prices added up.
  const total = selected.reduce((s, i) => s + (i.priceUsd ?? 0), 0);

  let body;
  if (held.isPending || listings.loading) body = <LoadingPanel title={t('Loading your inventory and listings…')} />;
  else if (listable.length === 0)
    body = (
      <div className="flex flex-col items-start gap-2 text-sm text-muted">
        <p>
          {t(
            'Nothing in your Steam inventory can be listed right now. Items must be marketable and not trade-protected, and items in storage units have to be taken out first.',
          )}
        </p>
        <Link to="/storage" search={{ tab: 'move' }} onClick={onClose} className="text-accent hover:underline">
          {t('Take items out of storage')}
        </Link>
      </div>
    );
  else
    body = (
      <div className="flex flex-col gap-3">
        <Input
          autoFocus
          placeholder={t('Search your items')}
          aria-label={t('Search your items')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <ul className="flex max-h-[24rem] flex-col gap-1 overflow-y-auto">
          {groups.map((g) => {
            const ids = g.items.map((i) => i.id);
            // Stands for the whole group: the row's name, phase, image, colour and price come from
            // it, so a group must hold at least one item.
            const first = g.items[0];
            // Not stored but counted from the selection, so the checkbox, the number box and the
            // "selected" note can't disagree.
            const count = ids.filter((id) => selection.has(id)).length;
            const name = first.phase ? `${first.marketHashName} (${first.phase})` : first.marketHashName;
            // The row is a label, so a click on it toggles the group. The count box and Max sit in
            // a span that prevents the click's default action, which keeps clicks there from
            // toggling the checkbox.
            return (
              <li key={g.key}>
                <label className="flex cursor-pointer items-center gap-3 rounded-md px-2 py-1.5 hover:bg-surface-2">
                  <Checkbox
                    checked={count > 0}
                    aria-label={t('Select {value0}', { value0: name })}
                    onChange={() => setSelection((prev) => toggleGroup(prev, ids))}
                  />
                  <ItemImage src={first.image} size={44} rarityColor={first.rarityColor} />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate text-sm">{name}</span>
                    <span className="block text-xs text-muted">
                      {ids.length > 1 ? t('{value0} in inventory', { value0: ids.length }) : t('1 in inventory')}
                      {count > 0 && count < ids.length && t(' · {value0} selected', { value0: count })}
                    </span>
                  </span>
                  {ids.length > 1 && (
                    <span className="flex items-center gap-1.5" onClick={(e) => e.preventDefault()}>
                      <span className="w-16">
                        <Input
                          type="number"
                          min={0}
                          max={ids.length}
                          aria-label={t('How many {value0} to sell', { value0: name })}
                          value={count}
                          onChange={(e) => setSelection((prev) => setGroupCount(prev, ids, e.target.value))}
                        />
                      </span>
                      <Button
                        size="xs"
                        variant="outline"
                        disabled={count === ids.length}
                        onClick={() => setSelection((prev) => setGroupCount(prev, ids, ids.length))}
                      >
                        {t('Max')}
                      </Button>
                    </span>
                  )}
                  <span className="text-sm tabular-nums">{priceOf(first.priceUsd)}</span>
                </label>
              </li>
            );
          })}
        </ul>
        {groups.length === 0 && <p className="text-sm text-muted">{t('No matches.')}</p>}
        {heldBack > 0 && (
          <p className="text-xs text-muted">
            {t('Other marketable items in storage, already listed or trade-protected: {count}.', { count: heldBack })}
          </p>
        )}
      </div>
    );
  // The dialog is open for as long as it is rendered: a close request only calls `onClose`, and
  // the parent has to stop rendering it.
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      size="lg"
      title={t('Sell on the Steam Market')}
      description={t('Choose what to sell. You set the price on the next step.')}
      footer={
        <div className="flex w-full items-center justify-between gap-2">
          <span className="text-sm text-muted">
            {selected.length > 0 ? t('Items: {count} · {value}', { count: selected.length, value: priceOf(total) }) : t('Nothing selected')}
          </span>
          <Button variant="primary" disabled={selected.length === 0} onClick={() => onPick(selected)}>
            {t('Continue')}
          </Button>
        </div>
      }
    >
      {body}
    </Dialog>
  );
}
