/*
 * Small display pieces for an item: its picture, name, rare-pattern badge, float bar, stickers,
 * price change and tradability. Data comes in through props, and what is missing turns into a
 * dash, a placeholder or nothing at all rather than an error. `ItemName` summarizes pattern
 * matches and hands them to the badge, which puts the details into its tooltip. `FloatBar` takes
 * its verdict and marker position from pure helpers, and `ChangeValue` and `PnlChip` share one
 * tone rule. The only state held here is whether a picture failed to load.
 */
import { Lock, LockOpen, Sparkles, TrendingDown, TrendingUp, Unlock } from 'lucide-react';
import { useState } from 'react';
import type { Item, RarePatternMatch, Sticker } from '@common/api/records';
import { formatCountdown, formatDateTime } from '../format/dates';
import { parseMarketHashName } from '../format/market-hash-name';
import { formatFloat, formatPercent } from '../format/numbers';
import { steamImageUrl } from '../format/steam-image';
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { isTradableNow, isTradeLocked } from '@common/model/item-tradability';
import { wearTierPercentile, wearTiers } from '@common/model/wear';
import { cx } from '../ui/cx';
import { Tooltip } from '../ui/tooltip';
import { rarePatternKey, summarizeRarePatterns, type RarePatternSummary } from './rare-patterns';
import { rarityByKey } from './rarity';

/** Placeholder for items without an image of their own. */
export const defaultItemImage =
  'https://community.cloudflare.steamstatic.com/economy/image/-9a81dlWLwJ2UUGcVs_nsVtzdOEdtWwKGZZLQHTxDZ7I56KU0Zwwo4NUX4oFJZEHLbXH5ApeO4YmlhxYQknCRvCo04DEVlxkKgpoo6m1FBRp3_bGcjhQ09-jq5WYh8j_OrfdqWhe5sN4mOTE8bP4jVC9vh5yYGr7IoWVdABrYQ3R-ATqxOi8gpO8u5_KnHZnsnMh5H3YmUepwUYbAqBZkeE';

/** A small picture; one that can't load leaves a plain tile, as `ItemImage` does. */
export function ItemThumb({
  src,
  className,
  alt = '',
  rendition = 128,
}: {
  src?: string | null;
  className?: string;
  alt?: string;
  rendition?: number;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    // Keeps the accessible name when there is one; with an empty `alt` the tile has no role, just
    // as the decorative image had none.
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        className={cx('size-5 shrink-0 rounded bg-surface-2', className)}
      />
    );
  }
  // `||` rather than `??`, so an empty address also falls back to the default picture.
  return (
    <img
      src={steamImageUrl(src || defaultItemImage, rendition)}
      alt={alt}
      loading="lazy"
      draggable={false}
      onError={() => setFailed(true)}
      className={cx('size-5 shrink-0 object-contain', className)}
    />
  );
}

export interface ItemImageProps {
  src?: string | null;
  /**
   * Must be a six-digit hex colour: the tint appends `4d` as the alpha digits, 77/255 or about
   * 30%, which would not form a valid colour after a name or `rgb()`.
   */
  rarityColor?: string | null;
  /**
   * Width in pixels; the height is three quarters of it, so 48 gives a 48 × 36 tile.
   */
  size?: number;
  alt?: string;
  eager?: boolean;
  className?: string;
  /** Shown when there is no picture: the game's short name. */
  placeholder?: string;
}

