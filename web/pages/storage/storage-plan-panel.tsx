/*
 * Shows the storage plan fetched for the current price source and starts the moves it proposes.
 * The plan brings groups of items, each with one destination, and a list of items that have to
 * wait. Together with the Steam status, the groups are turned into batches per account for the
 * "Apply all" button, while a movable group also gets a button of its own. Both ways end in the
 * same runMoves call, and a shared applying flag blocks the group buttons while all batches run.
 */
import { useQuery } from '@tanstack/react-query';
import { Archive, ArrowRight, Backpack, ListChecks } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { StoragePlan } from '@common/api/methods/steam-families';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useSteamStatus } from '../../core/query/hooks';
import { usePriceSource } from '../../core/query/price-source';
import { queryKeys } from '../../core/query/query-keys';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { LoadingBlock } from '../../core/ui/loading';
import { applyAllBatches, isMovableGroup, planCapacityText, waitingDestinationsList, waitingReasonText } from './storage-rules-model';
import { WrappingCardHeader } from './storage-rules-panel';
import { useSteamStorageActions } from './use-steam-storage-actions';

/** A list shows at most this many items; counts and moves use all of them. */
const LIST_LIMIT = 200;

/**
 * Waiting items and planned items share one line component. Only members found in both types can
 * be read there, so what differs, such as the waiting reason or the lock, is turned into a badge
 * by the caller.
 */
type PlanItemRow = StoragePlan['waiting'][number] | StoragePlan['groups'][number]['items'][number];

function PlanItemLine({ item, badge }: { item: PlanItemRow; badge?: ReactNode }) {
  const { money } = useMoney();
  return (
    <li className="flex items-center gap-2 py-1 text-xs">
      <ItemImage src={item.image} size={32} />
      <span className="min-w-0 flex-1 break-words">{item.marketHashName}</span>
      {badge}
      <span className="shrink-0 tabular-nums">{money(item.valueUsd)}</span>
    </li>
  );
}

