export { CostCoverageCard } from './cost-coverage-card';
export { ImportedRecordsTable, PickItemDialog } from './imported-records-table';
export { MarketplaceWalletCard, WalletAmountTile } from './marketplace-wallet-card';
export { walletConnectionLabel, walletErrorText } from './marketplace-model';
export { MarketplaceAccountRow, MarketplacesCard, useMarketplaces } from './marketplaces-card';
export { MarketplacesSection } from './marketplaces-section';
export { HistoryRun, SteamHistoryPanel, StopRunButton, TradeHistoryRun } from './steam-history-panel';
