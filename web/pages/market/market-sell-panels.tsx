/*
 * Two ways to sell copies of one item name from one account. The CS2 box only settles how many
 * copies to sell and hands them to its caller without a price. The panel for other games does the
 * whole job: it reads the inventory, wallet and current listings, leaves out copies already
 * listed, splits the typed price into the buyer's total and the seller's share, and runs one
 * listing job. Both clamp the count again on each render, because the sellable copies can shrink
 * while a larger count is still in state.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { toast } from 'sonner';
import type { Item } from '@common/api/records';
import { gameApps } from '@common/model/item-taxonomies';
import { parsePriceToCents, priceEntryModes, steamFeesForEntry, type PriceEntryMode } from '@common/model/steam-fees';
import { isListableOnSteam } from '@common/model/steam-listings';
import { api } from '../../api';
import { formatMinorUnits } from '../../core/format/cents';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Sentence } from '../../core/i18n/sentence';
import { useItems } from '../../core/query/hooks';
import { useSteamListings } from '../../core/query/steam-market';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Input } from '../../core/ui/field';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { useMarketJobs } from './market-jobs';
import { rewriteForMode } from './listing-price-model';

/**
 * Ten minutes, against one minute for the inventory query: within that time a remount reuses the
 * cached wallet instead of asking for it again.
 */
const WALLET_FRESH_MS = 600_000;

/** A typed count kept within 1 … max; an empty or unreadable value is 1. */
export const clampCount = (value: string | number, max: number) => {
  // `Number('')` is 0 and `Number('abc')` is NaN, so both end up as 1 below; '3.7' becomes 3.
  const n = Math.trunc(Number(value));
  // The upper bound is itself at least 1, so the result is 1 even when `max` is 0, and callers
  // have to check for an empty list themselves. With a max of 5, '12' gives 5 and '-3' gives 1.
  return Math.min(Math.max(1, Number.isFinite(n) && n > 0 ? n : 1), Math.max(1, max));
};

/**
 * Holds no state: each keystroke is clamped before it reaches `onChange`, so clearing the field
 * turns it into 1 at once.
 */
function CountBox({ value, max, onChange }: { value: number; max: number; onChange: (n: number) => void }) {
  const { t } = useI18n();
  return (
    <span className="inline-flex items-center gap-1.5">
      <span className="w-20">
        <Input
          type="number"
          min={1}
          max={max}
          aria-label={t('How many to sell')}
          value={value}
          onChange={(e) => onChange(clampCount(e.target.value, max))}
        />
      </span>
      <Button size="sm" variant="outline" disabled={value >= max} onClick={() => onChange(max)}>
        {t('Max')}
      </Button>
    </span>
  );
}

/** The CS2 "Sell on Steam" box: how many of the account's sellable copies go to the listing dialog. */
export function Cs2SellBox({
  accountId,
  marketHashName,
  onSell,
}: {
  accountId: number;
  marketHashName: string;
  onSell: (items: Item[]) => void;
}) {
  const { t } = useI18n();
  const held = useItems('held');
  const listings = useSteamListings([accountId]);
  const [count, setCount] = useState(1);
  // Until the listings have loaded it is unknown which copies are on sale already, so none is
  // offered.
  const copies = listings.loading
    ? []
    : (held.data ?? []).filter(
        (i) => i.accountId === accountId && i.marketHashName === marketHashName && isListableOnSteam(i, listings.listed),
      );
  // With 5 in state and 3 copies left this is 3. With no copies it is 1, but the branch that uses
  // it isn't rendered then.
  const n = clampCount(count, copies.length);
  return (
    <Card title={t('Sell on Steam')}>
      {copies.length === 0 ? (
        <p className="text-sm text-muted">
          {t(
            'You have no copy of this item that can be listed right now (it must be in the Steam inventory, not already listed, marketable and not trade-protected).',
          )}
        </p>
      ) : (
        <div className="flex flex-wrap items-center gap-2 text-sm">
          <Sentence
            text={t('You have {count}. Sell {quantity}', { count: copies.length })}
            parts={{ quantity: <CountBox value={n} max={copies.length} onChange={setCount} /> }}
          />
          <Button variant="primary" size="sm" onClick={() => onSell(copies.slice(0, n))}>
            {t('Set a price…')}
          </Button>
        </div>
      )}
    </Card>
  );
}

