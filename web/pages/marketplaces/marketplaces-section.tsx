import { CostCoverageCard } from './cost-coverage-card';

/** The settings' Marketplaces tab: the cost coverage card, which stands alone until marketplaces can be connected. */
export function MarketplacesSection(_: { advanced: boolean }) {
  return <CostCoverageCard />;
}
