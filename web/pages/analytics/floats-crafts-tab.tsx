/*
 * Renders the analytics tab for notable held items. One query for the held items feeds
 * floatsAndCrafts, and its result fills both the number tiles and the list cards below them. The
 * cards share LinkedItemList, which draws the common part of a row and calls back to its user for
 * the cell at the end. Nothing is stored here, so a refreshed query recomputes the whole tab.
 */
import { Link } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import type { Item } from '@common/api/records';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { FloatBar, ItemImage, ItemName, StickerStrip } from '../../core/items/item-widgets';
import { useItems } from '../../core/query/hooks';
import { Card } from '../../core/ui/card';
import { LoadingBlock } from '../../core/ui/loading';
import { StatCard } from '../../core/widgets/page';
import { floatsAndCrafts } from './holdings-model';

/**
 * Caps the float, sticker and StatTrak lists but not the phase list. The cut keeps the head of
 * each list, so it relies on floatsAndCrafts returning them best first. The tiles count the uncut
 * lists: with 30 sticker crafts the tile says 30 and the card shows 12 rows.
 */
const SHOWN = 12;

/** The held copies worth more than plain ones: low floats, applied stickers, phases and StatTrak counters. */
export function FloatsCraftsTab() {
  const { t } = useI18n();
  const { money } = useMoney();
  const { data: items } = useItems('held');
  // Tests for missing data, not for an empty list: an empty array is truthy, so someone who holds
  // nothing gets tiles at zero and the empty text in the lists.
  if (!items) return <LoadingBlock className="h-[380px]" />;
  // The ranked list wraps each item together with its rank, which is why it is mapped back to
  // items below, while the other lists hold the items themselves.
  const f = floatsAndCrafts(items);
  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-2 gap-3 sm:gap-4 lg:grid-cols-4">
        <StatCard
          label={t('Elite floats')}
          value={formatNumber(f.elite)}
          sub={t('top 5% of their wear tier')}
          hint={t("Floats in the best 5% of what's possible for that skin and exterior.")}
        />
        <StatCard label={t('Low floats')} value={formatNumber(f.low)} sub={t('top 25% of their tier')} />
        <StatCard
          label={t('Sticker crafts')}
          value={formatNumber(f.stickerCrafts.length)}
          sub={t('{amount} applied', { amount: money(f.stickerValueUsd) })}
        />
        <StatCard
          label={t('Doppler / Gamma phases')}
          value={formatNumber(f.phaseItems.length)}
          sub={f.phases.length > 0 ? f.phases.join(', ') : t('none')}
        />
      </div>
      <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
        <Card title={t('Best floats for their tier')}>
          <LinkedItemList
            items={f.ranked.slice(0, SHOWN).map((r) => r.item)}
            end={(i) => <FloatBar value={i.floatValue} min={i.minFloat} max={i.maxFloat} width={110} />}
          />
        </Card>
        <Card title={t('Sticker crafts')} description={t('Applied sticker value (pristine stickers only)')}>
          <LinkedItemList
            items={f.stickerCrafts.slice(0, SHOWN)}
            end={(i) => (
              <span className="inline-flex items-center gap-2">
                <StickerStrip stickers={i.stickers} size={20} />
                <span className="tabular-nums">{money(i.stickerValueUsd)}</span>
              </span>
            )}
          />
        </Card>
        {f.phaseItems.length > 0 && (
          <Card title={t('Doppler phases')}>
            <LinkedItemList items={f.phaseItems} end={(i) => <span className="tabular-nums">{money(i.valueUsd)}</span>} />
          </Card>
        )}
        {f.stattrak.length > 0 && (
          <Card title={t('StatTrak™ counters')}>
            <LinkedItemList
              items={f.stattrak.slice(0, SHOWN)}
              end={(i) => <span className="font-mono text-[#cf6a32] tabular-nums">{formatNumber(i.stattrakKills)}</span>}
            />
          </Card>
        )}
      </div>
    </div>
  );
}

/** Items as rows linking to their pages, each with a cell at its end. */
export function LinkedItemList({ items, end }: { items: readonly Item[]; end: (item: Item) => ReactNode }) {
  const { t } = useI18n();
  // Reached by the float and sticker cards only, because the phase and StatTrak cards are left out
  // altogether when their lists are empty.
  if (items.length === 0) return <p className="py-4 text-center text-sm text-muted">{t('Nothing here.')}</p>;
  // The whole row is one link, so what end returns sits inside an anchor and should not hold links
  // or buttons of its own. Rows keep the order they are given in.
  return (
    <ul className="flex flex-col">
      {items.map((item) => (
        <li key={item.id}>
          <Link
            to="/item/$id"
            params={{ id: String(item.id) }}
            className="flex items-center gap-3 rounded-md px-2 py-1.5 hover:bg-surface-2"
          >
            <ItemImage src={item.image} rarityColor={item.rarityColor} size={40} />
            <span className="min-w-0 flex-1 text-sm">
              <ItemName item={item} compact />
            </span>
            <span className="shrink-0 text-sm">{end(item)}</span>
          </Link>
        </li>
      ))}
    </ul>
  );
}
