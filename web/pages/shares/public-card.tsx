/*
 * Draws one entry of a shared list as a card: image, name, float bar, seed, stickers and charms,
 * then price and trade lock. Parts without data are left out, while a null price leaves its place
 * empty so that the lock stays at the end of the row. The price arrives as finished text, and
 * `now` can be passed in to fix the moment the lock is judged against.
 */
import { Lock } from 'lucide-react';
import type { PublicShareItem } from '@common/api/methods/organisation-families';
import { formatDate } from '../../core/format/dates';
import { useI18n } from '../../core/i18n/i18n-provider';
import { FloatBar, ItemImage, ItemName, ItemThumb } from '../../core/items/item-widgets';
import { cx } from '../../core/ui/cx';
import { Tooltip } from '../../core/ui/tooltip';

/** Below this wear a sticker counts as unscraped. */
const SCRAPED_FROM = 0.0001;
/**
 * For the date beside the lock: month and day, without year or time.
 */
const SHORT_DAY: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };

/** One shared entry. There is deliberately no inspect link: it would carry the owner's Steam ID. */
export function PublicCard({ entry, price, now = Date.now() }: { entry: PublicShareItem; price: string | null; now?: number }) {
  const { t } = useI18n();
  // All three conditions must hold. A tradable entry never shows a lock, even with a date in the
  // future; one that is not tradable but has no date shows none either, as there would be nothing
  // to print. A lock that ends exactly at `now` counts as over.
  const locked = !entry.tradable && entry.tradeLockUntil !== null && entry.tradeLockUntil > now;
  // Compared with null, not tested for truth, so a seed of 0 still opens the row.
  const extras = entry.paintSeed !== null || entry.stickers.length > 0 || entry.charms.length > 0;
  return (
    <article data-public-card={entry.key} className="relative flex min-w-0 flex-col gap-2 rounded-lg border border-border bg-surface p-2.5">
      {entry.count > 1 && (
        <span className="absolute end-2 top-2 z-10 rounded bg-surface-2 px-1.5 text-xs font-semibold tabular-nums">×{entry.count}</span>
      )}
      <ItemImage src={entry.image} rarityColor={entry.rarityColor} size={200} className="!h-auto !w-full aspect-[4/3]" />
      <div className="text-sm">
        <ItemName item={entry} compact />
      </div>
      {entry.floatValue !== null && <FloatBar value={entry.floatValue} min={entry.minFloat} max={entry.maxFloat} digits={8} width="100%" />}
      {extras && (
        <div className="flex min-w-0 flex-wrap items-center gap-1 text-xs text-muted">
          {entry.paintSeed !== null && <span className="me-1">{t('Seed {seed}', { seed: entry.paintSeed })}</span>}
          {entry.stickers.map((sticker, i) => {
            const name = sticker.name ?? t('Sticker');
            // An unknown wear counts as unscraped, and so does a wear of exactly 0.0001. A scraped
            // sticker is drawn at half opacity.
            const scraped = sticker.wear !== null && sticker.wear > SCRAPED_FROM;
            // `scraped` already rules out null, which is why the assertion on `wear` holds. A wear
            // of 0.256 reads as 26%.
            const tip = scraped ? t('{name} (scraped {percent}%)', { name, percent: Math.round(sticker.wear! * 100) }) : name;
            // The key uses the index because the same sticker can be on an item more than once.
            return (
              <Tooltip key={`s${i}`} content={tip}>
                <span data-scraped={scraped || undefined} className="inline-flex">
                  <ItemThumb src={sticker.image} rendition={64} alt={name} className={cx(scraped && 'opacity-50')} />
                </span>
              </Tooltip>
            );
          })}
          {entry.charms.map((charm, i) => {
            const name = charm.name ?? t('Charm');
            // A pattern of 0 is still printed, as only null means there is none.
            return (
              <Tooltip key={`c${i}`} content={charm.pattern !== null ? `${name} #${charm.pattern}` : name}>
                <span className="inline-flex">
                  <ItemThumb src={charm.image} rendition={64} alt={name} />
                </span>
              </Tooltip>
            );
          })}
        </div>
      )}
      <div className="mt-auto flex min-h-5 items-center gap-2 text-sm">
        <span className="min-w-0 flex-1 truncate font-medium tabular-nums">{price ?? ''}</span>
        {locked && (
          <Tooltip content={t('Trade locked')}>
            <span className="inline-flex shrink-0 items-center gap-1 text-xs text-warn">
              <Lock aria-hidden className="size-3" />
              {formatDate(entry.tradeLockUntil, SHORT_DAY)}
            </span>
          </Tooltip>
        )}
      </div>
    </article>
  );
}
