/*
 * Shows the trade offers of the connected accounts in an incoming, a sent and a history tab. One
 * query supplies the offer list; the page component passes it to both offer tabs, which split it
 * by direction and then into open and closed offers. Before any offers appear, a gate component
 * picks between loading, connect and turned-off states. Header actions change settings, open the
 * new trade dialog or force a fresh read, whose answer is written into the query cache that the
 * tabs are drawn from.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { ArrowRight, ExternalLink } from 'lucide-react';
import { useMemo, useState } from 'react';
import { toast } from 'sonner';
import type { OfferAsset, TradeOffer, TradeOfferList } from '@common/api/methods/steam-families';
import { formatRelativeTime } from '../../core/format/dates';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ChangeValue, ItemImage } from '../../core/items/item-widgets';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts, useTradeOffers } from '../../core/query/hooks';
import { usePriceSource } from '../../core/query/price-source';
import { queryKeys } from '../../core/query/query-keys';
import { useSettings, useUpdateSettings } from '../../core/query/settings';
import { usePageMemoryState } from '../../core/state/page-memory';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import { EmptyState } from '../../core/ui/empty-state';
import { LoadingPanel } from '../../core/ui/loading';
import { Switch } from '../../core/ui/switch';
import { Tabs, TabsContent } from '../../core/ui/tabs';
import { Tooltip } from '../../core/ui/tooltip';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { NewTradeDialog } from './new-trade-dialog';
import { OfferStateBadge, PartnerAvatar, TradeOfferCard } from './trade-offer-card';
import { TradeHistoryTab } from './trade-history-tab';
import { CLOSED_PAGE, closedRemainder, isOpenOffer, offerPageUrl, steamColor } from './trade-offers-model';

/**
 * These strings are also the values of the tab buttons and panels below, so a new tab must be
 * added in all three places.
 */
type TradesTab = 'incoming' | 'sent' | 'history';

/**
 * Shows the first max items as tiles and the number of remaining entries as text: 8 items with max
 * 6 give six tiles and "+2". The remainder counts entries, so a stack of 50 is one entry. With no
 * items the empty text is shown instead.
 */
export function OfferItemStrip({ items, max, empty }: { items: OfferAsset[]; max: number; empty: string }) {
  const { money } = useMoney();
  // Must stay below the hook call, since React needs the same hooks to run on every render.
  if (items.length === 0) return <span className="text-xs text-muted">{empty}</span>;
  // Zero or negative when everything fits, in which case no remainder is shown.
  const rest = items.length - max;
  return (
    <span className="flex flex-wrap items-center gap-1">
      {items.slice(0, max).map((item) => {
        // Without a usable colour the tile keeps its transparent bottom border, so tiles with and
        // without a colour have the same height.
        const color = steamColor(item.nameColor);
        // The price is per unit and is multiplied by the amount: 3 units at $2 read "3× Name ·
        // $6.00". The count is left out for a single unit and the price when it is null, while a
        // price of 0 is still shown.
        const tip = `${item.amount > 1 ? `${formatNumber(item.amount)}× ` : ''}${item.name}${
          item.priceUsd !== null ? ` · ${money(item.priceUsd * item.amount)}` : ''
        }`;
        // An asset id is unique just within its app and context, so the key needs all three parts.
        // The tabIndex on the tile lets keyboard users reach the tooltip.
        return (
          <Tooltip key={`${item.appId}:${item.contextId}:${item.assetId}`} content={tip}>
            <span
              tabIndex={0}
              className={cx('relative inline-flex rounded border-b-2 border-transparent', item.missing && 'opacity-40')}
              style={color ? { borderBottomColor: color } : undefined}
            >
              <ItemImage src={item.image} size={44} eager alt={item.name} />
              {item.amount > 1 && (
                <Badge tone="neutral" className="absolute -top-1 -end-1 h-4 px-1 text-[10px]">
                  {formatNumber(item.amount)}
                </Badge>
              )}
            </span>
          </Tooltip>
        );
      })}
      {rest > 0 && <span className="text-xs text-muted">+{formatNumber(rest)}</span>}
    </span>
  );
}

/**
 * One finished offer as a list item, so it must be rendered inside a list. The value difference is
 * what was received minus what was given, for example 89 - 100 = -11. It is left out for gifts and
 * when nothing was given, where a comparison says little. A missing accountLabel drops the label
 * together with its separator.
 */
