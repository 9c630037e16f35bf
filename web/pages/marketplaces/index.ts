export { CostCoverageCard } from './cost-coverage-card';
export { MarketplacesSection } from './marketplaces-section';
export { HistoryRun, SteamHistoryPanel, StopRunButton, TradeHistoryRun } from './steam-history-panel';
