/*
 * Renders an item's event timeline and, on request, the stored trade behind one event. The
 * timeline keeps the id of the chosen event in state; setting it mounts the dialog, which fetches
 * the trade by item and event id, and closing resets it to null and unmounts the dialog. The
 * dialog passes each side of the trade to the same asset list. Item events arrive ready in the
 * detail prop, so the trade is the one thing loaded here.
 */
import { useQuery } from '@tanstack/react-query';
import { ExternalLink } from 'lucide-react';
import { useState } from 'react';
import type { ItemDetail } from '@common/api/methods/core-families';
import type { StoredTradeAsset } from '@common/api/methods/steam-families';
import { itemEventLabels } from '@common/model/item-labels';
import { STEAM_COMMUNITY_HOST } from '@common/model/venue-hosts';
import { api } from '../../api/client';
import { formatDateTime } from '../../core/format/dates';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { accountName } from '../../core/private-mode/account-names';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Dialog } from '../../core/ui/dialog';
import { LoadingBlock } from '../../core/ui/loading';
import { eventDetail, hasTradeSide, timelineEvents, type EventDetail } from './item-history-model';

/**
 * Compared with the stored trade status: a match gets the translated badge, and other values are
 * shown as their raw code so that they stay distinguishable.
 */
const COMPLETED = 3;

/** What happened to the item, newest first as the server orders it. */
export function ItemHistoryTimeline({ detail }: { detail: ItemDetail }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Holds the id of an event, not a trade id. The test further down is against null rather than
  // truthiness, so an id of 0 would still open the dialog.
  const [trade, setTrade] = useState<number | null>(null);
  const events = timelineEvents(detail.events);
  // This return must stay below the hooks, because React needs the same hooks to run in the same
  // order whether or not there are events.
  if (events.length === 0) return <p className="text-sm text-muted">{t('No events yet.')}</p>;
  // Turns the model's detail into display text. A null result makes the row show its time alone,
  // without the separator dot.
  const detailText = (d: EventDetail): string | null => {
    if (!d) return null;
    switch (d.kind) {
      case 'stars':
        // Singular and plural are two separate translation keys chosen by the count: 1 takes the
        // star key, while 0 or 3 takes the stars key.
        return t(d.count === 1 ? '{count} star · {reward}' : '{count} stars · {reward}', { count: d.count, reward: d.reward });
      case 'money':
        return money(d.usd);
      case 'price':
        return t('at {amount}', { amount: money(d.usd) });
      case 'inferred':
        return t('inferred from storage unit item count');
    }
  };
  return (
    <>
      <ol className="relative flex flex-col gap-3 border-s border-border ps-4" data-item-history="">
        {events.map((event) => {
          // An event type without a label entry is shown by its raw type, so an unfamiliar event
          // still gets a readable row.
          const label = itemEventLabels[event.type];
          const extra = detailText(eventDetail(event));
          return (
            <li key={event.id} className="relative">
              <span aria-hidden className="absolute -start-[21px] top-1.5 size-2 rounded-full bg-accent" />
              <div className="text-sm font-medium">{label ? t(label) : event.type}</div>
              <div className="text-xs text-muted tabular-nums">
                {formatDateTime(event.at)}
                {extra && ` · ${extra}`}
              </div>
              {hasTradeSide(event) && (
                <Button variant="ghost" size="xs" className="mt-0.5 -ms-2" onClick={() => setTrade(event.id)}>
                  {t('View trade')}
                </Button>
              )}
            </li>
          );
        })}
      </ol>
      {trade !== null && <StoredTradeDialog itemId={detail.item.id} eventId={trade} onClose={() => setTrade(null)} />}
    </>
  );
}

/**
 * Mounted by the timeline while an event is chosen. Visibility belongs to the parent: onClose has
 * to lead to unmounting, since the dialog keeps no open flag of its own.
 */