export function ClosedOfferRow({ offer, accountLabel }: { offer: TradeOffer; accountLabel?: string | null }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Uses || rather than ??, so an empty name falls back to the Steam id as well.
  const partner = offer.partnerName || offer.partnerSteamId;
  return (
    <li data-offer={`${offer.accountId}:${offer.id}`} className="flex flex-col gap-2 border-b border-border px-3 py-2.5 last:border-b-0">
      <div className="flex flex-wrap items-center gap-x-4 gap-y-2">
        <div className="flex min-w-0 flex-1 basis-52 items-center gap-2.5">
          <PartnerAvatar src={offer.partnerAvatar} />
          <div className="min-w-0">
            <p className="truncate text-sm">{offer.incoming ? t('From {partner}', { partner }) : t('To {partner}', { partner })}</p>
            <p className="truncate text-xs text-muted">
              {formatRelativeTime(offer.updatedAt)}
              {accountLabel ? ` · ${accountLabel}` : ''}
            </p>
          </div>
          <OfferStateBadge offer={offer} />
        </div>
        <div className="flex min-w-0 flex-wrap items-center gap-2">
          <OfferItemStrip items={offer.give} max={6} empty={t('Nothing')} />
          <ArrowRight role="img" aria-label={t('for')} className="size-4 shrink-0 text-muted" />
          <OfferItemStrip items={offer.receive} max={6} empty={t('Nothing')} />
        </div>
        <div className="flex items-center gap-3">
          <div className="text-end text-xs tabular-nums">
            <div>
              {money(offer.giveUsd)} → {money(offer.receiveUsd)}
            </div>
            {!offer.gift && offer.give.length > 0 && <ChangeValue usd={offer.receiveUsd - offer.giveUsd} />}
          </div>
          <a
            href={offerPageUrl(offer.id)}
            target="_blank"
            rel="noreferrer noopener"
            aria-label={t('Open on Steam')}
            className="text-muted hover:text-text"
          >
            <ExternalLink aria-hidden className="size-3.5" />
          </a>
        </div>
      </div>
      {offer.message && (
        <Tooltip content={offer.message}>
          <p tabIndex={0} className="truncate text-xs">
            <span className="text-muted">{t('Message:')}</span> “{offer.message}”
          </p>
        </Tooltip>
      )}
    </li>
  );
}

/**
 * The title is both the visible heading and the accessible name of the region. The count is passed
 * in rather than taken from the children, because the closed section may render fewer rows than it
 * counts.
 */
function OfferSection({ title, count, children }: { title: string; count: number; children: React.ReactNode }) {
  return (
    <section aria-label={title} className="flex flex-col gap-3">
      <h2 className="flex items-center gap-2 text-sm font-semibold">
        {title}
        <span className="rounded bg-surface-2 px-1.5 text-[11px] font-normal text-muted tabular-nums">{formatNumber(count)}</span>
      </h2>
      {children}
    </section>
  );
}

/**
 * Draws one direction of the list: check status, account errors, then open and closed offers.
 * Expects a list that OffersTabState has already let through.
 */
