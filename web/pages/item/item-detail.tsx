/*
 * Loads one item and lays out its detail view: header with actions, facts, attachments, charts,
 * market data, position, notes, related copies and history. The loader fetches the detail and
 * passes it down as a single object, so the cards share the same snapshot and add accounts, units
 * or tags from their own queries. Most edits leave through onAction, which receives an action name
 * and a list holding the item. Favouriting and the refresh from CS2 are called directly from here
 * and then reload the valuation queries. The same layout serves the full page and a compact form.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { Archive, MoreHorizontal, Star } from 'lucide-react';
import { toast } from 'sonner';
import type { ItemDetail } from '@common/api/methods/core-families';
import type { Account, Item, StorageUnit, Tag } from '@common/api/records';
import { effectiveAcquisition } from '@common/model/item-filter';
import { isHeldOrMissing, realizedPnl, storageRetrieveAccount, unrealizedPnl } from '@common/model/item-formulas';
import { originLabel } from '@common/model/item-labels';
import { acquisitionLabels, categoryLabels, isWeaponCategory, type AcquisitionType } from '@common/model/item-taxonomies';
import { priceSourceLabels } from '@common/model/settings';
import { wearTierByCode } from '@common/model/wear';
import { api } from '../../api/client';
import { PriceHistoryChart } from '../../core/charts/price-history-chart';
import type { ChartEvent } from '../../core/charts/price-events';
import { formatDate } from '../../core/format/dates';
import { MoneyKindLabel } from '../../core/format/MoneyKindLabel';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ChangeValue, ItemImage, ItemName, PriceSourceTag, RarePatternBadge, TradabilityBadge } from '../../core/items/item-widgets';
import { rarityByKey } from '../../core/items/rarity';
import { storageUnitLabel } from '../../core/items/storage-units';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useItem, useSteamStatus, useStorageUnits, useTags } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { useSettings } from '../../core/query/settings';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../core/ui/dropdown-menu';
import { LoadingBlock } from '../../core/ui/loading';
import { Tooltip } from '../../core/ui/tooltip';
import { marketListingAvailable, type OpenItemAction } from '../item-actions';
import { CostCell } from '../inventory/cost-money';
import { useAccountGameRunner } from '../steam/use-account-game-runner';
import { steamErrorText } from '../steam/game-session';
import { CharmDetachButton } from './charm-detach-button';
import { FloatSection, NotesAndTargets, RarePatternPanel } from './detail-panels';
import { ItemHistoryTimeline } from './item-history';
import { MarketDataTable } from './market-data-table';
import { marketLinkFor } from './market-data-model';
import { MarketHistoryChart } from './market-history-chart';

/**
 * Fallbacks for queries that have not loaded. Being module constants, they keep the same reference
 * on every render, where an inline [] would be a new array each time.
 */
const NO_ACCOUNTS: readonly Account[] = [];
const NO_UNITS: readonly StorageUnit[] = [];
const NO_TAGS: readonly Tag[] = [];
/**
 * Caps the list of containers in the details card; further ones are cut without a note.
 */
const CRATES_SHOWN = 8;
const SIBLINGS_SHOWN = 8;
/**
 * Sticker wear up to and including this value is labelled pristine. A wear of 0.00005 reads as
 * pristine, and 0.25 reads "Scraped 25%".
 */
const PRISTINE_WEAR = 0.0001;

export interface ItemDetailProps {
  onAction: OpenItemAction;
  /**
   * Switches to a single column with smaller image and charts, and adds a link to the full page.
   */
  compact?: boolean;
}

/**
 * Fetches the item by id and chooses between placeholder, message and view, so ItemDetailView can
 * rely on having its data.
 */
export function ItemDetailLoader({ itemId, onAction, compact = false }: ItemDetailProps & { itemId: number }) {
  const { t } = useI18n();
  const query = useItem(itemId);
  // Pending is tested first; otherwise the not-found text would flash while the first request is
  // still running.
  if (query.isPending) {
    return (
      <div className="flex flex-col gap-3" aria-busy="true">
        <LoadingBlock className="h-40" />
        <LoadingBlock className="h-56" />
        <LoadingBlock className="h-56" />
      </div>
    );
  }
  // Reached once the query has finished without data, so a failed first load shows this text too.
  if (!query.data) return <p className="py-10 text-center text-sm text-muted">{t('Item not found.')}</p>;
  return <ItemDetailView detail={query.data} onAction={onAction} compact={compact} />;
}