export function ItemImage({ src, rarityColor, size = 48, alt = '', eager = false, className, placeholder = 'CS2' }: ItemImageProps) {
  // Tiles wider than 96 pixels ask for the larger rendition. A null or empty source gives no
  // address, which leads straight to the placeholder.
  const url = src ? steamImageUrl(src, size > 96 ? 360 : 128) : undefined;
  // The address that failed: a new one is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  // The rarity tint over the lower half and its line at the bottom edge are the tile's own background.
  const rarity = rarityColor
    ? { backgroundImage: `linear-gradient(to top, ${rarityColor}4d, transparent 50%)`, boxShadow: `inset 0 -2px 0 ${rarityColor}` }
    : null;
  return (
    <div
      className={cx('relative shrink-0 overflow-hidden rounded bg-surface-2', className)}
      style={{ width: size, height: size * 0.75, ...rarity }}
    >
      {url && failed !== url ? (
        <img
          // A new address draws a new element, so a reused tile never shows the last image while the next loads.
          key={url}
          src={url}
          alt={alt}
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          draggable={false}
          onError={() => setFailed(url)}
          className="absolute inset-[6%] size-[88%] object-contain drop-shadow-[0_2px_3px_rgba(0,0,0,0.45)]"
        />
      ) : (
        <span className="absolute inset-0 flex items-center justify-center text-[10px] font-semibold text-muted">{placeholder}</span>
      )}
    </div>
  );
}

/**
 * Just the fields the name block reads, so a caller can pass a plain object instead of a full
 * item.
 */
type NamedItem = Pick<Item, 'marketHashName' | 'stattrak' | 'souvenir' | 'phase' | 'customName' | 'rarity' | 'rarePatterns'>;

/**
 * Draws two lines: markers, weapon, finish and pattern badge above; exterior, phase and custom
 * name below. For a row that stands for several copies, `patternItems` holds those copies, so the
 * badge counts across them; without it the badge covers `item` alone.
 */
export function ItemName({
  item,
  compact,
  patternItems,
  className,
}: {
  item: NamedItem;
  compact?: boolean;
  patternItems?: readonly NamedItem[];
  className?: string;
}) {
  const { t } = useI18n();
  const parsed = parseMarketHashName(item.marketHashName);
  const rarity = rarityByKey(item.rarity);
  // Collected in display order. Each later part brings its own separator only when something
  // stands before it, so "Factory New" and "Phase 2" give "Factory New · Phase 2", while a phase
  // alone has no leading dot.
  const second: React.ReactNode[] = [];
  if (parsed.exterior) second.push(parsed.exterior);
  if (item.phase) second.push((second.length ? ' · ' : '') + item.phase);
  if (item.customName) {
    // An element inside an array needs a key, unlike the plain strings beside it.
    second.push(
      <span key="custom">
        {second.length ? ' · ' : ''}
        <i>“{item.customName}”</i>
      </span>,
    );
  }
  // Rarity is only a filler for items with no exterior, phase or custom name, such as many
  // stickers. An unknown rarity key leaves the line empty.
  if (second.length === 0 && rarity) second.push(t(rarity.name));
  return (
    <div className={cx('min-w-0', className)}>
      <div className="flex min-w-0 items-center gap-1">
        {parsed.prefix?.includes('★') && <span className="text-[#e4ae39]">★</span>}
        {item.stattrak && <span className="rounded bg-[#cf6a32]/20 px-1 text-[10px] font-semibold text-[#cf6a32]">{t('ST')}</span>}
        {item.souvenir && <span className="rounded bg-[#ffd700]/15 px-1 text-[10px] font-semibold text-[#ffd700]">{t('SV')}</span>}
        {/* Market names are Latin: in a right-to-left page they must still lose their end, not their start. */}
        <span dir="auto" className="truncate">
          {parsed.finish ? (
            <>
              <span className="text-muted">{parsed.weapon}</span>
              <span className="text-muted/70"> | </span>
              {parsed.finish}
            </>
          ) : (
            parsed.weapon
          )}
        </span>
        <RarePatternBadge summary={summarizeRarePatterns(patternItems ?? [item])} compact={compact} />
      </div>
      {/* Its own direction, so a Latin line loses its end also in a right-to-left page, where it still sits at the start. */}
      <div dir="auto" className="truncate text-xs text-muted rtl:text-right">
        {second}
      </div>
    </div>
  );
}

