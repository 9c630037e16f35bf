/*
 * Draws the trade-up page and switches between an inventory calculator, a catalog calculator and,
 * on desktop, two catalog discovery views. The page owns the inventory contract, so the recipes
 * section, the finder and a review restored from the server can all fill the same calculator
 * through loadContract. That call selects the inventory mode, replaces the selection and asks for
 * a scroll, which waits until the candidates have been read. The open-review query is consulted
 * for one restore per mount, and that restore gives way to a selection already made.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TradeupCandidate, TradeupReview } from '@common/api/methods/valuation-families';
import { isTradeupRarity } from '@common/model/tradeup-rules';
import { api } from '../../api/client';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useItems, useMeta } from '../../core/query/hooks';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { useItemActions } from '../item-actions';
import {
  CandidatesBody,
  emptyContract,
  InventoryTradeupCalculator,
  useTradeupCandidates,
  type InventoryContractState,
} from './inventory-calculator';
import { BestTradeupsFinder } from './best-tradeups-finder';
import { TradeupRecipesSection } from './tradeup-recipes-section';
import { TradeupHistoryPanel } from './tradeup-history';
import { CatalogTradeupCalculator } from './catalog-calculator';
import { CatalogTradeupDiscovery } from './catalog-discovery';
import { usePriceSource } from '../../core/query/price-source';
import type { TradeupLoadRequest } from './tradeup-model';

type TradeupMode = 'inventory' | 'catalog' | 'contracts' | 'underpriced';

const DESCRIPTIONS: Record<TradeupMode, string> = {
  inventory: 'Find the best contracts in your inventory, or build one: 10 skins of one rarity, or 5 Coverts for a knife or gloves.',
  catalog: "Plan contracts with catalog skins, including items you don't own.",
  contracts: 'The most profitable contracts from the catalog, and skins priced below their value as trade-up inputs.',
  underpriced: 'The most profitable contracts from the catalog, and skins priced below their value as trade-up inputs.',
};

/** The trade-up analyzer: contracts from the owner's copies or from the catalogue. */
export function TradeupsPage() {
  const { t } = useI18n();
  const { data: meta } = useMeta();
  const [mode, setMode] = useState<TradeupMode>('inventory');
  // Kept here rather than in the calculator, which is unmounted when another mode is chosen. The
  // tier and selection are thus still there on return to the inventory mode.
  const [contract, setContract] = useState<InventoryContractState>(emptyContract);
  const actions = useItemActions();
  const items = useItems('held');
  const candidates = useTradeupCandidates();

  // For the finder and recipe previews: a contract replaces the selection, with its tier and version.
  const [scrollAsked, setScrollAsked] = useState(0);
  // A ref, because clearing it must not cause another render. The scrollAsked counter does the
  // opposite job: it changes on each request, so the effect runs again even when the calculator is
  // already shown and nothing else has changed.
  const scrollPending = useRef(false);
  // Fields of the contract state other than tier, mode and selection are carried over. The item
  // ids are copied, so the state doesn't share an array with the request. The empty dependency
  // list keeps the callback's identity stable, which the restore effect relies on.
  const loadContract = useCallback((request: TradeupLoadRequest) => {
    setMode('inventory');
    setContract((s) => ({ ...s, tier: request.tier, mode: request.stattrak ? 'stattrak' : 'normal', selection: [...request.itemIds] }));
    scrollPending.current = true;
    setScrollAsked((n) => n + 1);
  }, []);
  // The calculator is drawn once the candidates are read, which may come after the finder's answer.
  const calculatorShown = candidates.data !== undefined;
  // If the candidates are still loading, this returns with the request left pending, and the
  // change of calculatorShown runs it again. Clearing the flag first means one request scrolls
  // once. The scroll is put off to the next animation frame, and nothing happens if the element
  // isn't there.
  useEffect(() => {
    if (!scrollPending.current || !calculatorShown) return;
    scrollPending.current = false;
    requestAnimationFrame(() => document.getElementById('tradeup-calculator')?.scrollIntoView({ behavior: 'smooth', block: 'start' }));
  }, [scrollAsked, calculatorShown]);

  // A review still open on the server (the page was reloaded or left) comes back once, with its contract selected.
  const openReviews = useQuery({
    queryKey: ['tradeup-reviews'],
    queryFn: () => api.openTradeupReviews(),
    staleTime: 0,
    refetchOnWindowFocus: false,
    retry: false,
  });
  const [restored, setRestored] = useState<TradeupReview | null>(null);
  // True until the first settled answer has been looked at. Later answers, or a selection the user
  // clears afterwards, then can't bring a review back.
  const restoring = useRef(true);
  // Hidden during a fetch, so a cached list from an earlier visit isn't restored before the server
  // has confirmed it. Just the first open review is considered.
  const review = openReviews.isFetching ? undefined : openReviews.data?.[0];
  useEffect(() => {
    if (!restoring.current || openReviews.isFetching || openReviews.data === undefined) return;
    // Cleared before the checks below, so an answer with no usable review also uses up the one
    // chance. A failed request without data returns earlier and leaves it set.
    restoring.current = false;
    const tier = review?.evaluation.inputRarity;
    // The rarity check also narrows the tier's type for loadContract. An expired review is
    // dropped, and a selection made while the query was running wins over the restored one.
    if (!review || !isTradeupRarity(tier) || review.expiresAt <= Date.now() || contract.selection.length > 0) return;
    setRestored(review);
    loadContract({ tier, stattrak: review.evaluation.stattrak, itemIds: review.inputs.map((i) => i.id) });
  }, [review, openReviews.isFetching, openReviews.data, loadContract, contract.selection.length]);

  // The action needs the full held items, not the candidates, so they are matched by id. Until the
  // held items are loaded the list is empty, and a candidate no longer held is left out.
  const record = (selected: TradeupCandidate[]) => {
    const ids = new Set(selected.map((c) => c.id));
    actions.open(
      'trade_up',
      (items.data ?? []).filter((i) => ids.has(i.id)),
    );
  };

  // Until meta has loaded, the two desktop choices are absent, as they are outside the desktop
  // app.
  const modes = [
    { value: 'inventory' as const, label: t('Your inventory') },
    { value: 'catalog' as const, label: t('Catalog calculator') },
    ...(meta?.desktop
      ? [
          { value: 'contracts' as const, label: t('Best catalog trade-ups') },
          { value: 'underpriced' as const, label: t('Underpriced skins') },
        ]
      : []),
  ];

  return (
    <PageContainer wide>
      <PageHeader title={t('Trade-ups')} description={t(DESCRIPTIONS[mode])}>
        <SegmentedControl value={mode} onChange={setMode} options={modes} className="max-w-full flex-wrap" />
      </PageHeader>
      {mode === 'inventory' && (
        <div className="flex flex-col gap-4">
          <p className="rounded-md border border-border bg-surface-2 px-3 py-2 text-xs text-muted">
            {t(
              'Corvanta calculates contracts and can send a reviewed contract through CS2. Review the live items before confirming; every input is consumed by the trade-up.',
            )}
          </p>
          <TradeupRecipesSection onLoad={loadContract} />
          <BestTradeupsFinder onLoad={loadContract} />
          <CandidatesBody candidates={candidates.data} loading={candidates.isPending}>
            <InventoryTradeupCalculator
              candidates={candidates.data ?? []}
              state={contract}
              setState={setContract}
              onRecord={record}
              restoredReview={restored}
            />
          </CandidatesBody>
          <TradeupHistoryPanel />
        </div>
      )}
      {mode === 'catalog' && <CatalogMode />}
      {(mode === 'contracts' || mode === 'underpriced') && <CatalogTradeupDiscovery view={mode} />}
      {actions.element}
    </PageContainer>
  );
}

function CatalogMode() {
  const { t } = useI18n();
  // This local api shadows the imported client, so catalog searches and evaluations go through the
  // page's price source, while the review query above uses the imported one.
  const { api } = usePriceSource();
  return (
    <CatalogTradeupCalculator
      namespace="app-virtual-tradeup"
      search={(query) => api.searchTradeupCatalog(query)}
      evaluate={(items) => api.evaluateVirtualTradeup(items)}
      priceDescription={t("Default prices follow this page's price source.")}
    />
  );
}