/**
 * The first ten characters of the ISO form are the calendar day in UTC, whatever time zone the
 * viewer is in. For someone five hours behind UTC, 23:30 local time already belongs to the next
 * day.
 */
const utcDay = (instant: number) => new Date(instant).toISOString().slice(0, 10);

/** "Acquired" on the day of a real acquisition; "Sold" or "Left" on the day the copy went. */
export function chartEvents(
  item: Pick<Item, 'id' | 'acquiredAt' | 'acquisitionType' | 'movedFrom' | 'disposedAt' | 'status'>,
  t: (key: string) => string,
): ChartEvent[] {
  const events: ChartEvent[] = [];
  // Resolves moves between accounts, so the marker uses the original acquisition rather than the
  // day the item arrived in its present account.
  const acquisition = effectiveAcquisition(item);
  // A pre-existing item was there before tracking began, so its date is not a purchase and gets no
  // marker.
  if (acquisition.at != null && acquisition.type !== 'pre_existing') events.push({ day: utcDay(acquisition.at), label: t('Acquired') });
  // Both conditions are needed: a held item gets no end marker even if it carries a disposal date.
  // The status 'sold' gives "Sold", and any other status that is not held gives "Left".
  if (item.disposedAt != null && item.status !== 'held')
    events.push({ day: utcDay(item.disposedAt), label: t(item.status === 'sold' ? 'Sold' : 'Left') });
  return events;
}

/** The cost a chart's reference line sits at: the converted cost where the owner paid in outside money. */
export function chartCost(item: Pick<Item, 'costUsd' | 'costViewUsd' | 'costMoney' | 'costConverted'>): number | null {
  // Both conditions must hold to use the converted figure. Paid with third-party money but not
  // converted, the item still uses costUsd, and a null result means no reference line is drawn.
  return item.costMoney === 'third_party' && item.costConverted ? item.costViewUsd : item.costUsd;
}

/**
 * Arranges the cards around one detail object. Notes and history are keyed by item id, so moving
 * to another item remounts them and unsaved drafts or local state do not carry over.
 */