/**
 * Takes either a summary over several items or a single match; when both are given the summary
 * wins. A single match is treated as one matched copy out of one.
 */
export function RarePatternBadge({
  match,
  summary,
  compact,
}: {
  match?: RarePatternMatch;
  summary?: RarePatternSummary;
  compact?: boolean;
}) {
  const { t } = useI18n();
  const matches = summary?.matches ?? (match ? [{ match, copies: 1 }] : []);
  // Counts items that have a match, not matches: one item with two matches gives two rows in the
  // tooltip but 1 here.
  const matched = summary ? summary.matchedCopies : match ? 1 : 0;
  const total = summary ? summary.total : 1;
  // Callers may render the badge unconditionally, as `ItemName` does, because without matches it
  // draws nothing.
  if (matches.length === 0) return null;
  // The fraction appears only for groups: 2 matched of 3 gives "Rare 2/3", a single item plain
  // "Rare".
  const label = total > 1 ? t('Rare {matched}/{total}', { matched, total }) : t('Rare');
  return (
    <Tooltip content={<RarePatternTooltip matches={matches} matched={matched} total={total} />}>
      <span
        tabIndex={0}
        aria-label={t('{label} pattern badge; focus for pattern details', { label })}
        className={cx(
          'inline-flex shrink-0 items-center gap-0.5 truncate rounded bg-accent/15 px-1 text-[10px] font-semibold text-accent',
          compact ? 'max-w-16' : 'max-w-28',
        )}
      >
        <Sparkles aria-hidden className="size-3 shrink-0" />
        <span className="truncate">{label}</span>
      </span>
    </Tooltip>
  );
}

/**
 * Rows listed in the tooltip before the rest is reduced to a count.
 */
const PATTERN_ROWS = 8;

/**
 * `matched` and `total` count copies and feed the heading, while the closing line is worked out
 * from the number of distinct matches. With 10 matches it lists 8 and reports 2 more.
 */
export function RarePatternTooltip({
  matches,
  matched,
  total,
}: {
  matches: RarePatternSummary['matches'];
  matched: number;
  total: number;
}) {
  const { t } = useI18n();
  return (
    <div className="max-h-[70vh] overflow-y-auto">
      <div className="font-semibold">
        {t('Rare pattern')}
        {total > 1 && ' · ' + t('{matched}/{total} copies', { matched, total })}
      </div>
      {matches.slice(0, PATTERN_ROWS).map(({ match: m, copies }) => (
        <div key={rarePatternKey(m)} className="mt-1.5 border-t border-border pt-1.5">
          <div>{m.itemName}</div>
          <div className="text-muted">
            {t(m.tiers.length === 1 ? 'Tier' : 'Tiers')}: {m.tiers.join(', ')} · {t('Seed')} {m.seed}
            {copies > 1 && ' · ' + t('{count} copies', { count: copies })}
          </div>
          {m.notes && <div className="text-muted">{m.notes}</div>}
        </div>
      ))}
      {matches.length > PATTERN_ROWS && (
        <div className="mt-1.5 border-t border-border pt-1.5 text-muted">
          {t('{count} more pattern matches; open the grouped copies for details.', { count: matches.length - PATTERN_ROWS })}
        </div>
      )}
    </div>
  );
}

/** Position of a marker on a 0–1 scale, as a percentage clamped to the bar. */
export function markerPercent(value: number): number {
  // 0.5 gives 50; 1.7 gives 170 and is cut to 100; -0.2 is raised to 0.
  return Math.min(100, Math.max(0, value * 100));
}

/**
 * Takes a percentile as a fraction from 0 to 1, where low means little wear for the tier. The
 * order matters: 0.05 also satisfies the 0.25 test, so the narrower band comes first. Between 0.25
 * and 0.9 there is no verdict. The result is an English text that `FloatBar` uses as a translation
 * key.
 */
