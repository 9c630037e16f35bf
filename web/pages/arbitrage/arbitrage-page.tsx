/*
 * Shows one cached price snapshot through two tabs: one lists buy and sell pairs between markets,
 * the other ranks routes from Steam balance to cash. The snapshot query is called once here, so
 * both tabs work on the same data and the same list of markets. The opportunity filters and page
 * number are held here and passed down with their setters, while the cashout tab keeps its own
 * entries.
 */
import { RefreshCw } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useI18n } from '../../core/i18n/i18n-provider';
import { marketsWithQuotes } from '../../core/markets/arbitrage';
import { useArbitrageSnapshot } from '../../core/query/hooks';
import { Button } from '../../core/ui/button';
import { Tabs, TabsContent } from '../../core/ui/tabs';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { defaultOpportunityFilters, type PageFilters } from './arbitrage-model';
import { CashoutTab } from './cashout-tab';
import { OpportunitiesTab } from './opportunities-tab';

type ArbitrageTab = 'opportunities' | 'cashout';

/** Cached listing prices compared across the markets; the page only reads. */
export function ArbitragePage() {
  const { t } = useI18n();
  const snapshot = useArbitrageSnapshot();
  // Kept while the page is shown; the filters outlive a switch of tabs.
  const [tab, setTab] = useState<ArbitrageTab>('opportunities');
  // Spread into a new object so the state never shares a reference with the exported defaults.
  const [filters, setFilters] = useState<PageFilters>({ ...defaultOpportunityFilters });
  const [pageIndex, setPageIndex] = useState(0);
  const markets = useMemo(() => marketsWithQuotes(snapshot.data?.items ?? []), [snapshot.data]);
  // The tabs get just these three fields. Refetching stays with the Refresh button, which follows
  // isFetching and so also spins during a reload, when isPending is already false and the old rows
  // stay visible.
  const view = { data: snapshot.data, error: snapshot.error, isPending: snapshot.isPending };
  return (
    <PageContainer wide>
      <PageHeader
        title={t('Arbitrage')}
        description={t('Compare cached market listing prices. Spreads are before fees; Steam prices are Steam Wallet funds.')}
        priceSource={false}
        actions={
          <Button onClick={() => void snapshot.refetch()} loading={snapshot.isFetching}>
            {!snapshot.isFetching && <RefreshCw aria-hidden className="size-4" />}
            {t('Refresh')}
          </Button>
        }
      />
      <Tabs
        value={tab}
        onValueChange={setTab}
        tabs={[
          { value: 'opportunities', label: t('Opportunities') },
          { value: 'cashout', label: t('Cashout') },
        ]}
      >
        <TabsContent value="opportunities" className="pt-4">
          <OpportunitiesTab snapshot={view} markets={markets} state={{ filters, setFilters, pageIndex, setPageIndex }} />
        </TabsContent>
        <TabsContent value="cashout" className="pt-4">
          <CashoutTab snapshot={view} markets={markets} />
        </TabsContent>
      </Tabs>
    </PageContainer>
  );
}