export function ItemDetailView({ detail, onAction, compact = false }: ItemDetailProps & { detail: ItemDetail }) {
  const { t } = useI18n();
  const { item } = detail;
  const { settings } = useSettings();
  // Computed once and handed to both charts, so their markers fall on the same days.
  const events = chartEvents(item, t);
  const cost = chartCost(item);
  // The float card needs both a float and a weapon category. The valuation chart waits for at
  // least two recorded points, since one point makes no line, and takes its reference from
  // costViewUsd rather than from the cost used by the market chart.
  return (
    <div className="flex flex-col gap-4" data-item-detail={item.id}>
      <DetailHeader detail={detail} onAction={onAction} compact={compact} stickerPct={settings.valuation.stickerPct} />
      <div className={cx('grid gap-4', !compact && 'lg:grid-cols-3')}>
        <div className={cx('flex min-w-0 flex-col gap-4', !compact && 'lg:col-span-2')}>
          {item.floatValue != null && isWeaponCategory(item.category) && <FloatSection item={item} />}
          <DetailsCard detail={detail} />
          <AttachmentsCard item={item} stickerPct={settings.valuation.stickerPct} />
          <Card title={t('Market price history')} description={t("Steam Market sales since the item's release")}>
            <MarketHistoryChart
              marketHashName={item.marketHashName}
              height={compact ? 180 : 220}
              reference={cost == null ? null : { value: cost, label: t('Cost basis') }}
              events={events}
            />
          </Card>
          {detail.history.length >= 2 && (
            <Card title={t('Your valuation')} description={t('Recorded daily since Corvanta started tracking it')}>
              <PriceHistoryChart
                points={detail.history}
                height={compact ? 140 : 160}
                reference={item.costViewUsd == null ? null : { value: item.costViewUsd, label: t('Cost basis') }}
                events={events}
              />
            </Card>
          )}
        </div>
        <div className="flex min-w-0 flex-col gap-4">
          <Card title={t('Market data')} description={t('Stored quotes; update times vary by source.')}>
            <MarketDataTable detail={detail} />
          </Card>
          <PositionCard item={item} />
          <NotesAndTargets key={item.id} item={item} />
          {detail.siblings.length > 0 && <SiblingsCard siblings={detail.siblings} />}
          <Card title={t('History')}>
            <ItemHistoryTimeline key={item.id} detail={detail} />
          </Card>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the item's identity, value and actions. The buttons on offer follow from status and
 * location, so a held item can be sold, priced or moved, while a missing one can be recorded as
 * sold or traded.
 */
function DetailHeader({ detail, onAction, compact, stickerPct }: ItemDetailProps & { detail: ItemDetail; stickerPct: number }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const { item } = detail;
  const tags = useTags().data ?? NO_TAGS;
  const units = useStorageUnits().data ?? NO_UNITS;
  const rarity = rarityByKey(item.rarity);
  // Returns a handler instead of acting at once, so act('move') can be passed straight to onClick.
  // The item is wrapped in a list because onAction works on several items.
  const act = (action: string) => () => onAction(action, [item]);
  const favorite = useMutation({
    // Sends the opposite of the value currently rendered. The star changes after the queries
    // reload, not at the moment of the click.
    mutationFn: () => api.updateItem(item.id, { favorite: !item.favorite }),
    onSuccess: () => invalidateValuationQueries(),
  });
  // Held and missing are not the only states. An item that is neither, such as a sold one, shows
  // its status as a badge and keeps just the actions without a status condition, like tags and
  // removal.
  const held = item.status === 'held';
  const missing = item.status === 'missing';
  const refresh = useInspectRefresh(item);
  // Retrieval needs an account that can reach the storage unit. Until the units have loaded the
  // list is empty, and the button depends on what the helper finds in it.
  const canRetrieve = held && storageRetrieveAccount([item], units) !== null;
  // Without a link the menu entry for the Steam listing is left out.
  const steamLink = marketLinkFor('steam', item, detail.catalog);
  // Filters the loaded tags by the item's ids, so the badges follow the order of the tag list, and
  // an id with no loaded tag is skipped.
  const itemTags = tags.filter((tag) => item.tagIds.includes(tag.id));
  // The cast allows a lookup with any string. A category without a label gives undefined, and the
  // badge is then omitted.
  const categoryLabel = (categoryLabels as Record<string, string>)[item.category];
  // Sell needs an item that is held, marketable and not already listed, and also the
  // marketListingAvailable switch. Refresh from CS2 additionally needs an account and an asset id,
  // because it reads the item through that account's game session.
  return (
    <div className="flex flex-col gap-4 sm:flex-row">
      <ItemImage
        src={item.image}
        rarityColor={item.rarityColor}
        size={compact ? 176 : 220}
        eager
        className="shrink-0 self-center sm:self-start"
      />
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <div className="text-lg">
          <ItemName item={item} />
        </div>
        <RarePatternPanel patterns={item.rarePatterns} />
        <div className="flex flex-wrap items-center gap-1.5">
          {rarity && (
            <Tooltip content={t('Rarity')}>
              <Badge tone="outline" className="inline-flex items-center gap-1">
                <span aria-hidden className="size-2 rounded-full" style={{ background: item.rarityColor ?? rarity.color }} />
                {t(rarity.name)}
              </Badge>
            </Tooltip>
          )}
          {categoryLabel && <Badge>{t(categoryLabel)}</Badge>}
          {!held && <Badge tone={missing ? 'warn' : 'neutral'}>{missing ? t('Left inventory') : t(item.status)}</Badge>}
          {itemTags.map((tag) => (
            <Badge key={tag.id} tone="outline" className="inline-flex items-center gap-1">
              <span aria-hidden className="size-2 rounded-full" style={{ background: tag.color ?? undefined }} />
              {tag.name}
            </Badge>
          ))}
        </div>
        <div className="flex items-baseline gap-2">
          <span className="text-2xl font-semibold tabular-nums" data-item-value="">
            {money(item.valueUsd)}
          </span>
          <ChangeValue pct={item.change7dPct} size="md" />
        </div>
        <div className="flex flex-wrap items-center gap-1 text-xs text-muted">
          <span className="tabular-nums">{t('Item {amount}', { amount: money(item.priceUsd) })}</span>
          <PriceSourceTag source={item.priceSource} phasePriced={item.phasePriced} />
          {item.stickerValueUsd > 0 && (
            <span>
              {' · '}
              {t('stickers {amount} ({percent}% counted)', { amount: money(item.stickerValueUsd), percent: stickerPct })}
            </span>
          )}
        </div>
        <div className="flex flex-wrap items-center gap-2" role="group" aria-label={t('Actions')}>
          {held && item.marketable && item.location !== 'market' && marketListingAvailable && (
            <Button size="sm" variant="primary" onClick={act('list')}>
              {t('Sell')}
            </Button>
          )}
          {held && (
            <Button size="sm" onClick={act('cost')}>
              {t('Cost basis')}
            </Button>
          )}
          {held && (
            <Button size="sm" onClick={act('move')}>
              {t('Move')}
            </Button>
          )}
          {canRetrieve && (
            <Button size="sm" onClick={act('retrieve')}>
              {t('Take out of storage')}
            </Button>
          )}
          {missing && (
            <Button size="sm" variant="primary" onClick={act('sell')}>
              {t('Record sale')}
            </Button>
          )}
          {missing && (
            <Button size="sm" onClick={act('trade')}>
              {t('Record trade')}
            </Button>
          )}
          <Button size="sm" onClick={act('tags')}>
            {t('Tags')}
          </Button>
          <Tooltip content={t(item.favorite ? 'Unfavorite' : 'Favorite')}>
            <Button
              size="icon-sm"
              variant="ghost"
              aria-label={t('Favorite')}
              aria-pressed={item.favorite}
              onClick={() => favorite.mutate()}
            >
              <Star aria-hidden className={cx('size-4', item.favorite && 'fill-current text-warn')} />
            </Button>
          </Tooltip>
          <DropdownMenu>
            <Tooltip content={t('More actions')}>
              <DropdownMenuTrigger asChild>
                <Button size="icon-sm" variant="ghost" aria-label={t('More actions')}>
                  <MoreHorizontal aria-hidden className="size-4" />
                </Button>
              </DropdownMenuTrigger>
            </Tooltip>
            <DropdownMenuContent>
              {item.inspectLink && (
                <DropdownMenuItem onSelect={() => window.location.assign(item.inspectLink!)}>{t('Inspect in game')}</DropdownMenuItem>
              )}
              {item.accountId != null && item.assetId && held && (
                <DropdownMenuItem disabled={refresh.isPending} onSelect={() => refresh.mutate()}>
                  {t('Refresh details from CS2')}
                </DropdownMenuItem>
              )}
              {steamLink && (
                <DropdownMenuItem onSelect={() => window.open(steamLink, '_blank', 'noopener,noreferrer')}>
                  {t('Steam Market listing')}
                </DropdownMenuItem>
              )}
              <DropdownMenuSeparator />
              {held && <DropdownMenuItem onSelect={act('sell')}>{t('Record a sale made elsewhere…')}</DropdownMenuItem>}
              {(held || missing) && <DropdownMenuItem onSelect={act('trade')}>{t('Record trade (given away)')}</DropdownMenuItem>}
              {(held || missing) && <DropdownMenuItem onSelect={act('unbox')}>{t('Opened this case…')}</DropdownMenuItem>}
              <DropdownMenuItem danger onSelect={act('dispose')}>
                {t('Remove…')}
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        </div>
        {compact && (
          <Link to="/item/$id" params={{ id: String(item.id) }} className="text-sm text-accent hover:underline">
            {t('Open full page →')}
          </Link>
        )}
      </div>
    </div>
  );
}

/** Reads float, seed, stickers and charms of the item anew through CS2. */
function useInspectRefresh(item: Pick<Item, 'id' | 'accountId'>) {
  const { t } = useI18n();
  const cache = useQueryClient();
  // Hooks cannot be called conditionally, so an item without an account passes 0 here. That value
  // does not reach a request, because the mutation throws before using the runner.
  const run = useAccountGameRunner(item.accountId ?? 0);
  return useMutation({
    mutationFn: async () => {
      // Thrown inside the mutation so that it takes the same route as a Steam failure and ends up
      // as a toast.
      if (item.accountId == null) throw new Error(t('This item is not linked to a Steam account.'));
      // takeOver comes from the runner once the session question is settled, and is passed on to
      // the request.
      return run((takeOver) => api.refreshInspect(item.id, takeOver));
    },
    onSuccess: (answer) => {
      // The user declined the session question. That counts as a successful mutation with no
      // answer, so it has to be filtered out before the success toast.
      if (answer === null) return;
      toast.success(t('Inspect details refreshed from CS2'));
      // Float, stickers and charms can all affect the value, so the valuation queries are reloaded
      // without holding up the mutation.
      void invalidateValuationQueries(cache);
    },
    onError: (error) => void toast.error(steamErrorText(error)),
  });
}

/**
 * Returns a fragment rather than a wrapper, because the label and the value must be direct
 * children of the two-column grid in the surrounding dl to line up with the other rows.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <>
      <dt className="text-muted">{label}</dt>
      <dd className="min-w-0 text-end break-words">{children}</dd>
    </>
  );
}

/**
 * Lists the item's fixed facts, with a dash where a value is unknown. Names of accounts and
 * storage units go through the private-mode helpers and are not printed directly.
 */
function DetailsCard({ detail }: { detail: ItemDetail }) {
  const { t } = useI18n();
  const { item } = detail;
  const accountName = useAccountName();
  const privateMode = usePrivateMode();
  const accounts = useAccounts().data ?? NO_ACCOUNTS;
  const units = useStorageUnits().data ?? NO_UNITS;
  // Undefined while the accounts are loading or when the item has no matching account; the row
  // then shows a dash.
  const account = accounts.find((a) => a.id === item.accountId);
  const tier = wearTierByCode(item.exterior);
  const origin = originLabel(item.origin);
  // Evaluated in place so that each location can return either text or markup and the result is
  // usable as one value in the row below.
  const location = (() => {
    switch (item.location) {
      case 'storage': {
        // The unit may be absent because the list is still loading or does not contain it; a
        // generic label is shown instead.
        const unit = units.find((u) => u.id === item.storageUnitId);
        return (
          <span className="inline-flex items-center gap-1">
            <Archive aria-hidden className="size-3.5" />
            {unit ? storageUnitLabel(unit, accounts, privateMode) : t('Storage unit')}
          </span>
        );
      }
      case 'external':
        // The separator is part of the inserted label, so an item without a label reads
        // "Elsewhere" with no trailing dot.
        return t('Elsewhere{label}', { label: item.externalLabel ? ` · ${item.externalLabel}` : '' });
      case 'market':
        return t('Listed on the Steam Market');
      default:
        // Also catches location values not listed above, so an unknown one reads as the inventory.
        return t('Inventory');
    }
  })();
  // An exterior without a known tier is shown as its raw text, and the catalog's collection name
  // wins over the one stored on the item. Paint index is compared with null, so 0 still gets its
  // row, whereas an empty name tag gets none.
  return (
    <Card title={t('Details')}>
      <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1.5 text-sm">
        <Row label={t('Exterior')}>{tier ? t(tier.name) : (item.exterior ?? '—')}</Row>
        <Row label={t('Pattern seed')}>{item.paintSeed ?? '—'}</Row>
        <Row label={t('Phase')}>{item.phase ?? '—'}</Row>
        {item.stattrak && <Row label={t('StatTrak™ kills')}>{formatNumber(item.stattrakKills)}</Row>}
        <Row label={t('Created by')}>{origin ? t(origin) : '—'}</Row>
        <Row label={t('Collection')}>{detail.collection?.name ?? item.collection ?? '—'}</Row>
        <Row label={t('Trade status')}>
          <TradabilityBadge item={item} />
        </Row>
        <Row label={t('Account')}>{account ? accountName(account) : '—'}</Row>
        <Row label={t('Location')}>{location}</Row>
        <Row label={t('First tracked')}>{formatDate(item.firstSeenAt)}</Row>
        {item.customName && <Row label={t('Name tag')}>“{item.customName}”</Row>}
        {item.paintIndex != null && <Row label={t('Paint index')}>{item.paintIndex}</Row>}
      </dl>
      {detail.crates.length > 0 && (
        <div className="mt-3">
          <div className="mb-1 text-xs text-muted">{t('Drops from')}</div>
          <ul className="flex flex-wrap gap-2">
            {detail.crates.slice(0, CRATES_SHOWN).map((crate) => (
              <li key={crate.id} className="inline-flex items-center gap-1 text-xs">
                <ItemImage src={crate.image} size={22} />
                {crate.name}
              </li>
            ))}
          </ul>
        </div>
      )}
    </Card>
  );
}

/** The account a charm can be detached through: a held weapon in a connected account's own inventory. */
function useDetachAccount(item: Item): Account | null {
  const accounts = useAccounts().data ?? NO_ACCOUNTS;
  // The status is undefined until it loads; the check below then fails and no detach button
  // appears.
  const { data: status } = useSteamStatus();
  const account = accounts.find((a) => a.id === item.accountId);
  // All of these must hold, because detaching acts on a concrete asset in the account's own
  // inventory. An item in a storage unit, listed on the market or no longer held is therefore
  // excluded. The status map is keyed by the id as a string, and comparing with true makes a
  // missing entry count as not connected.
  const available =
    isWeaponCategory(item.category) &&
    item.status === 'held' &&
    item.location === 'inventory' &&
    item.storageUnitId == null &&
    item.accountId != null &&
    Boolean(item.assetId) &&
    account !== undefined &&
    status?.[String(account.id)]?.connected === true;
  return available ? account : null;
}

/**
 * Shows stickers and charms with their prices, rare pattern badges and, where possible, the detach
 * button.
 */
function AttachmentsCard({ item, stickerPct }: { item: Item; stickerPct: number }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const accountName = useAccountName();
  // Called before the early return below, so the hook order stays the same if the last attachment
  // disappears.
  const detachAccount = useDetachAccount(item);
  // With nothing applied, the whole card is dropped instead of showing an empty frame. This is
  // also what happens after the only charm has been detached and the item has reloaded.
  if (item.stickers.length === 0 && item.charms.length === 0) return null;
  // Badges are matched to a charm by its attachment slot, so a pattern that belongs to the weapon
  // itself is not repeated here. The detach button gets the account id from the resolved account,
  // because the id on the item may be null and the button requires a number.
  return (
    <Card
      title={t('Applied stickers & charms')}
      description={t('Pristine sticker value {amount} · {percent}% counted toward item value', {
        amount: money(item.stickerValueUsd),
        percent: stickerPct,
      })}
    >
      <ul className="grid grid-cols-1 gap-2 sm:grid-cols-2" data-attachments="">
        {item.stickers.map((s) => (
          <li key={`s${s.slot}`} className="flex items-center gap-2 rounded-md border border-border p-2">
            <ItemImage src={s.image} size={44} />
            <div className="min-w-0 flex-1">
              <div className="truncate text-sm">{s.name ?? t('Unknown')}</div>
              <div className="text-xs text-muted">
                {t('Sticker · slot {slot} ·', { slot: s.slot + 1 })}{' '}
                {s.wear != null && s.wear > PRISTINE_WEAR ? t('Scraped {percent}%', { percent: Math.round(s.wear * 100) }) : t('Pristine')}
              </div>
            </div>
            <span className="text-sm tabular-nums">{money(s.priceUsd)}</span>
          </li>
        ))}
        {item.charms.map((c) => (
          <li key={`c${c.slot}`} className="flex items-center gap-2 rounded-md border border-border p-2">
            <ItemImage src={c.image} size={44} />
            <div className="min-w-0 flex-1">
              <div className="flex items-center gap-1 text-sm">
                <span className="truncate">{c.name ?? t('Unknown')}</span>
                {item.rarePatterns
                  .filter((p) => p.attachmentSlot === c.slot)
                  .map((p) => (
                    <RarePatternBadge key={`${p.itemName}|${p.seed}`} match={p} compact />
                  ))}
              </div>
              <div className="text-xs text-muted">
                {t('Charm · slot {slot} ·', { slot: c.slot })}{' '}
                {c.pattern == null ? t('Pattern unavailable') : t('Pattern {pattern}', { pattern: c.pattern })}
              </div>
            </div>
            <div className="flex shrink-0 flex-col items-end gap-1">
              <span className="text-sm tabular-nums">{money(c.priceUsd)}</span>
              {detachAccount && c.slot === 0 && (
                <CharmDetachButton item={{ ...item, accountId: detachAccount.id }} charm={c} accountName={accountName(detachAccount)} />
              )}
            </div>
          </li>
        ))}
      </ul>
    </Card>
  );
}

/**
 * Sets cost against value. Unrealized profit is shown while the item is held or missing, and the
 * proceeds rows appear once it is no longer held and proceeds are recorded. A missing item with
 * proceeds can therefore show both.
 */
function PositionCard({ item }: { item: Item }) {
  const { t } = useI18n();
  const { money } = useMoney();
  const accountName = useAccountName();
  const accounts = useAccounts().data ?? NO_ACCOUNTS;
  const acquisition = effectiveAcquisition(item);
  // Looked up only for moved items. If the former account is not in the list, the date is shown
  // without a name.
  const movedFrom = acquisition.moved ? accounts.find((a) => a.id === item.movedFrom?.accountId) : undefined;
  const unrealized = unrealizedPnl(item);
  const realized = realizedPnl(item);
  // Change in market price since tracking began, independent of what was paid: from 10 to 12.5
  // gives 0.25. A first price of 0 or null gives null, which avoids dividing by zero.
  const sinceFirst =
    item.firstSeenPriceUsd && item.priceUsd != null ? (item.priceUsd - item.firstSeenPriceUsd) / item.firstSeenPriceUsd : null;
  // Marks proceeds and fees that were converted, so they are not taken for exact amounts.
  const approx = item.proceedsConverted ? '≈ ' : '';
  // An unknown acquisition type gives undefined and is shown as a dash.
  const howLabel = acquisition.type ? (acquisitionLabels as Record<string, string>)[acquisition.type as AcquisitionType] : undefined;
  // The unrealized percentage is measured against costViewUsd, so a gain of 20 on a cost of 80
  // shows as 25%. A cost of 0 or null leaves the percentage out but keeps the amount. The
  // "Arrived" row appears for moved items alone, where the acquisition date above it belongs to
  // the earlier record.
  return (
    <Card title={t('Position')}>
      <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1.5 text-sm" data-position="">
        <Row label={t('Cost basis')}>
          {item.costUsd == null ? <span className="text-muted">{t('not set')}</span> : <CostCell item={item} />}
        </Row>
        {item.costUsd != null && (
          <Row label={t('Paid with')}>
            <MoneyKindLabel kind={item.costMoney} />
          </Row>
        )}
        <Row label={t('Market value')}>{money(item.valueUsd)}</Row>
        {item.costMarket && item.costMarketValueUsd != null && (
          <Row
            label={t('Value on {source}', { source: t((priceSourceLabels as Record<string, string>)[item.costMarket] ?? item.costMarket) })}
          >
            {money(item.costMarketValueUsd)}
          </Row>
        )}
        {isHeldOrMissing(item) && (
          <Row label={t('Unrealized P&L')}>
            <ChangeValue usd={unrealized} pct={unrealized != null && item.costViewUsd ? unrealized / item.costViewUsd : null} />
          </Row>
        )}
        <Row label={t('Since first tracked')}>
          <ChangeValue pct={sinceFirst} />
        </Row>
        {item.status !== 'held' && item.proceedsUsd != null && (
          <>
            <Row label={t('Proceeds')}>{approx + money(item.proceedsViewUsd)}</Row>
            <Row label={t('Fees')}>{approx + money(item.feeViewUsd)}</Row>
            <Row label={t('Realized P&L')}>
              <ChangeValue usd={realized} />
            </Row>
          </>
        )}
        <Row label={t('Acquired')}>
          {acquisition.at == null ? '—' : formatDate(acquisition.at)}
          {acquisition.at != null && movedFrom && ` · ${accountName(movedFrom)}`}
        </Row>
        <Row label={t('How')}>{howLabel ? t(howLabel) : '—'}</Row>
        {acquisition.moved && <Row label={t('Arrived')}>{item.acquiredAt == null ? '—' : formatDate(item.acquiredAt)}</Row>}
      </dl>
    </Card>
  );
}

/**
 * The title counts every copy, while the list stops at the cap: with 12 siblings it says 12 more
 * and shows the first 8 in the order received. A copy without a float is identified by its id
 * instead.
 */
function SiblingsCard({ siblings }: { siblings: ItemDetail['siblings'] }) {
  const { t } = useI18n();
  const { money } = useMoney();
  return (
    <Card title={t('You own {count} more', { count: siblings.length })}>
      <ul className="flex flex-col gap-1 text-sm">
        {siblings.slice(0, SIBLINGS_SHOWN).map((s) => (
          <li key={s.id} className="flex justify-between gap-2">
            <Link to="/item/$id" params={{ id: String(s.id) }} className="font-mono text-accent hover:underline">
              {s.floatValue == null ? `#${s.id}` : s.floatValue.toFixed(6)}
            </Link>
            <span className="tabular-nums">{money(s.valueUsd)}</span>
          </li>
        ))}
      </ul>
    </Card>
  );
}