export function floatVerdict(p: number | null): string | null {
  if (p == null) return null;
  if (p <= 0.05) return 'Top 5% of its wear tier';
  if (p <= 0.25) return 'Low in its wear tier';
  if (p >= 0.9) return 'High in its wear tier';
  return null;
}

export interface FloatBarProps {
  value: number | null;
  /**
   * Lowest float the skin can have; with `max` it decides which part of the track stays undimmed.
   */
  min?: number | null;
  max?: number | null;
  /**
   * Applies to the visible number only; the tooltip shows 12 decimals regardless.
   */
  digits?: number;
  showValue?: boolean;
  /** Pixels, or a CSS length such as '100%'. */
  width?: number | string;
}

// The wear tiers as one painted track: each tier's tint at 55% over the track colour, lighter tier by tier.
const WEAR_TRACK = `linear-gradient(to right, ${wearTiers
  .map(
    (tier, i) =>
      `color-mix(in srgb, var(--cv-accent) ${((70 - 13 * i) * 0.55).toFixed(2)}%, var(--cv-surface-2)) ${tier.min * 100}% ${tier.max * 100}%`,
  )
  .join(', ')})`;

/**
 * Half transparent, so the tier tints remain visible beneath the dimmed parts.
 */
const DIM = 'rgb(0 0 0 / 0.5)';

export function FloatBar({ value, min, max, digits = 6, showValue = true, width = 120 }: FloatBarProps) {
  const { t } = useI18n();
  if (value == null) return <span className="text-muted">—</span>;
  // A missing bound falls back to the end of the full 0–1 scale, so that side of the track is not
  // dimmed.
  const lo = min ?? 0;
  const hi = max ?? 1;
  // Position inside the wear tier, not on the whole scale: 0.035 with the range 0–1 is halfway
  // through the tier from 0 to 0.07 and gives 0.5. It is null when the value lies outside the
  // skin's range, and then rank, verdict and highlight are left out.
  const p = wearTierPercentile(value, lo, hi);
  const verdict = floatVerdict(p);
  const tip = (
    <div>
      <div className="font-mono">{value.toFixed(12)}</div>
      <div className="text-muted">
        {t('Skin range {min}–{max}', { min: lo.toFixed(2), max: hi.toFixed(2) })}
        {p != null && ' · ' + t('{rank}th pct of tier', { rank: Math.round(p * 100) })}
      </div>
      {verdict && <div>{t(verdict)}</div>}
    </div>
  );
  // In the dimming layer a colour stop placed at 0 is moved up to the end of the stop before it,
  // which makes hard edges. A range of 0.06–0.8 dims 0–6%, leaves 6–80% clear and dims the
  // remainder. The marker is placed on the same full 0–1 scale, not relative to the skin's range,
  // so it lines up with the tiers.
  return (
    <Tooltip content={tip}>
      <div
        style={{ width }}
        className={cx('inline-flex flex-col gap-1 font-mono text-xs tabular-nums', p != null && p <= 0.05 && 'text-good')}
        data-float-bar=""
      >
        {showValue && formatFloat(value, digits)}
        {/* The tiers outside the skin's range dimmed, as a layer over the track; nothing clips the marker. */}
        <div
          className="relative h-1 w-full rounded-full"
          style={{ background: `linear-gradient(to right, ${DIM} 0 ${lo * 100}%, transparent 0 ${hi * 100}%, ${DIM} 0), ${WEAR_TRACK}` }}
        >
          <div
            data-marker=""
            className="absolute -top-0.5 h-2 w-0.5 -translate-x-1/2 bg-text"
            style={{ left: `${markerPercent(value)}%` }}
          />
        </div>
      </div>
    </Tooltip>
  );
}

/** Wear above this counts as scraped. */
const SCRAPED_WEAR = 0.0001;

/**
 * Draws at most `max` stickers and adds the number left over, so six stickers with the default
 * limit show five and "+1". A missing or empty list draws nothing.
 */