/** `OtherGameSellPanel`: TF2 and PUBG copies straight from the Steam inventory, listed in one job at one price. */
export function OtherGameSellPanel({ accountId, marketHashName, appId }: { accountId: number; marketHashName: string; appId: number }) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const { runMarketJob } = useMarketJobs();
  const game = gameApps[appId]?.label ?? String(appId);
  const inventory = useQuery({
    queryKey: ['steam-inventory', accountId, appId],
    queryFn: () => api.steamInventory(accountId, appId),
    staleTime: 60_000,
    retry: false,
  });
  const wallet = useQuery({
    queryKey: ['market-wallet', accountId] as const,
    queryFn: () => api.marketWallet(accountId),
    staleTime: WALLET_FRESH_MS,
    retry: false,
  });
  const listings = useQuery({ queryKey: ['market-listings', accountId] as const, queryFn: () => api.marketListings(accountId) });
  const [quantity, setQuantity] = useState(1);
  const [text, setText] = useState('');
  const [mode, setMode] = useState<PriceEntryMode>('buyer');
  const [busy, setBusy] = useState(false);
  // A listing can carry two asset ids, and a copy matching either one counts as listed.
  // `filter(Boolean)` drops the missing ids.
  const listed = new Set(
    (listings.data?.listings ?? []).filter((l) => l.appId === appId).flatMap((l) => [l.assetId, l.inventoryAssetId].filter(Boolean)),
  );
  const copies = (inventory.data ?? []).filter((a) => a.marketHashName === marketHashName && a.marketable && !listed.has(a.assetId));
  const n = clampCount(quantity, copies.length);
  // Worked out on each render from the text, the mode and the wallet. Without a wallet it is null,
  // which disables the List button, makes `list` return early and leaves the typed text alone on a
  // mode change.
  const split = wallet.data ? steamFeesForEntry(parsePriceToCents(text), mode, wallet.data) : null;
  const money = (minor: number) => (wallet.data ? formatMinorUnits(minor, wallet.data.currency) : '');

  // Sends the first `n` copies in one job, each with the same `receive` amount: the seller's share
  // goes out, not the total the buyer pays.
  const list = async () => {
    if (!split) return;
    setBusy(true);
    try {
      await runMarketJob('list', () =>
        api.listInventoryOnMarket(
          accountId,
          appId,
          copies.slice(0, n).map((a) => ({ assetId: a.assetId, receive: split.receive })),
        ),
      );
    } catch (error) {
      toast.error(error instanceof Error ? message(error.message) : String(error));
    } finally {
      setBusy(false);
      // Runs after a failure too, since a failed job may already have listed some copies. This key
      // names one account and game, while ['market-listings'] below matches by prefix, so the
      // cached listings of other accounts are refreshed as well.
      await cache.invalidateQueries({ queryKey: ['steam-inventory', accountId, appId] });
      await cache.invalidateQueries({ queryKey: ['market-listings'] });
    }
  };

  let body;
  // Waits for both queries, as `copies` is the inventory minus the listed assets. The wallet isn't
  // waited for: the form shows without it, with labels that leave out the currency.
  if (inventory.isPending || listings.isPending)
    body = <p className="text-sm text-muted">{t('Reading your {game} inventory and listings…', { game })}</p>;
  else if (inventory.error) body = <p className="text-sm text-bad">{message(inventory.error.message)}</p>;
  else if (copies.length === 0)
    body = (
      <p className="text-sm text-muted">
        {t(
          'You have no copy of this item that can be listed right now (it must be in the {game} inventory, not already listed and marketable).',
          { game },
        )}
      </p>
    );
  else
    body = (
      <div className="flex flex-col gap-3 text-sm">
        <label className="flex flex-col gap-1">
          <span>{t('Quantity (you have {count})', { count: copies.length })}</span>
          <CountBox value={n} max={copies.length} onChange={setQuantity} />
        </label>
        <SegmentedControl
          aria-label={t('Price you enter:')}
          value={mode}
          onChange={(next) => {
            // The text is rewritten from the current split before the mode changes; otherwise a
            // buyer's price would be reread as the amount received, or the other way round.
            if (split) setText(rewriteForMode(split, next));
            setMode(next);
          }}
          options={priceEntryModes.map((m) => ({ value: m.value, label: t(m.label) }))}
          className="self-start"
        />
        <div className="w-32">
          <Input
            inputMode="decimal"
            placeholder="0.00"
            aria-label={
              wallet.data
                ? t(mode === 'buyer' ? 'Price the buyer pays per item in {currency}' : 'Price you receive per item in {currency}', {
                    currency: wallet.data.currency,
                  })
                : t(mode === 'buyer' ? 'Price the buyer pays per item' : 'Price you receive per item')
            }
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </div>
        <div className="flex flex-wrap items-center gap-3">
          <Button variant="primary" size="sm" disabled={!split || !wallet.data} loading={busy} onClick={() => void list()}>
            {t('List')} {n}
          </Button>
          {split && wallet.data && (
            <span className="text-muted">
              <Sentence
                text={t('Per item: buyer pays {total}, you receive {receive}', { receive: money(split.receive) })}
                parts={{ total: <strong className="text-text">{money(split.total)}</strong> }}
              />
            </span>
          )}
        </div>
      </div>
    );
  return <Card title={t('Sell on Steam')}>{body}</Card>;
}
