/*
 * Takes the copies a user picked, sorts out which of them can be listed, and turns the prices
 * entered for them into a listing job. The dialog refreshes the copies from the held items query,
 * classifies them, and shows the price editor once a single account, its wallet and its current
 * listings are known. The editor keeps the typed prices, works out one row per group on each
 * render, and hands back one line per copy with the amount the seller receives. Submitting closes
 * the dialog, runs the job and then refreshes the cached queries. Copies in storage units get a
 * banner above whichever body is shown.
 */
import { Link } from '@tanstack/react-router';
import { useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { toast } from 'sonner';
import type { Item } from '@common/api/records';
import type { SteamWallet } from '@common/api/methods/market-families';
import { priceEntryModes, type PriceEntryMode } from '@common/model/steam-fees';
import { autoQuoteGroupLimit, classifyForListing } from '@common/model/steam-listings';
import { api } from '../../api';
import { formatMinorUnits } from '../../core/format/cents';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Sentence } from '../../core/i18n/sentence';
import { ItemImage } from '../../core/items/item-widgets';
import { useItems, useMeta, useSteamStatus } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { steamMarketItemQuery, useSteamListings } from '../../core/query/steam-market';
import { Button } from '../../core/ui/button';
import { Dialog } from '../../core/ui/dialog';
import { Input } from '../../core/ui/field';
import { LoadingPanel } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { useSteamStorageActions } from '../storage/use-steam-storage-actions';
import { useMarketJobs } from './market-jobs';
import {
  canSendRows,
  groupByNameAndPhase,
  listingTotals,
  priceRow,
  quickPrices,
  rewriteForMode,
  shownText,
  suggestedBuyerPrice,
  walletRate,
  type PricedGroup,
} from './listing-price-model';

const WALLET_FRESH_MS = 600_000;
const CS2 = 730;

/** A reference price only when the copy is priced from Steam or by hand. */
const referenceOf = (item: Item) => (item.priceSource === 'steam' || item.priceSource === 'manual' ? item.priceUsd : null);

