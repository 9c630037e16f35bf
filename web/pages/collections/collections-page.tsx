/*
 * Shows weapon collections as a searchable grid of progress cards, with a drawer listing the skins
 * of the one picked. One query supplies the whole list; filtering, searching and counting then
 * happen in the browser, so typing sends no request. Clicking a card stores its collection as the
 * selection, and the drawer is open exactly while there is one. The detail view gets the same
 * collection object and puts held skins beside missing ones, linking the held ones to the
 * inventory.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { Library, Search, X } from 'lucide-react';
import { useState } from 'react';
import type { CollectionProgress } from '@common/api/methods/valuation-families';
import { formatNumber, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { rarityByKey } from '../../core/items/rarity';
import { steamImageUrl } from '../../core/format/steam-image';
import { usePriceSource } from '../../core/query/price-source';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { Drawer } from '../../core/ui/drawer';
import { EmptyState } from '../../core/ui/empty-state';
import { Input } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { collectionCounts, orderedEntries, progressOf, shownCollections, type CollectionFilter } from './collections-model';

/**
 * Five minutes in milliseconds. Within that time a remount or a return to the page reuses the
 * cached answer without refetching.
 */
const FRESH_MS = 300_000;

/** Progress toward completing each weapon collection, from the skins held. */
export function CollectionsPage() {
  const { t } = useI18n();
  const { api: client, source } = usePriceSource();
  // The price source is part of the key because the answer carries money values. Switching source
  // therefore reads a separate cache entry, and shows the loading block if that source has no
  // answer yet.
  const query = useQuery({ queryKey: queryKeys.collections(source), queryFn: () => client.collections(), staleTime: FRESH_MS });
  const [filter, setFilter] = useState<CollectionFilter>('started');
  const [search, setSearch] = useState('');
  // Holds the collection as it was when clicked. The drawer looks its id up in the full list, not
  // the filtered one, so a change of filter or search can't close it. The clicked object stays in
  // use while the list is absent or no longer has that id.
  const [selected, setSelected] = useState<CollectionProgress | null>(null);
  const list = query.data;
  // Counted over the full list, so the header figures stay put while the user filters or searches.
  // Null until an answer arrives, which makes the header fall back to its general description.
  const counts = list ? collectionCounts(list) : null;
  const shown = list ? shownCollections(list, filter, search) : [];
  // The drawer follows a refreshed answer for the same collection.
  const open = selected ? (list?.find((c) => c.id === selected.id) ?? selected) : null;

  return (
    <PageContainer wide>
      <PageHeader
        title={t('Collections')}
        description={
          counts
            ? t('{started} collections started · {complete} complete', {
                started: formatNumber(counts.started),
                complete: formatNumber(counts.complete),
              })
            : t('Track progress toward completing weapon collections')
        }
        actions={
          <>
            <div className="relative w-full sm:w-56">
              <Search aria-hidden className="pointer-events-none absolute start-2.5 top-1/2 size-4 -translate-y-1/2 text-muted" />
              <Input
                type="search"
                aria-label={t('Find collection')}
                placeholder={t('Find collection')}
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                className="ps-8"
              />
            </div>
            <SegmentedControl
              value={filter}
              onChange={setFilter}
              options={[
                { value: 'started', label: t('Started') },
                { value: 'all', label: t('All') },
              ]}
            />
          </>
        }
      />
      {query.isPending ? (
        <LoadingBlock className="h-[380px]" />
      ) : shown.length === 0 ? (
        <Card>
          <EmptyState
            icon={<Library />}
            title={filter === 'started' ? t('No collections started') : t('No collections found')}
            description={t('Skins you own are matched to their collections from the item catalog.')}
          />
        </Card>
      ) : (
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-3" data-testid="collections">
          {shown.map((c) => (
            <CollectionCard key={c.id} collection={c} onOpen={() => setSelected(c)} />
          ))}
        </div>
      )}
      <Drawer open={open !== null} onOpenChange={(next) => !next && setSelected(null)} title={open?.name ?? t('Collection')} width={640}>
        {open && <CollectionDetail collection={open} onClose={() => setSelected(null)} />}
      </Drawer>
    </PageContainer>
  );
}

/**
 * The placeholder takes the same width and height as the image, so rows and cards line up whether
 * or not there is a picture. The alt text is empty because the name is shown next to it.
 */
function CollectionImage({ src, size }: { src: string | null; size: number }) {
  return src ? (
    <img src={steamImageUrl(src, 128)} alt="" loading="lazy" className="shrink-0 object-contain" style={{ width: size, height: size }} />
  ) : (
    <span className="flex shrink-0 items-center justify-center rounded-md bg-surface-2 text-muted" style={{ width: size, height: size }}>
      <Library aria-hidden className="size-1/2" />
    </span>
  );
}

/**
 * The whole card is one button, so it must not contain other interactive elements. The value line
 * appears only once something is owned, and the cost to finish only when it is known and skins are
 * still missing.
 */