/** The "Organization plan" card: where the enabled rules would put items now, and the moves that do it. */
export function StoragePlanPanel() {
  const { t } = useI18n();
  const privateMode = usePrivateMode();
  const nameOf = useAccountName();
  // The client and the source come from the same hook, so the request and the cache key below
  // belong to the same price source.
  const { api: client, source } = usePriceSource();
  const { data: accounts = [] } = useAccounts();
  const { data: status } = useSteamStatus();
  const { runMoves } = useSteamStorageActions();
  const [applying, setApplying] = useState(false);
  // The source is part of the key because the plan carries item values: each source gets its own
  // cache entry, and switching it loads a plan instead of showing values from the other one. The
  // storagePlan prefix stays in front, so invalidating by that prefix reaches the plans of all
  // sources.
  const plan = useQuery({ queryKey: [...queryKeys.storagePlan(), source], queryFn: () => client.storagePlan() });

  // Until the plan has arrived these fall back to empty lists, so the derived values below can be
  // computed on the first render too.
  const groups = plan.data?.groups ?? [];
  const waiting = plan.data?.waiting ?? [];
  const batches = applyAllBatches(groups, status);
  // Counts moves, not batches: two batches with 3 and 5 moves put 8 on the button. At 0 the header
  // shows an icon in place of the button.
  const applyCount = batches.reduce((sum, batch) => sum + batch.moves.length, 0);
  const waitingUnits = waitingDestinationsList(plan.data?.units ?? [], accounts, privateMode, t);
  // The id is passed along with the account because the lookup finds nothing while the accounts
  // are loading or when the id is not among them; nameOf then still has the id to work with.
  const accountOf = (id: number | null) =>
    nameOf(
      accounts.find((account) => account.id === id),
      id,
    );

  // One account after the other, so only one talks to the Game Coordinator at a time.
  const applyAll = async () => {
    // Set before the first batch and held until the last one, so the group buttons stay disabled
    // in the gaps between two accounts as well.
    setApplying(true);
    try {
      // The loop keeps the batches of the render in which the button was clicked; a plan refetched
      // halfway changes the display but not this run. If runMoves rejects, the remaining batches
      // are not started.
      for (const batch of batches) await runMoves(batch.accountId, batch.moves);
    } finally {
      // Runs after a rejection too; otherwise the buttons would stay blocked until the panel is
      // mounted again.
      setApplying(false);
    }
  };

  return (
    <Card>
      <WrappingCardHeader
        title={t('Organization plan')}
        description={t(
          "Steam deposits use movable inventory copies from the destination's account. Full, unknown, removed or not yet activated destinations leave them waiting. Extraction rules use account inventory headroom.",
        )}
        actions={
          applyCount > 0 ? (
            <Button size="xs" variant="primary" loading={applying} onClick={() => void applyAll()}>
              {t('Apply all in Steam ({count})', { count: applyCount })}
            </Button>
          ) : (
            <ListChecks aria-hidden className="size-4 text-muted" />
          )
        }
      />
      {plan.isPending ? (
        <LoadingBlock />
      ) : (
        <div className="flex flex-col gap-3">
          {waitingUnits && (
            <p className="text-xs text-warn">
              {t('Waiting destinations:')} {waitingUnits}.
            </p>
          )}
          {groups.length === 0 && waiting.length === 0 && (
            <p className="py-4 text-sm text-muted">{t('No eligible storage moves right now.')}</p>
          )}
          {groups.map((group) => {
            // A unit without an id stands for an account's inventory as the destination. Several
            // accounts can have such a group, so the key below adds the account: 'inventory:1' and
            // 'inventory:2' stay distinct.
            const { unit } = group;
            // The click handler below asserts that accountId is not null and relies on this check
            // for it. For an inventory group the unit id it sends is null, which makes the moves
            // take items out of their units.
            const movable = isMovableGroup(group, status);
            return (
              <section
                key={`${unit.id ?? 'inventory'}:${unit.accountId}`}
                data-plan-group={unit.id ?? 'inventory'}
                className="rounded-md border border-border"
              >
                <header className="flex flex-wrap items-center gap-x-2 gap-y-1 border-b border-border px-3 py-2 text-sm">
                  <span className="font-medium tabular-nums">
                    {group.items.length} {t('items')}
                  </span>
                  <ArrowRight aria-hidden className="size-3.5 text-muted rtl:rotate-180" />
                  {unit.id == null ? (
                    <Backpack aria-hidden className="size-3.5 text-muted" />
                  ) : (
                    <Archive aria-hidden className="size-3.5 text-muted" />
                  )}
                  <span className="min-w-0 font-medium break-words">{unit.name}</span>
                  {unit.id != null ? (
                    <span className="text-xs text-muted">
                      (#{unit.id} · {accountOf(unit.accountId)})
                    </span>
                  ) : (
                    unit.accountId != null && <span className="text-xs text-muted">({accountOf(unit.accountId)})</span>
                  )}
                  <span className="text-xs text-muted tabular-nums">{planCapacityText(unit, group.items.length)}</span>
                  {unit.status !== 'available' && <Badge tone="warn">{t(unit.status)}</Badge>}
                  {group.overCapacity && <Badge tone="warn">{t('Over capacity')}</Badge>}
                  {movable && (
                    <Button
                      size="xs"
                      variant="primary"
                      className="ms-auto"
                      disabled={applying}
                      onClick={() =>
                        void runMoves(
                          unit.accountId!,
                          group.items.map((item) => ({ itemId: item.id, toStorageUnitId: unit.id })),
                        )
                      }
                    >
                      {t('Move in Steam')}
                    </Button>
                  )}
                </header>
                <ul className="max-h-80 overflow-y-auto px-3 py-1">
                  {group.items.slice(0, LIST_LIMIT).map((item) => (
                    <PlanItemLine key={item.id} item={item} badge={!item.tradable && <Badge tone="neutral">{t('locked')}</Badge>} />
                  ))}
                </ul>
              </section>
            );
          })}
          {waiting.length > 0 && (
            <section data-plan-waiting className="rounded-md border border-border">
              <header className="border-b border-border px-3 py-2 text-sm font-medium">
                {waiting.length} {t('items waiting for capacity or an eligible destination')}
              </header>
              <ul className="max-h-80 overflow-y-auto px-3 py-1">
                {waiting.slice(0, LIST_LIMIT).map((item) => (
                  <PlanItemLine key={item.id} item={item} badge={<Badge tone="warn">{waitingReasonText(item.reason, t)}</Badge>} />
                ))}
              </ul>
            </section>
          )}
        </div>
      )}
    </Card>
  );
}