/** `StorageTakeOutBanner`: chosen copies that wait in storage units, and the way to take them out. */
function StorageTakeOutBanner({ stored, onClose }: { stored: readonly Item[]; onClose: () => void }) {
  const { t } = useI18n();
  const { data: status } = useSteamStatus();
  const { runMoves } = useSteamStorageActions();
  const [busy, setBusy] = useState(false);
  // Moves are run per account, so the copies are split by account first; a copy without an account
  // id joins no group.
  const byAccount = new Map<number, Item[]>();
  for (const item of stored) if (item.accountId != null) byAccount.set(item.accountId, [...(byAccount.get(item.accountId) ?? []), item]);
  // One button moves the copies of all these accounts, so each of them must be connected. Until
  // the status has loaded no account counts as connected, and the link is shown instead.
  const allConnected = [...byAccount.keys()].every((id) => status?.[String(id)]?.connected === true);
  const takeOut = async () => {
    setBusy(true);
    try {
      // Accounts are handled one after another. If one call rejects, the loop ends there and the
      // accounts after it are not started.
      for (const [accountId, items] of byAccount)
        await runMoves(
          accountId,
          items.map((i) => ({ itemId: i.id, toStorageUnitId: null })),
        );
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="flex flex-wrap items-center justify-between gap-2 rounded-md border border-border bg-surface-2 px-3 py-2 text-sm">
      <span>{t('{count} items are in a storage unit. Take them out to sell.', { count: stored.length })}</span>
      {allConnected ? (
        <Button size="sm" loading={busy} onClick={() => void takeOut()}>
          {t('Take out of storage')}
        </Button>
      ) : (
        <Link to="/storage" search={{ tab: 'move' }} onClick={onClose} className="text-accent hover:underline">
          {t('Connect Steam to move items')}
        </Link>
      )}
    </div>
  );
}

/**
 * `groups` must not be empty, because the editor reads the account from its first copy. `rate` is
 * wallet units per US dollar, or null when unknown, and `receive` in a submitted line is in minor
 * units of the wallet currency.
 */
interface EditorProps {
  groups: PricedGroup<Item>[];
  wallet: SteamWallet;
  rate: number | null;
  excluded: number;
  onSubmit: (lines: { itemId: number; receive: number }[]) => void;
}

/** `SteamListingPriceEditor`: a price per name and phase, both faces of it, and the totals. */
function SteamListingPriceEditor({ groups, wallet, rate, excluded, onSubmit }: EditorProps) {
  const { t, message } = useI18n();
  const [mode, setMode] = useState<PriceEntryMode>('buyer');
  // Holds only the rows the user has edited. A missing key means the row follows its suggestion
  // and changes when the order book arrives, while an empty string is an edit that keeps the field
  // blank.
  const [typed, setTyped] = useState<Record<string, string>>({});
  // Groups whose prices were requested by button. This matters only when there are too many groups
  // to read them all without asking.
  const [asked, setAsked] = useState<ReadonlySet<string>>(new Set());
  const [submitting, setSubmitting] = useState(false);
  // The first copy can stand for all of them because the dialog mounts this editor only when the
  // listable copies share one non-null account.
  const accountId = groups[0].items[0].accountId!;
  const auto = groups.length <= autoQuoteGroupLimit;
  // Results come back in the order of `groups`, which is what lets `books[i]` below be matched to
  // `groups[i]`.
  const books = useQueries({
    queries: groups.map((g) => ({
      ...steamMarketItemQuery(accountId, g.items[0].marketHashName, CS2),
      enabled: auto || asked.has(g.key),
    })),
  });
  // Rows are derived on each render and not stored, so a typed character, a mode change or a new
  // book shows up in the totals and the button together.
  const rows = groups.map((g, i) => {
    const book = books[i].data;
    // The group's first copy supplies the reference price for all its copies. With a cheapest
    // listing of 250 the suggestion is 249; with no book, a reference of 1.50 dollars at a rate of
    // 0.9 gives 135 − 1 = 134.
    const suggestion = suggestedBuyerPrice(book ?? undefined, referenceOf(g.items[0]), rate, wallet);
    return { group: g, book, query: books[i], row: priceRow(typed[g.key], suggestion, mode, wallet, rate) };
  });
  // A row without a valid price still counts towards the items but adds nothing to either amount.
  const totals = listingTotals(rows.map((r) => ({ row: r.row, size: r.group.items.length })));
  // A single row without a valid split, or above the price limit, holds back the whole batch.
  const sendable = canSendRows(
    rows.map((r) => r.row),
    wallet,
  );
  const money = (minor: number) => formatMinorUnits(minor, wallet.currency);
  // Edited rows are rewritten from their split, so the listing stays the same while the number
  // changes: with the default fees, 1.00 paid by the buyer becomes 0.88 received. Rows never
  // edited are left out of `typed`, so they keep following their suggestion in the new mode. Text
  // that gave no split becomes an empty field.
  const switchMode = (next: PriceEntryMode) => {
    setTyped((prev) =>
      Object.fromEntries(rows.filter((r) => r.group.key in prev).map((r) => [r.group.key, rewriteForMode(r.row.split, next)])),
    );
    setMode(next);
  };
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center gap-2 text-sm">
        <span>{t('Price you enter:')}</span>
        <SegmentedControl
          aria-label={t('Price you enter:')}
          value={mode}
          onChange={switchMode}
          options={priceEntryModes.map((m) => ({ value: m.value, label: t(m.label) }))}
        />
      </div>
      <ul className="flex max-h-[22rem] flex-col gap-2 overflow-y-auto">
        {rows.map(({ group, book, query, row }) => {
          const first = group.items[0];
          const name = first.phase ? `${first.marketHashName} (${first.phase})` : first.marketHashName;
          const quick = book ? quickPrices(book, wallet) : null;
          // The quick buttons pass a buyer price, which is converted to the seller's amount when
          // that is what the field shows. The result is stored as an edit, so a later change in
          // the suggestion leaves it alone.
          const set = (buyer: number) => setTyped((prev) => ({ ...prev, [group.key]: shownText(buyer, mode, wallet) }));
          // The best source wins: the order book, then the loading or error state of its query,
          // then an estimate from the reference price. The estimate needs a known rate, since the
          // reference is in dollars and the text is in wallet currency.
          const market = book
            ? [
                book.lowestSell === null ? t('Nothing for sale') : t('For sale from {value0}', { value0: money(book.lowestSell) }),
                book.highestBuy === null ? t('no buy orders') : t('buy orders up to {value0}', { value0: money(book.highestBuy) }),
              ].join(' · ')
            : query.isFetching
              ? t('Reading Steam prices…')
              : query.error
                ? message(query.error.message)
                : referenceOf(first) != null && rate != null
                  ? t('About {value0}', { value0: money(Math.round(referenceOf(first)! * rate * 100)) })
                  : t('No current price');
          return (
            <li key={group.key} className="flex flex-col gap-1.5 rounded-md border border-border px-3 py-2">
              <div className="flex flex-wrap items-center gap-2">
                <ItemImage src={first.image} size={32} rarityColor={first.rarityColor} />
                <div className="min-w-[12rem] flex-1">
                  <div className="truncate text-sm">
                    {group.items.length > 1 && `${group.items.length}× `}
                    {name}
                  </div>
                  <div className="text-xs text-muted">
                    {market}
                    {row.split &&
                      ` · ${t(
                        row.nearest
                          ? "Buyer pays {buyer} (Steam's nearest price), you receive {receive}"
                          : 'Buyer pays {buyer}, you receive {receive}',
                        {
                          buyer: money(row.split.total),
                          receive: money(row.split.receive),
                        },
                      )}`}
                  </div>
                </div>
                <div className="w-24 shrink-0">
                  <Input
                    inputMode="decimal"
                    className="text-end"
                    aria-label={t('Price for {value0} in {value1}', { value0: name, value1: wallet.currency })}
                    value={row.text}
                    onChange={(e) => setTyped((prev) => ({ ...prev, [group.key]: e.target.value }))}
                  />
                </div>
                <span className="text-xs text-muted">{wallet.currency}</span>
              </div>
              <div className="flex flex-wrap items-center gap-1.5">
                {quick?.highestBuy != null && (
                  <Button
                    size="xs"
                    variant="outline"
                    title={t('Sells at once to the highest buy order')}
                    onClick={() => set(quick.highestBuy!)}
                  >
                    {t('Highest buy order · {price}', { price: money(quick.highestBuy) })}
                  </Button>
                )}
                {quick?.lowestSell != null && (
                  <Button
                    size="xs"
                    variant="outline"
                    title={t('Same price as the cheapest listing')}
                    onClick={() => set(quick.lowestSell!)}
                  >
                    {t('Lowest listing · {price}', { price: money(quick.lowestSell) })}
                  </Button>
                )}
                {quick?.undercut != null && (
                  <Button size="xs" variant="outline" title={t('One cent under the cheapest listing')} onClick={() => set(quick.undercut!)}>
                    {t('Undercut · {price}', { price: money(quick.undercut) })}
                  </Button>
                )}
                {!book && !query.isFetching && !query.error && (
                  <Button size="xs" variant="outline" onClick={() => setAsked((prev) => new Set(prev).add(group.key))}>
                    {t('Get Steam prices')}
                  </Button>
                )}
                {row.low && <span className="text-xs text-warn">{t('Well under the current price. Check the amount.')}</span>}
                {row.tooHigh && <span className="text-xs text-bad">{t("Steam doesn't accept prices above $1,800.")}</span>}
              </div>
            </li>
          );
        })}
      </ul>
      {excluded > 0 && (
        <p className="text-xs text-muted">
          {t(
            'Selected items excluded: {count}. They cannot be listed because they are in storage, already listed, not marketable or trade-locked.',
            { count: excluded },
          )}
        </p>
      )}
      <p className="text-xs text-muted">
        {t(
          'Steam asks you to confirm new listings in the Steam mobile app (Confirmations). Corvanta never confirms anything for you. Listed items leave your inventory until they sell or you cancel them.',
        )}
      </p>
      {rows.some((r) => r.row.low) && <p className="text-xs text-warn">{t('Some prices are more than 30% under the market.')}</p>}
      <div className="flex flex-wrap items-center justify-between gap-2 border-t border-border pt-3">
        <span className="text-sm">
          <Sentence
            text={t('Items: {count}. You receive {receive}; buyers pay {buyers}.', { count: totals.items, buyers: money(totals.buyers) })}
            parts={{ receive: <strong>{money(totals.receive)}</strong> }}
          />
        </span>
        <Button
          variant="primary"
          disabled={!sendable || submitting}
          loading={submitting}
          onClick={() => {
            // Disables the button while the batch is handed over, so the same copies are not
            // submitted twice. The parent closes the dialog as part of `onSubmit`.
            setSubmitting(true);
            // A group is priced once but listed copy by copy: three copies at 1.00 with the
            // default fees become three lines that each receive 88. The split is non-null here
            // because the button is enabled only when `canSendRows` accepted every row.
            onSubmit(rows.flatMap((r) => r.group.items.map((item) => ({ itemId: item.id, receive: r.row.split!.receive }))));
          }}
        >
          {t('List items: {count}', { count: totals.items })}
        </Button>
      </div>
    </div>
  );
}