export function StickerStrip({
  stickers,
  size = 22,
  max = 5,
}: {
  stickers: readonly Sticker[] | null | undefined;
  size?: number;
  max?: number;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Has to stay below the hooks, which React requires to run in the same order on each render,
  // including when the list becomes empty.
  if (!stickers || stickers.length === 0) return null;
  const shown = stickers.slice(0, max);
  return (
    <span className="inline-flex items-center gap-0.5">
      {shown.map((s, i) => {
        // Unknown wear is treated as not scraped. The comparison is strict, so wear of exactly
        // 0.0001 still counts as unscraped.
        const scraped = s.wear != null && s.wear > SCRAPED_WEAR;
        const tip = (
          <div>
            <div>{s.name ?? t('Unknown sticker')}</div>
            <div className="text-muted">
              {s.priceUsd == null ? t('No price') : money(s.priceUsd)}
              {scraped && ' · ' + t('scraped {percent}%', { percent: Math.round(s.wear! * 100) })}
            </div>
          </div>
        );
        // The index is part of the key so that two stickers reporting the same slot do not
        // collide. `data-scraped` is undefined rather than false for an unscraped sticker, which
        // leaves the attribute out entirely.
        return (
          <Tooltip key={`${s.slot}-${i}`} content={tip}>
            {s.image ? (
              <img
                src={steamImageUrl(s.image, 64)}
                alt=""
                loading="lazy"
                draggable={false}
                style={{ width: size, height: size }}
                className={cx('object-contain', scraped && 'opacity-50')}
                data-scraped={scraped || undefined}
              />
            ) : (
              <span style={{ width: size, height: size }} className="inline-block rounded bg-surface-2" />
            )}
          </Tooltip>
        );
      })}
      {stickers.length > max && <span className="text-xs text-muted">+{stickers.length - max}</span>}
    </span>
  );
}

/** Gain, loss or none, by the percentage when there is one, else the amount. */
export function changeTone(pct: number | null | undefined, usd: number | null | undefined): 'gain' | 'loss' | 'none' {
  // `??` lets a percentage of 0 decide: 0 with an amount of 3 gives "none", whereas a null
  // percentage with the same amount gives "gain".
  const v = pct ?? usd;
  if (v == null) return 'none';
  // The small band around zero keeps rounding remains from being coloured; 0.000001 counts as no
  // change.
  if (v > 0.00001) return 'gain';
  if (v < -0.00001) return 'loss';
  return 'none';
}

/**
 * Shows the amount first and the percentage in parentheses, or the percentage bare when there is
 * no amount. Either value may be missing; only when both are does a dash appear.
 */
export function ChangeValue({ pct, usd, size = 'sm' }: { pct?: number | null; usd?: number | null; size?: 'sm' | 'md' }) {
  const { money } = useMoney();
  if (pct == null && usd == null) return <span className="text-muted">—</span>;
  const tone = changeTone(pct, usd);
  // Capitalised because JSX treats a lowercase tag as an HTML element; null means no icon for an
  // unchanged value.
  const Icon = tone === 'gain' ? TrendingUp : tone === 'loss' ? TrendingDown : null;
  // `pct` is a fraction, so -0.1 reads as −10.0%.
  const pctText = pct != null ? formatPercent(pct, { signed: true }) : null;
  return (
    <span
      data-tone={tone}
      className={cx(
        'inline-flex items-center gap-1 tabular-nums',
        size === 'md' ? 'text-sm' : 'text-xs',
        tone === 'gain' ? 'text-good' : tone === 'loss' ? 'text-bad' : 'text-muted',
      )}
    >
      {Icon && <Icon aria-hidden className={size === 'md' ? 'size-4' : 'size-3'} />}
      {usd != null && <span>{money(usd, { signed: true })}</span>}
      {pctText != null && <span>{usd != null ? `(${pctText})` : pctText}</span>}
    </span>
  );
}

/**
 * Shows one of three states, tested in order: locked until a date, tradable now, and everything
 * else as untradable. `showLabel` hides the words of the last two, but the countdown stays because
 * it is the information itself.
 */
export function TradabilityBadge({
  item,
  showLabel = true,
  now = Date.now(),
}: {
  item: Pick<Item, 'tradable' | 'tradeLockUntil'>;
  showLabel?: boolean;
  /**
   * One moment is used for both checks and the countdown, so they cannot disagree within a render.
   * The default is taken anew on each render, and nothing here schedules one, so a running
   * countdown needs the parent to rerender.
   */
  now?: number;
}) {
  const { t } = useI18n();
  // The null check also narrows the type, as the date and the countdown below need an actual end
  // time.
  if (isTradeLocked(item, now) && item.tradeLockUntil != null) {
    return (
      <Tooltip content={t('Tradable {date}', { date: formatDateTime(item.tradeLockUntil) })}>
        <span className="inline-flex items-center gap-1 text-xs text-warn tabular-nums">
          <Lock aria-hidden className="size-3" />
          {formatCountdown(item.tradeLockUntil, now)}
        </span>
      </Tooltip>
    );
  }
  if (isTradableNow(item, now)) {
    return (
      <span className="inline-flex items-center gap-1 text-xs text-good">
        <LockOpen aria-hidden className="size-3" />
        {showLabel && t('Tradable')}
      </span>
    );
  }
  return (
    <Tooltip content={t("This item can't be traded (e.g. coins, badges, non-tradable rewards).")}>
      <span className="inline-flex items-center gap-1 text-xs text-muted">
        <Unlock aria-hidden className="size-3" />
        {showLabel && t('Untradable')}
      </span>
    </Tooltip>
  );
}

/**
 * Names shown untranslated. A source not listed here appears under its own key.
 */
const SOURCE_LABELS: Record<string, string> = {
  steam: 'Steam',
  csfloat: 'CSFloat',
  skinport: 'Skinport',
  buff163: 'Buff',
  youpin: 'YouPin',
};

export function PriceSourceTag({ source, phasePriced }: { source?: string | null; phasePriced?: boolean }) {
  const { t } = useI18n();
  if (!source) return null;
  // "manual" is an ordinary word and goes through translation, so it is handled apart from the
  // table.
  const label = source === 'manual' ? t('Manual') : (SOURCE_LABELS[source] ?? source);
  return (
    <span className="text-[10px] font-medium tracking-wider text-muted uppercase">
      {label}
      {phasePriced && ' · ' + t('phase')}
    </span>
  );
}

/** A signed amount and/or percentage in the gain or loss colour; "—" without an amount (a percentage alone: without it). */
export function PnlChip({ usd, pct }: { usd?: number | null; pct?: number | null }) {
  const { money } = useMoney();
  // Undefined and null differ here. Leaving `usd` out while passing `pct` asks for a
  // percentage-only chip; a null `usd` means the amount is unknown and gives a dash even when a
  // percentage is present.
  const percentOnly = usd === undefined && pct !== undefined;
  if (percentOnly ? pct == null : usd == null) return <span className="text-muted">—</span>;
  // The percentage sets the colour when there is one, so the chip follows its sign even where the
  // amount is shown first.
  const tone = changeTone(pct, usd);
  return (
    <span
      data-tone={tone}
      className={cx(
        'inline-flex items-center gap-1 rounded px-1.5 text-xs tabular-nums',
        tone === 'gain' ? 'bg-good/15 text-good' : tone === 'loss' ? 'bg-bad/15 text-bad' : 'bg-surface-2 text-muted',
      )}
    >
      {!percentOnly && money(usd, { signed: true })}
      {pct != null && <span>{formatPercent(pct, { signed: true })}</span>}
    </span>
  );
}