function CollectionCard({ collection: c, onOpen }: { collection: CollectionProgress; onOpen: () => void }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // A share from 0 to 1 that drives the bar width, its colour and the percentage. With 2 of 15
  // owned the bar is about 13.3% wide; with 7 of 7 the share is exactly 1, which turns the bar to
  // the good colour. A collection with a total of 0 gives 0, so its bar stays empty and is not
  // marked complete.
  const p = progressOf(c);
  // A date that can't be parsed gives NaN here rather than null, which is why the markup also
  // checks that the year is finite before showing it.
  const year = c.releaseDate ? new Date(c.releaseDate).getFullYear() : null;
  return (
    <button
      type="button"
      onClick={onOpen}
      data-collection={c.name}
      className="flex flex-col gap-3 rounded-lg border border-border bg-surface p-4 text-start hover:border-muted focus-visible:outline-2 focus-visible:outline-accent"
    >
      <div className="flex w-full items-center gap-3">
        <CollectionImage src={c.image} size={48} />
        <div className="min-w-0 flex-1">
          <div className="truncate text-sm font-semibold">{c.name}</div>
          {year !== null && Number.isFinite(year) && <div className="text-xs text-muted">{year}</div>}
        </div>
        <div className="shrink-0 text-sm tabular-nums">
          {formatNumber(c.owned)}
          <span className="text-muted"> / {formatNumber(c.total)}</span>
        </div>
      </div>
      <div className="h-1.5 w-full rounded-full bg-surface-2">
        <div
          data-bar=""
          data-complete={p === 1 ? '' : undefined}
          className={cx('h-full rounded-full', p === 1 ? 'bg-good' : 'bg-[var(--cv-chart-1)]')}
          style={{ width: `${p * 100}%` }}
        />
      </div>
      <div className="flex w-full flex-wrap items-baseline justify-between gap-x-3 text-xs text-muted">
        <span>{t('{pct} complete', { pct: formatPercent(p, { digits: 0 }) })}</span>
        {c.owned > 0 && (
          <span className="tabular-nums">
            {t('owned {value}', { value: money(c.ownedValueUsd) })}
            {c.costToCompleteUsd !== null && c.owned < c.total && ` ${t('· {value} to finish', { value: money(c.costToCompleteUsd) })}`}
          </span>
        )}
      </div>
    </button>
  );
}

/**
 * Fills the drawer: a fixed header above a list that scrolls on its own. Unlike the card, it shows
 * the cost to complete for a collection with nothing owned too, as long as the cost is known and
 * skins are missing. Closing goes through the callback, since the page owns the selection.
 */
export function CollectionDetail({ collection: c, onClose }: { collection: CollectionProgress; onClose: () => void }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Crates with an empty name are dropped so the joined text has no stray commas. If none remain,
  // the whole line is left out.
  const crates = c.crates.map((x) => x.name).filter(Boolean);
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <header className="flex items-start gap-3 border-b border-border p-4">
        {c.image && <CollectionImage src={c.image} size={64} />}
        <div className="min-w-0">
          <h2 className="text-base font-semibold">{c.name}</h2>
          <p className="mt-0.5 text-sm text-muted">
            {t('{owned} of {total} skins owned', { owned: formatNumber(c.owned), total: formatNumber(c.total) })}
            {c.costToCompleteUsd !== null &&
              c.owned < c.total &&
              t(' · cheapest completion ≈ {value}', { value: money(c.costToCompleteUsd) })}
          </p>
          {crates.length > 0 && <p className="mt-0.5 text-xs text-muted">{t('From: {crates}', { crates: crates.join(', ') })}</p>}
        </div>
        <Button variant="ghost" size="icon-sm" aria-label={t('Close')} onClick={onClose} className="ms-auto shrink-0">
          <X aria-hidden className="size-4" />
        </Button>
      </header>
      <ul className="flex-1 overflow-y-auto p-2" data-testid="collection-entries">
        {orderedEntries(c.entries).map((e) => {
          // A rarity with no match still gets a label: first the translated name, then the raw key
          // as received, then "Unknown" when there is no key. Such entries also come last in the
          // list, since the ordering gives them rank 0.
          const rarity = rarityByKey(e.rarity);
          return (
            <li
              key={e.skinKey}
              data-entry={e.name}
              data-owned={e.owned > 0 ? '' : undefined}
              className={cx('flex items-center gap-3 rounded-md px-2 py-1.5', e.owned === 0 && 'opacity-50')}
            >
              <ItemImage src={e.image} rarityColor={e.rarityColor} size={48} />
              <div className="min-w-0 flex-1">
                <div className="truncate text-sm">{e.name}</div>
                <div className="text-xs text-muted">{rarity ? t(rarity.name) : (e.rarity ?? t('Unknown'))}</div>
              </div>
              {e.owned > 0 ? (
                <Link to="/inventory" search={{ f: { q: e.name } } as never} className="shrink-0 text-end text-sm hover:underline">
                  <div className="text-good">{t('Owned ×{count}', { count: formatNumber(e.owned) })}</div>
                  <div className="text-xs tabular-nums">{money(e.ownedValueUsd)}</div>
                </Link>
              ) : (
                <div className="shrink-0 text-end text-sm">
                  <div className="text-muted">{t('Missing')}</div>
                  {e.cheapest && <div className="text-xs tabular-nums">{t('from {value}', { value: money(e.cheapest.priceUsd) })}</div>}
                </div>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