function OffersTabBody({ list, incoming }: { list: TradeOfferList; incoming: boolean }) {
  const { t, message } = useI18n();
  const { settings } = useSettings();
  const nameOf = useAccountName();
  const { data: accounts } = useAccounts();
  // Grows by one page per click and may pass the length, which slice tolerates: with 75 offers and
  // pages of 30 it goes 30, 60, 90. Each tab body has its own count.
  const [shown, setShown] = useState(CLOSED_PAGE);
  // Labels are useful only when offers could belong to different accounts. While the accounts are
  // still loading the count is 0, so no labels appear yet.
  const labelled = (accounts?.length ?? 0) > 1;
  // Null makes cards and rows leave the label out. The id is passed along with the account because
  // the lookup can find nothing.
  const labelFor = (accountId: number) =>
    labelled
      ? nameOf(
          accounts?.find((a) => a.id === accountId),
          accountId,
        )
      : null;
  // filter returns a new array, here and in the two lines below. That matters because sort works
  // in place and would otherwise reorder the list held in the query cache.
  const mine = list.offers.filter((offer) => offer.incoming === incoming);
  // Newest first by creation time. A missing date counts as 0 and so sorts to the end.
  const open = mine.filter(isOpenOffer).sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
  // Closed offers are ordered by their last update instead, so the one that finished most recently
  // comes first even if it was created long ago.
  const closed = mine.filter((offer) => !isOpenOffer(offer)).sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0));
  // The most recent successful fetch time over all accounts, skipping nulls. With one account read
  // 5 seconds ago and another never read, the line says 5 seconds ago. It stays null when there is
  // no time at all, which gives "Not checked yet".
  const latest = list.accounts.reduce<number | null>(
    (max, a) => (a.fetchedAt !== null && (max === null || a.fetchedAt > max) ? a.fetchedAt : max),
    null,
  );
  // Describes the next page, and is falsy when nothing is left, which hides the button. With 75
  // closed and 30 shown, next is 30 and left is 45.
  const remainder = closedRemainder(closed.length, shown);
  // An account's error is shown above the offers and does not replace them, so the other accounts
  // stay usable. The filter on entry.error is what justifies the non-null assertion in the map
  // after it.
  return (
    <div className="flex flex-col gap-5 pt-4">
      <p className="flex items-center gap-2 text-xs text-muted">
        <span aria-hidden className="size-2 animate-pulse rounded-full bg-good" />
        <span>
          {latest !== null ? t('Checked {value0}', { value0: formatRelativeTime(latest) }) : t('Not checked yet')}{' '}
          {t('· checked every 15 seconds')}
          {settings.steam.autoAcceptGifts ? t(' · gifts are accepted automatically') : null}
        </span>
      </p>
      {list.accounts
        .filter((entry) => entry.error)
        .map((entry) => (
          <p key={entry.accountId} role="alert" className="rounded-md border border-warn/40 bg-warn/10 px-3 py-2 text-xs text-warn">
            {nameOf(
              accounts?.find((a) => a.id === entry.accountId),
              entry.accountId,
            )}
            : {message(entry.error!)}
          </p>
        ))}
      <OfferSection title={t('Active')} count={open.length}>
        {open.length === 0 ? (
          <p className="rounded-lg border border-border bg-surface px-4 py-6 text-center text-sm text-muted">
            {incoming ? t('No offers waiting for you.') : t('No open offers you sent.')}
          </p>
        ) : (
          open.map((offer) => (
            <TradeOfferCard key={`${offer.accountId}:${offer.id}`} offer={offer} accountLabel={labelFor(offer.accountId)} />
          ))
        )}
      </OfferSection>
      <OfferSection title={t('Closed · last 7 days')} count={closed.length}>
        {closed.length === 0 ? (
          <p className="text-sm text-muted">{t('Nothing finished in the last 7 days.')}</p>
        ) : (
          <ul className="rounded-lg border border-border bg-surface">
            {closed.slice(0, shown).map((offer) => (
              <ClosedOfferRow key={`${offer.accountId}:${offer.id}`} offer={offer} accountLabel={labelFor(offer.accountId)} />
            ))}
          </ul>
        )}
        {remainder && (
          <div>
            <Button variant="ghost" size="sm" onClick={() => setShown((n) => n + CLOSED_PAGE)}>
              {t('Show {count} more ({left} left)', { count: formatNumber(remainder.next), left: formatNumber(remainder.left) })}
            </Button>
          </div>
        )}
      </OfferSection>
    </div>
  );
}

/**
 * Decides what an offer tab shows. The order of the checks matters: loading comes first so that
 * the connect prompt does not flash before the first answer, and the account check precedes the
 * turned-off check because turning offers on is of no use without an account.
 */
function OffersTabState({ list, loading, incoming }: { list: TradeOfferList | undefined; loading: boolean; incoming: boolean }) {
  const { t } = useI18n();
  const update = useUpdateSettings();
  if (loading) return <LoadingPanel title={t('Checking your trade offers…')} />;
  // Looks at the account entries inside the offer list, not at the accounts query, so an answer
  // with no entries leads to the connect prompt.
  if (!list || list.accounts.length === 0) {
    return (
      <EmptyState
        title={t('Connect a Steam account to see trade offers')}
        description={t(
          "Corvanta reads offers with your account's own access token and accepts or declines them like the Steam website does. Confirmations stay in your Steam mobile app.",
        )}
        action={
          <Link
            to="/accounts"
            className="inline-flex h-9 items-center rounded-md bg-accent px-3.5 text-sm font-medium text-black hover:brightness-110"
          >
            {t('Connect Steam')}
          </Link>
        }
      />
    );
  }
  // Applies even when the list still contains offers: those are hidden until the setting is on.
  // The button sends just the one changed field.
  if (!list.enabled) {
    return (
      <EmptyState
        title={t('Trade offers are turned off')}
        action={
          <Button variant="primary" loading={update.isPending} onClick={() => update.mutate({ steam: { tradeOffers: true } })}>
            {t('Turn on')}
          </Button>
        }
      />
    );
  }
  return <OffersTabBody list={list} incoming={incoming} />;
}