export function StoredTradeDialog({ itemId, eventId, onClose }: { itemId: number; eventId: number; onClose: () => void }) {
  const { t } = useI18n();
  const privateMode = usePrivateMode();
  // Both ids are in the key, so two events of the same item get separate cache entries and one
  // trade is not shown under another event.
  const query = useQuery({ queryKey: ['item-trade', itemId, eventId], queryFn: () => api.storedItemTrade(itemId, eventId) });
  const trade = query.data;
  // The order of the checks matters: error, then pending, then empty, then the trade. The last
  // part reads fields of the trade freely because the earlier returns have ruled out null and
  // undefined.
  const body = (() => {
    // React Query can report an error while still holding data from an earlier success. Testing
    // the error first puts the retry prompt in place of that older trade.
    if (query.isError) {
      return (
        <div className="flex items-center gap-2 text-sm">
          <span>{t('Could not read stored trade history')}</span>
          <Button size="xs" onClick={() => query.refetch()}>
            {t('Retry')}
          </Button>
        </div>
      );
    }
    if (query.isPending) return <LoadingBlock className="h-24" />;
    // Reached after a successful request that found no trade, which is a normal answer and so
    // offers no retry.
    if (!trade) return <p className="text-sm text-muted">{t('Trade details are not available in the imported history.')}</p>;
    // In private mode the stored name is withheld and accountName works from the account id with
    // null in the name's place. A trade stored without a name takes the same path.
    const account = privateMode || !trade.accountName ? accountName(null, trade.accountId, true) : trade.accountName;
    return (
      <div className="flex flex-col gap-4 text-sm">
        <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1.5">
          <dt className="text-muted">{t('Account')}</dt>
          <dd>{account}</dd>
          <dt className="text-muted">{t('Partner')}</dt>
          <dd>
            {trade.partnerSteamId ? (
              <a
                href={`https://${STEAM_COMMUNITY_HOST}/profiles/${encodeURIComponent(trade.partnerSteamId)}`}
                target="_blank"
                rel="noopener noreferrer"
                aria-label={t('Steam profile')}
                className="inline-flex items-center gap-1 text-accent hover:underline"
              >
                {trade.partnerSteamId}
                <ExternalLink aria-hidden className="size-3" />
              </a>
            ) : (
              <span className="text-muted">{t('not available')}</span>
            )}
          </dd>
          <dt className="text-muted">{t('Trade ID')}</dt>
          <dd className="tabular-nums">{trade.tradeId}</dd>
          <dt className="text-muted">{t('Status')}</dt>
          <dd>
            {trade.status === COMPLETED ? (
              <Badge tone="good">{t('Completed')}</Badge>
            ) : (
              <Badge>{t('Code {value0}', { value0: trade.status })}</Badge>
            )}
          </dd>
        </dl>
        <section>
          <h3 className="mb-1 text-xs font-semibold text-muted uppercase">{t('Given')}</h3>
          <TradeAssetList assets={trade.given} />
        </section>
        <section>
          <h3 className="mb-1 text-xs font-semibold text-muted uppercase">{t('Received')}</h3>
          <TradeAssetList assets={trade.received} />
        </section>
      </div>
    );
  })();
  // Always rendered open; a change to closed is passed on to onClose. The description stays unset
  // until the trade has arrived, because its time comes from there.
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      size="lg"
      title={t('Trade')}
      description={trade ? formatDateTime(trade.at) : undefined}
    >
      {body}
    </Dialog>
  );
}

/**
 * Shows one side of a trade. An empty side is legitimate, as in a gift, and gets a word of its own
 * instead of a blank list.
 */
export function TradeAssetList({ assets }: { assets: readonly StoredTradeAsset[] }) {
  const { t } = useI18n();
  if (assets.length === 0) return <p className="text-sm text-muted">{t('Nothing')}</p>;
  // The key joins app and asset id because an asset id is meaningful within its app. An amount of
  // 3 puts "3× " before the name, while 1 adds nothing; an asset without a market name falls back
  // to its app id, and a new asset id follows the old one after an arrow.
  return (
    <ul className="flex flex-col gap-1.5">
      {assets.map((asset) => (
        <li key={`${asset.appId}:${asset.assetId}`}>
          <div>
            {asset.amount !== 1 && `${asset.amount}× `}
            {asset.marketHashName ?? t('App {value0}', { value0: asset.appId })}
          </div>
          <div className="text-xs text-muted tabular-nums">
            {asset.assetId}
            {asset.newAssetId && ` → ${asset.newAssetId}`}
          </div>
        </li>
      ))}
    </ul>
  );
}