/** `ListOnSteamMarketDialog`: prices the listable copies of one account and lists them in a job. */
export function ListOnSteamMarketDialog({
  open,
  onOpenChange,
  items,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * The copies as they were when chosen. Their ids decide what is shown, and their other fields
   * serve only until the held items query has a newer version.
   */
  items: readonly Item[];
}) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const { data: meta } = useMeta();
  const { data: status } = useSteamStatus();
  const { runListingJob } = useMarketJobs();
  // The copies as the items list has them now (one taken out of storage becomes listable here), priced from Steam
  // whatever the owner's price source: the reference prices are Steam's.
  const held = useItems('held', undefined, 'steam');
  // A copy that the held list lacks, or all of them while it loads, falls back to the version
  // passed in, so the selection never shrinks here.
  const current = useMemo(() => {
    const byId = new Map((held.data ?? []).map((i) => [i.id, i]));
    return items.map((i) => byId.get(i.id) ?? i);
  }, [held.data, items]);
  const listings = useSteamListings(current.map((i) => i.accountId));
  // Stored copies are kept apart from the excluded ones because the user can still make them
  // listable by taking them out.
  const { listable, stored, excluded } = classifyForListing(current, listings.listed);
  const accounts = [...new Set(listable.map((i) => i.accountId))];
  // Null for no listable copies as well as for copies from several accounts, so the body below has
  // to tell these two cases apart.
  const accountId = accounts.length === 1 ? (accounts[0] ?? null) : null;
  // Retries are off, so a failed read reaches the user at once, and the body then offers a manual
  // retry.
  const wallet = useQuery({
    queryKey: ['market-wallet', accountId] as const,
    queryFn: () => api.marketWallet(accountId!),
    enabled: accountId != null,
    staleTime: WALLET_FRESH_MS,
    retry: false,
  });
  const close = () => onOpenChange(false);

  // The dialog closes before the job starts, so the job runs on without it and a failure has to be
  // reported as a toast.
  const submit = async (lines: { itemId: number; receive: number }[]) => {
    close();
    try {
      await runListingJob(accountId!, lines);
    } catch (error) {
      toast.error(error instanceof Error ? message(error.message) : String(error));
    } finally {
      // Also runs after a failed job, so the screens don't keep showing data from before the
      // attempt.
      await invalidateValuationQueries(cache);
      // Matches by key prefix, which covers the listings queries of every account.
      await cache.invalidateQueries({ queryKey: ['market-listings'] });
    }
  };

  let body;
  // Must come before the account check: with nothing listable `accountId` is null too, and the
  // user would be told to pick a single account. When stored copies are the reason, the banner
  // already explains it and the body stays empty.
  if (listable.length === 0) {
    body =
      stored.length > 0 ? null : (
        <p className="text-sm text-muted">
          {t(
            'None of these can be listed: items must be in the Steam inventory (not in a storage unit or already listed), marketable and not trade-protected.',
          )}
        </p>
      );
  } else if (accountId === null) {
    body = <p className="text-sm text-muted">{t('Select items from one Steam account at a time.')}</p>;
  } else if (wallet.isPending || listings.loading) {
    // Waits for the listings as well as the wallet, because copies that are already listed can be
    // told apart only once these are loaded.
    body = <LoadingPanel title={t('Reading your Steam wallet and listings…')} />;
  } else if (!wallet.data) {
    // The sign-in link appears only if the account isn't known to be connected; a connected
    // account gets just the message and the retry.
    body = (
      <div className="flex flex-col items-start gap-2 text-sm">
        <p className="text-bad">{wallet.error ? message(wallet.error.message) : t("Couldn't read your Steam wallet.")}</p>
        <Button size="sm" loading={wallet.isFetching} onClick={() => void wallet.refetch()}>
          {t('Try again')}
        </Button>
        {status?.[String(accountId)]?.connected !== true && (
          <Link to="/accounts" onClick={close} className="text-accent hover:underline">
            {t('Sign in to Steam')}
          </Link>
        )}
      </div>
    );
  } else {
    // The rate is null for a currency the table lacks, other than USD. Reference prices then give
    // no suggestion, while order book prices still work because they need no conversion.
    body = (
      <SteamListingPriceEditor
        groups={groupByNameAndPhase(listable)}
        wallet={wallet.data}
        rate={walletRate(wallet.data.currency, meta?.fxRates)}
        excluded={excluded}
        onSubmit={(lines) => void submit(lines)}
      />
    );
  }
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      size="lg"
      title={t('List on the Steam Market')}
      description={t('Prices are per item. Steam keeps 5% and CS2 10% of what the buyer pays.')}
    >
      <div className="flex flex-col gap-3">
        {stored.length > 0 && <StorageTakeOutBanner stored={stored} onClose={close} />}
        {body}
      </div>
    </Dialog>
  );
}