/** Asks Steam now and puts the answer where the page reads it, so the list changes at once. */
export function useCheckOffersNow() {
  // The hook adds no error handling of its own, so callers pass onError to mutate, as the Check
  // now button does with a toast.
  const cache = useQueryClient();
  const { api: client, source } = usePriceSource();
  return useMutation({
    mutationFn: () => client.tradeOffers(true),
    // The key includes the price source and must be the same one useTradeOffers reads from,
    // otherwise the answer would land in an entry the page does not show.
    onSuccess: (answer) => cache.setQueryData(queryKeys.tradeOffers(source), answer),
  });
}

/**
 * Owns the query, the selected tab and the dialog state, and hands the same list to both offer
 * tabs, which differ only in the incoming flag. The switch shows the value from settings rather
 * than a local copy, so it follows whatever the settings hook reports.
 */
export function TradesPage() {
  const { t } = useI18n();
  const { data: list, isPending } = useTradeOffers();
  const { settings } = useSettings();
  const update = useUpdateSettings();
  const check = useCheckOffersNow();
  // Kept in page memory under this key instead of plain component state; tests have to clear that
  // store to start on the incoming tab. The dialog state below is ordinary state and starts closed
  // on each mount.
  const [tab, setTab] = usePageMemoryState<TradesTab>('trades.tab', 'incoming');
  const [composing, setComposing] = useState(false);
  // Memoised so the dialog gets the same array until the list itself changes, instead of a new one
  // on each render.
  const senders = useMemo(() => list?.accounts.map((entry) => entry.accountId) ?? [], [list]);
  // Uses the same isOpenOffer test as the tab body, so the number on a tab equals the count of its
  // Active section. It is 0 until the list has loaded.
  const openCount = (incoming: boolean) => list?.offers.filter((o) => o.incoming === incoming && isOpenOffer(o)).length ?? 0;
  // False while loading as well, so the header actions and the new trade dialog appear once at
  // least one account entry is known.
  const hasAccounts = (list?.accounts.length ?? 0) > 0;
  return (
    <PageContainer>
      <PageHeader
        title={t('Trade offers')}
        description={t(
          'Offers to and from your connected accounts. Anything that gives items away is confirmed in your Steam mobile app, never here.',
        )}
        actions={
          hasAccounts && (
            <>
              <label className="inline-flex items-center gap-2 text-sm">
                <Switch
                  aria-label={t('Auto-accept gifts')}
                  checked={settings.steam.autoAcceptGifts}
                  onCheckedChange={(on) => update.mutate({ steam: { autoAcceptGifts: on } })}
                />
                <span aria-hidden>{t('Auto-accept gifts')}</span>
              </label>
              <Button
                variant="ghost"
                loading={check.isPending}
                onClick={() => check.mutate(undefined, { onError: (error) => toast.error(error.message) })}
              >
                {t('Check now')}
              </Button>
              <Button variant="primary" onClick={() => setComposing(true)}>
                {t('New trade')}
              </Button>
            </>
          )
        }
      />
      <Tabs
        value={tab}
        onValueChange={setTab}
        tabs={[
          { value: 'incoming', label: t('Incoming'), count: openCount(true) },
          { value: 'sent', label: t('Sent'), count: openCount(false) },
          { value: 'history', label: t('History') },
        ]}
      >
        <TabsContent value="incoming">
          <OffersTabState list={list} loading={isPending} incoming />
        </TabsContent>
        <TabsContent value="sent">
          <OffersTabState list={list} loading={isPending} incoming={false} />
        </TabsContent>
        <TabsContent value="history" className="pt-4">
          <TradeHistoryTab />
        </TabsContent>
      </Tabs>
      {hasAccounts && <NewTradeDialog open={composing} onOpenChange={setComposing} senderIds={senders} />}
    </PageContainer>
  );
}
