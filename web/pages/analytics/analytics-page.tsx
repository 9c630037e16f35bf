/*
 * Renders the analytics route as a header and a tab strip whose selected tab lives in the URL's
 * search, not in component state. A choice navigates, the router hands back the new search, and
 * the strip and the bodies render again from it, so a reload or a shared URL opens the same tab.
 * Strip and bodies are both mapped from TABS, which keeps their values and order in step.
 */
import { useNavigate, useSearch } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Tabs, TabsContent } from '../../core/ui/tabs';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { HoldVsTradeTab } from './hold-vs-trade-tab';
import { LetGoTab } from './let-go-tab';
import { AllocationTab } from './allocation-tab';
import { FloatsCraftsTab } from './floats-crafts-tab';
import { PerformanceTab } from './performance-tab';
import { RiskTab } from './risk-tab';
import { StrategiesTab } from './strategies-tab';
import { ValueFlowsTab } from './value-flows-tab';

/** The tabs in their order (labels are translation keys); a tab whose view isn't built shows an empty body. */
const TABS: readonly { value: string; label: string; view?: () => ReactNode }[] = [
  { value: 'performance', label: 'Performance', view: () => <PerformanceTab /> },
  { value: 'strategies', label: 'Strategies', view: () => <StrategiesTab /> },
  { value: 'value', label: 'Value history', view: () => <ValueFlowsTab /> },
  { value: 'decisions', label: 'Hold vs. traded', view: () => <HoldVsTradeTab /> },
  { value: 'letgo', label: 'Since you let go', view: () => <LetGoTab /> },
  { value: 'allocation', label: 'Allocation', view: () => <AllocationTab /> },
  { value: 'risk', label: 'Risk & liquidity', view: () => <RiskTab /> },
  { value: 'details', label: 'Floats & crafts', view: () => <FloatsCraftsTab /> },
];

export function AnalyticsPage() {
  const { t } = useI18n();
  const search = useSearch({ from: '/analytics' });
  const navigate = useNavigate({ from: '/analytics' });
  // A search without a tab means performance, so the bare route opens on it.
  const tab = search.tab ?? 'performance';
  // Performance is written as an empty search and another tab as its value, such as { tab: 'risk'
  // }. This default and the one in the line above must change together, or choosing performance
  // would open a different tab. Replacing the history entry keeps Back from stepping through
  // earlier tab choices.
  const choose = (next: string) => void navigate({ to: '/analytics', search: next === 'performance' ? {} : { tab: next }, replace: true });
  return (
    <PageContainer wide>
      <PageHeader
        title={t('Analytics')}
        description={t('Performance, allocation, risk and the details that make individual items valuable.')}
      />
      <Tabs value={tab} onValueChange={choose} tabs={TABS.map((x) => ({ value: x.value, label: t(x.label) }))}>
        {TABS.map((x) => (
          <TabsContent key={x.value} value={x.value} className="mt-4 focus-visible:outline-none">
            {x.view?.()}
          </TabsContent>
        ))}
      </Tabs>
    </PageContainer>
  );
}
